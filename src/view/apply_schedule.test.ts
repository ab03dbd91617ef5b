/*
 * Runs `applySchedule` against two simulated controllers, one of which refuses writes, and follows
 * the refused one until it is reached again. It checks both the per-controller results and what is
 * stored for each, before and after the reconnection.
 */
import { describe, expect, it, vi } from "vitest";
import type { SimController } from "../demo/sim_fleet";
import { MClockGroup } from "../model/mclock";
import { clockSunKey } from "../model/stored_keys";
import { away, back, connectedFleet, fleetPerTest, recordOf } from "../testing/connected_fleet";
import type { UploadResult } from "../utils/schedule_upload";
import { SunStore } from "../utils/sun_store";
import { applySchedule } from "./apply_schedule";

const fleet = fleetPerTest();

describe("Apply to…", () => {
  it("a controller that missed the schedule stores it, with its sun rule, once it is delivered later", async () => {
    const { m, prefs, log, controllers } = await connectedFleet(fleet, ["QZ_LED", "QZ_LED_HC"]);
    const [good, missing] = controllers;
    const devices = controllers.map((c) => recordOf(m, c));
    if (!good || !missing || devices.some((d) => !d)) throw new Error("no controllers");
    const group = MClockGroup.fromDefault(0, { hour: 6, minute: 45 }, true).withOpen(true);
    // Reads the schedule and its sun rule together, in the same order as `expected`, so one
    // comparison covers both.
    const stored = (c: SimController) =>
      Promise.all([prefs.getText(MClockGroup.keyOfGroup(0, c.id)), prefs.getText(clockSunKey(0, c.id))]);
    const expected = [JSON.stringify(group.toJson()), '{"anchor":"sunset","offset":-15}'];

    missing.throwOnWrite = true;
    const results = new Map<string, UploadResult>();
    const done = applySchedule(
      { link: m, prefs, log, sun: new SunStore(prefs, log) },
      group,
      { anchor: "sunset", offset: -15 },
      devices.filter((d) => d !== undefined),
      (udid, r) => results.set(udid, r),
    );
    // Timers stand still on the fake clock, so time is moved on before `done` is awaited.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect([results.get(good.id)?.ok, results.get(missing.id)?.ok]).toEqual([true, false]);
    expect(await stored(good)).toEqual(expected);
    // Nothing may be stored as this controller's own while the schedule is still undelivered.
    expect(await stored(missing)).toEqual([null, null]);

    missing.throwOnWrite = false;
    // Writes work again by now, so leaving and returning gives the owed schedule its chance to
    // arrive.
    await away(missing);
    await back(missing);
    expect(missing.state.schedules[0]).toMatchObject({ hour: 6, minute: 45 });
    expect(await stored(missing)).toEqual(expected);
    // The later delivery is noted as an upload, replacing the earlier failure as the last result.
    expect(m.uploads.last(missing.id)?.ok).toBe(true);
  });
});
