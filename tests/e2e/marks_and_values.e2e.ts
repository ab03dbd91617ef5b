/*
 * Checks that chosen elements carry a visible mark besides their colour, and that sliders, a
 * dialog and foreign text describe themselves properly to assistive technology. For the marks,
 * markOf reads computed styles in the page and reduces them to a mark colour and a ground colour;
 * expectMarked then demands a mark on the chosen element, none on the other, and enough contrast
 * between mark and ground. The remaining tests read the ARIA values, tag names and language
 * attributes directly.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

type Rgba = readonly [number, number, number, number];

/** WCAG contrast of two opaque colours. */
function contrast(a: Rgba, b: Rgba): number {
  // Relative luminance: each channel is turned from its sRGB value into linear light, then
  // weighted by how bright it looks. A channel of 128 is 0.502 of full, but only about 0.216 in
  // linear light.
  const lum = ([r, g, b]: Rgba) => {
    const c = [r, g, b].map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (c[0] ?? 0) + 0.7152 * (c[1] ?? 0) + 0.0722 * (c[2] ?? 0);
  };
  // The lighter colour is put first, so the order of the arguments does not matter and the ratio
  // is never below 1. White on black gives 1.05 / 0.05 = 21.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return ((x ?? 0) + 0.05) / ((y ?? 0) + 0.05);
}

/**
 * The mark a chosen element carries beyond its colour (a ring drawn as a box shadow, a bar drawn as
 * ::after, or a check mark inside), and the ground it is seen against, both as opaque colours; null for
 * an element with no mark. The ground is the element's own fill laid over the first opaque one behind it.
 */
function markOf(page: Page, selector: string): Promise<{ mark: Rgba | null; ground: Rgba }> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Finds the first rgb() or rgba() anywhere in the string, so it can also pick the colour out
      // of a whole box-shadow value. A missing alpha counts as 1, and any other notation gives
      // null.
      const parse = (c: string): [number, number, number, number] | null => {
        const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
        return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
      };
      const layers: [number, number, number, number][] = [];
      // Collects the fills behind the element from the nearest outwards, skipping fully
      // transparent ones and stopping at the first opaque one, since nothing further back can show
      // through.
      for (let n: Element | null = el.parentElement; n; n = n.parentElement) {
        const c = parse(getComputedStyle(n).backgroundColor);
        if (c && c[3] > 0) layers.push(c);
        if (c && c[3] === 1) break;
      }
      const own = parse(getComputedStyle(el).backgroundColor);
      let ground: [number, number, number, number] = [0, 0, 0, 1];
      // Painting goes from the back to the front, hence the reversal. The element's own fill is
      // added only when it is partly transparent; with an opaque fill the ground stays what lies
      // behind the element.
      for (const c of [...layers.reverse(), ...(own && own[3] > 0 && own[3] < 1 ? [own] : [])]) {
        // Ordinary alpha blending: 255 at alpha 0.5 over 0 gives 127.5. The map yields three
        // channels only, so the alpha has to be set again afterwards.
        ground = [0, 1, 2].map((i) => (ground[i] ?? 0) * (1 - c[3]) + (c[i] ?? 0) * c[3]) as typeof ground;
        ground[3] = 1;
      }
      const style = getComputedStyle(el);
      const after = getComputedStyle(el, "::after");
      const check = el.querySelector(".line-sort-row__mark path");
      // The first kind of mark found wins: the shadow, then the ::after bar, then the check mark's
      // fill.
      const mark =
        style.boxShadow !== "none"
          ? parse(style.boxShadow)
          : after.content !== "none" && after.content !== "normal"
            ? parse(after.backgroundColor)
            : check
              ? parse(getComputedStyle(check).fill)
              : null;
      return { mark, ground };
    });
}

async function expectMarked(page: Page, chosen: string, other: string, what: string) {
  const [on, off] = await Promise.all([markOf(page, chosen), markOf(page, other)]);
  // A mark tells the chosen element apart only if the other one lacks it. Soft checks let the test
  // go on, so one run reports on each kind of control.
  expect.soft(off.mark, `${what}: the other has no mark`).toBeNull();
  expect.soft(on.mark, `${what}: the chosen one has a mark`).not.toBeNull();
  // 3 : 1 is the WCAG minimum for graphics and control states; text needs more.
  if (on.mark)
    expect
      .soft(contrast(on.mark, on.ground), `${what}: the mark against its ground`)
      .toBeGreaterThanOrEqual(3);
}

