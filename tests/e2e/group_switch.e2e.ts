/*
 * Tests the switch that turns a whole group of lights on or off, from the drawer down to the bytes
 * the simulated controllers receive. Two rooms are planted in the stored groups before the app
 * starts, and one of them holds a light that is not in the fleet. The behaviour tests clear the
 * recorded frames, use a switch and compare the payloads of the controllers concerned. The last
 * tests measure the group header in two languages at four sizes, reusing one page, so each round
 * must close the drawer again.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, storageKey, test } from "./fixtures";

// The demo fleet's ids in order; the lounge also holds a light this run never sees.
const [A, B, K] = ["5E:ED:00:00:00:01", "5E:ED:00:00:00:02", "5E:ED:00:00:00:03"];
/**
 * Absent from the fleet, so it adds to a group's total but not to its connected lights: Lounge
 * reads "2 of 3".
 */
const UNSEEN = "AA:BB:CC:DD:EE:FF";
const stored = (udid: string) => ({ name: "QZ_LED", udid, localName: null });
/**
 * A string preference is planted unchanged, so this is exactly the text the app finds at start-up,
 * and the text the second test compares with at its end.
 */
const ROOMS = JSON.stringify([
  { name: "Lounge", devices: [stored(A), stored(B), stored(UNSEEN)] },
  { name: "Kitchen", devices: [stored(K)] },
]);

// The three lights share one advertised name; tests can tell them apart by id alone.
test.use({ fleet: "QZ_LED,QZ_LED,QZ_LED", prefs: { ksp_groups: ROOMS } });

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Menu" }).click();
  const drawer = page.getByRole("dialog");
  await expect(drawer.getByRole("heading", { name: "My Group" })).toBeVisible();
  return drawer;
}

/**
 * Matches by contained text, so a group's name must not appear in another group's section.
 */
const section = (drawer: Locator, name: string) => drawer.locator("section").filter({ hasText: name });

