/*
 * Runs the clock keeper against simulated controllers on a fake clock and checks the frames that
 * reach them, the upload events and the stored schedules. The setup fills the preferences, builds
 * the keeper and only then lets the controllers connect, so that the first link change already
 * finds a schedule and a sun rule. From there the tests move time forward, past a dropped link or
 * past midnight, and compare the schedule frames with times worked out by `sunTimeOn`. The keeper
 * is shared at module level so that it can be disposed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { SimController } from "../demo/sim_fleet";
import { MClockGroup } from "../model/mclock";
import { clockSunKey, KEY_SUN_POSITION } from "../model/stored_keys";
import { discover, type FleetRun, fleetPerTest, runOver } from "../testing/connected_fleet";
import { ClockKeeper } from "./clock_keeper";
import type { UploadEvent } from "./schedule_upload";
import { SunStore } from "./sun_store";
import { sunTimeOn } from "./sun_times";

/**
 * Stockholm has a sunset on every day of the year; Tromsø, north of the Arctic Circle, has none in
 * late December.
 */
const STOCKHOLM = { lat: 59.33, lon: 18.07 };
const TROMSO = { lat: 69.65, lon: 18.96 };
const SCHEDULE = 0x05;
const SYNC = 0x07;

const fleet = fleetPerTest();
let zone: string | undefined;
// The keeper works out its days and its next midnight in local time, and the dates below are local
// too, so the zone is fixed for the whole run.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = "Europe/Stockholm";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
let keeper: ClockKeeper | null = null;
// The keeper plans a new timer each time the daily one fires, so without `dispose` it would go on
// into the next test.
afterEach(() => {
  keeper?.dispose();
  keeper = null;
});

/**
 * Drops the three bytes in front of each payload, so index 0 is the opcode.
 */
const payloads = (c: SimController, opcode: number) =>
  c.frames.map((f) => f.slice(3)).filter((p) => p[0] === opcode);

/**
 * A phone that stored, for the first controller, a light-on schedule (on, weekdays) following sunset −15
 * at `position`; the second has nothing stored. Then the app starts and both connect.
 */
async function started(position: { lat: number; lon: number }, when: Date) {
  vi.setSystemTime(when);
  const [a, b] = [fleet.add("QZ_LED"), fleet.add("QZ_LED_HC")];
  const app: FleetRun = runOver(fleet);
  const every = MClockGroup.fromDefault(0, { hour: 7, minute: 0 }, true).withOpen(true);
  // Opens entries 0 to 4 and closes the other days; these are the five low bits (0x1f) of the mask
  // expected below.
  const weekdays = new MClockGroup(
    0,
    true,
    every.clockList.map((c, i) => c.withOpen(i < 5)),
  );
  // Has to be stored before `discover`: on connection the keeper looks once for a stored schedule
  // and does nothing more when it finds none.
  await weekdays.save(a.id, app.prefs);
  await app.prefs.setText(clockSunKey(0, a.id), '{"anchor":"sunset","offset":-15}');
  await app.prefs.setText(KEY_SUN_POSITION, JSON.stringify(position));
  const events: UploadEvent[] = [];
  app.m.uploads.subscribe((e) => {
    if (e) events.push(e);
  });
  keeper = new ClockKeeper({
    link: app.m,
    prefs: app.prefs,
    log: app.log,
    sun: new SunStore(app.prefs, app.log),
  });
  await discover(app);
  // Advancing by zero milliseconds lets the promises started by the connection settle without
  // moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  return { a, b, app, events };
}

/**
 * Takes the wanted time from the same function the keeper uses, so it proves which day and
 * position were used, not that the sun times themselves are right.
 */
const expectedAt = (day: Date, position: { lat: number; lon: number }) => {
  const t = sunTimeOn(day, position, { anchor: "sunset", offset: -15 });
  if (t.kind !== "time") throw new Error(t.kind);
  return [t.time.hour, t.time.minute];
};

