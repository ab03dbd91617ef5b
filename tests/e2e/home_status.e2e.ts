/*
 * Follows the text of Home's status region from the first search for lights to the ready state,
 * then through deselecting the lights and switching Bluetooth off, and repeats the start in
 * Chinese. The region's text changes as the page clock moves, so runUntil alternates reading and
 * advancing. The tests depend on order: the searching and connecting texts have to be seen before
 * app.connect is called. Each group's fleet sets the count of lights its texts name.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";

/** Home's status line: the live region and the button in it. */
const statusLine = (page: Page) => page.locator(".home-status");

/** Runs the page clock a second at a time until the line reads `text` (discovery's 5 s publications). */
async function runUntil(page: Page, text: string | RegExp): Promise<void> {
  const line = statusLine(page);
  // The text is read before the clock moves, so a line that already matches costs no page time;
  // the limit is 30 steps of one second.
  for (let s = 0; s < 30; s++) {
    const now = (await line.textContent()) ?? "";
    // A string has to match whole: "3 lights" does not accept "Connecting 3 lights…", which
    // contains it.
    if (typeof text === "string" ? now === text : text.test(now)) return;
    await page.clock.runFor(1000);
  }
  // Checks what the thirtieth step left, which the loop did not read, and otherwise fails showing
  // both texts.
  await expect(line).toHaveText(text);
}

test.describe("Home's status line", () => {
  test.use({ fleet: "QZ_LED,QZ_LED_HC,QZ_LED_MHC" });

  test("tells a first run from looking to connecting to a quiet mark, and opens My Group", async ({
    app,
    page,
  }) => {
    await expect(statusLine(page)).toHaveText("Looking for your lights…");
    await expect(statusLine(page)).toHaveAttribute("role", "status");
    await app.shot("status-looking");
    // found at one publication, connected from the next
    await runUntil(page, "Connecting 3 lights…");
    await app.shot("status-connecting");
    await app.connect();
    await runUntil(page, "3 lights");
    const mark = statusLine(page).getByRole("button", { name: "3 lights ready" });
    await expect(mark).toHaveClass(/quiet/);
    await expectAccessible(page, "Home, status quiet");
    await app.shot("status-quiet");

    await mark.click();
    await expect(page.getByRole("heading", { name: "My Group" })).toBeVisible();
    for (const name of ["QZ_LED", "QZ_LED_HC", "QZ_LED_MHC"]) {
      // Names match by substring, but the comma right after the name keeps QZ_LED from also
      // finding QZ_LED_HC.
      await page.getByRole("button", { name: `${name}, selected` }).click();
    }
    await page.keyboard.press("Escape");
    await expect(statusLine(page)).toHaveText("No light selected");
    await expectAccessible(page, "Home, no light selected");
    await app.shot("status-none-selected");
  });

  test("leaves Bluetooth to the notice while it shows, and says it once the notice is closed", async ({
    app,
    page,
  }) => {
    await app.connect();
    // Without the demo object the optional call does nothing, and the wait for the notice below
    // fails instead.
    await page.evaluate(() => window.glimraDemo?.setAdapterStatus("off"));
    const notice = page.getByRole("alert").filter({ hasText: "Bluetooth is off or missing" });
    await expect(notice).toBeVisible();
    await expect(statusLine(page)).toHaveText("");
    await notice.getByRole("button", { name: "Close" }).click();
    await expect(statusLine(page)).toHaveText("Bluetooth is off");
    await app.shot("status-bluetooth-off");
  });
});

test.describe("Home's status line in Chinese", () => {
  test.use({ locale: "zh-CN", fleet: "QZ_LED,QZ_LED_HC" });

  test("reads in Chinese", async ({ app, page }) => {
    await expect(statusLine(page)).toHaveText("正在查找你的灯…");
    await runUntil(page, "正在连接 2 盏灯…");
    await app.shot("zh-status-connecting");
    await app.connect();
    await runUntil(page, "2 盏灯");
    await expect(statusLine(page).getByRole("button", { name: "2 盏灯已就绪" })).toBeVisible();
    await expectAccessible(page, "Home, status quiet, Chinese");
    // the demo's badge and strip speak Chinese too
    await expect(page.getByText("演示", { exact: true })).toBeVisible();
    await expect(page.locator(".x-demo-segment").first()).toHaveAttribute("aria-label", "QZ_LED：关灯");
    await app.shot("zh-status-quiet");
  });
});
