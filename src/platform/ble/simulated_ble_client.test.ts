/*
 * Runs the simulated BLE client against a SimFleet on a fake clock and checks connections, writes
 * and the low-power watch. Tests add controllers, set faults on them, connect through
 * `fleet.client` and compare the updates with exact millisecond stamps. Both the client's view
 * (reported states) and the controller's (`connected`, `frames`, `lostWrites`) are checked, since
 * either could be wrong alone. Nothing is reported until the clock is advanced, because a
 * connection begins on a 0 ms timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimFleet } from "../../demo/sim_fleet";
import { COMMAND_CHARACTERISTIC, COMMAND_SERVICE, ConnectionState } from "./ble_client";

const SERVICES = { [COMMAND_SERVICE]: [COMMAND_CHARACTERISTIC] };
const { connecting, connected, disconnecting, disconnected } = ConnectionState;

let fleet: SimFleet;

// The fake clock goes in before the fleet is built, so timers the fleet sets are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  fleet = new SimFleet();
});

// The fleet is disposed while the fake clock is still installed; a timer made by that clock cannot
// be cleared through the real one.
afterEach(() => {
  fleet.dispose();
  vi.useRealTimers();
});

/** Connects and records each update as [ms since the call, state]. */
function connect(id: string, timeoutMs = 10_000) {
  // Times are relative to this call, so attempts begun at different moments can be compared with
  // the same numbers.
  const t0 = Date.now();
  const updates: [number, ConnectionState][] = [];
  const ids = new Set<string>();
  const sub = fleet.client.connect(id, SERVICES, timeoutMs).subscribe((u) => {
    ids.add(u.deviceId);
    updates.push([Date.now() - t0, u.state]);
  });
  return { updates, ids, sub };
}

const write = (id: string, bytes: number[]) =>
  fleet.client.writeWithoutResponse(id, COMMAND_SERVICE, COMMAND_CHARACTERISTIC, Uint8Array.from(bytes));

describe("connection life cycle", () => {
  it("reports connecting at once and connected after the controller's delay, never synchronously", () => {
    const c = fleet.add("QZ_LED", { connectDelayMs: 250 });
    const { updates, ids } = connect(c.id);
    // Still empty after subscribe has returned: callers can store their subscription before the
    // first update comes.
    expect(updates).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(updates).toEqual([
      [0, connecting],
      [250, connected],
    ]);
    expect(ids).toEqual(new Set([c.id]));
    expect(c.connected).toBe(true);
  });

  // Columns are the title, the fault, the time-out and the moment of failure. The refusing
  // controller fails at 300 ms, long before its 10,000 ms time-out, so that failure comes from the
  // controller; in the last row a 300 ms delay loses to a 200 ms time-out.
  it.each([
    ["a refusing controller, after its delay", "refuse", 10_000, 300],
    ["an unresponsive controller, at exactly the time-out", "ignore", 10_000, 10_000],
    ["an unknown id, at exactly the time-out", "unknown", 4_000, 4_000],
    ["a controller slower than the time-out, at the time-out", "slow", 200, 200],
  ])("fails %s", (_, fault, timeoutMs, failsAt) => {
    const c = fleet.add("QZ_LED", { connectDelayMs: fault === "slow" ? 300 : undefined });
    if (fault === "refuse") c.refuseConnection = true;
    if (fault === "ignore") c.timeOutConnection = true;
    const { updates } = connect(fault === "unknown" ? "no-such-id" : c.id, timeoutMs);
    // Stopping 1 ms short and then stepping 1 ms pins the failure to the exact millisecond.
    vi.advanceTimersByTime(failsAt - 1);
    expect(updates).toEqual([[0, connecting]]);
    vi.advanceTimersByTime(1);
    expect(updates).toEqual([
      [0, connecting],
      [failsAt, disconnected],
    ]);
    // Goes well past every delay and time-out in the table: the slow controller's acceptance, due
    // at 300 ms, must not revive an attempt that ended at 200.
    vi.advanceTimersByTime(20_000);
    expect(updates).toHaveLength(2);
    expect(c.connected).toBe(false);
    expect(c.connectionState).toBe(disconnected);
  });

  it("reports a dropped link as disconnected, and an orderly one with disconnecting first", () => {
    const a = fleet.add("QZ_LED");
    const b = fleet.add("QZ_LED_HC");
    const la = connect(a.id);
    const lb = connect(b.id);
    vi.advanceTimersByTime(1_000);
    a.dropLink();
    b.dropLink({ graceful: true });
    expect(la.updates.at(-1)).toEqual([1_000, disconnected]);
    // An orderly close reports `disconnecting` at once and `disconnected` 50 ms later; the plain
    // drop above goes straight to `disconnected`.
    expect(lb.updates.at(-1)).toEqual([1_000, disconnecting]);
    vi.advanceTimersByTime(50);
    expect(lb.updates.at(-1)).toEqual([1_050, disconnected]);
    expect([a.connected, b.connected]).toEqual([false, false]);
    // The controller is free again: a new attempt succeeds.
    const again = connect(a.id);
    vi.advanceTimersByTime(1_000);
    expect(again.updates.map((u) => u[1])).toEqual([connecting, connected]);
  });

  it("ends the link or the attempt on unsubscribe, with nothing reported afterwards", () => {
    const a = fleet.add("QZ_LED");
    const b = fleet.add("QZ_LED_M");
    const la = connect(a.id);
    const lb = connect(b.id);
    vi.advanceTimersByTime(1_000);
    expect(a.connected).toBe(true);
    // The clock is not moved before the next check: unsubscribing closes the link synchronously.
    la.sub.unsubscribe();
    expect(a.connected).toBe(false);

    const early = connect(b.id);
    lb.sub.unsubscribe();
    // The 0 ms timer that would report `connecting` has not fired yet, and unsubscribing cancels
    // it, so this attempt leaves no updates at all.
    early.sub.unsubscribe(); // before even connecting was reported
    vi.advanceTimersByTime(20_000);
    expect(early.updates).toEqual([]);
    expect(b.connectionState).toBe(disconnected);
  });

  it("serves one link per controller: a second attempt fails while the first holds it", () => {
    const c = fleet.add("QZ_LED");
    const first = connect(c.id);
    vi.advanceTimersByTime(1_000);
    const second = connect(c.id);
    vi.advanceTimersByTime(1_000);
    // The failure comes within 1,000 ms, well before the default 10,000 ms time-out. The losing
    // attempt must not disturb the first link when it cleans up after itself.
    expect(second.updates.map((u) => u[1])).toEqual([connecting, disconnected]);
    expect(first.updates.at(-1)?.[1]).toBe(connected);
    expect(c.connected).toBe(true);
  });

  it("fails attempts and drops links while the adapter is off", () => {
    const c = fleet.add("QZ_LED");
    const link = connect(c.id);
    vi.advanceTimersByTime(1_000);
    fleet.setAdapterStatus("off");
    expect(link.updates.at(-1)?.[1]).toBe(disconnected);
    const attempt = connect(c.id);
    // Advancing by 0 fires the start timer. The adapter status is checked right after `connecting`
    // is reported, so both updates carry the stamp 0.
    vi.advanceTimersByTime(0);
    expect(attempt.updates).toEqual([
      [0, connecting],
      [0, disconnected],
    ]);
  });
});

