/*
 * Runs the Clock tab's state against simulated controllers and an in-memory store, checking three
 * things together: what the editors show, which frames a controller received, and what ended up
 * stored. The rule behind most cases is that a changed schedule is stored only once its controller
 * has it, and that stored text is not lost when it can't be read. The store can delay or fail
 * reads, and controllers can refuse writes or go away, so late answers and missed uploads are
 * played out in a fixed order. The clock is set by hand, since default schedules are made from the
 * current time.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SimController } from "../demo/sim_fleet";
import { MClockGroup } from "../model/mclock";
import { MemoryPreferences, MemoryRawStore } from "../platform/preferences";
import { away, back, connectedFleet, fleetPerTest, recordOf } from "../testing/connected_fleet";
import { XTimerState } from "./timer_state";

/** Raw storage whose reads of the keys in `held` wait until `release(key)`: a store answering out of order. */
class HeldStore extends MemoryRawStore {
  /**
   * A key present here is held, even while its list is empty; the list has the callbacks of the
   * reads waiting on it.
   */
  readonly held = new Map<string, Array<() => void>>();
  /**
   * Makes reads reject, which is different from answering null: the tab must not take a failing
   * store for an empty one.
   */
  failReads = false;
  hold(key: string): void {
    this.held.set(key, []);
  }
  release(key: string): void {
    const waiting = this.held.get(key) ?? [];
    // The key goes first, so a read that starts from now on passes straight through; the waiting
    // ones then resume in the order they came.
    this.held.delete(key);
    for (const go of waiting) go();
  }
  override async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("storage unavailable");
    const waiting = this.held.get(key);
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    // Read after the wait, so a held read returns what is stored at its release, not at its call.
    return super.get(key);
  }
}

const key = MClockGroup.keyOfGroup;
const SCHEDULE = 0x05;
const SYNC = 0x07;

const fleet = fleetPerTest();
beforeEach(() => {
  // Months count from zero, so this is 2 March 2026, 07:30 local time. The 7 and 30 in the
  // expected schedules and payloads come from here.
  vi.setSystemTime(new Date(2026, 2, 2, 7, 30));
});

/** The tab's state over a manager that has discovered and connected `names`. */
async function tab(names: readonly string[], raw = new HeldStore()) {
  const { m, prefs, log, controllers } = await connectedFleet(fleet, names, {
    prefs: new MemoryPreferences(raw),
  });
  const record = (c: SimController) => {
    const d = recordOf(m, c);
    if (!d) throw new Error(`${c.id} not discovered`);
    return d;
  };
  // Gets one entry per call of the failure callback, so its length tells how often the user was
  // told.
  const failures: number[] = [];
  // another run of the tab over the same store
  const rerun = () => new XTimerState(m, prefs, log, () => failures.push(1));
  // Each `rerun()` starts with an empty snapshot and no keys marked unwritable, as after a restart
  // of the app, while manager and store stay the same.
  return { controllers, raw, log, timer: rerun(), rerun, record, failures };
}

/**
 * Drops the first three bytes of each frame; what remains starts with the opcode, which picks the
 * frames wanted.
 */
const payloads = (c: SimController, opcode: number) =>
  c.frames.map((f) => f.slice(3)).filter((p) => p[0] === opcode);

/** What the editors show: [isOpen, hour, minute, lightOn, mask] of each schedule. */
function shown(timer: XTimerState) {
  const { lightOn, lightOff } = timer.snapshot;
  return [lightOn, lightOff].map((g) => {
    // The first clock stands for the whole week, as the days share one time in these tests. A
    // missing schedule or one without clocks gives null.
    const [c] = g?.clockList ?? [];
    return g && c ? [g.isOpen, c.hour, c.minute, c.lightOn, g.dayMask] : null;
  });
}

