import type { PreferenceStore } from "../platform/preferences";
import { clockGroupKey } from "./stored_keys";

/** The weekdays; the position is the day's number in JSON and its bit in the day mask. */
export enum XWeek {
  monday = 0,
  tuesday = 1,
  wednesday = 2,
  thursday = 3,
  friday = 4,
  saturday = 5,
  sunday = 6,
}

/** Monday to Sunday, the order of every schedule's clocks. */
const XWEEK_DAYS: readonly XWeek[] = [
  XWeek.monday,
  XWeek.tuesday,
  XWeek.wednesday,
  XWeek.thursday,
  XWeek.friday,
  XWeek.saturday,
  XWeek.sunday,
];

const CN = ["一", "二", "三", "四", "五", "六", "日"] as const;
const LOCALE_KEYS = ["MO", "TU", "WE", "TH", "FR", "SA", "SU"] as const;

/** The text keys of the two-letter weekday names. */
export type XWeekKey = (typeof LOCALE_KEYS)[number];

/** The Chinese one-character name of a weekday, as the log lines of a clock show it. */
export function cn(day: XWeek): string {
  return CN[day] ?? "";
}

/** The two-letter abbreviation in the user's language; `localizations` is the screen's text table. */
export function localeValue(day: XWeek, localizations: { value(key: XWeekKey): string }): string {
  const key = LOCALE_KEYS[day];
  return key === undefined ? "" : localizations.value(key);
}

/** An hour (0 to 23) and a minute (0 to 59). */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** Stored form of one weekday entry; key order is part of the format. */
export interface MClockJson {
  day: number;
  hour: number;
  minute: number;
  lightOn: boolean;
  isOpen: boolean;
  clockId: number | null;
}

/** Stored form of one schedule; key order is part of the format. */
export interface MClockGroupJson {
  id: number;
  isOpen: boolean;
  clockList: MClockJson[];
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: not an object`);
  }
  return value as Record<string, unknown>;
}

function readInt(map: Record<string, unknown>, key: string, min: number, max: number, what: string): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) {
    throw new TypeError(`${what}: "${key}" is not a whole number from ${min} to ${max}`);
  }
  return v;
}

function readBool(map: Record<string, unknown>, key: string, what: string): boolean {
  const v = map[key];
  if (typeof v !== "boolean") throw new TypeError(`${what}: "${key}" is not true or false`);
  return v;
}

/**
 * One weekday entry of a schedule. Records are never changed: an edit makes a new one, so a screen that
 * holds the old one sees a different object.
 */
export class MClock {
  constructor(
    readonly day: XWeek,
    readonly hour: number,
    readonly minute: number,
    readonly lightOn: boolean,
    readonly isOpen: boolean,
    /** Never set by the app; kept as read from storage. */
    readonly clockId: number | null = null,
  ) {}

  withOpen(isOpen: boolean): MClock {
    return new MClock(this.day, this.hour, this.minute, this.lightOn, isOpen, this.clockId);
  }

  withTime({ hour, minute }: ClockTime): MClock {
    return new MClock(this.day, hour, minute, this.lightOn, this.isOpen, this.clockId);
  }

  /** For the log: "一 true  true". */
  toString(): string {
    return `${cn(this.day)} ${this.lightOn}  ${this.isOpen}`;
  }

  toJson(): MClockJson {
    return {
      day: this.day,
      hour: this.hour,
      minute: this.minute,
      lightOn: this.lightOn,
      isOpen: this.isOpen,
      clockId: this.clockId,
    };
  }

  /** Reads a stored entry; throws a TypeError naming the field when it is not one. */
  static fromJson(map: unknown): MClock {
    const m = asObject(map, "clock");
    const day = readInt(m, "day", 0, 6, "clock") as XWeek;
    const clockId = m.clockId ?? null;
    if (clockId !== null && (typeof clockId !== "number" || !Number.isInteger(clockId))) {
      throw new TypeError('clock: "clockId" is not a whole number');
    }
    return new MClock(
      day,
      readInt(m, "hour", 0, 23, "clock"),
      readInt(m, "minute", 0, 59, "clock"),
      readBool(m, "lightOn", "clock"),
      readBool(m, "isOpen", "clock"),
      clockId,
    );
  }
}

/** One schedule of one controller: `id` 0 switches the light on, 1 switches it off. Never changed in place. */
export class MClockGroup {
  constructor(
    readonly id: number,
    readonly isOpen: boolean,
    /** Monday to Sunday in every schedule the app makes; all share the time and `lightOn`. */
    readonly clockList: readonly MClock[],
  ) {}

  /** The preference key of a controller's schedule (see clockGroupKey). */
  static keyOfGroup(id: number, udid: string): string {
    return clockGroupKey(id, udid);
  }

  /** A new schedule, switched off, acting on all seven days at `time`. */
  static fromDefault(id: number, time: ClockTime, lightOn: boolean): MClockGroup {
    return new MClockGroup(
      id,
      false,
      XWEEK_DAYS.map((day) => new MClock(day, time.hour, time.minute, lightOn, true)),
    );
  }

  /** Reads a stored schedule; a missing "clockList" is no clocks. Throws a TypeError when it is not one. */
  static fromJson(map: unknown): MClockGroup {
    const m = asObject(map, "schedule");
    if (typeof m.id !== "number" || !Number.isInteger(m.id)) {
      throw new TypeError('schedule: "id" is not a whole number');
    }
    const open = readBool(m, "isOpen", "schedule");
    const list = m.clockList ?? null;
    if (list !== null && !Array.isArray(list)) throw new TypeError('schedule: "clockList" is not a list');
    return new MClockGroup(
      m.id,
      open,
      (list ?? []).map((c: unknown) => MClock.fromJson(c)),
    );
  }

  toJson(): MClockGroupJson {
    return { id: this.id, isOpen: this.isOpen, clockList: this.clockList.map((c) => c.toJson()) };
  }

  /** Stores the schedule as JSON text under its key for `udid`. */
  save(udid: string, prefs: PreferenceStore): Promise<void> {
    return prefs.setText(MClockGroup.keyOfGroup(this.id, udid), JSON.stringify(this.toJson()));
  }

  withOpen(isOpen: boolean): MClockGroup {
    return new MClockGroup(this.id, isOpen, this.clockList);
  }

  /** The same schedule with every day at `time`. */
  withTime(time: ClockTime): MClockGroup {
    return new MClockGroup(
      this.id,
      this.isOpen,
      this.clockList.map((c) => c.withTime(time)),
    );
  }

  /** The same schedule with the clock at list position `index` replaced. */
  withClock(index: number, clock: MClock): MClockGroup {
    return new MClockGroup(
      this.id,
      this.isOpen,
      this.clockList.map((c, i) => (i === index ? clock : c)),
    );
  }

  /** Bit i for each open clock at list position i (0 Monday), bit 7 when the schedule is on. */
  get dayMask(): number {
    let mask = this.isOpen ? 0x80 : 0;
    for (const [i, c] of this.clockList.entries()) if (c.isOpen && i < 7) mask |= 1 << i;
    return mask;
  }
}
