// Runs with Chromium's fake microphone, so the Dynamic tab's microphone really is on.

import type { Locator } from "@playwright/test";
import { expect, storageKey, test } from "./fixtures";

/** The running animations of an element (CSS animations included). */
const animations = (l: Locator) => l.evaluate((el) => el.getAnimations().length);

test.describe("when the phone asks for less motion", () => {
  // Applies to the whole group, so the settings tests below run with the same wish for less
  // motion.
  test.use({ reducedMotion: "reduce" });

  test("the Dynamic ring stands still while the microphone is on, and the loading toast does not turn", async ({
    app,
    page,
  }) => {
    await app.connect();
    await app.tab("Dynamic").click();
    const ring = page.locator(".x-voice-ring");
    // Without this wait the ring could be standing still merely because the microphone was not on
    // yet.
    await expect(ring).toHaveAttribute("data-running", "true");
    const circle = ring.locator("circle");
    await expect(circle).toBeVisible();
    expect(await animations(circle)).toBe(0);
    // The box includes transforms, so a ring resized by script is noticed too, which a count of
    // animations would miss.
    const size = () => circle.evaluate((el) => Math.round(el.getBoundingClientRect().width));
    const first = await size();
    expect(first).toBeGreaterThan(200); // outside the 200 px button, so it is seen
    await page.clock.runFor(400);
    expect(await size()).toBe(first);

    await page.evaluate(() => window.glimraApp?.showLoading(3));
    const spinner = page.locator(".x-toast-spinner");
    await expect(spinner).toBeVisible();
    expect(await animations(spinner)).toBe(0);
    // The computed content comes back with its quotation marks, hence a search for the dots and
    // not an exact match.
    expect(
      await page.locator(".x-toast-loading-text").evaluate((el) => getComputedStyle(el, "::after").content),
    ).toContain("…");
  });

  // Each row holds a title, the stored settings and the expected switch state. With nothing stored
  // the switch follows the phone and is on; a stored false wins over the phone.
  for (const [name, prefs, on] of [
    ["gentle flashing is on while the user has not chosen", {}, true],
    ["a user who turned it off keeps it off", { ksp_gentle_flashing: false }, false],
  ] as const) {
    test.describe(name, () => {
      test.use({ prefs });

      // The app fixture is not used in the body, but naming it makes Playwright set it up.
      test(name, async ({ app: _app, page }) => {
        await page.getByRole("button", { name: "Settings", exact: true }).click();
        const gentle = page.getByRole("switch", { name: /Gentle flashing/ });
        if (on) await expect(gentle).toBeChecked();
        else await expect(gentle).not.toBeChecked();
        // the phone's wish is not stored as the user's choice
        const stored = await page.evaluate((k) => localStorage.getItem(k), storageKey("ksp_gentle_flashing"));
        // The test is for the key, not its value, because the stored value is itself false.
        // Without the key, storage must stay empty.
        expect(stored).toBe("ksp_gentle_flashing" in prefs ? "b:false" : null);
      });
    });
  }
});
