import type { FIRST_USE_TEXTS } from "../utils/texts/first_use";
import { catalogText } from "../utils/xlocale_catalog";
import { type ControllerProgram, type ControllerState, shownColour } from "./controller_state";

/** A strip's words: a text of the catalogue and what fills its %1, %2, … */
interface StripWords {
  readonly key: Extract<keyof typeof FIRST_USE_TEXTS, `Strip ${string}`>;
  readonly values: readonly string[];
}

function words(key: StripWords["key"], ...values: (string | number)[]): StripWords {
  return { key, values: values.map(String) };
}

/** The words in English, as tests and the console read them. */
function englishWords({ key, values }: StripWords): string {
  return catalogText(key, "en").replace(/%([1-9])/g, (mark, n: string) => values[Number(n) - 1] ?? mark);
}

/** How the preview draws one controller's light. */
export interface StripLook {
  /** CSS background of the segment. */
  readonly background: string;
  /** The glow colour around it; null when the light is dark. */
  readonly glow: string | null;
  readonly motion: "none" | "flow" | "breathe" | "blink" | "jump" | "pulse";
  /** Seconds per cycle of the motion. */
  readonly period: number;
  /** A short description for screen readers and the tooltip, in the user's language. */
  readonly words: StripWords;
  /** The same in English. */
  readonly label: string;
}

/** A program shows at least one colour. */
type Colours = readonly [string, ...string[]];

const RAINBOW: Colours = ["#ff0000", "#ff8000", "#ffff00", "#00ff00", "#00ffff", "#0000ff", "#ff00ff"];
const RED = "#ff2020";
const GREEN = "#20ff40";
const BLUE = "#2050ff";

/** Colours of the classic programs by index: gradients (0x03) and flashes/jumps (0x04). */
const GRADIENT_COLOURS: readonly Colours[] = [
  RAINBOW,
  [RED],
  [GREEN],
  [BLUE],
  ["#ffe020"],
  ["#20f0ff"],
  ["#c030ff"],
  ["#ffffff"],
  [RED, GREEN],
  [RED, BLUE],
  [GREEN, BLUE],
  [RED, GREEN, BLUE],
];
const FLASH_COLOURS: readonly Colours[] = [...GRADIENT_COLOURS.slice(0, 8), RAINBOW, [RED, GREEN, BLUE]];

type Look = Omit<StripLook, "label">;

const OFF: Look = { background: "#3a3033", glow: null, motion: "none", period: 0, words: words("Strip off") };

function hex(n: number): string {
  return Math.max(0, Math.min(255, Math.round(n)))
    .toString(16)
    .padStart(2, "0");
}

/** Speed byte 1 is the fastest, 10 the slowest; out-of-range bytes are clamped. */
function periodOf(speed: number): number {
  const s = Math.max(1, Math.min(10, speed));
  return 0.5 + s * 0.35;
}

function gradient(colours: readonly string[]): string {
  const stops = colours.length === 1 ? [colours[0], "#1a1214", colours[0]] : [...colours, colours[0]];
  return `linear-gradient(90deg, ${stops.join(", ")})`;
}

function programLook(program: ControllerProgram): Look {
  const period = periodOf(program.speed);
  if (program.kind === "colourful") {
    // 256 built-in effects: shown as a flowing rainbow whose brightness follows the light value.
    const light = Math.max(1, Math.min(10, program.light));
    return {
      background: gradient(RAINBOW),
      glow: `rgba(255,255,255,${(0.15 + (11 - light) * 0.03).toFixed(2)})`,
      motion: "flow",
      period,
      words: words("Strip colourful program %1", program.index),
    };
  }
  const table = program.kind === "gradient" ? GRADIENT_COLOURS : FLASH_COLOURS;
  const colours = table[program.index] ?? RAINBOW;
  const jump = program.kind === "flash" && program.index >= 8;
  return {
    background: colours.length === 1 ? colours[0] : gradient(colours),
    glow: colours[0],
    motion:
      program.kind === "gradient" ? (colours.length === 1 ? "breathe" : "flow") : jump ? "jump" : "blink",
    period,
    words: words(
      program.kind === "gradient"
        ? "Strip gradient program %1"
        : jump
          ? "Strip jump program %1"
          : "Strip flash program %1",
      program.index,
    ),
  };
}

/**
 * What the strip of one simulated controller shows now. Colour bytes are what the controller received
 * (already scaled by the white level), put on the wires the strip is built with (`stripWiring`); the white
 * byte adds its own white light on top.
 */
export function stripLook(state: ControllerState, stripWiring = 1): StripLook {
  const look = lookOf(state, stripWiring);
  return { ...look, label: englishWords(look.words) };
}

function lookOf(state: ControllerState, stripWiring: number): Look {
  if (!state.power) return OFF;
  if (state.mic.source === "controller") {
    return {
      background: gradient(RAINBOW),
      glow: "#ff40c0",
      motion: "pulse",
      period: 0.6,
      words: state.mic.mode
        ? words("Strip own microphone, rhythm %1", state.mic.mode)
        : words("Strip own microphone"),
    };
  }
  if (state.program) return programLook(state.program);
  if (state.special) {
    return {
      background: "#fff4e0",
      glow: "#fff4e0",
      motion: "none",
      period: 0,
      words: words("Strip own light"),
    };
  }
  const w = state.white / 255;
  const lift = (c: number) => c + (255 - c) * w * 0.45;
  const { red, green, blue } = shownColour(state, stripWiring);
  const colour = `#${hex(lift(red))}${hex(lift(green))}${hex(lift(blue))}`;
  const dark = red + green + blue + state.white === 0;
  return {
    background: dark ? OFF.background : colour,
    glow: dark ? null : colour,
    motion: "none",
    period: 0,
    words: words("Strip colour %1 %2 %3, white %4%", red, green, blue, Math.round(w * 100)),
  };
}
