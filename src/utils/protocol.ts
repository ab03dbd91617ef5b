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
const OP_SYNC_TIME = 0x07;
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

const red = (color: number) => (color >>> 16) & 0xff;
const green = (color: number) => (color >>> 8) & 0xff;
const blue = (color: number) => color & 0xff;

/** Switching on: the colour (ARGB) unscaled, then the white level 0..1 as 0..255. */
export function powerOnPayload(color: number, white: number): number[] {
  return [OP_POWER, 0x01, red(color), green(color), blue(color), Math.floor(white * 255)];
}

/** A colour at a white level 0..1: each channel scaled by the level, then the level itself, rounded down. */
export function rgbwPayload(color: number, white: number): number[] {
  return [
    OP_RGBW,
    Math.floor(red(color) * white),
    Math.floor(green(color) * white),
    Math.floor(blue(color) * white),
    Math.floor(white * 255),
  ];
}

/** Seconds since 1970 of `now`, as the clock command and its log line give them. */
export function clockSeconds(now: Date): number {
  return Math.floor(now.getTime() / 1000);
}

/** Setting the controllers' clocks: the seconds (big-endian) and the whole hours of the zone offset. */
export function syncTimePayload(now: Date): number[] {
  const s = clockSeconds(now);
  // getTimezoneOffset is minutes behind UTC; the controller wants hours ahead, truncated (+5:30 gives 5).
  const z = Math.trunc(-now.getTimezoneOffset() / 60) || 0;
  return [OP_SYNC_TIME, (s >>> 24) & 0xff, (s >>> 16) & 0xff, (s >>> 8) & 0xff, s & 0xff, z];
}
