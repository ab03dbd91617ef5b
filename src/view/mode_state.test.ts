/*
 * Drives both Mode pages through a real manager and a simulated fleet, and checks two ends: the
 * bytes that reach the controllers and the strings left in the preferences. A test plants stored
 * values, calls a wheel or slider handler, lets pending promises run with `settle`, then compares.
 * The pages send and store in separate steps, so several tests look at each end at a different
 * moment.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SimController } from "../demo/sim_fleet";
import { KEY_MODE_C_LIGHT, KEY_MODE_INDEX, KEY_MODE_SPEED } from "../model/stored_keys";
import { MemoryDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/preferences";
import { discover, fleetPerTest, runOver } from "../testing/connected_fleet";
import type { XBleManager } from "../utils/xble_manager";
import { type ModeLink, XColorfulMode, XNormalMode } from "./mode_state";

const fleet = fleetPerTest();
let plain: SimController;
let colourful: SimController;
let prefs: MemoryPreferences;
let log: MemoryDebugLog;
let manager: XBleManager;

beforeEach(async () => {
  plain = fleet.add("QZ_LED");
  colourful = fleet.add("QZ_LED_HC");
  prefs = new MemoryPreferences();
  log = new MemoryDebugLog();
  ({ m: manager } = runOver(fleet, { prefs, log }));
  await discover({ m: manager });
  expect([plain.connected, colourful.connected]).toEqual([true, true]);
  plain.frames.length = 0;
  colourful.frames.length = 0;
});

/**
 * Cuts the first three entries off each frame, leaving the command byte and its arguments: smooth
 * program 11 at speed byte 3 reads `[0x03, 11, 3]`.
 */
const payloads = (c: SimController) => c.frames.map((f) => f.slice(3));
/**
 * Values carry a type prefix, `i:` for an int and `d:` for a double, so a comparison also pins the
 * type a key is stored with.
 */
