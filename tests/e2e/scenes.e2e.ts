/*
 * Checks that scenes reach the lights and that the group panel's controls can be used. The tests
 * run against demo controllers A and B and judge the outcome by the frames each was told, narrowed
 * down by lightFrames, as well as by messages and chip labels. Scenes are either saved through the
 * panel or seeded with GROUPS and EVENING. Page time is moved on with page.clock, so steps that
 * rest on a timer run the clock before the frames are read. Frames pile up until app.clearFrames,
 * so the place of that call decides what an exact list contains.
 */
import type { Page } from "@playwright/test";
import { catalogText, type TextKey } from "../../src/utils/xlocale_catalog";
import { expectAccessible } from "./axe";
import { expect, storageKey, test } from "./fixtures";

const A = "5E:ED:00:00:00:01";
const B = "5E:ED:00:00:00:02";
/**
 * Colour 0xffff0000 with white at 0.5, as sent: after the leading 0x02, full red 255 goes out as
 * 0x7f (127, half of 255 rounded down), green and blue as 0, and the last byte is 127 again.
 */
const RED_HALF = [0x02, 0x7f, 0x00, 0x00, 0x7f];
/**
 * The bytes run opcode, index, speed, so the look { opcode: 3, index: 5, speed: 3 } becomes 03 05
 * 03.
 */
const PROGRAM_5 = [0x03, 0x05, 0x03];
const OFF = [0x01, 0x00];

/**
 * Both entries share a name, so only the udid tells them apart, here and in the row locator.
 */
const GROUPS = JSON.stringify([
  {
    name: "My Device",
    devices: [
      { name: "QZ_LED", udid: A },
      { name: "QZ_LED", udid: B },
    ],
  },
]);
/**
 * Holds the same two looks that the first test saves through the panel, so applying it must give
 * RED_HALF on A and PROGRAM_5 on B.
 */
const EVENING = JSON.stringify([
  {
    id: "evening-1",
    name: "Evening",
    looks: [
      { udid: A, name: "QZ_LED", told: { kind: "colour", color: 0xffff0000, white: 0.5 } },
      { udid: B, name: "QZ_LED", told: { kind: "program", opcode: 3, index: 5, speed: 3 } },
    ],
  },
]);

/** What the controller was told about its light (colour, power, program): frames of other kinds left out. */
async function lightFrames(app: { payloads(id: string): Promise<number[][]> }, id: string) {
  // An empty payload has no first byte; -1 takes its place and matches no kind, so the frame is
  // left out.
  return (await app.payloads(id)).filter((p) => [0x01, 0x02, 0x03].includes(p[0] ?? -1));
}

/**
 * The name is the heading to wait for, and it also picks the menu button's language: any value but
 * the English default looks for the Chinese label.
 */
async function openDrawer(page: Page, name = "My Group") {
  await page.getByRole("button", { name: name === "My Group" ? "Menu" : "菜单" }).click();
  await expect(page.getByRole("heading", { name })).toBeVisible();
}

const row = (page: Page, udid: string) => page.locator(`.group-device[data-udid="${udid}"]`);
const pick = (page: Page, udid: string) => row(page, udid).locator(".group-device__main");

/** Runs a manager command (cmd…) as Home and Mode would, then lets the colour window close. */
async function command(page: Page, name: string, ...args: unknown[]) {
  // The name and arguments cross into the page as one serialisable array. Without window.glimraApp
  // the call does nothing, and a test notices only through the frames it then misses.
  await page.evaluate(([n, a]) => window.glimraApp?.command(n as string, ...(a as unknown[])), [name, args]);
  await page.clock.runFor(100);
}

async function onController(page: Page, id: string, what: "silent" | "drop" | "loud") {
  await page.evaluate(
    ([cid, w]) => {
      const c = window.glimraDemo?.controller(cid);
      if (w === "silent") c?.stopAdvertising();
      else if (w === "drop") c?.dropLink();
      else c?.startAdvertising();
    },
    [id, what] as const,
  );
}

