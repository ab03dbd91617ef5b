// Start-up that fails: code of an older build that is gone is fetched anew once, by itself; what still
// fails is told, with a way to try again.
import { expectAccessible } from "./axe";
import { expect, test } from "./fixtures";

test.use({ autoOpen: false });

test("a chunk that cannot be fetched clears the offline copy and reloads once, then says so with Reload", async ({
  app,
  page,
}) => {
  let loads = 0;
  page.on("load", () => loads++);
  // as after an update: the old build's chunk is no longer on the server
  const gone = /\/assets\/demo_platform-[^/]*\.js$/;
  await page.route(gone, (route) => route.fulfill({ status: 404, body: "" }));
  await page.goto("./?demo=QZ_LED");
  const failed = page.getByRole("alert");
  await expect(failed).toContainText("Glimra LED could not start. Close it and open it again.");
  expect(loads).toBe(2);
  // the one reload is spent for this tab: nothing reloads by itself again
  await page.clock.runFor(5000);
  expect(loads).toBe(2);
  await expectAccessible(page, "start failed");
  await app.shot("start-failed");

  await page.unroute(gone);
  await page.getByRole("button", { name: "Reload" }).click();
  await expect(page.locator(".x-tabbar")).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test.describe("in Chinese", () => {
  test.use({ locale: "zh-CN" });

  test("the failure reads in Chinese", async ({ app, page }) => {
    await page.route(/\/assets\/demo_platform-[^/]*\.js$/, (route) =>
      route.fulfill({ status: 404, body: "" }),
    );
    await page.goto("./?demo=QZ_LED");
    await expect(page.getByRole("alert")).toContainText("Glimra LED 无法启动。请关闭后重新打开。");
    await expect(page.getByRole("button", { name: "重新加载" })).toBeVisible();
    await app.shot("zh-start-failed");
  });
});
