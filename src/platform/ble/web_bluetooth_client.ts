import { BehaviorSubject, distinctUntilChanged, Observable, Subject, type Subscriber } from "rxjs";
import { AdvertisementWatches } from "./advertisement_watches";
import {
  ACCEPTED_NAMES,
  type BleClient,
  type BleDevice,
  type BleStatus,
  COMMAND_SERVICE,
  type ConnectionUpdate,
  type ScanOptions,
  type ServiceMap,
  type WatchedDevice,
  type WriteOptions,
  type WriteTime,
} from "./ble_client";
import { LinkRegistry } from "./link_registry";
import { type ChooserOutcome, followAvailability, statusFromChooserError } from "./web_chooser";
import { DeviceWriteQueue } from "./write_queue";

/**
 * Web Bluetooth as browsers really ship it: getDevices, getAvailability and watchAdvertisements are missing
 * where Chrome's experimental flag is off, so they are looked for before use.
 */
type WebBleDevice = Omit<BluetoothDevice, "watchAdvertisements"> &
  Partial<Pick<BluetoothDevice, "watchAdvertisements">>;
type WebBluetooth = Omit<Bluetooth, "getDevices" | "getAvailability" | "requestDevice"> &
  Partial<Pick<Bluetooth, "getAvailability">> & {
    getDevices?(): Promise<WebBleDevice[]>;
    requestDevice(options: RequestDeviceOptions): Promise<WebBleDevice>;
  };

function webBluetooth(): WebBluetooth | undefined {
  return (globalThis.navigator as Partial<Navigator> | undefined)?.bluetooth;
}

export interface WebBluetoothOptions {
  /** Failures nobody waits for (writes, advertisement watches, lost permissions), for the debug log. */
  readonly onError?: (message: string, error: unknown) => void;
  /** How often picked devices that cannot be watched are reported as present while a scan runs. */
  readonly presenceIntervalMs?: number;
  /** How often they are offered to `watchFor` instead. */
  readonly offerIntervalMs?: number;
}

/** How long a device counts as present after it was picked, came back or was heard: two publications. */
const PRESENCE_MS = 12_000;
/** A device that cannot be watched is offered to `watchFor` this often: each offer costs a link attempt. */
const OFFER_MS = 10_000;

interface Known {
  readonly device: WebBleDevice;
  /** The name seen when it was picked: later advertisements may come without one. */
  name: string | null;
  lastSeen: number;
}

interface Lookout {
  readonly ids: ReadonlySet<string>;
  readonly subscriber: Subscriber<BleDevice>;
}

/**
 * Chrome's Web Bluetooth. A page sees only devices the user picked in the browser's chooser (opened from the
 * refresh button); picked devices, and those picked on earlier visits where the browser returns them, enter
 * the scan feed as if they advertised. Their real advertisements are watched where the browser can; where it
 * cannot, a picked device counts as present for as long as a scan runs.
 */
export class WebBluetoothClient implements BleClient {
  private readonly statusSubject: BehaviorSubject<BleStatus>;
  readonly status: Observable<BleStatus>;
  readonly writeTimes = new Subject<WriteTime>();
  private readonly known = new Map<string, Known>();
  private readonly scanners = new Set<Subscriber<BleDevice>>();
  private readonly characteristics = new Map<string, Map<string, BluetoothRemoteGATTCharacteristic>>();
  private readonly dropListeners = new Map<string, { device: WebBleDevice; listener: () => void }>();
  private readonly attempts = new Map<string, object>();
  private readonly links: LinkRegistry;
  private readonly writes: DeviceWriteQueue;
  private presenceTimer: ReturnType<typeof setInterval> | undefined;
  private readonly watches: AdvertisementWatches;
  /** The devices whose watches the running scans hold. */
  private readonly scanHeld = new Set<string>();
  private readonly lookouts = new Set<Lookout>();
  private remembering: Promise<void> | null = null;

