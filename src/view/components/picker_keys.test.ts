/*
 * Checks the key mapping and the pure step functions with worked numbers, without a DOM. The cases
 * lean on the edges: angles wrap around, while radii and photo points stop at their limits.
 */
import { describe, expect, it } from "vitest";
import { type PickerKey, pickerKey, polarToLocal, stepHue, stepPolar, stepSquare } from "./picker_keys";

const deg = (r: number) => Math.round((r * 180) / Math.PI);

describe("picker keys", () => {
  it("knows the arrows, Enter and Space, and nothing else", () => {
    expect(
      ["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Enter", " ", "Tab", "a"].map(pickerKey),
    ).toEqual(["left", "right", "up", "down", "apply", "apply", null, null]);
  });

  it("turns the hue both ways around zero, by a bigger step with Shift", () => {
    expect(deg(stepHue(0, "right", false))).toBe(5);
    expect(deg(stepHue(0, "left", false))).toBe(355);
    expect(deg(stepHue(0, "down", true))).toBe(345);
    // 358° plus 5° is 363°, which wraps to 3°.
    expect(deg(stepHue((358 * Math.PI) / 180, "up", false))).toBe(3);
    expect(stepHue(1, "apply", false)).toBe(1);
  });

  it("moves around a round picture and keeps the radius within the picture's answering ring", () => {
    const ring = { min: 82, max: 148, start: 115 };
    let p = { angle: 0, radius: 145 };
    p = stepPolar(p, "up", false, ring);
    // 145 + 5 would be 150, so the upper limit of 148 holds it.
    expect(p.radius).toBe(148);
    for (let i = 0; i < 20; i++) p = stepPolar(p, "down", true, ring);
    expect(p.radius).toBe(82);
    p = stepPolar(p, "right", true, ring);
    const at = polarToLocal({ ...p, radius: 100 }, { width: 300, height: 300 });
    // One big step from angle 0 is 15°: 150 + 100 · cos 15° ≈ 246.6 and 150 + 100 · sin 15° ≈
    // 175.9.
    expect([Math.round(at.x), Math.round(at.y)]).toEqual([247, 176]);
  });

  it("moves across a photo and stops at its last pixel", () => {
    const size = { width: 300, height: 300 };
    const walk = (keys: PickerKey[], big = false) =>
      keys.reduce((p, k) => stepSquare(p, k, big, size), { x: 150, y: 150 });
    expect(walk(["left", "up"])).toEqual({ x: 145, y: 145 });
    // Ten big steps would reach 350; the last column of a 300-pixel width is 299.
    expect(walk(Array(10).fill("right"), true)).toEqual({ x: 299, y: 150 });
    expect(walk(Array(10).fill("up"), true)).toEqual({ x: 150, y: 0 });
  });
});
