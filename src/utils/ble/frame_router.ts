import { isColorful, isMic, type MLedDevice } from "../../model/mled_device";
import { ConnectionState, type WriteOptions } from "../../platform/ble/ble_client";
import type { DeviceRecord } from "../group_store";
import type { LastTold, LastToldRecord, ToldState } from "../last_told";
import { buildFrame, frameLogLine, OP_CHANGE_MIC, OP_COLORFUL, OP_POWER } from "../protocol";

export interface SendOptions extends WriteOptions {
  /** The one device to write to, whatever its selection and state; errors then reach the caller. */
  readonly device?: DeviceRecord;
  /** What the frame tells each controller it reaches about its light, for the last-told record. */
  readonly told?: ToldState;
}

/** What the router needs: the devices commands address, the record it keeps up to date and the debug log. */
export interface FrameRouterDeps {
  selectedDevices(): readonly MLedDevice[];
  readonly lastTold: LastToldRecord;
  log(line: string): void;
}

/** The two power payloads that carry no colour, which the Home screen also sends as they are. */
function toldOfPayload(payload: readonly number[]): ToldState | undefined {
  if (payload.length !== 2 || payload[0] !== OP_POWER) return undefined;
  if (payload[1] === 0x00) return { kind: "off" };
  return payload[1] === 0x02 ? { kind: "special" } : undefined;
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
  sendFrame(payload: readonly number[], { device, replaceable = false, told }: SendOptions = {}): void {
    // One frame shared by every write; clients only read it.
    const frame = buildFrame(payload);
    const now = new Date();
    this._deps.log(frameLogLine(frame, now));
    const options: WriteOptions = { replaceable };
    if (device) {
      device.write(frame, options);
      // a frame for one controller that says what it shows (the lights put back) is noted like any other
      if (told) {
        this._deps.lastTold.record(device.udid, Object.freeze({ told, at: now.getTime(), sent: true }));
        this._deps.lastTold.announce();
      }
      return;
    }
    const opcode = payload.length > 0 ? frame[3] : undefined;
    const kind = opcode === OP_COLORFUL ? isColorful : opcode === OP_CHANGE_MIC ? isMic : null;
    const what = told ?? toldOfPayload(payload);
    const record = this._deps.lastTold;
    // Two shared entries per frame, so a frame to many controllers allocates no record per controller.
    const sent: LastTold | null = what ? Object.freeze({ told: what, at: now.getTime(), sent: true }) : null;
    let failed: LastTold | null = null;
    for (const d of this._deps.selectedDevices()) {
      if (d.cstate !== ConnectionState.connected) continue;
      if (kind && !kind(d.name)) continue;
      // One controller that fails must not keep the frame from the others.
      try {
        d.write(
          frame,
          sent ? { ...options, onOutcome: (ok) => this._toldOutcome(d.udid, sent, ok) } : options,
        );
        if (sent) record.record(d.udid, sent);
      } catch (e) {
        this._deps.log(`write to ${d.udid} failed: ${String(e)}`);
        if (sent) {
          failed ??= Object.freeze({ ...sent, sent: false });
          record.record(d.udid, failed);
        }
      }
    }
    if (sent) record.announce();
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
