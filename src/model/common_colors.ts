/** A colour as 0xAARRGGBB (the pickers' Argb). */
type Argb = number;

export const DEFAULT_COMMON_COLORS: readonly Argb[] = [
  0xff4caf50, 0xffe91e63, 0xff2196f3, 0xff00bcd4, 0xffffeb3b, 0xfff44336,
];

/** The stored form: a compact JSON array of unsigned 32-bit values. */
export function encodeCommonColors(colors: readonly Argb[]): string {
  return JSON.stringify(colors.map((c) => c >>> 0));
}

/** The Common row always holds six blocks; the app never stores another length. */
const COMMON_ROW_LENGTH = 6;
const OPAQUE = 0xff000000;

/**
 * Reads the stored row. Only what the app writes is readable: its compact JSON of six opaque colours
 * (0xFF000000 to 0xFFFFFFFF). A shorter or longer row, or a value such as 0 (which would draw the Classic
 * row's "own light" block in the Common row), is unreadable: the caller keeps it aside and the defaults.
 */
export function parseCommonColors(text: string): { colors: Argb[] } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: "not JSON" };
  }
  if (!Array.isArray(value)) return { error: "not a list" };
  if (value.length !== COMMON_ROW_LENGTH)
    return { error: `${value.length} colours, not ${COMMON_ROW_LENGTH}` };
  const colors: Argb[] = [];
  for (const v of value) {
    if (typeof v !== "number" || !Number.isInteger(v) || v < OPAQUE || v > 0xffffffff) {
      return { error: `not an opaque colour: ${JSON.stringify(v)}` };
    }
    colors.push(v);
  }
  if (encodeCommonColors(colors) !== text) return { error: "not the form the app writes" };
  return { colors };
}

/** The stored row as `readStoredText` takes it: its colours, or a throw with why it is unreadable. */
export function readCommonColors(text: string): Argb[] {
  const parsed = parseCommonColors(text);
  if ("error" in parsed) throw new Error(parsed.error);
  return parsed.colors;
}
