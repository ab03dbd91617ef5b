/** A write that may be asked for often but runs at most once per gap. */
export interface SpacedWrites {
  /** Runs the write now if the last one is a gap ago, else once when the gap has passed. */
  request(): void;
  /** Drops a write still waiting (the view is going away). */
  cancel(): void;
}

/**
 * Spaces a view's writes: the first request writes at once, later ones within `gapMs` of the last write are
 * folded into one write at the end of the gap. A stream of changes then costs a few writes a second and the
 * view still ends on the latest state, which the write reads when it runs.
 */
export function spacedWrites(
  write: () => void,
  gapMs: number,
  now: () => number = () => performance.now(),
): SpacedWrites {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last = Number.NEGATIVE_INFINITY;
  const run = () => {
    timer = null;
    last = now();
    write();
  };
  return {
    request() {
      if (timer !== null) return;
      const wait = last + gapMs - now();
      if (wait <= 0) run();
      else timer = setTimeout(run, wait);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
