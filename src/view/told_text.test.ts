/*
 * Pins the short texts that describe the last thing sent to a controller, in English and Chinese.
 * Each table row goes through toldText once per locale, so one told value is checked against both
 * languages. The second test covers ageInWords alone and then lastToldLine, which joins the told
 * text, an optional failure note and the age.
 */
import { describe, expect, it } from "vitest";
import type { ToldState } from "../model/told_state";
import { XLocalizetions } from "../utils/xlocale";
import { ageInWords, lastToldLine, toldText } from "./told_text";

const en = new XLocalizetions(new Intl.Locale("en"));
const zh = new XLocalizetions(new Intl.Locale("zh"));

describe("what a controller was last told, in short", () => {
  it.each([
    [{ kind: "colour", color: 0xffff0000, white: 0.5 }, "Red · 50 %", "红色 · 50 %"],
    [{ kind: "colour", color: 0xff2196f3, white: 1 }, "Blue · 100 %", "蓝色 · 100 %"],
    [{ kind: "program", opcode: 0x04, index: 0, speed: 6 }, "7 colors flash · speed 6", "七彩频闪 · 速度 6"],
    [{ kind: "program", opcode: 0x04, index: 9, speed: 1 }, "3 colors jump · speed 1", "三色跳变 · 速度 1"],
    [
      { kind: "program", opcode: 0x03, index: 11, speed: 3 },
      "3 colors gradient · speed 3",
      "三色渐变 · 速度 3",
    ],
    [
      { kind: "program", opcode: 0x0a, index: 42, speed: 5, light: 7 },
      "Mode 42 · speed 5",
      "Mode 42 · 速度 5",
    ],
    [{ kind: "off" }, "Off", "关灯"],
    [{ kind: "special" }, "Special light", "特殊灯光"],
    [{ kind: "mic", outmic: true, mode: 2 }, "Outmic mode 2", "外麦 模式 2"],
    [{ kind: "mic", outmic: true, mode: null }, "Outmic", "外麦"],
    [{ kind: "mic", outmic: false, mode: null }, "Mobile Mic", "手机麦"],
  ] as const satisfies readonly (readonly [ToldState, string, string])[])("%j", (told, english, chinese) => {
    expect(toldText(en, told)).toBe(english);
    expect(toldText(zh, told)).toBe(chinese);
  });

  it("says how long ago in words, and when the write failed", () => {
    // 3 s is below the ten-second threshold, so it formats as zero seconds, which Intl words as
    // "now".
    expect(ageInWords("en", 3_000)).toBe("now");
    expect(ageInWords("en", 45_000)).toBe("45 seconds ago");
    // 61 s reaches the minute unit first, and 61 / 60 is floored to 1.
    expect(ageInWords("en", 61_000)).toBe("1 minute ago");
    expect(ageInWords("en", 2 * 3_600_000 + 5)).toBe("2 hours ago");
    expect(ageInWords("zh", 120_000)).toBe("2分钟前");
    const entry = { told: { kind: "off" }, at: 1_000, sent: false } as const;
    // 181 000 - 1 000 leaves 180 s, hence 3 minutes; sent is false, so the failure note stands
    // between the text and the age.
    expect(lastToldLine(en, entry, 181_000)).toBe("Off · not sent · 3 minutes ago");
    expect(lastToldLine(zh, entry, 1_000)).toBe("关灯 · 未发送 · 现在");
  });
});
