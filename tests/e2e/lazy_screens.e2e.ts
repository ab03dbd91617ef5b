/*
 * Aborts the request for one screen's script, then checks that the failure stays inside that
 * screen: an alert with a reload button appears there, and the tab bar still leads to working
 * screens.
 */
import { expect, test } from "./fixtures";

test.describe("a screen whose code cannot be fetched", () => {
  // the offline worker would answer from its cache; here the network itself fails
  test.use({ autoOpen: false, serviceWorkers: "block" });

  test("fails in its own place: the tab bar stays, the notice says what to do, the other tabs work", async ({
    app,
    page,
  }) => {
    // The abort has to be in place before the page opens, or the script could already have been
    // fetched.
    await page.route(/\/assets\/xmode_view-[^/]*\.js$/, (route) => route.abort());
    await app.open();
    await app.tab("Mode").click();
    const notice = page.getByRole("alert").filter({ hasText: "This screen could not be loaded" });
    await expect(notice).toBeVisible();
    await expect(notice.getByRole("button", { name: "Reload" })).toBeVisible();
    await app.tab("Clock").click();
    await expect(page.getByText("Light On")).toBeVisible();
    await app.tab("Home").click();
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  });
});
