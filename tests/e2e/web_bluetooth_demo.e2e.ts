// A browser that has Web Bluetooth but no controllers in reach: the demo is one tap away, it is asked for
// by the address alone, and leaving it goes back to Web Bluetooth. The choice lives in the address only.
import { expect, test } from "./web_bluetooth_fixtures";

test.describe.configure({ mode: "serial" });

const badge = (page: import("@playwright/test").Page) => page.getByText("Demo", { exact: true });

test("with no adapter the notice offers the demo; the demo offers the way back, its data kept apart", async ({
  app,
  page,
}) => {
  await app.open("./", "absent");
  const notice = page.getByRole("alert");
  await expect(notice).toContainText("Bluetooth is off or missing");
  await expect(badge(page)).toHaveCount(0);
  await page.screenshot({ path: "screenshots/web-bluetooth-try-demo.png" });

  await notice.getByRole("button", { name: "Try the demo" }).click();
  await page.waitForURL((url) => url.search === "?ble=sim");
  await expect(badge(page)).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
  // the demo's controllers connect and land in the demo's own stored groups; the page clock runs from the
  // demo's first scan on, however long a busy machine takes to start it
  await page.waitForFunction(() => (window.glimraDemo?.fleet.scansStarted ?? 0) > 0);
  await app.until(async () =>
    page.evaluate(() => (window.glimraDemo?.controllers ?? []).some((c) => c.connected)),
  );
  await app.openPanel();
  await app.closePanel();
  await page.screenshot({ path: "screenshots/demo-leave.png" });

  const leave = page.getByRole("button", { name: "Leave the demo" });
  const target = await leave.boundingBox();
  expect(Math.min(target?.width ?? 0, target?.height ?? 0)).toBeGreaterThanOrEqual(44);
  await leave.click();
  await page.waitForURL((url) => url.search === "");
  await expect(page.getByRole("alert")).toContainText("Bluetooth is off or missing");
  await expect(badge(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.glimraDemo)).toBeUndefined();
  const stored = await page.evaluate(() => ({
    demo: localStorage.getItem("CapacitorStorage.demo.ksp_groups") ?? "",
    real: localStorage.getItem("CapacitorStorage.ksp_groups") ?? "",
  }));
  expect(stored.demo).toContain("QZ_LED");
  expect(stored.real).not.toContain("QZ_LED");
});

test("?demo= alone starts the demo with that fleet, even where Web Bluetooth is there", async ({
  app,
  page,
}) => {
  await app.open("./?demo=QZ_LED_HC");
  await expect(badge(page)).toBeVisible();
  expect(await page.evaluate(() => window.glimraDemo?.controllers.map((c) => c.name))).toEqual(["QZ_LED_HC"]);
  await expect(page.getByRole("button", { name: "Leave the demo" })).toBeVisible();
});

test("the empty drawer offers the demo beside the refresh hint", async ({ app, page }) => {
  await app.open();
  await app.openPanel();
  await expect(page.getByText("Tap refresh to find your controllers.")).toBeVisible();
  await page.getByRole("button", { name: "Try the demo" }).click();
  await page.waitForURL((url) => url.search === "?ble=sim");
  await expect(badge(page)).toBeVisible();
});
