import type { MClockGroup } from "../model/mclock";
import type { SunRule } from "../model/sun_rule";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import type { DeviceRecord } from "../utils/group_store";
import {
  type ScheduleLink,
  storeSchedule,
  type UploadRecord,
  type UploadResult,
  uploadSchedule,
} from "../utils/schedule_upload";
import type { SunStore } from "../utils/sun_store";

export interface ApplyDeps {
  readonly link: ScheduleLink & { readonly uploads?: UploadRecord };
  readonly prefs: PreferenceStore;
  readonly log: DebugLog;
  readonly sun: SunStore;
}

/**
 * "Apply to…": one schedule to each chosen controller, the way a user's change goes, each on its own so one
 * failure hides no other. A controller that got it stores it as its own, with the sun rule it follows.
 * `onResult` hears each controller's result as it comes.
 */
export async function applySchedule(
  deps: ApplyDeps,
  group: MClockGroup,
  rule: SunRule | null,
  devices: readonly DeviceRecord[],
  onResult: (udid: string, result: UploadResult) => void,
): Promise<void> {
  await Promise.all(
    devices.map(async (device) => {
      const result = await uploadSchedule(deps.link, deps.link.uploads, deps.log, group, device, "apply");
      if (result.ok) {
        await storeSchedule(deps.prefs, deps.log, group, device.udid);
        await deps.sun.setRule(group.id, device.udid, rule);
      }
      onResult(device.udid, result);
    }),
  );
}
