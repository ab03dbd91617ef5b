/*
 * Follows homeStatus as simulated controllers are found, connected, dropped and deselected under a
 * real manager, with timers advanced by hand. A watcher takes a fresh store snapshot on each call
 * and also records the lights it sees connected, so calling it is part of the set-up as well as
 * the check. For a record stored twice, or a browser that shows only picked lights, homeStatus is
 * called directly with an adjusted input.
 */
import { describe, expect, it, vi } from "vitest";
import { fleetPerTest, runOver } from "../testing/connected_fleet";
import type { XBleManager } from "../utils/xble_manager";
import { type HomeStatus, homeStatus } from "./home_status";

const fleet = fleetPerTest();

/** The status as Home works it out now, remembering the lights seen connected, as the hook does. */
function watcher(m: XBleManager, ble: "ready" | "off" = "ready") {
  // Kept across calls of the returned function. A light that connects and drops between two calls
  // is not noted here.
  const connectedBefore = new Set<string>();
  return (): HomeStatus => {
    const { groups, selected } = m.store.getSnapshot();
    for (const g of groups)
      for (const d of g.availableDevices) if (d.cstate === "connected") connectedBefore.add(d.udid);
    return homeStatus({
      ble,
      groups,
      selected,
      stopped: m.discovery.stopped,
      picksOnly: false,
      connectedBefore,
    });
  };
}

describe("Home's status over the manager and the fleet", () => {
  it("goes from looking to connecting to quiet on a first run, counting twins once", async () => {
    const [a, b] = [fleet.add("QZ_LED"), fleet.add("QZ_LED_HC")];
    const { m } = runOver(fleet);
    const status = watcher(m);
    await m.loadGroups();
    expect(status()).toEqual({ kind: "looking" });
    await m.startScanAndConnect();
    await vi.advanceTimersByTimeAsync(5_100);
    // found at the first publication; the next one connects them
    expect(status()).toEqual({ kind: "connecting", count: 2 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(status()).toEqual({ kind: "connecting", count: 2 });
    await vi.advanceTimersByTimeAsync(500);
    expect(status()).toEqual({ kind: "ready", count: 2, quiet: true });
    // the same controller stored twice is one light
    const { groups, selected } = m.store.getSnapshot();
    const [group] = groups;
    const twin = group?.availableDevices.find((d) => d.udid === a.id);
    if (!group || !twin) throw new Error("no record");
    // The same record listed twice still gives count 2, because homeStatus collects udids in sets;
    // the empty connectedBefore changes nothing for connected lights.
    const twice = [{ ...group, availableDevices: [...group.availableDevices, twin] }];
    const input = { ble: "ready", selected, stopped: false, picksOnly: false } as const;
    expect(homeStatus({ ...input, groups: twice, connectedBefore: new Set() })).toEqual(status());
    expect(b.connected).toBe(true);
  });

  it.each<[string, (m: XBleManager) => Promise<void> | void, HomeStatus]>([
    [
      "a deselected light leaves the others quiet",
      (m) => m.selectDevice(m.selectedDevices[0] as never, false),
      { kind: "ready", count: 1, quiet: true },
    ],
    [
      "nothing selected",
      (m) => {
        // Loops over a copy because selectDevice changes the selection. Two lights stay connected
        // with none selected, which is told as none-selected, not as looking.
        for (const d of [...m.selectedDevices]) m.selectDevice(d, false);
      },
      { kind: "none-selected" },
    ],
    [
      "a selected light that is not connected: the others are ready, not quiet",
      async (m) => {
        const d = m.selectedDevices[0];
        await d?.disconnect({ autoReconnect: false });
        // Selects the light explicitly, giving two selected and one connected, so ready is 1
        // against a size of 2 and quiet is false.
        if (d) m.selectDevice(d, true);
      },
      { kind: "ready", count: 1, quiet: false },
    ],
    [
      "a light gone after connecting is connecting only while an attempt to bring it back runs",
      async () => {
        const [c] = fleet.controllers;
        // Quiet with count 1 means the lost light has also left the selection, since ready must
        // equal the selection's size.
        if (c) fleet.remove(c.id);
        // the attempt started from its last sighting gives up after 10 s
        await vi.advanceTimersByTimeAsync(30_000);
      },
      { kind: "ready", count: 1, quiet: true },
    ],
    [
      "the scan stopped with nothing connected",
      async (m) => {
        for (const d of [...m.selectedDevices]) await d.disconnect({ autoReconnect: false });
        // With no link left, a running scan could still lead to looking; the stopped flag is what
        // gives none-selected.
        await m.stopScan();
      },
      { kind: "none-selected" },
    ],
  ])("%s", async (_what, change, expected) => {
    fleet.add("QZ_LED");
    fleet.add("QZ_LED_HC");
    const { m } = runOver(fleet);
    const status = watcher(m);
    await m.loadGroups();
    await m.startScanAndConnect();
    await vi.advanceTimersByTimeAsync(10_500);
    // Also notes both lights as connected before. Without this call, a lost light still set to
    // reconnect would count as connecting.
    expect(status()).toEqual({ kind: "ready", count: 2, quiet: true });
    await change(m);
    expect(status()).toEqual(expected);
  });

  it("tells Bluetooth first, and a browser with nothing picked has nothing to look for", async () => {
    const { m } = runOver(fleet);
    await m.loadGroups();
    expect(watcher(m, "off")()).toEqual({ kind: "bluetooth", problem: "off" });
    const { groups, selected } = m.store.getSnapshot();
    const input = {
      ble: "ready" as const,
      groups,
      selected,
      stopped: false,
      connectedBefore: new Set<string>(),
    };
    // No record seen and picksOnly set gives none-selected; the same input without it is looking.
    expect(homeStatus({ ...input, picksOnly: true })).toEqual({ kind: "none-selected" });
    expect(homeStatus({ ...input, picksOnly: false })).toEqual({ kind: "looking" });
  });
});
