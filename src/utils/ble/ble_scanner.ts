import { type Observable, Subject, type Subscription } from "rxjs";
import { ACCEPTED_NAMES, type BleClient, type BleDevice } from "../../platform/ble/ble_client";
import type { ReactiveState } from "./reactive_state";

/** One publication of the scanner. */
export class BleScannerState {
  /** One record per device id: its latest advertisement of the period, in order of first sight. */
  readonly foundDevices: BleDevice[];
  constructor(foundDevices: BleDevice[]) {
    this.foundDevices = foundDevices;
  }
}

const PUBLISH_PERIOD_MS = 5_000;

const accepted = new Set(ACCEPTED_NAMES);

/**
 * Turns the client's stream of advertisements (many per device per second) into one de-duplicated list
 * every 5 seconds, so discovery does its matching once per period.
 *
 * The publication timer keeps running after `stopScan`: the empty publications that follow keep the
 * groups feed and the device-kind holders fresh while no scan runs. Only `startScan` restarts it.
 */
export class BleScanner implements ReactiveState<BleScannerState> {
  private readonly _client: BleClient;
  private readonly _stateFeed = new Subject<BleScannerState>();
  private _collected: BleDevice[] = [];
  /** Position of each id in `_collected`, so an advertisement costs one lookup, not a search. */
  private _positions = new Map<string, number>();
  private _publishTimer: ReturnType<typeof setInterval> | null = null;
  private _scanListener: Subscription | null = null;
  private readonly _onScanError: (error: unknown) => void;

  /** `onScanError` receives errors of the client's scan feed (adapter off, no permission). */
  constructor(ble: BleClient, onScanError: (error: unknown) => void = (e) => console.error(e)) {
    this._client = ble;
    this._onScanError = onScanError;
  }

  /** Publications made after a listener subscribes; nothing is replayed. */
  get state(): Observable<BleScannerState> {
    return this._stateFeed.asObservable();
  }

  /** Starts or restarts a scan with an empty collection and a fresh 5-second phase. */
  startScan(serviceFilter: readonly string[]): void {
    this._clear();
    this._scanListener?.unsubscribe();
    this._scanListener = this._client
      .scan(serviceFilter, { mode: "balanced", requireLocationServices: true })
      .subscribe({ next: (d) => this._onDevice(d), error: this._onScanError });
    this._pushStateSchedule();
  }

  /** Stops the scan and publishes what was collected at once; the timer goes on publishing empty lists. */
  async stopScan(): Promise<void> {
    this._scanListener?.unsubscribe();
    this._scanListener = null;
    this._pushState();
  }

  /** Stops everything, timer included; for tearing down a manager in tests and benchmarks. */
  dispose(): void {
    this._scanListener?.unsubscribe();
    this._scanListener = null;
    if (this._publishTimer !== null) clearInterval(this._publishTimer);
    this._publishTimer = null;
    this._clear();
  }

  private _onDevice(d: BleDevice): void {
    if (d.name === null || !accepted.has(d.name)) return;
    const at = this._positions.get(d.id);
    if (at === undefined) {
      this._positions.set(d.id, this._collected.length);
      this._collected.push(d);
    } else {
      this._collected[at] = d;
    }
  }

  private _pushStateSchedule(): void {
    if (this._publishTimer !== null) clearInterval(this._publishTimer);
    this._publishTimer = setInterval(() => this._pushState(), PUBLISH_PERIOD_MS);
  }

  private _pushState(): void {
    // The published list is handed over whole and a fresh one started, so listeners may keep it.
    const state = new BleScannerState(this._collected);
    this._clear();
    this._stateFeed.next(state);
  }

  private _clear(): void {
    this._collected = [];
    this._positions.clear();
  }
}
