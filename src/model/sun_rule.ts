/**
 * A schedule that follows the sun: at sunrise or sunset, moved by an offset. It is kept beside the
 * schedule's own stored JSON (which stays as it always was), under a key of its own per udid and schedule
 * id; a schedule without one is "At a time". Also the phone's position, which the sun times need.
 */

export type SunAnchor = "sunrise" | "sunset";

/** Offsets run from −120 to +120 minutes in steps of 5. */
const SUN_OFFSET_LIMIT = 120;
const SUN_OFFSET_STEP = 5;

export interface SunRule {
  readonly anchor: SunAnchor;
  /** Minutes after (positive) or before (negative) the sun event. */
  readonly offset: number;
}

/** Latitude and longitude in degrees, as stored: rounded to 0.01° (about a kilometre). */
export interface SunPosition {
  readonly lat: number;
  readonly lon: number;
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: not an object`);
  }
  return value as Record<string, unknown>;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError("not JSON");
  }
}

function isSunOffset(value: unknown): value is number {
  return (
    typeof value === "number" &&
    Number.isInteger(value) &&
    Math.abs(value) <= SUN_OFFSET_LIMIT &&
    value % SUN_OFFSET_STEP === 0
  );
}

/** Every offset the dialog offers, −120 to +120. */
export function sunOffsets(): number[] {
  const n = (2 * SUN_OFFSET_LIMIT) / SUN_OFFSET_STEP + 1;
  return Array.from({ length: n }, (_, i) => -SUN_OFFSET_LIMIT + i * SUN_OFFSET_STEP);
}

/** The stored text of a sun rule; key order is part of the format. */
export function sunRuleText(rule: SunRule): string {
  return JSON.stringify({ anchor: rule.anchor, offset: rule.offset });
}

/** Reads a stored sun rule; throws on anything else. */
export function readSunRule(text: string): SunRule {
  const m = asObject(parseJson(text), "sun rule");
  if (m.anchor !== "sunrise" && m.anchor !== "sunset") throw new TypeError('sun rule: "anchor" is unknown');
  if (!isSunOffset(m.offset)) throw new TypeError('sun rule: "offset" is not −120..120 in steps of 5');
  return { anchor: m.anchor, offset: m.offset };
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** A position in range, rounded to 0.01°; null when either value is out of range or not a number. */
export function sunPosition(lat: number, lon: number): SunPosition | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return null;
  }
  // -0 would store as 0 but compare unequal in tests of what was stored
  return { lat: round2(lat) + 0, lon: round2(lon) + 0 };
}

export function sunPositionText(position: SunPosition): string {
  return JSON.stringify({ lat: position.lat, lon: position.lon });
}

/** Reads a stored position; throws on anything else. */
export function readSunPosition(text: string): SunPosition {
  const m = asObject(parseJson(text), "position");
  const { lat, lon } = m;
  const p = typeof lat === "number" && typeof lon === "number" ? sunPosition(lat, lon) : null;
  if (!p) throw new TypeError("position: lat and lon are not degrees in range");
  return p;
}
