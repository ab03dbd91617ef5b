import { type ClockTime, MClockGroup } from "../model/mclock";
import { readStoredSchedule } from "../model/stored_schedule";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import type { DeviceRecord } from "../utils/group_store";
import { readStoredText } from "../utils/kept_aside";
import type { ScheduleLink, UploadRecord } from "../utils/schedule_upload";
import { ScheduleUploads, type UploadLink } from "../utils/schedule_uploads";

const LIGHT_ON_ID = 0;
const LIGHT_OFF_ID = 1;

export interface TimerSnapshot {
  /** The controller whose schedules are shown; none before the first one is chosen. */
  readonly device: DeviceRecord | null;
  /** The controller asked for last; its schedules replace the shown ones once read. */
  readonly chosen: DeviceRecord | null;
  readonly lightOn: MClockGroup | null;
  readonly lightOff: MClockGroup | null;
}

/** The commands the Clock tab sends (the device manager's), and where its uploads are noted. */
export interface TimerLink extends ScheduleLink, UploadLink {
  syncTimestamp(): Promise<void>;
  readonly uploads?: UploadRecord;
}

/** The time of day `hours` after `now`, on the clock (23:40 plus one hour is 00:40). */
function timeOfDay(now: Date, hours: number): ClockTime {
  return { hour: (now.getHours() + hours) % 24, minute: now.getMinutes() };
}

/**
 * The Clock tab's state and actions, apart from the screen: the two schedules of the controller shown,
 * choosing another controller, and uploading a changed schedule. Views follow `subscribe` and `snapshot`.
 */
export class XTimerState {
  private state: TimerSnapshot = { device: null, chosen: null, lightOn: null, lightOff: null };
  private readonly listeners = new Set<() => void>();
  /** Counts the choices of a controller; a load that finds a later choice made is dropped. */
  private choices = 0;
  /**
   * Keys whose stored text this run could not see (the store failed) or could not keep aside: writing them
   * would destroy what is there.
   */
  private readonly unwritable = new Set<string>();
  /** Uploads not yet delivered: stored once their controller has them. */
  private readonly uploads: ScheduleUploads;

  constructor(
    private readonly link: TimerLink,
    private readonly prefs: PreferenceStore,
    private readonly log: DebugLog,
    /** Called when a schedule did not reach its controller. */
    private readonly onUploadFailed: () => void,
  ) {
    this.uploads = new ScheduleUploads(link, log, (group, udid) => this.save(group, udid));
  }

  get snapshot(): TimerSnapshot {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<TimerSnapshot>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /**
   * Stores the shown controller's schedules, sets the controllers' clocks, then shows the schedules of
   * `device` (stored ones, or new ones at the current time). When another choice is made meanwhile, this
   * one's schedules are dropped: what is shown always belongs to the controller chosen last.
   */
  async didSelectDevice(device: DeviceRecord | null): Promise<void> {
    const choice = ++this.choices;
    this.set({ chosen: device });
    const { device: current, lightOn, lightOff } = this.state;
    if (current) {
      // One on its way is stored when it arrives; until then the controller keeps the stored one.
      for (const g of [lightOn, lightOff]) {
        if (g && !this.uploads.undelivered(current.udid, g)) await this.save(g, current.udid);
      }
    }
    this.link.syncTimestamp().catch((e: unknown) => this.log.write(`clock sync failed: ${String(e)}`));
    const udid = device?.udid ?? "";
    const now = new Date();
    const [on, off] = await Promise.all([
      this.load(LIGHT_ON_ID, udid, () => MClockGroup.fromDefault(LIGHT_ON_ID, timeOfDay(now, 0), true)),
      this.load(LIGHT_OFF_ID, udid, () => MClockGroup.fromDefault(LIGHT_OFF_ID, timeOfDay(now, 1), false)),
    ]);
    const shown = (g: MClockGroup) => this.uploads.pending(udid, g.id) ?? g;
    if (choice !== this.choices) {
      this.log.write(`schedules of ${udid || "no device"} dropped: another controller was chosen since`);
      return;
    }
    this.set({ device, lightOn: shown(on), lightOff: shown(off) });
  }

  /**
   * Shows the changed schedule and uploads it to the controller shown, then stores it. Without a controller
   * it stays on screen only. An upload that fails is told and leaves the stored schedule as it was until the
   * controller, back within ten minutes, is sent it after all (see ScheduleUploads).
   */
  async didClockChanged(group: MClockGroup): Promise<void> {
    this.set(group.id === LIGHT_ON_ID ? { lightOn: group } : { lightOff: group });
    const { device } = this.state;
    if (!device) return;
    if (group.clockList.length === 0) return;
    if (await this.uploads.upload(group, device)) return;
    this.log.write(`schedule ${group.id} to ${device.udid} not delivered: owed until it is back`);
    this.onUploadFailed();
  }

  /** A schedule of `udid` uploaded and stored elsewhere (the sun's time, "Apply to…"): shown when it is this one's. */
  didUploadElsewhere(udid: string, group: MClockGroup): void {
    if (this.state.device?.udid !== udid) return;
    this.set(group.id === LIGHT_ON_ID ? { lightOn: group } : { lightOff: group });
  }

  private async save(group: MClockGroup, udid: string): Promise<void> {
    const key = MClockGroup.keyOfGroup(group.id, udid);
    if (this.unwritable.has(key)) {
      this.log.write(`${key} not stored: what is stored there could not be read or kept in this run`);
      return;
    }
    try {
      await group.save(udid, this.prefs);
    } catch (e) {
      this.log.write(`storing ${key} failed: ${String(e)}`);
    }
  }

  /** The stored schedule under `id` and `udid`, or `fallback()` when there is none or it is unreadable. */
  private async load(id: number, udid: string, fallback: () => MClockGroup): Promise<MClockGroup> {
    const key = MClockGroup.keyOfGroup(id, udid);
    const read = await readStoredText(this.prefs, key, readStoredSchedule(id), this.log);
    if (read.writable) this.unwritable.delete(key);
    else this.unwritable.add(key);
    return read.value ?? fallback();
  }
}
