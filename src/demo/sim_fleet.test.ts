/*
 * Drives a simulated fleet from the client's side, through scans, link attempts and raw frames,
 * then checks what was heard, what the strips show and which changes were reported. A fresh fleet
 * on fake timers serves each test, so timed work runs only when the clock is advanced and
 * advertisement counts are elapsed time divided by the interval. The helpers share `fleet`: `scan`
 * starts listening, while `linkedTo` completes a link before handing back its frame writer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COMMAND_CHARACTERISTIC, COMMAND_SERVICE } from "../platform/ble/ble_client";
import { type FleetChange, SimFleet } from "./sim_fleet";

let fleet: SimFleet;

beforeEach(() => {
  vi.useFakeTimers();
  fleet = new SimFleet({ advertisingIntervalMs: 100 });
});

afterEach(() => {
  // Disposed while the fake clock is still in place, since the timers it cancels were made by that
  // clock.
  fleet.dispose();
  vi.useRealTimers();
});

/** Links the client to `c` and returns a writer of raw frames to it. */
function linkedTo(c: { readonly id: string }) {
  fleet.client.connect(c.id, {}, 10_000).subscribe();
  // Well past the default answer delay of 300 ms; a frame written before the link is up would only
  // raise `lostWrites`. Running scans tick during this second too.
  vi.advanceTimersByTime(1_000);
  // Callers read the controller's state right after a write without moving the clock, which relies
  // on `linkDelayMs` staying 0.
  return (...bytes: number[]) =>
    fleet.client.writeWithoutResponse(c.id, COMMAND_SERVICE, COMMAND_CHARACTERISTIC, Uint8Array.from(bytes));
}

/** Scans and counts advertisements per device name-and-id. */
function scan(filter: string[] = []) {
  const heard: string[] = [];
  const errors: Error[] = [];
  const sub = fleet.client.scan(filter).subscribe({
    next: (d) => heard.push(`${d.name}@${d.id}`),
    error: (e: Error) => errors.push(e),
  });
  const count = (id: string) => heard.filter((h) => h.endsWith(`@${id}`)).length;
  return { heard, errors, sub, count };
}

describe("advertising", () => {
  it("advertises every controller, refused names included, once per interval while a scan runs", () => {
    const a = fleet.add("QZ_LED");
    const b = fleet.add("QZ_LED_X");
    const s = scan();
    // Ticks fall at 100, 200 and so on to 1000 ms: the first advertisement comes one interval
    // after the scan starts, hence 10 and not 11.
    vi.advanceTimersByTime(1_000);
    expect([s.count(a.id), s.count(b.id)]).toEqual([10, 10]);
    expect(s.heard.slice(0, 2)).toEqual([`QZ_LED@${a.id}`, `QZ_LED_X@${b.id}`]);

    s.sub.unsubscribe();
    vi.advanceTimersByTime(1_000);
    expect(s.heard).toHaveLength(20);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops and resumes advertising per controller", () => {
    const a = fleet.add("QZ_LED");
    const b = fleet.add("QZ_LED_HC", { advertising: false });
    const s = scan();
    vi.advanceTimersByTime(500);
    a.stopAdvertising();
    b.startAdvertising();
    vi.advanceTimersByTime(500);
    // a is heard from 100 to 500 ms and b from 600 to 1000 ms, within one scan that is never
    // restarted.
    expect([s.count(a.id), s.count(b.id)]).toEqual([5, 5]);
  });

  it("honours a service filter and follows a changed interval", () => {
    const a = fleet.add("QZ_LED");
    const other = scan(["0000180f-0000-1000-8000-00805f9b34fb"]);
    const ours = scan([COMMAND_SERVICE.toUpperCase()]);
    fleet.setAdvertisingInterval(250);
    // The scans already running take the new interval: 1000 / 250 gives 4, where the old 100 ms
    // would give 10.
    vi.advanceTimersByTime(1_000);
    expect(other.heard).toEqual([]);
    expect(ours.count(a.id)).toBe(4);
  });
});

