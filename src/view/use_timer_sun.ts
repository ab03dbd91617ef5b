import { useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import type { MClockGroup } from "../model/mclock";
import type { DeviceRecord } from "../utils/group_store";
import type { UploadResult } from "../utils/schedule_upload";
import { SunStore } from "../utils/sun_store";
import { askApply } from "./apply_dialog";
import { applySchedule } from "./apply_schedule";
import { askPosition } from "./components/position_dialog";
import type { TimeChoice } from "./components/time_dialog";
import type { XContext } from "./navigator";
import type { Services } from "./services";
import { type SunRow, type SunSnapshot, XSunState } from "./sun_state";
import type { XTimerState } from "./timer_state";

export interface TimerSun {
  readonly sun: SunSnapshot;
  /** What each schedule's time row says today. */
  row(id: number): SunRow;
  /** A choice of the time dialog: a time, or a sun rule (asking for the position the first time). */
  didPick(group: MClockGroup, choice: TimeChoice, upload: (group: MClockGroup) => void): Promise<void>;
  /** "Apply to…" of one schedule over the connected controllers. */
  didApply(group: MClockGroup, title: string, devices: readonly DeviceRecord[]): Promise<void>;
  /** The last upload to the controller shown, for the strip. */
  readonly lastUpload: UploadResult | undefined;
}

/** The Clock tab's sun rules, "Apply to…" and the upload line, beside its schedules. */
export function useTimerSun(
  context: XContext,
  { manager, platform }: Pick<Services, "manager" | "platform">,
  timer: XTimerState,
  udid: string | null,
): TimerSun {
  const parts = useRef<{ store: SunStore; state: XSunState } | null>(null);
  if (!parts.current) {
    const store = new SunStore(platform.preferences, platform.log);
    parts.current = { store, state: new XSunState(store, platform.locate) };
  }
  const { store, state } = parts.current;
  const sun = useSyncExternalStore(state.subscribe, () => state.snapshot);
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  const log = (e: unknown) => platform.log.write(`clock tab: ${String(e)}`);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the log line needs no new reading
  useEffect(() => {
    state.show(udid).catch(log);
  }, [state, udid]);

  // An upload made elsewhere (the sun's daily time, "Apply to…") shows on the tab; every one on the strip.
  useEffect(
    () =>
      manager.uploads.subscribe((event) => {
        if (event?.result.ok && event.cause !== "user") {
          timer.didUploadElsewhere(event.udid, event.group);
          if (event.udid === udid) state.show(udid).catch(() => {});
        }
        redraw(undefined);
      }),
    [manager, timer, state, udid],
  );

  return {
    sun,
    row: (id) => state.row(id, new Date()),
    didPick: async (group, choice, upload) => {
      if (!choice.sun) {
        await state.setRule(group.id, null);
        upload(group.withTime(choice.time));
        return;
      }
      const position = await state.ensurePosition(async () => (await askPosition(context)) ?? null);
      if (!position) return;
      await state.setRule(group.id, choice.sun);
      // No sunrise or sunset today: the controller keeps what it has.
      const time = state.timeToday(choice.sun, new Date());
      if (time) upload(group.withTime(time));
    },
    didApply: (group, title, devices) =>
      askApply(context, {
        title,
        devices,
        run: (picked, onResult) =>
          applySchedule(
            { link: manager, prefs: platform.preferences, log: platform.log, sun: store },
            group,
            sun.rules[group.id === 1 ? 1 : 0],
            picked,
            onResult,
          ),
      }),
    lastUpload: udid === null ? undefined : manager.uploads.last(udid),
  };
}
