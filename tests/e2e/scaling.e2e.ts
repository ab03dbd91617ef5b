import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** The user's text size at 200 %: rem follows the root's font size as it follows the browser's setting. */
const largeText = (page: Page) =>
  page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });

/** Elements whose text is cut off inside their own box. */
const clipped = (boxes: Locator) =>
  boxes.evaluateAll((els) =>
    els
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent),
  );

/** Whether any two of the boxes overlap. */
const overlapping = (boxes: Locator) =>
  boxes.evaluateAll((els) => {
    const r = els.map((el) => el.getBoundingClientRect());
    return r.some((a, i) =>
      r.some(
        (b, j) =>
          j > i &&
          a.left < b.right - 1 &&
          b.left < a.right - 1 &&
          a.top < b.bottom - 1 &&
          b.top < a.bottom - 1,
      ),
    );
  });

/** Home's status line reads whole, and lies over none of the bar's buttons, the square or the demo strip. */
async function expectStatusWhole(page: Page): Promise<void> {
  await expect(page.locator(".home-status__line")).toBeVisible();
  expect(await clipped(page.locator(".home-status__line, .home-status__text"))).toEqual([]);
  expect(
    await overlapping(page.locator(".home-status__line, .home-bar button, .home-square, .x-demo-strip")),
  ).toBe(false);
}

/** The consent's YES, scrolled to within its dialog, lies inside the window and takes the tap. */
async function answerYes(page: Page): Promise<void> {
  const yes = page.getByRole("dialog").getByRole("button", { name: "YES" });
  await yes.scrollIntoViewIfNeeded();
  const box = await yes.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error("no YES laid out");
  expect(
    box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height,
  ).toBe(true);
  await yes.click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

test.describe("at 200 % text", () => {
  test.use({ consent: false, guide: false, fleet: "QZ_LED,QZ_LED_HC", reducedMotion: "reduce" });

  test("the consent, the guide, Home, the drawer and the group manager grow without clipping or overlap", async ({
    app,
    page,
  }) => {
    await largeText(page);
    await app.shot("text200-consent");
    await answerYes(page);

    const enter = page.getByRole("button", { name: "Enter App" });
    await expect(enter).toBeVisible();
    expect(await clipped(enter)).toEqual([]);
    await expect
      .poll(() => page.locator(".x-guide-image").evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    await app.shot("text200-guide");
    await enter.click();

    await page.locator('[data-row="classic"] .color-block').nth(1).click(); // white: 255 in every box
    await expect(page.locator(".home-values__number")).toHaveText(["255", "255", "255"]);
    expect(await clipped(page.locator(".home-values__letter, .home-values__number"))).toEqual([]);
    expect(await overlapping(page.locator(".x-tab-label"))).toBe(false);
    expect(await clipped(page.locator(".x-tab-label"))).toEqual([]);
    await expectStatusWhole(page);
    // the demo's badge keeps its words inside its box and the strip
    expect(
      await page.locator(".x-demo-badge").evaluate((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        const strip = (el.parentElement as HTMLElement).getBoundingClientRect();
        return (
          Number.parseFloat(style.lineHeight) >= Number.parseFloat(style.fontSize) &&
          box.top >= strip.top &&
          box.bottom <= strip.bottom
        );
      }),
    ).toBe(true);
    await app.shot("text200-home");

    await app.connect();
    await page.getByRole("button", { name: "Menu" }).click();
    await expect(page.locator(".group-device")).toHaveCount(2);
    await app.shot("text200-drawer");
    await page.getByRole("button", { name: "More" }).click();
    const rows = page.locator(".gm-list > li");
    await expect(rows).toHaveCount(3);
    expect(await overlapping(rows)).toBe(false);
    expect(await clipped(page.locator(".gm-header__name, .gm-device__name"))).toEqual([]);
    await app.shot("text200-group-manager");
  });
});

// At 320 px the status line fits in the top bar; at 200 % zoom it takes a row of its own under it.
for (const [name, viewport, inBar] of [
  ["200 % zoom", { width: 195, height: 422 }, false],
  ["320 px", { width: 320, height: 568 }, true],
] as const) {
  test.describe(`at ${name}`, () => {
    test.use({ consent: false, fleet: "QZ_LED", viewport, reducedMotion: "reduce" });

    test("the consent can be answered and the drawer and Home are in reach", async ({ app, page }) => {
      const tag = name.replace(/\W+/g, "");
      await app.shot(`${tag}-consent`);
      await answerYes(page);
      await app.shot(`${tag}-home`);
      await expectStatusWhole(page);
      // where it fits, Home's status line sits in the top bar between the menu and the power button
      const gaps = await page.evaluate(() => {
        const box = (s: string) => document.querySelector(s)?.getBoundingClientRect();
        const [line, bar, square, menu, power] = [
          box(".home-status__line"),
          box(".home-bar"),
          box(".home-square"),
          box('.home-bar button[aria-label="Menu"]'),
          box('.home-bar button[aria-label="Power"]'),
        ];
        if (!line || !bar || !square || !menu || !power) return null;
        return [
          line.top - bar.top,
          bar.bottom - line.bottom,
          square.top - line.bottom,
          line.left - menu.right,
          power.left - line.right,
        ];
      });
      expect(
        inBar ? gaps?.every((g) => g >= 0) : (gaps?.[2] ?? -1) >= 0,
        `gaps ${JSON.stringify(gaps)}`,
      ).toBe(true);
      await app.connect();
      await page.getByRole("button", { name: "Menu" }).click();
      const connectAll = page.getByRole("button", { name: "Connect All" });
      await expect(connectAll).toBeInViewport();
      await app.shot(`${tag}-drawer`);
    });
  });
}
