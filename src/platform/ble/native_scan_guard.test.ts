/*
 * Checks on a fake clock when NativeScanGuard starts and stops the native scan and who gets its
 * results. The tests subscribe, feed results in by hand, move the clock and compare the calls a
 * recording fake has logged. The guard chains native calls on a promise, so a start reaches that
 * log only after an async advance, even one of 0 ms, while `nativeMode` and result delivery change
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type NativeScan, NativeScanGuard } from "./native_scan_guard";

/**
 * A call is logged before the failure is thrown, so a failed start appears in `calls` too.
 * `failNextStart` arms one failure, cleared on use.
 */
function native() {
  const calls: string[] = [];
  let failNext: Error | null = null;
  const scan: NativeScan = {
    start: async (mode, name) => {
      calls.push(name === null ? `start ${mode}` : `start ${mode} ${name}`);
      if (failNext) {
        const e = failNext;
        failNext = null;
        throw e;
      }
    },
    stop: async () => {
      calls.push("stop");
    },
  };
  return { scan, calls, failNextStart: (e: Error) => (failNext = e) };
}

describe("NativeScanGuard", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = () => {
    const n = native();
    const guard = new NativeScanGuard<string>(n.scan, { now: () => Date.now() });
    return { ...n, guard };
  };

  // Unsubscribing only arms the 1,000 ms stop timer, and the second subscribe clears it before the
  // clock moves. The 60 s advance would expose a stop timer left behind.
  it("a restart right after a stop keeps the native scan and resets only our side", async () => {
    const { guard, calls } = make();
    const seen: string[] = [];
    const first = guard.scan().subscribe((v) => seen.push(`1:${v}`));
    guard.result("x");
    first.unsubscribe();
    const second = guard.scan().subscribe((v) => seen.push(`2:${v}`));
    guard.result("y");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(["start discovery"]);
    expect(seen).toEqual(["1:x", "2:y"]);
    second.unsubscribe();
  });

  it("stops the native scan once nobody has listened for a second", async () => {
    const { guard, calls } = make();
    guard.scan().subscribe().unsubscribe();
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual(["start discovery"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["start discovery", "stop"]);
    expect(guard.nativeMode).toBeNull();
  });

  // Starts fall at 0, 2,000, 4,000 and 6,000 ms. When the fourth scan loses its listener the
  // budget is spent, so its stop is set for 30,000 instead of 7,000.
  it("never starts more than four times in 30 s: later stops wait, later starts are put off", async () => {
    const { guard, calls } = make();
    const starts = () => calls.filter((c) => c.startsWith("start")).length;
    // Open and close the panel every 2 s.
    for (let i = 0; i < 4; i++) {
      guard.scan().subscribe().unsubscribe();
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(starts()).toBe(4);
    // The fourth scan was not stopped: stopping it would leave no start for the next one.
    expect(guard.nativeMode).toBe("discovery");
    // At 8,000 ms the scan still running serves this one. Unsubscribing sets the stop max(1,000, 0
    // + 30,000 - 8,000) = 22,000 ms ahead, again at 30,000.
    const fifth = guard.scan().subscribe();
    expect(starts()).toBe(4);
    fifth.unsubscribe();
    // It stops once the oldest start has left the window (30 s after it), and a new scan may start again.
    await vi.advanceTimersByTimeAsync(30_000 - 8000 - 1);
    expect(guard.nativeMode).toBe("discovery");
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.at(-1)).toBe("stop");
    // The start made at 0 is now exactly 30,000 ms old and no longer counts, so three remain and
    // this one needs no wait.
    guard.scan().subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(starts()).toBe(5);
  });

  it("a start refused by the budget happens as soon as the window allows", async () => {
    const n = native();
    const guard = new NativeScanGuard<string>(n.scan, { maxStarts: 1, windowMs: 10_000 });
    guard.startup();
    const seen: string[] = [];
    // A start-up scan does not serve discovery, so a new start is needed. The single start allowed
    // was spent at 0, which puts this one on a timer for 10,000 ms.
    guard.scan().subscribe((v) => seen.push(v));
    guard.result("meanwhile"); // the start-up scan's results still reach discovery
    await vi.advanceTimersByTimeAsync(9_999);
    expect(n.calls).toEqual(["start startup"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(n.calls).toEqual(["start startup", "start discovery"]);
    expect(seen).toEqual(["meanwhile"]);
  });

  it("the start-up scan ends at its first result; a discovery scan arriving meanwhile takes over", async () => {
    const { guard, calls } = make();
    guard.startup();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["start startup"]);
    guard.result("first");
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(["start startup", "stop"]);

    const other = make();
    other.guard.startup();
    const seen: string[] = [];
    // Discovery replaces the start-up scan through a second start, with no stop in between.
    other.guard.scan().subscribe((v) => seen.push(v));
    await vi.advanceTimersByTimeAsync(0);
    expect(other.calls).toEqual(["start startup", "start discovery"]);
    other.guard.result("r");
    expect(seen).toEqual(["r"]);
    other.guard.startup(); // a running discovery scan serves it: nothing to start
    await vi.advanceTimersByTimeAsync(0);
    expect(other.calls).toHaveLength(2);
  });

  it("a failed native start errors the listeners and lets the next scan try again", async () => {
    const { guard, calls, failNextStart } = make();
    failNextStart(new Error("Bluetooth disabled"));
    const errors: unknown[] = [];
    guard.scan().subscribe({ error: (e) => errors.push(e) });
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveLength(1);
    expect(guard.nativeMode).toBeNull();
    // The failure cleared the running plan and the listeners, so this subscribe decides on a start
    // afresh. The failed start still counts towards the budget of four.
    guard.scan().subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["start discovery", "start discovery"]);
  });

  it("the watch runs in low power: it takes over from discovery after the grace, and gives way to it at once", async () => {
    const { guard, calls } = make();
    const drawer = guard.scan().subscribe();
    await vi.advanceTimersByTimeAsync(0);
    drawer.unsubscribe();
    const seen: string[] = [];
    // The discovery scan is within its grace and hears enough for the watch, so the change to low
    // power waits 1,000 ms while results already reach the watcher.
    const watch = guard.watch("QZ_LED").subscribe((v) => seen.push(v));
    guard.result("heard by discovery");
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual(["start discovery"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["start discovery", "start watch QZ_LED"]);
    guard.result("heard by the watch");
    // A second watcher that wants no name filter widens the scan; discovery outranks both.
    const wide = guard.watch(null).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    guard.scan().subscribe();
    await vi.advanceTimersByTimeAsync(0);
    // Neither change waits for the grace, because the running scan hears less than is wanted. They
    // are the third and fourth starts within 30 s, which just fits the default budget.
    expect(calls.slice(2)).toEqual(["start watch", "start discovery"]);
    expect(seen).toEqual(["heard by discovery", "heard by the watch"]);
    watch.unsubscribe();
    wide.unsubscribe();
  });
});
