/*
 * Sends commands to simulated controllers that are away or whose writes fail, then brings them
 * back and compares the payloads they received. Most steps run on simulated time, because what is
 * owed depends on when the choice was made. The table drives three tests per kind: a retry after a
 * failure, expiry after ten minutes and replacement by a newer choice. The remaining tests cover
 * the order between kinds, who is owed a frame, a delivery that fails, and choices made before the
 * first connection.
 */
import { describe, expect, it, vi } from "vitest";
import type { SimController } from "../../demo/sim_fleet";
import { encodeGroups, MGroup } from "../../model/mgroup";
import { MLedDevice } from "../../model/mled_device";
import { KEY_GROUPS } from "../../model/stored_keys";
import { MemoryPreferences } from "../../platform/preferences";
import {
  away,
  back,
  connectedFleet,
  fleetPerTest,
  hex,
  recordOf,
  runOver,
} from "../../testing/connected_fleet";
import type { DeviceRecord } from "../group_store";
import type { XBleManager } from "../xble_manager";

const fleet = fleetPerTest();
const MINUTE = 60_000;

/** A command of one kind; schedules go to the one controller given, the others are routed by selection. */
type Send = (m: XBleManager, d: DeviceRecord) => Promise<void> | void;

/**
 * Each name has to fit its command, since a routed program or microphone frame skips controllers
 * whose name its kind check turns down. `bytes` and `newerBytes` are payloads in hex, without the
 * frame header.
 */
const KINDS: readonly {
  kind: string;
  name: string;
  send: Send;
  bytes: string;
  newer: Send;
  newerBytes: string;
}[] = [
  {
    kind: "colour, white and power",
    name: "QZ_LED",
    // The channels are scaled by 0.5 and rounded down: 0x78 is 120 and gives 60 (3c), 0x33 is 51
    // and gives 25 (19), 0x79 is 121 and gives 60 (3c). The last byte, 7f, is 127, half of 255.
    send: (m) => m.cmdRGBW(0xff783379, 0.5),
    bytes: "02 3c 19 3c 7f",
    // The opcode differs from the colour's (01 against 02), yet the power frame must still push
    // the colour out.
    newer: (m) => m.cmdOnOff(false),
    newerBytes: "01 00",
  },
  {
    kind: "program",
    name: "QZ_LED_HC",
    send: (m) => m.cmdColorful(17, 6, 6),
    bytes: "0a 11 06 06",
    // Another case of two opcodes, 0a and 04, sharing one place.
    newer: (m) => m.cmdFlash(8, 6),
    newerBytes: "04 08 06",
  },
  {
    kind: "microphone mode",
    name: "QZ_LED_M",
    send: (m) => m.cmdChangeMic(true, 3),
    bytes: "0b 01 03",
    newer: (m) => m.cmdChangeMic(false),
    newerBytes: "0b 02",
  },
  {
    kind: "wiring order",
    name: "QZ_LED",
    send: (m) => m.cmdLineSort(4),
    bytes: "91 04",
    newer: (m) => m.cmdLineSort(2),
    newerBytes: "91 02",
  },
  {
    kind: "light-on schedule",
    name: "QZ_LED",
    // Hour 7 and minute 30 become 07 and 1e. A frame sent to a given device does not reach the
    // router's `missed`, so it becomes owed through `handing` and `ended`.
    send: (m, d) => m.cmdClockAdd(0, 255, 7, 30, 1, d),
    bytes: "05 00 ff 07 1e 01",
    newer: (m, d) => m.cmdClockAdd(0, 0x9f, 7, 30, 1, d),
    newerBytes: "05 00 9f 07 1e 01",
  },
  {
    kind: "light-off schedule",
    name: "QZ_LED",
    // Shares opcode 05 with the row above; the second byte, 01 instead of 00, tells them apart.
    send: (m, d) => m.cmdClockAdd(1, 0xc1, 22, 5, 0, d),
    bytes: "05 01 c1 16 05 00",
    newer: (m, d) => m.cmdClockAdd(1, 0x81, 22, 5, 0, d),
    newerBytes: "05 01 81 16 05 00",
  },
];