test.describe("a switch per group", () => {
  test("switches the whole group, deselected lights too, and no other group; follows what Home tells", async ({
    app,
    page,
  }) => {
    await app.connect(3);
    let drawer = await openDrawer(page);
    // Locators look the element up anew at each use, so these two stay valid after the drawer is
    // closed and reopened.
    const lounge = drawer.getByRole("switch", { name: "Lounge lights" });
    const kitchen = drawer.getByRole("switch", { name: "Kitchen lights" });
    // counted by controller, the stored light never seen included
    await expect(section(drawer, "Lounge")).toContainText("2 of 3 connected");
    await expect(lounge).toHaveAccessibleDescription("2 of 3 connected");
    await expect(section(drawer, "Kitchen")).toContainText("1 of 1 connected");
    // nothing told yet: off
    await expect(lounge).toHaveAttribute("aria-checked", "false");
    await expect(kitchen).toHaveAttribute("aria-checked", "false");
    // Closes the drawer to get back to Home's colours.
    await page.keyboard.press("Escape");

    // a colour chosen on Home lights every selected light: both switches show on
    await page.locator('[data-row="classic"] [data-color="ffff0000"]').click();
    await page.clock.runFor(50);
    drawer = await openDrawer(page);
    await expect(lounge).toHaveAttribute("aria-checked", "true");
    await expect(kitchen).toHaveAttribute("aria-checked", "true");

    // b deselected (the first group starts open); the lounge's switch still reaches it, and the selection stays
    const bRow = drawer.locator(`.group-device[data-udid="${B}"]`).getByRole("button", { name: /^QZ_LED/ });
    // The pattern fixes just the start of the name, because the rest of it may change with the
    // selection this click toggles.
    await bRow.click();
    await expect(bRow).toHaveAttribute("aria-pressed", "false");
    // Drops the frames of the colour choice, so what follows holds the switch's own writes.
    await app.clearFrames();
    await lounge.click();
    await expect(lounge).toHaveAttribute("aria-checked", "false");
    // Comparing the whole list also proves there was one write and no repeat.
    expect(await app.payloads(A)).toEqual([[0x01, 0x00]]);
    expect(await app.payloads(B)).toEqual([[0x01, 0x00]]);
    expect(await app.payloads(K)).toEqual([]);
    await expect(bRow).toHaveAttribute("aria-pressed", "false");
    await expect(kitchen).toHaveAttribute("aria-checked", "true");

    // from the keyboard: on again, with the red each had (white level 0.5)
    await app.clearFrames();
    await lounge.focus();
    await page.keyboard.press("Space");
    await expect(lounge).toHaveAttribute("aria-checked", "true");
    // The chosen ffff0000 without its leading alpha gives ff 00 00, and the level 0.5 × 255 =
    // 127.5 is cut to 127, which is 0x7f.
    const redOn = [0x01, 0x01, 0xff, 0x00, 0x00, 0x7f];
    expect(await app.payloads(A)).toEqual([redOn]);
    expect(await app.payloads(B)).toEqual([redOn]);
    expect(await app.payloads(K)).toEqual([]);
  });

  test("with none of its lights connected the switch says so and sends nothing", async ({ app, page }) => {
    await app.connect(3);
    const drawer = await openDrawer(page);
    const kitchen = drawer.getByRole("switch", { name: "Kitchen lights" });
    // Asking for the collapsed state makes sure this click opens the group. The check after it
    // leaves that filter out, since the button no longer matches it once open.
    await section(drawer, "Kitchen").getByRole("button", { name: "Kitchen", expanded: false }).click();
    await expect(section(drawer, "Kitchen").getByRole("button", { name: "Kitchen" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    await drawer
      .locator(`.group-device[data-udid="${K}"]`)
      .getByRole("button", { name: "Disconnect" })
      .click();
    await expect(kitchen).toHaveAccessibleDescription("0 of 1 connected");
    await expect(kitchen).toHaveAttribute("aria-disabled", "true");
    // Cleared after the disconnect, so a frame found below could come from the key press alone.
    await app.clearFrames();
    // a switch that is out of reach still takes focus, so a screen reader reads why it does nothing
    await kitchen.focus();
    await page.keyboard.press("Space");
    await expect(kitchen).toHaveAttribute("aria-checked", "false");
    expect(await app.payloads(K)).toEqual([]);
    // the stored groups are as they were: the switch stores nothing
    const groups = await page.evaluate((key) => localStorage.getItem(key), storageKey("ksp_groups"));
    // Compared as parsed data, so spacing is irrelevant; a missing key becomes null and fails the
    // comparison plainly.
    expect(JSON.parse(groups ?? "null")).toEqual(JSON.parse(ROOMS));
  });
});

/**
 * 195 by 422 is half of 390 by 844, the room a page has at 200 % zoom; text200 keeps the full
 * viewport and doubles the text instead.
 */
const SIZES = [
  { name: "390", width: 390, height: 844, largeText: false, oneLine: true },
  { name: "320", width: 320, height: 568, largeText: false, oneLine: true },
  { name: "195", width: 195, height: 422, largeText: false, oneLine: false },
  { name: "text200", width: 390, height: 844, largeText: true, oneLine: false },
] as const;

for (const [language, locale, menu, switchName, count] of [
  ["en", "en-US", "Menu", "Lounge lights", "2 of 3 connected"],
  ["zh", "zh-CN", "菜单", "Lounge的灯", "已连接 2/3"],
] as const) {
  test.describe(`the header in ${language}`, () => {
    test.use({ locale, reducedMotion: "reduce" });

    test("at each size: the switch in reach beside the name, nothing cut off, axe clean", async ({
      app,
      page,
    }) => {
      await app.connect(3);
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        // An empty value removes the inline size, so enlarged text does not carry over to a later
        // size.
        await page.evaluate((large) => {
          document.documentElement.style.fontSize = large ? "200%" : "";
        }, size.largeText);
        await page.getByRole("button", { name: menu }).click();
        const drawer = page.getByRole("dialog");
        await expect(drawer.getByRole("switch", { name: switchName })).toHaveAccessibleDescription(count);
        const header = drawer.locator(".group-section__header").first();
        const got = await header.evaluate((h) => {
          // A missing element yields a rectangle of zeros, so the switch then fails the width
          // check with 0 instead of throwing inside the page.
          const rect = (sel: string) => h.querySelector(sel)?.getBoundingClientRect() ?? new DOMRect();
          const sw = rect(".group-switch");
          const toggle = rect(".group-section__toggle");
          // Text wider than its box counts as cut; the extra pixel absorbs rounding of the two
          // widths.
          const cut = [...h.querySelectorAll(".group-section__name, .group-section__count")].filter(
            (el) => el.scrollWidth > el.clientWidth + 1,
          );
          // The switch may sit to the right of the name, below it or above it, with one pixel of
          // overlap allowed: a name ending at 300 accepts a switch starting at 299.
          const apart =
            sw.left >= toggle.right - 1 || sw.top >= toggle.bottom - 1 || toggle.top >= sw.bottom - 1;
          return {
            w: sw.width,
            h: sw.height,
            apart,
            cut: cut.length,
            height: h.getBoundingClientRect().height,
          };
        });
        // Soft checks record a failure and go on, so one run reports on the remaining sizes too.
        expect.soft(got.w, `${size.name}: switch width`).toBeGreaterThanOrEqual(44);
        expect.soft(got.h, `${size.name}: switch height`).toBeGreaterThanOrEqual(44);
        expect.soft(got.apart, `${size.name}: the switch clear of the name`).toBe(true);
        expect.soft(got.cut, `${size.name}: texts cut off`).toBe(0);
        // where it fits on one line, the height the panel's virtual window counts on
        if (size.oneLine) expect.soft(got.height, `${size.name}: header height`).toBe(52);
        await expectAccessible(page, `the group headers in ${language} at ${size.name}`);
        await app.shot(`group-switch-${language}-${size.name}`);
        await page.keyboard.press("Escape");
        // Waits until the drawer is gone, or the next round could not reach the menu button behind
        // it.
        await expect(drawer).toHaveCount(0);
      }
    });
  });
}
