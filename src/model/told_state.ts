/** What this phone last told a controller about its light; controllers never answer, so it is all we know. */
export type ToldState =
  | { readonly kind: "off" }
  /** A steady colour (ARGB) at a white level 0..1, by the colour command or by switching on. */
  | { readonly kind: "colour"; readonly color: number; readonly white: number }
  /** The controller's own light (0x01 0x02). */
  | { readonly kind: "special" }
  /** A built-in program, by the opcode that started it and its index. */
  | {
      readonly kind: "program";
      readonly opcode: number;
      readonly index: number;
      readonly speed: number;
      readonly light?: number;
    }
  /** The microphone source: the controller's own (with its rhythm mode, when one was sent) or the phone's. */
  | { readonly kind: "mic"; readonly outmic: boolean; readonly mode: number | null };

/** A told state's JSON, its fields always in this order, whatever order the state was made in. */
export function toldStateToJson(told: ToldState): ToldState {
  switch (told.kind) {
    case "off":
    case "special":
      return { kind: told.kind };
    case "colour":
      return { kind: "colour", color: told.color, white: told.white };
    case "program":
      return told.light === undefined
        ? { kind: "program", opcode: told.opcode, index: told.index, speed: told.speed }
        : { kind: "program", opcode: told.opcode, index: told.index, speed: told.speed, light: told.light };
    case "mic":
      return { kind: "mic", outmic: told.outmic, mode: told.mode };
  }
}

/** The program opcodes a told program can carry: gradient, flash or jump, colourful. */
const PROGRAM_OPCODES: ReadonlySet<number> = new Set([0x03, 0x04, 0x0a]);

function isByte(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 0xff;
}

/**
 * Reads a told state from its JSON (the object form above, fields in any order); throws a TypeError naming
 * what is wrong for anything a command could not have told: an unknown kind, a colour outside 32 bits, a
 * white level outside 0..1, a program opcode that is not a program's, a value that does not fit its byte,
 * or a field the kind does not have.
 */
export function toldStateFromJson(json: unknown): ToldState {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError("told state: not an object");
  }
  const m = json as Record<string, unknown>;
  const fields = (allowed: readonly string[]) => {
    for (const k of Object.keys(m)) {
      if (!allowed.includes(k)) throw new TypeError(`told state: unknown field "${k}"`);
    }
  };
  switch (m.kind) {
    case "off":
    case "special":
      fields(["kind"]);
      return { kind: m.kind };
    case "colour": {
      fields(["kind", "color", "white"]);
      const { color, white } = m;
      if (typeof color !== "number" || !Number.isInteger(color) || color < 0 || color > 0xffffffff) {
        throw new TypeError("told state: the colour is not a 32-bit colour");
      }
      if (typeof white !== "number" || !(white >= 0 && white <= 1)) {
        throw new TypeError("told state: the white level is not within 0..1");
      }
      return { kind: "colour", color, white };
    }
    case "program": {
      fields(["kind", "opcode", "index", "speed", "light"]);
      const { opcode, index, speed, light } = m;
      if (!isByte(opcode) || !PROGRAM_OPCODES.has(opcode)) throw new TypeError("told state: not a program");
      if (!isByte(index) || !isByte(speed)) throw new TypeError("told state: a program value out of range");
      if (light === undefined) return { kind: "program", opcode, index, speed };
      if (!isByte(light)) throw new TypeError("told state: the program's light out of range");
      return { kind: "program", opcode, index, speed, light };
    }
    case "mic": {
      fields(["kind", "outmic", "mode"]);
      const { outmic, mode } = m;
      if (typeof outmic !== "boolean") throw new TypeError('told state: "outmic" is not a flag');
      if (mode !== null && !isByte(mode)) throw new TypeError("told state: the rhythm mode out of range");
      return { kind: "mic", outmic, mode };
    }
    default:
      throw new TypeError("told state: unknown kind");
  }
}
