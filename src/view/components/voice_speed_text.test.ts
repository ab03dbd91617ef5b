/*
 * Checks the slider's spoken text in English and Chinese, through real localizations.
 */
import { describe, expect, it } from "vitest";
import { XLocalizetions } from "../../utils/xlocale";
import { voiceSpeedText } from "./voice_speed_text";

const en = new XLocalizetions(new Intl.Locale("en"));
const zh = new XLocalizetions(new Intl.Locale("zh"));

describe("the rhythm speed slider's value text", () => {
  // Sensitivity at 0.85 is 3, not 4: in floating point (0.85 − 0.8 − 0.01) * 100 lands just below
  // 4 and is truncated. At 0.8 the result is −1, raised to 1.
  it.each([
    [0.8, en, {}, "Speed 1 of 13, no colours"],
    [0.85, en, {}, "Speed 6 of 13, a colour at most every 151 ms"],
    [0.92, en, {}, "Speed 13 of 13, a colour at most every 80 ms"],
    [0.92, en, { gentle: true }, "Speed 13 of 13, a colour at most every 334 ms"],
    [0.9, zh, {}, "速度 11/13，最多每 100 毫秒一种颜色"],
    // with the controller's microphone, the level the release sends
    [0.85, en, { outmic: true }, "Sensitivity 3 of 10"],
    [0.8, zh, { outmic: true }, "灵敏度 1/10"],
  ] as const)("%s %#", (value, l, options, text) => {
    expect(voiceSpeedText(value, l, options)).toBe(text);
  });
});
