import type { Observable } from "rxjs";

/** The controllers' one GATT service and its write characteristic. */
export const COMMAND_SERVICE = "0000eea0-0000-1000-8000-00805f9b34fb";
export const COMMAND_CHARACTERISTIC = "0000ee01-0000-1000-8000-00805f9b34fb";

/** Advertised names of the controllers we drive, compared exactly. */
export const ACCEPTED_NAMES: readonly string[] = [
  "QZ_LED",
  "QZ_LED_M",
  "QZ_LED_HC",
  "QZ_LED_MHC",
  "Bluetooth",
];

/** One advertisement as the client reports it. Everything past id and name is carried, not read. */
export interface BleDevice {
  readonly id: string;
  readonly name: string | null;
  readonly rssi?: number;
  readonly advertisement?: unknown;
}

/** A link's state as the client reports it; the values are their own names. */
export const ConnectionState = {
  connecting: "connecting",
  connected: "connected",
  disconnecting: "disconnecting",
  disconnected: "disconnected",
} as const;
export type ConnectionState = (typeof ConnectionState)[keyof typeof ConnectionState];

export interface ConnectionUpdate {
  readonly deviceId: string;
  readonly state: ConnectionState;
}

/** Adapter state, for user-facing notices only; the link layer itself never reads it. */
export type BleStatus = "ready" | "off" | "unauthorized" | "unsupported";

/** Services to discover on connect: service UUID to characteristic UUIDs. */
export type ServiceMap = Readonly<Record<string, readonly string[]>>;

/** How long one write took to reach a controller. */
export interface WriteTime {
  readonly deviceId: string;
  readonly ms: number;
}

/** How the client may treat one frame it is handed. */
export interface WriteOptions {
  /**
   * While this frame still waits behind a write in flight, a newer replaceable frame for the same device may
   * take its place: for frames where only the newest counts (colours during a drag). Frames without it are
   * never dropped, replaced or reordered.
   */
  readonly replaceable?: boolean;
  /**
   * Told how a frame ended: true once it was handed to the radio, false when it was given up (its one retry
   * failed too, or the write hung, or there was no link for it). Not told for a frame a newer one replaced,
   * nor for a write that throws: the thrown error is its end, unless a retry is told later. Told with the
   * device's id, so one function can hear a frame's end for every device it went to.
   */
  readonly onOutcome?: (handedOver: boolean, deviceId: string) => void;
}

/** A device heard before, looked out for while it is missing. */
export interface WatchedDevice {
  readonly id: string;
  /** The name it advertised, for a scan filter where the platform has one. */
  readonly name: string | null;
}

export interface ScanOptions {
  /** "balanced" for the discovery loop; "lowLatency" for the one-shot start-up scan. */
  readonly mode?: "balanced" | "lowLatency";
  readonly requireLocationServices?: boolean;
}

/**
 * The BLE central as the app uses it. Work starts on subscribe and ends on unsubscribe:
 * unsubscribing from `scan` stops the scan, unsubscribing from `connect` ends the connection.
 */
export interface BleClient {
  /** Current adapter state and every change; gives the latest value to each new listener. */
  readonly status: Observable<BleStatus>;
  /** How long each write took, where the client can tell (writes that waited for the link). */
  readonly writeTimes?: Observable<WriteTime>;

  /** One value per advertisement, repeating for the same device. Errors (adapter off, no permission) go to the feed's error channel. */
  scan(serviceFilter: readonly string[], options?: ScanOptions): Observable<BleDevice>;

  /**
   * Reports each advertisement heard from one of `devices` until unsubscribed, at the lowest cost the
   * platform offers: made for the time a known controller is missing and nothing else scans. Web Bluetooth
   * watches each device's advertisements (no scan); phones run one continuous low-power scan, filtered.
   * Heard devices repeat; errors (adapter off, no permission) go to the feed's error channel.
   */
  watchFor(devices: readonly WatchedDevice[]): Observable<BleDevice>;

  /**
   * Connection updates for one device until unsubscribed. The attempt gives up after `timeoutMs` and reports
   * disconnected; a dropped link or a failed attempt also reports disconnected.
   */
  connect(deviceId: string, services: ServiceMap, timeoutMs: number): Observable<ConnectionUpdate>;

  /**
   * Hands one frame to the radio. Each byte is the low 8 bits of the value. Throws at once when the frame
   * cannot even be handed over (unknown device); delivery itself is never confirmed. One frame going to
   * several devices is the same array each time: read it, copy it if it must be kept, never modify it.
   */
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options?: WriteOptions,
  ): void;

  /**
   * Browsers reveal only devices the user picked: opens the platform's device chooser (must run in a user
   * gesture). Picked devices then arrive on running scans like advertisements. Absent where scans see everything.
   */
  requestDevice?(): Promise<void>;

  /**
   * Phones only: helps the user out of a status that is not ready, by asking to switch Bluetooth on or by
   * opening the app's settings. Absent where the platform offers neither (browsers).
   */
  openSettings?(status: BleStatus): Promise<void>;
}
