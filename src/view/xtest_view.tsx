import { type ReactNode, useEffect, useMemo } from "react";
import { Subject } from "rxjs";
import { TestState } from "../model/mled_device";
import type { BleDevice } from "../platform/ble/ble_client";
import { Page } from "./components/page";
import { useServices } from "./services";
import { useFeed } from "./use_feed";

const SUBTITLES: Readonly<Record<TestState, readonly [text: string, color?: string]>> = {
  [TestState.Untest]: ["未测试"],
  [TestState.Testing]: ["测试中...", "#4CAF50"],
  [TestState.Tested]: ["测试完成"],
};

/** The production screen: devices by id with their test state. Nothing feeds it yet, so it shows scanning. */
export function XTestView(): ReactNode {
  const devices = useMemo(() => new Subject<BleDevice[]>(), []);
  const states = useMemo(() => new Map<string, TestState>(), []);
  const list = useFeed(devices, []);
  const { manager, platform } = useServices();

  useEffect(
    () => () => {
      manager.stopScan().catch((e: unknown) => platform.log.write(`stopScan: ${String(e)}`));
    },
    [manager, platform],
  );

  return (
    <Page title="自动测试中...">
      {list.length === 0 ? (
        <p style={{ margin: 0, position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          扫描中...
        </p>
      ) : (
        <ul className="x-list">
          {list.map((device) => {
            const [text, color] = SUBTITLES[states.get(device.id) ?? TestState.Untest];
            return (
              <li key={device.id} style={{ padding: "10px 20px" }}>
                <div style={{ fontSize: 16 }}>{device.id}</div>
                <div style={{ fontSize: 14, color: color ?? "rgba(255,255,255,0.7)" }}>{text}</div>
              </li>
            );
          })}
        </ul>
      )}
    </Page>
  );
}
