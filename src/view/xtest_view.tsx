/*
 * Lists devices from a feed by id, each with the text and colour of its test state, and shows a
 * scanning text while the list is empty. The feed and the state map are made once per mount.
 * Leaving the page asks the manager to stop scanning, and a failure of that is logged.
 */
import { type ReactNode, useEffect, useMemo } from "react";
import { Subject } from "rxjs";
import { TestState } from "../model/mled_device";
import type { BleDevice } from "../platform/ble/ble_client";
import { type TextKey, useLocalizations } from "../utils/xlocale";
import { Page } from "./components/page";
import { useServices } from "./services";
import { useFeed } from "./use_feed";

/**
 * The Record type makes the compiler demand an entry for each state. A state without a colour gets
 * the translucent white chosen where the row is drawn.
 */
const SUBTITLES: Readonly<Record<TestState, readonly [text: TextKey, color?: string]>> = {
  [TestState.Untest]: ["Test untested"],
  [TestState.Testing]: ["Test testing", "#4CAF50"],
  [TestState.Tested]: ["Test tested"],
};

/** The production screen: devices by id with their test state. Nothing feeds it yet, so it shows scanning. */
export function XTestView(): ReactNode {
  // Memoized so that useFeed is given the same Subject on each render.
  const devices = useMemo(() => new Subject<BleDevice[]>(), []);
  const states = useMemo(() => new Map<string, TestState>(), []);
  const list = useFeed(devices, []);
  const l = useLocalizations();
  const { manager, platform } = useServices();

  // The effect does nothing on mount; it exists for the cleanup it returns.
  useEffect(
    () => () => {
      manager.stopScan().catch((e: unknown) => platform.log.write(`stopScan: ${String(e)}`));
    },
    [manager, platform],
  );

  return (
    // its texts are Chinese whatever the app's language
    <Page title={l.value("Test title")} lang="zh">
      {list.length === 0 ? (
        <p style={{ margin: 0, position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          {l.value("Test scanning")}
        </p>
      ) : (
        <ul className="x-list">
          {list.map((device) => {
            // A device with no entry in the map counts as untested.
            const [text, color] = SUBTITLES[states.get(device.id) ?? TestState.Untest];
            return (
              <li key={device.id} style={{ padding: "10px 20px" }}>
                <div style={{ fontSize: "1rem" }}>{device.id}</div>
                <div style={{ fontSize: "0.875rem", color: color ?? "rgba(255,255,255,0.7)" }}>
                  {l.value(text)}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Page>
  );
}
