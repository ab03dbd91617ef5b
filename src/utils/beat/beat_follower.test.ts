import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BeatFollower, type BeatTarget } from "./beat_follower";
import { BeatPlanner } from "./beat_plan";
import type { TrackAnalysis } from "./onsets";

/** A track of `seconds` at a steady loudness with an onset (and a louder hop) at each of `onsets`. */
function analysis(
  seconds: number,
  onsets: readonly number[],
  loud: readonly number[] = onsets,
): TrackAnalysis {
  const envelope = new Float32Array(Math.round(seconds * 100)).fill(0.1);
  for (const at of loud) envelope[Math.round(at * 100)] = 0.5;
  return { hop: 0.01, onsets: Float64Array.from(onsets), envelope };
}

const RULES = { speed: 0.15, gentle: false };

describe("the beat planner", () => {
  it.each([
    ["every onset further apart than the gate", [0.5, 1, 1.5], RULES, 1, [0.5, 1, 1.5]],
    [
      "onsets inside the gate dropped, the gate counted from the start",
      [0.1, 0.2, 0.4, 0.5],
      RULES,
      1,
      [0.2, 0.4],
    ],
    ["a faster rate narrows the gaps", [0.5, 0.7, 0.9], RULES, 2, [0.5, 0.9]],
    [
      "gentle flashing: three a second at most",
      [0.2, 0.4, 0.6, 0.8, 1.0],
      { speed: 0.08, gentle: true },
      1,
      [0.2, 0.6, 1.0],
    ],
    ["the slowest speed sends nothing", [0.5, 1], { speed: 0.2, gentle: false }, 1, []],
  ])("%s", (_, onsets, rules, rate, expected) => {
    const p = new BeatPlanner(analysis(2, onsets), 0);
    expect(p.take(2, rules, rate).map((b) => b.at)).toEqual(expected);
  });

  it("sends no colour for a quiet onset, though it moves the gate", () => {
    const a = analysis(2, [0.5, 0.6, 1], [1]);
    a.envelope.fill(0.02, 45, 70);
    expect(new BeatPlanner(a, 0).take(2, RULES, 1).map((b) => b.at)).toEqual([1]);
  });

  it("starts from where following began, and judges each onset once", () => {
    const p = new BeatPlanner(analysis(3, [0.5, 1, 1.5, 2, 2.5]), 1.2);
    expect(p.take(2, RULES, 1).map((b) => b.at)).toEqual([1.5, 2]);
    expect(p.take(2, RULES, 1)).toEqual([]);
    expect(p.take(3, RULES, 1).map((b) => [b.index, b.at])).toEqual([[2, 2.5]]);
  });
});

