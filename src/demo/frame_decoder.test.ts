/*
 * Feeds hand-written frames to `decodeFrame` and checks both halves of its answer: the outcome and
 * the next state. Frames are hex text laid out as the header 69 96, a length byte, the opcode and
 * its arguments, where the length counts the opcode too. Accepted frames are compared on the named
 * fields, malformed ones on the whole state, so an unwanted side effect of a refusal shows up. The
 * last table varies the controller's name instead of the frame, because the name decides which
 * opcodes its hardware has.
 */
import { describe, expect, it } from "vitest";
import { type ControllerState, controllerKind, INITIAL_CONTROLLER_STATE } from "./controller_state";
import { decodeFrame } from "./frame_decoder";

/**
 * The name contains both "HC" and "M", so no frame in the tests using it is refused for lack of
 * hardware.
 */
const ALL = controllerKind("QZ_LED_MHC");
/**
 * Turns "69 96 02" into [105, 150, 2]; bytes must be separated by exactly one space.
 */
const hex = (text: string) => text.split(" ").map((b) => Number.parseInt(b, 16));

/** A controller that has already been told a few things, so that a change and its absence both show. */
const TOLD: ControllerState = {
  ...INITIAL_CONTROLLER_STATE,
  power: true,
  red: 1,
  green: 2,
  blue: 3,
  white: 4,
  program: { kind: "gradient", index: 1, speed: 1 },
  mic: { source: "controller", mode: 2, level: 7 },
};

describe("well-formed frames", () => {
  // Columns are a title, the frame and the fields it must leave behind. In the schedule rows the
  // day byte carries two things: FF gives weekdays 0x7F plus enabled from bit 7, while 41 sets
  // bits 0 and 6 with bit 7 clear, so Monday and Sunday, disabled. Clock seconds come high byte
  // first, 5F 5E 10 00 being 1,600,000,000, and are unsigned, so FF FF FF FF stays positive. The
  // zone byte is signed: FB is 251 - 256 = -5.
  it.each<[string, string, Partial<ControllerState>]>([
    [
      "power on with colour",
      "69 96 06 01 01 78 33 79 7F",
      { power: true, red: 0x78, green: 0x33, blue: 0x79, white: 0x7f, program: null },
    ],
    ["power off keeps the colour", "69 96 02 01 00", { power: false, red: 1, green: 2, blue: 3, white: 4 }],
    ["the special entry", "69 96 02 01 02", { power: true, special: true, program: null, red: 1 }],
    [
      "colour with white",
      "69 96 05 02 3C 19 3C 7F",
      { power: true, red: 0x3c, green: 0x19, blue: 0x3c, white: 0x7f, program: null },
    ],
    ["shake red", "69 96 05 02 FF 00 00 FF", { red: 0xff, green: 0, blue: 0, white: 0xff }],
    ["gradient program", "69 96 03 03 02 08", { program: { kind: "gradient", index: 2, speed: 8 } }],
    ["flash program", "69 96 03 04 08 06", { program: { kind: "flash", index: 8, speed: 6 } }],
    [
      "light-on schedule, every day, enabled",
      "69 96 06 05 00 FF 07 1E 01",
      { schedules: [{ id: 0, weekdays: 0x7f, enabled: true, hour: 7, minute: 30, lightOn: true }, null] },
    ],
    [
      "light-off schedule, Mon+Sun, disabled",
      "69 96 06 05 01 41 17 3B 00",
      { schedules: [null, { id: 1, weekdays: 0x41, enabled: false, hour: 23, minute: 59, lightOn: false }] },
    ],
    ["clock, zone +8", "69 96 06 07 5F 5E 10 00 08", { clock: { seconds: 1_600_000_000, zone: 8 } }],
    ["clock, zone -5", "69 96 06 07 5F 5E 10 00 FB", { clock: { seconds: 1_600_000_000, zone: -5 } }],
    ["clock past 2038", "69 96 06 07 FF FF FF FF 00", { clock: { seconds: 0xffffffff, zone: 0 } }],
    [
      "colourful program",
      "69 96 04 0A 11 06 06",
      { program: { kind: "colourful", index: 17, speed: 6, light: 6 } },
    ],
    [
      "controller microphone keeps its mode",
      "69 96 02 0B 01",
      { mic: { source: "controller", mode: 2, level: 7 } },
    ],
    ["phone microphone", "69 96 02 0B 02", { mic: { source: "phone", mode: 2, level: 7 } }],
    [
      "controller microphone, mode 3",
      "69 96 03 0B 01 03",
      { mic: { source: "controller", mode: 3, level: 7 } },
    ],
    ["microphone level", "69 96 02 0C 05", { mic: { source: "controller", mode: 2, level: 5 } }],
    ["wiring order", "69 96 02 91 03", { wiringOrder: 3 }],
  ])("%s: %s", (_, frame, expected) => {
    const { state, outcome } = decodeFrame(TOLD, hex(frame), ALL);
    // Index 3 is the opcode, after two header bytes and the length.
    expect(outcome).toEqual({ result: "applied", opcode: hex(frame)[3] });
    // Only the listed fields are compared, so a row must name a field such as the old colour if it
    // is meant to prove that the field was kept.
    expect(state).toMatchObject({
      ...expected,
      lastOpcode: hex(frame)[3],
      lastRejected: null,
      rejectedCount: 0,
    });
  });

  // Three frames are chained, each starting from the state before. The last replaces slot 0 (81 at
  // 06 becomes 82 at 07, Tuesday at 7), while slot 1 must still hold Monday at 0x16 = 22.
  it("keeps the other schedule when one is replaced, and never mutates the state it was given", () => {
    const on = decodeFrame(INITIAL_CONTROLLER_STATE, hex("69 96 06 05 00 81 06 00 01"), ALL).state;
    const both = decodeFrame(on, hex("69 96 06 05 01 81 16 00 00"), ALL).state;
    const onAgain = decodeFrame(both, hex("69 96 06 05 00 82 07 00 01"), ALL).state;
    expect(onAgain.schedules.map((s) => s && [s.weekdays, s.hour])).toEqual([
      [2, 7],
      [1, 22],
    ]);
    // Decoding the second frame filled slot 1 in a new state; the earlier one must still show it
    // empty.
    expect(on.schedules[1]).toBeNull();
    expect(INITIAL_CONTROLLER_STATE.schedules).toEqual([null, null]);
  });
});

