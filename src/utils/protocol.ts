/**
 * The controllers' wire protocol as the app speaks it: the opcodes, the frame and the frame's debug log
 * line. Pure: no platform, no manager state, so every byte can be checked on its own.
 */

/** Power: 0x01 0x01 R G B W on, 0x01 0x00 off, 0x01 0x02 the Home screen's special entry. */
export const OP_POWER = 0x01;
/** Colour with white level: channels scaled by the level, then the level itself. */
export const OP_RGBW = 0x02;
export const OP_SMOOTH = 0x03;
export const OP_FLASH = 0x04;
export const OP_CLOCK_ADD = 0x05;
/** Seconds since 1970, big-endian, then the zone's whole hours. */
export const OP_SYNC_TIME = 0x07;
/** Colourful program; only colourful controllers take it. */
export const OP_COLORFUL = 0x0a;
/** Microphone source; only controllers with a microphone take it. */
export const OP_CHANGE_MIC = 0x0b;
export const OP_OUTMIC_LEVEL = 0x0c;
export const OP_LINE_SORT = 0x91;

const FRAME_HEAD_A = 0x69;
const FRAME_HEAD_B = 0x96;

/** 0x69 0x96, payload length, payload; every value goes on the wire as its low 8 bits. */
export function buildFrame(payload: readonly number[]): Uint8Array<ArrayBuffer> {
  const frame = new Uint8Array(3 + payload.length);
  frame[0] = FRAME_HEAD_A;
  frame[1] = FRAME_HEAD_B;
  // A byte array keeps the low 8 bits of whatever is stored in it.
  frame[2] = payload.length;
  frame.set(payload, 3);
  return frame;
}

/** "0x" then two or more lower-case hex digits per value, no separators; values are shown as given. */
export function stringFromHex(values: Iterable<number>): string {
  let s = "0x";
  for (const v of values) s += v.toString(16).padStart(2, "0");
  return s;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** Local date and time as "2021-03-04 17:05:09.123000" (the clock gives milliseconds). */
function logTimestamp(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds() * 1000, 6)}`
  );
}

/** The debug log line of a built frame: the bytes exactly as they go on the wire. */
export function frameLogLine(frame: Uint8Array, at: Date): string {
  return `${logTimestamp(at)}：${stringFromHex(frame)}`;
}
