/*
 * Checks how LinkRegistry turns a driver's open, close and drop into connection updates for its
 * subscribers. The fake driver keeps each call's promise open, so a test can settle them in
 * awkward orders: an open that succeeds after it was given up, or a drop that arrives once a new
 * attempt has begun. Fake timers make the time-out exact. Between a driver event and the
 * expectation about it, a tick usually has to pass for promise callbacks to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionState } from "./ble_client";
import { ConnectTimeoutError, type LinkDriver, LinkRegistry } from "./link_registry";

const SERVICES = { svc: ["chr"] };

/** A driver whose opens and closes settle only when the test says so. */
function driver() {
  // In call order, one entry per call, so an older link's `drop` can still be fired after a newer
  // open was made.
  const opens: { id: string; resolve: () => void; reject: (e: Error) => void; drop: () => void }[] = [];
  const closes: { id: string; resolve: () => void }[] = [];
  const d: LinkDriver = {
    // The time-out is ignored here, so a test that sees one proves that the registry keeps its own
    // timer.
    open: (id, _s, _t, onDrop) =>
      new Promise<void>((resolve, reject) => {
        opens.push({ id, resolve, reject, drop: onDrop });
      }),
    close: (id) =>
      new Promise<void>((resolve) => {
        closes.push({ id, resolve });
      }),
  };
  // This registry has no hooks; tests that watch onDown or onError build their own over `d`.
  return { d, opens, closes, registry: new LinkRegistry(d) };
}

/** The driver call at `index`, failing the test when the registry never made it. */
function nth<T>(calls: readonly T[], index: number): T {
  const call = calls[index];
  if (call === undefined) throw new Error(`expected driver call #${index + 1}, got ${calls.length}`);
  return call;
}

/**
 * `states` fills up as updates arrive. `completed` is a function because a plain boolean would be
 * copied at its value on return.
 */
function record(registry: LinkRegistry, id: string, timeoutMs = 10_000) {
  const states: string[] = [];
  let completed = false;
  const sub = registry.connect(id, SERVICES, timeoutMs).subscribe({
    next: (u) => {
      expect(u.deviceId).toBe(id);
      states.push(u.state);
    },
    complete: () => {
      completed = true;
    },
  });
  return { states, sub, completed: () => completed };
}

const tick = () => vi.advanceTimersByTimeAsync(0);

