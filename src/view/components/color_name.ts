import type { TextKey } from "../../utils/xlocale";
import { type Argb, argbToHsl, colorCode } from "./hsl_color";

/** Hue sectors (upper bound in degrees) and the everyday name of the colours in them. */
const HUE_NAMES: readonly (readonly [number, TextKey])[] = [
  [15, "Red"],
  [45, "Orange"],
  [70, "Yellow"],
  [160, "Green"],
  [195, "Cyan"],
  [255, "Blue"],
  [290, "Purple"],
  [335, "Pink"],
  [360, "Red"],
];

/** The everyday name of a colour, as a person would say it of a lit strip. */
export function colorName(color: Argb): TextKey {
  const { h, s, l } = argbToHsl(color);
  if (l < 0.08) return "Black";
  if (s < 0.15 || l > 0.92) return l > 0.8 ? "Colour white" : "Grey";
  return HUE_NAMES.find(([upTo]) => h < upTo)?.[1] ?? "Red";
}

/** What a screen reader hears for a colour: its name and its code, e.g. "Orange #ff8000". */
export function spokenColor(value: (key: TextKey) => string, color: Argb): string {
  return `${value(colorName(color))} ${colorCode(color)}`;
}
