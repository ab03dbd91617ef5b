/*
 * Exercises the Scenes screen: listing, renaming, deleting with undo, reordering and linking to a
 * scene. No light is connected; the screen works from scenes seeded under ksp_scenes, and changes
 * are checked in the rows and in localStorage. The helpers order and stored read once without
 * waiting, so after a change they are wrapped in expect.poll. The last tests repeat the screen in
 * two languages at two sizes, with the expected wording built from the catalogue.
 */
import type { Page } from "@playwright/test";
import { catalogText, type TextKey } from "../../src/utils/xlocale_catalog";
import { expectAccessible } from "./axe";
import { expect, storageKey, test } from "./fixtures";

const SOFA = "AA:00:00:00:00:01";
const DESK = "AA:00:00:00:00:02";

/** Three stored scenes, as the app stores them. */
const SCENES = [
  {
    id: "evening-1",
    name: "Evening",
    looks: [
      { udid: SOFA, name: "Sofa", told: { kind: "colour", color: 0xffff0000, white: 0.5 } },
      { udid: DESK, name: "Desk", told: { kind: "program", opcode: 3, index: 5, speed: 3 } },
    ],
  },
  {
    id: "night-2",
    name: "Night",
    looks: [{ udid: SOFA, name: "Sofa", told: { kind: "mic", outmic: true, mode: 2 } }],
  },
  {
    id: "film-3",
    name: "Film",
    looks: [
      { udid: SOFA, name: "Sofa", told: { kind: "off" } },
      { udid: DESK, name: "Desk", told: { kind: "special" } },
    ],
  },
];

async function openScenes(page: Page) {
  // The void discards what push returns, so evaluate neither waits for it nor carries it back; the
  // locators used next do the waiting.
  await page.evaluate(() => void window.glimraApp?.push("XScenesView"));
}

const rows = (page: Page) => page.locator(".sc-row");
const row = (page: Page, id: string) => page.locator(`.sc-row[data-scene="${id}"]`);
/**
 * Gives the ids top to bottom as the DOM has them at that moment. An empty list can also mean that
 * the screen is not there yet.
 */
const order = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-scene")));
/**
 * A missing key gives null rather than an empty list, so "never stored" and "all deleted" stay
 * distinct.
 */
const stored = async (page: Page) =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), storageKey("ksp_scenes"))) ?? "null") as {
    id: string;
    name: string;
  }[];
/** What dnd-kit's live region last told a screen reader. */
/**
 * Waits until a scene picked up from the keyboard hears the next keys: the drag's key listener is added by
 * a timer of the page's, so a timer of ours set after it runs after it.
 */
const keysHeard = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Matched by the start of the id, since the rest of it is generated.
 */
const announcement = (page: Page) => page.locator('[id^="DndLiveRegion"]');

