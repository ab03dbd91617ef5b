import {
  mdiBluetoothConnect,
  mdiBluetoothOff,
  mdiChevronDown,
  mdiDotsVertical,
  mdiLightbulbOutline,
  mdiPencil,
  mdiRefresh,
} from "@mdi/js";
import { type ReactNode, useEffect, useReducer } from "react";
import type { MGroup } from "../model/mgroup";
import type { MLedDevice } from "../model/mled_device";
import { getPlatform } from "../platform";
import { ConnectionState } from "../platform/ble/ble_client";
import { a11y } from "../utils/a11y_labels";
import { renamedLocalName } from "../utils/name_limit";
import { XBleManager } from "../utils/xble_manager";
import { useLocalizations } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { Icon, IconButton } from "./components/icon";
import { askName } from "./components/name_dialog";
import { push, useNavigator, type XContext } from "./navigator";
import { useFeed } from "./use_feed";
import "./xgroup_view.css";

const CONNECTED_GREEN = "#4caf50";

function log(line: string): void {
  getPlatform().log.write(line);
}

/** Renames a device from the dialog's answer; a cancelled dialog keeps the current name. */
export async function renameDevice(context: XContext, device: MLedDevice): Promise<void> {
  const answer = await askName(context, context.localizations.value("input name of device"));
  device.localName = renamedLocalName(device.localName, answer);
}

/** Refresh: stop the scan and start it again; in a browser, also offer the device chooser. */
export async function refreshScan(context: XContext): Promise<void> {
  const manager = XBleManager.shared;
  // The chooser needs the click's user activation, so it is opened before anything is awaited.
  if (manager.canRequestDevice) {
    manager.requestDevice().catch((e: unknown) => log(`device chooser: ${String(e)}`));
  }
  XToast.showLoading(context, 3);
  await manager.stopScan();
  await manager.startScanAndConnect();
}

function DeviceRow({ device, onChanged }: { device: MLedDevice; onChanged: () => void }): ReactNode {
  const context = useNavigator();
  const state = useFeed(device.stateUpdate, device.cstate, () => device.cstate);
  const manager = XBleManager.shared;
  const selected = manager.isDeviceSelected(device);
  const connected = state === ConnectionState.connected;
  const title = device.displayName;

  const toggle = () => {
    manager.selectDevice(device, !selected);
    onChanged();
  };
  const connection = () => {
    if (connected) {
      device.disconnect({ autoReconnect: false }).catch((e: unknown) => log(`disconnect: ${String(e)}`));
    } else {
      device.connect().catch(() => XToast.showError(context, "Failed to connect in time."));
    }
  };
  const rename = () => {
    void renameDevice(context, device).then(onChanged);
  };

  return (
    <li className={`group-device${selected ? " group-device--selected" : ""}`} data-udid={device.udid}>
      <button type="button" className="group-device__main" aria-pressed={selected} onClick={toggle}>
        <Icon path={mdiLightbulbOutline} size={24} />
        <span className="group-device__text">
          <span className="group-device__title">{title}</span>
          <span className="group-device__udid">{device.udid}</span>
        </span>
      </button>
      <IconButton path={mdiPencil} size={22} label={a11y("Edit", context)} onClick={rename} />
      <IconButton
        path={connected ? mdiBluetoothConnect : mdiBluetoothOff}
        color={connected ? CONNECTED_GREEN : "#fff"}
        label={a11y(connected ? "Disconnect" : "Connect", context)}
        onClick={connection}
        className="group-device__link"
      />
    </li>
  );
}

function GroupSection({ group, onChanged }: { group: MGroup; onChanged: () => void }): ReactNode {
  const devices = group.availableDevices;
  const open = group.isExpanded;
  return (
    <section className={`group-section${open ? " group-section--open" : ""}`}>
      <button
        type="button"
        className="group-section__header"
        aria-expanded={open}
        onClick={() => {
          group.isExpanded = !group.isExpanded;
          onChanged();
        }}
      >
        <span className="group-section__name">{group.name}</span>
        <Icon path={mdiChevronDown} className="group-section__chevron" />
      </button>
      <div className="group-section__body">
        <ul className="group-section__list">
          {devices.map((d) => (
            <DeviceRow key={d.udid} device={d} onChanged={onChanged} />
          ))}
        </ul>
      </div>
    </section>
  );
}

/**
 * The My Group panel (Home's drawer): the groups of devices seen in this run, selection, connection, rename,
 * Connect All and refresh. Closing it stops the scan and stores the groups.
 */
export function XGroupView(): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const manager = XBleManager.shared;
  const groups = useFeed(manager.groupsUpdate, manager.groups, () => manager.groups);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(
    () => () => {
      const m = XBleManager.shared;
      m.stopScan().catch((e: unknown) => log(`stop scan: ${String(e)}`));
      void m.saveGroups();
    },
    [],
  );

  const more = () => {
    void push(context, "XGroupManagerView", { arguments: [manager.groups] }).finally(redraw);
  };
  const refresh = () => {
    refreshScan(context).catch((e: unknown) => log(`refresh: ${String(e)}`));
  };
  const connectAll = () => {
    XToast.showLoading(context, 6);
    manager.connectAll();
  };

  return (
    <div className="group-view">
      <header className="group-view__bar">
        <span className="group-view__side" />
        <h2 className="group-view__title">{l.value("My Group")}</h2>
        <span className="group-view__side group-view__actions">
          <IconButton path={mdiDotsVertical} label={a11y("More", context)} onClick={more} />
          <IconButton path={mdiRefresh} label={a11y("Refresh", context)} onClick={refresh} />
        </span>
      </header>
      <div className="group-view__body">
        {groups.map((g, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: group names may repeat; position is the identity here
          <GroupSection key={i} group={g} onChanged={redraw} />
        ))}
        {manager.canRequestDevice && groups.every((g) => g.availableDevices.length === 0) && (
          // A browser shows only the controllers the user has picked: say where picking starts.
          <p className="group-view__hint">{a11y("Tap refresh to find your controllers.", context)}</p>
        )}
      </div>
      <footer className="group-view__footer">
        <button type="button" className="x-text-button group-view__connect-all" onClick={connectAll}>
          {l.value("Connect All")}
        </button>
      </footer>
    </div>
  );
}
