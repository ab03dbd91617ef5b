import type { Page } from "@playwright/test";
import { expect, storageKey, test } from "./fixtures";
import { line, touchDrag } from "./home_helpers";

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), storageKey(key));

/** A slow finger on the wheel, from its lower part upwards by `distance` pixels, resting before it lifts. */
async function dragWheel(page: Page, distance: number): Promise<void> {
  const box = await page.locator(".x-wheel-scroller").boundingBox();
  if (!box) throw new Error("no wheel on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.8;
  await touchDrag(page, line({ x, y }, { x, y: y - distance }, 12), () => page.waitForTimeout(16), {
    restMs: 300,
  });
}

const programs = (page: Page) => page.getByRole("spinbutton", { name: "Programs" });

test.describe("Mode tab", () => {
  test("a wheel scroll sends every program that passes the centre and stores the last", async ({
    app,
    page,
  }) => {
    const [c] = await app.connect();
    await app.tab("Mode").click();
    await expect(page.getByRole("button", { name: "Classic programs" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Colourful programs" })).toHaveCount(0);
    await app.clearFrames();

    // three rows: Red, Green and Blue gradient pass the centre
    await dragWheel(page, 180);
    await expect(programs(page)).toHaveAttribute("aria-valuetext", "Blue gradient");
    await expect
      .poll(() => app.payloads(c.id))
      .toEqual([
        [0x03, 1, 6],
        [0x03, 2, 6],
        [0x03, 3, 6],
      ]);
    expect(await stored(page, "ksp_mode_index")).toBe("i:3");
    await app.shot("mode-classic");

    // another tab and back: the wheel stands where it was and sends nothing
    await app.tab("Home").click();
    await app.tab("Mode").click();
    await page.clock.runFor(500);
    await expect(programs(page)).toHaveAttribute("aria-valuenow", "3");
    expect(await app.payloads(c.id)).toHaveLength(3);

    // the keyboard turns it a row at a time
    await programs(page).focus();
    await page.keyboard.press("ArrowDown");
    await expect(programs(page)).toHaveAttribute("aria-valuetext", "Yellow gradient");
    await expect.poll(async () => (await app.payloads(c.id)).at(-1)).toEqual([0x03, 4, 6]);

    // a new start restores the row, which sends it again
    await app.open();
    await app.connect();
    await app.clearFrames();
    await app.tab("Mode").click();
    await expect(programs(page)).toHaveAttribute("aria-valuetext", "Yellow gradient");
    await expect.poll(() => app.payloads(c.id)).toEqual([[0x03, 4, 6]]);
  });

  test("a slider drag sends exactly one frame, when the finger lifts", async ({ app, page }) => {
    const [c] = await app.connect();
    await app.tab("Mode").click();
    await app.clearFrames();
    const slider = page.getByRole("slider", { name: "Speed" });
    const box = await slider.boundingBox();
    if (!box) throw new Error("no speed slider");
    const y = box.y + box.height / 2;
    // from the middle (5.0) to near the right end
    await touchDrag(page, line({ x: box.x + box.width / 2, y }, { x: box.x + box.width - 4, y }, 15), () =>
      page.waitForTimeout(16),
    );
    await expect.poll(() => app.payloads(c.id)).toHaveLength(1);
    const [[op, index, speed] = []] = await app.payloads(c.id);
    expect([op, index]).toEqual([0x03, 0]);
    expect(speed).toBeGreaterThanOrEqual(1);
    expect(speed).toBeLessThanOrEqual(2);
    const position = Number((await stored(page, "ksp_mode_speed"))?.slice(2));
    expect(Math.floor(11 - position)).toBe(speed);
    await page.clock.runFor(500);
    expect(await app.payloads(c.id)).toHaveLength(1);
  });

  test.describe("with only a colourful controller", () => {
    test.use({ fleet: "QZ_LED_HC" });

    test("turns to the colourful page on its own, and its wheel reaches the controller", async ({
      app,
      page,
    }) => {
      await app.tab("Mode").click();
      // before discovery has told anything: the classic button
      await expect(page.getByRole("button", { name: "Classic programs" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Colourful programs" })).toHaveCount(0);
      const [c] = await app.connect();
      await page.clock.runFor(5_000);
      await expect(page.getByRole("button", { name: "Colourful programs" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Classic programs" })).toHaveCount(0);
      await expect(page.locator('[data-mode-page="colorful"]')).toBeVisible();
      await expect(page.getByRole("slider", { name: "Light" })).toBeVisible();
      await expect(programs(page)).toHaveAttribute("aria-valuetext", "Mode 0");
      await app.shot("mode-colourful");

      await app.clearFrames();
      await dragWheel(page, 120);
      await expect(programs(page)).toHaveAttribute("aria-valuetext", "Mode 2");
      await expect
        .poll(() => app.payloads(c.id))
        .toEqual([
          [0x0a, 1, 6, 6],
          [0x0a, 2, 6, 6],
        ]);
      expect(await stored(page, "ksp_modeC_light")).toBe("d:5");
    });
  });
});
