/*
 * Sweeps the hue circle to check that two solid colours, stacked at the opacity hueMix returns,
 * show the same channels as the colour computed directly for that hue.
 */
import { describe, expect, it } from "vitest";
import { type Argb, hslToArgb, withLightness } from "./hsl_color";
import { hueMix } from "./hue_layers";

const channels = (c: Argb) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];

/** What the compositor shows: `to` over `from` at opacity `share`. */
function laid(from: Argb, to: Argb, share: number): number[] {
  const a = channels(from);
  const b = channels(to);
  return a.map((v, i) => v * (1 - share) + (b[i] ?? 0) * share);
}

describe("hueMix", () => {
  // the thumb's fill, the swatch's fill at other lightnesses and the swatch's darker border
  const looks: [string, (h: number) => Argb][] = [
    ["fill at 0.5", (h) => hslToArgb(h, 1, 0.5)],
    ["fill at 0.3", (h) => hslToArgb(h, 1, 0.3)],
    ["border at 0.4", (h) => withLightness(hslToArgb(h, 1, 0.5), 0.4)],
    ["white", (h) => hslToArgb(h, 1, 1)],
  ];
  // The border look needs the most tolerance: its hue is read back from an already rounded fill,
  // so the error can reach 0.5 * 0.8 + 0.5 = 0.9 of a step.
  it.each(looks)("the two laid colours give the hue's own colour within a step: %s", (_, look) => {
    for (let hue = -5; hue <= 365; hue += 0.37) {
      const m = hueMix(hue);
      const shown = laid(look(m.from), look(m.to), m.share);
      // hueMix clamps its input, so the reference must clamp too where the sweep runs past 0 and
      // 360.
      const own = channels(look(Math.min(360, Math.max(0, hue))));
      shown.forEach((v, i) => {
        expect(Math.abs(v - (own[i] ?? 0))).toBeLessThanOrEqual(1);
      });
    }
  });

  it("bounds each sixth, red at both ends of the circle", () => {
    expect(hueMix(0)).toEqual({ from: 0, to: 60, share: 0 });
    expect(hueMix(90)).toEqual({ from: 60, to: 120, share: 0.5 });
    // 360 / 60 is 6, capped to 5, so the full circle closes the last sixth.
    expect(hueMix(360)).toEqual({ from: 300, to: 360, share: 1 });
    expect(hslToArgb(360, 1, 0.5)).toBe(hslToArgb(0, 1, 0.5));
  });
});
