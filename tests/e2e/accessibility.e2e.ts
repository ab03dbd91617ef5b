/*
 * Drives the app through its screens in a browser and runs an accessibility check on each state it
 * stops at, in English and in Chinese. The first group of tests walks the consent, the guide,
 * Home, Settings and the tabs; the second repeats deeper states of the tabs and the line sort
 * finder at three viewport sizes. Steps within a test build on one another: a check judges the
 * page as the clicks before it left it, so the waits ahead of a check make sure the intended state
 * is on screen.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { catalogText, type TextKey } from "../../src/utils/xlocale_catalog";
import { GUIDE_TEXT } from "../../src/view/guide_text.mjs";
import { expectAccessible, type Kept } from "./axe";
import { expect, test } from "./fixtures";

/** The texts the walk finds controls by, in each language. */
const WORDS = {
  en: {
    locale: "en-US",
    yes: "YES",
    agreement: "User Agreement",
    privacy: "Privacy Policy",
    enter: "Enter App",
    menu: "Menu",
    edit: "Edit",
    more: "More",
    add: "Add",
    back: "Back",
    settings: "Settings",
    about: "About Us",
    lineSort: "Line Sort",
    tabs: ["Music", "Dynamic", "Mode", "Clock"],
  },
  zh: {
    locale: "zh-CN",
    yes: "是",
    agreement: "用户协议",
    privacy: "隐私政策",
    enter: "进入使用",
    menu: "菜单",
    edit: "编辑",
    more: "更多",
    add: "添加",
    back: "返回",
    settings: "设置",
    about: "关于我们",
    lineSort: "线序",
    tabs: ["音乐", "律动", "模式", "时钟"],
  },
} as const;

/** A small photo in two colours, for the picture picker. */
function photo(): Buffer {
  const png = new PNG({ width: 20, height: 20 });
  // The 400 pixels take four bytes each (red, green, blue, alpha), so pixel i starts at byte i *
  // 4. The first 200 pixels fill the upper ten rows with orange, and pixel 200, at byte 800,
  // begins the blue half.
  for (let i = 0; i < 400; i++) png.data.set(i < 200 ? [255, 120, 0, 255] : [0, 90, 255, 255], i * 4);
  return PNG.sync.write(png);
}

/**
 * Resolved against this module's own URL, so the files are found whatever directory the run starts
 * in.
 */
const track = (name: string) => fileURLToPath(new URL(`./audio/${name}`, import.meta.url));

/**
 * Without exact, Playwright matches a name by substring and ignores case, so a longer label
 * containing the word would match too.
 */
const back = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();

/** Both colours of "Enter App" are the design's: red text and border on the dark theme ground (3.94 : 1). */
const GUIDE_KEPT: Kept[] = [
  { rule: "color-contrast", target: ".x-guide-enter", why: "red on the theme ground, both fixed" },
];

