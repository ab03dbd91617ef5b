import { Subject, Subscription } from "rxjs";
import {
  type BleClient,
  type BleDevice,
  COMMAND_CHARACTERISTIC,
  COMMAND_SERVICE,
  ConnectionState,
  type ConnectionUpdate,
  type WriteOptions,
} from "../platform/ble/ble_client";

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

/** Connection attempts give up after this long and report disconnected. */
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * What a record needs from the device manager, handed to each record the manager creates, so the record
 * reaches it without importing it (the manager imports the records, not the other way round).
 */
export interface DeviceLink {
  readonly ble: BleClient;
  debugLog(line: string): void;
  selectDevice(device: MLedDevice, select: boolean): void;
  /** The other records with this device's udid: twins are one controller, with one link and one selection. */
  twinsOf?(device: MLedDevice): readonly MLedDevice[];
}

function readString(map: Record<string, unknown>, key: string, what: string): string {
  const v = map[key];
  if (typeof v !== "string") throw new TypeError(`${what}: "${key}" is not a text`);
  return v;
}

/** One LED controller the app knows, identified by `udid`. Shared by reference between groups, selection and screens. */
export class MLedDevice {
  /** Advertised name at first discovery; the device kind follows from it. */
  readonly name: string;
  /** The user's name for the device; screens show `name` when there is none. */
  localName: string | null;
  readonly udid: string;
  /** Latest advertisement seen in this run; null for a stored record until a scan sees it. */
  bleDevice: BleDevice | null;
  cstate: ConnectionState = ConnectionState.disconnected;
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
    const ble = this.bleDevice;
    if (!ble) throw new Error(`${this.displayName} has not been seen by a scan yet`);
    const link = this._requireLink();
    const twins = this._twins();
    for (const t of twins) t.autoReconnect = true;
    // Twins share the one link a twin already holds: a second attempt would be refused by the controller,
    // and its failure would take the selection from the link that is up.
    const holder = twins.find((t) => t.connectionSubscription !== null);
    if (holder) {
      this._follow(holder.cstate);
      return;
    }
    // One device never holds two connections: drop the old listener before opening a new one.
    this.connectionSubscription?.unsubscribe();
    const sub = new Subscription();
    this.connectionSubscription = sub;
    // Added to `sub` after subscribing, so a disconnect reported during subscribe still ends the new link.
    sub.add(
      link.ble
        .connect(ble.id, { [COMMAND_SERVICE]: [COMMAND_CHARACTERISTIC] }, CONNECT_TIMEOUT_MS)
        .subscribe({
          next: (u) => this._onConnectionUpdate(u, sub),
          // A feed that fails or ends has no link behind it any more; treat it as a disconnection so
          // discovery can try again instead of leaving the record stuck in "connecting".
          error: (e: unknown) => this._onLinkEnded(sub, `connection error ${ble.id}: ${String(e)}`),
          complete: () => this._onLinkEnded(sub, `connection ended ${ble.id}`),
        }),
    );
  }

  /**
   * Ends the connection; with `autoReconnect` false (the user's disconnect), discovery leaves the device
   * alone until "Connect All". The user's disconnect ends the controller's link whichever twin holds it.
   */
  async disconnect({ autoReconnect = true }: { autoReconnect?: boolean } = {}): Promise<void> {
    this.autoReconnect = autoReconnect;
    const sub = this.connectionSubscription;
    this.connectionSubscription = null;
    sub?.unsubscribe();
    this._follow(ConnectionState.disconnected);
    const twins = this._twins();
    for (const t of twins) {
      if (!autoReconnect) {
        t.autoReconnect = false;
        const held = t.connectionSubscription;
        t.connectionSubscription = null;
        held?.unsubscribe();
        t._follow(ConnectionState.disconnected);
      } else if (sub && t.connectionSubscription === null) {
        t._follow(ConnectionState.disconnected);
      }
    }
    // A twin whose own link is up keeps the controller selected.
    const up = twins.some((t) => t.connectionSubscription !== null && t.cstate === ConnectionState.connected);
    if (!up) this._link?.selectDevice(this, false);
  }

  /**
   * Hands one built frame to the client for this device, whatever its state; delivery is never confirmed.
   * `options` are the caller's: only it knows whether a newer frame may replace this one.
   */
  write(frame: Uint8Array, options?: WriteOptions): void {
    const ble = this.bleDevice;
    if (!ble) throw new Error(`${this.displayName} has not been seen by a scan yet`);
    this._requireLink().ble.writeWithoutResponse(
      ble.id,
      COMMAND_SERVICE,
      COMMAND_CHARACTERISTIC,
      frame,
      options,
    );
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

  private _twins(): readonly MLedDevice[] {
    return this._link?.twinsOf?.(this) ?? [];
  }

  /** Shows a state without a link of its own: a twin's, or disconnected. */
  private _follow(state: ConnectionState): void {
    this.cstate = state;
    this.stateUpdate.next(state);
  }

  private _onConnectionUpdate(u: ConnectionUpdate, sub: Subscription): void {
    const link = this._requireLink();
    link.debugLog(`${u.state} ${u.deviceId}`);
    if (sub !== this.connectionSubscription) return;
    if (u.deviceId !== this.bleDevice?.id) return;
    this.cstate = u.state;
    if (u.state === ConnectionState.connected) link.selectDevice(this, true);
    this.stateUpdate.next(u.state);
    for (const t of this._twins()) if (t.connectionSubscription === null) t._follow(u.state);
    if (u.state === ConnectionState.disconnected) void this.disconnect({ autoReconnect: true });
  }

  private _onLinkEnded(sub: Subscription, line: string): void {
    this._link?.debugLog(line);
    if (sub !== this.connectionSubscription) return;
    void this.disconnect({ autoReconnect: true });
  }
}