test.describe("the Scenes screen", () => {
  test.use({ prefs: { ksp_scenes: JSON.stringify(SCENES) } });

  // The app fixture is named though its value goes unused: Playwright sets up a fixture for a test
  // that asks for it.
  test("lists the scenes in order with their lights, and opens one to what each controller shows", async ({
    app: _app,
    page,
  }) => {
    await openScenes(page);
    await expect(page.getByRole("heading", { name: "Scenes" })).toBeVisible();
    expect(await order(page)).toEqual(["evening-1", "night-2", "film-3"]);
    await expect(row(page, "evening-1").locator("summary")).toHaveText(/Evening\s*2 lights/);
    // The $ rejects "1 lights", so a scene with one look has to use the singular.
    await expect(row(page, "night-2").locator("summary")).toHaveText(/Night\s*1 light$/);
    await row(page, "evening-1").locator("summary").click();
    // Given an array, toHaveText also checks the number of looks and their order. White 0.5 reads
    // as 50 %, and 0xffff0000 is shown by its name.
    await expect(row(page, "evening-1").locator(".sc-look")).toHaveText([
      /Sofa\s*Red, 50 % white/,
      /Desk\s*Program 5 of the gradients \(Cyan gradient\), speed 3/,
    ]);
    await row(page, "film-3").locator("summary").click();
    await expect(row(page, "film-3").locator(".sc-look__what")).toHaveText(["Off", "Its own light"]);
    await expect(page.getByText("No scenes yet")).toHaveCount(0);
  });

  test("renames (a cancel or a blank name keeps it), deletes and undoes, each stored", async ({
    app,
    page,
  }) => {
    await openScenes(page);
    const evening = row(page, "evening-1");
    await evening.locator("summary").click();
    const rename = evening.getByRole("button", { name: "Rename Evening" });
    const dialog = page.getByRole("dialog");

    await rename.click();
    await expect(dialog.getByRole("textbox")).toHaveValue("Evening");
    // The counter is the length over the limit: "Evening" has 7 characters.
    await expect(dialog).toContainText("7 / 24");
    await dialog.getByRole("textbox").fill("Lost");
    await dialog.getByRole("button", { name: "NO" }).click();
    // The name is looked at once, after both the cancelled "Lost" and the confirmed blanks, so
    // either of them being kept fails the same check.
    await rename.click();
    await dialog.getByRole("textbox").fill("   ");
    await dialog.getByRole("button", { name: "YES" }).click();
    await expect(evening.locator(".sc-scene__name")).toHaveText("Evening");

    await rename.click();
    // The two leading spaces count towards the limit: 2 + 21 for "Late evening, reading" + 1 space
    // makes 24, and trimming leaves the 21. Trimming first would have let " on" in as well,
    // exactly 24 characters.
    await dialog.getByRole("textbox").fill("  Late evening, reading on the sofa ");
    await dialog.getByRole("button", { name: "YES" }).click();
    // clipped to the 24 characters the field takes (its spaces too), then trimmed
    await expect(evening.locator(".sc-scene__name")).toHaveText("Late evening, reading");
    await expect.poll(async () => (await stored(page))[0]?.name).toBe("Late evening, reading");

    const night = row(page, "night-2");
    await night.locator("summary").click();
    await night.getByRole("button", { name: "Delete Night" }).click();
    await expect(night).toHaveCount(0);
    // focus goes on to the next scene rather than being lost with the row
    await expect(row(page, "film-3").locator("summary")).toBeFocused();
    await expect.poll(async () => (await stored(page)).map((s) => s.id)).toEqual(["evening-1", "film-3"]);
    await expect(page.locator(".x-toast-box--action")).toContainText("Night deleted");
    await app.shot("scenes-deleted");
    await page.getByRole("button", { name: "Undo" }).click();
    // Night comes back in its old place in the middle, not at the end of the list.
    await expect.poll(() => order(page)).toEqual(["evening-1", "night-2", "film-3"]);
    await expect
      .poll(async () => (await stored(page)).map((s) => s.id))
      .toEqual(["evening-1", "night-2", "film-3"]);
  });

  test("reorders by keyboard, as a screen reader hears it, and by pointer", async ({ app: _app, page }) => {
    await openScenes(page);
    await page.getByRole("button", { name: "Move Evening" }).focus();
    await page.keyboard.press("Space");
    await expect(announcement(page)).toHaveText("Evening is over Evening.");
    // Needed after a pick-up only: an arrow pressed before the listener is there would be lost,
    // and Evening would stay over itself.
    await keysHeard(page);
    await page.keyboard.press("ArrowDown");
    await expect(announcement(page)).toHaveText("Evening is over Night.");
    await page.keyboard.press("ArrowDown");
    await expect(announcement(page)).toHaveText("Evening is over Film.");
    await page.keyboard.press("Space");
    // Places count from 1, so two steps down from the first of three rows end at 3.
    await expect(announcement(page)).toHaveText("Evening moved to place 3 of 3.");
    await expect.poll(() => order(page)).toEqual(["night-2", "film-3", "evening-1"]);
    // Escape puts a picked-up scene back
    await page.getByRole("button", { name: "Move Film" }).focus();
    await page.keyboard.press("Space");
    await expect(announcement(page)).toHaveText("Film is over Film.");
    await keysHeard(page);
    // The scene is moved first so that Escape has something to take back.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Escape");
    await expect(announcement(page)).toHaveText("Film was put back.");
    expect(await order(page)).toEqual(["night-2", "film-3", "evening-1"]);

    // a pointer drag of the last scene onto the first
    const handle = await row(page, "evening-1").locator(".sc-row__handle").boundingBox();
    // Both boxes are measured before the mouse button goes down, because the rows shift during a
    // drag. Evening is the last row here only because the keyboard part above moved it there.
    const target = await row(page, "night-2").boundingBox();
    if (!handle || !target) throw new Error("rows not laid out");
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten equal steps straight up to the middle of the target: from 300 to 100 the pointer passes
    // 280, 260 and so on, and the tenth step lands on 100. The clock runs 20 ms after each, so
    // timers set during the drag get their turn.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(x, y + ((target.y + target.height / 2 - y) * i) / 10);
      await page.clock.runFor(20);
    }
    await page.mouse.up();
    await expect(announcement(page)).toHaveText("Evening moved to place 1 of 3.");
    await expect.poll(() => order(page)).toEqual(["evening-1", "night-2", "film-3"]);
    await expect
      .poll(async () => (await stored(page)).map((s) => s.id))
      .toEqual(["evening-1", "night-2", "film-3"]);
  });

  test("offers the scene's link on the web: copied, or shown selected when copying is refused", async ({
    app: _app,
    page,
    context,
  }) => {
    // Writing is for the page's button, reading for the test, which compares the clipboard with
    // the link below.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openScenes(page);
    const night = row(page, "night-2");
    await night.locator("summary").click();
    const field = night.getByRole("textbox", { name: "Link to this scene" });
    const link = await field.inputValue();
    // Parsed so that the origin and the whole ordered list of parameters can be compared; an extra
    // parameter would fail too.
    const url = new URL(link);
    expect(url.origin).toBe(new URL(page.url()).origin);
    // the demo keeps its own scenes, so its link opens the demo
    expect([...url.searchParams]).toEqual([
      ["demo", "QZ_LED"],
      ["scene", "night-2"],
    ]);
    await night.getByRole("button", { name: "Copy link" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Link copied" })).toHaveText("Link copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    await page.evaluate(() => {
      // With the permission granted, a refusal has to be staged: writeText is replaced in the page
      // by one that rejects with NotAllowedError, as a browser does when it denies access. It
      // stays replaced until the page is loaded again.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException("denied", "NotAllowedError"));
    });
    await night.getByRole("button", { name: "Copy link" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Copying was refused" })).toHaveText(
      "Copying was refused: select the link and copy it yourself",
    );
    await expect(field).toBeFocused();
    // The selected stretch must equal the whole link, so that copying by hand takes all of it. A
    // null selection would give an empty string and fail.
    expect(
      await field.evaluate((f: HTMLInputElement) =>
        f.value.slice(f.selectionStart ?? 0, f.selectionEnd ?? 0),
      ),
    ).toBe(link);
  });
});

test.describe("the Scenes screen with none", () => {
  test("says how to make a scene", async ({ app: _app, page }) => {
    await openScenes(page);
    // The hint has to name the button that makes a scene, curly quotes included.
    await expect(page.getByText("No scenes yet")).toContainText("“Save the look”");
    await expect(rows(page)).toHaveCount(0);
    await expectAccessible(page, "the empty Scenes screen");
  });
});

const WORDS = { en: "en-GB", zh: "zh-CN" } as const;
// Object.entries widens the keys to string; the cast brings back the two languages that
// catalogText is called with.
for (const [language, locale] of Object.entries(WORDS) as ["en" | "zh", string][]) {
  for (const [size, viewport] of [
    ["390x844", { width: 390, height: 844 }],
    ["195x422", { width: 195, height: 422 }],
  ] as const) {
    test.describe(`the Scenes screen in ${language} at ${size}`, () => {
      test.use({ locale, viewport, prefs: { ksp_scenes: JSON.stringify(SCENES) } });

      test("says what each scene holds and passes axe", async ({ app, page }) => {
        // Fills %1, %2 and so on from the values in turn, replacing the first occurrence of each.
        // For example, "%1, %2 % white" with Red and 50 becomes "Red, 50 % white"; the bare % is
        // left alone.
        const say = (key: TextKey, ...values: string[]) =>
          values.reduce((t, v, i) => t.replace(`%${i + 1}`, v), catalogText(key, language));
        await openScenes(page);
        await expect(page.getByRole("heading", { name: say("Scenes screen title") })).toBeVisible();
        // Opened before the checks so that the width and axe checks below cover the looks as well
        // as the closed rows.
        for (const id of ["evening-1", "night-2"]) await row(page, id).locator("summary").click();
        // The program's text is built from the inside out: "Program 5 of the gradients", then the
        // gradient's name in brackets after it, then ", speed 3" at the end. The values 5 and 3
        // are the index and speed stored in SCENES.
        await expect(row(page, "evening-1").locator(".sc-look__what")).toHaveText([
          say("%1, %2 % white", catalogText("Red", language), "50"),
          say(
            "%1, speed %2",
            say("%1 (%2)", say("Program %1 of the gradients", "5"), catalogText("Cyan gradient", language)),
            "3",
          ),
        ]);
        await expect(row(page, "night-2").locator(".sc-look__what")).toHaveText(
          say("Its own microphone, rhythm %1", "2"),
        );
        await expect(row(page, "evening-1").locator("summary")).toContainText(
          say("Scene with %1 lights", "2"),
        );
        // nothing runs out of the screen sideways
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          viewport.width,
        );
        await expectAccessible(page, `the Scenes screen in ${language} at ${size}`);
        await app.shot(`scenes-${language}-${size}`);
      });
    });
  }
}
