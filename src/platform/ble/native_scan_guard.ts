import { Observable, type Subscriber } from "rxjs";

/**
 * The discovery loop's scan; the low-power watch for missing controllers; or the one-shot scan at start-up
 * that ends at its first result.
 */
export type NativeScanMode = "discovery" | "watch" | "startup";

/** The platform's single scanner. `name` filters a watch scan by advertised name (null: no filter). */
export interface NativeScan {
  start(mode: NativeScanMode, name: string | null): Promise<void>;
  stop(): Promise<void>;
}

interface ScanPlan {
  readonly mode: NativeScanMode;
  readonly name: string | null;
}

/** A running scan serves a wanted one when it hears at least as much. */
function serves(running: ScanPlan, want: ScanPlan): boolean {
  if (running.mode === "discovery" || want.mode === "startup") return true;
  return want.mode === "watch" && running.mode === "watch" && (running.name ?? want.name) === want.name;
}

const samePlan = (a: ScanPlan, b: ScanPlan) => a.mode === b.mode && a.name === b.name;

export interface NativeScanGuardOptions {
  /** Starts allowed within `windowMs`; Android silently returns nothing after about five in 30 s. */
  readonly maxStarts?: number;
  readonly windowMs?: number;
  /** How long the native scan outlives its last listener, so a restart right after a stop reuses it. */
  readonly graceMs?: number;
  readonly now?: () => number;
  /** Failures of stopping the native scan, for the debug log. */
  readonly onError?: (error: unknown) => void;
}

/**
 * Shares the one native scan between everyone who scans, and keeps Android's scan-start limit. A listener
 * that goes away and a new one that arrives soon after (the scanner restarting, the refresh button) do not
 * restart the native scan: only our side resets. The native scan stops once nobody has listened for
 * `graceMs`, or later when stopping earlier would leave no start to begin the next scan with.
 */
export class NativeScanGuard<T> {
  private readonly listeners = new Set<Subscriber<T>>();
  /** Subscribers of the low-power watch, each with the name it may be filtered by. */
  private readonly watchers = new Map<Subscriber<T>, string | null>();
  private startupWanted = false;
  /** True inside the timer that ends a step-down's grace. */
  private graceOver = false;
  private running: ScanPlan | null = null;
  private starts: number[] = [];
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private calls: Promise<unknown> = Promise.resolve();
  private readonly maxStarts: number;
  private readonly windowMs: number;
  private readonly graceMs: number;
  private readonly now: () => number;

  constructor(
    private readonly native: NativeScan,
    private readonly options: NativeScanGuardOptions = {},
  ) {
    this.maxStarts = options.maxStarts ?? 4;
    this.windowMs = options.windowMs ?? 30_000;
    this.graceMs = options.graceMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  /** Results of the shared discovery scan until unsubscribed; a failed native start errors the feed. */
  scan(): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.listeners.add(subscriber);
      this.reconcile();
      return () => {
        this.listeners.delete(subscriber);
        this.reconcile();
      };
    });
  }

  /**
   * Results of the low-power watch scan until unsubscribed, filtered by `name` where every watcher asks for
   * the same one; a running discovery scan serves it, and it steps down to low power once that ends.
   */
  watch(name: string | null): Observable<T> {
    return new Observable<T>((subscriber) => {
      this.watchers.set(subscriber, name);
      this.reconcile();
      return () => {
        this.watchers.delete(subscriber);
        this.reconcile();
      };
    });
  }

  /** The one-shot start-up scan: runs until the first result arrives; a discovery scan serves it too. */
  startup(): void {
    this.startupWanted = true;
    this.reconcile();
  }

  /** Every result of the native scan comes in here. */
  result(value: T): void {
    if (this.running === null) return;
    if (this.startupWanted) {
      this.startupWanted = false;
      this.reconcile();
    }
    for (const listener of [...this.listeners]) listener.next(value);
    for (const watcher of [...this.watchers.keys()]) watcher.next(value);
  }

  /** The mode of the native scan that is running (or starting), for tests and diagnostics. */
  get nativeMode(): NativeScanMode | null {
    return this.running?.mode ?? null;
  }

  private wanted(): ScanPlan | null {
    if (this.listeners.size > 0) return { mode: "discovery", name: null };
    if (this.watchers.size > 0) {
      const names = new Set(this.watchers.values());
      const [only] = names;
      return { mode: "watch", name: names.size === 1 ? (only ?? null) : null };
    }
    return this.startupWanted ? { mode: "startup", name: null } : null;
  }

  private reconcile(): void {
    const want = this.wanted();
    if (want === null) {
      clearTimeout(this.startTimer);
      this.startTimer = undefined;
      if (this.running !== null && this.stopTimer === undefined) {
        this.stopTimer = setTimeout(() => this.stopIfUnused(), Math.max(this.graceMs, this.waitForStart()));
      }
      return;
    }
    clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
    const running = this.running;
    if (running && samePlan(running, want)) return;
    // A scan that hears more than wanted goes on serving; only for the watch does it step down to low power,
    // after the grace, so a discovery scan started again at once finds it still running.
    const stepDown = running !== null && serves(running, want);
    if (stepDown && want.mode !== "watch") return;
    const wait = Math.max(this.waitForStart(), stepDown && !this.graceOver ? this.graceMs : 0);
    if (wait > 0) {
      this.startTimer ??= setTimeout(() => {
        this.startTimer = undefined;
        this.graceOver = true;
        this.reconcile();
        this.graceOver = false;
      }, wait);
      return;
    }
    this.starts.push(this.now());
    this.running = want;
    this.call(() => this.native.start(want.mode, want.name)).catch((error: unknown) =>
      this.startFailed(want, error),
    );
  }

  private stopIfUnused(): void {
    this.stopTimer = undefined;
    if (this.wanted() !== null || this.running === null) return;
    this.running = null;
    this.call(() => this.native.stop()).catch((error: unknown) => this.options.onError?.(error));
  }

  private startFailed(plan: ScanPlan, error: unknown): void {
    if (this.running !== plan) return;
    this.running = null;
    if (plan.mode === "startup") this.startupWanted = false;
    const failed = [...this.listeners, ...this.watchers.keys()];
    this.listeners.clear();
    this.watchers.clear();
    for (const listener of failed) listener.error(error);
  }

  /** Milliseconds until another native start is allowed. */
  private waitForStart(): number {
    const now = this.now();
    this.starts = this.starts.filter((t) => now - t < this.windowMs);
    const [oldest] = this.starts;
    if (oldest === undefined || this.starts.length < this.maxStarts) return 0;
    // The oldest start leaves the window first and frees a start.
    return oldest + this.windowMs - now;
  }

  /** Native calls run one after another, in the order they were decided. */
  private call(op: () => Promise<void>): Promise<void> {
    const done = this.calls.then(op);
    this.calls = done.catch(() => undefined);
    return done;
  }
}
