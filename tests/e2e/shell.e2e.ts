/*
 * Exercises the parts around the app's pages: the tab bar, screens opened by route name, toasts,
 * the demo strip, the wide layout and the picture drawn before any script runs. Tests act through
 * taps and browser history, or through the window.glimraApp and window.glimraDemo hooks, then read
 * the DOM or the payloads the simulated controllers received. Timed steps move the page's clock by
 * hand. Frames are cleared just before the action under test, so that counts cover that action
 * alone.
 */
import { expect, test } from "./fixtures";

/**
 * The order matters: toHaveText with an array compares both the number of tabs and their sequence.
 * The same strings serve as the names of the tab panels and headings.
 */
const TABS_EN = ["Home", "Music", "Dynamic", "Mode", "Clock"];

test.describe("the tab bar", () => {
  test("shows the five tabs and their pages in English", async ({ app, page }) => {
    await expect(page.getByRole("tab")).toHaveText(TABS_EN);
    for (const name of TABS_EN) {
      await app.tab(name).click();
      await expect(app.tab(name)).toHaveAttribute("aria-selected", "true");
      const panel = page.getByRole("tabpanel", { name, exact: true });
      await expect(panel).toBeVisible();
      // getByRole skips hidden elements, so this counts the panels a user can reach. Panels kept
      // alive behind the current one may still be in the DOM.
      await expect(page.getByRole("tabpanel")).toHaveCount(1);
      // The tabs but Home load their code on first use: the picture waits for the page itself.
      if (name !== "Home") await expect(panel.getByRole("heading", { name, exact: true })).toBeVisible();
      await app.shot(`tab-${name.toLowerCase()}`);
    }
  });

  test("keeps Home, Mode and Clock alive and makes Music and Dynamic afresh", async ({ app, page }) => {
    // Stamps the element now inside each tab holder. The stamp lives on the DOM node, so a page
    // that is torn down and built again comes back without it.
    const mark = () =>
      page.evaluate(() => {
        for (const el of document.querySelectorAll<HTMLElement>("[data-tab] > *")) el.dataset.mark = "old";
      });
    const marked = (tab: string) =>
      page.evaluate(
        (t) => document.querySelector<HTMLElement>(`[data-tab="${t}"] > *`)?.dataset.mark ?? "new",
        tab,
      );

    // Visits every tab first, so that the pages that stay alive exist when the marks are set.
    // Music is the one showing at that moment, so its mark proves that leaving it is what discards
    // the page.
    for (const name of TABS_EN) await app.tab(name).click();
    await app.tab("Music").click();
    await mark();
    for (const name of ["Home", "Dynamic", "Mode", "Clock"]) await app.tab(name).click();
    await app.tab("Music").click();
    expect(await marked("Music")).toBe("new");
    await app.tab("Dynamic").click();
    expect(await marked("Dynamic")).toBe("new");
    for (const name of ["Home", "Mode", "Clock"]) {
      await app.tab(name).click();
      expect(await marked(name)).toBe("old");
    }
  });

  test("sets the controllers' clocks on every Clock tap, also when Clock is showing", async ({ app }) => {
    const [controller] = await app.connect();
    if (!controller) throw new Error("no controller connected");
    // The tab sets the clocks itself when it is made and when it chooses the controller: let that pass.
    await app.tab("Clock").click();
    await expect(app.page.getByRole("option", { name: controller.name, selected: true })).toBeVisible();
    await app.tab("Home").click();
    // Cleared while Home is showing, so two taps are left to count: one that moves from Home to
    // Clock and one made with Clock already open.
    await app.clearFrames();
    await app.tab("Clock").click();
    await app.tab("Clock").click();
    await expect
      .poll(async () => (await app.payloads(controller.id)).filter((p) => p[0] === 0x07).length)
      .toBe(2);
  });
});

