/*
 * Draws one device of a group as a list row and handles its three actions: choosing it, renaming
 * it, and connecting or disconnecting it. The connection state and the link delay come from feeds
 * the row listens to itself, while selection, the last told message and the clock arrive as props.
 * The row holds no selection of its own: a tap goes to the manager, and the highlight changes once
 * the parent passes a new value.
 */
import {
  mdiBluetoothConnect,
  mdiBluetoothOff,
  mdiCheckCircle,
  mdiLightbulbOutline,
  mdiPencil,
} from "@mdi/js";
import { type ReactNode, useId } from "react";
import type { DeviceRecord, GroupStore } from "../utils/group_store";
import type { LastTold } from "../utils/last_told";
import { XToast } from "../utils/xtoast";
import { Icon, IconButton } from "./components/icon";
import { askName } from "./components/name_dialog";
import { useNavigator, type XContext } from "./navigator";
import { useServices } from "./services";
import { lastToldLine } from "./told_text";
import { useFeed } from "./use_feed";

const CONNECTED_GREEN = "#4caf50";

/** Renames a device from the dialog's answer; a cancelled dialog keeps the current name. */
async function renameDevice(context: XContext, store: GroupStore, device: DeviceRecord): Promise<void> {
  const answer = await askName(context, context.localizations.value("input name of device"));
  // The answer is handed on unchecked, even after a cancelled dialog, so keeping the current name
  // then rests on the store.
  store.renameDevice(device, answer);
}

export interface DeviceRowProps {
  device: DeviceRecord;
  selected: boolean;
  /** What this phone last told the controller, if anything in this run. */
  told: LastTold | undefined;
  /**
   * Used only for the told line, which takes the later of this and told.at: with told.at 1000 and
   * now 900 it gets 1000, so a message never seems to come from the future.
   */
  now: number;
}

export function DeviceRow({ device, selected, told, now }: DeviceRowProps): ReactNode {
  const context = useNavigator();
  const { manager, store, platform } = useServices();
  const state = useFeed(device.stateUpdate, device.cstate, () => device.cstate);
  // The result is dropped on purpose: the call is there to redraw the row when link delays change,
  // so that the mean below is read again.
  useFeed(manager.linkDelays.changes, undefined);
  // Shown only while connected and above 0; otherwise the udid stands alone.
  const delayMs = manager.linkDelays.meanMs(device.udid);
  const connected = state === "connected";
  // Changes only the label and the busy look. The link button treats every state but "connected"
  // alike, so a tap while connecting calls connect again.
  const connecting = state === "connecting";
  const title = device.displayName;
  // Ids must differ from row to row, since aria-describedby finds its text by id across the whole
  // page.
  const udidId = useId();
  const toldId = useId();

  const toggle = () => manager.selectDevice(device, !selected);
  const connection = () => {
    if (connected) {
      device
        .disconnect({ autoReconnect: false })
        .catch((e: unknown) => platform.log.write(`disconnect: ${String(e)}`));
    } else {
      // Whatever the reason for the failure, the user sees the same message.
      device
        .connect()
        // English in both languages, as it always was
        .catch(() =>
          XToast.showError(context, context.localizations.value("Failed to connect in time."), "en"),
        );
    }
  };
  const rename = () => {
    // Catches a failure of the dialog as well as of the store, because both run inside the async
    // function.
    renameDevice(context, store, device).catch((e: unknown) => platform.log.write(`rename: ${String(e)}`));
  };

  return (
    <li className={`group-device${selected ? " group-device--selected" : ""}`} data-udid={device.udid}>
      {/* The udid sits outside the button, as its description rather than part of its name; the button
          still takes taps on the whole cell. */}
      <div className="group-device__cell">
        <span className="group-device__icon">
          <Icon path={mdiLightbulbOutline} size={24} />
          {selected ? <Icon path={mdiCheckCircle} size={18} className="group-device__check" /> : null}
        </span>
        <span className="group-device__text">
          <button
            type="button"
            className="group-device__main"
            aria-pressed={selected}
            aria-label={context.localizations.fill(selected ? "%1, selected" : "%1, not selected", title)}
            aria-describedby={told ? `${udidId} ${toldId}` : udidId}
            onClick={toggle}
          >
            <span className="group-device__title">{title}</span>
          </button>
          <span className="group-device__udid" id={udidId}>
            {device.udid}
            {connected && delayMs > 0 ? (
              <>
                {" · "}
                <span aria-hidden="true">{context.localizations.fill("≈ %1 ms", String(delayMs))}</span>
                <span className="x-visually-hidden">
                  {context.localizations.fill("Link delay about %1 ms", String(delayMs))}
                </span>
              </>
            ) : null}
          </span>
          {told && (
            <span
              id={toldId}
              className={`group-device__told${told.sent ? "" : " group-device__told--failed"}`}
            >
              {lastToldLine(context.localizations, told, Math.max(now, told.at))}
            </span>
          )}
        </span>
      </div>
      <IconButton path={mdiPencil} size={22} label={context.localizations.value("Edit")} onClick={rename} />
      <IconButton
        path={connected ? mdiBluetoothConnect : mdiBluetoothOff}
        color={connected ? CONNECTED_GREEN : "#fff"}
        label={context.localizations.value(connected ? "Disconnect" : connecting ? "Connecting" : "Connect")}
        onClick={connection}
        className={`group-device__link${connecting ? " group-device__link--busy" : ""}`}
      />
    </li>
  );
}
