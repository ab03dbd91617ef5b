/*
 * Drives the spacing with fake timers and passes `Date.now` as the clock, so that the gap
 * arithmetic and the pending timeout move together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { spacedWrites } from "./spaced_writes";

describe("spacedWrites", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("writes the first request at once, folds a stream into one write per gap and ends on the last", () => {
    let value = 0;
    const shown: number[] = [];
    const spaced = spacedWrites(
      () => shown.push(value),
      100,
      () => Date.now(),
    );
    value = 1;
    spaced.request();
    expect(shown).toEqual([1]);
    // a drag: a change every 10 ms for 250 ms
    for (let i = 2; i <= 26; i++) {
      vi.advanceTimersByTime(10);
      value = i;
      spaced.request();
    }
    vi.advanceTimersByTime(100);
    // The timer set at 10 ms fires at 100 ms, before that step assigns 11, so it writes 10. The
    // next fires at 200 ms with 20, and the last at 300 ms with the final 26.
    expect(shown).toEqual([1, 10, 20, 26]);
    // a change long after the last write shows at once again
    vi.advanceTimersByTime(500);
    value = 99;
    spaced.request();
    expect(shown.at(-1)).toBe(99);
  });

  it("writes nothing after cancel", () => {
    const write = vi.fn();
    const spaced = spacedWrites(write, 100, () => Date.now());
    spaced.request();
    spaced.request();
    spaced.cancel();
    vi.advanceTimersByTime(200);
    expect(write).toHaveBeenCalledTimes(1);
  });
});
