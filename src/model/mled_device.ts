import { Subject, type Subscription } from "rxjs";
import type { BleDevice, ConnectionState, WriteOptions } from "../platform/ble/ble_client";

/** Production test state of a device; shown by the test screen, never stored or sent. */
export enum TestState {
  Untest = "Untest",
  Testing = "Testing",
  Tested = "Tested",
}

/** Colourful controllers ("QZ_LED_HC", "QZ_LED_MHC") run the 256 colourful programs. Case-sensitive. */
export function isColorful(name: string): boolean {
  return name.includes("HC");
}

/** Controllers with their own microphone ("QZ_LED_M", "QZ_LED_MHC"). Case-sensitive: "m" does not count. */
export function isMic(name: string): boolean {
  return name.includes("M");
}

/** Classic-only controllers ("QZ_LED", "Bluetooth"). */
export function isNormal(name: string): boolean {
  return !isColorful(name) && !isMic(name);
}

/**
 * Spaces and characters that draw nothing (zero-width spaces and joiners, fillers, variation selectors):
 * a name made only of these looks empty.
 */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}]/gu;

/** True for a name that shows nothing: empty, blank, or only invisible characters. */
export function isBlankName(name: string): boolean {
  return name.replace(INVISIBLE, "") === "";
}

/** Stored form of a device; key order is part of the format. */
export interface MLedDeviceJson {
  name: string;
  udid: string;
  localName: string | null;
}

/**
 * The device manager's connections, handed to each record it makes: a record's `connect`, `disconnect` and
 * `write` go through it, so the record reaches the manager without importing it.
 */
export interface DeviceLink {
  connect(device: MLedDevice): Promise<void>;
  disconnect(device: MLedDevice, autoReconnect: boolean): Promise<void>;
  write(device: MLedDevice, frame: Uint8Array, options?: WriteOptions): void;
}

/** Connecting or writing needs the device's latest advertisement, which a stored record lacks until a scan. */
export function notSeenError(device: MLedDevice): Error {
  return new Error(`${device.displayName} has not been seen by a scan yet`);
}

function readString(map: Record<string, unknown>, key: string, what: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new TypeError(`${what}: "${key}" is not a text`);
  return v;
}

/**
 * One LED controller the app knows, identified by `udid`. Shared by reference between groups, selection and
 * screens. A plain record: its connection state is written by the manager's connections, which its
 * `connect`, `disconnect` and `write` hand over to.
 */
export class MLedDevice {
  /** Advertised name at first discovery; the device kind follows from it. */
  readonly name: string;
  /** The user's name for the device; screens show `name` when there is none. */
  localName: string | null;
  readonly udid: string;
  /** Latest advertisement seen in this run; null for a stored record until a scan sees it. */
  bleDevice: BleDevice | null;
  cstate: ConnectionState = "disconnected";
  readonly stateUpdate = new Subject<ConnectionState>();
  /** Whether discovery may connect this device by itself; false after the user disconnected it. */
  autoReconnect = true;
  connectionSubscription: Subscription | null = null;
  testState: TestState = TestState.Untest;
  readonly testStateUpdate = new Subject<TestState>();
  /** The device manager that made this record; a record without one cannot connect or write. */
  private readonly _link: DeviceLink | null;

  constructor(
    name: string,
    udid: string,
    {
      bleDevice = null,
      localName = null,
      link = null,
    }: { bleDevice?: BleDevice | null; localName?: string | null; link?: DeviceLink | null } = {},
  ) {
    this.name = name;
    this.localName = localName;
    this.udid = udid;
    this.bleDevice = bleDevice;
    this._link = link;
    this.testStateUpdate.next(TestState.Untest);
  }

  /** Opens the connection and returns without waiting for it; updates drive `cstate` and the selection. */
  async connect(): Promise<void> {
    this.autoReconnect = true;
    if (!this.bleDevice) throw notSeenError(this);
    return this._requireLink().connect(this);
  }

  /**
   * Ends the connection; with `autoReconnect` false (the user's disconnect), discovery leaves the device
   * alone until "Connect All".
   */
  async disconnect({ autoReconnect = true }: { autoReconnect?: boolean } = {}): Promise<void> {
    return this._requireLink().disconnect(this, autoReconnect);
  }

  /**
   * Hands one built frame to the client for this device, whatever its state; delivery is never confirmed.
   * `options` are the caller's: only it knows whether a newer frame may replace this one.
   */
  write(frame: Uint8Array, options?: WriteOptions): void {
    if (!this.bleDevice) throw notSeenError(this);
    this._requireLink().write(this, frame, options);
  }

  /** What screens show: the user's name for the device, else (also for one that shows nothing) the advertised one. */
  get displayName(): string {
    return this.localName !== null && !isBlankName(this.localName) ? this.localName : this.name;
  }

  toJson(): MLedDeviceJson {
    return { name: this.name, udid: this.udid, localName: this.localName ?? null };
  }

  /** Reads a stored device; throws a TypeError naming the field when the value is not a device object. */
  static fromJson(map: unknown, link: DeviceLink | null = null): MLedDevice {
    if (typeof map !== "object" || map === null || Array.isArray(map)) {
      throw new TypeError("device: not an object");
    }
    const m = map as Record<string, unknown>;
    const name = readString(m, "name", "device");
    const udid = readString(m, "udid", "device");
    const localName = m.localName ?? null;
    if (localName !== null && typeof localName !== "string") {
      throw new TypeError(`device ${udid}: "localName" is not a text`);
    }
    return new MLedDevice(name, udid, { localName, link });
  }

  private _requireLink(): DeviceLink {
    if (!this._link) throw new Error("device manager not started");
    return this._link;
  }
}
