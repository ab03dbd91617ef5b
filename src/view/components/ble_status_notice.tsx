import { mdiBluetoothOff, mdiClose } from "@mdi/js";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { Observable } from "rxjs";
import type { BleStatus } from "../../platform/ble/ble_client";
import type { BackendKind } from "../../platform/index";
import { type TextKey, useLocalizations } from "../../utils/xlocale";
import { useFeed } from "../use_feed";
import { Icon, IconButton } from "./icon";
import "./ble_status_notice.css";

type Problem = Exclude<BleStatus, "ready">;

// What the user can do about it differs between a browser and the phone app.
const PROBLEMS: Readonly<Record<"web" | "phone", Readonly<Record<Problem, TextKey>>>> = {
  web: {
    unsupported: "Bluetooth unsupported, web",
    off: "Bluetooth off, web",
    unauthorized: "Bluetooth blocked, web",
  },
  phone: {
    unsupported: "Bluetooth unsupported, phone",
    off: "Bluetooth off, phone",
    unauthorized: "Bluetooth blocked, phone",
  },
};

// Whether the notice is up, for Home's status line: while it is, the line leaves Bluetooth to the notice.
let noticeUp = false;
const noticeListeners = new Set<() => void>();
function setNoticeUp(up: boolean): void {
  if (up === noticeUp) return;
  noticeUp = up;
  for (const l of [...noticeListeners]) l();
}

/** True while the Bluetooth notice shows. */
export function useBleNoticeShown(): boolean {
  return useSyncExternalStore(
    (listener) => {
      noticeListeners.add(listener);
      return () => noticeListeners.delete(listener);
    },
    () => noticeUp,
  );
}

interface BleStatusNoticeProps {
  readonly status: Observable<BleStatus>;
  readonly kind: BackendKind;
  /** Where the platform can help (phones): switch Bluetooth on or open the settings. */
  readonly onAction?: (status: BleStatus) => void;
  /** Where the demo can be reached: a browser that cannot reach the lights offers it instead. */
  readonly onTryDemo?: () => void;
}

/**
 * Tells the user when Bluetooth cannot work (no support, switched off, not allowed), so an empty device
 * list never goes unexplained. Closing it hides it until the state changes again.
 */
export function BleStatusNotice({ status, kind, onAction, onTryDemo }: BleStatusNoticeProps): ReactNode {
  const current = useFeed(status, "ready");
  const localizations = useLocalizations();
  const [dismissed, setDismissed] = useState<BleStatus | null>(null);
  // a change of state forgets the close, so the same trouble coming back is told again
  if (dismissed !== null && current !== dismissed) setDismissed(null);
  const shown = current !== "ready" && current !== dismissed;
  useEffect(() => {
    setNoticeUp(shown);
    return () => setNoticeUp(false);
  }, [shown]);
  if (!shown) return null;
  const problems = PROBLEMS[kind === "native" ? "phone" : "web"];
  return (
    <div className="x-ble-notice" role="alert" data-status={current}>
      <Icon path={mdiBluetoothOff} size={22} className="x-ble-notice-icon" />
      <p className="x-ble-notice-text">{localizations.value(problems[current])}</p>
      {onAction && current !== "unsupported" ? (
        <button type="button" className="x-text-button x-ble-notice-action" onClick={() => onAction(current)}>
          {localizations.value(current === "off" ? "Turn on" : "Settings")}
        </button>
      ) : null}
      {onTryDemo && kind === "web" ? (
        <button
          type="button"
          className="x-text-button x-ble-notice-action x-ble-notice-demo"
          onClick={onTryDemo}
        >
          {localizations.value("Try the demo")}
        </button>
      ) : null}
      <IconButton
        className="x-ble-notice-close"
        path={mdiClose}
        size={20}
        box={44}
        label={localizations.value("Close")}
        onClick={() => setDismissed(current)}
      />
    </div>
  );
}
