import type { MClockGroup } from "../model/mclock";
import type { SunRule } from "../model/sun_rule";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import type { DeviceRecord } from "../utils/group_store";
import { type OwedState, samePayload } from "../utils/owed_state";
import { OP_CLOCK_ADD } from "../utils/protocol";
import {
  frameOf,
  type ScheduleLink,
  storeSchedule,
  type UploadRecord,
  type UploadResult,
  uploadSchedule,
} from "../utils/schedule_upload";
import type { SunStore } from "../utils/sun_store";

export interface ApplyDeps {
  readonly link: ScheduleLink & {
    readonly uploads?: UploadRecord;
    readonly owed?: Pick<OwedState, "onSettled">;
  };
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
      const keep = async () => {
        await storeSchedule(deps.prefs, deps.log, group, device.udid);
        await deps.sun.setRule(group.id, device.udid, rule);
      };
      const result = await uploadSchedule(deps.link, deps.link.uploads, deps.log, group, device, "apply");
      if (result.ok) await keep();
      else keepOnDelivery(deps, group, device.udid, keep);
      onResult(device.udid, result);
    }),
  );
}

/**
 * A frame given up is owed to its controller: stored as that controller's once it reaches it. A newer
 * schedule of the slot taking its place, or ten minutes gone by, ends the wait.
 */
function keepOnDelivery(deps: ApplyDeps, group: MClockGroup, udid: string, keep: () => Promise<void>): void {
  const frame = frameOf(group);
  const owed = deps.link.owed;
  if (!frame || !owed) return;
  const payload = [OP_CLOCK_ADD, ...frame];
  const off = owed.onSettled((to, entry) => {
    if (to !== udid || entry.kind !== `schedule ${group.id}`) return;
    if (samePayload(entry.payload, payload) && entry.status === "owed") return;
    off();
    if (samePayload(entry.payload, payload) && entry.status === "delivered") {
      // then told as an upload, so the Clock tab shows (and keeps) what the controller now has
      const result = { ok: true, at: Date.now() } as const;
      keep()
        .then(() => deps.link.uploads?.note({ udid, group, cause: "apply", result }, udid, result))
        .catch((e: unknown) => deps.log.write(`storing the schedule ${group.id} of ${udid}: ${String(e)}`));
    }
  });
}
