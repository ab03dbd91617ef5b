import { describe, expect, it } from "vitest";
import { clickTrack } from "../../testing/click_track";
import { analyseSamples } from "./onsets";

const RATE = 44100;
const track = (seconds: number, clicks: readonly number[]) => clickTrack(seconds, clicks, RATE);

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
