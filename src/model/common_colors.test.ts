/*
 * Checks the stored text of the common colour row in both directions. Encoding is pinned to
 * literal text, whole rows go through the encoder and back through the parser, and a table of
 * other texts must be refused. The parser reports a refusal in its return value, so the cases
 * inspect the result instead of expecting a throw.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_COMMON_COLORS, encodeCommonColors, parseCommonColors } from "./common_colors";

describe("common colour storage", () => {
  it("stores the default row exactly as other installs read it", () => {
    expect(encodeCommonColors(DEFAULT_COMMON_COLORS)).toBe(
      "[4283215696,4293467747,4280391411,4278238420,4294961979,4294198070]",
    );
  });

  it("reads back any row of six opaque colours it stored", () => {
    for (const row of [
      [0xff112233, 0xff000000, 0xffffffff, 0xff112233, 0xff445566, 0xff778899],
      [...DEFAULT_COMMON_COLORS],
    ]) {
      // Matching the whole result also rules out an `error`. The first row has a duplicate and
      // both ends of the opaque range.
      expect(parseCommonColors(encodeCommonColors(row))).toEqual({ colors: row });
    }
  });

  it("writes negative (signed) values as unsigned", () => {
    // `| 0` makes this the signed -16777216, which `>>> 0` in the encoder turns back into
    // 4278190080.
    expect(encodeCommonColors([0xff000000 | 0])).toBe("[4278190080]");
  });

  it.each([
    ["not JSON", "[1,2"],
    ["an object", '{"a":1}'],
    ["a number", "42"],
    ["null", "null"],
    ["a float", "[1.5]"],
    ["a string element", '["4283215696"]'],
    ["a negative value", "[-1]"],
    ["a value beyond 32 bits", "[4294967296]"],
    ["a null element", "[null]"],
    // rows the app never writes: the Common row is always six opaque colours, in compact JSON
    ["the own-light value", "[0]"],
    ["an empty row", "[]"],
    ["three colours", "[4283215696,4293467747,4280391411]"],
    ["seven colours", "[4283215696,4293467747,4280391411,4278238420,4294961979,4294198070,4294198070]"],
    ["a transparent colour", "[4283215696,4293467747,4280391411,4278238420,4294961979,16777215]"],
    ["a spaced row", "[4283215696, 4293467747,4280391411,4278238420,4294961979,4294198070]"],
    ["a colour as a float", "[4283215696.0,4293467747,4280391411,4278238420,4294961979,4294198070]"],
  ])("refuses %s", (_name, text) => {
    // The spaced row and the float hold valid colours once parsed (4283215696.0 reads as
    // 4283215696), so only the comparison with the re-encoded text refuses them.
    expect(parseCommonColors(text)).toHaveProperty("error");
  });
});