describe("choosing a controller", () => {
  // The second row crosses midnight: 23 plus 1, modulo 24, is hour 0, and the minute stays 40.
  it.each([
    [7, 30, 8, 30],
    [23, 40, 0, 40],
  ])(
    "with nothing stored at %i:%i shows both schedules off, on every day, the second an hour later",
    async (h, m, offH, offM) => {
      vi.setSystemTime(new Date(2026, 2, 2, h, m));
      const { controllers, raw, timer, record } = await tab(["QZ_LED"]);
      const [c] = controllers;
      if (!c) throw new Error("no controller");
      // Choosing no controller first also syncs the clocks and makes defaults, so the choice after
      // it is the second of the two syncs counted below.
      await timer.didSelectDevice(null);
      await timer.didSelectDevice(record(c));
      expect(timer.snapshot.device?.udid).toBe(c.id);
      // 127 is the seven day bits (1 to 64) without 128, which is set only when the schedule is
      // open; an open one on every day has 255.
      expect(shown(timer)).toEqual([
        [false, h, m, true, 127],
        [false, offH, offM, false, 127],
      ]);
      // the time is set on both runs, and defaults are not stored until they change or the tab moves on
      expect(payloads(c, SYNC)).toHaveLength(2);
      expect([...raw.map.keys()].filter((k) => k.includes("ksp_clock"))).toEqual([]);
    },
  );

  it("stores the schedules of the controller left and shows the stored ones of the next", async () => {
    const { controllers, raw, timer, record } = await tab(["QZ_LED", "QZ_LED_HC"]);
    const [a, b] = controllers;
    if (!a || !b) throw new Error("no controllers");
    const stored = MClockGroup.fromDefault(0, { hour: 6, minute: 15 }, true).withOpen(true);
    // Written straight into the map, as if an earlier run had left it there.
    raw.map.set(key(0, b.id), JSON.stringify(stored.toJson()));
    await timer.didSelectDevice(record(a));
    await timer.didSelectDevice(record(b));
    // Leaving A stores both its schedules although neither was edited, since none of them is
    // waiting to be delivered.
    expect(raw.map.has(key(0, a.id))).toBe(true);
    expect(raw.map.has(key(1, a.id))).toBe(true);
    expect(shown(timer)[0]).toEqual([true, 6, 15, true, 255]);
    // Changing controllers only reads and stores; a schedule is sent when it is edited.
    expect(payloads(a, SCHEDULE).concat(payloads(b, SCHEDULE))).toEqual([]);
  });

  it("shows the controller chosen last when an earlier load answers after it", async () => {
    const raw = new HeldStore();
    const { controllers, timer, record } = await tab(["QZ_LED", "QZ_LED_HC"], raw);
    const [a, b] = controllers;
    if (!a || !b) throw new Error("no controllers");
    // A's stored 05:00 differs from the 07:30 default, so it would be noticed if A's late answer
    // replaced B's schedules.
    raw.map.set(
      key(0, a.id),
      JSON.stringify(MClockGroup.fromDefault(0, { hour: 5, minute: 0 }, true).toJson()),
    );
    // Holding one of A's two keys is enough, because the load waits for both schedules before it
    // shows either.
    raw.hold(key(0, a.id));
    // Not awaited: the second choice has to be made while the first is still reading. It raises
    // the choice counter, and the first then finds its own number outdated and drops what it read.
    const first = timer.didSelectDevice(record(a));
    const second = timer.didSelectDevice(record(b));
    await second;
    raw.release(key(0, a.id));
    await first;
    expect(timer.snapshot.device?.udid).toBe(b.id);
    expect(shown(timer)[0]).toEqual([false, 7, 30, true, 127]);

    // and the next edit goes to B, stored under B, with B's schedule
    const on = timer.snapshot.lightOn;
    if (!on) throw new Error("no light-on schedule");
    await timer.didClockChanged(on.withOpen(true));
    // The bytes are opcode, schedule id, day mask, hour, minute and 1 for switching on.
    expect(payloads(b, SCHEDULE)).toEqual([[SCHEDULE, 0, 255, 7, 30, 1]]);
    expect(payloads(a, SCHEDULE)).toEqual([]);
    expect(JSON.parse(raw.map.get(key(0, b.id)) ?? "null")).toMatchObject({ isOpen: true });
    expect(JSON.parse(raw.map.get(key(0, a.id)) ?? "null")).toMatchObject({ isOpen: false });
  });
});

