/*
 * Turns saved controller states into text through an English and a Chinese localizer and compares
 * the results exactly. One table drives both languages, so a phrase missing from either shows up
 * as a failed row. The last test covers the count of lights, where one and several need different
 * phrases.
 */
import { describe, expect, it } from "vitest";
import type { ToldState } from "../model/told_state";
import { XLocalizetions } from "../utils/xlocale";
import { sceneLightsText, sceneLookText } from "./scene_looks_text";

/**
 * The wording comes from the locale passed in here, so the results don't depend on the language of
 * the machine running the tests.
 */
const en = new XLocalizetions(new Intl.Locale("en"));
const zh = new XLocalizetions(new Intl.Locale("zh"));

describe("what a scene holds for a controller", () => {
  // The rows include edge values: a white of 0.004 is 0.4 %, which rounds to 0 and is still said,
  // and a microphone mode of null drops the rhythm.
  it.each([
    [{ kind: "colour", color: 0xffff0000, white: 0.5 }, "Red, 50 % white", "红色，白光 50%"],
    [{ kind: "colour", color: 0xffffffff, white: 0.004 }, "White, 0 % white", "白色，白光 0%"],
    [
      { kind: "program", opcode: 0x03, index: 5, speed: 3 },
      "Program 5 of the gradients (Cyan gradient), speed 3",
      "渐变程序 5（青色渐变），速度 3",
    ],
    [
      { kind: "program", opcode: 0x04, index: 9, speed: 1 },
      "Program 9 of the flashes (3 colors jump), speed 1",
      "频闪程序 9（三色跳变），速度 1",
    ],
    // a number the Mode wheel has no name for is said by its number alone
    [
      { kind: "program", opcode: 0x03, index: 40, speed: 2 },
      "Program 40 of the gradients, speed 2",
      "渐变程序 40，速度 2",
    ],
    [
      { kind: "program", opcode: 0x0a, index: 42, speed: 5, light: 7 },
      "Colourful program 42, speed 5, light 7",
      "炫彩程序 42，速度 5，亮度 7",
    ],
    [{ kind: "off" }, "Off", "关灯"],
    [{ kind: "special" }, "Its own light", "控制器自带灯效"],
    [{ kind: "mic", outmic: true, mode: 2 }, "Its own microphone, rhythm 2", "控制器自带麦克风，律动 2"],
    [{ kind: "mic", outmic: true, mode: null }, "Its own microphone", "控制器自带麦克风"],
    [{ kind: "mic", outmic: false, mode: null }, "The phone's microphone", "手机麦克风"],
  ] as const satisfies readonly (readonly [ToldState, string, string])[])("%j", (told, english, chinese) => {
    expect(sceneLookText(en, told)).toBe(english);
    expect(sceneLookText(zh, told)).toBe(chinese);
  });

  it("counts a scene's lights", () => {
    // Builds a scene with `n` lights; the udids differ, but the text depends on the length of
    // `looks` alone.
    const looks = (n: number) => ({
      id: "s",
      name: "s",
      looks: Array.from({ length: n }, (_, i) => ({
        udid: `u${i}`,
        name: "",
        told: { kind: "off" } as const,
      })),
    });
    expect([0, 1, 3].map((n) => sceneLightsText(en, looks(n)))).toEqual(["0 lights", "1 light", "3 lights"]);
    expect(sceneLightsText(zh, looks(3))).toBe("3 盏灯");
  });
});
