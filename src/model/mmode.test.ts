/*
 * Pins the two program catalogs entry by entry and the arithmetic that turns wheel rows and slider
 * positions into catalog entries and sent values. Row numbers are wrapped by `positionOfRow`,
 * which `modeAtRow` uses to pick its entry.
 */
import { describe, expect, it } from "vitest";
import { CLASSIC_MODES, COLORFUL_MODES, MModeType, modeAtRow, positionOfRow, sliderValue } from "./mmode";

describe("mode catalogs", () => {
  it("classic: twelve gradients 0 to 11, then flashes and jumps 0 to 9, in wheel order", () => {
    // Numbers restart at 0 with the flashes, so type and index together identify a program:
    // catalog position 12 is flash 0.
    expect(CLASSIC_MODES.map((m) => [m.type, m.index])).toEqual([
      ...Array.from({ length: 12 }, (_, i) => [MModeType.smooth, i]),
      ...Array.from({ length: 10 }, (_, i) => [MModeType.flash, i]),
    ]);
    expect(CLASSIC_MODES.map((m) => m.name)).toEqual([
      "7 colors gradient",
      "Red gradient",
      "Green gradient",
      "Blue gradient",
      "Yellow gradient",
      "Cyan gradient",
      "Purple gradient",
      "White gradient",
      "Red green gradient",
      "Red blue gradient",
      "Green blue gradient",
      "3 colors gradient",
      "7 colors flash",
      "Red flash",
      "Green flash",
      "Blue flash",
      "Yellow flash",
      "Cyan flash",
      "Purple flash",
      "White flash",
      "7 colors jump",
      "3 colors jump",
    ]);
  });

  it("colourful: Mode 0 to Mode 255, each sent as its own number", () => {
    expect(COLORFUL_MODES).toHaveLength(256);
    for (const [i, m] of COLORFUL_MODES.entries()) {
      expect([m.name, m.index, m.type]).toEqual([`Mode ${i}`, i, MModeType.colorful]);
    }
  });

  it.each([
    // row, length, position
    [0, 22, 0],
    [21, 22, 21],
    [22, 22, 0],
    [200, 22, 2],
    [99_999, 22, 99_999 % 22],
    [-1, 22, 21],
    [-22, 22, 0],
    [256, 256, 0],
    [-257, 256, 255],
  ])("row %i of a %i-entry wheel is position %i", (row, length, position) => {
    // Row -257 of 256 leaves remainder -1, and adding 256 gives 255. The second modulo matters
    // when the first leaves nothing: row -22 of 22 would otherwise end at 22, past the last entry.
    expect(positionOfRow(row, length)).toBe(position);
  });

  it("a row shows the entry of its position", () => {
    expect(modeAtRow(CLASSIC_MODES, 22).name).toBe("7 colors gradient");
    // 200 is 9 × 22 + 2, so the row shows entry 2.
    expect(modeAtRow(CLASSIC_MODES, 200).name).toBe("Green gradient");
    expect(modeAtRow(COLORFUL_MODES, 256 + 17).name).toBe("Mode 17");
  });

  it.each([
    [10.0, 1],
    [1.0, 10],
    [5.0, 6],
    [5.5, 5],
    [7.3, 3],
    [9.99, 1],
    [1.01, 9],
  ])("slider position %f sends %i", (position, value) => {
    // Rounding goes down after the subtraction: 5.5 leaves 5.5 and sends 5, while 1.01 leaves 9.99
    // and already sends 9.
    expect(sliderValue(position)).toBe(value);
  });
});
