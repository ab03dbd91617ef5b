/*
 * Checks a group's power switch in two ways: through a real manager with simulated controllers,
 * where the bytes sent count, and through `groupPower` alone with hand-made devices and told
 * states. In the first part `flip` sends through the manager, which records what each controller
 * was told, and `shown` reads that record back, so each test sees the switch as it stands after
 * its own sends. The order of sends matters, since the colour a light returns to depends on what
 * it was told last before it was put out.
 */
import { describe, expect, it, vi } from "vitest";
import { MLedDevice } from "../model/mled_device";
import { KEY_GROUPS } from "../model/stored_keys";
import { ConnectionState } from "../platform/ble/ble_client";
import { MemoryPreferences } from "../platform/preferences";
import { connectedFleet, fleetPerTest, hex } from "../testing/connected_fleet";
import { groupPower, switchGroupPower } from "./group_power";
import type { LastTold } from "./last_told";

const fleet = fleetPerTest();

/**
 * Sent as 78 33 79 7f: the leading ff of the colour is left out, and white 0.5 becomes 127 of 255.
 */
const HOME_LOOK = { color: 0xff783379, white: 0.5 };
const UNSEEN = "AA:BB:CC:DD:EE:FF";

/** Two groups over three demo controllers (the fleet's first ids) and one stored light never seen. */
async function twoRooms() {
  // The groups are stored before the fleet starts, so that the manager finds them, and their ids
  // have to match those the demo controllers get.
  const prefs = new MemoryPreferences();
  const stored = (udid: string) => ({ name: "QZ_LED", udid, localName: null });
  await prefs.setText(
    KEY_GROUPS,
    JSON.stringify([
      { name: "Lounge", devices: [stored("5E:ED:00:00:00:01"), stored("5E:ED:00:00:00:02"), stored(UNSEEN)] },
      { name: "Kitchen", devices: [stored("5E:ED:00:00:00:03")] },
    ]),
  );
  const run = await connectedFleet(fleet, ["QZ_LED", "QZ_LED", "QZ_LED"], { prefs });
  const [living, kitchen] = run.m.groups;
  const [a, b, k] = run.controllers;
  if (!living || !kitchen || !a || !b || !k) throw new Error("the rooms were not read");
  const lines: string[] = [];
  const flip = (on: boolean) => switchGroupPower(run.m, living.devices, on, HOME_LOOK, (l) => lines.push(l));
  // Takes a new snapshot on each call, so it can be asked before and after a flip.
  const shown = () => groupPower(living.devices, run.m.lastTold.getSnapshot());
  return { ...run, living, kitchen, a, b, k, lines, flip, shown };
}

