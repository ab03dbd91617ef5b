import type { Argb } from "./components/hsl_color";

export const DEFAULT_COMMON_COLORS: readonly Argb[] = [
  0xff4caf50, 0xffe91e63, 0xff2196f3, 0xff00bcd4, 0xffffeb3b, 0xfff44336,
];

/** The stored form: a compact JSON array of unsigned 32-bit values. */
export function encodeCommonColors(colors: readonly Argb[]): string {
  return JSON.stringify(colors.map((c) => c >>> 0));
}

/**
 * Reads the stored row. Anything but a JSON array of integers from 0 to 0xFFFFFFFF is unreadable: the
 * caller keeps its defaults and logs the reason.
 */
export function parseCommonColors(text: string): { colors: Argb[] } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: "not JSON" };
  }
  if (!Array.isArray(value)) return { error: "not a list" };
  const colors: Argb[] = [];
  for (const v of value) {
    if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v > 0xffffffff) {
      return { error: `not a colour: ${JSON.stringify(v)}` };
    }
    colors.push(v);
  }
  return { colors };
}
