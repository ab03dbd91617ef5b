import { BehaviorSubject, finalize } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { SimController } from "../../demo/sim_fleet";
import type { BleClient } from "../../platform/ble/ble_client";
import { discover, fleetPerTest, recordOf, runOver } from "../../testing/connected_fleet";

const fleet = fleetPerTest();

/**
 * A run of the app whose scans are recorded (start and end, in page seconds), with the drawer closed after
 * start-up: the controllers are found and connected, then the discovery scan stops.
 */
async function startedAndDrawerClosed(...controllers: SimController[]) {
  const real = fleet.client;
  const scans: { from: number; to?: number }[] = [];
  const ble: BleClient = {
    status: real.status,
    scan: (f, o) => {
      const entry: { from: number; to?: number } = { from: Date.now() / 1000 };
      scans.push(entry);
      return real.scan(f, o).pipe(finalize(() => (entry.to = Date.now() / 1000)));
    },
    connect: (id, s, t) => real.connect(id, s, t),
    writeWithoutResponse: (id, s, c, v, o) => real.writeWithoutResponse(id, s, c, v, o),
  };
  const foreground = new BehaviorSubject(true);
  const { m } = runOver(fleet, { ble, foreground });
  await discover({ m });
  expect(controllers.every((c) => c.connected)).toBe(true);
  await m.stopScan();
  vi.setSystemTime(0);
  scans.length = 0;
  const record = (c: SimController) => recordOf(m, c);
  return { m, scans, foreground, record };
}

describe("reconnection watch", () => {
  it("after the drawer has closed, a dropped controller is heard in a burst 2 s later and connected", async () => {
    const c = fleet.add("QZ_LED");
    const r = await startedAndDrawerClosed(c);
    c.dropLink();
    await vi.advanceTimersByTimeAsync(1_900);
    expect(r.scans).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(c.connected).toBe(true);
    expect(r.m.selectedDevices.map((d) => d.udid)).toEqual([c.id]);
    // Back: the burst ends at once and no other follows.
    expect(r.m.discovery.reconnectWatch.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.scans).toHaveLength(1);
    expect(r.scans[0]?.to).toBeLessThan(3);
  });

  it("looks for a controller that stays away in 10 s bursts after 2, 10, 30, then every 60 s", async () => {
    const c = fleet.add("QZ_LED");
    const r = await startedAndDrawerClosed(c);
    c.stopAdvertising();
    c.dropLink();
    await vi.advanceTimersByTimeAsync(210_000);
    expect(r.scans.map((s) => [s.from, s.to])).toEqual([
      [2, 12],
      [22, 32],
      [62, 72],
      [132, 142],
      [202, undefined],
    ]);
    c.startAdvertising();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.connected).toBe(true);
  });

  it("a controller that refuses is tried once per burst, and the pauses still grow", async () => {
    const c = fleet.add("QZ_LED");
    const r = await startedAndDrawerClosed(c);
    c.refuseConnection = true;
    c.dropLink();
    const before = c.connectionAttempts;
    await vi.advanceTimersByTimeAsync(63_000);
    expect(r.scans.map((s) => s.from)).toEqual([2, 22, 62]);
    expect(c.connectionAttempts - before).toBe(3);
  });

  it.each([
    ["the user disconnected it", "user"],
    ["the drawer's scan runs", "drawer"],
    ["the app is in the background", "background"],
    ["Bluetooth is off", "adapter"],
  ])("does not scan while %s", async (_, why) => {
    const c = fleet.add("QZ_LED");
    const r = await startedAndDrawerClosed(c);
    if (why === "drawer") await r.m.startScanAndConnect();
    if (why === "background") r.foreground.next(false);
    if (why === "adapter") fleet.setAdapterStatus("off");
    else c.dropLink();
    if (why === "user") await r.record(c)?.disconnect({ autoReconnect: false });
    const scansBefore = r.scans.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.scans.length - scansBefore).toBe(0);
    if (why === "user") return;
    // Whatever held it off ends: the watch starts over with its shortest pause.
    if (why === "drawer") await r.m.stopScan();
    if (why === "background") r.foreground.next(true);
    if (why === "adapter") fleet.setAdapterStatus("ready");
    await vi.advanceTimersByTimeAsync(2_500);
    expect(c.connected).toBe(true);
  });
});

describe("Bluetooth off, then on", () => {
  it("restarts the discovery scan that failed, once, as a refresh would", async () => {
    const c = fleet.add("QZ_LED");
    const { m } = runOver(fleet);
    fleet.setAdapterStatus("off");
    await m.loadGroups();
    await m.startScanAndConnect();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.groups[0]?.devices).toEqual([]);
    fleet.setAdapterStatus("ready");
    await vi.advanceTimersByTimeAsync(10_500); // added at the first publication, connected at the second
    expect(c.connected).toBe(true);
  });
});
