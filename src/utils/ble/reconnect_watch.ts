import type { Observable, Subscription } from "rxjs";
import type { BleDevice } from "../../platform/ble/ble_client";

/** Pause before each burst, in order; the last one repeats. */
const RECONNECT_DELAYS_MS: readonly number[] = [2_000, 10_000, 30_000, 60_000];
/** How long each burst scans. */
const RECONNECT_BURST_MS = 10_000;

export interface ReconnectWatchOptions {
  /**
   * The udids to bring back: connected earlier in this run, not connected now (an attempt may be under
   * way), and not disconnected by the user.
   */
  readonly missing: () => ReadonlySet<string>;
  /** A scan of the client (on Android through its scan-start guard); unsubscribing stops it. */
  readonly scan: () => Observable<BleDevice>;
  /** A missing controller was heard: connect it unless an attempt runs. At most once per controller and burst. */
  readonly sighted: (device: BleDevice) => void;
  readonly delaysMs?: readonly number[];
  readonly burstMs?: number;
  /** Scan errors (adapter off, no permission), for the debug log; the burst ends and the next one is tried. */
  readonly onError?: (error: unknown) => void;
}

/**
 * Brings back controllers whose link dropped while no discovery scan runs (the drawer's scan stops when it
 * closes): it scans in short bursts with a growing pause between them, connects a missing controller as soon
 * as one is heard, and stops once none is missing. It holds off while something else scans (`hold`), while
 * the app is in the background and while the adapter is off; each time it may scan again it starts over
 * with the shortest pause.
 */
export class ReconnectWatch {
  private readonly delaysMs: readonly number[];
  private readonly burstMs: number;
  private holds = new Set<string>();
  private step = 0;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  private burstTimer: ReturnType<typeof setTimeout> | undefined;
  private burst: Subscription | null = null;
  private tried = new Set<string>();

  constructor(private readonly options: ReconnectWatchOptions) {
    this.delaysMs = options.delaysMs ?? RECONNECT_DELAYS_MS;
    this.burstMs = options.burstMs ?? RECONNECT_BURST_MS;
  }

  /** Holds the watch off for `reason` ("discovery", "background", "adapter") until released. */
  hold(reason: string, on: boolean): void {
    if (on === this.holds.has(reason)) return;
    if (on) this.holds.add(reason);
    else this.holds.delete(reason);
    this.update();
  }

  /** True while a burst is scanning. */
  get scanning(): boolean {
    return this.burst !== null;
  }

  /** Looks again at what is missing; call after every connection change. */
  update(): void {
    const wanted = this.holds.size === 0 && this.options.missing().size > 0;
    if (!wanted) {
      this.stop();
      return;
    }
    if (this.burst === null && this.waitTimer === undefined) this.schedule();
  }

  dispose(): void {
    this.holds.add("disposed");
    this.stop();
  }

  private stop(): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    this.endBurst();
    this.step = 0;
  }

  private schedule(): void {
    const delays = this.delaysMs;
    const delay = delays[Math.min(this.step, delays.length - 1)] ?? 0;
    this.step++;
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined;
      this.startBurst();
    }, delay);
  }

  private startBurst(): void {
    this.tried.clear();
    this.burstTimer = setTimeout(() => this.burstOver(), this.burstMs);
    let burst: Subscription | null = null;
    let failed = false;
    burst = this.options.scan().subscribe({
      next: (device) => this.heard(device),
      error: (error: unknown) => {
        failed = true;
        this.options.onError?.(error);
        // A scan may fail from inside subscribe, before `burst` is known.
        if (burst === null || this.burst === burst) this.burstOver();
      },
    });
    if (!failed) this.burst = burst;
  }

  private heard(device: BleDevice): void {
    if (this.tried.has(device.id) || !this.options.missing().has(device.id)) return;
    this.tried.add(device.id);
    this.options.sighted(device);
  }

  private burstOver(): void {
    this.endBurst();
    this.update();
  }

  private endBurst(): void {
    clearTimeout(this.burstTimer);
    this.burstTimer = undefined;
    const burst = this.burst;
    this.burst = null;
    burst?.unsubscribe();
  }
}