test.describe("screens by route name", () => {
  // Turns both outcomes of a push into plain data, so a rejected route can be compared like a
  // result instead of failing the evaluate call. The returned promise stays pending while the
  // screen is open.
  const push = (page: import("@playwright/test").Page, name: string, args?: unknown) =>
    page.evaluate(
      ([n, a]) =>
        window.glimraApp?.push(n as string, a).then(
          (value) => ({ ok: true, value }),
          (error: Error) => ({ ok: false, value: error.message }),
        ),
      [name, args] as const,
    );

  test("an unknown name fails with the route error and shows nothing", async ({ app, page }) => {
    expect(app).toBeDefined();
    const result = await push(page, "XNoSuchView");
    expect(result).toEqual({ ok: false, value: "QEL ERROR: Invalid route: XNoSuchView" });
    // The one route element left is the base screen, so the failed push added none.
    await expect(page.locator("[data-route]")).toHaveCount(1);
  });

  test("a pushed screen completes with its close value and back returns to the screen below", async ({
    app,
    page,
  }) => {
    // Not awaited here, because it settles only after the pop below; awaiting it at once would
    // hang the test.
    const pending = push(page, "XSubView", ["A sub page"]);
    await expect(page.getByRole("heading", { name: "A sub page" })).toBeVisible();
    await app.shot("sub-view");
    await page.evaluate(() => window.glimraApp?.pop("done"));
    expect(await pending).toEqual({ ok: true, value: "done" });

    void push(page, "XSettingView");
    await expect(page.getByRole("heading", { name: "Setting" })).toBeVisible();
    await app.shot("settings");
    await page.getByRole("button", { name: "About Us" }).click();
    await expect(page.getByText("build: 1.2.1+120")).toBeVisible();
    await app.shot("about");
    // Two steps back undo two openings: the first leaves About for Setting, the second leaves
    // Setting for the tabs.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Setting" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("tablist")).toBeVisible();
    await expect(page.locator("[data-route]")).toHaveCount(1);
  });

  for (const beneath of ["nothing", "another page of the site"]) {
    test(`a reload on an entry that says a screen was open, with ${beneath} beneath it, stays in the app`, async ({
      app,
      page,
    }) => {
      // Puts another page into the history below the app's entry. If the app answered the stale
      // depth by going back, it would land on that page, which the address check would catch.
      if (beneath !== "nothing") {
        await page.goto("./closed.html");
        await app.open();
      }
      // what the browser leaves when it made a screen's push at start a replacement
      await page.evaluate(() => history.replaceState({ glimraDepth: 1 }, ""));
      const address = page.url();
      await app.open();
      const depth = () =>
        page.evaluate(() => (history.state as { glimraDepth?: number } | null)?.glimraDepth ?? 0);
      // A missing history state reads as depth 0 too, so this passes whether the app resets the
      // number or clears the state.
      await expect.poll(depth).toBe(0);
      expect(page.url()).toBe(address);

      void push(page, "XSettingView");
      await expect(page.getByRole("heading", { name: "Setting" })).toBeVisible();
      // Opening a screen after the reload must count from 0 to 1 again, so that one step back
      // closes just that screen and keeps the address.
      await expect.poll(depth).toBe(1);
      await page.goBack();
      await expect(page.getByRole("tablist")).toBeVisible();
      await expect(page.locator("[data-route]")).toHaveCount(1);
      expect(page.url()).toBe(address);
    });
  }
});

test.describe("toasts", () => {
  test("a new toast replaces the one showing and never takes a touch", async ({ app, page }) => {
    await page.evaluate(() => window.glimraApp?.showLoading(6));
    const toasts = page.locator(".x-toast-box");
    await expect(page.locator(".x-toast-spinner")).toBeVisible();
    await page.clock.runFor(1000);
    await page.evaluate(() => window.glimraApp?.showError("Failed to connect in time."));
    await expect(toasts).toHaveCount(1);
    await expect(page.locator(".x-toast-spinner")).toHaveCount(0);
    await expect(toasts).toHaveText("Failed to connect in time.");
    await app.shot("toast");

    const box = await toasts.boundingBox();
    if (!box) throw new Error("toast not laid out");
    // elementFromPoint returns the element that would take a touch at the toast's centre: a box at
    // x 100, 200 wide, is probed at x 200. With no element there the chain gives undefined, which
    // is not null, so the check fails instead of passing by accident.
    const beneath = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest(".x-toast-layer") === null,
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    );
    expect(beneath).toBe(true);

    await page.clock.runFor(2000);
    await expect(toasts).toHaveCount(0);
  });
});

