import { Observable, type Subscriber } from "rxjs";

/** The discovery loop's scan, or the one-shot scan at start-up that ends at its first result. */
export type NativeScanMode = "discovery" | "startup";

/** The platform's single scanner. */
export interface NativeScan {
  start(mode: NativeScanMode): Promise<void>;
  stop(): Promise<void>;
}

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
  private startupWanted = false;
  private running: NativeScanMode | null = null;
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
  }

  /** The mode of the native scan that is running (or starting), for tests and diagnostics. */
  get nativeMode(): NativeScanMode | null {
    return this.running;
  }

  private wanted(): NativeScanMode | null {
    if (this.listeners.size > 0) return "discovery";
    return this.startupWanted ? "startup" : null;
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
    if (this.running === "discovery" || this.running === want) return;
    const wait = this.waitForStart();
    if (wait > 0) {
      this.startTimer ??= setTimeout(() => {
        this.startTimer = undefined;
        this.reconcile();
      }, wait);
      return;
    }
    this.starts.push(this.now());
    this.running = want;
    this.call(() => this.native.start(want)).catch((error: unknown) => this.startFailed(want, error));
  }

  private stopIfUnused(): void {
    this.stopTimer = undefined;
    if (this.wanted() !== null || this.running === null) return;
    this.running = null;
    this.call(() => this.native.stop()).catch((error: unknown) => this.options.onError?.(error));
  }

  private startFailed(mode: NativeScanMode, error: unknown): void {
    if (this.running !== mode) return;
    this.running = null;
    if (mode === "startup") this.startupWanted = false;
    for (const listener of [...this.listeners]) listener.error(error);
    this.listeners.clear();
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
