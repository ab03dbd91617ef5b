import { describe, expect, it } from "vitest";
import { analyseSamples } from "./onsets";

const RATE = 44100;

/** A quiet tone with short decaying noise bursts (drum-like clicks) at `clicks` seconds. */
function track(seconds: number, clicks: readonly number[], seed = 1): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  let s = seed;
  const noise = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 1073741824 - 1;
  };
  for (let i = 0; i < out.length; i++) out[i] = 0.05 * Math.sin((2 * Math.PI * 220 * i) / RATE);
  for (const at of clicks) {
    const start = Math.round(at * RATE);
    for (let k = 0; k < 0.08 * RATE && start + k < out.length; k++) {
      out[start + k] = (out[start + k] ?? 0) + 0.8 * noise() * Math.exp(-k / (0.015 * RATE));
    }
  }
  return out;
}

describe("onsets", () => {
  it.each([
    ["a steady beat", [0.5, 1.0, 1.5, 2.0, 2.5]],
    ["uneven gaps, one of 120 ms", [0.31, 0.43, 1.07, 1.9, 2.02, 2.77]],
  ])("finds every click of %s within 10 ms, and nothing else", (_, clicks) => {
    const a = analyseSamples(track(3.2, clicks), RATE);
    expect(a.onsets.length).toBe(clicks.length);
    for (const [i, at] of clicks.entries()) expect(Math.abs((a.onsets[i] ?? 0) - at)).toBeLessThan(0.01);
  });

  it("gives the loudness on a 10 ms grid, louder where the clicks are", () => {
    const a = analyseSamples(track(2, [1.0]), RATE);
    expect(a.hop).toBeCloseTo(0.01, 4);
    expect(a.envelope.length).toBeGreaterThan(195);
    expect(a.envelope[101] ?? 0).toBeGreaterThan(4 * (a.envelope[50] ?? 1));
  });

  it("finds nothing in silence or in a steady tone, and copes with a track shorter than a frame", () => {
    expect(analyseSamples(new Float32Array(RATE), RATE).onsets.length).toBe(0);
    expect(analyseSamples(track(2, []), RATE).onsets.length).toBe(0);
    const tiny = analyseSamples(new Float32Array(100), RATE);
    expect([tiny.onsets.length, tiny.envelope.length]).toEqual([0, 0]);
  });
});
