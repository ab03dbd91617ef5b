import { mdiDotsVertical, mdiRefresh } from "@mdi/js";
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useLocalizations } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { IconButton } from "./components/icon";
import { rowOffsets, useVirtualWindow } from "./components/virtual_window";
import { GroupSection } from "./group_section";
import { push, useNavigator, type XContext } from "./navigator";
import { SceneChips } from "./scene_chips";
import { type Services, useServices } from "./services";
import "./xgroup_view.css";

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
