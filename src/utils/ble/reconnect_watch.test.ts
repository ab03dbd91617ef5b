/*
 * Runs the app over simulated controllers and checks how a lost one is found again once the
 * discovery scan has stopped: by a watch for the missing ids, without a new scan. The helper wraps
 * the Bluetooth client to record when scans and watches begin and end, and a record without an end
 * is still running. Controllers must be added to the fleet before the helper is called, as it
 * expects them to be connected. The last test covers a discovery scan that failed while Bluetooth
 * was off.
 */
import { BehaviorSubject, finalize } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { SimController } from "../../demo/sim_fleet";
import type { BleClient } from "../../platform/ble/ble_client";
import { discover, fleetPerTest, recordOf, runOver } from "../../testing/connected_fleet";

const fleet = fleetPerTest();

/**
 * A run of the app whose scans and watches are recorded (start and end, in page seconds, and the ids each
 * watch looks out for), with the drawer closed after start-up: the controllers are found and connected,
 * then the discovery scan stops.
 */
async function startedAndDrawerClosed(...controllers: SimController[]) {
  const real = fleet.client;
  const scans: { from: number; to?: number }[] = [];
  const watches: { from: number; to?: number; ids: string[] }[] = [];
  // Every call is passed on to the fleet's client; only `scan` and `watchFor` also leave a record.
  const ble: BleClient = {
    status: real.status,
    scan: (f, o) => {
      const entry: { from: number; to?: number } = { from: Date.now() / 1000 };
      scans.push(entry);
      // `finalize` runs on completion, on error and on unsubscribing, so `to` is set however the
      // scan ends.
      return real.scan(f, o).pipe(finalize(() => (entry.to = Date.now() / 1000)));
    },
    watchFor: (devices) => {
      // `to` is declared with its wider type because the `finalize` below assigns a number to it
      // later.
      const entry = {
        from: Date.now() / 1000,
        to: undefined as number | undefined,
        ids: devices.map((d) => d.id),
      };
      watches.push(entry);
      return real.watchFor(devices).pipe(finalize(() => (entry.to = Date.now() / 1000)));
    },
    connect: (id, s, t) => real.connect(id, s, t),
    writeWithoutResponse: (id, s, c, v, o) => real.writeWithoutResponse(id, s, c, v, o),
  };
  const foreground = new BehaviorSubject(true);
  const { m } = runOver(fleet, { ble, foreground });
  await discover({ m });
  // Without this check, a test that expects no watch could pass merely because the controller had
  // not connected.
  expect(controllers.every((c) => c.connected)).toBe(true);
  await m.stopScan();
  // Times recorded from here on count from zero, so a watch's `to` can be compared directly with a
  // duration in seconds.
  vi.setSystemTime(0);
  // Emptied in place, since the client wrapper and the returned object hold these same arrays.
  scans.length = 0;
  watches.length = 0;
  const record = (c: SimController) => recordOf(m, c);
  return { m, scans, watches, foreground, record };
}

/** The low-power watch hears in windows 5.12 s apart; an answer takes 0.3 s. */
const HEARD_AND_CONNECTED_S = 5.12 + 0.5;

