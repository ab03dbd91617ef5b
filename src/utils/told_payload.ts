import type { ToldState } from "../model/told_state";
import * as protocol from "./protocol";

/** The payload that tells a controller `told` again: the command each kind of light came from. */
export function toldPayload(told: ToldState): number[] {
  switch (told.kind) {
    case "off":
      return [protocol.OP_POWER, 0x00];
    case "special":
      return [protocol.OP_POWER, 0x02];
    case "colour":
      return protocol.rgbwPayload(told.color, told.white);
    case "program":
      return told.light === undefined
        ? [told.opcode, told.index, told.speed]
        : [told.opcode, told.index, told.speed, told.light];
    case "mic":
      return told.mode === null
        ? [protocol.OP_CHANGE_MIC, told.outmic ? 0x01 : 0x02]
        : [protocol.OP_CHANGE_MIC, told.outmic ? 0x01 : 0x02, told.mode];
  }
}
