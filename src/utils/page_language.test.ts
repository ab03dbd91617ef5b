/*
 * Covers pages drawn without the app: preferred languages pass through pageLanguage to entryText,
 * and the app's query travels in the closed page's fragment until reopenAddress rebuilds it.
 */
import { describe, expect, it } from "vitest";
import { closedAddress, reopenAddress } from "../platform/closed_address";
import { entryText, pageLanguage } from "./page_language";
import { START_FAILURE_TEXTS } from "./texts/start_failure";

describe("pages drawn without the app", () => {
  // Unsupported and malformed tags are skipped, not fatal; only the language subtag counts, so
  // zh-TW reads the zh text.
  it.each([
    [["zh-CN"], "Glimra LED 无法启动。请关闭后重新打开。"],
    [["fr-FR", "zh-TW"], "Glimra LED 无法启动。请关闭后重新打开。"],
    [["en-GB", "zh"], "Glimra LED could not start. Close it and open it again."],
    [["not a tag", "zh"], "Glimra LED 无法启动。请关闭后重新打开。"],
    [[], "Glimra LED could not start. Close it and open it again."],
  ])("tell a start-up failure to a reader of %j as %j", (preferred, text) => {
    const key = "Start failed";
    expect(entryText(key, START_FAILURE_TEXTS[key], pageLanguage(preferred))).toBe(text);
  });

  // The fragment adds a second layer of encoding: a comma becomes %2C, then %252C, and reopening
  // removes just one layer.
  it.each([
    ["", "closed.html", "./"],
    ["?demo=QZ_LED,QZ_LED_HC", "closed.html#from=demo%3DQZ_LED%252CQZ_LED_HC", "./?demo=QZ_LED%2CQZ_LED_HC"],
    ["?ble=sim&demo=", "closed.html#from=ble%3Dsim%26demo%3D", "./?ble=sim&demo="],
  ])("the closed page opens the app at %j again", (appSearch, closed, reopened) => {
    expect(closedAddress(appSearch)).toBe(closed);
    expect(reopenAddress(closed.includes("#") ? closed.slice(closed.indexOf("#")) : "")).toBe(reopened);
  });

  it.each(["#from=//elsewhere.example/x", "#from=javascript:alert(1)", "#from=%2F%2Fevil", "#junk"])(
    "never leads away from the app: %s",
    (search) => {
      expect(reopenAddress(search)).toMatch(/^\.\/(\?|$)/);
    },
  );
});