describe("reconnection watch", () => {
  it("after the drawer has closed, a dropped controller is heard by the watch, with no scan, and connected", async () => {
    const c = fleet.add("QZ_LED");
    const r = await startedAndDrawerClosed(c);
    // The controller keeps advertising after the drop, so one window (5.12 s) and its answer (0.3
    // s) fit within the 5.62 s allowed.
    c.dropLink();
    await vi.advanceTimersByTimeAsync(HEARD_AND_CONNECTED_S * 1000);
    expect(c.connected).toBe(true);
    expect(r.m.selectedDevices.map((d) => d.udid)).toEqual([c.id]);
    expect(r.scans).toEqual([]);
    // Back: the watch ends at once and none follows.
    expect(r.m.discovery.reconnectWatch.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    // A watch that had not ended would count as `Infinity` and fail the comparison. The single row
    // also shows that no second watch began in the two minutes after.
    expect(r.watches.map((w) => [w.ids, (w.to ?? Infinity) < HEARD_AND_CONNECTED_S])).toEqual([
      [[c.id], true],
    ]);
  });

  it("watches without a pause for a controller that stays away, and connects it within seconds of its return", async () => {
    const c = fleet.add("QZ_LED");
    const r = await startedAndDrawerClosed(c);
    // Silenced before the link drops, so that the watch cannot hear it straight away.
    c.stopAdvertising();
    c.dropLink();
    await vi.advanceTimersByTimeAsync(180_000);
    // One entry without an end: the same watch has run for the whole three minutes, not a series
    // of short ones.
    expect(r.watches.map((w) => w.to)).toEqual([undefined]);
    c.startAdvertising();
    await vi.advanceTimersByTimeAsync(HEARD_AND_CONNECTED_S * 1000);
    expect(c.connected).toBe(true);
    expect(r.scans).toEqual([]);
  });

  it("tries a refusing controller at most every 2 s, and connects it once it accepts", async () => {
    const c = fleet.add("QZ_LED");
    const r = await startedAndDrawerClosed(c);
    c.refuseConnection = true;
    c.dropLink();
    // The connection made at start-up is already counted, so only the difference belongs to the
    // watch.
    const before = c.connectionAttempts;
    await vi.advanceTimersByTimeAsync(60_000);
    const attempts = c.connectionAttempts - before;
    // One per window of the low-power scan at most (12 windows a minute), never one per advertisement.
    expect(attempts).toBeGreaterThanOrEqual(6);
    expect(attempts).toBeLessThanOrEqual(12);
    c.refuseConnection = false;
    await vi.advanceTimersByTimeAsync(HEARD_AND_CONNECTED_S * 1000);
    expect(c.connected).toBe(true);
    // Refused attempts neither end the watch nor start another.
    expect(r.watches).toHaveLength(1);
  });

  it("looks out only for the controllers still missing", async () => {
    const [a, b] = [fleet.add("QZ_LED"), fleet.add("QZ_LED_HC")];
    const r = await startedAndDrawerClosed(a, b);
    b.stopAdvertising();
    a.dropLink();
    b.dropLink();
    await vi.advanceTimersByTimeAsync(HEARD_AND_CONNECTED_S * 1000);
    expect(a.connected).toBe(true);
    // The set of ids is fixed per watch, so each change opens a new one: a alone while b is still
    // linked, both after b drops, then b alone once a is back. Ids are sorted because their order
    // does not matter.
    expect(r.watches.map((w) => [[...w.ids].sort(), w.to === undefined])).toEqual([
      [[a.id], false],
      [[a.id, b.id].sort(), false],
      [[b.id], true],
    ]);
  });

  // The first value of each row only fills the title; the second picks the steps below.
  it.each([
    ["the user disconnected it", "user"],
    ["the drawer's scan runs", "drawer"],
    ["the app is in the background", "background"],
    ["Bluetooth is off", "adapter"],
  ])("does not watch while %s", async (_, why) => {
    const c = fleet.add("QZ_LED");
    const r = await startedAndDrawerClosed(c);
    if (why === "drawer") await r.m.startScanAndConnect();
    if (why === "background") r.foreground.next(false);
    // Switching the adapter off takes the place of dropping the link; in the other cases the hold
    // is set first, except for the user's, which follows the drop.
    if (why === "adapter") fleet.setAdapterStatus("off");
    else c.dropLink();
    if (why === "user") await r.record(c)?.disconnect({ autoReconnect: false });
    await vi.advanceTimersByTimeAsync(30_000);
    // Only watches still open count, as one may have begun between the drop and the user's
    // disconnect.
    expect(r.watches.filter((w) => w.to === undefined)).toEqual([]);
    // The user's disconnect has no counterpart that ends by itself, so there is no return to
    // check.
    if (why === "user") return;
    // Whatever held it off ends: the watch starts at once.
    if (why === "drawer") await r.m.stopScan();
    if (why === "background") r.foreground.next(true);
    if (why === "adapter") fleet.setAdapterStatus("ready");
    await vi.advanceTimersByTimeAsync(HEARD_AND_CONNECTED_S * 1000);
    expect(c.connected).toBe(true);
  });
});

describe("Bluetooth off, then on", () => {
  it("restarts the discovery scan that failed, once, as a refresh would", async () => {
    const c = fleet.add("QZ_LED");
    const { m } = runOver(fleet);
    // Off before the scan is asked for, so that the scan fails instead of being interrupted.
    fleet.setAdapterStatus("off");
    await m.loadGroups();
    await m.startScanAndConnect();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.groups[0]?.devices).toEqual([]);
    // The scan is not requested again; the adapter becoming ready has to be enough to restart it.
    fleet.setAdapterStatus("ready");
    await vi.advanceTimersByTimeAsync(10_500); // added at the first publication, connected at the second
    expect(c.connected).toBe(true);
  });
});
