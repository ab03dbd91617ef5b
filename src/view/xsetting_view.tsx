/*
 * Shows the settings as one list: rows from a table, then the gentle flashing switch and the
 * backup row. A table row with a route opens that page, and the one without becomes the shake
 * switch. Both switches draw from local state that changes at once on a tap, while the new value
 * goes to the manager or the voice service. The stored shake value is read on mount, and a failed
 * read is logged and leaves the switch as it is.
 */
import { mdiChevronRight } from "@mdi/js";
import { type ReactNode, useEffect, useId, useState } from "react";
import { type TextKey, useLocalizations } from "../utils/xlocale";
import { Icon } from "./components/icon";
import { Page } from "./components/page";
import { push, useNavigator } from "./navigator";
import type { RouteName } from "./route_names";
import { useServices } from "./services";
import "./components/switch.css";
import "./xsetting_view.css";

/**
 * A null route marks a row that holds a switch instead of opening a page.
 */
type Row = readonly [key: TextKey, route: RouteName | null];

/**
 * Shown in this order. The text key is also the React key, so it must not repeat, and a second
 * null row would share the shake switch's id and state.
 */
const ROWS: readonly Row[] = [
  ["Help", "XGuideView"],
  ["About Us", "XAboutView"],
  ["Shake", null],
  ["Line Sort", "XLineSortView"],
  ["User Agreement", "XAgreementView"],
  ["Privacy Policy", "XPrivacyView"],
];

/** The settings list: the guide, About, shake-to-colour, wiring order, the two documents, gentle flashing and the backup file. */
export function XSettingView(): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  // Generated ids tie each switch to its text and hint without clashing with other elements on the
  // page.
  const switchId = useId();
  const gentleId = useId();
  const gentleHintId = useId();
  const { manager, platform, voice } = useServices();
  // The service's value is used for the first render alone; after that the switch follows its own
  // state.
  const [gentle, setGentleShown] = useState(voice.gentleFlashing);
  // Off until the stored value has been read.
  const [shake, setShakeShown] = useState(false);

  useEffect(() => {
    // The read may finish after the page is left; the cleanup clears this flag so that a late
    // answer is dropped.
    let live = true;
    manager
      .readShake()
      .then((on) => {
        if (live) setShakeShown(on);
      })
      .catch((e: unknown) => platform.log.write(`shake: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [manager, platform]);

  return (
    <Page title={l.value("Setting")}>
      <ul className="x-list">
        {ROWS.map(([key, route]) => (
          <li key={key}>
            {route ? (
              <button type="button" className="x-list-row" onClick={() => void push(context, route)}>
                <span>{l.value(key)}</span>
                <Icon path={mdiChevronRight} size={22} color="rgba(255,255,255,0.45)" />
              </button>
            ) : (
              // The row's text is not a label: only the switch itself toggles.
              <div className="x-list-row">
                <span id={switchId}>{l.value(key)}</span>
                <input
                  aria-labelledby={switchId}
                  type="checkbox"
                  role="switch"
                  className="x-switch"
                  checked={shake}
                  aria-checked={shake}
                  onChange={(event) => {
                    // The switch is controlled, so the new value has to reach the state as well as
                    // the manager, or React would set the box back to the old one.
                    const on = event.currentTarget.checked;
                    manager.setShake(on);
                    setShakeShown(on);
                  }}
                />
              </div>
            )}
          </li>
        ))}
        <li>
          <div className="x-list-row">
            <label htmlFor={gentleId} className="x-list-label">
              <span>{l.value("Gentle flashing")}</span>
              <span id={gentleHintId} className="x-list-hint">
                {l.value("Gentle flashing hint")}
              </span>
            </label>
            <input
              id={gentleId}
              type="checkbox"
              role="switch"
              className="x-switch"
              checked={gentle}
              aria-checked={gentle}
              aria-describedby={gentleHintId}
              onChange={(event) => {
                const on = event.currentTarget.checked;
                // Shown before the save has finished, so the switch answers the tap at once. A
                // rejected save is logged and does not turn it back.
                setGentleShown(on);
                voice
                  .setGentleFlashing(on)
                  .catch((e: unknown) => platform.log.write(`gentle flashing: ${String(e)}`));
              }}
            />
          </div>
        </li>
        <li>
          <button type="button" className="x-list-row" onClick={() => void push(context, "XBackupView")}>
            <span>{l.value("Backup")}</span>
            <Icon path={mdiChevronRight} size={22} color="rgba(255,255,255,0.45)" />
          </button>
        </li>
      </ul>
    </Page>
  );
}
