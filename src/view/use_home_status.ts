import { useEffect, useRef, useState } from "react";
import { useBleNoticeShown } from "./components/ble_status_notice";
import { type HomeStatus, homeStatus } from "./home_status";
import { useServices } from "./services";
import { useFeed } from "./use_feed";
import { useRegistry } from "./use_registry";

/**
 * Home's status from the registry, each shown light's link and the adapter; null while the Bluetooth
 * notice tells it already. Redrawn on every change of those and at every scanner publication (which
 * also follows the scan being stopped).
 */
export function useHomeStatus(): HomeStatus | null {
  const { store, manager, platform } = useServices();
  const snapshot = useRegistry(store);
  const ble = useFeed(platform.ble.status, "ready");
  const noticeShown = useBleNoticeShown();
  const connectedBefore = useRef(new Set<string>()).current;
  const [, redraw] = useState(0);

  useEffect(() => {
    const bump = () => redraw((n) => n + 1);
    const feeds = [manager.groupsUpdate.subscribe(bump)];
    for (const g of snapshot.groups) {
      for (const d of g.availableDevices) feeds.push(d.stateUpdate.subscribe(bump));
    }
    return () => {
      for (const f of feeds) f.unsubscribe();
    };
  }, [snapshot, manager]);

  for (const g of snapshot.groups) {
    for (const d of g.availableDevices) if (d.cstate === "connected") connectedBefore.add(d.udid);
  }
  const status = homeStatus({
    ble,
    groups: snapshot.groups,
    selected: snapshot.selected,
    stopped: manager.discovery.stopped,
    picksOnly: manager.canRequestDevice,
    connectedBefore,
  });
  return status.kind === "bluetooth" && noticeShown ? null : status;
}
