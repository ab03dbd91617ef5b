/*
 * Pins down how a schedule is stored, read back, edited and turned into its day mask. The storage
 * cases compare JSON text, because key order is part of the format, and then feed the reader
 * values with a wrong shape or range, which must throw. The mask cases build groups directly,
 * without going through storage. The edit cases rely on records being immutable: after several
 * edits, the first group must still serialise as a fresh one does.
 */
import { describe, expect, it } from "vitest";
import { cn, localeValue, MClock, MClockGroup, XWeek } from "./mclock";

/**
 * Position i of `open` becomes both the clock's day and its list position, so the two agree here;
 * the time and `lightOn` are filler that the mask ignores.
 */
const week = (open: readonly boolean[], isOpen: boolean) =>
  new MClockGroup(
    1,
    isOpen,
    open.map((o, day) => new MClock(day, 22, 5, false, o)),
  );

describe("stored schedules", () => {
  it("writes a new light-on schedule as the compact JSON text, keys in order", () => {
    // Spelled out by hand rather than built with JSON.stringify, so a reordered or renamed field
    // in `toJson` makes the comparison fail.
    const clock = (day: number) =>
      `{"day":${day},"hour":7,"minute":30,"lightOn":true,"isOpen":true,"clockId":null}`;
    expect(JSON.stringify(MClockGroup.fromDefault(0, { hour: 7, minute: 30 }, true).toJson())).toBe(
      `{"id":0,"isOpen":false,"clockList":[${[0, 1, 2, 3, 4, 5, 6].map(clock).join(",")}]}`,
    );
  });

  it("makes a new schedule switched off, on all seven days at one time", () => {
    const g = MClockGroup.fromDefault(1, { hour: 22, minute: 5 }, false);
    expect(g.id).toBe(1);
    expect(g.isOpen).toBe(false);
    expect(g.clockList.map((c) => [c.day, c.hour, c.minute, c.lightOn, c.isOpen, c.clockId])).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((day) => [day, 22, 5, false, true, null]),
    );
  });

  it("reads back what it wrote, a clock id found in storage kept", () => {
    // Two entries with Sunday first: the reader demands neither seven clocks nor weekday order.
    // The second clock leaves out its id, which is then written as null.
    const g = new MClockGroup(0, true, [
      new MClock(XWeek.sunday, 6, 15, true, false, 12),
      new MClock(XWeek.monday, 6, 15, true, true),
    ]);
    // Comparing the texts, not the objects, makes key order count in the round trip too.
    const text = JSON.stringify(g.toJson());
    expect(JSON.stringify(MClockGroup.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it("reads a schedule without a clock list as one without clocks", () => {
    expect(MClockGroup.fromJson({ id: 1, isOpen: true }).clockList).toEqual([]);
    expect(MClockGroup.fromJson({ id: 1, isOpen: true, clockList: null }).clockList).toEqual([]);
  });

  // Valid as it stands, so a row that spreads it and replaces one field is refused because of that
  // field alone.
  const clock = { day: 0, hour: 7, minute: 30, lightOn: true, isOpen: true, clockId: null };
  it.each([
    ["not an object", []],
    ["an id that is text", { id: "0", isOpen: false, clockList: [clock] }],
    ["isOpen missing", { id: 0, clockList: [clock] }],
    ["a clock list that is an object", { id: 0, isOpen: false, clockList: {} }],
    ["a day after Sunday", { id: 0, isOpen: false, clockList: [{ ...clock, day: 7 }] }],
    ["a day before Monday", { id: 0, isOpen: false, clockList: [{ ...clock, day: -1 }] }],
    ["a fractional hour", { id: 0, isOpen: false, clockList: [{ ...clock, hour: 7.5 }] }],
    ["minute 60", { id: 0, isOpen: false, clockList: [{ ...clock, minute: 60 }] }],
    ["lightOn as a number", { id: 0, isOpen: false, clockList: [{ ...clock, lightOn: 1 }] }],
    ["a clock id that is text", { id: 0, isOpen: false, clockList: [{ ...clock, clockId: "1" }] }],
  ])("refuses %s", (_, value) => {
    expect(() => MClockGroup.fromJson(value)).toThrow(TypeError);
  });

  it.each([
    ["AA:BB:CC:DD:EE:FF", 0, "AA:BB:CC:DD:EE:FFksp_clock_group_prefix0"],
    ["AA:BB:CC:DD:EE:FF", 1, "AA:BB:CC:DD:EE:FFksp_clock_group_prefix1"],
    ["", 1, "ksp_clock_group_prefix1"],
  ])("keys the schedules of %j, id %i, as %s", (udid, id, key) => {
    expect(MClockGroup.keyOfGroup(id, udid)).toBe(key);
  });
});

describe("day masks", () => {
  const all = [true, true, true, true, true, true, true];
  // Bit 7 (128) is the schedule's own switch and bits 0 to 6 are Monday to Sunday. Monday to
  // Friday is 1+2+4+8+16 = 31, plus 128 gives 159; leaving out Saturday, bit 5, gives 255 - 32 =
  // 223.
  it.each([
    ["all days, schedule off", 127, all, false],
    ["all days, schedule on", 255, all, true],
    ["Monday to Friday, schedule on", 159, [true, true, true, true, true, false, false], true],
    ["every day but Saturday, schedule on", 223, [true, true, true, true, true, false, true], true],
    ["Monday only, schedule on", 129, [true, false, false, false, false, false, false], true],
    ["no day, schedule off", 0, all.map(() => false), false],
  ])("%s: day mask %i", (_, mask, days, isOpen) => {
    expect(week(days, isOpen).dayMask).toBe(mask);
  });

  it("follows the list position, whatever day an entry names", () => {
    // A Sunday clock at position 0 sets bit 0, giving 1; going by its `day` would give 64.
    const g = new MClockGroup(0, false, [new MClock(XWeek.sunday, 1, 0, true, true)]);
    expect(g.dayMask).toBe(1);
  });
});

describe("edits", () => {
  it("make new records and leave the old ones as they were", () => {
    const g = MClockGroup.fromDefault(0, { hour: 7, minute: 30 }, true);
    const timed = g.withTime({ hour: 21, minute: 0 });
    const [monday] = g.clockList;
    if (!monday) throw new Error("no Monday");
    // Replacement goes by list position, so this closed copy of Monday lands in Saturday's place
    // and still carries day 0.
    const days = g.withClock(5, monday.withOpen(false));
    expect(timed.clockList.every((c) => c.hour === 21 && c.minute === 0 && c.lightOn)).toBe(true);
    expect(days.clockList.map((c) => c.isOpen)).toEqual([true, true, true, true, true, false, true]);
    expect(g.withOpen(true).isOpen).toBe(true);
    // `g` is serialised after all the edits, so a change made in place by any of them would show
    // up here.
    expect(JSON.stringify(g.toJson())).toBe(
      JSON.stringify(MClockGroup.fromDefault(0, { hour: 7, minute: 30 }, true).toJson()),
    );
  });
});

describe("weekday names", () => {
  it("gives the log form and the two-letter names", () => {
    expect(new MClock(XWeek.monday, 7, 30, true, true).toString()).toBe("一 true  true");
    expect(cn(XWeek.sunday)).toBe("日");
    // The stub wraps the key it is given, so the result shows which key was looked up without
    // needing real translations.
    expect(localeValue(XWeek.wednesday, { value: (k) => `<${k}>` })).toBe("<WE>");
  });
});
