/*
 * Checks that the app stays usable when zoom, landscape or large text leaves it little room. Every
 * size is run in both languages, and each run walks through Music, Dynamic, Mode and Clock in
 * turn. On each page a screenshot is taken and the browser is asked what lies at the centre of
 * every control. The classic program names are also tried in a wheel row, and the sound source is
 * compared with the microphone button for overlap. The reach and name checks are soft, so one run
 * can report several faults.
 */
import type { Page } from "@playwright/test";
import { CLASSIC_MODES } from "../../src/model/mmode";
import { catalogText, type TextKey } from "../../src/utils/xlocale_catalog";
import { expect, test } from "./fixtures";

/** The sizes a zoomed or turned phone gives the app: 200 % and 400 % zoom, landscape, and 200 % text. */
const SIZES = [
  { name: "195x422", viewport: { width: 195, height: 422 }, largeText: false },
  { name: "320x256", viewport: { width: 320, height: 256 }, largeText: false },
  { name: "844x390", viewport: { width: 844, height: 390 }, largeText: false },
  { name: "text200", viewport: { width: 390, height: 844 }, largeText: true },
] as const;

const LANGUAGES = {
  en: { locale: "en-US", language: "en" },
  zh: { locale: "zh-CN", language: "zh" },
} as const;

type Language = keyof typeof LANGUAGES;
/**
 * Labels are looked up in the app's own catalogue, so the same steps find their controls in either
 * language.
 */
const say = (key: TextKey, language: Language) => catalogText(key, language);

/**
 * The controls of the tab shown and of the tab bar whose centre, once the control is scrolled into view,
 * is not the control itself (it lies under another element, or outside the window): their names.
 */
function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>('[role="tabpanel"]:not([hidden])');
    const controls = [
      ...(panel?.querySelectorAll<HTMLElement>(
        'button, input, select, a[href], [role="spinbutton"], [role="listbox"], [tabindex="0"]',
      ) ?? []),
      ...document.querySelectorAll<HTMLElement>('[role="tab"]'),
    ];
    const bad: string[] = [];
    // The set drops duplicates, as a tab inside the panel would match both queries.
    for (const el of new Set(controls)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue; // not laid out: nothing to reach
      el.scrollIntoView({ block: "nearest", inline: "nearest" });
      // Measured again, because scrolling has moved the control since the first box was taken.
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // A hit on a child, such as an icon within a button, still reaches the control. Outside the
      // window there is no hit at all, which is reported as "nothing".
      if (hit && (hit === el || el.contains(hit))) continue;
      const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName;
      // An empty name falls back to the start of the element's markup, so the report still tells
      // which control it was.
      bad.push(`${name || el.outerHTML.slice(0, 60)} (under ${hit?.className || hit?.tagName || "nothing"})`);
    }
    return bad;
  });
}

/** Each classic program name, set into a wheel row in turn: those whose text does not fit the row. */
function cutNames(page: Page, names: readonly string[]): Promise<string[]> {
  // One visible row stands in for all of them, so every name is measured at the same width without
  // turning the wheel.
  return page
    .locator(".mode-wheel .x-wheel-row:not([hidden])")
    .first()
    .evaluate((row, all) => {
      // the row is its own text (its symbol is its background)
      const text = row.querySelector<HTMLElement>(".x-wheel-row-text") ?? row;
      const before = text.textContent;
      const cut = all.filter((name) => {
        text.textContent = name;
        // A range measures the text itself, which can run out of the row while the row's box keeps
        // its size. One pixel is allowed for rounding: in a width of 120, a text of 121 fits and
        // one of 122 is cut.
        const range = document.createRange();
        range.selectNodeContents(text);
        const r = range.getBoundingClientRect();
        const rowBox = row.getBoundingClientRect();
        return (
          text.scrollWidth > text.clientWidth + 1 ||
          r.right > rowBox.right + 1 ||
          r.top < rowBox.top - 1 ||
          r.bottom > rowBox.bottom + 1
        );
      });
      // The row belongs to the live wheel, so its own name is put back before the checks go on.
      text.textContent = before;
      return cut;
    }, names);
}

/**
 * Boxes sharing one pixel or less do not count. With one spanning 0 to 100, a neighbour starting
 * at 99 is clear of it sideways and one at 98 is not.
 */
const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;

// Four sizes in two languages make eight tests, each with its own window and locale.
for (const size of SIZES) {
  for (const [language, { locale }] of Object.entries(LANGUAGES) as [
    Language,
    (typeof LANGUAGES)[Language],
  ][]) {
    test.describe(`at ${size.name} in ${language}`, () => {
      test.use({
        viewport: size.viewport,
        locale,
        fleet: "QZ_LED,QZ_LED_HC,QZ_LED_M",
        reducedMotion: "reduce",
      });

      test("every control of Music, Dynamic, Mode and Clock can be reached and tapped", async ({
        app,
        page,
      }) => {
        // Raising the root font size enlarges what is sized relative to it, while the window stays
        // as it is.
        if (size.largeText) {
          await page.evaluate(() => {
            document.documentElement.style.fontSize = "200%";
          });
        }
        await app.connect();
        const tab = (key: TextKey) => app.tab(say(key, language));
        const shot = (what: string) => app.shot(`reflow-${size.name}-${language}-${what}`);
        // The screenshot comes first, so there is a picture of the page as it was before the check
        // scrolls it.
        const check = async (what: string) => {
          await shot(what);
          expect.soft(await unreachable(page), `${what}: controls out of reach`).toEqual([]);
        };

        await tab("Music").click();
        await expect(page.locator(".music-row-title")).toHaveCount(4);
        await check("music");

        await tab("Dynamic").click();
        const source = page.locator(".x-sound-source");
        await expect(source).toBeVisible();
        await check("dynamic");
        // toJSON turns each rectangle into a plain object that can be passed back from the
        // browser.
        const [sourceBox, micBox] = await Promise.all(
          [source, page.locator(".x-sound-voice-button")].map((l) =>
            l.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
          ),
        );
        expect(
          overlaps(sourceBox as DOMRect, micBox as DOMRect),
          "the source radios cover the microphone",
        ).toBe(false);
        // This source brings its own controls, so the tab is checked a second time once all four
        // modes are there.
        await page.getByRole("radio", { name: say("Outmic", language) }).check();
        await expect(page.locator(".x-sound-mode")).toHaveCount(4);
        await check("dynamic-outmic");

        await tab("Mode").click();
        // the tab turns to the colourful page by itself once
        await expect(page.locator('[data-mode-page="colorful"]')).toBeVisible();
        await check("mode-colourful");
        await page.getByRole("button", { name: say("Classic programs", language) }).click();
        await expect(page.locator('[data-mode-page="classic"]')).toBeVisible();
        await check("mode-classic");
        const names = CLASSIC_MODES.map((m) => say(m.name as TextKey, language));
        expect.soft(await cutNames(page, names), "program names cut off").toEqual([]);

        await tab("Clock").click();
        // Waiting for all the day buttons keeps the check from running on a half-built page.
        await expect(page.locator(".timer-day")).toHaveCount(14);
        await check("clock");
      });
    });
  }
}
