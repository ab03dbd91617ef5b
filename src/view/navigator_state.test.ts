import { assert, describe, expect, it, vi } from "vitest";
import {
  browserHistory,
  type HistoryPort,
  NavigatorState,
  type RouteSettings,
  XDialogRoute,
  XPageRoute,
} from "./navigator_state";

const KNOWN = new Set(["A", "B"]);
const generate = (s: RouteSettings) => {
  if (!KNOWN.has(s.name)) throw new Error(`QEL ERROR: Invalid route: ${s.name}`);
  return new XPageRoute(s, () => s.name);
};
const unknown = () => null;

/** A session history like the browser's: entries with depths, a cursor, and popstate on moves. */
class FakeHistory implements HistoryPort {
  entries = [0];
  index = 0;
  private onMove: ((depth: number) => void) | null = null;
  currentDepth = () => this.depthAt(this.index);
  push(depth: number) {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }
  back = vi.fn((count: number) => {
    this.index = Math.max(0, this.index - count);
  });
  listen(onMove: (depth: number) => void) {
    this.onMove = onMove;
    return () => {
      this.onMove = null;
    };
  }
  /** The user presses the browser's back or forward button. */
  userGo(delta: number) {
    this.index += delta;
    this.onMove?.(this.depthAt(this.index));
  }
  /** A test that moves the cursor off the ends of the history fails here. */
  private depthAt(index: number): number {
    const depth = this.entries[index];
    if (depth === undefined) throw new Error(`no history entry at ${index} of ${this.entries.length}`);
    return depth;
  }
}

describe("navigator", () => {
  it("completes a push with the value the screen is closed with, and covers nothing else", async () => {
    const nav = new NavigatorState(generate, unknown);
    const a = nav.pushNamed("A", ["x"]);
    const b = nav.pushNamed("B");
    expect(nav.entries.map((e) => e.route.settings)).toEqual([
      { name: "A", arguments: ["x"] },
      { name: "B" },
    ]);
    expect(nav.pop(42)).toBe(true);
    expect(nav.pop()).toBe(true);
    await expect(b).resolves.toBe(42);
    await expect(a).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false);
  });

  it("rejects an unknown name with the route error and shows nothing", async () => {
    const nav = new NavigatorState(generate, unknown);
    await expect(nav.pushNamed("Nope")).rejects.toThrow(/^QEL ERROR: Invalid route: Nope$/);
    expect(nav.entries).toHaveLength(0);
  });

  it("closes a dialog by its own close, even when a page was opened over it", async () => {
    const history = new FakeHistory();
    const nav = new NavigatorState(generate, unknown, history);
    const dialog = nav.push(new XDialogRoute(() => null));
    void nav.pushNamed("A");
    const [entry] = nav.entries;
    assert.isDefined(entry, "the dialog's entry");
    entry.close("yes");
    entry.close("again");
    await expect(dialog).resolves.toBe("yes");
    expect(nav.entries.map((e) => e.route.settings.name)).toEqual(["A"]);
    expect(history.back).toHaveBeenCalledTimes(1);
  });

  it("follows the browser history: back closes the top screen, forward to a closed one is undone", async () => {
    const history = new FakeHistory();
    const nav = new NavigatorState(generate, unknown, history);
    const a = nav.pushNamed("A");
    const b = nav.pushNamed("B");
    expect(history.entries).toEqual([0, 1, 2]);

    history.userGo(-1);
    await expect(b).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.route.settings.name)).toEqual(["A"]);

    history.userGo(+1); // forward to B's old entry: B is gone, so step back to A's
    expect(history.back).toHaveBeenLastCalledWith(1);
    expect(nav.entries).toHaveLength(1);

    nav.pop("done"); // a closed screen gives its history entry back
    await expect(a).resolves.toBe("done");
    expect(history.index).toBe(0);
  });

  it("steps back over history entries left by screens before a reload", () => {
    const history = new FakeHistory();
    history.entries = [0, 1, 2];
    history.index = 2;
    new NavigatorState(generate, unknown, history);
    expect(history.back).toHaveBeenCalledWith(2);
  });
});

describe("browser history", () => {
  /** Chrome-like: go() is asynchronous and its target index is fixed when it is called. */
  function fakeWindow() {
    const states: unknown[] = [null];
    let index = 0;
    const listeners = new Set<(e: PopStateEvent) => void>();
    const win = {
      history: {
        get state() {
          return states[index];
        },
        pushState(state: unknown) {
          states.splice(index + 1, states.length, state);
          index += 1;
        },
        go(delta: number) {
          const target = Math.max(0, Math.min(states.length - 1, index + delta));
          setTimeout(() => {
            index = target;
            for (const l of listeners) l({ state: states[index] } as PopStateEvent);
          }, 5);
        },
      },
      addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.delete(l),
    };
    return win as unknown as Window;
  }

  it("keeps a screen opened while the previous screen's history step is still under way", async () => {
    vi.useFakeTimers();
    try {
      const nav = new NavigatorState(generate, unknown, browserHistory(fakeWindow()));
      const dialog = nav.push(new XDialogRoute(() => null));
      vi.advanceTimersByTime(10);
      nav.pop("yes");
      await dialog;
      void nav.pushNamed("A"); // e.g. the guide, opened right after the consent was answered
      vi.advanceTimersByTime(1000);
      expect(nav.entries.map((e) => e.route.settings.name)).toEqual(["A"]);
      nav.pop();
      vi.advanceTimersByTime(1000);
      expect(nav.entries).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