  constructor(
    private readonly bluetooth: WebBluetooth | undefined = webBluetooth(),
    private readonly options: WebBluetoothOptions = {},
  ) {
    this.statusSubject = new BehaviorSubject<BleStatus>(bluetooth ? "ready" : "unsupported");
    this.status = this.statusSubject.pipe(distinctUntilChanged());
    const report = (message: string, error: unknown) => this.report(message, error);
    this.watches = new AdvertisementWatches((event) => this.advertised(event), report);
    this.writes = new DeviceWriteQueue({
      onError: (id, e) => report(`write to ${id} failed`, e),
      onWritten: (deviceId, ms) => this.writeTimes.next({ deviceId, ms }),
    });
    this.links = new LinkRegistry(
      {
        open: (id, services, _timeoutMs, onDrop) => this.open(id, services, onDrop),
        close: (id) => this.close(id),
      },
      { onError: (id, e) => this.report(`link to ${id}`, e) },
    );
    if (bluetooth) {
      followAvailability(
        bluetooth,
        (status) => this.statusSubject.next(status),
        (m, e) => this.report(m, e),
      );
    }
  }

  requestDevice(): Promise<void> {
    return this.choose().then(() => undefined);
  }

  /** Opens the chooser; the picked device goes to every running scan at once. */
  async choose(): Promise<ChooserOutcome> {
    if (!this.bluetooth) {
      this.statusSubject.next("unsupported");
      return "cancelled";
    }
    let device: WebBleDevice;
    try {
      device = await this.bluetooth.requestDevice({
        filters: ACCEPTED_NAMES.map((name) => ({ name })),
        optionalServices: [COMMAND_SERVICE],
      });
    } catch (error) {
      const status = statusFromChooserError(error);
      if (status) {
        this.statusSubject.next(status);
        return "cancelled";
      }
      // The user closing the chooser is the ordinary way out of it.
      if ((error as { name?: string } | null)?.name === "NotFoundError") return "cancelled";
      throw error;
    }
    this.statusSubject.next("ready");
    const entry = this.remember(device);
    entry.lastSeen = Date.now();
    this.emit(entry);
    this.holdForScan(entry);
    return "picked";
  }

  scan(_serviceFilter: readonly string[], _options?: ScanOptions): Observable<BleDevice> {
    return new Observable<BleDevice>((subscriber) => {
      this.scanners.add(subscriber);
      const first = this.scanners.size === 1;
      void this.loadRemembered().then(() => {
        if (!this.scanners.has(subscriber)) return;
        for (const entry of this.known.values()) {
          if (this.present(entry)) subscriber.next(this.toBleDevice(entry));
          this.holdForScan(entry);
        }
      });
      if (first) {
        const every = this.options.presenceIntervalMs ?? 1000;
        this.presenceTimer = setInterval(() => {
          for (const entry of this.known.values()) if (this.present(entry)) this.emit(entry);
        }, every);
      }
      return () => {
        this.scanners.delete(subscriber);
        if (this.scanners.size > 0) return;
        clearInterval(this.presenceTimer);
        for (const id of this.scanHeld) {
          const entry = this.known.get(id);
          if (entry) this.watches.release(entry.device);
        }
        this.scanHeld.clear();
      };
    });
  }

  /**
   * The browser watches each device's advertisements (no scan of ours) and we pass on those of `devices`.
   * A device that cannot be watched is offered now and then instead, as picked devices are offered to scans:
   * nothing else would tell when it is back.
   */
  watchFor(devices: readonly WatchedDevice[]): Observable<BleDevice> {
    return new Observable<BleDevice>((subscriber) => {
      const lookout: Lookout = { ids: new Set(devices.map((d) => d.id)), subscriber };
      const held: Known[] = [];
      let ended = false;
      let offer: ReturnType<typeof setInterval> | undefined;
      const holdKnown = () => {
        for (const id of lookout.ids) {
          const entry = this.known.get(id);
          if (!entry || held.includes(entry)) continue;
          held.push(entry);
          this.watches.hold(entry.device);
        }
      };
      this.lookouts.add(lookout);
      holdKnown(); // at once, so a watch that replaces another keeps the browser's watches running
      void this.loadRemembered().then(() => {
        if (ended) return;
        holdKnown();
        offer = setInterval(() => {
          for (const e of held) if (!this.watches.active(e.device.id)) subscriber.next(this.toBleDevice(e));
        }, this.options.offerIntervalMs ?? OFFER_MS);
      });
      return () => {
        ended = true;
        clearInterval(offer);
        this.lookouts.delete(lookout);
        for (const e of held) this.watches.release(e.device);
      };
    });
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
    const target = this.characteristics.get(deviceId)?.get(key(service, characteristic));
    if (!target) throw new Error(`device ${deviceId} is not connected`);
    this.writes.push(
      deviceId,
      Uint8Array.from(value),
      (frame) => target.writeValueWithoutResponse(frame),
      options,
    );
  }