// The tests are registered while the module loads, once per language; the language in the title
// keeps the titles distinct.
for (const [language, w] of Object.entries(WORDS)) {
  test.describe(`every screen passes axe in ${language}`, () => {
    test.use({ locale: w.locale, fleet: "QZ_LED,QZ_LED_HC", reducedMotion: "reduce" });

    test.describe("on a first start", () => {
      // Overrides the start state for this block only; the tests after it rely on the fixture's
      // defaults and begin on Home.
      test.use({ consent: false, guide: false });

      // Naming the app fixture makes Playwright set it up, even though the test body does not use
      // it.
      test("the consent, its documents and the guide", async ({ app: _app, page }) => {
        const dialog = page.getByRole("dialog");
        await expect(dialog).toBeVisible();
        await expectAccessible(page, "consent");
        for (const doc of [w.agreement, w.privacy]) {
          await dialog.getByRole("button", { name: doc }).click();
          await expect(page.getByRole("heading", { name: doc })).toBeVisible();
          await expectAccessible(page, doc);
          // Going back returns to the consent dialog, which the next document and the YES button
          // after the loop are looked up in.
          await back(page, w.back);
        }
        await dialog.getByRole("button", { name: w.yes, exact: true }).click();
        await expect(page.getByRole("button", { name: w.enter })).toBeVisible();
        // the picture's words, in the user's language, are what a screen reader finds in its place
        const words = GUIDE_TEXT[language === "en" ? "en" : "zh"];
        const guide = page.getByRole("region", { name: words.title });
        // Given an array, toHaveText compares the number of headings and their order as well as
        // their words.
        await expect(guide.getByRole("heading", { level: 2 })).toHaveText([
          words.drawerTitle,
          words.tabsTitle,
          words.pickersTitle,
          words.settingsTitle,
        ]);
        for (const [, text] of [...words.drawer, ...words.pickers]) await expect(guide).toContainText(text);
        await expect(guide).toContainText(words.end);
        await expectAccessible(page, "guide", GUIDE_KEPT);
      });
    });

    test("Home with each picker, the drawer, its dialogs and the group manager", async ({ app, page }) => {
      const mode = page.locator(".home-square__mode");
      // Each turn checks the picker on show and then switches to the next, so the list has to
      // follow the order of the mode button. The names only label the checks; nothing asserts
      // which picker is up.
      for (const picker of ["wheel", "hue ring", "yellow palette", "black palette"]) {
        await expectAccessible(page, `Home with the ${picker}`);
        await mode.click();
      }
      // The wait starts before the click and is awaited after it: started later it could miss the
      // event, and awaited here it would block the click that causes it.
      const chooser = page.waitForEvent("filechooser");
      await page.locator(".home-square__picture").click();
      await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: photo() });
      await expect(page.locator("[data-picker-area]")).toBeVisible();
      await expectAccessible(page, "Home with a photo");

      await app.connect();
      await page.getByRole("button", { name: w.menu }).click();
      const drawer = page.getByRole("dialog");
      await expect(drawer.locator(".group-device")).toHaveCount(2);
      await expectAccessible(page, "the drawer");
      await drawer.getByRole("button", { name: w.edit }).first().click();
      await expect(page.getByRole("textbox")).toBeFocused();
      await expectAccessible(page, "rename");
      // The drawer locator stands for a dialog role and is looked up afresh on each use, so the
      // rename dialog has to close before the next click in the drawer.
      await page.keyboard.press("Escape");

      await drawer.getByRole("button", { name: w.more }).click();
      await expect(page.locator(".gm-device")).toHaveCount(2);
      await expectAccessible(page, "the group manager");
      await page.getByRole("button", { name: w.add, exact: true }).click();
      await expect(page.getByRole("textbox")).toBeFocused();
      await expectAccessible(page, "the group name");
    });

    test("Settings, the screens it opens, and the other tabs", async ({ app, page }) => {
      await page.getByRole("button", { name: w.settings, exact: true }).click();
      await expectAccessible(page, "Settings");
      for (const row of [w.about, w.lineSort]) {
        await page.getByRole("button", { name: row }).click();
        // The About screen's heading is expected in English in both languages, while the Line Sort
        // heading is expected to equal its row's text.
        const title = row === w.about ? "About Us" : row;
        await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
        await expectAccessible(page, row);
        await back(page, w.back);
      }
      // The loop ends on Settings, so one more step back is needed to reach the tab bar.
      await back(page, w.back);

      await app.connect();
      for (const tab of w.tabs) {
        await app.tab(tab).click();
        // Kept pages stay in the document but are hidden, and role queries skip hidden elements,
        // so this matches just the open tab's panel.
        await expect(page.getByRole("tabpanel")).toBeVisible();
        await expectAccessible(page, tab);
      }
      // the Clock tab is last: its time dialog
      await page.locator(".timer-editor__time").first().click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectAccessible(page, "the time dialog");
    });
  });
}

/**
 * Takes the wording from the app's own catalog, so these tests follow a changed text without an
 * edit here.
 */
const say = (key: TextKey, language: "en" | "zh") => catalogText(key, language);