describe("a group's switch over the real manager", () => {
  it("puts out every connected light of the group, a deselected one too, and leaves the selection and the other group", async () => {
    const { m, living, a, b, k, flip, shown } = await twoRooms();
    m.cmdRGBW(0xffff0000, 1);
    await vi.advanceTimersByTimeAsync(50);
    const bRecord = living.devices[1];
    if (!bRecord) throw new Error("no record");
    // The switch goes by connection and not by selection, so b must still get its off frame.
    m.selectDevice(bRecord, false);
    for (const c of [a, b, k]) c.clearFrames();
    // The light never seen counts in the total but not among the connected.
    expect(shown()).toEqual({ total: 3, connected: 2, on: true });

    flip(false);
    // After two lead bytes and the length 02 comes the payload 01 00, the power opcode and off.
    expect([a, b].map((c) => c.frames.map(hex))).toEqual([["69 96 02 01 00"], ["69 96 02 01 00"]]);
    expect(k.frames).toEqual([]);
    expect(m.isDeviceSelected(bRecord)).toBe(false);
    expect(shown()).toEqual({ total: 3, connected: 2, on: false });
  });

  it("lights each one again with its own colour from before, or with Home's look when it had none", async () => {
    const { m, living, a, b, flip, shown } = await twoRooms();
    m.cmdRGBW(0xff00ff00, 0.2);
    await vi.advanceTimersByTimeAsync(50);
    // b then runs a program: no colour of its own to come back to
    const bRecord = living.devices[1];
    if (!bRecord) throw new Error("no record");
    // Being told a program replaces the green as b's last told state, so the off that follows has
    // no colour to note for b.
    m.sendFrame([0x03, 0x02, 0x05], {
      device: bRecord,
      told: { kind: "program", opcode: 3, index: 2, speed: 5 },
    });
    flip(false);
    for (const c of [a, b]) c.clearFrames();

    flip(true);
    // White 0.2 of 255 is 51, or 0x33. The green comes back because the last thing a was told is
    // the very off object the switch noted with that colour.
    expect(a.frames.map(hex)).toEqual(["69 96 06 01 01 00 ff 00 33"]);
    expect(b.frames.map(hex)).toEqual(["69 96 06 01 01 78 33 79 7f"]);
    expect(shown().on).toBe(true);
    // told off and on again by the switch, a keeps its colour; told anything else meanwhile, it would not
    flip(false);
    // Lighting a drops its noted colour but tells it green again, so the second off notes it
    // afresh.
    flip(true);
    expect(a.frames.map(hex).at(-1)).toBe("69 96 06 01 01 00 ff 00 33");
  });

  it("one light that fails is logged and the others still switch; the switch shows what was sent", async () => {
    const { a, b, lines, flip, shown } = await twoRooms();
    // The loop catches errors per controller, so a's failure, though it comes first, does not keep
    // b from its frame.
    a.throwOnWrite = true;
    flip(true);
    expect(b.frames.map(hex)).toEqual(["69 96 06 01 01 78 33 79 7f"]);
    expect(lines).toEqual([expect.stringContaining(`group power on to ${a.id}`)]);
    // One lit light is enough, and b was reached.
    expect(shown().on).toBe(true);

    b.throwOnWrite = true;
    flip(false);
    flip(true);
    // a queued write fails after its retry
    await vi.advanceTimersByTimeAsync(300);
    // neither was told on: the failed writes do not count
    expect(shown().on).toBe(false);
  });
});

describe("the switch's state and counts", () => {
  // Makes a bare record without a manager; connected unless the case says otherwise.
  const device = (udid: string, state: ConnectionState = ConnectionState.connected) => {
    const d = new MLedDevice("QZ_LED", udid);
    d.cstate = state;
    return d;
  };
  // A plain state stands for one that was sent; a pair ending in false stands for one whose write
  // failed.
  const told = (entries: Record<string, LastTold["told"] | readonly [LastTold["told"], false]>) =>
    new Map(
      Object.entries(entries).map(([udid, t]) => [
        udid,
        Array.isArray(t) ? { told: t[0], at: 1, sent: false } : { told: t, at: 1, sent: true },
      ]),
    );
  const red = { kind: "colour", color: 0xffff0000, white: 0.5 } as const;
  const off = { kind: "off" } as const;

  // Each row gives a name, the devices, what they were told by udid, and the expected switch. With
  // one or more connected, the others have no say: in the out-of-reach case light 2 was told red,
  // but light 1 is connected and off, so the switch is off. With none connected, light 2's red
  // turns it on. The twins share udid 1 and count once, as connected, although the first record is
  // not.
  it.each([
    ["nothing told", [device("1"), device("2")], {}, { total: 2, connected: 2, on: false }],
    ["all told off", [device("1"), device("2")], { 1: off, 2: off }, { total: 2, connected: 2, on: false }],
    ["a colour", [device("1"), device("2")], { 1: off, 2: red }, { total: 2, connected: 2, on: true }],
    ["the special light", [device("1")], { 1: { kind: "special" } }, { total: 1, connected: 1, on: true }],
    [
      "a colour whose write failed",
      [device("1")],
      { 1: [red, false] },
      { total: 1, connected: 1, on: false },
    ],
    [
      "a lit light out of reach, the reachable ones off",
      [device("1"), device("2", ConnectionState.disconnected)],
      { 1: off, 2: red },
      { total: 2, connected: 1, on: false },
    ],
    [
      "none connected: what any was told",
      [device("1", ConnectionState.disconnected), device("2", ConnectionState.connecting)],
      { 2: red },
      { total: 2, connected: 0, on: true },
    ],
    [
      "twins are one controller, connected through either record",
      [device("1", ConnectionState.disconnected), device("1"), device("2", ConnectionState.disconnected)],
      { 1: red },
      { total: 2, connected: 1, on: true },
    ],
    ["an empty group", [], {}, { total: 0, connected: 0, on: false }],
  ] as const)("%s", (_, devices, entries, expected) => {
    expect(groupPower(devices, told(entries))).toEqual(expected);
  });
});
