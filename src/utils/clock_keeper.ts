import type { Observable, Subscription } from "rxjs";
import { MClockGroup } from "../model/mclock";
import type { MLedDevice } from "../model/mled_device";
import { readStoredSchedule } from "../model/stored_schedule";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import type { DeviceRecord } from "./group_store";
import { readStoredText } from "./kept_aside";
import {
  type ScheduleLink,
  storeSchedule,
  type UploadRecord,
  type UploadResult,
  uploadSchedule,
} from "./schedule_upload";
import type { SunStore } from "./sun_store";
import { sunTimeOn } from "./sun_times";

const SCHEDULE_IDS = [0, 1] as const;

/** What the keeper needs of the device manager. */
interface KeeperLink extends ScheduleLink {
  readonly linkChanges: Observable<{ readonly device: MLedDevice; readonly up: boolean }>;
  readonly uploads: UploadRecord;
  syncTimestamp(device?: DeviceRecord): Promise<void>;
}

export interface KeeperDeps {
  readonly link: KeeperLink;
  readonly prefs: PreferenceStore;
  readonly log: DebugLog;
  readonly sun: SunStore;
  /** The phone's clock; tests give their own. */
  readonly now?: () => Date;
}

/** The phone's calendar day of `at`, as a key. */
const dayOf = (at: Date) => `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;

/**
 * Keeps the controllers right without the Clock tab: on every connection of a controller with a schedule
 * stored here it sets that controller's clock (the zone byte follows daylight saving, drift never adds
 * up), then uploads today's time of each of its sun schedules; while it stays connected, again once each
 * new day. Uploads go the way a user's change does; a failure reaches the upload record's listeners.
 */
export class ClockKeeper {
  private readonly subscription: Subscription;
  /** The connected controllers and the day their sun times were last worked out. */
  private readonly connected = new Map<string, { device: MLedDevice; day: string | null }>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => Date;

  constructor(private readonly deps: KeeperDeps) {
    this.now = deps.now ?? (() => new Date());
    this.subscription = deps.link.linkChanges.subscribe(({ device, up }) => {
      if (up) void this.connectedNow(device).catch((e: unknown) => this.log(`keeper: ${String(e)}`));
      else this.connected.delete(device.udid);
    });
    this.planNextDay();
  }

  dispose(): void {
    this.subscription.unsubscribe();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private log(line: string): void {
    this.deps.log.write(line);
  }

  private async connectedNow(device: MLedDevice): Promise<void> {
    const { prefs, link } = this.deps;
    const entry = { device, day: null as string | null };
    this.connected.set(device.udid, entry);
    const keys = SCHEDULE_IDS.map((id) => MClockGroup.keyOfGroup(id, device.udid));
    const stored = await Promise.all(keys.map((k) => prefs.has(k).catch(() => false)));
    if (!stored.some(Boolean)) return;
    await link.syncTimestamp(device).catch((e: unknown) => this.log(`clock of ${device.udid}: ${String(e)}`));
    await this.sunUploads(entry);
  }

  /** Uploads today's time of each sun schedule of one connected controller. */
  private async sunUploads(entry: { device: MLedDevice; day: string | null }): Promise<UploadResult[]> {
    const { device } = entry;
    const today = this.now();
    entry.day = dayOf(today);
    const results: UploadResult[] = [];
    const position = await this.deps.sun.position();
    for (const id of SCHEDULE_IDS) {
      const rule = await this.deps.sun.rule(id, device.udid);
      if (!rule) continue;
      if (!position) {
        this.log(`sun schedule ${id} of ${device.udid}: no position stored`);
        continue;
      }
      const key = MClockGroup.keyOfGroup(id, device.udid);
      const read = await readStoredText(this.deps.prefs, key, readStoredSchedule(id), this.deps.log);
      if (!read.value) continue;
      const sun = sunTimeOn(today, position, rule);
      if (sun.kind !== "time") {
        // No sunrise or sunset today: the controller keeps its last time.
        this.log(`sun schedule ${id} of ${device.udid}: ${sun.kind}, nothing uploaded`);
        continue;
      }
      const group = read.value.withTime(sun.time);
      if (this.connected.get(device.udid) !== entry) break;
      const result = await uploadSchedule(
        this.deps.link,
        this.deps.link.uploads,
        this.deps.log,
        group,
        device,
        "sun",
      );
      if (result.ok) await storeSchedule(this.deps.prefs, this.deps.log, group, device.udid);
      results.push(result);
    }
    return results;
  }

  /** A minute after the phone's next midnight (daylight saving included), then every day. */
  private planNextDay(): void {
    const now = this.now();
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 1);
    this.timer = setTimeout(
      () => {
        this.timer = null;
        const today = dayOf(this.now());
        for (const entry of this.connected.values()) {
          if (entry.day !== today) {
            void this.sunUploads(entry).catch((e: unknown) => this.log(`keeper: ${String(e)}`));
          }
        }
        this.planNextDay();
      },
      Math.max(60_000, next.getTime() - now.getTime()),
    );
  }
}
