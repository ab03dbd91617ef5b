import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { type ChannelOrder, LINE_SORTS, orderCandidates, storedSortCmd, XRGB } from "./line_sort";
import { KEY_LINE_SORT } from "./stored_keys";

const { R, G, B } = XRGB;

/** What a strip wired `wiring` shows for each channel sent while the controller uses order `order`. */
function shown(wiring: ChannelOrder, order: ChannelOrder): ChannelOrder {
  // wire i carries the controller's channel order[i] and lights the strip's colour wiring[i]
  return [R, G, B].map((sent) => wiring[order.indexOf(sent)]) as unknown as ChannelOrder;
}

describe("finding the order from three answers", () => {
  it.each([
    // answers (colours seen for red, green, blue) → orders to try, in turn
    [[R, G, B], [1]],
    [[R, B, G], [2]],
    [[G, R, B], [3]],
    [
      [G, B, R],
      [4, 5],
    ],
    [
      [B, R, G],
      [5, 4],
    ],
    [[B, G, R], [6]],
  ] as const)("answers %j give %j", (seen, candidates) => {
    expect(orderCandidates(seen)).toEqual(candidates);
  });

  it("offers, for every wiring, an order under which the strip then shows true colours", () => {
    for (const wiring of LINE_SORTS.map((s) => s.rgbSort)) {
      const candidates = orderCandidates(shown(wiring, [R, G, B])) ?? [];
      const fixes = candidates.filter((cmd) => {
        const order = LINE_SORTS.find((s) => s.sortCmd === cmd)?.rgbSort ?? [R, G, B];
        return shown(wiring, order).join("") === "RGB";
      });
      expect(fixes.length, wiring.join("")).toBeGreaterThan(0);
    }
  });

  it.each([[[R, R, B]], [[G, G, G]], [[B, R, B]]] as const)(
    "refuses answers %j that repeat a colour",
    (seen) => {
      expect(orderCandidates(seen)).toBeNull();
    },
  );
});

describe("the stored order", () => {
  it.each([
    // stored text → order used: one of the six, else the factory order
    [null, 1],
    ["i:1", 1],
    ["i:6", 6],
    ["i:3", 3],
    ["i:0", 1],
    ["i:7", 1],
    ["i:-2", 1],
    ["i:145", 1],
    ["d:4", 1],
    ["four", 1],
  ])("%j gives order %i and stays stored as it is", async (raw, sortCmd) => {
    const prefs = new MemoryPreferences();
    if (raw !== null) prefs.memory.map.set(KEY_LINE_SORT, raw);
    expect(await storedSortCmd(prefs)).toBe(sortCmd);
    expect(prefs.memory.map.get(KEY_LINE_SORT) ?? null).toBe(raw);
  });
});
