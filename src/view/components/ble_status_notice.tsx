import { mdiBluetoothOff, mdiClose } from "@mdi/js";
import { type ReactNode, useState } from "react";
import type { Observable } from "rxjs";
import type { BleStatus } from "../../platform/ble/ble_client";
import type { BackendKind } from "../../platform/index";
import { useLocalizations } from "../../utils/xlocale";
import { useFeed } from "../use_feed";
import { Icon, IconButton } from "./icon";
import "./ble_status_notice.css";

type Problem = Exclude<BleStatus, "ready">;
type Texts = Readonly<Record<Problem, string>> & {
  readonly close: string;
  /** The action button: switch Bluetooth on, or open the app's settings. */
  readonly turnOn: string;
  readonly settings: string;
};

// What the user can do about it differs between a browser and the phone app.
const TEXTS: Readonly<Record<"en" | "zh", { web: Texts; phone: Texts }>> = {
  en: {
    web: {
      unsupported:
        "This browser cannot use Bluetooth. Open the app in Chrome on Android, ChromeOS, macOS or Windows.",
      off: "Bluetooth is off or missing. Turn it on to reach your lights.",
      unauthorized: "Bluetooth is blocked for this site. Allow it in the browser's site settings.",
      close: "Close",
      turnOn: "Turn on",
      settings: "Settings",
    },
    phone: {
      unsupported: "This phone has no Bluetooth LE, so it cannot reach the lights.",
      off: "Bluetooth is off. Turn it on to reach your lights.",
      unauthorized: "Glimra LED may not use Bluetooth. Allow it for this app in the phone's settings.",
      close: "Close",
      turnOn: "Turn on",
      settings: "Settings",
    },
  },
  zh: {
    web: {
      unsupported: "此浏览器无法使用蓝牙。请在 Android、ChromeOS、macOS 或 Windows 上的 Chrome 中打开。",
      off: "蓝牙已关闭或不可用。请打开蓝牙以连接灯带。",
      unauthorized: "此网站的蓝牙已被阻止。请在浏览器的网站设置中允许。",
      close: "关闭",
      turnOn: "打开",
      settings: "设置",
    },
    phone: {
      unsupported: "此手机不支持低功耗蓝牙，无法连接灯带。",
      off: "蓝牙已关闭。请打开蓝牙以连接灯带。",
      unauthorized: "Glimra LED 没有蓝牙权限。请在手机设置中为本应用允许蓝牙。",
      close: "关闭",
      turnOn: "打开",
      settings: "设置",
    },
  },
};

interface BleStatusNoticeProps {
  readonly status: Observable<BleStatus>;
  readonly kind: BackendKind;
  /** Where the platform can help (phones): switch Bluetooth on or open the settings. */
  readonly onAction?: (status: BleStatus) => void;
}

/**
 * Tells the user when Bluetooth cannot work (no support, switched off, not allowed), so an empty device
 * list never goes unexplained. Closing it hides it until the state changes again.
 */
export function BleStatusNotice({ status, kind, onAction }: BleStatusNoticeProps): ReactNode {
  const current = useFeed(status, "ready");
  const localizations = useLocalizations();
  const [dismissed, setDismissed] = useState<BleStatus | null>(null);
  // a change of state forgets the close, so the same trouble coming back is told again
  if (dismissed !== null && current !== dismissed) setDismissed(null);
  if (current === "ready" || current === dismissed) return null;
  const texts = TEXTS[localizations.languageCode === "zh" ? "zh" : "en"][kind === "native" ? "phone" : "web"];
  return (
    <div className="x-ble-notice" role="alert" data-status={current}>
      <Icon path={mdiBluetoothOff} size={22} className="x-ble-notice-icon" />
      <p className="x-ble-notice-text">{texts[current]}</p>
      {onAction && current !== "unsupported" ? (
        <button type="button" className="x-text-button x-ble-notice-action" onClick={() => onAction(current)}>
          {current === "off" ? texts.turnOn : texts.settings}
        </button>
      ) : null}
      <IconButton
        path={mdiClose}
        size={20}
        box={44}
        label={texts.close}
        onClick={() => setDismissed(current)}
      />
    </div>
  );
}
