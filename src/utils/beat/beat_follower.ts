import { BeatPlanner, type PlannedBeat, type RhythmRules } from "./beat_plan";
import type { TrackAnalysis } from "./onsets";

/** Where playback stands at the moment it is read. */
export interface PlaybackPoint {
  /** Seconds into the track. */
  readonly position: number;
  readonly rate: number;
  readonly playing: boolean;
}

/** A controller colours go to, and how long its link takes to deliver a frame. */
export interface BeatTarget {
  readonly udid: string;
  readonly delayMs: number;
}

export interface BeatFollowerDeps {
  readonly analysis: TrackAnalysis;
  playback(): PlaybackPoint;
  /** The page's clock, in milliseconds. */
  now(): number;
  /** From the moment the element plays a sample to the moment the speaker does. */
  outputLatencyMs(): number;
  targets(): readonly BeatTarget[];
  rules(): RhythmRules;
  colour(): number;
  send(udid: string, colour: number): void;
}

/** Beats are planned this far ahead of the playing position (in the listener's seconds)... */
const HORIZON_S = 1.5;
/** ...and the plan is renewed this often, which also follows any drift of the element's clock. */
const TICK_MS = 250;
/** A send whose moment passed by more than this is not made: the beat has been heard without it. */
const TOO_LATE_MS = 40;
/**
 * The element's clock is read at every plan, and the median of the latest readings places the beats: a
 * browser under load now and then reports a position that stalled for tens of milliseconds, which would
 * move every beat planned from that one reading.
 */
const READINGS = 5;
/**
 * A page starved for long plays on late by hundreds of milliseconds, for good: a reading off the median by
 * more than this is taken at once (the plan starts over from it), and a send's timer checks a fresh reading
 * before it fires, so no beat lights up before it is heard. A reading off by less is left to the median.
 */
const STALLED_MS = 100;

interface Planned extends PlannedBeat {
  readonly colour: number;
}

/**
 * Sends each beat's colour so that it shows on each controller when its onset leaves the speaker: the
 * onset's time on the page's clock, plus the output latency, less that controller's link delay. Each
 * controller gets each beat at most once; what is not due yet is planned again whenever playback moves.
 */
export class BeatFollower {
  private planner: BeatPlanner | null = null;
  private planned: Planned[] = [];
  /** The last beat each controller was sent (or skipped, too late): never again. */
  private fired = new Map<string, number>();
  private timers: ReturnType<typeof setTimeout>[] = [];
  private tick: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  /** Page times at which the track's start played, by the readings since playback last moved. */
  private starts: number[] = [];

  constructor(private readonly deps: BeatFollowerDeps) {}

  /** Follows from where playback stands. */
  start(): void {
    this.running = true;
    this.restart();
  }

  /** Playback jumped (a seek, another track): a new plan from where it stands now. */
  restart(): void {
    if (!this.running) return;
    this.starts = [];
    this.planner = new BeatPlanner(this.deps.analysis, this.deps.playback().position);
    this.planned = [];
    this.fired.clear();
    this.schedule();
  }

  /** Playback paused, resumed or changed its rate: what was planned keeps its colours, at new times. */
  retime(): void {
    if (!this.running) return;
    this.starts = [];
    this.schedule();
  }

  stop(): void {
    this.running = false;
    this.cancel();
  }

  private cancel(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    if (this.tick !== null) clearTimeout(this.tick);
    this.tick = null;
  }

  private schedule(): void {
    this.cancel();
    const { deps } = this;
    const p = deps.playback();
    const planner = this.planner;
    if (!p.playing || !planner) return;
    const now = deps.now();
    const { rate, start: reading } = trackStart(p, now);
    if (this.starts.length > 0 && Math.abs(reading - median(this.starts)) > STALLED_MS) this.starts = [];
    this.starts.push(reading);
    if (this.starts.length > READINGS) this.starts.shift();
    const start = median(this.starts);
    const position = ((now - start) / 1000) * rate;
    for (const beat of planner.take(position + HORIZON_S * rate, deps.rules(), rate)) {
      this.planned.push({ ...beat, colour: deps.colour() });
    }
    const latency = deps.outputLatencyMs();
    const targets = deps.targets();
    const keep: Planned[] = [];
    for (const beat of this.planned) {
      const audible = start + (beat.at / rate) * 1000 + latency;
      let pending = false;
      for (const t of targets) {
        if ((this.fired.get(t.udid) ?? -1) >= beat.index) continue;
        const due = audible - t.delayMs;
        if (due < now - TOO_LATE_MS) {
          this.fired.set(t.udid, beat.index);
          continue;
        }
        pending = true;
        this.arm(t, beat, due, now);
      }
      if (pending) keep.push(beat);
    }
    this.planned = keep;
    this.tick = setTimeout(() => this.schedule(), TICK_MS);
  }

  private arm(target: BeatTarget, beat: Planned, due: number, now: number): void {
    this.timers.push(setTimeout(() => this.fire(target, beat, due), Math.max(0, due - now)));
  }

  private fire(target: BeatTarget, beat: Planned, due: number): void {
    const { deps } = this;
    if ((this.fired.get(target.udid) ?? -1) >= beat.index) return;
    const p = deps.playback();
    // stalled or paused: the plan is renewed when it plays again
    if (!p.playing) return;
    const now = deps.now();
    const { rate, start } = trackStart(p, now);
    const fresh = start + (beat.at / rate) * 1000 + deps.outputLatencyMs() - target.delayMs;
    if (fresh - now > STALLED_MS) {
      this.arm(target, beat, fresh, now);
      return;
    }
    this.fired.set(target.udid, beat.index);
    if (now - due > TOO_LATE_MS) return;
    deps.send(target.udid, beat.colour);
  }
}

/** When, on the page's clock, the track's start played by one reading of the element, and at what rate. */
function trackStart(p: PlaybackPoint, now: number): { start: number; rate: number } {
  const rate = p.rate > 0 ? p.rate : 1;
  return { start: now - (p.position / rate) * 1000, rate };
}

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}
