import { CLASSIC_MODES, COLORFUL_MODES, MModeType } from "../model/mmode";
import type { ToldState } from "../model/told_state";
import type { LastTold } from "../utils/last_told";
import { OP_COLORFUL, OP_FLASH, OP_SMOOTH } from "../utils/protocol";
import type { TextKey, XLocalizetions } from "../utils/xlocale";
import { colorName } from "./components/color_name";

const TYPE_OF_OPCODE: Readonly<Record<number, MModeType>> = {
  [OP_SMOOTH]: MModeType.smooth,
  [OP_FLASH]: MModeType.flash,
  [OP_COLORFUL]: MModeType.colorful,
};

/** The program's name as the Mode wheel shows it; "#index" for one the catalogue does not hold. */
export function programName(l: XLocalizetions, opcode: number, index: number): string {
  const type = TYPE_OF_OPCODE[opcode];
  const catalog = type === MModeType.colorful ? COLORFUL_MODES : CLASSIC_MODES;
  const mode = catalog.find((m) => m.type === type && m.index === index);
  // the text table holds the classic names; "Mode 42" and the like are shown as they are
  return mode ? l.value(mode.name as TextKey) : `#${index}`;
}

/** The short form of what was told: "Red · 50 %", "7 colors flash · speed 6", "Off", "Outmic mode 2". */
export function toldText(l: XLocalizetions, told: ToldState): string {
  switch (told.kind) {
    case "off":
      return l.value("Off");
    case "special":
      return l.value("Special light");
    case "colour":
      return `${l.value(colorName(told.color))} · ${Math.round(told.white * 100)} %`;
    case "program":
      return l.fill("%1 · speed %2", programName(l, told.opcode, told.index), String(told.speed));
    case "mic":
      if (!told.outmic) return l.value("Mobile Mic");
      return told.mode === null ? l.value("Outmic") : l.fill("Outmic mode %1", String(told.mode));
  }
}

const UNITS: readonly (readonly [Intl.RelativeTimeFormatUnit, number])[] = [
  ["day", 86_400],
  ["hour", 3_600],
  ["minute", 60],
  ["second", 1],
];

/** How long ago, in words of the user's language: "now", "12 seconds ago", "3 minutes ago". */
export function ageInWords(locale: Intl.Locale | string, ms: number): string {
  const rtf = new Intl.RelativeTimeFormat(locale, { numeric: "auto" });
  const seconds = Math.max(0, Math.floor(ms / 1000));
  // Under ten seconds it is just now: the frame has only just gone.
  if (seconds < 10) return rtf.format(0, "second");
  const [unit, size] = UNITS.find(([, s]) => seconds >= s) ?? ["second", 1];
  return rtf.format(-Math.floor(seconds / size), unit);
}

/** The line under a device row: what was told, whether it was sent, and how long ago. */
export function lastToldLine(l: XLocalizetions, entry: LastTold, now: number): string {
  const parts = [toldText(l, entry.told)];
  if (!entry.sent) parts.push(l.value("not sent"));
  parts.push(ageInWords(l.locale, now - entry.at));
  return parts.join(" · ");
}
