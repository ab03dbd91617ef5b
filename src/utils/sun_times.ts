import { getPosition, getTimes } from "suncalc";
import type { ClockTime } from "../model/mclock";
import type { SunPosition, SunRule } from "../model/sun_rule";

/** Today's time of a sun schedule, or why there is none: the sun does not rise or set that day. */
export type SunToday =
  | { readonly kind: "time"; readonly time: ClockTime }
  | { readonly kind: "polar-day" }
  | { readonly kind: "polar-night" };

const MINUTE_MS = 60_000;

/** Noon of the phone's calendar day of `day`: the sun times are those of the solar day around it. */
function noonOf(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
}

/**
 * The instant of sunrise or sunset on the phone's calendar day of `day` at `position`, or the kind of
 * polar day it is when that event does not happen.
 */
export function sunEvent(
  day: Date,
  position: SunPosition,
  anchor: SunRule["anchor"],
): Date | "polar-day" | "polar-night" {
  const times = getTimes(noonOf(day), position.lat, position.lon);
  const at = times[anchor];
  if (at) return at;
  if (times.alwaysUp) return "polar-day";
  if (times.alwaysDown) return "polar-night";
  // Only one of the two events falls in this solar day: the sun is up or down at noon.
  return getPosition(times.solarNoon, position.lat, position.lon).altitude > 0 ? "polar-day" : "polar-night";
}

/** Today's switching time of `rule` on the phone's clock: the sun event moved by the offset, to the minute. */
export function sunTimeOn(day: Date, position: SunPosition, rule: SunRule): SunToday {
  const event = sunEvent(day, position, rule.anchor);
  if (typeof event === "string") return { kind: event };
  const at = new Date(Math.round((event.getTime() + rule.offset * MINUTE_MS) / MINUTE_MS) * MINUTE_MS);
  return { kind: "time", time: { hour: at.getHours(), minute: at.getMinutes() } };
}