describe("LinkRegistry", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reports connecting, then connected once the driver has opened the link", async () => {
    const { opens, registry } = driver();
    const a = record(registry, "a");
    await tick();
    expect(a.states).toEqual(["connecting"]);
    nth(opens, 0).resolve();
    await tick();
    expect(a.states).toEqual(["connecting", "connected"]);
    expect(registry.isConnected("a")).toBe(true);
  });

  it("closes a link that the driver opened only after the attempt was given up", async () => {
    const { opens, closes, registry } = driver();
    const a = record(registry, "a");
    await tick();
    // The open is still pending, so this first close may reach the platform before there is a link
    // to close.
    a.sub.unsubscribe(); // the user gave up while the phone was still connecting
    await tick();
    expect(closes.map((c) => c.id)).toEqual(["a"]);
    nth(closes, 0).resolve();
    nth(opens, 0).resolve(); // the open completes after that close
    await tick();
    // The second close is what ends the link that came up late; without it the device would stay
    // connected with nobody holding it.
    expect(closes.map((c) => c.id)).toEqual(["a", "a"]);
    expect(registry.isConnected("a")).toBe(false);
  });

  type Open = { resolve: () => void; reject: (e: Error) => void; drop: () => void };
  // Two states are connecting and disconnected; three have connected in between.
  it.each([
    { name: "refused", end: async (o: Open) => o.reject(new Error("Connection Error")), states: 2 },
    {
      name: "dropped after connecting",
      end: async (o: Open) => {
        o.resolve();
        // Lets the registry report connected before the drop arrives; otherwise the third state
        // would not be certain.
        await tick();
        o.drop();
      },
      states: 3,
    },
  ])("a link that is $name reports disconnected, completes and closes", async ({ end, states }) => {
    const { d, opens, closes } = driver();
    const downs: string[] = [];
    const registry = new LinkRegistry(d, { onDown: (id) => downs.push(id) });
    const a = record(registry, "a");
    await tick();
    await end(nth(opens, 0));
    await tick();
    expect(a.states).toHaveLength(states);
    expect(a.states.at(-1)).toBe("disconnected");
    expect(a.completed()).toBe(true);
    // Even an open that was refused is followed by one close, and onDown fires once in both cases.
    // CapacitorBleClient clears the device's waiting writes in that hook.
    expect(closes.map((c) => c.id)).toEqual(["a"]);
    expect(downs).toEqual(["a"]);
    expect(registry.isConnected("a")).toBe(false);
  });

  it("gives up after the time-out and ignores a late success", async () => {
    const { d, opens, closes } = driver();
    const errors: unknown[] = [];
    const registry = new LinkRegistry(d, { onError: (_id, e) => errors.push(e) });
    const a = record(registry, "a", 10_000);
    // One millisecond short of the limit nothing may have happened; the next one ends the attempt.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(a.states).toEqual(["connecting"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.states).toEqual(["connecting", "disconnected"]);
    expect(errors[0]).toBeInstanceOf(ConnectTimeoutError);
    expect(closes).toHaveLength(1);
    // The subscriber has already been told disconnected, so this success must not bring a
    // connected after it.
    nth(opens, 0).resolve();
    await tick();
    expect(a.states).toEqual(["connecting", "disconnected"]);
    expect(registry.isConnected("a")).toBe(false);
  });

  it("shares one link: a later subscriber hears the current state; the last one out closes it", async () => {
    const { opens, closes, registry } = driver();
    const first = record(registry, "a");
    await tick();
    nth(opens, 0).resolve();
    await tick();
    const second = record(registry, "a");
    // Heard during subscribe, without a tick, and only the current state: the earlier "connecting"
    // is not replayed.
    expect(second.states).toEqual(["connected"]);
    expect(opens).toHaveLength(1);
    first.sub.unsubscribe();
    // The second subscriber still holds the link.
    expect(closes).toHaveLength(0);
    second.sub.unsubscribe();
    expect(closes.map((c) => c.id)).toEqual(["a"]);
  });

  it("opens a new attempt only after the previous link has closed, and ignores the old link's drop", async () => {
    const { opens, closes, registry } = driver();
    const old = record(registry, "a");
    await tick();
    nth(opens, 0).resolve();
    await tick();
    old.sub.unsubscribe();
    // The old link's close has not settled yet, so this attempt reports connecting but must not
    // reach the driver.
    const fresh = record(registry, "a");
    await tick();
    expect(opens).toHaveLength(1);
    // Fired while the new attempt waits. Were it taken for the new link's drop, `fresh` would
    // report disconnected.
    nth(opens, 0).drop(); // the old link's own disconnect event, late
    // Only this lets the second open go ahead.
    nth(closes, 0).resolve();
    await tick();
    expect(opens).toHaveLength(2);
    nth(opens, 1).resolve();
    await tick();
    expect(fresh.states).toEqual(["connecting", "connected"]);
  });

  it("one device's pending attempt does not hold up another's", async () => {
    const { opens, registry } = driver();
    // Never settled: closes and opens wait for each other per device, not across devices.
    record(registry, "slow");
    const fast = record(registry, "fast");
    await tick();
    opens.find((o) => o.id === "fast")?.resolve();
    await tick();
    expect(fast.states).toEqual(["connecting", "connected"]);
    expect(registry.isConnected("slow")).toBe(false);
  });

  it("a driver that throws at once still ends as disconnected", async () => {
    const registry = new LinkRegistry({
      // A plain throw instead of a rejected promise; the registry must turn it into an update
      // rather than let it escape to the subscriber. The close here returns no promise either.
      open: () => {
        throw new Error("unknown device");
      },
      close: () => undefined,
    });
    const a = record(registry, "a");
    await tick();
    expect(a.states).toEqual(["connecting", ConnectionState.disconnected]);
  });
});
