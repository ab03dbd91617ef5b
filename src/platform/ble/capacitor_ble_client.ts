import { BleClient as Plugin, ScanMode, type ScanResult } from "@capacitor-community/bluetooth-le";
import { BehaviorSubject, defer, distinctUntilChanged, filter, type Observable, Subject } from "rxjs";
import type {
  BleClient,
  BleDevice,
  BleStatus,
  ConnectionUpdate,
  ScanOptions,
  ServiceMap,
  WatchedDevice,
  WriteOptions,
  WriteTime,
} from "./ble_client";
import { LinkRegistry } from "./link_registry";
import { NativeScanGuard, type NativeScanMode } from "./native_scan_guard";
import { DeviceWriteQueue } from "./write_queue";

export interface CapacitorBleOptions {
  /** Failures nobody waits for (writes, closes, stops), for the debug log. */
  readonly onError?: (message: string, error: unknown) => void;
  /** Android can ask to switch Bluetooth on in place; iOS shows its own prompt for that. */
  readonly android?: boolean;
}

/** The plugin's texts for refused permissions and missing hardware differ by platform. */
export function statusFromInitError(error: unknown): BleStatus {
  const message = error instanceof Error ? error.message : String(error);
  return /permission|denied|unauthori/i.test(message) ? "unauthorized" : "unsupported";
}

function toBleDevice(result: ScanResult): BleDevice {
  return {
    id: result.device.deviceId,
    name: result.localName ?? result.device.name ?? null,
    rssi: result.rssi,
    advertisement: result,
  };
}

const lower = (uuid: string) => uuid.toLowerCase();

/**
 * Native Bluetooth through @capacitor-community/bluetooth-le. The plugin's single global operation queue is
 * turned off: with it, one controller's 10-second connection attempt would hold back every frame to all the
 * others. Writes are queued per device instead, and the one native scan is shared and rate-limited.
 */
export class CapacitorBleClient implements BleClient {
  private readonly statusSubject = new BehaviorSubject<BleStatus>("ready");
  readonly status: Observable<BleStatus> = this.statusSubject.pipe(distinctUntilChanged());
  readonly writeTimes = new Subject<WriteTime>();
  private readonly links: LinkRegistry;
  private readonly writes: DeviceWriteQueue;
  private readonly scans: NativeScanGuard<BleDevice>;
  private initialized: Promise<void> | null = null;

  constructor(private readonly options: CapacitorBleOptions = {}) {
    Plugin.disableQueue();
    this.writes = new DeviceWriteQueue({
      onError: (id, e) => this.report(`write to ${id} failed`, e),
      onWritten: (deviceId, ms) => this.writeTimes.next({ deviceId, ms }),
    });
    this.links = new LinkRegistry(
      {
        open: (id, services, timeoutMs, onDrop) => this.open(id, services, timeoutMs, onDrop),
        close: (id) => Plugin.disconnect(id),
      },
      {
        onError: (id, e) => this.report(`link to ${id}`, e),
        onDown: (id) => this.writes.clear(id),
      },
    );
    this.scans = new NativeScanGuard<BleDevice>(
      { start: (mode, name) => this.startNativeScan(mode, name), stop: () => Plugin.stopLEScan() },
      { onError: (e) => this.report("stopping the scan failed", e) },
    );
  }

  /** Asks for the permissions (the system prompts on first use) and follows the adapter's power state. */
  ready(): Promise<void> {
    this.initialized ??= this.initialize();
    return this.initialized;
  }

  scan(_serviceFilter: readonly string[], _options?: ScanOptions): Observable<BleDevice> {
    // No service filter: the controllers do not advertise their service, they are known by name.
    return defer(() => this.scans.scan());
  }

  /**
   * The continuous low-power scan while controllers are missing: filtered by name in the radio where they
   * all share one (the chip then wakes the app only for them), by id here in any case.
   */
  watchFor(devices: readonly WatchedDevice[]): Observable<BleDevice> {
    const ids = new Set(devices.map((d) => d.id));
    const names = new Set(devices.map((d) => d.name));
    const [only] = names;
    const name = names.size === 1 ? (only ?? null) : null;
    return defer(() => this.scans.watch(name)).pipe(filter((d) => ids.has(d.id)));
  }

  /** One short low-latency scan at start-up that ends at its first result (Android). */
  startupScan(): void {
    this.scans.startup();
  }

  connect(deviceId: string, services: ServiceMap, timeoutMs: number): Observable<ConnectionUpdate> {
    return this.links.connect(deviceId, services, timeoutMs);
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options?: WriteOptions,
  ): void {
    if (!this.links.isConnected(deviceId)) throw new Error(`device ${deviceId} is not connected`);
    const frame = Uint8Array.from(value);
    this.writes.push(
      deviceId,
      frame,
      (bytes) => Plugin.writeWithoutResponse(deviceId, service, characteristic, new DataView(bytes.buffer)),
      options,
    );
  }

  async openSettings(status: BleStatus): Promise<void> {
    if (status === "off" && this.options.android) {
      // The system's own "turn on Bluetooth?" dialog; its settings page where that is refused or unavailable.
      await Plugin.requestEnable().catch(() => Plugin.openBluetoothSettings());
      return;
    }
    await Plugin.openAppSettings();
    // Back from the settings, look again: the permission may have been granted there.
    if (typeof document === "undefined") return;
    const back = () => {
      if (document.visibilityState !== "visible") return;
      document.removeEventListener("visibilitychange", back);
      this.ready().catch(() => undefined);
    };
    document.addEventListener("visibilitychange", back);
  }

  private async initialize(): Promise<void> {
    try {
      await Plugin.initialize({ androidNeverForLocation: true });
    } catch (error) {
      this.statusSubject.next(statusFromInitError(error));
      this.initialized = null; // the user may grant it in the settings and come back
      throw error;
    }
    const enabled = await Plugin.isEnabled().catch(() => true);
    this.statusSubject.next(enabled ? "ready" : "off");
    await Plugin.startEnabledNotifications((on) => this.statusSubject.next(on ? "ready" : "off")).catch(
      (e: unknown) => this.report("adapter state notifications unavailable", e),
    );
  }

  private async startNativeScan(mode: NativeScanMode, name: string | null): Promise<void> {
    await this.ready();
    const onResult = (result: ScanResult) => this.scans.result(toBleDevice(result));
    if (mode === "discovery") {
      await Plugin.requestLEScan({ allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_BALANCED }, onResult);
    } else if (mode === "watch") {
      // Duplicates: a controller heard while an attempt was failing must be heard again afterwards.
      await Plugin.requestLEScan(
        { allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_POWER, ...(name ? { name } : {}) },
        onResult,
      );
    } else {
      await Plugin.requestLEScan(
        { allowDuplicates: false, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY },
        onResult,
      );
    }
  }

  private async open(deviceId: string, services: ServiceMap, timeoutMs: number, onDrop: () => void) {
    await this.ready();
    await Plugin.connect(deviceId, () => onDrop(), { timeout: timeoutMs });
    // A device with one of our names but without the command service cannot take frames.
    const found = await Plugin.getServices(deviceId);
    for (const [service, characteristics] of Object.entries(services)) {
      const s = found.find((f) => lower(f.uuid) === lower(service));
      const missing = characteristics.find(
        (c) => !s?.characteristics.some((f) => lower(f.uuid) === lower(c)),
      );
      if (!s || missing) throw new Error(`device ${deviceId} lacks ${missing ?? service}`);
    }
  }

  private report(message: string, error: unknown): void {
    this.options.onError?.(message, error);
  }
}
