import { MClockGroup } from "../model/mclock";
import { readStoredSchedule } from "../model/stored_schedule";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import type { SendOptions } from "./ble/frame_router";
import type { DeviceRecord } from "./group_store";
import { readStoredText } from "./kept_aside";

/** How a schedule upload to one controller ended: handed over (at, ms since 1970), or not. */
export type UploadResult =
  | { readonly ok: true; readonly at: number }
  | { readonly ok: false; readonly at: number; readonly error: string };

/** Why an upload was made: the user's change, the daily sun time, or "Apply to…". */
export type UploadCause = "user" | "sun" | "apply";

export interface UploadEvent {
  readonly udid: string;
  /** The schedule sent. */
  readonly group: MClockGroup;
  readonly cause: UploadCause;
  readonly result: UploadResult;
}

/** The one command an upload sends (the device manager's). */
export interface ScheduleLink {
  cmdClockAdd(
    id: number,
    mask: number,
    hour: number,
    minute: number,
    lightFlag: number,
    device?: DeviceRecord,
    outcome?: SendOptions["outcome"],
  ): Promise<void>;
}

/**
 * The last schedule upload to each controller, by udid, for this run: the strip's "Uploaded · 16:32".
 * A queued frame that is given up later (or delivered on its retry) corrects its entry.
 */
export class UploadRecord {
  private readonly _last = new Map<string, UploadResult>();
  private readonly _listeners = new Set<(event: UploadEvent | null) => void>();

  /** `listener` hears every upload, and null for a late correction of one. */
  subscribe = (listener: (event: UploadEvent | null) => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  last(udid: string): UploadResult | undefined {
    return this._last.get(udid);
  }

  /** @internal the upload path's record of one result */
  note(event: UploadEvent | null, udid: string, result: UploadResult): void {
    this._last.set(udid, result);
    for (const l of [...this._listeners]) l(event);
  }
}

/** The first clock carries the time and the kind of a schedule. */
export function frameOf(group: MClockGroup): [number, number, number, number, number] | null {
  const [first] = group.clockList;
  if (!first) return null;
  return [group.id, group.dayMask, first.hour, first.minute, first.lightOn ? 1 : 0];
}

/**
 * Sends one schedule to one controller and notes the result, as every upload does (a user's change, the
 * sun's daily time, "Apply to…"): one 0x05 frame to that controller alone. Resolves once the frame has
 * reached the controller's radio or been given up (a given-up frame is owed to the controller, see
 * OwedState); a failure is logged and left to the caller to tell. Stores nothing: see `storeSchedule`.
 */
export async function uploadSchedule(
  link: ScheduleLink,
  record: UploadRecord | undefined,
  log: DebugLog,
  group: MClockGroup,
  device: DeviceRecord,
  cause: UploadCause,
): Promise<UploadResult> {
  const frame = frameOf(group);
  const at = Date.now();
  if (!frame) return { ok: false, at, error: "no clocks" };
  const event = (result: UploadResult): UploadEvent => ({ udid: device.udid, group, cause, result });
  let settled: UploadResult | null = null;
  let tell: (handedOver: boolean) => void = () => {};
  const ended = new Promise<boolean>((resolve) => {
    tell = resolve;
  });
  let error = "the schedule did not reach the controller";
  const outcome = (_: string, handedOver: boolean) => {
    if (settled === null) {
      tell(handedOver);
      return;
    }
    // told again after the result: a retry got through after all, and the record follows
    if (settled.ok === handedOver) return;
    settled = handedOver ? { ok: true, at: Date.now() } : { ok: false, at: Date.now(), error };
    log.write(`schedule ${group.id} to ${device.udid}: ${handedOver ? "delivered on retry" : "given up"}`);
    record?.note(null, device.udid, settled);
  };
  try {
    await link.cmdClockAdd(...frame, device, outcome);
  } catch (e) {
    log.write(`schedule ${group.id} to ${device.udid} failed: ${String(e)}`);
    error = String(e);
    tell(false);
  }
  settled = (await ended) ? { ok: true, at } : { ok: false, at, error };
  record?.note(event(settled), device.udid, settled);
  return settled;
}

/**
 * Stores a schedule uploaded to a controller whose stored text this screen has not read: read first, so
 * an unreadable one is kept aside like every stored text, and left alone when it could not be.
 */
export async function storeSchedule(
  prefs: PreferenceStore,
  log: DebugLog,
  group: MClockGroup,
  udid: string,
): Promise<void> {
  const key = MClockGroup.keyOfGroup(group.id, udid);
  const read = await readStoredText(prefs, key, readStoredSchedule(group.id), log);
  if (!read.writable) {
    log.write(`${key} not stored: what is stored there could not be read or kept`);
    return;
  }
  try {
    await group.save(udid, prefs);
  } catch (e) {
    log.write(`storing ${key} failed: ${String(e)}`);
  }
}