const stored = () => Object.fromEntries(prefs.memory.map);
/**
 * Moves the fake clock by zero, which is enough for due timers and the promise chains behind a
 * send or a restore to run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("classic page", () => {
  it("every row that passes the centre sends its program; the last is stored when the wheel rests", async () => {
    const page = new XNormalMode(() => manager, prefs, log);
    // from Red gradient to Blue gradient, then on to the jump and round to the first entry again
    for (const row of [1, 2, 3, 20, 21, 22]) page.wheel.centred(row);
    // The sends have to finish first: a position becomes owed after its send resolves, so
    // `settled` would otherwise find nothing to store yet.
    await settle();
    expect(stored()).toEqual({});
    page.wheel.settled();
    // Byte 6 is 11 minus the default slider position 5. Rows 20 and 21 are catalog positions 20
    // and 21, but go out with the flash command and its own indexes, 8 and 9.
    expect(payloads(plain)).toEqual([
      [0x03, 1, 6],
      [0x03, 2, 6],
      [0x03, 3, 6],
      [0x04, 8, 6], // 7 colors jump
      [0x04, 9, 6],
      [0x03, 0, 6], // row 22 is 7 colors gradient again
    ]);
    expect(page.snapshot.selected).toBe(0);
    expect(stored()).toEqual({ [KEY_MODE_INDEX]: "i:0", [KEY_MODE_SPEED]: "d:5" });
  });

  it("a slider drag sends nothing until it is released, then exactly one command, and stores it", async () => {
    const page = new XNormalMode(() => manager, prefs, log);
    page.wheel.centred(11);
    await settle();
    plain.frames.length = 0;
    prefs.memory.map.clear();
    const redraws = vi.fn();
    page.subscribe(redraws);
    for (const v of [6, 8.2, 9.7, 7.3]) page.didMoveSpeed(v);
    expect(payloads(plain)).toEqual([]);
    expect(stored()).toEqual({});
    expect(redraws).toHaveBeenCalledTimes(4);
    await page.didReleaseSpeed(7.3);
    // 11 − 7.3 = 3.7 and the fraction is dropped, so the byte is 3 while the stored position keeps
    // 7.3.
    expect(payloads(plain)).toEqual([[0x03, 11, 3]]);
    expect(stored()).toEqual({ [KEY_MODE_INDEX]: "i:11", [KEY_MODE_SPEED]: "d:7.3" });
  });

  it("restores what the colourful page stored: the wheel moves to the row, which sends and stores", async () => {
    prefs.memory.map.set(KEY_MODE_INDEX, "i:200");
    prefs.memory.map.set(KEY_MODE_SPEED, "d:3");
    const page = new XNormalMode(() => manager, prefs, log);
    page.loadModeData();
    await settle();
    // The wheel stays on row 200 while the catalog position is 200 % 22 = 2; the position, not the
    // row, is sent and written back.
    expect(page.wheel.row).toBe(200);
    expect(page.snapshot.speed).toBe(3);
    expect(payloads(plain)).toEqual([[0x03, 2, 8]]); // Green gradient
    expect(stored()[KEY_MODE_INDEX]).toBe("i:2");
  });

  // Both ends of 1 to 10 are accepted; a value outside, NaN or an entry with the int prefix falls
  // back to 5. For 2.5 the byte is 11 − 2.5 = 8.5, cut to 8.
  it.each([
    // stored speed → slider position used, and the speed byte the restore sends (11 − position)
    ["d:1", 1, 10],
    ["d:10", 10, 1],
    ["d:2.5", 2.5, 8],
    ["d:0.99", 5, 6],
    ["d:10.01", 5, 6],
    ["d:-3", 5, 6],
    ["d:1e300", 5, 6],
    ["d:NaN", 5, 6],
    ["i:3", 5, 6],
  ])("a stored speed of %s is used as %s", async (raw, speed, byte) => {
    prefs.memory.map.set(KEY_MODE_INDEX, "i:4");
    prefs.memory.map.set(KEY_MODE_SPEED, raw);
    const page = new XNormalMode(() => manager, prefs, log);
    page.loadModeData();
    await settle();
    expect(page.snapshot.speed).toBe(speed);
    expect(payloads(plain)).toEqual([[0x03, 4, byte]]);
  });

  it.each([
    ["nothing stored", {}],
    ["position 0 stored", { [KEY_MODE_INDEX]: "i:0", [KEY_MODE_SPEED]: "d:9" }],
  ])("sends nothing when created with %s", async (_, planted) => {
    for (const [k, v] of Object.entries(planted)) prefs.memory.map.set(k, v);
    const page = new XNormalMode(() => manager, prefs, log);
    page.loadModeData();
    await settle();
    // A new wheel already stands on row 0, so the restore's jump changes nothing and reports
    // nothing, even with a speed of 9 stored.
    expect(payloads(plain)).toEqual([]);
    expect(page.wheel.row).toBe(0);
  });

  it.each([
    // stored position, the row the wheel lands on, what the restore sends, what a slider release sends
    ["i:-3", 0, [], [0x03, 0, 6]],
    ["i:250000", 0, [], [0x03, 0, 6]],
    // row 99,999, the last, is position 9, Red blue gradient
    ["i:99999", 99_999, [[0x03, 9, 6]], [0x03, 9, 6]],
  ])(
    "a stored position of %s: a row the wheel has is restored, any other reads as row 0",
    async (planted, row, restored, released) => {
      prefs.memory.map.set(KEY_MODE_INDEX, planted);
      const page = new XNormalMode(() => manager, prefs, log);
      page.loadModeData();
      await settle();
      expect(page.wheel.row).toBe(row);
      expect(payloads(plain)).toEqual(restored);
      plain.frames.length = 0;
      // A release sends whatever position the page holds, which shows the fallback to row 0 even
      // where the restore itself sent nothing.
      await page.didReleaseSpeed(5);
      expect(payloads(plain)).toEqual([released]);
    },
  );

  it("a page discarded before its restore arrives sends nothing", async () => {
    prefs.memory.map.set(KEY_MODE_INDEX, "i:5");
    const page = new XNormalMode(() => manager, prefs, log);
    page.loadModeData();
    // Comes while the preference reads are pending; their callback checks the disposed flag before
    // it touches the state or the wheel.
    page.dispose();
    await settle();
    expect(payloads(plain)).toEqual([]);
  });

  it("a failed send stops the handler before it stores", async () => {
    const failing: ModeLink = {
      cmdSmooth: () => Promise.reject(new Error("radio gone")),
      cmdFlash: () => Promise.reject(new Error("radio gone")),
      cmdColorful: () => Promise.reject(new Error("radio gone")),
    };
    const page = new XNormalMode(() => failing, prefs, log);
    await page.didSelectRow(4);
    await page.didReleaseSpeed(9);
    // State is set ahead of the send, so the page shows the new values although neither handler
    // got as far as storing.
    expect(page.snapshot).toMatchObject({ selected: 4, speed: 9 });
    expect(stored()).toEqual({});
    expect(log.lines.filter((l) => l.includes("radio gone"))).toHaveLength(2);
  });

  it("a scroll whose last row fails to send stores the last row that was sent", async () => {
    const radioGoneAt5: ModeLink = {
      cmdSmooth: (i, s) => (i === 5 ? Promise.reject(new Error("radio gone")) : manager.cmdSmooth(i, s)),
      cmdFlash: (i, s) => manager.cmdFlash(i, s),
      cmdColorful: (i, s, l) => manager.cmdColorful(i, s, l),
    };
    // Position 5 is selected but its send fails, so it never becomes owed; `settled` writes the 4
    // still owed from the row before, in place of the selected 5.
    const page = new XNormalMode(() => radioGoneAt5, prefs, log);
    page.wheel.centred(4);
    page.wheel.centred(5);
    await settle();
    page.wheel.settled();
    expect(payloads(plain)).toEqual([[0x03, 4, 6]]);
    expect(stored()[KEY_MODE_INDEX]).toBe("i:4");
  });
});

describe("colourful page", () => {
  it("starts at its defaults whatever is stored; Mode 17 goes to the colourful controller only", async () => {
    prefs.memory.map.set(KEY_MODE_INDEX, "i:200");
    prefs.memory.map.set(KEY_MODE_SPEED, "d:3");
    const page = new XColorfulMode(() => manager, prefs, log);
    await settle();
    expect(page.snapshot).toEqual({ selected: 0, speed: 5, light: 5 });
    page.wheel.centred(17);
    page.wheel.settled(); // before the send is handed over: stored once it is
    await settle();
    expect(payloads(colourful)).toEqual([[0x0a, 17, 6, 6]]);
    expect(payloads(plain)).toEqual([]);
    expect(stored()).toEqual({
      [KEY_MODE_INDEX]: "i:17",
      [KEY_MODE_SPEED]: "d:5",
      [KEY_MODE_C_LIGHT]: "d:5",
    });
  });

  it("the light slider is sent as 11 minus its position, once on release", async () => {
    const page = new XColorfulMode(() => manager, prefs, log);
    // Row 259 wraps over the 256 colourful programs to position 3.
    page.wheel.centred(256 + 3);
    await settle();
    colourful.frames.length = 0;
    page.didMoveLight(2);
    page.didMoveLight(9.5);
    expect(payloads(colourful)).toEqual([]);
    await page.didReleaseLight(9.5);
    await page.didReleaseSpeed(1);
    // Light 9.5 gives 1.5, cut to 1. The later speed release sends 11 − 1 = 10 and carries the
    // released light along, since the command is built from the whole state.
    expect(payloads(colourful)).toEqual([
      [0x0a, 3, 6, 1],
      [0x0a, 3, 10, 1],
    ]);
    expect(stored()[KEY_MODE_C_LIGHT]).toBe("d:9.5");
  });
});
