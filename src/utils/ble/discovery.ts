import type { Observable, Subscription } from "rxjs";
import type { MGroup } from "../../model/mgroup";
import type { MLedDevice } from "../../model/mled_device";
import {
  type BleClient,
  type BleDevice,
  ConnectionState,
  type WatchedDevice,
} from "../../platform/ble/ble_client";
import type { BleScanner } from "./ble_scanner";
import { ReconnectWatch } from "./reconnect_watch";

/** The registry as discovery sees it: the groups to match against and the one command that records sightings. */
interface SightingRegistry {
  readonly groups: MGroup[];
  /** Records the found devices' advertisements (new devices join the first group); returns the known records seen. */
  noteSightings(found: readonly BleDevice[]): MLedDevice[];
  /** Runs a change whose announcements go out once, at its end. */
  batch(change: () => void): void;
}

export interface DiscoveryDeps {
  readonly ble: BleClient;
  readonly scanner: BleScanner;
  readonly registry: SightingRegistry;
  /** True while the app is in the foreground (absent: always). */
  readonly foreground?: Observable<boolean>;
  /** After every publication of `startScanAndConnect`'s scan has been matched: the feeds screens follow. */
  published(groups: MGroup[]): void;
  log(line: string): void;
}

export interface ScanGroupsOptions {
  /** Called with the groups after every publication has been matched against them. */
  callback?: (groups: MGroup[]) => void;
}

/**
 * Finding and bringing back controllers: matching the scanner's publications against the registry and
 * connecting what it lists, the reconnection watch for the time no discovery scan runs, and starting
 * discovery again when Bluetooth comes back on.
 */
export class Discovery {
  /** Brings back dropped controllers while no discovery scan runs. */
  readonly reconnectWatch: ReconnectWatch;
  private _scanSubscription: Subscription | null = null;
  /** The controllers this run has had connected, by udid: the ones the reconnection watch brings back. */
  private readonly _connectedThisRun = new Map<string, MLedDevice>();
  /** True from `startScanAndConnect` until `stopScan`. */
  private _discovering = false;
  private _stopped = false;
  private _adapterReady: boolean | null = null;
  private readonly _feeds: Subscription[] = [];

  constructor(private readonly _deps: DiscoveryDeps) {
    this.reconnectWatch = new ReconnectWatch({
      missing: () => this._missing(),
      watch: (devices) => _deps.ble.watchFor(devices),
      sighted: (d) => this._sightedByWatch(d),
      onError: (e) => _deps.log(`reconnection watch: ${String(e)}`),
    });
    this._feeds.push(_deps.ble.status.subscribe((status) => this._adapterStatus(status)));
    const { foreground } = _deps;
    if (foreground) {
      this._feeds.push(foreground.subscribe((shown) => this.reconnectWatch.hold("background", !shown)));
    }
  }

  /** Starts a scan and matches every publication against `groups`, then calls `callback(groups)`. */
  scan(groups: MGroup[], { callback }: ScanGroupsOptions = {}): void {
    this._scanSubscription?.unsubscribe();
    this._scanSubscription = this._deps.scanner.state.subscribe((state) => {
      // Screens hear of one publication once, with what it found and the kinds worked out after it.
      this._deps.registry.batch(() => {
        this.groupDevices(groups, state.foundDevices);
        callback?.(groups);
      });
    });
    this._deps.scanner.startScan([]);
  }

  /**
   * Matches discovered devices against the registry, in order. Every record with a device's id gets the new
   * advertisement and, when disconnected and allowed to reconnect, a connection attempt; a device no record
   * knows is added to the first group and connected at the next publication that lists it.
   */
  groupDevices(groups: MGroup[], found: readonly BleDevice[]): void {
    const { registry } = this._deps;
    // The registry is the one list discovery works on; its store records what a publication shows.
    if (groups !== registry.groups)
      throw new Error("discovery matches publications against the registry only");
    for (const m of registry.noteSightings(found)) this._connectIfLost(m);
  }

  /** True once `stopScan` ended discovery, until it starts again: nothing new is found or connected then. */
  get stopped(): boolean {
    return this._stopped;
  }

  /** Scans and connects, publishing after every publication. */
  startScanAndConnect(): void {
    // This scan reconnects at every publication: the watch has nothing to add while it runs.
    this._discovering = true;
    this._stopped = false;
    this.reconnectWatch.hold("discovery", true);
    this.scan(this._deps.registry.groups, { callback: (list) => this._deps.published(list) });
  }

  /** Stops scanning; publications (empty) go on every 5 seconds, but nothing is reconnected. */
  async stopScan(): Promise<void> {
    this._discovering = false;
    this._stopped = true;
    await this._deps.scanner.stopScan();
    this.reconnectWatch.hold("discovery", this._discovering);
  }

  /** Connects every available device that is neither connected nor connecting, user-disconnected ones too. */
  connectAll(): void {
    for (const g of this._deps.registry.groups) {
      for (const d of g.availableDevices) {
        if (d.cstate === ConnectionState.connected || d.cstate === ConnectionState.connecting) continue;
        this._connect(d);
      }
    }
  }

  /** A controller's link came up or went down: the watch looks again at what is missing. */
  linkChanged(device: MLedDevice, up: boolean): void {
    if (up) this._connectedThisRun.set(device.udid, device);
    this.reconnectWatch.update();
  }

  dispose(): void {
    this.reconnectWatch.dispose();
    for (const s of this._feeds) s.unsubscribe();
    this._scanSubscription?.unsubscribe();
    this._scanSubscription = null;
  }

  private _connectIfLost(m: MLedDevice): void {
    if (m.cstate === ConnectionState.disconnected && m.autoReconnect) this._connect(m);
  }

  /** Connected earlier in this run, not connected now, not disconnected by the user. */
  private _missing(): WatchedDevice[] {
    const out: WatchedDevice[] = [];
    for (const [udid, d] of this._connectedThisRun) {
      if (d.autoReconnect && d.cstate !== ConnectionState.connected) {
        out.push({ id: udid, name: d.bleDevice?.name ?? d.name });
      }
    }
    return out;
  }

  private _sightedByWatch(found: BleDevice): void {
    if (!this._connectedThisRun.has(found.id)) return;
    for (const m of this._deps.registry.noteSightings([found])) this._connectIfLost(m);
  }

  /**
   * Bluetooth switched back on: a discovery scan that failed when it went off starts again, once, as the
   * refresh button would; the watch waits while it is off.
   */
  private _adapterStatus(status: string): void {
    const ready = status === "ready";
    const was = this._adapterReady;
    this._adapterReady = ready;
    this.reconnectWatch.hold("adapter", !ready);
    if (ready && was === false && this._discovering) {
      this._deps.log("Bluetooth is on again: scanning again");
      this.stopScan()
        .then(() => this.startScanAndConnect())
        .catch((e: unknown) => this._deps.log(`restarting the scan: ${String(e)}`));
    }
  }

  private _connect(d: MLedDevice): void {
    d.connect().catch((e: unknown) => this._deps.log(`connect ${d.udid} failed: ${String(e)}`));
  }
}
