import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { spacedWrites } from "../utils/spaced_writes";
import { useLocalizations } from "../utils/xlocale";
import type { SimFleet } from "./sim_fleet";
import { stripLook } from "./strip_look";
import "./strip_preview.css";

/** The strip shows at most this many changes a second: a colour drag changes it every frame. */
const REDRAW_GAP_MS = 100;

/**
 * The fleet's revision, renewed at most once per REDRAW_GAP_MS and always after the last change, so the
 * preview never costs a drag more than a few small redraws a second and still ends on the latest state.
 */
function useFleetRevision(fleet: SimFleet): number {
  const [revision, setRevision] = useState(fleet.revision);
  useEffect(() => {
    const spaced = spacedWrites(() => setRevision(fleet.revision), REDRAW_GAP_MS);
    const subscription = fleet.changes.subscribe(spaced.request);
    setRevision(fleet.revision);
    return () => {
      subscription.unsubscribe();
      spaced.cancel();
    };
  }, [fleet]);
  return revision;
}

interface DemoStripProps {
  readonly fleet: SimFleet;
  /** Where real Bluetooth is there to go back to: the badge then offers to leave the demo. */
  readonly onLeave?: () => void;
}

/**
 * A slim row above the app: one glowing segment per simulated controller showing what its strip does,
 * and the "Demo" badge. It sits above the screens rather than over them, so it hides no control.
 */
export function DemoStrip({ fleet, onLeave }: DemoStripProps): ReactNode {
  useFleetRevision(fleet);
  const l = useLocalizations();
  const controllers = fleet.controllers;
  return (
    <aside className="x-demo-strip" aria-label={l.value("Demo controllers")}>
      <ul className="x-demo-segments" aria-label={l.value("Demo controllers")}>
        {controllers.map((c) => {
          const look = stripLook(c.state, c.stripWiring);
          const label = l.fill(
            c.connected ? "Demo strip %1: %2" : "Demo strip %1: %2, not connected",
            c.name,
            l.fill(look.words.key, ...look.words.values),
          );
          // The look goes in as a variable: an inline `background` would reset the size the motion needs.
          const style = {
            "--strip-look": look.background,
            boxShadow: look.glow ? `0 0 6px 1px ${look.glow}` : "none",
            animationDuration: look.period ? `${look.period}s` : undefined,
          } as CSSProperties;
          return (
            <li
              key={c.id}
              className={`x-demo-segment x-motion-${look.motion}${c.connected ? "" : " x-demo-offline"}`}
              style={style}
              title={label}
              aria-label={label}
              data-controller={c.id}
              data-look={look.label}
            />
          );
        })}
      </ul>
      <span className="x-demo-badge">{l.value("Demo badge")}</span>
      {onLeave ? (
        <button type="button" className="x-demo-leave" onClick={onLeave}>
          {l.value("Leave the demo")}
        </button>
      ) : null}
    </aside>
  );
}