describe("the beat follower", () => {
  const LATENCY = 50;
  let sent: { udid: string; at: number; colour: number; position: number; rate: number }[];
  let clock: { position: number; since: number; rate: number; playing: boolean; stalled?: boolean };
  const position = () =>
    clock.position + (clock.playing && !clock.stalled ? ((Date.now() - clock.since) / 1000) * clock.rate : 0);
  const set = (change: Partial<typeof clock>) => {
    clock = { ...clock, position: position(), since: Date.now(), ...change };
  };
  const targets: BeatTarget[] = [
    { udid: "fast", delayMs: 20 },
    { udid: "slow", delayMs: 120 },
  ];
  let colours = 0;
  /** Page times at which reading the element's clock gives a position that stalled this many seconds ago. */
  let stalls = new Map<number, number>();
  const follower = (onsets: readonly number[]) =>
    new BeatFollower({
      analysis: analysis(10, onsets),
      playback: () => ({
        position: position() - (stalls.get(Date.now()) ?? 0),
        rate: clock.rate,
        playing: clock.playing,
      }),
      now: () => Date.now(),
      outputLatencyMs: () => LATENCY,
      targets: () => targets,
      rules: () => RULES,
      colour: () => ++colours,
      send: (udid, colour) =>
        sent.push({ udid, at: Date.now(), colour, position: position(), rate: clock.rate }),
    });
  /** When the onset at track second `at` is heard, with playback started at 0 at page time 0. */
  const heard = (at: number) => at * 1000 + LATENCY;

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    sent = [];
    colours = 0;
    stalls = new Map();
    clock = { position: 0, since: 0, rate: 1, playing: true };
  });
  afterEach(() => vi.useRealTimers());

  it("sends each beat to each controller its own link delay before it is heard, with one colour", () => {
    const f = follower([0.5, 1, 3]);
    f.start();
    vi.advanceTimersByTime(4000);
    f.stop();
    expect(sent.filter((s) => s.udid === "fast").map((s) => s.at)).toEqual(
      [0.5, 1, 3].map((a) => heard(a) - 20),
    );
    expect(sent.filter((s) => s.udid === "slow").map((s) => s.at)).toEqual(
      [0.5, 1, 3].map((a) => heard(a) - 120),
    );
    expect(sent.filter((s) => s.udid === "fast").map((s) => s.colour)).toEqual(
      sent.filter((s) => s.udid === "slow").map((s) => s.colour),
    );
  });

  it.each([
    ["a pause and a resume", () => set({ playing: false }), 800, () => set({ playing: true })],
    ["a seek back to the start", () => set({ position: 0 }), 0, () => {}],
    ["a seek forward past an onset", () => set({ position: 2.05 }), 0, () => {}],
    ["the next track", () => set({ position: 0 }), 0, () => {}],
    ["a rate change", () => set({ rate: 1.5 }), 0, () => {}],
  ])("after %s nothing is sent late and nothing twice", (what, change, pauseMs, resume) => {
    const onsets = [0.5, 1, 1.5, 2, 2.5, 3, 3.5];
    const f = follower(onsets);
    f.start();
    vi.advanceTimersByTime(1200);
    change();
    if (what.includes("seek") || what.includes("track")) f.restart();
    else f.retime();
    vi.advanceTimersByTime(pauseMs);
    resume();
    f.retime();
    vi.advanceTimersByTime(6000);
    f.stop();
    for (const udid of ["fast", "slow"]) {
      const mine = sent.filter((s) => s.udid === udid);
      // in order, each colour once; after a seek back the same onsets come again with new colours
      expect(new Set(mine.map((s) => s.colour)).size).toBe(mine.length);
      for (let i = 1; i < mine.length; i++)
        expect((mine[i]?.at ?? 0) - (mine[i - 1]?.at ?? 0)).toBeGreaterThan(0);
    }
    // each send went out its controller's delay before its onset is heard (to the timer's whole ms), by the clock as it stood
    for (const s of sent) {
      const delay = targets.find((t) => t.udid === s.udid)?.delayMs ?? 0;
      const onset = s.position + ((delay - LATENCY) / 1000) * s.rate;
      expect(onsets.some((o) => Math.abs(o - onset) < 0.002)).toBe(true);
    }
    expect(sent.length).toBeGreaterThan(4);
  });

  it("waits out a stall the element does not tell of: no colour comes before its beat is heard", () => {
    const f = follower([1, 2]);
    f.start();
    vi.advanceTimersByTime(700);
    // the page is starved: playback stands still for 600 ms, the plan's timers do not (a stall of a few
    // tens of milliseconds is left to the median of the readings)
    set({ stalled: true });
    vi.advanceTimersByTime(600);
    expect(sent).toEqual([]);
    set({ stalled: false });
    vi.advanceTimersByTime(2000);
    f.stop();
    const fast = sent.find((s) => s.udid === "fast");
    // heard 600 ms late; the readings just after the stall place it to within a few tens of milliseconds
    expect(Math.abs((fast?.at ?? 0) - (heard(1) + 600 - 20))).toBeLessThanOrEqual(30);
  });

  it("keeps each beat in place when a reading of the element's clock has stalled", () => {
    // the follower reads the clock every 250 ms; a browser under load reports a stalled position now and then
    stalls = new Map([
      [1000, 0.03],
      [1750, 0.05],
      [2750, 0.02],
    ]);
    const onsets = [0.5, 1, 1.5, 2, 2.25, 2.5, 3];
    const f = follower(onsets);
    f.start();
    vi.advanceTimersByTime(4000);
    f.stop();
    for (const udid of ["fast", "slow"]) {
      const delay = targets.find((t) => t.udid === udid)?.delayMs ?? 0;
      expect(sent.filter((s) => s.udid === udid).map((s) => s.at)).toEqual(
        onsets.map((a) => heard(a) - delay),
      );
    }
  });

  it("sends nothing while paused or once stopped", () => {
    const f = follower([0.5, 1, 1.5]);
    clock.playing = false;
    f.start();
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
    set({ playing: true });
    f.retime();
    f.stop();
    vi.advanceTimersByTime(3000);
    expect(sent).toEqual([]);
  });
});
