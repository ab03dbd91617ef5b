import type { MClockGroup } from "../model/mclock";
import type { DebugLog } from "../platform/debug_log";
import type { DeviceRecord } from "./group_store";
import { type OwedEntry, type OwedState, samePayload } from "./owed_state";
import { OP_CLOCK_ADD } from "./protocol";
import { frameOf, type ScheduleLink, type UploadRecord, uploadSchedule } from "./schedule_upload";

/** What an upload needs of the device manager. */
export interface UploadLink extends ScheduleLink {
  readonly owed: Pick<OwedState, "onSettled">;
  readonly uploads?: UploadRecord;
}

interface Pending {
  readonly group: MClockGroup;
  readonly payload: readonly number[];
  /** Owed for too long: the controller will not get it. */
  missed?: true;
}

/** The bytes a schedule travels as: id, day mask, Monday's time, and whether it switches the light on. */
function schedulePayload(group: MClockGroup): number[] | null {
  const frame = frameOf(group);
  return frame ? [OP_CLOCK_ADD, ...frame] : null;
}

const keyOf = (udid: string, id: number) => `${id}\n${udid}`;

/**
 * Schedule uploads whose stored form stays true to the controller: a schedule is stored as a controller's
 * only once that controller has it, at once or when it is back and the owed frame reaches it (within the
 * owed state's ten minutes; after that it is not stored). Until then it is pending: shown, not stored.
 */
export class ScheduleUploads {
  private readonly _pending = new Map<string, Pending>();
  /** The store of each key's latest delivered schedule, for the upload that waits for it. */
  private readonly _stored = new Map<string, Promise<void>>();
  private readonly _off: () => void;

  constructor(
    private readonly _link: UploadLink,
    private readonly _log: DebugLog,
    private readonly _store: (group: MClockGroup, udid: string) => Promise<void>,
  ) {
    this._off = _link.owed.onSettled((udid, entry) => this._settled(udid, entry));
  }

  /**
   * Sends `group` to `device`. True once the controller has it (and it is stored); false when the frame was
   * given up: then it is owed, and stored if it reaches the controller later.
   */
  async upload(group: MClockGroup, device: DeviceRecord): Promise<boolean> {
    const payload = schedulePayload(group);
    if (!payload) return false;
    const key = keyOf(device.udid, group.id);
    this._pending.set(key, { group, payload });
    this._stored.delete(key);
    const link = this._link;
    const result = await uploadSchedule(link, link.uploads, this._log, group, device, "user");
    if (!result.ok) return false;
    await this._stored.get(key);
    return true;
  }

  /** The schedule on its way to a controller and not yet stored, if any. */
  pending(udid: string, id: number): MClockGroup | null {
    const p = this._pending.get(keyOf(udid, id));
    return p && !p.missed ? p.group : null;
  }

  /** True for the very schedule last uploaded to `udid` while the controller does not have it: never stored. */
  undelivered(udid: string, group: MClockGroup): boolean {
    return this._pending.get(keyOf(udid, group.id))?.group === group;
  }

  dispose(): void {
    this._off();
  }

  private _settled(udid: string, entry: OwedEntry): void {
    if (entry.kind !== "schedule 0" && entry.kind !== "schedule 1") return;
    const key = keyOf(udid, entry.payload[1] ?? -1);
    const pending = this._pending.get(key);
    if (!pending || !samePayload(pending.payload, entry.payload)) return;
    if (entry.status === "delivered") {
      this._pending.delete(key);
      this._stored.set(key, this._store(pending.group, udid));
    } else if (entry.status === "missed") {
      pending.missed = true;
    }
  }
}
