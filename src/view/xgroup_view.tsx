import {
  mdiBluetoothConnect,
  mdiBluetoothOff,
  mdiChevronDown,
  mdiDotsVertical,
  mdiLightbulbOutline,
  mdiPencil,
  mdiRefresh,
} from "@mdi/js";
import { type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { ConnectionState } from "../platform/ble/ble_client";
import type { DeviceRecord, GroupRecord, GroupStore } from "../utils/group_store";
import { useLocalizations } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { Icon, IconButton } from "./components/icon";
import { askName } from "./components/name_dialog";
import { rowOffsets, useVirtualWindow } from "./components/virtual_window";
import { push, useNavigator, type XContext } from "./navigator";
import { deviceRowKey } from "./record_key";
import { type Services, useServices } from "./services";
import { useFeed } from "./use_feed";
import "./xgroup_view.css";

const CONNECTED_GREEN = "#4caf50";
/** Heights in the stylesheet: a group's header with its border, and one device row. */
const SECTION_HEADER_PX = 53;
const DEVICE_ROW_PX = 60;

/** Renames a device from the dialog's answer; a cancelled dialog keeps the current name. */
async function renameDevice(context: XContext, store: GroupStore, device: DeviceRecord): Promise<void> {
  const answer = await askName(context, context.localizations.value("input name of device"));
  store.renameDevice(device, answer);
}

/** Refresh: stop the scan and start it again; in a browser, also offer the device chooser. */
async function refreshScan(
  context: XContext,
  { manager, platform }: Pick<Services, "manager" | "platform">,
): Promise<void> {
  // The chooser needs the click's user activation, so it is opened before anything is awaited.
  if (manager.canRequestDevice) {
    manager.requestDevice().catch((e: unknown) => platform.log.write(`device chooser: ${String(e)}`));
  }
  XToast.showLoading(context, 3);
  await manager.stopScan();
  await manager.startScanAndConnect();
}

function DeviceRow({ device, selected }: { device: DeviceRecord; selected: boolean }): ReactNode {
  const context = useNavigator();
  const { manager, store, platform } = useServices();
  const state = useFeed(device.stateUpdate, device.cstate, () => device.cstate);
  const connected = state === ConnectionState.connected;
  const title = device.displayName;

  const toggle = () => manager.selectDevice(device, !selected);
  const connection = () => {
    if (connected) {
      device
        .disconnect({ autoReconnect: false })
        .catch((e: unknown) => platform.log.write(`disconnect: ${String(e)}`));
    } else {
      device
        .connect()
        .catch(() => XToast.showError(context, context.localizations.value("Failed to connect in time.")));
    }
  };
  const rename = () => {
    renameDevice(context, store, device).catch((e: unknown) => platform.log.write(`rename: ${String(e)}`));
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
      <IconButton path={mdiPencil} size={22} label={context.localizations.value("Edit")} onClick={rename} />
      <IconButton
        path={connected ? mdiBluetoothConnect : mdiBluetoothOff}
        color={connected ? CONNECTED_GREEN : "#fff"}
        label={context.localizations.value(connected ? "Disconnect" : "Connect")}
        onClick={connection}
        className="group-device__link"
      />
    </li>
  );
}

function GroupSection({ group, selected }: { group: GroupRecord; selected: ReadonlySet<string> }): ReactNode {
  const { store } = useServices();
  const open = group.isExpanded;
  return (
    <section className={`group-section${open ? " group-section--open" : ""}`}>
      <button
        type="button"
        className="group-section__header"
        aria-expanded={open}
        onClick={() => store.toggleExpanded(group)}
      >
        <span className="group-section__name">{group.name}</span>
        <Icon path={mdiChevronDown} className="group-section__chevron" />
      </button>
      <div className="group-section__body">
        <ul className="group-section__list">
          {group.availableDevices.map((d) => (
            <DeviceRow key={deviceRowKey(d)} device={d} selected={selected.has(d.udid)} />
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
  const services = useServices();
  const { manager, store, platform } = services;
  const { groups, selected } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Thousands of groups draw only the sections in view.
  const offsets = useMemo(
    () =>
      rowOffsets(
        groups.map((g) => SECTION_HEADER_PX + (g.isExpanded ? g.availableDevices.length * DEVICE_ROW_PX : 0)),
      ),
    [groups],
  );
  const bodyRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const view = useVirtualWindow(bodyRef, listRef, offsets);

  useEffect(
    () => () => {
      manager.stopScan().catch((e: unknown) => platform.log.write(`stop scan: ${String(e)}`));
      void manager.saveGroups();
    },
    [manager, platform],
  );

  const more = () => {
    void push(context, "XGroupManagerView", { arguments: [manager.groups] });
  };
  const refresh = () => {
    refreshScan(context, services).catch((e: unknown) => platform.log.write(`refresh: ${String(e)}`));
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
          <IconButton path={mdiDotsVertical} label={l.value("More")} onClick={more} />
          <IconButton path={mdiRefresh} label={l.value("Refresh")} onClick={refresh} />
        </span>
      </header>
      <div className="group-view__body" ref={bodyRef}>
        <div ref={listRef}>
          {view.before > 0 ? <div aria-hidden="true" style={{ height: view.before }} /> : null}
          {groups.slice(view.start, view.end).map((g, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: group names may repeat; position is the identity here
            <GroupSection key={view.start + i} group={g} selected={selected} />
          ))}
          {view.after > 0 ? <div aria-hidden="true" style={{ height: view.after }} /> : null}
        </div>
        {manager.canRequestDevice && groups.every((g) => g.availableDevices.length === 0) && (
          // A browser shows only the controllers the user has picked: say where picking starts.
          <p className="group-view__hint">{l.value("Tap refresh to find your controllers.")}</p>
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
