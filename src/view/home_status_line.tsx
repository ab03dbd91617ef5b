import { mdiBluetoothOff, mdiLightbulbOutline, mdiLoading } from "@mdi/js";
import type { ReactNode } from "react";
import { useLocalizations } from "../utils/xlocale";
import { Icon } from "./components/icon";
import { statusWords } from "./home_status";
import { useHomeStatus } from "./use_home_status";
import "./home_status_line.css";

/**
 * Home's status line: what the lights are doing, in the top bar beside the menu button, so it takes no
 * room from the pickers. Quiet once every selected light is connected: a small mark. A tap opens the My
 * Group panel. It is a live region, so a change is read out.
 */
export function HomeStatusLine({ onOpen }: { readonly onOpen: () => void }): ReactNode {
  const l = useLocalizations();
  const status = useHomeStatus();
  const words = status ? statusWords(l, status) : null;
  const quiet = status?.kind === "ready" && status.quiet;
  const icon =
    status?.kind === "bluetooth"
      ? mdiBluetoothOff
      : status?.kind === "looking" || status?.kind === "connecting"
        ? mdiLoading
        : mdiLightbulbOutline;
  return (
    <div className="home-status" role="status">
      {status && words ? (
        <button
          type="button"
          className={`home-status__line${quiet ? " home-status__line--quiet" : ""}`}
          data-status={status.kind}
          // the shown text may be cut to two lines; the name is always whole
          aria-label={words.spoken}
          title={l.value("Open My Group")}
          onClick={onOpen}
        >
          <Icon
            path={icon}
            size={14}
            className={
              icon === mdiLoading ? "home-status__icon home-status__icon--busy" : "home-status__icon"
            }
          />
          <span className="home-status__text">{words.shown}</span>
        </button>
      ) : null}
    </div>
  );
}
