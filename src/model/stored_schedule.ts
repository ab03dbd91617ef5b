import { MClockGroup } from "./mclock";

/** The slot of the light-on schedule; slot 1 switches the light off. */
const LIGHT_ON_SLOT = 0;
const DAYS = 7;

/**
 * Reads the schedule stored in slot `slot` (0 light on, 1 light off) and accepts only what the Clock tab
 * writes there: its own compact JSON, byte for byte, with that slot's id, seven clocks Monday to Sunday at
 * one time, each switching the light the slot's way. Anything else throws, and is kept aside by the
 * caller: a schedule read from slot k must act as slot k, or an edit would upload and store it as another
 * slot (or as an id the controller refuses), and days out of order would switch on the wrong weekday.
 */
export function readStoredSchedule(slot: number): (text: string) => MClockGroup {
  return (text) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new SyntaxError("not JSON");
    }
    const group = MClockGroup.fromJson(value);
    if (group.id !== slot) throw new RangeError(`schedule of slot ${slot} says it is ${group.id}`);
    const list = group.clockList;
    if (list.length !== DAYS) throw new RangeError(`${list.length} clocks, not ${DAYS}`);
    const [first] = list;
    const lightOn = slot === LIGHT_ON_SLOT;
    for (const [i, c] of list.entries()) {
      if (c.day !== i) throw new RangeError(`clock ${i} is for day ${c.day}`);
      if (c.hour !== first?.hour || c.minute !== first.minute)
        throw new RangeError("clocks at different times");
      if (c.lightOn !== lightOn) throw new RangeError(`clock ${i} switches the light the other way`);
    }
    if (JSON.stringify(group.toJson()) !== text) throw new SyntaxError("not the form the app writes");
    return group;
  };
}
