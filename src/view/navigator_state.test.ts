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

  /**
   * Chrome with the Navigation API: entries with keys, a step by key or by offset that lands `delay` ms later
   * (a busy phone; a reload still starting), on the entry it was aimed at even when an entry is pushed meanwhile.
   */
  function navigatingWindow(states: unknown[], delay: number) {
    let entries = states.map((state, i) => ({ state, key: `k${i}` }));
    let index = entries.length - 1;
    let keys = entries.length;
    const listeners = new Set<(e: PopStateEvent) => void>();
    const land = (key: string) => {
      const at = entries.findIndex((e) => e.key === key);
      if (at < 0) return false;
      index = at;
      for (const l of listeners) l({ state: entries[index]?.state } as PopStateEvent);
      return true;
    };
    const entry = (i: number) => ({ key: entries[i]?.key ?? "", index: i, sameDocument: true });
    const win = {
      history: {
        get state() {
          return entries[index]?.state;
        },
        pushState(state: unknown) {
          entries = [...entries.slice(0, index + 1), { state, key: `k${keys++}` }];
          index += 1;
        },
        replaceState(state: unknown) {
          entries = entries.map((e, i) => (i === index ? { ...e, state } : e));
        },
        go(delta: number) {
          const key = entries[index + delta]?.key ?? "";
          setTimeout(() => land(key), delay);
        },
      },
      navigation: {
        get currentEntry() {
          return entry(index);
        },
        entries: () => entries.map((_, i) => entry(i)),
        traverseTo(key: string) {
          const committed = new Promise((resolve, reject) =>
            setTimeout(() => (land(key) ? resolve(undefined) : reject(new Error("AbortError"))), delay),
          );
          return { committed, finished: committed };
        },
      },
      addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.delete(l),
    };
    const depths = () =>
      entries.slice(0, index + 1).map((e) => (e.state as { glimraDepth?: number } | null)?.glimraDepth ?? 0);
    return { win: win as unknown as Window, depths };
  }

  it("a screen opened right after a reload gets its entry once the slow step over the old ones has landed", async () => {
    vi.useFakeTimers();
    try {
      // reloaded on a dialog's entry; the step back over it takes far longer than any guess would wait
      const { win, depths } = navigatingWindow([null, { glimraDepth: 1 }], 5000);
      const nav = new NavigatorState(generate, unknown, browserHistory(win));
      const dialog = nav.push(new XDialogRoute(() => null)); // the consent, asked at start
      await vi.advanceTimersByTimeAsync(1000);
      expect(depths()).toEqual([0, 1]); // still the old entry: the dialog's waits
      await vi.advanceTimersByTimeAsync(5000);
      expect(depths()).toEqual([0, 1]); // the old entry gone, the dialog's in its place
      nav.pop("yes");
      await dialog;
      await vi.advanceTimersByTimeAsync(6000);
      expect(depths()).toEqual([0]);
      expect(nav.entries).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a step the browser turns away lets what waited go on", async () => {
    vi.useFakeTimers();
    try {
      const { win, depths } = navigatingWindow([null], 10);
      const history = browserHistory(win);
      history.push(1);
      (win as unknown as { navigation: { traverseTo: () => unknown } }).navigation.traverseTo = () => ({
        committed: Promise.reject(new Error("AbortError")),
      });
      history.back(1);
      history.push(1); // waits for the step, then goes on when it is refused
      await vi.advanceTimersByTimeAsync(20);
      expect(depths()).toEqual([0, 1, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a reload on a depth with nothing of ours beneath stays in the app and takes that entry as its own", async () => {
    vi.useFakeTimers();
    try {
      // the browser made the dialog's push at start a replacement: the app's only entry says depth 1
      const { win, depths } = navigatingWindow([{ glimraDepth: 1 }], 10);
      const go = vi.spyOn(win.history, "go");
      const nav = new NavigatorState(generate, unknown, browserHistory(win));
      expect(depths()).toEqual([0]);
      void nav.push(new XDialogRoute(() => null));
      await vi.advanceTimersByTimeAsync(20);
      expect(depths()).toEqual([0, 1]);
      nav.pop();
      await vi.advanceTimersByTimeAsync(20);
      expect(depths()).toEqual([0]);
      expect(go).not.toHaveBeenCalled(); // never a step out of the app
    } finally {
      vi.useRealTimers();
    }
  });
});
