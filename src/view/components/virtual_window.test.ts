/*
 * Checks the window arithmetic on plain numbers, with no element or scrolling: offsets from
 * rowOffsets go into windowOf, and the result is compared with the row sizes.
 */
import { describe, expect, it } from "vitest";
import { rowOffsets, windowOf } from "./virtual_window";

describe("virtual window", () => {
  // 10,000 rows of 44 with a header of 52 every 101 rows, as in the group manager.
  const sizes = Array.from({ length: 10_100 }, (_, i) => (i % 101 === 0 ? 52 : 44));
  const offsets = rowOffsets(sizes);
  const total = offsets[sizes.length] ?? 0;

  it.each([
    ["at the top", 0],
    ["in the middle", 200_000],
    ["at the very end", total - 800],
  ])("draws the rows in view %s and keeps the list its full length", (_, top) => {
    const w = windowOf(offsets, top, 800);
    const drawn = sizes.slice(w.start, w.end).reduce((a, b) => a + b, 0);
    expect(w.before + drawn + w.after).toBe(total);
    expect(w.before).toBeLessThanOrEqual(Math.max(0, top));
    expect(w.before + drawn).toBeGreaterThanOrEqual(Math.min(total, top + 800));
    // The 800 px view plus 600 px beyond each edge is 2000 px, about 46 rows, so 80 leaves slack.
    expect(w.end - w.start).toBeLessThan(80);
  });

  it("draws nothing for an empty list", () => {
    expect(windowOf(rowOffsets([]), 0, 800)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
