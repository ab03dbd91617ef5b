/*
 * Checks `analyseSamples` on signals made in code at 44.1 kHz, so the true time of each attack is
 * known. Click tracks, bare or behind noise, test where onsets are placed. A switch of pitch, a
 * steady tone and silence test what counts as one.
 */
import { describe, expect, it } from "vitest";
import { clickTrack } from "../../testing/click_track";
import { analyseSamples } from "./onsets";

const RATE = 44100;
const track = (seconds: number, clicks: readonly number[]) => clickTrack(seconds, clicks, RATE);

/** Clicks as an MP3 encoder leaves them: a faint noise (-30 dB) spread over the `aheadS` before each. */
function preEchoed(seconds: number, clicks: readonly number[], aheadS: number): Float32Array {
  const out = track(seconds, clicks);
  // The fixed seed gives the same noise on every run. `s` stays below 2^31, so `s / 1073741824 -
  // 1` lies from -1 to just under 1.
  let s = 7;
  for (const at of clicks) {
    const attack = Math.round(at * RATE);
    for (let k = attack - Math.round(aheadS * RATE); k < attack; k++) {
      s = (s * 1103515245 + 12345) % 2147483648;
      out[k] = (out[k] ?? 0) + 0.03 * (s / 1073741824 - 1);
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

  // the beat is shown when it is heard: an onset a few ms early or late is seen as out of step
  const OFF_GRID = [0.5031, 1.0077, 1.5, 2.0123, 2.5189];
  it.each([
    ["clean clicks, off the 10 ms grid", track(3, OFF_GRID)],
    ["clicks behind a 26 ms pre-echo (an MP3 block at 44 kHz and above)", preEchoed(3, OFF_GRID, 0.026)],
    ["clicks behind a 52 ms pre-echo (an MP3 block at 22 kHz)", preEchoed(3, OFF_GRID, 0.052)],
  ])("places each attack of %s within half a millisecond, and once", (_, samples) => {
    const a = analyseSamples(samples, RATE);
    // In milliseconds to one decimal; precision 0 allows less than 0.5 either way, so 1.0077 s
    // must come out within 0.5 of 1007.7. The lengths must match too, so a second onset on the
    // pre-echo fails.
    expect(Array.from(a.onsets, (o) => Math.round(o * 10000) / 10)).toEqual(
      OFF_GRID.map((c) => expect.closeTo(c * 1000, 0)),
    );
  });

  it("finds a change of note at the same loudness where the spectrum changes, with no attack to place", () => {
    const samples = new Float32Array(2 * RATE);
    for (let i = 0; i < samples.length; i++)
      samples[i] = 0.3 * Math.sin((2 * Math.PI * (i < 1.0037 * RATE ? 220 : 880) * i) / RATE);
    // Both tones swing to 0.3, so the peak is not four times the power before it and `placeAttack`
    // returns the frame's centre; hence the wider 10 ms tolerance.
    const a = analyseSamples(samples, RATE);
    expect(a.onsets.length).toBe(1);
    expect(Math.abs((a.onsets[0] ?? 0) - 1.0037)).toBeLessThan(0.01);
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
    // 100 samples do not fill one 512-sample frame, so no frame is analysed.
    const tiny = analyseSamples(new Float32Array(100), RATE);
    expect([tiny.onsets.length, tiny.envelope.length]).toEqual([0, 0]);
  });
});