describe("a changed schedule", () => {
  it("goes to the controller shown only, with its mask, time and kind, and is stored", async () => {
    // The light-off default lies an hour after now, so 21:05 gives the 22, 5 in the payloads
    // below.
    vi.setSystemTime(new Date(2026, 2, 2, 21, 5));
    const { controllers, raw, timer, record } = await tab(["QZ_LED", "QZ_LED_HC"]);
    const [a, b] = controllers;
    if (!a || !b) throw new Error("no controllers");
    await timer.didSelectDevice(record(a));
    const off = timer.snapshot.lightOff;
    const [monday] = off?.clockList ?? [];
    if (!off || !monday) throw new Error("no light-off schedule");
    const on = off.withOpen(true);
    // Days count from Monday as 0, so 5 is Saturday. Closing it clears bit 32: 255 - 32 = 223.
    // Closing Sunday as well clears 64: 223 - 64 = 159.
    const noSaturday = on.withClock(5, monday.withOpen(false));
    const noWeekend = noSaturday.withClock(6, monday.withOpen(false));
    for (const g of [on, noSaturday, noWeekend]) await timer.didClockChanged(g);
    expect(payloads(a, SCHEDULE)).toEqual([
      [SCHEDULE, 1, 255, 22, 5, 0],
      [SCHEDULE, 1, 223, 22, 5, 0],
      [SCHEDULE, 1, 159, 22, 5, 0],
    ]);
    expect(payloads(b, SCHEDULE)).toEqual([]);
    // Each edit is stored over the one before, so the last one remains.
    expect(raw.map.get(key(1, a.id))).toBe(JSON.stringify(noWeekend.toJson()));
    expect(timer.snapshot.lightOff).toBe(noWeekend);
  });

  it("without a controller is shown but neither sent nor stored", async () => {
    const { controllers, raw, timer } = await tab(["QZ_LED"]);
    await timer.didSelectDevice(null);
    const on = timer.snapshot.lightOn?.withOpen(true);
    if (!on) throw new Error("no light-on schedule");
    await timer.didClockChanged(on);
    // Compared by identity: the very object passed in is shown, not a copy or a reloaded one.
    expect(timer.snapshot.lightOn).toBe(on);
    expect(controllers.flatMap((c) => payloads(c, SCHEDULE))).toEqual([]);
    expect([...raw.map.keys()].filter((k) => k.includes("ksp_clock"))).toEqual([]);
  });

  it("that does not reach the controller is told, stays on screen and is not stored", async () => {
    const { controllers, raw, timer, record, failures } = await tab(["QZ_LED"]);
    const [c] = controllers;
    if (!c) throw new Error("no controller");
    await timer.didSelectDevice(record(c));
    // Set only after the controller was chosen, so loading and showing its schedules went normally
    // and just the upload fails.
    c.throwOnWrite = true;
    const on = timer.snapshot.lightOn?.withOpen(true);
    if (!on) throw new Error("no light-on schedule");
    await timer.didClockChanged(on);
    expect(failures).toHaveLength(1);
    expect(timer.snapshot.lightOn).toBe(on);
    // The defaults were never stored either, so the key is still absent rather than holding an
    // older schedule.
    expect(raw.map.has(key(0, c.id))).toBe(false);
  });
});

describe("an upload the controller missed", () => {
  /** The controller goes out of range: silent first, so no publication still lists it when its link drops. */
  it.each([
    ["its write failed, with its retry", false],
    ["it had dropped just before", true],
  ])(
    "(%s) is told once, not stored, and stored when the controller is back and gets it",
    async (_, dropped) => {
      const { controllers, raw, timer, record, failures } = await tab(["QZ_LED"]);
      const [c] = controllers;
      if (!c) throw new Error("no controller");
      await timer.didSelectDevice(record(c));
      // Two ways to miss an upload: the link is already gone when the edit is made, or it is there
      // and the write throws.
      if (dropped) await away(c);
      else c.throwOnWrite = true;
      const on = timer.snapshot.lightOn?.withOpen(true);
      if (!on) throw new Error("no light-on schedule");
      await timer.didClockChanged(on);
      // Gives a retry time to run and fail too; the count below must still be one, not one per
      // attempt.
      await vi.advanceTimersByTimeAsync(200);
      expect(failures).toHaveLength(1);
      expect(raw.map.has(key(0, c.id))).toBe(false);
      expect(timer.snapshot.lightOn).toBe(on);

      // Writes must work again before the controller returns, or the owed upload would fail once
      // more.
      c.throwOnWrite = false;
      if (!dropped) await away(c);
      await back(c);
      // One frame in all: the owed schedule is sent once on return, without a new edit by the
      // user.
      expect(payloads(c, SCHEDULE)).toEqual([[SCHEDULE, 0, 255, 7, 30, 1]]);
      expect(raw.map.get(key(0, c.id))).toBe(JSON.stringify(on.toJson()));
      expect(failures).toHaveLength(1);
    },
  );

  it("is not stored by moving to another controller, shows again on return, and is dropped after 10 min", async () => {
    const { controllers, raw, timer, record } = await tab(["QZ_LED", "QZ_LED_HC"]);
    const [a, b] = controllers;
    if (!a || !b) throw new Error("no controllers");
    await timer.didSelectDevice(record(a));
    await away(a);
    const on = timer.snapshot.lightOn?.withOpen(true);
    if (!on) throw new Error("no light-on schedule");
    await timer.didClockChanged(on);
    await timer.didSelectDevice(record(b));
    // Leaving A skips its light-on schedule, which is still owed, but stores the light-off one,
    // which was never changed and so has nothing outstanding.
    expect(raw.map.has(key(0, a.id))).toBe(false);
    expect(raw.map.has(key(1, a.id))).toBe(true);
    await timer.didSelectDevice(record(a));
    // The owed edit takes the place of what was loaded, so the user finds their change again and
    // not a default.
    expect(timer.snapshot.lightOn).toBe(on);

    // After ten minutes the owed upload has lapsed, so the controller's return brings neither a
    // frame nor a stored schedule.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await back(a);
    expect(payloads(a, SCHEDULE)).toEqual([]);
    expect(raw.map.has(key(0, a.id))).toBe(false);
    // The tab still shows the lapsed edit here. Leaving A must not store it, and coming back
    // forces a fresh load that proves it.
    await timer.didSelectDevice(record(b));
    await timer.didSelectDevice(record(a));
    // nothing stored: a new schedule at the time now, ten minutes on
    expect(shown(timer)[0]).toEqual([false, 7, 40, true, 127]);
  });
});
/** A stored schedule at 06:15, every day open, its clocks in the order of `days`. */
const week = (id: number, lightOn: boolean, days: readonly number[]) =>
  JSON.stringify({
    id,
    isOpen: true,
    clockList: days.map((day) => ({ day, hour: 6, minute: 15, lightOn, isOpen: true, clockId: null })),
  });

