import { Observable, Subject } from "rxjs";
import {
  type BleClient,
  type BleDevice,
  type BleStatus,
  ConnectionState,
  type ConnectionUpdate,
  type ScanOptions,
  type ServiceMap,
  type WatchedDevice,
  type WriteOptions,
  type WriteTime,
} from "./ble_client";
import { DeviceWriteQueue } from "./write_queue";

/** The controller side of one link attempt, as the simulated radio reports it. */
export interface SimLinkEvents {
  /** The controller accepted: the link is usable. */
  connected(): void;
  /** The controller is closing the link in an orderly way; `lost` follows. */
  disconnecting(): void;
  /** The attempt failed or the link is gone. Nothing more arrives for this attempt. */
  lost(): void;
}

/** A scan that listens only part of the time: `windowMs` at the start of every `intervalMs`. */
export interface ScanDuty {
  readonly windowMs: number;
  readonly intervalMs: number;
}

/** Android's low-power scan mode: 512 ms of listening every 5,120 ms. */
const LOW_POWER_DUTY: ScanDuty = { windowMs: 512, intervalMs: 5_120 };

/**
 * The air between the app and the simulated controllers: what SimulatedBleClient needs from a fleet.
 * Callbacks may run synchronously inside these calls or later on timers; the client copes with both.
 */
export interface SimRadio {
  readonly status: Observable<BleStatus>;
  readonly currentStatus: BleStatus;
  /**
   * Starts hearing advertisements that pass `serviceFilter` (empty: all), all the time or, with `duty`,
   * only in its windows. `fail` reports an adapter fault; the returned function stops listening.
   */
  listen(
    serviceFilter: readonly string[],
    hear: (device: BleDevice) => void,
    fail: (error: Error) => void,
    duty?: ScanDuty,
  ): () => void;
  /** Starts one link attempt to `deviceId`; the returned function ends the attempt or the link. */
  openLink(deviceId: string, events: SimLinkEvents): () => void;
  /**
   * Delivers one frame; throws `NotHandedOverError` when there is nobody to hand it to (unknown device, no
   * such characteristic), any other error when the radio failed to send it.
   */
  write(deviceId: string, service: string, characteristic: string, bytes: readonly number[]): void;
  /** How long a frame takes to reach `deviceId` (0: at once), as a real link waits for its connection event. */
  linkDelayMs?(deviceId: string): number;
}

/**
 * The BLE client over a simulated radio. Scans and connections start on subscribe and end on
 * unsubscribe. Nothing is emitted from inside subscribe itself: callers store their subscription
 * before the first update reaches them, as with a real radio.
 */
export class SimulatedBleClient implements BleClient {
  readonly status: Observable<BleStatus>;
  /** Only for frames whose write failed: they and what follows them wait for the one retry, in order. */
  private readonly retries = new DeviceWriteQueue();
  readonly writeTimes = new Subject<WriteTime>();
  /** Frames for controllers with a link delay: one at a time, each arriving that long after its write. */
  private readonly delayed = new DeviceWriteQueue({
    onWritten: (deviceId, ms) => this.writeTimes.next({ deviceId, ms }),
  });
  /** The devices this client holds a usable link to. */
  private readonly linked = new Set<string>();

  constructor(private readonly radio: SimRadio) {
    this.status = radio.status;
  }

  scan(serviceFilter: readonly string[], _options?: ScanOptions): Observable<BleDevice> {
    return this.hear(serviceFilter, () => true);
  }

  /** The phone's continuous low-power scan, filtered to `devices`: it hears only in its duty windows. */
  watchFor(devices: readonly WatchedDevice[]): Observable<BleDevice> {
    const ids = new Set(devices.map((d) => d.id));
    return this.hear([], (d) => ids.has(d.id), LOW_POWER_DUTY);
  }

  private hear(
    serviceFilter: readonly string[],
    accept: (device: BleDevice) => boolean,
    duty?: ScanDuty,
  ): Observable<BleDevice> {
    return new Observable<BleDevice>((subscriber) => {
      let stopListening: (() => void) | null = null;
      const start = setTimeout(() => {
        if (this.radio.currentStatus !== "ready") {
          subscriber.error(adapterError(this.radio.currentStatus));
          return;
        }
        stopListening = this.radio.listen(
          serviceFilter,
          (device) => {
            if (accept(device)) subscriber.next(device);
          },
          (error) => subscriber.error(error),
          duty,
        );
      }, 0);
      return () => {
        clearTimeout(start);
        stopListening?.();
        stopListening = null;
      };
    });
  }

