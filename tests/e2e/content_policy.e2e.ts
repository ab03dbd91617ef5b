// The page's content policy: a walk through every screen raises no violation report.
import { expect, test } from "./fixtures";

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

test.use({ consent: false, guide: false, fleet: "QZ_LED,QZ_LED_MHC" });

test("a walk through every screen raises no content policy violation", async ({ app, page }) => {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener("securitypolicyviolation", (e) => {
      window.policyViolations?.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  await app.open();
  const violations = () => page.evaluate(() => window.policyViolations ?? []);
  const back = () => page.getByRole("button", { name: "Back", exact: true }).click();

  await page.getByRole("dialog").getByRole("button", { name: "YES" }).click();
  await page.getByRole("button", { name: "Enter App" }).click();
  await app.connect();

  // Home and its pickers, a colour, the white level, power.
  for (let i = 0; i < 4; i++) await page.getByRole("button", { name: "Colour mode" }).click();
  await page.locator('button[data-color="ffff0000"]').click();
  await page.getByRole("button", { name: "Power" }).click();
  await page.clock.runFor(200);

  // The drawer and the group manager.
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "More" }).click();
  await expect(page.getByRole("heading", { name: "Group Manage" })).toBeVisible();
  await back();
  await page.keyboard.press("Escape");

  // Settings and every screen it opens.
  const routes = page.locator("[data-route]");
  // the app's own history steps land a moment after the screens change: the browser's back is pressed once
  // the history has the screen's entry, as a person's press comes later
  const depth = () =>
    page.evaluate(() => (history.state as { glimraDepth?: number } | null)?.glimraDepth ?? 0);
  for (const row of ["Help", "About Us", "Line Sort", "User Agreement", "Privacy Policy"]) {
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: row }).click();
    await expect(routes).toHaveCount(3);
    await page.clock.runFor(200);
    await expect.poll(depth).toBe(2);
    // Back from the screen with the browser's back, from Settings with its own button.
    await page.goBack();
    await expect(routes).toHaveCount(2);
    await expect(page.getByRole("heading", { name: "Setting" })).toBeVisible();
    await back();
    await expect(routes).toHaveCount(1);
    await expect.poll(depth).toBe(0);
  }

  // The other tabs, and the test screen.
  for (const tab of ["Music", "Dynamic", "Mode", "Clock", "Home"]) {
    await app.tab(tab).click();
    await page.clock.runFor(1000);
  }
  await page.evaluate(() => {
    void window.glimraApp?.push("XTestView");
  });
  await expect(routes).toHaveCount(2);
  await page.clock.runFor(1000);
  await back();
  await expect(routes).toHaveCount(1);

  expect(await violations()).toEqual([]);
  // The listener hears a violation when there is one: an inline style is refused.
  await page.evaluate(() => document.body.setAttribute("style", "color: red"));
  await expect.poll(violations).toHaveLength(1);
});