describe("frames that change nothing", () => {
  // Each row breaks one rule and leaves the earlier ones intact, so the reason identifies the
  // check that refused it. The short colour frame, for example, has a correct length byte of 4,
  // yet opcode 02 needs four arguments and gets three.
  it.each([
    ["bad header", "96 69 02 01 00", "bad header"],
    ["too short for a header", "69", "bad header"],
    ["no length byte", "69 96", "length mismatch"],
    ["length larger than the payload", "69 96 03 01 00", "length mismatch"],
    ["length smaller than the payload", "69 96 01 01 00", "length mismatch"],
    ["empty payload", "69 96 00", "empty payload"],
    ["unknown opcode", "69 96 02 06 01", "unknown opcode"],
    ["short colour payload", "69 96 04 02 FF 00 00", "wrong payload length"],
    ["power on without colour", "69 96 02 01 01", "bad value"],
    ["six-byte power off", "69 96 06 01 00 01 02 03 04", "bad value"],
    ["schedule id 2", "69 96 06 05 02 FF 07 1E 01", "bad value"],
    ["schedule hour 24", "69 96 06 05 00 FF 18 00 01", "bad value"],
    ["microphone source 3", "69 96 02 0B 03", "bad value"],
    ["rhythm mode 5", "69 96 03 0B 01 05", "bad value"],
    ["wiring order 7", "69 96 02 91 07", "bad value"],
  ])("%s (%s): %s", (_, frame, reason) => {
    const bytes = hex(frame);
    const { state, outcome } = decodeFrame(TOLD, bytes, ALL);
    expect(outcome).toMatchObject({ result: "rejected", reason });
    // Full equality: apart from the rejection record and its count nothing may move, and
    // `lastOpcode` stays null as in `TOLD`.
    expect(state).toEqual({ ...TOLD, lastRejected: { frame: bytes, reason }, rejectedCount: 1 });
  });

  // 256 is one past the largest byte and 0.5 lies within range but is not whole, so both the bound
  // and the integer test are exercised.
  it("rejects values that are not bytes", () => {
    expect(decodeFrame(TOLD, [0x69, 0x96, 2, 0x01, 256], ALL).outcome).toMatchObject({
      reason: "not a byte",
    });
    expect(decodeFrame(TOLD, [0x69, 0x96, 2, 0x01, 0.5], ALL).outcome).toMatchObject({
      reason: "not a byte",
    });
  });

  // The second column lists the opcodes refused for that name. "Bluetooth" has neither "HC" nor a
  // capital "M", so it behaves like the plain controller.
  it.each([
    ["QZ_LED", ["0A", "0B", "0C"]],
    ["Bluetooth", ["0A", "0B", "0C"]],
    ["QZ_LED_HC", ["0B", "0C"]],
    ["QZ_LED_M", ["0A"]],
    ["QZ_LED_MHC", []],
  ])("%s ignores the opcodes its hardware lacks: %j", (name, ignored) => {
    const frames = { "0A": "69 96 04 0A 11 06 06", "0B": "69 96 03 0B 01 03", "0C": "69 96 02 0C 05" };
    for (const [op, frame] of Object.entries(frames)) {
      const { state, outcome } = decodeFrame(TOLD, hex(frame), controllerKind(name));
      if (ignored.includes(op)) {
        expect(outcome).toMatchObject({ result: "rejected", reason: "not supported by this controller" });
        // Unlike a malformed frame, a well-formed one the hardware cannot run still updates
        // `lastOpcode`, while program and microphone stay as they were.
        expect(state).toMatchObject({ program: TOLD.program, mic: TOLD.mic, lastOpcode: hex(frame)[3] });
      } else {
        expect(outcome.result).toBe("applied");
      }
    }
  });
});