  private async open(deviceId: string, services: ServiceMap, onDrop: () => void): Promise<void> {
    const device = this.known.get(deviceId)?.device;
    if (!device?.gatt) throw new Error(`device ${deviceId} was not picked in this browser`);
    const attempt = {};
    this.attempts.set(deviceId, attempt);
    const listener = () => onDrop();
    device.addEventListener("gattserverdisconnected", listener);
    this.dropListeners.set(deviceId, { device, listener });
    const stillCurrent = () => {
      if (this.attempts.get(deviceId) !== attempt) throw new Error("connection attempt ended");
    };
    const server = await device.gatt.connect();
    stillCurrent();
    const found = new Map<string, BluetoothRemoteGATTCharacteristic>();
    for (const [serviceId, characteristicIds] of Object.entries(services)) {
      const service = await server.getPrimaryService(serviceId);
      stillCurrent();
      for (const characteristicId of characteristicIds) {
        found.set(key(serviceId, characteristicId), await service.getCharacteristic(characteristicId));
        stillCurrent();
      }
    }
    this.characteristics.set(deviceId, found);
  }

  private close(deviceId: string): void {
    this.attempts.delete(deviceId);
    this.characteristics.delete(deviceId);
    this.writes.clear(deviceId);
    const drop = this.dropListeners.get(deviceId);
    this.dropListeners.delete(deviceId);
    // Our own disconnect must not read as a dropped link, so stop listening first.
    drop?.device.removeEventListener("gattserverdisconnected", drop.listener);
    drop?.device.gatt?.disconnect();
  }

  private remember(device: WebBleDevice): Known {
    let entry = this.known.get(device.id);
    if (!entry) {
      entry = { device, name: device.name || null, lastSeen: 0 };
      this.known.set(device.id, entry);
    } else if (device.name) {
      entry.name = device.name;
    }
    return entry;
  }

  /**
   * Devices this site may use, where the browser offers them: those picked on earlier visits (or in another
   * tab). Asked again at each scan start; a device new to this page counts as present for a while.
   */
  private loadRemembered(): Promise<void> {
    this.remembering ??= (async () => {
      if (!this.bluetooth?.getDevices) return;
      try {
        const now = Date.now();
        for (const device of await this.bluetooth.getDevices()) {
          const known = this.known.has(device.id);
          const entry = this.remember(device);
          if (!known) entry.lastSeen = now;
        }
      } catch (error) {
        this.report("devices of earlier visits unavailable", error);
      }
    })().finally(() => {
      this.remembering = null;
    });
    return this.remembering;
  }

  /** While a scan runs, every known device's advertisements are watched. */
  private holdForScan(entry: Known): void {
    const { id } = entry.device;
    if (this.scanners.size === 0 || this.scanHeld.has(id)) return;
    this.scanHeld.add(id);
    this.watches.hold(entry.device);
  }

  private advertised(event: BluetoothAdvertisingEvent): void {
    const entry = this.known.get(event.device.id);
    if (!entry) return;
    if (event.name) entry.name = event.name;
    entry.lastSeen = Date.now();
    this.emit(entry, event);
    const found = this.toBleDevice(entry, event);
    for (const l of [...this.lookouts]) if (l.ids.has(found.id)) l.subscriber.next(found);
  }

  private present(entry: Known): boolean {
    return !this.watches.active(entry.device.id) || Date.now() - entry.lastSeen < PRESENCE_MS;
  }

  private emit(entry: Known, event?: BluetoothAdvertisingEvent): void {
    const found = this.toBleDevice(entry, event);
    for (const scanner of [...this.scanners]) scanner.next(found);
  }

  private toBleDevice(entry: Known, event?: BluetoothAdvertisingEvent): BleDevice {
    return {
      id: entry.device.id,
      name: entry.device.name || entry.name,
      rssi: event?.rssi,
      advertisement: event ? { uuids: event.uuids } : undefined,
    };
  }

  private report(message: string, error: unknown): void {
    this.options.onError?.(message, error);
  }
}

function key(service: string, characteristic: string): string {
  return `${service.toLowerCase()}/${characteristic.toLowerCase()}`;
}