// The newer tabs' states, on a phone and at 200 % zoom and in landscape, where their layout changes most.
for (const [size, viewport] of [
  ["390x844", { width: 390, height: 844 }],
  ["195x422", { width: 195, height: 422 }],
  ["844x390", { width: 844, height: 390 }],
] as const) {
  // Object.entries types its keys as plain strings; the assertion restores the "en" and "zh" keys
  // that the catalog lookup requires.
  for (const [language, w] of Object.entries(WORDS) as [
    keyof typeof WORDS,
    (typeof WORDS)[keyof typeof WORDS],
  ][]) {
    test.describe(`the tabs' states pass axe at ${size} in ${language}`, () => {
      test.use({ locale: w.locale, viewport, fleet: "QZ_LED,QZ_LED_HC,QZ_LED_M", reducedMotion: "reduce" });

      test("Music with files and after a delete, Dynamic with Outmic, both Mode pages, the time dialog and the finder's steps", async ({
        app,
        page,
      }) => {
        const at = (state: string) => `${state} at ${size}`;
        await app.connect();
        await app.tab(say("Music", language)).click();
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: say("Add music", language) }).click();
        await (await chooser).setFiles(["a.mp3", "b.mp3"].map(track));
        // Two added files make six rows, so four were listed before; deleting one leaves five.
        // Waiting for the count keeps the check from running on the old list.
        await expect(page.locator(".music-row-title")).toHaveCount(6);
        await expectAccessible(page, at("Music with added files"));
        // Filling the catalog pattern with the file name gives the label of that one row's button,
        // so b.mp3 stays.
        await page.getByRole("button", { name: say("Delete %1", language).replace("%1", "a.mp3") }).click();
        await expect(page.locator(".music-row-title")).toHaveCount(5);
        await expectAccessible(page, at("Music after a delete"));

        await app.tab(say("Dynamic", language)).click();
        await page.getByRole("radio", { name: say("Outmic", language) }).check();
        await expect(page.locator(".x-sound-mode")).toHaveCount(4);
        await expectAccessible(page, at("Dynamic with Outmic"));

        await app.tab(say("Mode", language)).click();
        await expect(page.locator('[data-mode-page="colorful"]')).toBeVisible();
        await expectAccessible(page, at("the colourful Mode page"));
        await page.getByRole("button", { name: say("Classic programs", language) }).click();
        await expect(page.locator('[data-mode-page="classic"]')).toBeVisible();
        await expectAccessible(page, at("the classic Mode page"));

        await app.tab(say("Clock", language)).click();
        await page.locator(".timer-editor__time").first().click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await expectAccessible(page, at("the time dialog"));
        await page.keyboard.press("Escape");
        // Waits for the dialog to be gone before the tab bar behind it is used.
        await expect(page.getByRole("dialog")).toHaveCount(0);

        // The word list has no entry for Home, so its label is chosen here by looking at the
        // language of the first tab.
        await app.tab(w.tabs[0] === "Music" ? "Home" : "首页").click();
        await page.getByRole("button", { name: w.settings, exact: true }).click();
        await page.getByRole("button", { name: w.lineSort }).click();
        // A locator is evaluated on each use, so this one serves every question although the
        // answers change between steps.
        const answers = page.locator(".line-sort-finder__answer");
        await page.locator(".line-sort-finder__start").click();
        await expectAccessible(page, at("the finder's first question"));
        // Repeating one colour is an input the finder turns down: it shows a message and starts
        // over, which is the state checked next.
        for (let i = 0; i < 3; i++) await answers.first().click(); // the same colour thrice
        await expect(page.locator(".line-sort-finder [role=status]")).not.toHaveText("");
        await expectAccessible(page, at("the finder starting again"));
        // Answers 0, 1 and 2 in turn give three different colours, which leads on to the check
        // with its two answers.
        for (let i = 0; i < 3; i++) await answers.nth(i).click();
        await expect(answers).toHaveCount(2);
        await expectAccessible(page, at("the finder's check"));
        await answers.first().click();
        // The start button's return marks the end of the run, so the outcome is on show when the
        // check begins.
        await expect(page.locator(".line-sort-finder__start")).toBeVisible();
        await expectAccessible(page, at("the finder's outcome"));
      });
    });
  }
}
