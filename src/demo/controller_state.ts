/**
 * What one simulated controller currently "knows": everything the frames it received have told it.
 * States are immutable values: every change makes a new object, so a view can compare by reference.
 * Byte values are kept as received (0..255); nothing here is scaled or clamped.
 */

/** The built-in lighting program the controller runs instead of a steady colour. */
export type ControllerProgram =
  /** Classic gradient program (opcode 0x03). */
  | { readonly kind: "gradient"; readonly index: number; readonly speed: number }
  /** Classic flash or jump program (opcode 0x04). */
  | { readonly kind: "flash"; readonly index: number; readonly speed: number }
  /** Colourful program (opcode 0x0A), colourful controllers only. */
  | { readonly kind: "colourful"; readonly index: number; readonly speed: number; readonly light: number };

/** Which microphone drives the rhythm: the controller's own ("controller") or the phone ("phone"). */
type MicSource = "controller" | "phone";

export interface MicState {
  /** Null until the controller is told. */
  readonly source: MicSource | null;
  /** Rhythm mode 1..4 of the controller's microphone; kept when a later frame names no mode. */
  readonly mode: number | null;
  /** Sensitivity level (opcode 0x0C), 1..10 as the app sends it. */
  readonly level: number | null;
}

/** One weekly on/off timer (opcode 0x05). */
export interface WeeklySchedule {
  /** 0: the light-on schedule, 1: the light-off schedule. */
  readonly id: 0 | 1;
  /** Bit i set when weekday i is on, 0 Monday .. 6 Sunday (bit 7 of the raw byte is `enabled`). */
  readonly weekdays: number;
  readonly enabled: boolean;
  readonly hour: number;
  readonly minute: number;
  /** True when the schedule switches the light on, false when it switches it off. */
  readonly lightOn: boolean;
}

interface ClockState {
  /** Seconds since 1970-01-01 00:00 UTC as last set. */
  readonly seconds: number;
  /** Whole hours east of UTC, signed (-5 arrives as 0xFB). */
  readonly zone: number;
}

/** Why a frame changed nothing. */
export type FrameRejection =
  | "bad header"
  | "length mismatch"
  | "empty payload"
  | "not a byte"
  | "unknown opcode"
  | "wrong payload length"
  | "bad value"
  | "not supported by this controller";

interface RejectedFrame {
  readonly frame: readonly number[];
  readonly reason: FrameRejection;
}

export interface ControllerState {
  /** Light on or off. */
  readonly power: boolean;
  /** The steady colour as last sent, channel bytes and white byte exactly as received. */
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly white: number;
  /** The special "own light" entry (0x01 0x02) is showing. */
  readonly special: boolean;
  /** The running program, or null for a steady colour. */
  readonly program: ControllerProgram | null;
  readonly mic: MicState;
  /** Index 0: the light-on schedule, index 1: the light-off schedule; null until uploaded. */
  readonly schedules: readonly [WeeklySchedule | null, WeeklySchedule | null];
  readonly clock: ClockState | null;
  /** Wiring order 1..6 (see WIRING_ORDERS); null while the factory order is in use. */
  readonly wiringOrder: number | null;
  /** Opcode of the last well-formed frame, applied or ignored. */
  readonly lastOpcode: number | null;
  /** The last frame that changed nothing, with the reason. */
  readonly lastRejected: RejectedFrame | null;
  /** How many frames changed nothing since the controller was created. */
  readonly rejectedCount: number;
}

/** Wiring order byte to the colour order of the strip's wires. */
export const WIRING_ORDERS: Readonly<Record<number, string>> = {
  1: "RGB",
  2: "RBG",
  3: "GRB",
  4: "GBR",
  5: "BRG",
  6: "BGR",
};

/** What a controller is built to do, from its advertised name (case-sensitive). */
export interface ControllerKind {
  /** "HC" in the name: runs the colourful programs. */
  readonly colourful: boolean;
  /** "M" in the name: has its own microphone. */
  readonly microphone: boolean;
}

export function controllerKind(name: string): ControllerKind {
  return { colourful: name.includes("HC"), microphone: name.includes("M") };
}

/** A controller fresh out of the box: dark, steady, never told anything. */
export const INITIAL_CONTROLLER_STATE: ControllerState = Object.freeze({
  power: false,
  red: 0,
  green: 0,
  blue: 0,
  white: 0,
  special: false,
  program: null,
  mic: Object.freeze({ source: null, mode: null, level: null }),
  schedules: Object.freeze([null, null]) as readonly [null, null],
  clock: null,
  wiringOrder: null,
  lastOpcode: null,
  lastRejected: null,
  rejectedCount: 0,
});

/** A steady colour as the strip lights it, channel bytes 0..255. */
export interface ShownColour {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/**
 * The steady colour the strip shows: the controller drives its three wires in its wiring order (factory
 * order RGB until told), and the strip lights, on each wire, the colour it was built with (`stripWiring`,
 * 1..6 as in WIRING_ORDERS). When the two orders agree the strip shows what was sent.
 */
export function shownColour(state: ControllerState, stripWiring: number): ShownColour {
  const order = WIRING_ORDERS[state.wiringOrder ?? 1] ?? "RGB";
  const strip = WIRING_ORDERS[stripWiring] ?? "RGB";
  const sent: Record<string, number> = { R: state.red, G: state.green, B: state.blue };
  const lit: Record<string, number> = { R: 0, G: 0, B: 0 };
  for (let wire = 0; wire < 3; wire++) lit[strip.charAt(wire)] = sent[order.charAt(wire)] ?? 0;
  return { red: lit.R ?? 0, green: lit.G ?? 0, blue: lit.B ?? 0 };
}