test.describe("what is chosen is told by more than colour", () => {
  test.use({ fleet: "QZ_LED,QZ_LED_HC,QZ_LED_M" });

  test("Clock weekdays, Dynamic modes, the Mode page buttons and the Line Sort row", async ({
    app,
    page,
  }) => {
    await app.connect();
    await app.tab("Clock").click();
    // With one day off the page has both a chosen and an unchosen weekday to compare.
    await page.locator(".timer-day").last().click(); // Sunday off
    await expectMarked(page, ".timer-day--on", ".timer-day:not(.timer-day--on)", "weekday");

    await app.tab("Dynamic").click();
    await page.getByRole("radio", { name: "Outmic" }).check();
    await expectMarked(
      page,
      '.x-sound-mode[aria-pressed="true"]',
      '.x-sound-mode[aria-pressed="false"]',
      "mode",
    );

    await app.tab("Mode").click();
    await expect(page.locator('[data-mode-page="colorful"]')).toBeVisible();
    await expectMarked(page, '.mode-kind[aria-pressed="true"]', '.mode-kind[aria-pressed="false"]', "page");

    await app.tab("Home").click();
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("button", { name: "Line Sort" }).click();
    await expectMarked(
      page,
      ".line-sort-row--selected",
      ".line-sort-row:not(.line-sort-row--selected)",
      "order",
    );
  });
});

test.describe("keys and values", () => {
  test.use({ fleet: "QZ_LED_M" });

  test("the position moves a second a press on a short track", async ({ app, page }) => {
    await app.tab("Music").click();
    const total = page.locator(".music-position .music-time").last();
    // Waits until the track's length is known before the slider is used.
    await expect(total).toHaveText("00:43");
    const pause = page.getByRole("button", { name: "Pause" });
    // A playing track would move the position by itself, and five presses would no longer mean
    // five seconds.
    if (await pause.isVisible()) await pause.click();
    const slider = page.getByRole("slider", { name: "Position" });
    await slider.focus();
    for (let i = 0; i < 5; i++) await slider.press("ArrowRight");
    await expect(page.locator(".music-position .music-time").first()).toHaveText("00:05");
    await expect(slider).toHaveAttribute("aria-valuetext", "00:05 / 00:43");
  });

  test("the rhythm speed sliders say the speed and the gap, or the sensitivity", async ({ app, page }) => {
    await app.connect();
    await app.tab("Music").click();
    const speed = page.getByRole("slider", { name: "Rhythm speed" });
    await expect(speed).toHaveAttribute("aria-valuetext", "Speed 6 of 13, a colour at most every 151 ms");
    await speed.focus();
    await speed.press("End");
    await expect(speed).toHaveAttribute("aria-valuetext", "Speed 13 of 13, a colour at most every 80 ms");

    await app.tab("Dynamic").click();
    // With Outmic chosen, the slider of the same name speaks of sensitivity instead of speed and
    // gap.
    await page.getByRole("radio", { name: "Outmic" }).check();
    await expect(page.getByRole("slider", { name: "Rhythm speed" })).toHaveAttribute(
      "aria-valuetext",
      "Sensitivity 10 of 10",
    );
  });

  test("the time dialog is a container holding its form", async ({ app, page }) => {
    await app.tab("Clock").click();
    await page.locator(".timer-editor__time").first().click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    // The element with the dialog role has to be a plain container around the form, not the form
    // itself.
    expect(
      await dialog.evaluate((el) => [el.tagName, el.querySelector("form input[type=time]") !== null]),
    ).toEqual(["DIV", true]);
  });

  // The app fixture is requested because it opens the page; its value is not needed here.
  test("the Test screen's Chinese is marked as Chinese in an English app", async ({ app: _app, page }) => {
    await page.evaluate(() => {
      void window.glimraApp?.push("XTestView");
    });
    const scanning = page.getByText("扫描中...");
    await expect(scanning).toBeVisible();
    // closest() starts at the element and walks up to the nearest lang attribute, so the page's
    // own English at the root counts only if nothing nearer is marked.
    expect(await scanning.evaluate((el) => el.closest("[lang]")?.getAttribute("lang"))).toBe("zh");
    const title = page.getByRole("heading", { name: "自动测试中..." });
    expect(await title.evaluate((el) => el.closest("[lang]")?.getAttribute("lang"))).toBe("zh");
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^en/);
  });
});
