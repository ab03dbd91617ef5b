import { Subscription } from "rxjs";
import { type DeviceLink, type MLedDevice, notSeenError } from "../../model/mled_device";
import {
  type BleClient,
  COMMAND_CHARACTERISTIC,
  COMMAND_SERVICE,
  ConnectionState,
  type ConnectionUpdate,
  type WriteOptions,
} from "../../platform/ble/ble_client";

/** Connection attempts give up after this long and report disconnected. */
const CONNECT_TIMEOUT_MS = 10_000;

/** What the connections need from the rest of the manager. */
export interface DeviceConnectionDeps {
  readonly ble: BleClient;
  log(line: string): void;
  /** The other records with this device's udid: twins are one controller, with one link and one selection. */
  twinsOf(device: MLedDevice): readonly MLedDevice[];
  /** A controller's link came up (true) or is down with no twin holding it (false). */
  linkChanged(device: MLedDevice, up: boolean): void;
}

/** Shows a state without a link of its own: a twin's, or disconnected. */
function follow(device: MLedDevice, state: ConnectionState): void {
  device.cstate = state;
  device.stateUpdate.next(state);
}

/**
 * Connections and writes of the records the manager makes: each record's link to its controller, the
 * connection state it shows, and twins (one udid stored twice) sharing one link and one selection.
 */
export class DeviceConnection implements DeviceLink {
  constructor(private readonly _deps: DeviceConnectionDeps) {}

  /**
   * Opens the connection and returns without waiting for it; updates drive `cstate` and the selection. The
   * record has already allowed itself to reconnect and checked that a scan has seen it.
   */
  async connect(device: MLedDevice): Promise<void> {
    const ble = device.bleDevice;
    if (!ble) throw notSeenError(device);
    const twins = this._deps.twinsOf(device);
    for (const t of twins) t.autoReconnect = true;
    // Twins share the one link a twin already holds: a second attempt would be refused by the controller,
    // and its failure would take the selection from the link that is up.
    const holder = twins.find((t) => t.connectionSubscription !== null);
    if (holder) {
      follow(device, holder.cstate);
      return;
    }
    // One device never holds two connections: drop the old listener before opening a new one.
    device.connectionSubscription?.unsubscribe();
    const sub = new Subscription();
    device.connectionSubscription = sub;
    // Added to `sub` after subscribing, so a disconnect reported during subscribe still ends the new link.
    sub.add(
      this._deps.ble
        .connect(ble.id, { [COMMAND_SERVICE]: [COMMAND_CHARACTERISTIC] }, CONNECT_TIMEOUT_MS)
        .subscribe({
          next: (u) => this._onUpdate(device, u, sub),
          // A feed that fails or ends has no link behind it any more; treat it as a disconnection so
          // discovery can try again instead of leaving the record stuck in "connecting".
          error: (e: unknown) => this._onLinkEnded(device, sub, `connection error ${ble.id}: ${String(e)}`),
          complete: () => this._onLinkEnded(device, sub, `connection ended ${ble.id}`),
        }),
    );
  }

  /**
   * Ends the connection; with `autoReconnect` false (the user's disconnect), discovery leaves the device
   * alone until "Connect All". The user's disconnect ends the controller's link whichever twin holds it.
   */
  async disconnect(device: MLedDevice, autoReconnect: boolean): Promise<void> {
    device.autoReconnect = autoReconnect;
    const sub = device.connectionSubscription;
    device.connectionSubscription = null;
    sub?.unsubscribe();
    follow(device, ConnectionState.disconnected);
    const twins = this._deps.twinsOf(device);
    for (const t of twins) {
      if (!autoReconnect) {
        t.autoReconnect = false;
        const held = t.connectionSubscription;
        t.connectionSubscription = null;
        held?.unsubscribe();
        follow(t, ConnectionState.disconnected);
      } else if (sub && t.connectionSubscription === null) {
        follow(t, ConnectionState.disconnected);
      }
    }
    // A twin whose own link is up keeps the controller selected.
    const up = twins.some((t) => t.connectionSubscription !== null && t.cstate === ConnectionState.connected);
    if (!up) this._deps.linkChanged(device, false);
  }

  /** Hands one built frame to the client for this device, whatever its state; delivery is never confirmed. */
  write(device: MLedDevice, frame: Uint8Array, options?: WriteOptions): void {
    const ble = device.bleDevice;
    if (!ble) throw notSeenError(device);
    this._deps.ble.writeWithoutResponse(ble.id, COMMAND_SERVICE, COMMAND_CHARACTERISTIC, frame, options);
  }

  /** Ends every link of `devices` without reporting anything: the manager is going away. */
  dispose(devices: Iterable<MLedDevice>): void {
    for (const d of devices) d.connectionSubscription?.unsubscribe();
  }

  private _onUpdate(device: MLedDevice, u: ConnectionUpdate, sub: Subscription): void {
    this._deps.log(`${u.state} ${u.deviceId}`);
    if (sub !== device.connectionSubscription) return;
    if (u.deviceId !== device.bleDevice?.id) return;
    device.cstate = u.state;
    if (u.state === ConnectionState.connected) this._deps.linkChanged(device, true);
    device.stateUpdate.next(u.state);
    for (const t of this._deps.twinsOf(device)) if (t.connectionSubscription === null) follow(t, u.state);
    if (u.state === ConnectionState.disconnected) void this.disconnect(device, true);
  }

  private _onLinkEnded(device: MLedDevice, sub: Subscription, line: string): void {
    this._deps.log(line);
    if (sub !== device.connectionSubscription) return;
    void this.disconnect(device, true);
  }
}
