import { BehaviorSubject } from "rxjs";

/** A controller's link delay: a running mean of its writes' times and their spread, in milliseconds. */
export interface LinkDelay {
  readonly meanMs: number;
  readonly spreadMs: number;
  readonly writes: number;
}

/** Each write counts for a tenth, so the mean follows a link that gets slower within a few seconds. */
const WEIGHT = 0.1;

/**
 * How long each controller's frames take to reach it, learnt from its own writes (a write without
 * response completes at the link's connection event). Keyed by udid; `changes` ticks at most once per
 * `announceMs`, so a screen that shows the figures is not redrawn on every frame.
 */
export class LinkDelays {
  readonly changes = new BehaviorSubject<void>(undefined);
  private readonly delays = new Map<string, LinkDelay>();
  private announceAt = 0;

  constructor(
    private readonly announceMs = 1000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  note(udid: string, ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return;
    const d = this.delays.get(udid);
    if (!d) {
      this.delays.set(udid, { meanMs: ms, spreadMs: 0, writes: 1 });
    } else {
      // exponentially weighted mean and variance
      const diff = ms - d.meanMs;
      const meanMs = d.meanMs + WEIGHT * diff;
      const variance = (1 - WEIGHT) * (d.spreadMs * d.spreadMs + WEIGHT * diff * diff);
      this.delays.set(udid, { meanMs, spreadMs: Math.sqrt(variance), writes: d.writes + 1 });
    }
    const at = this.now();
    if (at >= this.announceAt) {
      this.announceAt = at + this.announceMs;
      this.changes.next();
    }
  }

  of(udid: string): LinkDelay | undefined {
    return this.delays.get(udid);
  }

  /** The mean in whole milliseconds, 0 for a controller with no timed write yet. */
  meanMs(udid: string): number {
    return Math.round(this.delays.get(udid)?.meanMs ?? 0);
  }
}
