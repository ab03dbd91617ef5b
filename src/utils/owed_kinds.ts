import {
  OP_CHANGE_MIC,
  OP_CLOCK_ADD,
  OP_COLORFUL,
  OP_FLASH,
  OP_LINE_SORT,
  OP_POWER,
  OP_RGBW,
  OP_SMOOTH,
} from "./protocol";

/**
 * The kinds of state a controller keeps from the frames it is sent, each set whole by its latest frame:
 * what its light shows as a colour (colour, white level, on or off, its own light), the program it runs
 * (with speed and light), its microphone source, its wiring order, and each of its two schedules.
 */
export type OwedKind = "light" | "program" | "mic" | "wiring" | "schedule 0" | "schedule 1";

/** A controller that missed a frame gets it when it is back within this long of the choice; later, never. */
export const OWED_FOR_MS = 10 * 60_000;

/** The kind of state a payload sets, or null for frames that set none (the clock, the microphone level). */
export function owedKindOf(payload: readonly number[]): OwedKind | null {
  switch (payload[0]) {
    case OP_POWER:
    case OP_RGBW:
      return "light";
    case OP_SMOOTH:
    case OP_FLASH:
    case OP_COLORFUL:
      return "program";
    case OP_CHANGE_MIC:
      return "mic";
    case OP_LINE_SORT:
      return "wiring";
    case OP_CLOCK_ADD:
      return payload[1] === 0 ? "schedule 0" : payload[1] === 1 ? "schedule 1" : null;
    default:
      return null;
  }
}

/**
 * A steady colour and a program take each other's place on the strip, so a later one of either decides what
 * the light shows: owing or delivering one makes an earlier one of the other owed no more.
 */
export function rivalKind(kind: OwedKind): OwedKind | null {
  return kind === "light" ? "program" : kind === "program" ? "light" : null;
}
