/*
 * Declines the agreement, goes back from the closed page and declines again, logging navigations,
 * console output and history state along the way.
 */
import { expect, test } from "./fixtures";

test.use({ consent: false });
test("debug", async ({ app, page }) => {
  // Naming `app` in the parameters is what makes Playwright set that fixture up; the body needs
  // nothing else from it.
  void app;
  page.on("framenavigated", (f) => {
    if (f === page.mainFrame()) console.log("nav", f.url());
  });
  page.on("console", (m) => console.log("console", m.text().slice(0, 200)));
  await page.getByRole("button", { name: "NO" }).click();
  await page.waitForURL(/closed/);
  console.log("closed len", await page.evaluate(() => history.length));
  await page.goBack();
  // Evaluating during a navigation can reject; the 0 makes the poll try again.
  await expect.poll(() => page.evaluate(() => history.state?.glimraDepth).catch(() => 0)).toBe(1);
  console.log(
    "back",
    await page.evaluate(() => [
      JSON.stringify(history.state),
      document.querySelectorAll("[role=dialog]").length,
      history.length,
    ]),
  );
  await page.getByRole("button", { name: "NO" }).click();
  console.log("clicked");
  // Samples over about two seconds; a failed evaluation is logged as text, so the loop goes on.
  for (let i = 0; i < 4; i++) {
    await page.waitForTimeout(500);
    console.log(
      "t",
      page.url(),
      await page
        .evaluate(() => [
          location.href,
          JSON.stringify(history.state),
          document.querySelectorAll("[role=dialog]").length,
          history.length,
        ])
        .catch((e) => String(e).slice(0, 60)),
    );
  }
});
