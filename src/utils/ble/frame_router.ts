import { isColorful, isMic, type MLedDevice } from "../../model/mled_device";
import type { ToldState } from "../../model/told_state";
import { ConnectionState, type WriteOptions } from "../../platform/ble/ble_client";
import type { DeviceRecord } from "../group_store";
import type { LastTold, LastToldRecord } from "../last_told";
import { buildFrame, frameLogLine, OP_CHANGE_MIC, OP_COLORFUL, OP_POWER } from "../protocol";

export interface SendOptions extends WriteOptions {
  /** The one device to write to, whatever its selection and state; errors then reach the caller. */
  readonly device?: DeviceRecord;
  /** What the frame tells each controller it reaches about its light, for the last-told record. */
  readonly told?: ToldState;
  /**
   * Hears, per controller written to, how the frame ended: true once handed to its radio, false when it was
   * given up (the write failed, or its retry did too). A retry that gets through after all is told again.
   */
  readonly outcome?: (udid: string, handedOver: boolean) => void;
  /** When the choice this frame carries was made, if before now (a frame owed and delivered late). */
  readonly chosenAt?: number;
  /** Of the controllers the frame is routed to, only the one with this udid (each gets its own moment). */
  readonly only?: string;
}

/** Follows each frame to each controller it is for: the owed state. */
export interface FrameFollower {
  /** A frame (`payload`, one array per frame) is handed to a controller's link. */
  handing(udid: string, payload: readonly number[], told: ToldState | undefined, chosenAt: number): void;
  /** How that frame ended for that controller. */
  ended(udid: string, payload: readonly number[], handedOver: boolean): void;
  /**
   * A routed frame went to the selected, connected controllers; those it was meant for that are away (of
   * the kind it fits, when `fits` is given) are owed it.
   */
  missed(
    payload: readonly number[],
    told: ToldState | undefined,
    chosenAt: number,
    fits: ((name: string) => boolean) | null,
  ): void;
}

/** What the router needs: the devices commands address, the record it keeps up to date and the debug log. */
export interface FrameRouterDeps {
  selectedDevices(): readonly MLedDevice[];
  readonly lastTold: LastToldRecord;
  log(line: string): void;
  /** Hears of every frame to every controller, and of the controllers a routed frame could not reach. */
  readonly follower?: FrameFollower;
}

/** The two power payloads that carry no colour, which the Home screen also sends as they are. */
function toldOfPayload(payload: readonly number[]): ToldState | undefined {
  if (payload.length !== 2 || payload[0] !== OP_POWER) return undefined;
  if (payload[1] === 0x00) return { kind: "off" };
  return payload[1] === 0x02 ? { kind: "special" } : undefined;
}

/** One frame on its way: what every controller it goes to shares. */
interface Pass {
  readonly frame: Uint8Array<ArrayBuffer>;
  readonly payload: readonly number[];
  readonly what: ToldState | undefined;
  readonly sent: LastTold | null;
  failed: LastTold | null;
  readonly at: number;
  readonly outcome: SendOptions["outcome"];
  /** The write options, with the one `onOutcome` that hears this frame's end for every controller. */
  readonly options: WriteOptions;
}

/**
 * Frames payloads, logs them and routes them: to one given device, or to the selected, connected devices of
 * the kind the opcode calls for. Notes what each frame told each controller, and how a queued frame ended.
 */
export class FrameRouter {
  constructor(private readonly _deps: FrameRouterDeps) {}

  /**
   * Frames the payload (0x69 0x96, length, payload), logs it and hands it to the client. With `replaceable`
   * the client may drop this frame for a newer replaceable one while it still waits for a busy link
   * (`cmdRGBW`'s colours). A failure of the given `device` is thrown; failures while routing are logged.
   */
  sendFrame(
    payload: readonly number[],
    { device, replaceable = false, told, outcome, chosenAt, only }: SendOptions = {},
  ): void {
    // One frame shared by every write; clients only read it.
    const frame = buildFrame(payload);
    const now = new Date();
    this._deps.log(frameLogLine(frame, now));
    const what = told ?? toldOfPayload(payload);
    // Two shared entries per frame, so a frame to many controllers allocates no record per controller.
    const sent: LastTold | null = what ? Object.freeze({ told: what, at: now.getTime(), sent: true }) : null;
    const follower = this._deps.follower;
    // The follower keeps the payload: one copy for every controller, which callers cannot change.
    const kept = follower ? Object.freeze(payload.slice()) : payload;
    // One function per frame hears its end for every controller (by the id the client tells).
    const onOutcome =
      sent || follower || outcome
        ? (ok: boolean, udid: string) => {
            if (sent) this._toldOutcome(udid, sent, ok);
            follower?.ended(udid, kept, ok);
            outcome?.(udid, ok);
          }
        : undefined;
    const options: WriteOptions = onOutcome ? { replaceable, onOutcome } : { replaceable };
    const at = chosenAt ?? now.getTime();
    const pass: Pass = { frame, payload: kept, what, sent, failed: null, at, outcome, options };
    if (device) {
      // A frame for one device goes to it whatever its state; its failure reaches the caller.
      try {
        this._write(device, pass);
      } finally {
        if (sent) this._deps.lastTold.announce();
      }
      return;
    }
    const opcode = payload.length > 0 ? frame[3] : undefined;
    const kind = opcode === OP_COLORFUL ? isColorful : opcode === OP_CHANGE_MIC ? isMic : null;
    for (const d of this._deps.selectedDevices()) {
      if (d.cstate !== ConnectionState.connected) continue;
      if (kind && !kind(d.name)) continue;
      if (only !== undefined && d.udid !== only) continue;
      // One controller that fails must not keep the frame from the others.
      try {
        this._write(d, pass);
      } catch (e) {
        this._deps.log(`write to ${d.udid} failed: ${String(e)}`);
      }
    }
    // a frame for one controller's own moment is owed to nobody else
    if (only === undefined) follower?.missed(kept, what, at, kind);
    if (sent) this._deps.lastTold.announce();
  }

  /** Writes the frame to one controller; notes what it was told and follows how the frame ends. */
  private _write(d: DeviceRecord, pass: Pass): void {
    const { sent, outcome } = pass;
    const record = this._deps.lastTold;
    const follower = this._deps.follower;
    follower?.handing(d.udid, pass.payload, pass.what, pass.at);
    // Noted before the write: a client may tell the frame's end while it is being written.
    if (sent) record.record(d.udid, sent);
    try {
      d.write(pass.frame, pass.options);
    } catch (e) {
      if (sent) {
        pass.failed ??= Object.freeze({ ...sent, sent: false });
        record.record(d.udid, pass.failed);
      }
      follower?.ended(d.udid, pass.payload, false);
      outcome?.(d.udid, false);
      throw e;
    }
  }

  /**
   * A queued frame ended after it was recorded: given up, the controller was not told; handed over on its
   * retry after a first failure, it was. Only while that frame is still the last one told to the controller.
   */
  private _toldOutcome(udid: string, sent: LastTold, handedOver: boolean): void {
    const record = this._deps.lastTold;
    const now = record.get(udid);
    if (now === undefined || now.at !== sent.at || now.told !== sent.told || now.sent === handedOver) return;
    record.record(udid, Object.freeze({ ...sent, sent: handedOver }));
    record.announce();
  }
}
