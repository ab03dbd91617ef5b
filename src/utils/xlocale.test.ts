/*
 * Checks the lookup of English and Chinese texts and the choice of a locale. The text cases build
 * an XLocalizetions straight from a tag, bypassing resolveLocale, so they can also ask for a
 * language that has no table. The language cases cover the steps before a lookup: reducing a tag
 * to its language code and picking a supported locale from a preference list. Nothing is mocked
 * and the tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalLanguage,
  localizedKeys,
  resolveLocale,
  type TextKey,
  XLocalizetions,
  XLocalizetionsDelegate,
} from "./xlocale";
import { CATALOG_SECTIONS, type TextEntry } from "./xlocale_catalog";

/**
 * Intl.Locale throws on a malformed tag, so pass only well-formed ones; the malformed tags below
 * go to functions that catch the error.
 */
const of = (tag: string) => new XLocalizetions(new Intl.Locale(tag));

describe("text tables", () => {
  it("hold the same 62 keys in the same declaration order", () => {
    const en = localizedKeys();
    expect(en).toHaveLength(62);
    expect([en[0], en[3], en[16], en[32], en[54], en[61]]).toEqual([
      "Mobile Mic",
      "Home",
      "YES",
      "7 colors gradient",
      "Connect All",
      "Enter App",
    ]);
  });

  it("keep each key in one section only, so merging them loses no text", () => {
    const keys = CATALOG_SECTIONS.flatMap((section) => Object.keys(section));
    // Keeps a key whose first occurrence is earlier, so a failure names the repeated keys: in [a,
    // b, a] the last a has index 2 but indexOf 0.
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });

  it.each([
    ["en", "Light On", "Light On"],
    ["zh", "Light On", "开灯"],
    ["zh-TW", "Home", "首页"],
    ["zh-Hans-CN", "Clock", "时钟"],
    ["zh", "input name of device", "重命名"],
    // Texts outside the tables, device names for one, come back unchanged in both languages.
    ["en", "QZ_LED_HC", "QZ_LED_HC"],
    ["zh", "QZ_LED_HC", "QZ_LED_HC"],
    // Names that every object has must not leak out of the lookup.
    ["zh", "constructor", "constructor"],
    ["en", "__proto__", "__proto__"],
    // A language without a table shows keys rather than failing.
    ["fr", "Home", "Home"],
  ])("%s: value(%j) is %j", (tag, key, expected) => {
    // The cast lets strings that are not keys past the compiler, which leaves the own-property
    // check in value() to handle them.
    expect(of(tag).value(key as TextKey)).toBe(expected);
  });

  // The two expected errors are proved by the type checker alone, which complains if a directive
  // becomes unneeded. Vitest does not check types, so at run time these lines only show the
  // fallback to the key.
  it("take only catalogue keys, each with its Chinese text", () => {
    // @ts-expect-error: a misspelt key does not compile
    expect(of("en").value("Light Onn")).toBe("Light Onn");
    // @ts-expect-error: an entry without its Chinese text does not compile
    const entry: TextEntry = { en: "Light On" };
    expect(entry.zh).toBeUndefined();
  });

  it("keeps the consent text's two lines, with the blank at the end of one and the start of the other", () => {
    const en = of("en").value("Agreement And Privacy Content");
    const zh = of("zh").value("Agreement And Privacy Content");
    // 64 characters, the line break and 124 more; losing either blank would give 188.
    expect(en).toHaveLength(189);
    expect(zh).toHaveLength(70);
    expect(en.split("\n")).toEqual([
      "Please read the service agreement and privacy policy carefully. ",
      " you can read the service agreement and privacy policy for details. If you agree, please click agree to start using our app.",
    ]);
    expect(zh.split("\n")[0]).toBe("请您务必审慎阅读《服务协议》和《隐私政策》。");
  });

  it("gives the privacy policy an indented preamble and its seven sections in order", () => {
    const sections = {
      en: [
        "1. Scope of application",
        "2. Use of Information",
        "3. Information Disclosure",
        "4. Information storage and exchange",
        "5. Use of Cookies",
        "6. Information Security",
        "7. Changes to this privacy policy",
      ],
      zh: [
        "1. 适用范围",
        "2. 信息使用",
        "3. 信息披露",
        "4. 信息存储和交换",
        "5. Cookie的使用",
        "6. 信息安全",
        "7.本隐私政策的更改",
      ],
    };
    for (const [lang, headings] of Object.entries(sections)) {
      const lines = of(lang).value("Privacy Policy Content").split("\n");
      // \s also matches the full-width space, so one pattern serves both languages.
      expect(lines[0]).toMatch(/^\s{2,}\S/);
      const positions = headings.map((h) => lines.indexOf(h));
      // A missing heading gives -1 and one on the preamble's line gives 0; both must fail.
      expect(positions.every((p) => p > 0)).toBe(true);
      // Sorts a copy, because sorting in place would compare the array with itself and always
      // pass. The comparator is needed since the default order is textual, with 10 before 9.
      expect([...positions].sort((a, b) => a - b)).toEqual(positions);
      expect(lines.some((l) => l.startsWith("(a) "))).toBe(true);
    }
  });

  it("gives the user agreement, in both languages, its two numbered sections and their clauses", () => {
    const sections = {
      en: ["1. Confirmation of the agreement", "2. Service content"],
      zh: ["1. 服务协议的确认", "2. 服务内容"],
    };
    for (const [lang, headings] of Object.entries(sections)) {
      const text = of(lang).value("User Agreement Content");
      // An entry without English text returns its key, so this catches a lost agreement.
      expect(text).not.toBe("User Agreement Content");
      const lines = text.split("\n");
      expect(headings.map((h) => lines.indexOf(h) > 0)).toEqual([true, true]);
      // The digit after the dot keeps headings such as "1. Confirmation" out of the clause list.
      expect(lines.filter((l) => /^[12]\.\d /.test(l)).map((l) => l.slice(0, 3))).toEqual([
        "1.1",
        "1.2",
        "1.3",
        "2.1",
        "2.2",
      ]);
    }
  });
});

