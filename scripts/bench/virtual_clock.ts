/**
 * Simulated time for benchmarks: replaces the global timer functions so minutes of timers run as fast as
 * the code under them allows. Vitest's fake timers do this in unit tests; benchmarks run outside Vitest.
 */
interface Timer {
  readonly id: number;
  at: number;
  readonly seq: number;
  readonly fn: () => void;
  readonly period: number | null;
}

type TimerFn = (...args: unknown[]) => void;

export class VirtualClock {
  now = 0;
  private readonly queue: Timer[] = [];
  private readonly live = new Map<number, Timer>();
  private nextId = 1;
  private seq = 0;
  private restore: (() => void) | null = null;

  install(): this {
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = ["setTimeout", "clearTimeout", "setInterval", "clearInterval"].map(
      (k) => [k, g[k]] as const,
    );
    g.setTimeout = (fn: TimerFn, ms = 0, ...args: unknown[]) => this.add(() => fn(...args), ms, null);
    g.setInterval = (fn: TimerFn, ms = 0, ...args: unknown[]) =>
      this.add(() => fn(...args), ms, Math.max(1, ms));
    g.clearTimeout = g.clearInterval = (id: number | undefined) => {
      if (id !== undefined) this.live.delete(id);
    };
    this.restore = () => {
      for (const [k, v] of saved) g[k] = v;
    };
    return this;
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
  }

  /** Runs every timer due within the next `ms`, in time order, then sets the clock to the end. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const t = this.queue[0];
      if (t === undefined || t.at > end) break;
      this.pop();
      if (this.live.get(t.id) !== t) continue;
      this.now = t.at;
      if (t.period === null) this.live.delete(t.id);
      else this.push({ ...t, at: t.at + t.period });
      t.fn();
    }
    this.now = end;
  }

  /** Lets pending promise callbacks run. */
  async settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  private add(fn: () => void, ms: number, period: number | null): number {
    const id = this.nextId++;
    this.push({ id, at: this.now + Math.max(0, ms || 0), seq: 0, fn, period });
    return id;
  }

  // A binary heap ordered by `before`. Each step reads the slot it compares with; a slot past the end
  // reads as undefined, which is the heap's edge.
  private push(t: Timer): void {
    const timer = { ...t, seq: this.seq++ };
    this.live.set(timer.id, timer);
    const q = this.queue;
    let i = q.length;
    while (i > 0) {
      const p = (i - 1) >> 1;
      const parent = q[p];
      if (parent === undefined || !before(timer, parent)) break;
      q[i] = parent;
      i = p;
    }
    q[i] = timer;
  }

  private pop(): void {
    const q = this.queue;
    const last = q.pop();
    if (q.length === 0 || last === undefined) return;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      let m = i;
      let first = last;
      const left = q[l];
      if (left !== undefined && before(left, first)) [m, first] = [l, left];
      const right = q[l + 1];
      if (right !== undefined && before(right, first)) [m, first] = [l + 1, right];
      if (m === i) break;
      q[i] = first;
      i = m;
    }
    q[i] = last;
  }
}

function before(a: Timer, b: Timer): boolean {
  return a.at < b.at || (a.at === b.at && a.seq < b.seq);
}
