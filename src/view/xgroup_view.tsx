import {
  mdiBluetoothConnect,
  mdiBluetoothOff,
  mdiCheckCircle,
  mdiChevronDown,
  mdiDotsVertical,
  mdiLightbulbOutline,
  mdiPencil,
  mdiRefresh,
} from "@mdi/js";
import { type ReactNode, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { DeviceRecord, GroupRecord, GroupStore } from "../utils/group_store";
import type { LastTold } from "../utils/last_told";
import { useLocalizations } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { Icon, IconButton } from "./components/icon";
import { askName } from "./components/name_dialog";
import { rowOffsets, useVirtualWindow } from "./components/virtual_window";
import { push, useNavigator, type XContext } from "./navigator";
import { deviceRowKey } from "./record_key";
import { SceneChips } from "./scene_chips";
import { type Services, useServices } from "./services";
import { lastToldLine } from "./told_text";
import { useFeed } from "./use_feed";
import "./xgroup_view.css";

const CONNECTED_GREEN = "#4caf50";
/** How often the ages under the rows ("2 minutes ago") are brought up to date. */
const AGE_REFRESH_MS = 10_000;

/** The time now, renewed every `ms` while the caller is shown. */
function useNow(ms: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), ms);
    return () => clearInterval(timer);
  }, [ms]);
  return now;
}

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

interface DeviceRowProps {
  device: DeviceRecord;
  selected: boolean;
  /** What this phone last told the controller, if anything in this run. */
  told: LastTold | undefined;
  now: number;
}

function DeviceRow({ device, selected, told, now }: DeviceRowProps): ReactNode {
  const context = useNavigator();
  const { manager, store, platform } = useServices();
  const state = useFeed(device.stateUpdate, device.cstate, () => device.cstate);
  useFeed(manager.linkDelays.changes, undefined);
  const delayMs = manager.linkDelays.meanMs(device.udid);
  const connected = state === "connected";
  const connecting = state === "connecting";
  const title = device.displayName;
  const udidId = useId();
  const toldId = useId();

  const toggle = () => manager.selectDevice(device, !selected);
  const connection = () => {
    if (connected) {
      device
        .disconnect({ autoReconnect: false })
        .catch((e: unknown) => platform.log.write(`disconnect: ${String(e)}`));
    } else {
      device
        .connect()
        // English in both languages, as it always was
        .catch(() =>
          XToast.showError(context, context.localizations.value("Failed to connect in time."), "en"),
        );
    }
  };
  const rename = () => {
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

interface GroupSectionProps {
  group: GroupRecord;
  selected: ReadonlySet<string>;
  told: ReadonlyMap<string, LastTold>;
  now: number;
}

function GroupSection({ group, selected, told, now }: GroupSectionProps): ReactNode {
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
            <DeviceRow
              key={deviceRowKey(d)}
              device={d}
              selected={selected.has(d.udid)}
              told={told.get(d.udid)}
              now={now}
            />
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
  const told = useSyncExternalStore(manager.lastTold.subscribe, manager.lastTold.getSnapshot);
  const now = useNow(AGE_REFRESH_MS);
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
        <SceneChips />
        <div ref={listRef}>
          {view.before > 0 ? <div aria-hidden="true" style={{ height: view.before }} /> : null}
          {groups.slice(view.start, view.end).map((g, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: group names may repeat; position is the identity here
            <GroupSection key={view.start + i} group={g} selected={selected} told={told} now={now} />
          ))}
          {view.after > 0 ? <div aria-hidden="true" style={{ height: view.after }} /> : null}
        </div>
        {manager.canRequestDevice && groups.every((g) => g.availableDevices.length === 0) && (
          // A browser shows only the controllers the user has picked: say where picking starts.
          <div className="group-view__empty">
            <p className="group-view__hint">{l.value("Tap refresh to find your controllers.")}</p>
            {services.demoSwitch?.tryDemo ? (
              <button
                type="button"
                className="x-text-button group-view__demo"
                onClick={services.demoSwitch.tryDemo}
              >
                {l.value("Try the demo")}
              </button>
            ) : null}
          </div>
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
