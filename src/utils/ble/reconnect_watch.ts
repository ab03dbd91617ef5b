import type { Observable, Subscription } from "rxjs";
import type { BleDevice, WatchedDevice } from "../../platform/ble/ble_client";

/** A controller heard again soon after an attempt on it waits this long before the next one. */
const RETRY_GAP_MS = 2_000;
/** After the watch itself failed (no permission, a scan refused), it is tried again after this long. */
const AFTER_ERROR_MS = 5_000;

export interface ReconnectWatchOptions {
  /**
   * The controllers to bring back: connected earlier in this run, not connected now (an attempt may be
   * under way), and not disconnected by the user.
   */
  readonly missing: () => readonly WatchedDevice[];
  /** The client's low-cost watch for these devices (`BleClient.watchFor`); unsubscribing ends it. */
  readonly watch: (devices: readonly WatchedDevice[]) => Observable<BleDevice>;
  /** A missing controller was heard: connect it unless an attempt runs. */
  readonly sighted: (device: BleDevice) => void;
  readonly retryGapMs?: number;
  readonly afterErrorMs?: number;
  /** Watch errors (adapter off, no permission), for the debug log. */
  readonly onError?: (error: unknown) => void;
}

/**
 * Brings back controllers whose link dropped while no discovery scan runs (the drawer's scan stops when it
 * closes). While one is missing it keeps the client's watch for the missing ones running, without pauses,
 * and connects a controller as soon as it is heard; it stops once none is missing. The watch is the
 * cheapest way each platform has of hearing known devices (see `BleClient.watchFor`), so staying on costs
 * little. It holds off while something else scans (`hold`), while the app is in the background and while
 * the adapter is off.
 */
export class ReconnectWatch {
  private readonly retryGapMs: number;
  private readonly afterErrorMs: number;
  private readonly holds = new Set<string>();
  private watching: Subscription | null = null;
  /** The ids the running watch looks out for, in a fixed order: a change restarts it. */
  private watchedKey = "";
  private errorTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly lastTried = new Map<string, number>();

  constructor(private readonly options: ReconnectWatchOptions) {
    this.retryGapMs = options.retryGapMs ?? RETRY_GAP_MS;
    this.afterErrorMs = options.afterErrorMs ?? AFTER_ERROR_MS;
  }

  /** Holds the watch off for `reason` ("discovery", "background", "adapter") until released. */
  hold(reason: string, on: boolean): void {
    if (on === this.holds.has(reason)) return;
    if (on) this.holds.add(reason);
    else this.holds.delete(reason);
    this.update();
  }

  /** True while the watch runs. */
  get scanning(): boolean {
    return this.watching !== null;
  }

  /** Looks again at what is missing; call after every connection change. */
  update(): void {
    const missing = this.holds.size === 0 ? this.options.missing() : [];
    if (missing.length === 0) {
      this.stop();
      return;
    }
    if (this.errorTimer !== undefined) return;
    const key = missing
      .map((d) => `${d.id}\u0000${d.name ?? ""}`)
      .sort()
      .join("\u0001");
    if (this.watching !== null && key === this.watchedKey) return;
    // The new watch starts before the old one ends, so the client keeps what both need running.
    const old = this.watching;
    this.watchedKey = key;
    this.watching = this.start(missing);
    old?.unsubscribe();
  }

  dispose(): void {
    this.holds.add("disposed");
    this.stop();
  }

  private start(devices: readonly WatchedDevice[]): Subscription | null {
    let failed = false;
    let sub: Subscription | null = null;
    sub = this.options.watch(devices).subscribe({
      next: (device) => this.heard(device),
      error: (error: unknown) => {
        failed = true;
        this.options.onError?.(error);
        // A watch may fail from inside subscribe, before `sub` is known.
        if (sub === null || this.watching === sub) this.failed();
      },
    });
    return failed ? null : sub;
  }

  private heard(device: BleDevice): void {
    const now = Date.now();
    const last = this.lastTried.get(device.id);
    if (last !== undefined && now - last < this.retryGapMs) return;
    if (!this.options.missing().some((d) => d.id === device.id)) return;
    this.lastTried.set(device.id, now);
    this.options.sighted(device);
  }

  private failed(): void {
    this.watching = null;
    this.watchedKey = "";
    clearTimeout(this.errorTimer);
    this.errorTimer = setTimeout(() => {
      this.errorTimer = undefined;
      this.update();
    }, this.afterErrorMs);
  }

  private stop(): void {
    clearTimeout(this.errorTimer);
    this.errorTimer = undefined;
    const sub = this.watching;
    this.watching = null;
    this.watchedKey = "";
    this.lastTried.clear();
    sub?.unsubscribe();
  }
}