test.describe("demo mode", () => {
  // The strip's segments and the controllers returned by connect are matched by position below, so
  // they must keep this order.
  test.use({ fleet: "QZ_LED,QZ_LED_HC,QZ_LED_MHC" });

  test("shows the Demo badge and one live strip segment per controller", async ({ app, page }) => {
    await expect(page.getByText("Demo", { exact: true })).toBeVisible();
    const segments = page.getByRole("list", { name: "Demo controllers" }).getByRole("listitem");
    await expect(segments).toHaveCount(3);
    await expect(segments.first()).toHaveAttribute("aria-label", /not connected/);
    const [plain, colourful, withMic] = await app.connect();
    if (!plain || !colourful || !withMic) throw new Error("three controllers expected");
    await expect(segments.first()).toHaveAttribute("aria-label", "QZ_LED: off");

    // Frames as the app sends them, handed straight to the simulated radio.
    const send = (id: string, payload: number[]) =>
      page.evaluate(
        ([to, bytes]) => {
          // The frame is two fixed bytes, the payload's length, then the payload: [0x02, 255, 0,
          // 0, 255] goes out as 69 96 05 02 ff 00 00 ff.
          const frame = Uint8Array.from([0x69, 0x96, bytes.length, ...bytes]);
          window.glimraDemo?.fleet.client.writeWithoutResponse(
            to,
            "0000eea0-0000-1000-8000-00805f9b34fb",
            "0000ee01-0000-1000-8000-00805f9b34fb",
            frame,
          );
        },
        [id, payload] as const,
      );
    await send(plain.id, [0x02, 255, 0, 0, 255]);
    await send(colourful.id, [0x0a, 7, 3, 5]);
    await send(withMic.id, [0x03, 0, 4]);
    await expect(segments.nth(0)).toHaveAttribute("aria-label", "QZ_LED: colour 255 0 0, white 100%");
    await expect(segments.nth(1)).toHaveAttribute("aria-label", "QZ_LED_HC: colourful program 7");
    await expect(segments.nth(2)).toHaveAttribute("aria-label", "QZ_LED_MHC: gradient program 0");
    // a flowing look moves: a band twice the segment's width slides under it, by a transform
    const motion = await segments.nth(1).evaluate((el) => {
      const band = getComputedStyle(el, "::before");
      // An animation on ::before reports the element itself as its target, so comparing with el
      // finds the band's animation.
      const running = document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target === el)
        .map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform));
      return { name: band.animationName, band: band.width, segment: getComputedStyle(el).width, running };
    });
    expect(motion.name).toBe("x-strip-flow");
    // Zero digits allow a difference below half a pixel. For a segment 100 wide the band is 200,
    // and its -50% shift is 100, exactly one segment.
    expect(Number.parseFloat(motion.band)).toBeCloseTo(2 * Number.parseFloat(motion.segment), 0);
    expect(motion.running).toEqual([["translate(-50%)", "translate(0px)"]]);
    await app.shot("demo-strip");
  });

  test("Bluetooth switched off is told; closed, the notice comes back when it goes off again", async ({
    app,
    page,
  }) => {
    await expect(app.tab("Home")).toBeVisible();
    const notice = page.getByRole("alert").filter({ hasText: "Bluetooth is off" });
    const adapter = (status: "off" | "ready") =>
      page.evaluate((s) => window.glimraDemo?.setAdapterStatus(s), status);
    await adapter("off");
    await expect(notice).toBeVisible();
    await notice.getByRole("button").last().click();
    await expect(notice).toBeHidden();
    // The notice was closed while the adapter was off. Going through ready makes the next off a
    // new change, which must be told again.
    await adapter("ready");
    await adapter("off");
    await expect(notice).toBeVisible();
  });
});

test.describe("on a wide screen", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, deviceScaleFactor: 1 });

  test("keeps a centred phone-width column", async ({ app, page }) => {
    const column = await page.locator(".x-phone").boundingBox();
    expect(column?.width).toBeLessThanOrEqual(440);
    // A centred column has equal margins, so twice its left edge plus its width is the viewport:
    // 420 × 2 + 440 = 1280. The limit of 2 leaves room for rounding.
    expect(Math.abs((column?.x ?? 0) * 2 + (column?.width ?? 0) - 1280)).toBeLessThan(2);
    await app.shot("wide");
  });
});

test.describe("first paint", () => {
  // The app fixture is requested though its value is unused, since Playwright sets up a fixture
  // only when something asks for it.
  test("the still frame of the page sits box for box where the app draws its bars", async ({
    app: _app,
    page,
    browser,
  }) => {
    await expect(page.locator(".home-bar")).toBeVisible();
    // Gives each match as whole pixels, with top taken off its y: a button at y 52 under a start
    // of 40 counts as 12, comparable with the frame that has no strip above it.
    const boxes = (p: import("@playwright/test").Page, selector: string, top = 0) =>
      p.locator(selector).evaluateAll(
        (els, dy) =>
          els.map((e) => {
            const r = e.getBoundingClientRect();
            return [r.x, r.y - dy, r.width, r.height].map(Math.round);
          }),
        top,
      );
    // the app's screens start below whatever sits above them (the demo strip here); the frame's at the top
    const screensTop = await page.locator(".x-screens").evaluate((e) => e.getBoundingClientRect().top);
    const appTabs = await boxes(page, ".x-tabbar .x-tab-icon");
    const appBar = await boxes(page, ".home-bar > button", screensTop);

    // The still page takes the project's own screen settings, because its boxes are compared pixel
    // for pixel. With scripts off, only the HTML and its styles can draw it.
    const { viewport, deviceScaleFactor, isMobile, hasTouch, baseURL } = test.info().project.use;
    const still = await browser.newContext({
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      baseURL,
      javaScriptEnabled: false,
    });
    const frame = await still.newPage();
    await frame.goto("./");
    expect(await boxes(frame, ".x-shell-tab-icon")).toEqual(appTabs);
    expect(await boxes(frame, ".x-shell-button")).toEqual(appBar);
    // The lengths are checked because two empty lists would also be equal, for instance after a
    // class was renamed on both sides.
    expect(appTabs).toHaveLength(5);
    expect(appBar).toHaveLength(3);
    await still.close();
  });
});