describe("an unreadable stored schedule", () => {
  // The texts fail at different depths: some don't parse, some have wrong types or days, and the
  // well-formed weeks each break one rule, namely an id that doesn't fit the slot, days out of
  // order, or a light-on flag that contradicts the slot.
  it.each([
    ["not JSON", "{oops"],
    ["a value of the wrong kind", '{"id":0,"isOpen":"yes","clockList":[]}'],
    [
      "a day after Sunday",
      '{"id":0,"isOpen":true,"clockList":[{"day":7,"hour":1,"minute":2,"lightOn":true,"isOpen":true,"clockId":null}]}',
    ],
    ["no clocks", '{"id":0,"isOpen":true,"clockList":[]}'],
    ["a text that looks like a number", "i:3"],
    // the app cannot write these: a schedule read from slot 0 must act as slot 0
    ["the light-off schedule in the light-on slot", week(1, false, [0, 1, 2, 3, 4, 5, 6])],
    ["an id no controller takes", week(7, true, [0, 1, 2, 3, 4, 5, 6])],
    ["days stored Sunday first", week(0, true, [6, 5, 4, 3, 2, 1, 0])],
    ["a light-on schedule that switches off", week(0, false, [0, 1, 2, 3, 4, 5, 6])],
  ])("(%s) reads as missing and is kept aside once before it is overwritten", async (_, text) => {
    const { controllers, raw, log, timer, rerun, record } = await tab(["QZ_LED"]);
    const [c] = controllers;
    if (!c) throw new Error("no controller");
    const k = key(0, c.id);
    raw.map.set(k, text);
    await timer.didSelectDevice(record(c));
    expect(shown(timer)[0]).toEqual([false, 7, 30, true, 127]);
    // The copy is made while loading, before any edit, so the original text survives the save that
    // follows.
    expect(raw.map.get(`${k}_unreadable`)).toBe(text);
    expect(log.lines.some((l) => l.includes(k) && l.includes("unreadable"))).toBe(true);

    // the next start reads it again, and keeps no second copy
    await rerun().didSelectDevice(record(c));
    // Matching by prefix would also catch a second copy stored under a longer name.
    expect([...raw.map.keys()].filter((x) => x.startsWith(`${k}_unreadable`))).toEqual([`${k}_unreadable`]);
    const on = timer.snapshot.lightOn?.withOpen(true);
    if (!on) throw new Error("no light-on schedule");
    await timer.didClockChanged(on);
    expect(payloads(c, SCHEDULE)).toEqual([[SCHEDULE, 0, 255, 7, 30, 1]]);
    // With the text kept aside, the key counts as writable and the edit may replace it, while the
    // copy stays as it was.
    expect(raw.map.get(k)).toBe(JSON.stringify(on.toJson()));
    expect(raw.map.get(`${k}_unreadable`)).toBe(text);
    // Nothing else may be written under the controller's id; the untouched light-off schedule is
    // not stored by editing the other one.
    expect([...raw.map.keys()].filter((x) => x.startsWith(c.id) && !x.startsWith(k))).toEqual([]);
  });

  it("that cannot be read at all is never overwritten in that run", async () => {
    const { controllers, raw, timer, record } = await tab(["QZ_LED"]);
    const [c] = controllers;
    if (!c) throw new Error("no controller");
    raw.map.set(key(0, c.id), "kept by the user");
    // With reads failing, the tab can't know what the key holds, so loading marks it as not to be
    // written and shows a default.
    raw.failReads = true;
    await timer.didSelectDevice(record(c));
    // The store works again, but the mark stays until the key is next loaded. The edit therefore
    // reaches the controller, while the text in the store is left alone.
    raw.failReads = false;
    const on = timer.snapshot.lightOn?.withOpen(true);
    if (!on) throw new Error("no light-on schedule");
    await timer.didClockChanged(on);
    expect(payloads(c, SCHEDULE)).toEqual([[SCHEDULE, 0, 255, 7, 30, 1]]);
    expect(raw.map.get(key(0, c.id))).toBe("kept by the user");
  });
});
