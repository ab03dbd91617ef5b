/*
 * Checks that the Mode wheel, laid out on a simulated screen, ends on the row that was stored,
 * with that row drawn, announced and its program sent. The row is either planted in the
 * preferences or left there by a colourful page, and a classic page then restores it. Expected
 * values come from two wraps: over 256 colourful programs and over 22 classic ones.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SimController } from "../demo/sim_fleet";
import { CLASSIC_MODES, MModeType, modeAtRow } from "../model/mmode";
import { KEY_MODE_INDEX } from "../model/stored_keys";
import { MemoryDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/preferences";
import { discover, fleetPerTest, runOver } from "../testing/connected_fleet";
import { CLASSIC_VIEW, COLOURFUL_VIEW, ROW_HEIGHT, wheelOnScreen } from "../testing/wheel_on_screen";
import type { XBleManager } from "../utils/xble_manager";
import { slotsFor } from "./components/xwheel_drawing";
import { XColorfulMode, XNormalMode } from "./mode_state";

const fleet = fleetPerTest();
let plain: SimController;
let prefs: MemoryPreferences;
let manager: XBleManager;
const log = new MemoryDebugLog();

beforeEach(async () => {
  plain = fleet.add("QZ_LED");
  prefs = new MemoryPreferences();
  ({ m: manager } = runOver(fleet, { prefs, log }));
  await discover({ m: manager });
  plain.frames.length = 0;
});

const settle = () => vi.advanceTimersByTimeAsync(0);
const payloads = (c: SimController) => c.frames.map((f) => f.slice(3));

/** The frame a classic position sends at the default speed. */
function programOf(position: number): number[] {
  const mode = CLASSIC_MODES[position];
  if (!mode) throw new Error(`no classic position ${position}`);
  return [mode.type === MModeType.flash ? 0x04 : 0x03, mode.index, 6];
}

/** A new classic page on a wheel of `view` pixels, restoring what is stored. */
async function restoredClassic(view: number) {
  const page = new XNormalMode(() => manager, prefs, log);
  // The screen is attached before the restore begins, so it witnesses the jump itself.
  const wheel = wheelOnScreen(page.wheel, view, (r) => modeAtRow(page.modes, r).name);
  page.loadModeData();
  await settle();
  wheel.frame();
  await settle();
  return { page, wheel };
}

// Every classic position, and the rows at the edges of what a wheel standing on row 0 draws (the rows
// just drawn and just not), on both wheels, and the last rows.
const edges = [CLASSIC_VIEW, COLOURFUL_VIEW].flatMap((v) => {
  const n = slotsFor(v, ROW_HEIGHT);
  return [n - 2, n - 1, n, n + 1];
});
/**
 * Positions 0 to 21 plus row 22, the first to wrap. The set drops edges already in that range, and
 * the comparison function is needed because the default sort compares as text.
 */
const rows = [...new Set([...Array.from({ length: 23 }, (_, p) => p), ...edges, 99_998, 99_999])].sort(
  (a, b) => a - b,
);

describe("the Mode wheel lands every restore on its own row", () => {
  it.each(rows)("a stored classic position of %i", async (row) => {
    prefs.memory.map.set(KEY_MODE_INDEX, `i:${row}`);
    const { page, wheel } = await restoredClassic(CLASSIC_VIEW);
    const position = row % 22;
    expect(page.wheel.row).toBe(row);
    expect(wheel.scrollTop).toBe(row * ROW_HEIGHT);
    expect(wheel.landings.every((l) => l.drawn)).toBe(true);
    expect(wheel.centredSlot()).toEqual([
      expect.objectContaining({ row, text: CLASSIC_MODES[position]?.name }),
    ]);
    expect(wheel.announced).toEqual({ row, text: CLASSIC_MODES[position]?.name });
    // The wheel already stands on row 0, so nothing moves and nothing is sent; row 22 shares
    // position 0 but is a real move, so it does send.
    expect(payloads(plain)).toEqual(row === 0 ? [] : [programOf(position)]);
    // The restore writes back the wrapped position: `i:99999` becomes `i:9`.
    expect(prefs.memory.map.get(KEY_MODE_INDEX)).toBe(`i:${position}`);
  });

  it.each(rows)("the colourful page left at row %i, then the classic button", async (row) => {
    const colourful = new XColorfulMode(() => manager, prefs, log);
    const wheel = wheelOnScreen(colourful.wheel, COLOURFUL_VIEW);
    wheel.userScroll(row * ROW_HEIGHT);
    wheel.frame();
    await settle();
    expect(colourful.wheel.row).toBe(row);
    // Leaving the page stores a position still owed and stops it following its wheel, so the
    // preferences are final before the classic page reads them.
    colourful.dispose();
    plain.frames.length = 0;

    // Row 99,999 is stored as 99,999 % 256 = 159, and the classic page then sends position 159 %
    // 22 = 5.
    const stored = row % 256;
    const { page, wheel: classic } = await restoredClassic(CLASSIC_VIEW);
    expect(page.wheel.row).toBe(stored);
    expect(classic.scrollTop).toBe(stored * ROW_HEIGHT);
    expect(classic.landings.every((l) => l.drawn)).toBe(true);
    expect(payloads(plain)).toEqual(stored === 0 ? [] : [programOf(stored % 22)]);
  });
});