test.describe("a scene of two controllers", () => {
  test.use({ fleet: "QZ_LED,QZ_LED" });

  test("saved from their looks, applied after a change: each gets its own frames; Undo restores the change", async ({
    app,
    page,
  }) => {
    await app.connect(2);
    await openDrawer(page);
    // one red at 50 %, the other on program 5 at speed 3
    await pick(page, B).click();
    // Both lights start out selected and a click toggles one, so after B's click A alone is told
    // the red. The next two clicks swap the selection, B alone gets the program, and the last
    // click on A selects both again for saving.
    await command(page, "cmdRGBW", 0xffff0000, 0.5);
    await pick(page, A).click();
    await pick(page, B).click();
    await command(page, "cmdSmooth", 5, 3);
    await pick(page, A).click();
    await expect(pick(page, A)).toHaveAttribute("aria-pressed", "true");

    await page.getByRole("button", { name: "Save the look" }).click();
    const dialog = page.getByRole("dialog", { name: "Name of the scene" });
    // Any of the four suggested names will do; typing one over it makes the rest of the test
    // independent of the hour.
    await expect(dialog.getByRole("textbox")).toHaveValue(/^(Morning|Afternoon|Evening|Night)$/);
    await dialog.getByRole("textbox").fill("Evening");
    await dialog.getByRole("button", { name: "YES" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Evening saved" })).toHaveCount(1);
    const stored = JSON.parse(
      (await page.evaluate((k) => localStorage.getItem(k), storageKey("ksp_scenes"))) ?? "[]",
    );
    // in the selection's order
    expect(
      [...stored[0].looks].sort((x: { udid: string }, y: { udid: string }) => x.udid.localeCompare(y.udid)),
    ).toEqual([
      { udid: A, name: "QZ_LED", told: { kind: "colour", color: 0xffff0000, white: 0.5 } },
      { udid: B, name: "QZ_LED", told: { kind: "program", opcode: 3, index: 5, speed: 3 } },
    ]);

    // changed, then applied
    await command(page, "cmdOnOff", false);
    // The colour, program and off frames sent so far have to go, or the exact lists below would
    // include them.
    await app.clearFrames();
    await page.getByRole("button", { name: "Apply Evening" }).click();
    await page.clock.runFor(100);
    expect(await lightFrames(app, A)).toEqual([RED_HALF]);
    expect(await lightFrames(app, B)).toEqual([PROGRAM_5]);
    // the selection stays as it was
    for (const id of [A, B]) await expect(pick(page, id)).toHaveAttribute("aria-pressed", "true");

    await page.getByRole("button", { name: "Undo" }).click();
    await page.clock.runFor(100);
    // Nothing was cleared after applying, so the list shows both steps in order: the scene's
    // frame, then the off that was in force before it, sent again by Undo.
    expect(await lightFrames(app, A)).toEqual([RED_HALF, OFF]);
    expect(await lightFrames(app, B)).toEqual([PROGRAM_5, OFF]);
  });

  test("Save the look says why nothing was saved when the lights were told nothing", async ({
    app,
    page,
  }) => {
    await app.connect(2);
    await openDrawer(page);
    await page.getByRole("button", { name: "Save the look" }).click();
    await expect(
      page
        .getByRole("status")
        .filter({ hasText: "Nothing saved: no connected light was told anything in this run (2 connected)" }),
    ).toHaveCount(1);
    // The save stops before a name is asked for.
    await expect(page.getByRole("dialog", { name: "Name of the scene" })).toHaveCount(0);
  });
});

test.describe("a scene applied with one controller away", () => {
  test.use({ fleet: "QZ_LED,QZ_LED", prefs: { ksp_groups: GROUPS, ksp_scenes: EVENING } });

  test("says how many lights have it, and reaches the one away when it connects", async ({ app, page }) => {
    await app.connect(2);
    // Advertising stops before the link is dropped, so B cannot be found again and reconnect
    // before the scene is applied.
    await onController(page, B, "silent");
    await page.clock.runFor(5_100);
    await onController(page, B, "drop");
    await openDrawer(page);
    await app.clearFrames();

    const chip = page.getByRole("button", { name: "Apply Evening" });
    await chip.click();
    await page.clock.runFor(100);
    expect(await lightFrames(app, A)).toEqual([RED_HALF]);
    // A is served at once while B stays at nothing: a light that is away does not hold up the
    // others.
    expect(await lightFrames(app, B)).toEqual([]);
    await expect(chip).toContainText("1 of 2 lights");
    await expect(chip).toHaveAccessibleName("Apply Evening 1 of 2 lights");
    await expectAccessible(page, "my group with a scene waiting");
    await app.shot("scenes-waiting");

    await onController(page, B, "loud");
    // The chip is not pressed again: the look kept for B goes out because B is back. Reconnecting
    // takes page time first, then the poll waits for the frame itself.
    await page.clock.runFor(6_000);
    await expect.poll(() => lightFrames(app, B)).toEqual([PROGRAM_5]);
    // back to the plain name
    await expect(chip.locator(".scene-chip__reach")).toHaveCount(0);
    await expect(chip).toHaveAccessibleName("Apply Evening");
  });
});

test.describe("a scene named in the address", () => {
  test.use({ fleet: "QZ_LED,QZ_LED", autoOpen: false, prefs: { ksp_groups: GROUPS, ksp_scenes: EVENING } });

  test("is applied as its lights connect, and taken out of the address", async ({ app, page }) => {
    await app.open("scene=evening-1");
    // The message comes before any light is connected; the looks go out later, as the controllers
    // arrive, which is what the polls below wait for.
    await expect(page.getByRole("status").filter({ hasText: "Evening applied" })).toHaveCount(1);
    expect(new URL(page.url()).searchParams.has("scene")).toBe(false);
    expect(new URL(page.url()).searchParams.get("demo")).toBe("QZ_LED,QZ_LED");
    await app.connect(2);
    await expect.poll(() => lightFrames(app, A)).toEqual([RED_HALF]);
    await expect.poll(() => lightFrames(app, B)).toEqual([PROGRAM_5]);
  });

  // Two ways to fail: an id that no stored scene has, and a text that is not accepted as an id.
  // EVENING is stored in both cases, so falling back to an existing scene would show as frames.
  for (const [id, message] of [
    ["deleted-1", "No such scene: it may have been deleted"],
    ["<b>x</b>", "This link does not name a scene"],
  ] as const) {
    test(`"${id}" gets a message and nothing else`, async ({ app, page }) => {
      await app.open(`scene=${id}`);
      await expect(page.getByRole("status").filter({ hasText: message })).toHaveCount(1);
      expect(new URL(page.url()).searchParams.has("scene")).toBe(false);
      await app.connect(2);
      // An absence cannot be polled for, so the clock runs on after connecting to give a stray
      // frame time to turn up.
      await page.clock.runFor(500);
      expect(await lightFrames(app, A)).toEqual([]);
      expect(await lightFrames(app, B)).toEqual([]);
    });
  }

  test("All off switches every light of the registry off as it connects", async ({ app, page }) => {
    await app.open("lights=off");
    expect(new URL(page.url()).searchParams.has("lights")).toBe(false);
    await app.connect(2);
    await expect.poll(() => lightFrames(app, A)).toEqual([OFF]);
    await expect.poll(() => lightFrames(app, B)).toEqual([OFF]);
  });
});

/**
 * The panel's controls whose centre, once scrolled into view, is not the control itself (under another
 * element, or outside the window): their names.
 */
function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(".group-view button")) {
      el.scrollIntoView({ block: "nearest", inline: "nearest" });
      const r = el.getBoundingClientRect();
      // A point outside the window gives null, so a button that cannot be scrolled into view
      // counts as unreachable. A hit on a child of the button counts as the button.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && (hit === el || el.contains(hit))) continue;
      // A button without label or text still adds an entry, if an empty one, because ?? passes
      // over null and undefined only. A failed button therefore always makes the list non-empty.
      bad.push(el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName);
    }
    return bad;
  });
}

