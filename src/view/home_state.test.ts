/*
 * Drives XHomeState over a real manager and one simulated controller, and checks both what the
 * views would read and the bytes that reach the light. The helper home() builds the pair from the
 * prefs, log and controller that beforeEach renews, so a test can plant a stored row or read the
 * log through the same objects. Colour sends are coalesced, so the timers are advanced before such
 * frames are compared. The last group replaces the animation frame functions, to separate what the
 * snapshot holds from when subscribers hear of it.
 */
import { assert, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimController } from "../demo/sim_fleet";
import { DEFAULT_COMMON_COLORS } from "../model/common_colors";
import { COMMON_COLORS_KEY } from "../model/stored_keys";
import { MemoryDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/preferences";
import { discover, fleetPerTest, hex, runOver } from "../testing/connected_fleet";
import { nextColorMode, XColorMode, XHomeState } from "./home_state";

const fleet = fleetPerTest();
let controller: SimController;
let prefs: MemoryPreferences;
let log: MemoryDebugLog;

/** Home over the real manager and one connected simulated controller. */
async function home(): Promise<XHomeState> {
  const { m } = runOver(fleet, { prefs, log });
  await discover({ m });
  expect(controller.connected).toBe(true);
  // Connecting may leave frames of its own; once emptied, the list holds only what the test's taps
  // and swipes send.
  controller.frames.length = 0;
  return new XHomeState(() => m, prefs, log);
}

beforeEach(() => {
  controller = fleet.add("QZ_LED");
  prefs = new MemoryPreferences();
  log = new MemoryDebugLog();
});

const frames = () => controller.frames.map(hex);

describe("Home colour state", () => {
  it("a tapped Common block follows the picker, is stored, and stops following after a Classic tap", async () => {
    const h = await home();
    h.didTapBlock(0xffe91e63, "common");
    expect(h.snapshot.selectedIndex).toBe(1);
    h.didSwipeColor(0xff102030);
    h.didSwipeColor(0xff405060);
    // Passes the send window that the tap and both swipes share. 0x40, 0x50 and 0x60 at white 0.5
    // become 20 28 30 and the white level 7f, after the header 69 96, the payload length 05 and
    // the colour command 02.
    await vi.advanceTimersByTimeAsync(40);
    expect(h.snapshot.commonColors[1]).toBe(0xff405060);
    expect(await prefs.getText(COMMON_COLORS_KEY)).toBe(
      JSON.stringify([0xff4caf50, 0xff405060, 0xff2196f3, 0xff00bcd4, 0xffffeb3b, 0xfff44336]),
    );
    // one frame for the window, carrying the last colour at white 0.5
    expect(frames()).toEqual(["69 96 05 02 20 28 30 7f"]);

    // A Classic tap leaves selectedIndex at 1, so it is the changed colorGroup that keeps the next
    // swipe out of the Common row.
    h.didTapBlock(0xffffffff, "classic");
    // The | gives a signed number, -15654349, which didSwipeColor turns back into 0xff112233 with
    // >>> 0.
    h.didSwipeColor(0xff000000 | 0x112233);
    expect(h.snapshot.commonColors[1]).toBe(0xff405060);
    expect(h.isBlockSelected(0xffffffff, "classic")).toBe(false);
  });

  it("with equal Common colours selects the first position and marks both", async () => {
    const h = await home();
    prefs.memory.map.set(
      COMMON_COLORS_KEY,
      "[4278190335,4294901760,4278190335,4283215696,4293467747,4280391411]",
    );
    await h.loadCommonColors();
    // 0xff0000ff is 4278190335, stored at positions 0 and 2; indexOf stops at the first, while the
    // mark compares colour and row, not position.
    h.didTapBlock(0xff0000ff, "common");
    expect(h.snapshot.selectedIndex).toBe(0);
    const [, , third] = h.snapshot.commonColors;
    assert.isDefined(third, "the third Common colour");
    expect(h.isBlockSelected(third, "common")).toBe(true);
  });

  it("sends the special entry's own command, also for a transparent picked pixel and on the white slider", async () => {
    const h = await home();
    h.didTapBlock(0, "classic");
    await vi.advanceTimersByTimeAsync(0);
    // currentColor is already 0 here, so the snapshot does not change, yet the command must go out
    // again.
    h.didSwipeColor(0x00000000);
    await vi.advanceTimersByTimeAsync(0);
    await h.didChangeWhite(0.8);
    await vi.advanceTimersByTimeAsync(40);
    expect(frames()).toEqual(["69 96 02 01 02", "69 96 02 01 02", "69 96 02 01 02"]);
    expect(h.snapshot.currentColor).toBe(0);
  });

  it("switches on with the current colour and white, starting from off", async () => {
    const h = await home();
    expect(h.snapshot.isOn).toBe(false);
    // From off, the first tap sends power on with the colour unscaled, ff ff ff, and white 0.5 as
    // 7f; the second sends just power off.
    await h.didTapOnOff();
    await h.didTapOnOff();
    expect(frames()).toEqual(["69 96 06 01 01 ff ff ff 7f", "69 96 02 01 00"]);
  });

  it("keeps the defaults for an unreadable stored row, and for a row that is not six colours", async () => {
    const h = await home();
    prefs.memory.map.set(COMMON_COLORS_KEY, "[1,2");
    await h.loadCommonColors();
    expect(h.snapshot.commonColors).toEqual(DEFAULT_COMMON_COLORS);
    expect(log.lines.join("\n")).toContain("unreadable");

    // Valid JSON this time, but three colours. The first bad row already took the _unreadable key,
    // so this one is kept under _unreadable_2.
    prefs.memory.map.set(COMMON_COLORS_KEY, "[4278190335,4294901760,4278255360]");
    await h.loadCommonColors();
    expect(h.snapshot.commonColors).toEqual(DEFAULT_COMMON_COLORS);
    expect(prefs.memory.map.get(`${COMMON_COLORS_KEY}_unreadable_2`)).toBe(
      "[4278190335,4294901760,4278255360]",
    );
  });

  it.each([
    ["not JSON", "[1,2"],
    ["a flag", "b:false"],
    ["a number", "i:3"],
  ])("keeps an unreadable stored row (%s) aside before the first edit overwrites it", async (_, raw) => {
    const h = await home();
    prefs.memory.map.set(COMMON_COLORS_KEY, raw);
    await h.loadCommonColors();
    h.didTapBlock(0xff4caf50, "common");
    h.didSwipeColor(0xff0000ff);
    await vi.advanceTimersByTimeAsync(40);
    expect(prefs.memory.map.get(`${COMMON_COLORS_KEY}_unreadable`)).toBe(raw);
    expect(prefs.memory.map.get(COMMON_COLORS_KEY)).toMatch(/^\[4278190335,/);
  });

  it("never stores the row in a run that could not read it", async () => {
    const h = await home();
    prefs.memory.map.set(COMMON_COLORS_KEY, "[1]");
    const get = prefs.memory.get.bind(prefs.memory);
    // Failing for this key alone makes the load report the row as not writable; from then on
    // saveCommonColors returns before it stores anything.
    prefs.memory.get = (key) => (key === COMMON_COLORS_KEY ? Promise.reject(new Error("busy")) : get(key));
    await h.loadCommonColors();
    h.didTapBlock(0xff4caf50, "common");
    h.didSwipeColor(0xff0000ff);
    await vi.advanceTimersByTimeAsync(40);
    expect(prefs.memory.map.get(COMMON_COLORS_KEY)).toBe("[1]");
  });

  it("cycles the picker modes and never selects the photo by itself", () => {
    let mode = XColorMode.rgb;
    const walk: XColorMode[] = [mode];
    for (let i = 0; i < 4; i++) {
      mode = nextColorMode(mode);
      walk.push(mode);
    }
    expect(walk).toEqual([
      XColorMode.rgb,
      XColorMode.rgbCircle,
      XColorMode.rgbYellow,
      XColorMode.rgbBlack,
      XColorMode.rgb,
    ]);
    expect(nextColorMode(XColorMode.picture)).toBe(XColorMode.rgb);
  });
});

describe("Home during a drag", () => {
  /** A display whose frames come only when the test says. */
  function display() {
    const waiting = new Map<number, FrameRequestCallback>();
    let next = 1;
    vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => {
      waiting.set(next, run);
      return next++;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => waiting.delete(id));
    return {
      frame() {
        // Copied and cleared before running, so a callback that asks for another frame waits for
        // the next frame() call.
        const runs = [...waiting.values()];
        waiting.clear();
        for (const run of runs) run(0);
      },
    };
  }

  it("tells the screen once per frame while the colours go to the lights at once, and a tap at once", async () => {
    // Must come before home(): XHomeState looks for requestAnimationFrame when it is built, and
    // without it a swipe would notify at once.
    const screen = display();
    try {
      const h = await home();
      h.didTapBlock(0xffe91e63, "common");
      let told = 0;
      h.subscribe(() => told++);
      for (const c of [0xff102030, 0xff203040, 0xff405060]) h.didSwipeColor(c);
      // the snapshot and the colour window have the latest colour; the screen hears of it with the frame
      expect([h.snapshot.currentColor, h.snapshot.commonColors[1], told]).toEqual([
        0xff405060, 0xff405060, 0,
      ]);
      screen.frame();
      expect(told).toBe(1);
      await vi.advanceTimersByTimeAsync(40);
      expect(frames()).toEqual(["69 96 05 02 20 28 30 7f"]);

      // a change that is no drag is told at once, and takes the waiting frame's news with it
      h.didSwipeColor(0xff000000);
      // The mode change goes through set, whose notify cancels the waiting frame; otherwise told
      // would reach 3 on the next one.
      h.didTapMode();
      expect(told).toBe(2);
      screen.frame();
      expect(told).toBe(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
