/*
 * Puts a saved scene into words for the scene list: what one controller will show, and how many
 * lights the scene covers. The kind of state picks the phrase, and programs go through a helper
 * that adds a name where one is known. Every phrase passes through the localizer, so the English
 * strings here are lookup keys.
 */
import type { MScene } from "../model/mscene";
import type { ToldState } from "../model/told_state";
import { OP_COLORFUL, OP_SMOOTH } from "../utils/protocol";
import type { XLocalizetions } from "../utils/xlocale";
import { colorName } from "./components/color_name";
import { programName } from "./told_text";

/** "Program 5 of the gradients (Cyan gradient)": the number sent, and the Mode wheel's name where it has one. */
function programWords(l: XLocalizetions, opcode: number, index: number): string {
  const n = String(index);
  if (opcode === OP_COLORFUL) return l.fill("Colourful program %1", n);
  // Any opcode other than the colourful and gradient ones is worded as a flash.
  const which = l.fill(opcode === OP_SMOOTH ? "Program %1 of the gradients" : "Program %1 of the flashes", n);
  const name = programName(l, opcode, index);
  // A result starting with "#" counts as no name, so gradient 40 stays "Program 40 of the
  // gradients".
  return name.startsWith("#") ? which : l.fill("%1 (%2)", which, name);
}

/** What a scene holds for one controller, in words: "Red, 50 % white", "Its own microphone, rhythm 2". */
export function sceneLookText(l: XLocalizetions, told: ToldState): string {
  switch (told.kind) {
    case "off":
      return l.value("Off");
    case "special":
      return l.value("Its own light");
    case "colour":
      // `white` is a fraction: 0.5 gives 50.
      return l.fill("%1, %2 % white", l.value(colorName(told.color)), String(Math.round(told.white * 100)));
    case "program": {
      const words = l.fill("%1, speed %2", programWords(l, told.opcode, told.index), String(told.speed));
      // Compared with undefined, so a light of 0 is still said.
      return told.light === undefined ? words : l.fill("%1, light %2", words, String(told.light));
    }
    case "mic":
      if (!told.outmic) return l.value("The phone's microphone");
      return told.mode === null
        ? l.value("Its own microphone")
        : l.fill("Its own microphone, rhythm %1", String(told.mode));
  }
}

/** "3 lights", "1 light". */
export function sceneLightsText(l: XLocalizetions, scene: MScene): string {
  const n = scene.looks.length;
  return n === 1 ? l.value("Scene with one light") : l.fill("Scene with %1 lights", String(n));
}