/**
 * Drops the two header bytes and the length, so the expectations hold only opcode and arguments.
 */
const payloads = (c: SimController) => c.frames.map((f) => hex(f.slice(3)));

/** Sends, with the colour window closed and a failed write's one retry over. */
async function sent(send: Send, m: XBleManager, d: DeviceRecord): Promise<void> {
  // A write to one given device reports its failure to the caller; it is swallowed here because
  // the tests judge by what arrived. `Promise.resolve` lets commands that return nothing take the
  // same path.
  await Promise.resolve(send(m, d)).catch(() => undefined);
  await vi.advanceTimersByTimeAsync(200);
}

async function one(name: string) {
  const { m, controllers } = await connectedFleet(fleet, [name]);
  const [c] = controllers;
  const d = c && recordOf(m, c);
  if (!c || !d) throw new Error("no controller");
  return { m, c, d };
}

describe.each(KINDS)("what is owed of the $kind", ({ name, send, bytes, newer, newerBytes }) => {
  it("a frame given up is sent once when the controller is back within 10 min", async () => {
    const { m, c, d } = await one(name);
    // The link stays up while writes fail, so the frame becomes owed by being given up, not by
    // being missed.
    c.throwOnWrite = true;
    await sent(send, m, d);
    expect(payloads(c)).toEqual([]);
    c.throwOnWrite = false;
    // Clearing the failure sends nothing by itself; delivery is triggered by a link coming up,
    // hence the drop and return.
    await away(c);
    await vi.advanceTimersByTimeAsync(9 * MINUTE);
    await back(c);
    expect(payloads(c)).toEqual([bytes]);
    // once: the next return sends nothing again
    await away(c);
    await back(c);
    expect(payloads(c)).toEqual([bytes]);
  });

  it("a choice made while the controller is away is dropped after 10 min", async () => {
    const { m, c, d } = await one(name);
    await away(c);
    await sent(send, m, d);
    // `sent` has already used 200 ms, so the choice is just over ten minutes old on return.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    await back(c);
    expect(payloads(c)).toEqual([]);
  });

  it("a newer choice of the kind replaces what is owed", async () => {
    const { m, c, d } = await one(name);
    await away(c);
    await sent(send, m, d);
    await vi.advanceTimersByTimeAsync(MINUTE);
    await sent(newer, m, d);
    await back(c);
    expect(payloads(c)).toEqual([newerBytes]);
  });
});