/**
 * The order matters: the page keeps the last size, so the axe pass and the keyboard steps run at
 * 390x844 with text at 200%.
 */
const SIZES = [
  { name: "390x844", width: 390, height: 844, text: "100%" },
  { name: "320x568", width: 320, height: 568, text: "100%" },
  { name: "195x422", width: 195, height: 422, text: "100%" },
  { name: "text200", width: 390, height: 844, text: "200%" },
] as const;

for (const [language, locale] of [
  ["en", "en-US"],
  ["zh", "zh-CN"],
] as const) {
  test.describe(`the chips row in ${language}`, () => {
    test.use({ locale, fleet: "QZ_LED,QZ_LED", prefs: { ksp_groups: GROUPS, ksp_scenes: EVENING } });
    const say = (key: TextKey) => catalogText(key, language);

    test("every control is reachable at each size, by keyboard too, and passes axe", async ({
      app,
      page,
    }) => {
      await app.connect(2);
      await openDrawer(page, say("My Group"));
      const chip = page.getByRole("button", {
        name: catalogText("Apply %1", language).replace("%1", "Evening"),
      });
      await expect(chip).toBeVisible();
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.evaluate((t) => {
          document.documentElement.style.fontSize = t;
        }, size.text);
        await app.shot(`scenes-${language}-${size.name}`);
        // A soft expectation lets the remaining sizes run and be reported; the test still fails in
        // the end.
        expect.soft(await unreachable(page), `${size.name}: controls out of reach`).toEqual([]);
      }
      await expectAccessible(page, `my group with its scene chips, ${language}`);

      // from the keyboard: the chip, then Save the look, then the way to the Scenes screen
      await page.getByRole("button", { name: say("Refresh") }).focus();
      await page.keyboard.press("Tab");
      await expect(chip).toBeFocused();
      await app.clearFrames();
      await page.keyboard.press("Enter");
      await page.clock.runFor(100);
      expect(await lightFrames(app, A)).toEqual([RED_HALF]);
      await page.keyboard.press("Tab");
      await expect(page.getByRole("button", { name: say("Save the look") })).toBeFocused();
      await page.keyboard.press("Tab");
      await expect(page.getByRole("button", { name: say("Manage scenes") })).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: say("Scenes screen title") })).toBeVisible();
    });
  });
}
