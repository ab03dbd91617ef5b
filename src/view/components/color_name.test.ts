/*
 * Pins each colour name with at least one sample, including both ends of the hue circle, where red
 * appears twice, and the greys. The two blacks differ only in alpha, which must not matter.
 */
import { describe, expect, it } from "vitest";
import { colorName } from "./color_name";

describe("colour names", () => {
  it.each([
    [0xffff0000, "Red"],
    [0xffff8000, "Orange"],
    [0xffffff00, "Yellow"],
    [0xff80ff00, "Green"],
    [0xff00ff00, "Green"],
    [0xff00ffff, "Cyan"],
    [0xff0000ff, "Blue"],
    [0xff8000ff, "Purple"],
    [0xffff00ff, "Pink"],
    [0xffff0010, "Red"], // a red with a touch of blue, just below 360
    [0xffffffff, "Colour white"],
    [0xff808080, "Grey"],
    [0xff000000, "Black"],
    [0x00000000, "Black"],
  ] as const)("%s is %s", (color, name) => {
    expect(colorName(color)).toBe(name);
  });
});
