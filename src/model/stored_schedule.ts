import { MClockGroup } from "./mclock";

/**
 * Reads a stored schedule; throws on anything the editor cannot show: not JSON, not a schedule (see
 * MClockGroup.fromJson), or no clocks at all, since the time row shows the first one.
 */
export function readStoredGroup(text: string): MClockGroup {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SyntaxError("not JSON");
  }
  const group = MClockGroup.fromJson(value);
  if (group.clockList.length === 0) throw new RangeError("no clocks");
  return group;
}