describe("delivery", () => {
  it("sends each kind's latest in the order chosen; a colour and a program take each other's place", async () => {
    // This name must pass both the colourful and the microphone check, or one of the frames below
    // would not be owed at all.
    const { m, c, d } = await one("QZ_LED_MHC");
    await away(c);
    for (const s of [
      (x: XBleManager) => x.cmdColorful(3, 2, 2),
      (x: XBleManager) => x.cmdLineSort(5),
      (x: XBleManager) => x.cmdOnOff(false),
      (x: XBleManager) => x.cmdChangeMic(true),
      (x: XBleManager) => x.cmdRGBW(0xffff0000, 1),
    ]) {
      await sent(s, m, d);
    }
    await back(c);
    // Five choices leave three frames. The program (first) and the power-off (third) gave way to
    // the colour (fifth), which goes last because it was chosen after the wiring order (second)
    // and the microphone (fourth).
    expect(payloads(c)).toEqual(["91 05", "0b 01", "02 ff 00 00 ff"]);
    expect(c.state).toMatchObject({ power: true, program: null, wiringOrder: 5 });
    expect(m.lastTold.getSnapshot().get(c.id)).toMatchObject({ told: { kind: "colour" }, sent: true });
  });

  it("owes nothing to a controller the user took out of the selection or disconnected", async () => {
    const { m, controllers } = await connectedFleet(fleet, ["QZ_LED", "QZ_LED", "QZ_LED"]);
    const [kept, deselected, disconnected] = controllers.map((c) => {
      const d = recordOf(m, c);
      if (!d) throw new Error("no record");
      return { c, d };
    });
    if (!kept || !deselected || !disconnected) throw new Error("no controllers");
    m.selectDevice(deselected.d, false);
    // `missed` passes over records with `autoReconnect` off, which is what sets this one apart
    // from a dropped link.
    await disconnected.d.disconnect({ autoReconnect: false });
    // With these two dropped as well, none of the three can get the command directly, so whatever
    // arrives later was owed.
    for (const x of [kept, deselected]) await away(x.c);
    await sent((x) => x.cmdSmooth(1, 1), m, kept.d);
    await back(kept.c);
    await back(deselected.c);
    // This one has to be connected by hand, which also shows that a later connection does not
    // bring the skipped frame.
    await disconnected.d.connect();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([kept, deselected, disconnected].map((x) => payloads(x.c))).toEqual([["03 01 01"], [], []]);
  });

  it("a delivery that fails is owed again, for 10 min from the choice", async () => {
    const { m, c, d } = await one("QZ_LED");
    await away(c);
    await sent((x) => x.cmdLineSort(3), m, d);
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    c.throwOnWrite = true;
    await back(c);
    // Gives the failed delivery time for its retry, which must fail too before the writes are
    // allowed again.
    await vi.advanceTimersByTimeAsync(200);
    expect(payloads(c)).toEqual([]);
    c.throwOnWrite = false;
    await away(c);
    await back(c);
    expect(payloads(c)).toEqual(["91 03"]);

    // chosen 9 min before a failed delivery: when it is back 2 min later, it is too late
    await away(c);
    await sent((x) => x.cmdLineSort(6), m, d);
    await vi.advanceTimersByTimeAsync(9 * MINUTE);
    c.throwOnWrite = true;
    await back(c);
    await vi.advanceTimersByTimeAsync(200);
    c.throwOnWrite = false;
    await away(c);
    // The choice is now 11 minutes old, though the failed delivery was only 2 minutes ago. Passing
    // on `chosenAt` keeps the original time; counting from the delivery would send 91 06 here.
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    await back(c);
    expect(payloads(c)).toEqual(["91 03"]);
  });

  it("a choice made before any light has connected reaches the stored controllers when they connect", async () => {
    const [plain, colourful] = [fleet.add("QZ_LED"), fleet.add("QZ_LED_HC")];
    const prefs = new MemoryPreferences();
    // The stored records carry the simulated controllers' names and ids, so the later connections
    // match them.
    const stored = [plain, colourful].map((c) => new MLedDevice(c.name, c.id));
    await prefs.setText(KEY_GROUPS, encodeGroups([new MGroup("My Device", stored)]));
    const { m } = runOver(fleet, { prefs });
    // Has to come before the commands: `missed` walks the registry's groups, and with none loaded
    // nobody would be owed anything.
    await m.loadGroups();
    m.cmdRGBW(0xff00ff00, 1);
    // Moves time on so that the colour is chosen before the program; the order decides which one
    // the colourful controller gets.
    await vi.advanceTimersByTimeAsync(50);
    await m.cmdColorful(9, 1, 1);
    await vi.advanceTimersByTimeAsync(1_000);
    await m.startScanAndConnect();
    await vi.advanceTimersByTimeAsync(6_000);
    expect([plain.connected, colourful.connected]).toEqual([true, true]);
    // the colourful program is only for the colourful controller, and there it came after the colour
    expect(payloads(plain)).toEqual(["02 00 ff 00 ff"]);
    expect(payloads(colourful)).toEqual(["0a 09 01 01"]);
    expect(colourful.state.program).toMatchObject({ kind: "colourful", index: 9 });
  });
});
