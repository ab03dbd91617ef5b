import type { Observable, Subscription } from "rxjs";
import type { MGroup } from "../../model/mgroup";
import type { MLedDevice } from "../../model/mled_device";
import type { ToldState } from "../../model/told_state";
import { ConnectionState } from "../../platform/ble/ble_client";
import type { DeviceRecord } from "../group_store";
import type { OwedState } from "../owed_state";
import type { FrameFollower, SendOptions } from "./frame_router";

/** A controller's link came up or went down (the manager's `linkChanges`). */
export interface LinkChange {
  readonly device: MLedDevice;
  readonly up: boolean;
}

/**
 * Feeds the owed state from the frame router and delivers what is owed when a controller connects.
 *
 * Who a routed frame is meant for while away: every controller of the registry that will be selected when its
 * link comes up (every connection selects its controller), unless the user disconnected it or took it out of
 * the selection. So before any light has connected, the stored registry's controllers are owed each choice;
 * later, a controller whose link dropped is.
 */
export class OwedDelivery implements FrameFollower {
  /** Udids the user took out of the selection; a link that comes up selects its controller again. */
  private readonly _deselected = new Set<string>();
  private readonly _sub: Subscription;

  constructor(
    private readonly _owed: OwedState,
    /** The registry. */
    private readonly _registry: { readonly groups: readonly MGroup[] },
    linkChanges: Observable<LinkChange>,
    /** Sends through the frame router. */
    private readonly _sender: { sendFrame(payload: readonly number[], options: SendOptions): void },
    private readonly _log: (line: string) => void,
  ) {
    this._sub = linkChanges.subscribe(({ device, up }) => {
      if (up) this._deliver(device);
    });
  }

  handing(udid: string, payload: readonly number[], told: ToldState | undefined, chosenAt: number): void {
    this._owed.handing(udid, payload, told, chosenAt);
  }

  ended(udid: string, payload: readonly number[], handedOver: boolean): void {
    this._owed.ended(udid, payload, handedOver);
  }

  missed(
    payload: readonly number[],
    told: ToldState | undefined,
    chosenAt: number,
    fits: ((name: string) => boolean) | null,
  ): void {
    let owedTo: Set<string> | null = null;
    for (const g of this._registry.groups) {
      for (const d of g.devices) {
        // Connected ones had it if they are selected; a twin follows its holder's state.
        if (d.cstate === ConnectionState.connected || !d.autoReconnect) continue;
        if (this._deselected.has(d.udid) || (fits && !fits(d.name))) continue;
        owedTo ??= new Set();
        if (owedTo.has(d.udid)) continue;
        owedTo.add(d.udid);
        this._owed.owe(d.udid, payload, told, chosenAt);
      }
    }
  }

  /** The user's choice in the My Group panel. */
  userSelected(device: DeviceRecord, on: boolean): void {
    if (on) this._deselected.delete(device.udid);
    else this._deselected.add(device.udid);
  }

  /** The manager is going away: no more deliveries, and the owed state's timer ends. */
  dispose(): void {
    this._sub.unsubscribe();
    this._owed.dispose();
  }

  /** Sends a controller that just connected the latest owed frame of each kind, once, in the order chosen. */
  private _deliver(device: MLedDevice): void {
    this._deselected.delete(device.udid);
    const due = this._owed.due(device.udid);
    if (due.length > 0) this._log(`${device.udid} is back: sending ${due.length} owed frame(s)`);
    for (const e of due) {
      // A failure here is owed again (the router tells the owed state), from the same choice's time.
      try {
        this._sender.sendFrame(e.payload, {
          device,
          chosenAt: e.chosenAt,
          ...(e.told ? { told: e.told } : {}),
        });
      } catch (err) {
        this._log(`owed frame to ${device.udid} failed: ${String(err)}`);
      }
    }
  }
}
