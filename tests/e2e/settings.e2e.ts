/*
 * Checks the settings switch and a few fixed sizes through the page itself. Clicks go in by role
 * or text, and the outcome is read from the switch's checked state, the raw text in localStorage
 * and the payloads that reached the simulated controller. The restart case opens the app again on
 * the same page, so the switch must be restored from storage.
 */
import { expect, storageKey, test } from "./fixtures";

const stored = (page: import("@playwright/test").Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), storageKey(key));

test.describe("settings", () => {
  test("the Shake switch is stored, shakes send a colour, and it comes back on after a restart", async ({
    app,
    page,
  }) => {
    const [controller] = await app.connect();
    if (!controller) throw new Error("no controller connected");
    await page.getByRole("button", { name: "Settings" }).click();
    const shake = page.getByRole("switch", { name: "Shake" });
    await expect(shake).not.toBeChecked();
    await shake.click();
    await expect(shake).toBeChecked();
    expect(await stored(page, "ksp_setting_shake")).toBe("b:true");

    await app.clearFrames();
    await page.evaluate(() => window.glimraDemo?.shake());
    await page.clock.runFor(100);
    await expect.poll(async () => (await app.payloads(controller.id)).map((p) => p[0])).toEqual([0x02]);
    await app.shot("settings-shake");

    // Opening again drops the page's state but not localStorage. Frames are cleared after the new
    // connect, so the one payload counted below is the shake's.
    await app.open();
    await app.connect();
    await app.clearFrames();
    await page.evaluate(() => window.glimraDemo?.shake());
    await page.clock.runFor(100);
    await expect.poll(async () => (await app.payloads(controller.id)).length).toBe(1);
    await page.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("switch", { name: "Shake" })).toBeChecked();
  });
});

test.describe("sizes and taps as laid down", () => {
  test("only the Shake switch toggles, not its row's text", async ({ app, page }) => {
    await app.connect();
    await page.getByRole("button", { name: "Settings" }).click();
    const shake = page.getByRole("switch", { name: "Shake" });
    // The text is clicked while the switch is off: if the row took taps too, the switch would
    // already be on here.
    await page.locator(".x-list-row", { hasText: "Shake" }).getByText("Shake").click();
    await expect(shake).not.toBeChecked();
    await shake.click();
    await expect(shake).toBeChecked();
  });

  test("the value boxes are 16 × 16 and 28 × 16, and a document's text sits 8 in", async ({ app, page }) => {
    await app.connect();
    const sizes = await page.evaluate(() =>
      [".home-values__letter", ".home-values__number"].map((sel) => {
        const r = document.querySelector(sel)?.getBoundingClientRect();
        return [r?.width, r?.height];
      }),
    );
    expect(sizes).toEqual([
      [16, 16],
      [28, 16],
    ]);
    // The promise from push settles when the screen closes, so returning it would leave evaluate
    // waiting.
    await page.evaluate(() => {
      void window.glimraApp?.push("XPrivacyView");
    });
    const text = page.locator(".x-document");
    await expect(text).toBeVisible();
    // the text's box against the scrolling body: left, top and right
    const inset = await text.evaluate((el) => {
      const outer = el.parentElement?.getBoundingClientRect();
      const inner = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return outer
        ? [
            Math.round(inner.left - outer.left + Number.parseFloat(style.paddingLeft)),
            Math.round(inner.top - outer.top + Number.parseFloat(style.paddingTop)),
            Math.round(outer.right - inner.right + Number.parseFloat(style.paddingRight)),
          ]
        : [];
    });
    // A text box flush with its body and padded by 8 gives 0 + 8 on a side; one set in by 8
    // without padding gives 8 + 0.
    expect(inset).toEqual([8, 8, 8]);
  });
});
