/*
 * Drives the ring's state without any drawing, through points, keys and taps, and compares what it
 * reports with what its getters show. Each case builds a fresh ring whose callback collects
 * colours as hex strings, so order and repeats are checked too. A reported colour keeps the start
 * lightness, while the thumb and the spoken colour use 0.5.
 */
import { describe, expect, it } from "vitest";
import type { Argb } from "./hsl_color";
import { HueRingState } from "./hue_ring_state";
import type { PickerKey } from "./picker_keys";

const LAYOUT = { width: 300, height: 300, thumbSize: 32 };
const hex = (c: Argb) => (c >>> 0).toString(16);

/** A ring starting at `initial`, and every colour it reported. */
function ring(initial: Argb = 0xffff0000) {
  const reported: string[] = [];
  const state = new HueRingState(initial, LAYOUT, (c) => reported.push(hex(c)));
  return { state, reported };
}

describe("the hue ring", () => {
  it("starts at the start colour's hue: the thumb on the ring at three o'clock, the swatch in red", () => {
    const { state, reported } = ring();
    // the thumb's centre 134 from the centre: on the painted ring
    expect(state.thumb).toEqual({ x: 268, y: 134, fill: 0xffff0000, hue: 0 });
    // The border takes four fifths of the lightness: 0.5 becomes 0.4, and 0.8 * 255 = 204 is 0xcc.
    expect(state.swatch).toEqual({ fill: 0xffff0000, border: 0xffcc0000, code: "#ff0000" });
    expect(state.swatchHue).toBe(0);
    // Building the state must not call the callback; only a chosen point, key or tap does.
    expect(reported).toEqual([]);
  });

  // [point in the square, the colour reported]
  it.each<[string, number, number, string]>([
    ["right of the centre", 299, 150, "ffff0000"],
    ["below", 150, 290, "ff80ff00"],
    ["left", 1, 150, "ff00ffff"],
    ["above", 150, 0, "ff8000ff"],
    ["the centre itself", 150, 150, "ffff0000"],
  ])("a point %s reports the hue of its angle", (_, x, y, colour) => {
    const { state, reported } = ring();
    state.choosePoint(x, y);
    expect(reported).toEqual([colour]);
    expect(hex(state.swatch.fill)).toBe(colour);
    expect(hex(state.thumb.fill)).toBe(colour);
  });

  it("keeps the start colour's lightness in what it reports; the thumb and the spoken colour stay bright", () => {
    // 0x80 red alone has lightness 128 / 255 / 2, about 0.251, so hue 90 is reported with green
    // 128 and red 64 (0x40).
    const { state, reported } = ring(0xff800000);
    state.choosePoint(150, 290);
    expect(reported).toEqual(["ff408000"]);
    expect(hex(state.thumb.fill)).toBe("ff80ff00");
    expect(hex(state.press("apply", false))).toBe("ff80ff00");
    expect(state.swatch.border).toBe(0xff336600);
  });

  // [keys pressed from red, with Shift, the colours reported] (steps add up in radians: 30° lands a hair short)
  it.each<[PickerKey[], boolean, string[]]>([
    [["right"], false, ["ffff1500"]],
    [["up", "up", "up"], true, ["ffff4000", "ffff7f00", "ffffbf00"]],
    [["left"], false, ["ffff0015"]],
    [["down", "right"], false, ["ffff0015", "ffff0000"]],
    [["apply", "apply"], false, ["ffff0000", "ffff0000"]],
  ])("keys %j (Shift %s) turn the hue by steps, each press reported once", (keys, big, colours) => {
    const { state, reported } = ring();
    // Spoken and reported colours agree here only because the ring starts at lightness 0.5. One
    // plain step gives green 0x15, which is 5 degrees: 5 / 60 * 255 = 21.25.
    const spoken = keys.map((k) => hex(state.press(k, big)));
    expect(reported).toEqual(colours);
    expect(spoken).toEqual(colours);
  });

  it("a tap on the swatch reports the colour again; a tap elsewhere nothing", () => {
    const { state, reported } = ring();
    state.choosePoint(150, 290);
    // 22 off on both axes is 31.1 from the centre, inside the tap radius of 32; 23 off is 32.5,
    // outside it.
    state.tap(150 + 22, 150 + 22);
    state.tap(150 + 23, 150 + 23);
    expect(reported).toEqual(["ff80ff00", "ff80ff00"]);
  });
});