describe("fleet while running", () => {
  it("adds and removes controllers during a scan; a removed one drops its link and stops advertising", () => {
    const a = fleet.add("QZ_LED");
    const s = scan();
    const lost: string[] = [];
    fleet.client
      .connect(a.id, { [COMMAND_SERVICE]: [COMMAND_CHARACTERISTIC] }, 10_000)
      .subscribe((u) => lost.push(u.state));
    vi.advanceTimersByTime(500);
    const b = fleet.add("QZ_LED_MHC");
    vi.advanceTimersByTime(500);
    expect(fleet.remove(a.id)).toBe(true);
    expect(fleet.remove(a.id)).toBe(false);
    vi.advanceTimersByTime(500);
    // a is heard from 100 to 1000 ms and b, added at 500, from 600 to 1500, so an extra tick for a
    // after its removal would show as 11.
    expect([s.count(a.id), s.count(b.id)]).toEqual([10, 10]);
    expect(lost.at(-1)).toBe("disconnected");
    expect(fleet.controllers).toEqual([b]);
    expect(fleet.find(a.id)).toBeUndefined();
    // Ids are never reused within a run, so stored records cannot match the wrong controller.
    expect(fleet.add("QZ_LED").id).not.toBe(a.id);
  });

  it("keeps the latest frames when its log is full, and records frames that change nothing", () => {
    const c = fleet.add("QZ_LED", { frameLogLimit: 2 });
    const send = linkedTo(c);
    send(0x69, 0x96, 0x02, 0x91, 0x03);
    send(0x69, 0x96, 0x04, 0x0a, 0x11, 0x06, 0x06); // colourful program: not for a plain controller
    send(0x69, 0x96, 0x02, 0x01, 0x00);
    // Byte 3 is the opcode, after two header bytes and the length. The 0x91 frame has left the
    // log, yet its wiring order stays in the state and `frameCount` still includes it.
    expect(c.frames.map((f) => f[3])).toEqual([0x0a, 0x01]);
    expect(c.frameCount).toBe(3);
    expect(c.state).toMatchObject({ wiringOrder: 3, program: null, rejectedCount: 1 });
    expect(c.lastOutcome).toEqual({ result: "applied", opcode: 0x01 });
  });

  it("lights colours after its strip's wiring, until told the matching order", () => {
    const c = fleet.add("QZ_LED", { stripWiring: 4 }); // wires carry G, B, R
    const raw = linkedTo(c);
    const send = (...payload: number[]) => raw(0x69, 0x96, payload.length, ...payload);
    send(0x02, 200, 0, 0, 0); // red on the first wire: the strip lights it green
    expect(c.shown).toEqual({ red: 0, green: 200, blue: 0 });
    send(0x02, 0, 0, 50, 0);
    expect(c.shown).toEqual({ red: 50, green: 0, blue: 0 });
    // The controller now puts G, B, R on the wires as the strip expects, so the stored blue of 50
    // shows as blue without a new colour frame.
    send(0x91, 0x04);
    expect(c.shown).toEqual({ red: 0, green: 0, blue: 50 });
    // The controller still sends in order 4, so blue travels on the second wire, which an RGB
    // strip lights green.
    c.stripWiring = 1;
    expect(c.shown).toEqual({ red: 0, green: 50, blue: 0 });
    expect(() => {
      c.stripWiring = 7;
    }).toThrow(RangeError);
  });

  it("refuses a duplicate id", () => {
    fleet.add("QZ_LED", { id: "AA:BB" });
    expect(() => fleet.add("QZ_LED_M", { id: "AA:BB" })).toThrow(/already exists/);
  });

  it("ends running scans with an error while the adapter is off, and refuses new ones until it is back", () => {
    fleet.add("QZ_LED");
    const statuses: string[] = [];
    fleet.client.status.subscribe((st) => statuses.push(st));
    const running = scan();
    vi.advanceTimersByTime(200);
    fleet.setAdapterStatus("off");
    const refused = scan();
    vi.advanceTimersByTime(1_000);
    // Heard at 100 and 200 ms; the error then ended the subscription.
    expect(running.heard).toHaveLength(2);
    expect(running.errors[0]?.message).toMatch(/off/);
    expect(refused.errors).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    fleet.setAdapterStatus("ready");
    const again = scan();
    vi.advanceTimersByTime(100);
    expect(again.heard).toHaveLength(1);
    expect(statuses).toEqual(["ready", "off", "ready"]);
  });

  it("reports additions, connections, frames and removals on `changes`, but not advertisements", () => {
    const seen: string[] = [];
    fleet.changes.subscribe((ch: FleetChange) =>
      seen.push(
        ch.type === "adapter" ? `adapter ${ch.status}` : `${ch.type} ${ch.controller.connectionState}`,
      ),
    );
    const c = fleet.add("QZ_LED");
    scan();
    // The clock moves 1000 ms in here with a scan running, so about ten advertisements go out and
    // none may appear in `seen`.
    linkedTo(c)(0x69, 0x96, 2, 1, 0);
    // The link ends before the removal is reported, so both entries already read disconnected.
    // With the list empty, the adapter change that follows has no link left to drop.
    fleet.remove(c.id);
    fleet.setAdapterStatus("off");
    expect(fleet.revision).toBe(seen.length);
    expect(seen).toEqual([
      "added disconnected",
      "connection connecting",
      "connection connected",
      "state connected",
      "connection disconnected",
      "removed disconnected",
      "adapter off",
    ]);
  });
});
