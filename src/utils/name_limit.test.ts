/*
 * Exercises the name helpers as pure functions over tables: counting, clipping, accepting an edit,
 * then turning a rename answer into a stored name. The last case goes through a device object
 * instead. Expected lengths are grapheme clusters, so they hold only where Intl.Segmenter exists;
 * the code-point fallback counts a flag as two.
 */
import { describe, expect, it } from "vitest";
import { MLedDevice } from "../model/mled_device";
import { clipVisible, limitedInput, renamedLocalName, visibleLength } from "./name_limit";

describe("name length", () => {
  it.each([
    ["Kitchen", 7],
    ["客厅灯带", 4],
    ["👍🏽👍🏽", 2],
    ["e\u0301e\u0301", 2],
    ["🇸🇪🇸🇪🇸🇪", 3],
  ])("%s counts %d", (text, n) => {
    expect(visibleLength(text)).toBe(n);
  });

  it("clips to ten visible characters without splitting one", () => {
    // Twelve flags are 24 code points, so a cut after ten code points would leave five flags, not
    // ten.
    const flags = "🇸🇪".repeat(12);
    expect(clipVisible(flags)).toBe("🇸🇪".repeat(10));
    expect(clipVisible("LivingRoomStrip")).toBe("LivingRoom");
    expect(clipVisible("short")).toBe("short");
  });
});

describe("input under the limit", () => {
  // A full field refuses the edit whole: clipping "Xabcdefghij" would give "Xabcdefghi" and lose
  // the typed "j".
  it.each([
    ["typing within the limit", "abc", "abcd", "abcd"],
    ["typing into a full field, at the start", "abcdefghij", "Xabcdefghij", "abcdefghij"],
    ["typing into a full field, at the end", "abcdefghij", "abcdefghijX", "abcdefghij"],
    ["a paste that crosses the limit", "abc", "abc12345678", "abc1234567"],
    ["deleting from a full field", "abcdefghij", "abcdefghi", "abcdefghi"],
  ])("%s", (_, before, after, expected) => {
    expect(limitedInput(before, after)).toBe(expected);
  });
});

describe("rename answer", () => {
  // Undefined and "" must stay distinct: the first keeps the name, the second clears it to null.
  it.each([
    ["cancelled keeps the current name", "Desk", undefined, "Desk"],
    ["cancelled with no name keeps none", null, undefined, null],
    ["a new name replaces it", "Desk", "Shelf", "Shelf"],
    ["an empty answer removes it", "Desk", "", null],
    ["a blank answer removes it", "Desk", "   ", null],
    ["zero-width spaces and joiners remove it", "Desk", "\u200b\u200c\u200d\u2060\ufeff", null],
    ["a Hangul filler removes it", "Desk", "\u3164\u3164", null],
    ["a visible name with a joiner stays", "Desk", "👩\u200d🔧", "👩\u200d🔧"],
  ])("%s", (_name, current, answer, expected) => {
    expect(renamedLocalName(current, answer)).toBe(expected);
  });

  it("a stored name of invisible characters shows the advertised name", () => {
    // This name never passed through renamedLocalName, so displayName has to skip invisible text
    // itself.
    const d = new MLedDevice("QZ_LED", "A", { localName: "\u200b\u200b" });
    expect(d.displayName).toBe("QZ_LED");
    expect(new MLedDevice("QZ_LED", "A", { localName: "Desk" }).displayName).toBe("Desk");
  });
});
