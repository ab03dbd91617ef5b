/**
 * The controller's side of the wire: one received frame (0x69 0x96, payload length, payload) becomes a
 * new ControllerState. Written from the controller's byte tables on its own, never from the app's
 * encoders, so the two check each other.
 *
 * A frame that is malformed, or that this kind of controller does not handle, changes no decoded field:
 * only `lastRejected` and `rejectedCount` record it. Which kinds handle what:
 * - 0x0A (colourful program) needs a colourful controller ("HC" in the name);
 * - 0x0B (microphone source) and 0x0C (microphone level) need a controller with a microphone ("M");
 * other controllers ignore them, as a real one without that hardware would.
 */
import {
  type ControllerKind,
  type ControllerState,
  type FrameRejection,
  type MicState,
  type WeeklySchedule,
  WIRING_ORDERS,
} from "./controller_state";

const FRAME_HEADER_0 = 0x69;
const FRAME_HEADER_1 = 0x96;

export type FrameOutcome =
  | { readonly result: "applied"; readonly opcode: number }
  | { readonly result: "rejected"; readonly opcode: number | null; readonly reason: FrameRejection };

export interface DecodedFrame {
  readonly state: ControllerState;
  readonly outcome: FrameOutcome;
}

/** A payload of exactly `N` bytes, opcode included, so each field read from it is a number. */
type Bytes<N extends number, B extends readonly number[] = []> = B["length"] extends N
  ? B
  : Bytes<N, readonly [...B, number]>;

function sized<N extends number>(p: readonly number[], n: N): p is Bytes<N> {
  return p.length === n;
}

type Change = Partial<ControllerState> | FrameRejection;

/** Applies one received frame to `state`; never throws. */
export function decodeFrame(
  state: ControllerState,
  frame: readonly number[],
  kind: ControllerKind,
): DecodedFrame {
  const reject = (reason: FrameRejection, opcode: number | null): DecodedFrame => ({
    state: {
      ...state,
      lastOpcode: reason === "not supported by this controller" ? opcode : state.lastOpcode,
      lastRejected: { frame: frame.slice(), reason },
      rejectedCount: state.rejectedCount + 1,
    },
    outcome: { result: "rejected", opcode, reason },
  });

  for (const b of frame) if (!Number.isInteger(b) || b < 0 || b > 255) return reject("not a byte", null);
  if (frame.length < 2 || frame[0] !== FRAME_HEADER_0 || frame[1] !== FRAME_HEADER_1) {
    return reject("bad header", null);
  }
  const length = frame[2];
  if (length === undefined || frame.length !== 3 + length) return reject("length mismatch", null);
  const p = frame.slice(3);
  const opcode = p[0];
  if (opcode === undefined) return reject("empty payload", null);

  const change = payloadChange(state, p, kind);
  if (typeof change === "string") return reject(change, opcode);
  return { state: { ...state, ...change, lastOpcode: opcode }, outcome: { result: "applied", opcode } };
}

/**
 * The fields one payload sets. Each opcode checks the lengths it may arrive with (opcode byte included)
 * before anything else, so a payload of the wrong length is told as such on any kind of controller.
 */
function payloadChange(state: ControllerState, p: readonly number[], kind: ControllerKind): Change {
  switch (p[0]) {
    case 0x01:
      return power(p);
    case 0x02:
      if (!sized(p, 5)) return "wrong payload length";
      // Colour with white level: the channels arrive already scaled by the white level.
      return { power: true, special: false, program: null, red: p[1], green: p[2], blue: p[3], white: p[4] };
    case 0x03:
      if (!sized(p, 3)) return "wrong payload length";
      return { power: true, special: false, program: { kind: "gradient", index: p[1], speed: p[2] } };
    case 0x04:
      if (!sized(p, 3)) return "wrong payload length";
      return { power: true, special: false, program: { kind: "flash", index: p[1], speed: p[2] } };
    case 0x05:
      return schedule(state, p);
    case 0x07:
      if (!sized(p, 6)) return "wrong payload length";
      return {
        // Big-endian seconds; `>>> 0` keeps the top bit from turning the value negative.
        clock: {
          seconds: ((p[1] << 24) | (p[2] << 16) | (p[3] << 8) | p[4]) >>> 0,
          zone: (p[5] << 24) >> 24,
        },
      };
    case 0x0a:
      if (!sized(p, 4)) return "wrong payload length";
      if (!kind.colourful) return "not supported by this controller";
      return {
        power: true,
        special: false,
        program: { kind: "colourful", index: p[1], speed: p[2], light: p[3] },
      };
    case 0x0b:
      return micSource(state.mic, p, kind);
    case 0x0c:
      if (!sized(p, 2)) return "wrong payload length";
      if (!kind.microphone) return "not supported by this controller";
      return { mic: { ...state.mic, level: p[1] } };
    case 0x91:
      if (!sized(p, 2)) return "wrong payload length";
      return WIRING_ORDERS[p[1]] ? { wiringOrder: p[1] } : "bad value";
    default:
      return "unknown opcode";
  }
}

function power(p: readonly number[]): Change {
  if (sized(p, 6)) {
    // On, with the colour unscaled and the white level in the last byte.
    if (p[1] !== 0x01) return "bad value";
    return { power: true, special: false, program: null, red: p[2], green: p[3], blue: p[4], white: p[5] };
  }
  if (!sized(p, 2)) return "wrong payload length";
  if (p[1] === 0x00) return { power: false };
  // The special entry: the controller shows its own light, whatever colour it had.
  if (p[1] === 0x02) return { power: true, special: true, program: null };
  return "bad value";
}

function schedule(state: ControllerState, p: readonly number[]): Change {
  if (!sized(p, 6)) return "wrong payload length";
  const [, id, mask, hour, minute, flag] = p;
  if ((id !== 0 && id !== 1) || hour > 23 || minute > 59 || flag > 1) return "bad value";
  const entry: WeeklySchedule = {
    id,
    weekdays: mask & 0x7f,
    enabled: (mask & 0x80) !== 0,
    hour,
    minute,
    lightOn: flag === 1,
  };
  const schedules: ControllerState["schedules"] =
    id === 0 ? [entry, state.schedules[1]] : [state.schedules[0], entry];
  return { schedules };
}

function micSource(mic: MicState, p: readonly number[], kind: ControllerKind): Change {
  if (!sized(p, 2) && !sized(p, 3)) return "wrong payload length";
  if (!kind.microphone) return "not supported by this controller";
  const source = p[1] === 0x01 ? "controller" : p[1] === 0x02 ? "phone" : null;
  if (source === null) return "bad value";
  // The mode byte is optional: without it the controller keeps its mode.
  if (!sized(p, 3)) return { mic: { ...mic, source } };
  if (p[2] < 1 || p[2] > 4) return "bad value";
  return { mic: { ...mic, source, mode: p[2] } };
}
