/*
 * Pins the colour arithmetic behind a hue picker to exact bytes and known ratios. Touches run
 * through the whole chain from point to angle to hue to colour, while the HSL conversion, the
 * thumb offset and the text contrast are checked separately. No case leaves state behind for
 * another.
 */
import { describe, expect, it } from "vitest";
import {
  angleOfPoint,
  argbToHsl,
  colorCode,
  contrastRatio,
  hslToArgb,
  hueOfAngle,
  radiansToOffset,
  textColourOn,
  withLightness,
} from "./hsl_color";

/** The hue picker's colour for a touch at (x, y) in a 300 x 300 square. */
function colourAt(x: number, y: number): number {
  return hslToArgb(hueOfAngle(angleOfPoint(x, y, 300, 300)), 1, 0.5);
}

describe("hue from a touch", () => {
  it.each([
    ["right of the centre", 290, 150, 0xffff0000],
    ["below", 150, 290, 0xff80ff00],
    ["left", 10, 150, 0xff00ffff],
    ["above", 150, 10, 0xff8000ff],
    ["below-right at 45 degrees", 250, 250, 0xffffbf00],
    ["exactly on the centre", 150, 150, 0xffff0000],
  ])("%s", (_name, x, y, expected) => {
    expect(colourAt(x, y).toString(16)).toBe(expected.toString(16));
  });

  it("never reaches 360: just above three o'clock is a red with a little blue", () => {
    // A point 0.001 above the centre gives atan2 about -7.1e-6; adding 2π puts it near 359.9996
    // degrees.
    const angle = angleOfPoint(290, 149.999, 300, 300);
    expect(angle).toBeLessThan(2 * Math.PI);
    expect(hueOfAngle(angle)).toBeGreaterThan(359.99);
    const c = hslToArgb(hueOfAngle(angle), 1, 0.5);
    // The upper half holds alpha and red, and the 0xff00 mask picks out green; blue is not
    // compared.
    expect(c >>> 16).toBe(0xffff);
    expect(c & 0xff00).toBe(0);
  });

  it("keeps the thumb's centre on the painted ring (radius 134 around the centre)", () => {
    // radiansToOffset returns a top-left corner, so half of a 32-wide thumb comes off the radius
    // here and is added back below to get the centre.
    const r = 300 / 2 - 16;
    for (const theta of [0, 1, 2.5, 4, 6]) {
      const o = radiansToOffset(theta, r);
      expect(Math.hypot(o.x + 16 - 150, o.y + 16 - 150)).toBeCloseTo(134, 9);
    }
  });
});

describe("HSL", () => {
  it("reads hue and lightness of the start colour", () => {
    expect(argbToHsl(0xffff0000)).toEqual({ h: 0, s: 1, l: 0.5 });
    const { h, l } = argbToHsl(0xff8000ff);
    expect(h).toBeCloseTo(270, 0);
    expect(l).toBeCloseTo(0.5, 2);
  });

  it("darkens the swatch border to lightness 0.4 and writes the colour code", () => {
    expect(withLightness(0xffff0000, 0.4).toString(16)).toBe("ffcc0000");
    expect(colorCode(0xff80ff00)).toBe("#80ff00");
    expect(colorCode(0xff000102)).toBe("#000102");
  });
});

describe("text on a coloured ground", () => {
  // The wiring-order circles and the finder's buttons: every letter at least AA (4.5 : 1).
  it.each([
    ["red", 0xffff0000, 0xff000000],
    ["green", 0xff00ff00, 0xff000000],
    ["blue", 0xff0000ff, 0xffffffff],
    ["white", 0xffffffff, 0xff000000],
    ["black", 0xff000000, 0xffffffff],
  ])("on %s", (_name, ground, text) => {
    expect(textColourOn(ground)).toBe(text);
    // Red is the tightest ground: black on it gives 0.2626 / 0.05 = 5.25, white only 1.05 / 0.2626
    // = 4.0.
    expect(contrastRatio(textColourOn(ground), ground)).toBeGreaterThanOrEqual(4.5);
  });

  it("measures as WCAG does", () => {
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xffffffff, 0xff00ff00)).toBeCloseTo(1.37, 2);
  });
});