describe("clock keeper", () => {
  it("on connection sets the clock of a controller with a schedule and uploads today's sun time", async () => {
    const when = new Date(2026, 2, 2, 10, 0);
    const { a, b, app, events } = await started(STOCKHOLM, when);
    const [hour, minute] = expectedAt(when, STOCKHOLM);
    // Stockholm's sunset on 2 March is a little after 17:30 CET
    expect(hour).toBe(17);
    expect(payloads(a, SYNC)).toHaveLength(1);
    // The second controller has no schedule stored, so the keeper returns before it sets the
    // clock.
    expect(payloads(b, SYNC)).toEqual([]);
    expect(payloads(a, SCHEDULE)).toEqual([[SCHEDULE, 0, 0x80 | 0x1f, hour, minute, 1]]);
    const stored = MClockGroup.fromJson(
      JSON.parse((await app.prefs.getText(MClockGroup.keyOfGroup(0, a.id))) ?? ""),
    );
    // The mask is kept (0x80 | 0x1f = 0x9f), while the sun time has replaced 7:00 in the closed
    // days too.
    expect([stored.dayMask, stored.clockList.every((c) => c.hour === hour && c.minute === minute)]).toEqual([
      0x9f,
      true,
    ]);
    expect(events.map((e) => [e.udid, e.cause, e.result.ok])).toEqual([[a.id, "sun", true]]);
    expect(app.m.uploads.last(a.id)?.ok).toBe(true);
  });

  it("uploads again on each new connection, and once each new day while connected", async () => {
    const when = new Date(2026, 2, 2, 10, 0);
    const { a, app } = await started(STOCKHOLM, when);
    a.clearFrames();
    // A new connection gets a new entry whose day is null, so the same day's time is sent a second
    // time.
    a.dropLink();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(a.connected).toBe(true);
    expect(payloads(a, SYNC)).toHaveLength(1);
    expect(payloads(a, SCHEDULE)).toHaveLength(1);

    // Days pass with the link up; nothing else runs meanwhile, so the fake days pass quickly.
    app.m.discovery.dispose();
    app.m.scanner.dispose();
    a.clearFrames();
    // From about 10:01 on 2 March, two days take in the ticks at 00:01 on 3 and 4 March, hence two
    // uploads.
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    const days = [new Date(2026, 2, 3, 0, 1), new Date(2026, 2, 4, 0, 1)];
    expect(payloads(a, SCHEDULE).map((p) => p.slice(3, 5))).toEqual(
      days.map((d) => expectedAt(d, STOCKHOLM)),
    );
    // The daily tick goes straight to the sun uploads; the clock is set only on connection.
    expect(payloads(a, SYNC)).toEqual([]);
  });

  it("uploads nothing on a polar night, but still sets the clock", async () => {
    const { a } = await started(TROMSO, new Date(2026, 11, 21, 10, 0));
    expect(payloads(a, SYNC)).toHaveLength(1);
    expect(payloads(a, SCHEDULE)).toEqual([]);
  });

  it("a failed upload is heard by the record's listeners and stores nothing", async () => {
    const when = new Date(2026, 2, 2, 10, 0);
    const { a, app, events } = await started(STOCKHOLM, when);
    const before = await app.prefs.getText(MClockGroup.keyOfGroup(0, a.id));
    app.m.discovery.dispose();
    app.m.scanner.dispose();
    a.throwOnWrite = true;
    // Emptied in place, because the subscriber made in `started` keeps pushing into this same
    // array.
    events.length = 0;
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(events.map((e) => [e.cause, e.result.ok])).toEqual([["sun", false]]);
    // The text from the upload on connection must remain: sunset moves by minutes a day in March,
    // so storing the failed schedule would change it.
    expect(await app.prefs.getText(MClockGroup.keyOfGroup(0, a.id))).toBe(before);
  });
});
