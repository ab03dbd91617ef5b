import { colourGapMs } from "../xvoice_helper";
import type { TrackAnalysis } from "./onsets";

/** The rhythm engine's colour rules, as the user set them. */
export interface RhythmRules {
  /** Least seconds between two colours; the slider's slowest end (0.2) sends none. */
  readonly speed: number;
  /** At most three colours a second. */
  readonly gentle: boolean;
}

/** An onset that passed the rules: it gets a colour. */
export interface PlannedBeat {
  /** Counts the beats of one plan, from 0. */
  readonly index: number;
  /** Seconds into the track. */
  readonly at: number;
}

const GENTLE_MIN_GAP_S = 1 / 3;
/** An onset's loudness is the loudest hop of its first 30 ms. */
const ATTACK_HOPS = 3;

/**
 * Walks a track's onsets from where following began, with the engine's rules: the time gate (more than
 * `speed` between two onsets that pass it, counted from the start, moving on every onset that passes),
 * the loudness rule (louder than half the mean loudness since the start), and gentle flashing. Gaps are
 * judged in the listener's time, so a faster playback rate narrows them.
 */
export class BeatPlanner {
  private next = 0;
  private beats = 0;
  private gate: number;
  private lastColour = Number.NEGATIVE_INFINITY;
  private sumUpTo: number;
  private sum = 0;

  constructor(
    private readonly analysis: TrackAnalysis,
    readonly from: number,
  ) {
    this.gate = from;
    const { onsets, hop } = analysis;
    while (this.next < onsets.length && (onsets[this.next] ?? 0) < from) this.next++;
    this.sumUpTo = Math.max(0, Math.floor(from / hop));
  }

  /** The beats of the onsets up to `until` seconds into the track, in order; each onset is judged once. */
  take(until: number, rules: RhythmRules, rate: number): PlannedBeat[] {
    const out: PlannedBeat[] = [];
    const { onsets } = this.analysis;
    // the engine's own time gate: null at the slider's slow end, where it sends nothing
    const gapMs = colourGapMs(rules.speed);
    const r = rate > 0 ? rate : 1;
    while (this.next < onsets.length) {
      const at = onsets[this.next] ?? 0;
      if (at > until) break;
      this.next++;
      if (gapMs === null) continue;
      // whole milliseconds, as the engine counts them
      if (Math.trunc(((at - this.gate) / r) * 1000) < gapMs) continue;
      this.gate = at;
      const { level, mean } = this.loudness(at);
      if (!(level > mean * 0.5)) continue;
      if (rules.gentle && (at - this.lastColour) / r < GENTLE_MIN_GAP_S) continue;
      this.lastColour = at;
      out.push({ index: this.beats++, at });
    }
    return out;
  }

  /** The onset's loudness, and the mean of every hop from the start through it. */
  private loudness(at: number): { level: number; mean: number } {
    const { envelope, hop } = this.analysis;
    const first = Math.max(0, Math.floor(this.from / hop));
    const i = Math.min(envelope.length - 1, Math.max(first, Math.floor(at / hop)));
    let level = 0;
    for (let k = i; k < Math.min(envelope.length, i + ATTACK_HOPS); k++)
      level = Math.max(level, envelope[k] ?? 0);
    const through = Math.min(envelope.length, i + ATTACK_HOPS);
    for (; this.sumUpTo < through; this.sumUpTo++) this.sum += envelope[this.sumUpTo] ?? 0;
    const count = through - first;
    return { level, mean: count > 0 ? this.sum / count : 0 };
  }
}
