/*
 * Tests dragging rows in the group manager, with groups written as short strings so that each case
 * reads as before and after. `groups` parses such a string, `row` finds the index a drag would
 * use, and `text` writes the changed groups back for comparison. Device letters must differ within
 * a string, since `row` takes the first match.
 */
import { describe, expect, it } from "vitest";
import { buildPositions, onReorder } from "./group_reorder";

/** Groups written as strings: "ab|c|" is group 0 with a and b, group 1 with c, group 2 empty. */
function groups(text: string): Array<{ devices: string[] }> {
  return text.split("|").map((g) => ({ devices: g.split("").filter(Boolean) }));
}

function text(gs: Array<{ devices: string[] }>): string {
  return gs.map((g) => g.devices.join("")).join("|");
}

/** Row index of a device letter, or of the header of group n written "#n". */
function row(gs: Array<{ devices: string[] }>, what: string): number {
  // For "ab|cd" the rows are #0, a, b, #1, c, d, so "#1" is row 3 and "d" is row 5.
  const rows = buildPositions(gs);
  return rows.findIndex((p) =>
    what.startsWith("#")
      ? p.group === Number(what.slice(1)) && p.device === -1
      : gs[p.group]?.devices[p.device] === what,
  );
}

describe("onReorder", () => {
  // In "a|bc|de" the header #2 is row 5; dropping e there uses row 4, which is c, so e goes in
  // before c. When the group above is empty, the row before is that group's header, and e becomes
  // its first device.
  it.each([
    ["onto a device of its own group: the two change places", "abc|d", "a", "c", "cba|d"],
    ["onto a device of another group: inserted before it", "abc|de", "b", "e", "ac|dbe"],
    ["onto another group's header: first in that group", "ab|cd", "a", "#1", "b|acd"],
    ["onto an empty group's header", "ab||c", "b", "#1", "a|b|c"],
    [
      "onto its own header in the third group: before the second group's last device",
      "a|bc|de",
      "e",
      "#2",
      "a|bec|d",
    ],
    ["onto its own header when the group above is empty: its only device", "a||de", "e", "#2", "a|e|d"],
    ["onto the first group's own header: changes places with its first device", "abc|d", "c", "#0", "cba|d"],
    ["onto itself: nothing changes", "abc", "b", "b", "abc"],
    ["from a later group onto the first group's header", "a|bc", "c", "#0", "ca|b"],
  ])("%s", (_name, start, dragged, target, expected) => {
    const gs = groups(start);
    onReorder(gs, buildPositions(gs), row(gs, dragged), row(gs, target));
    expect(text(gs)).toBe(expected);
  });

  it("refuses to drag a header or to use rows off the list or off the groups", () => {
    const gs = groups("ab|c");
    const rows = buildPositions(gs);
    // Row 0 is a header, which can be a target but cannot be dragged.
    expect(onReorder(gs, rows, 0, 2)).toBe(false);
    expect(onReorder(gs, rows, 1, 99)).toBe(false);
    expect(onReorder(gs, rows, -1, 1)).toBe(false);
    // rows of a longer list than the groups hold now: a device that has gone, a group that has gone
    const stale = buildPositions(groups("abx|cy|z"));
    // Row 3 is x, the third device of group 0, which now holds two.
    expect(onReorder(gs, stale, 3, 1)).toBe(false);
    expect(onReorder(gs, stale, 3, 5)).toBe(false);
    expect(onReorder(gs, stale, 6, 1)).toBe(false);
    // Here the dragged a exists but the target group does not; the refusal must come before a is
    // taken out, or it would be lost.
    expect(onReorder(gs, stale, 1, 8)).toBe(false);
    expect(text(gs)).toBe("ab|c");
  });

  it("keeps the moved record itself, not a copy", () => {
    const a = { id: "a" };
    const gs = [{ devices: [a] }, { devices: [] as Array<{ id: string }> }];
    // Row 1 is the device and row 2 the header of the empty second group.
    onReorder(gs, buildPositions(gs), 1, 2);
    expect(gs[1]?.devices[0]).toBe(a);
  });
});