describe("writes", () => {
  it("delivers frames in order to a linked controller and loses them without a link", () => {
    const c = fleet.add("QZ_LED");
    // Writing without a link does not throw: the frame is handed over and counted as lost by the
    // controller.
    write(c.id, [0x69, 0x96, 0x02, 0x01, 0x00]);
    expect(c.frames).toEqual([]);
    expect(c.lostWrites).toBe(1);

    connect(c.id);
    vi.advanceTimersByTime(1_000);
    write(c.id, [0x69, 0x96, 0x05, 0x02, 0x3c, 0x19, 0x3c, 0x7f]);
    write(c.id, [0x69, 0x96, 0x02, 0x01, 0x00]);
    expect(c.frames).toEqual([
      [0x69, 0x96, 0x05, 0x02, 0x3c, 0x19, 0x3c, 0x7f],
      [0x69, 0x96, 0x02, 0x01, 0x00],
    ]);
    // The colour values are the last four bytes of the first frame, still in place after the
    // second frame was delivered.
    expect(c.state).toMatchObject({ power: false, red: 0x3c, green: 0x19, blue: 0x3c, white: 0x7f });
  });

  it("delivers replaceable frames like any other: nothing waits on the simulated link to be replaced", () => {
    const c = fleet.add("QZ_LED");
    connect(c.id);
    vi.advanceTimersByTime(1_000);
    for (const r of [1, 2, 3]) {
      fleet.client.writeWithoutResponse(
        c.id,
        COMMAND_SERVICE,
        COMMAND_CHARACTERISTIC,
        Uint8Array.of(0x69, 0x96, 0x05, 0x02, r, 0, 0, 0xff),
        { replaceable: true },
      );
    }
    // Byte 4 is the only one that differs between the frames; had later ones replaced earlier
    // ones, some of 1, 2, 3 would be absent.
    expect(c.frames.map((f) => f[4])).toEqual([1, 2, 3]);
  });

  it("throws at once for an unknown or removed device, a wrong characteristic, or a controller set to throw", () => {
    const c = fleet.add("QZ_LED");
    const gone = fleet.add("QZ_LED");
    fleet.remove(gone.id);
    expect(() => write("nobody", [0x69, 0x96, 0x02, 0x01, 0x00])).toThrow(/unknown device/);
    expect(() => write(gone.id, [0x69, 0x96, 0x02, 0x01, 0x00])).toThrow(/unknown device/);
    expect(() =>
      fleet.client.writeWithoutResponse(
        c.id,
        COMMAND_SERVICE,
        "0000ee02-0000-1000-8000-00805f9b34fb",
        Uint8Array.of(1),
      ),
    ).toThrow(/no characteristic/);
    c.throwOnWrite = true;
    // The error reaches the caller synchronously. The frame list is read without moving the clock,
    // before any later retry could run.
    expect(() => write(c.id, [0x69, 0x96, 0x02, 0x01, 0x00])).toThrow();
    expect(c.frames).toEqual([]);
  });
});

describe("watchFor", () => {
  it("hears only the devices asked for, and only in the low-power windows (512 ms every 5,120 ms)", async () => {
    const wanted = fleet.add("QZ_LED");
    fleet.add("QZ_LED"); // advertising too, not asked for
    const heard: [number, string][] = [];
    const t0 = Date.now();
    const sub = fleet.client
      .watchFor([{ id: wanted.id, name: "QZ_LED" }])
      .subscribe((d) => heard.push([Date.now() - t0, d.id]));
    await vi.advanceTimersByTimeAsync(10_240);
    sub.unsubscribe();
    // Both controllers advertise the same name, so this holds only if devices are matched by id.
    expect(new Set(heard.map(([, id]) => id))).toEqual(new Set([wanted.id]));
    // Windows at 0–512 and 5,120–5,632 ms; ten advertisements a second, none in between.
    expect(heard.every(([ms]) => ms % 5_120 < 512)).toBe(true);
    // Two windows of 512 ms at ten advertisements a second give about five each, ten in all; the
    // bounds allow two either way for where the advertisements fall in a window.
    expect(heard.length).toBeGreaterThanOrEqual(8);
    expect(heard.length).toBeLessThanOrEqual(12);
  });
});