describe("language", () => {
  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["zh-TW", "zh"],
    ["en-GB", "en"],
    ["not a tag!", "und"],
  ])("canonical language of %j is %j", (tag, code) => {
    expect(canonicalLanguage(tag)).toBe(code);
  });

  it.each([
    [["zh-CN"], "zh-CN"],
    [["zh-Hant-TW", "en"], "zh-Hant-TW"],
    [["fr-FR"], "en"],
    [["fr-FR", "zh-HK"], "zh-HK"],
    [["iw-IL"], "en"],
    [[], "en"],
    [["@@", "zh"], "zh"],
  ])("preferred %j loads %s", (preferred, expected) => {
    // With ["fr-FR", "zh-HK"] the first tag parses but is unsupported, so the second is returned
    // with its region. "@@" makes the constructor throw and is skipped.
    expect(resolveLocale(preferred).toString()).toBe(expected);
  });

  it("loads synchronously, supports only English and Chinese", () => {
    const delegate = XLocalizetionsDelegate.instance;
    // There is no await: a promise would fail the instance check below.
    const loaded = delegate.load(new Intl.Locale("zh-TW"));
    expect(loaded).toBeInstanceOf(XLocalizetions);
    expect(loaded.locale.toString()).toBe("zh-TW");
    expect(["en-US", "zh", "fr", "iw"].map((t) => delegate.isSupported(new Intl.Locale(t)))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it.each([
    ["en", ["Lamp", "Bedroom"], "Lamp was dropped on Bedroom."],
    ["zh", ["Lamp", "Bedroom"], "Lamp 已放到 Bedroom。"],
    // names are put in as they are, whatever they hold
    ["en", ["%2", "Bedroom"], "%2 was dropped on Bedroom."],
    ["en", ["a$&b", "$1"], "a$&b was dropped on $1."],
    ["en", ["Lamp"], "Lamp was dropped on %2."],
  ])("fills the drop announcement in %s with %j", (tag, names, text) => {
    // "%1" becomes "%2" and is not scanned again; a second pass would say "Bedroom was dropped on
    // Bedroom." The "$" names survive because the replacement is a function, whose result is taken
    // literally.
    expect(of(tag).fill("%1 was dropped on %2.", ...names)).toBe(text);
  });

  it("names icon buttons in the language in force", () => {
    expect(of("en-US").value("Add music")).toBe("Add music");
    expect(of("zh-CN").value("Back")).toBe("返回");
  });
});