  connect(deviceId: string, _services: ServiceMap, timeoutMs: number): Observable<ConnectionUpdate> {
    return new Observable<ConnectionUpdate>((subscriber) => {
      const report = (state: ConnectionState) => subscriber.next({ deviceId, state });
      let closeLink: (() => void) | null = null;
      let timeout: ReturnType<typeof setTimeout> | null = null;
      // 'idle' once the attempt has ended: later controller events are stale.
      let phase: "waiting" | "linking" | "connected" | "idle" = "waiting";

      const ended = () => phase === "idle";
      const end = () => {
        if (phase === "connected") this.linked.delete(deviceId);
        phase = "idle";
        if (timeout !== null) clearTimeout(timeout);
        timeout = null;
        const close = closeLink;
        closeLink = null;
        close?.();
      };

      const start = setTimeout(() => {
        report(ConnectionState.connecting);
        if (phase !== "waiting") return;
        if (this.radio.currentStatus !== "ready") {
          end();
          report(ConnectionState.disconnected);
          return;
        }
        phase = "linking";
        timeout = setTimeout(
          () => {
            timeout = null;
            if (phase !== "linking") return;
            end();
            report(ConnectionState.disconnected);
          },
          Math.max(0, timeoutMs),
        );
        const close = this.radio.openLink(deviceId, {
          connected: () => {
            if (phase !== "linking") return;
            phase = "connected";
            this.linked.add(deviceId);
            if (timeout !== null) clearTimeout(timeout);
            timeout = null;
            report(ConnectionState.connected);
          },
          disconnecting: () => {
            if (phase === "connected") report(ConnectionState.disconnecting);
          },
          lost: () => {
            if (phase === "idle") return;
            closeLink = null;
            end();
            report(ConnectionState.disconnected);
          },
        });
        // The attempt may already have ended inside openLink.
        if (ended()) close();
        else closeLink = close;
      }, 0);

      return () => {
        clearTimeout(start);
        end();
      };
    });
  }

  /**
   * The simulated link takes each frame the moment it is handed over, so no frame ever waits and a
   * replaceable one is delivered like any other, as a real link does when it is idle. A write that throws
   * is tried once more after a short wait, as the real clients' queues do; frames for that device wait
   * behind the retry meanwhile, so none overtakes it. A frame written at once is told at once how it ended:
   * handed over while the link is up, lost (and counted by its controller) when it is not.
   */
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    options?: WriteOptions,
  ): void {
    const send = (frame: Uint8Array) => {
      this.radio.write(deviceId, service, characteristic, Array.from(frame));
      return Promise.resolve();
    };
    const delayMs = this.radio.linkDelayMs?.(deviceId) ?? 0;
    if (delayMs > 0) {
      const late = async (frame: Uint8Array) => {
        await new Promise<void>((resolve) => setTimeout(resolve, delayMs));
        // a link that went down meanwhile took nothing: the queue tries once more, then gives the frame up
        if (!this.linked.has(deviceId)) throw new Error(`no link to ${deviceId}`);
        await send(frame);
      };
      this.delayed.push(deviceId, Uint8Array.from(value), late, options);
      return;
    }
    if (this.retries.busy(deviceId)) {
      this.retries.push(deviceId, Uint8Array.from(value), send, options);
      return;
    }
    try {
      this.radio.write(deviceId, service, characteristic, Array.from(value));
    } catch (error) {
      if (!(error instanceof NotHandedOverError)) {
        this.retries.retryLater(deviceId, Uint8Array.from(value), send, options);
      }
      throw error;
    }
    options?.onOutcome?.(this.linked.has(deviceId), deviceId);
  }
}

/** A frame with no device or characteristic to go to: trying again cannot help. */
export class NotHandedOverError extends Error {
  override name = "NotHandedOverError";
}

/** The error a scan ends with when the adapter is not usable. */
export function adapterError(status: BleStatus): Error {
  switch (status) {
    case "off":
      return new Error("Bluetooth is off");
    case "unauthorized":
      return new Error("Bluetooth permission not granted");
    default:
      return new Error("Bluetooth is not available");
  }
}
