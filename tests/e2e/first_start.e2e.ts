/*
 * Walks through what a new user meets: the consent dialog, the page shown after declining, and the
 * guide. The tests answer, dismiss or decline through the page's buttons, keys and browser
 * history, then read the stored answer with `stored` and open the app again to see whether it
 * still asks. The fixture options decide which answers are missing at the start, so each group
 * meets just the step it is about. The last group opens the app itself at different addresses, to
 * follow one set of answers between the demo and real Bluetooth.
 */
import { expectAccessible } from "./axe";
import { answerKey, expect, KEY_CONSENT, KEY_GUIDE, storageKey, test } from "./fixtures";

/**
 * Compared as an array, so the number of tabs and their order count as well as their names.
 */
const TABS_ZH = ["首页", "音乐", "律动", "模式", "时钟"];

/** A stored answer of the person's, which the demo keeps where real Bluetooth does. */
const stored = (page: import("@playwright/test").Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), answerKey(key));

test.describe("consent on a first start", () => {
  // Only the consent is left open. The guide's answer stays planted, which is why its key is the
  // one expected in storage after NO.
  test.use({ consent: false });

  test("is asked until YES, then never again", async ({ app, page }) => {
    const dialog = page.getByRole("dialog", { name: "Agreement And Privacy" });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText("Please read the service agreement and privacy policy carefully.");
    await app.shot("consent");

    await dialog.getByRole("button", { name: "YES" }).click();
    await expect(dialog).toBeHidden();
    expect(await stored(page, KEY_CONSENT)).toBe("b:true");

    await page.reload();
    await expect(page.getByRole("tablist")).toBeVisible();
    // An absent dialog proves nothing on a page that has not yet had time to ask, so a second of
    // page time passes before the count.
    await page.clock.runFor(1000);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("tapping outside or Escape closes it unanswered, and the next start asks again", async ({
    app,
    page,
  }) => {
    await expect(page.getByRole("dialog")).toBeVisible();
    // Clicks a point of the page, not an element: the dialog must not cover (195, 60), or the tap
    // would land inside it and leave it open.
    await page.mouse.click(195, 60);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await app.open();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Null, not a stored refusal: closing the dialog either way writes no answer, and that is what
    // makes the next start ask.
    expect(await stored(page, KEY_CONSENT)).toBeNull();
    await app.open();
    await expect(page.getByRole("dialog", { name: "Agreement And Privacy" })).toBeVisible();
  });

  test("NO closes the app: nothing left running or stored, a page says why, and Open again asks again", async ({
    app,
    page,
  }) => {
    await page.getByRole("button", { name: "NO" }).click();
    await page.waitForURL(/closed\.html#from=demo/);
    await expect(page.getByRole("heading", { name: "Glimra LED was closed" })).toBeVisible();
    await expect(page.getByText("the user agreement and privacy policy were declined")).toBeVisible();
    // The demo's object belongs to the app's document, so its absence shows that the app was
    // really left and not just covered.
    expect(await page.evaluate(() => window.glimraDemo === undefined)).toBe(true);
    expect(await stored(page, KEY_CONSENT)).toBeNull();
    // not even what screens store as the page goes away: only what the test planted is there
    const keys = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage.")),
    );
    // An exact list: one more key with this prefix, written while the page goes away, fails the
    // test.
    expect(keys).toEqual([storageKey(KEY_GUIDE)]);
    await expectAccessible(page, "closed page");
    await app.shot("closed");

    // the browser's back leads to the app, which asks again, not to a blank page
    await page.goBack();
    await expect(page).toHaveURL(/\?demo=QZ_LED$/);
    // the app started afresh (a page kept for back is reloaded), and asks from its own history entry
    await expect
      .poll(() => page.evaluate(() => history.state?.glimraDepth).catch(() => 0)) // between documents
      .toBe(1);
    await expect(page.getByRole("dialog", { name: "Agreement And Privacy" })).toBeVisible();
    // Declines a second time to leave the closed page by its own button, where the first round
    // used the browser's back.
    await page.getByRole("button", { name: "NO" }).click();
    await page.getByRole("button", { name: "Open again" }).click();
    await expect(page.getByRole("dialog", { name: "Agreement And Privacy" })).toBeVisible();
    // the same demo as before
    await expect(page).toHaveURL(/\?demo=QZ_LED$/);
  });

  test("its links open the documents, and back returns to it", async ({ app, page }) => {
    const dialog = page.getByRole("dialog", { name: "Agreement And Privacy" });
    await dialog.getByRole("button", { name: "User Agreement" }).click();
    await expect(page.getByRole("heading", { name: "User Agreement" })).toBeVisible();
    // an agreement the user can read, not its key
    await expect(page.getByText("1. Confirmation of the agreement")).toBeVisible();
    await expect(page.getByText("User Agreement Content")).toHaveCount(0);
    await app.shot("agreement");
    // The agreement is left with the browser's back and the policy below with the screen's own
    // button, so both ways must return to the dialog.
    await page.goBack();
    await expect(dialog).toBeVisible();

    await dialog.getByRole("button", { name: "Privacy Policy" }).click();
    await expect(page.getByRole("heading", { name: "Privacy Policy" })).toBeVisible();
    await expect(page.getByText("1. Scope of application")).toBeVisible();
    await app.shot("privacy");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(dialog).toBeVisible();
    // Reading the documents and coming back does not count as an answer.
    expect(await stored(page, KEY_CONSENT)).toBeNull();
  });
});

test.describe("in Chinese", () => {
  // With both answers missing, the dialog comes first and the guide follows once it is accepted,
  // so one test sees both in Chinese.
  test.use({ locale: "zh-CN", consent: false, guide: false });

  test("shows the consent, the guide and the tabs in Chinese", async ({ app, page }) => {
    const dialog = page.getByRole("dialog", { name: "用户协议和隐私政策" });
    await expect(dialog).toBeVisible();
    await app.shot("zh-consent");
    await dialog.getByRole("button", { name: "是" }).click();

    await expect(page.locator("img[src='images/cn/0.webp']")).toBeVisible();
    await app.shot("zh-guide");
    await page.getByRole("button", { name: "进入使用" }).click();
    await expect(page.getByRole("tab")).toHaveText(TABS_ZH);
    await app.shot("zh-home");
  });

  test("the page after NO says why in Chinese", async ({ app, page }) => {
    await page.getByRole("dialog").getByRole("button", { name: "否" }).click();
    await expect(page.getByRole("heading", { name: "Glimra LED 已关闭" })).toBeVisible();
    // The closed page is a document of its own and has to set its language itself; the locale
    // `zh-CN` gives plain `zh` here.
    await expect(page.locator("html")).toHaveAttribute("lang", "zh");
    await expectAccessible(page, "closed page, Chinese");
    await app.shot("zh-closed");
    await page.getByRole("button", { name: "重新打开" }).click();
    await expect(page.getByRole("dialog", { name: "用户协议和隐私政策" })).toBeVisible();
  });
});

test.describe("the guide", () => {
  test.use({ guide: false });

  test("opens on a first start in English and Enter App stores that it was seen", async ({ app, page }) => {
    const image = page.locator("img[src='images/en/0.webp']");
    await expect(image).toBeVisible();
    await app.shot("guide");
    // scrolled to the end, the picture's last lines sit clear above the button, whatever the window height
    for (const height of [844, 568, 400]) {
      // Each height is scrolled to the end afresh, as a new window height changes how far the
      // guide can scroll.
      await page.setViewportSize({ width: 390, height });
      await page.locator(".x-guide-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const [picture, button] = [
        await image.boundingBox(),
        await page.getByRole("button", { name: "Enter App" }).boundingBox(),
      ];
      // Both boxes are measured from the top of the window, so a scrolled picture can have a
      // negative `y`: at -300 with a height of 800 it ends at 500, and the button must start below
      // that.
      expect((picture?.y ?? 0) + (picture?.height ?? 0), `at ${height}`).toBeLessThan(button?.y ?? 0);
    }
    await page.getByRole("button", { name: "Enter App" }).click();
    await expect(page.locator(".x-guide")).toHaveCount(0);
    // Polled, since the write may land a moment after the guide has left the screen.
    await expect.poll(() => stored(page, KEY_GUIDE)).toBe("b:true");
  });

  test("left with back, it stays unseen and opens again next start", async ({ app, page }) => {
    await expect(page.getByRole("button", { name: "Enter App" })).toBeVisible();
    // The guide has a history entry of its own, so back closes it without leaving the app, and
    // without marking it as seen.
    await page.goBack();
    await expect(page.getByRole("button", { name: "Enter App" })).toHaveCount(0);
    expect(await stored(page, KEY_GUIDE)).toBeNull();
    await app.open();
    await expect(page.getByRole("button", { name: "Enter App" })).toBeVisible();
  });
});

test.describe("the person's answers across the demo and real Bluetooth", () => {
  // With `autoOpen` off, each test picks its first address and can plant storage before any page
  // of the app has loaded.
  test.use({ consent: false, guide: false, autoOpen: false });

  const consent = (page: import("@playwright/test").Page) =>
    page.getByRole("dialog", { name: "Agreement And Privacy" });
  const enter = (page: import("@playwright/test").Page) => page.getByRole("button", { name: "Enter App" });

  /** Opens the app at `search` and waits until start-up had its chance to ask (its first scan ran). */
  async function openAt(page: import("@playwright/test").Page, search: string) {
    // Resolved against the configured base address: the path stays and only the query changes,
    // which loads the app anew in the other mode.
    await page.goto(`./${search}`);
    await expect(page.locator(".x-tabbar")).toBeVisible();
    await page.clock.runFor(1000);
  }

  // Both directions are run, because answers given in one mode could carry over while those given
  // in the other do not.
  for (const [first, then] of [
    ["?ble=web", "?demo=QZ_LED"],
    ["?demo=QZ_LED", "?ble=web"],
  ] as const) {
    test(`answered at ${first}, neither is asked again at ${then} nor back`, async ({ page }) => {
      await openAt(page, first);
      await consent(page).getByRole("button", { name: "YES" }).click();
      await enter(page).click();
      await expect(enter(page)).toHaveCount(0);
      // Waits for the stored value before going to the next address; leaving earlier could cut the
      // write off and make the guide open again.
      await expect.poll(() => stored(page, KEY_GUIDE)).toBe("b:true");
      // For `?ble=web` first, this visits `?demo=QZ_LED` and then `?ble=web` again, with no answer
      // given on the way.
      for (const search of [then, first]) {
        await openAt(page, search);
        await expect(consent(page)).toHaveCount(0);
        await expect(enter(page)).toHaveCount(0);
      }
    });
  }

  test("answers the demo kept before they were shared still count with real Bluetooth", async ({ page }) => {
    // The keys go in as an argument because the script runs in the page and cannot see this file's
    // imports. They come from `storageKey`, not from the `answerKey` that `stored` reads, so the
    // app has to find the answers under the demo's own names.
    await page.addInitScript(
      (keys) => {
        for (const k of keys) localStorage.setItem(k, "b:true");
      },
      [storageKey(KEY_CONSENT), storageKey(KEY_GUIDE)],
    );
    await openAt(page, "?ble=web");
    await expect(consent(page)).toHaveCount(0);
    await expect(enter(page)).toHaveCount(0);
  });
});
