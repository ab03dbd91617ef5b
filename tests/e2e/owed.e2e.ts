/*
 * Checks that a change made while a controller cannot take it is still delivered when that
 * controller is back. The cases are a colour picked before the first connection, a schedule edit
 * whose writes fail, and a wire order found while one light is away. The helpers steer the
 * simulated controllers through window.glimraDemo and move the page's clock by hand, since
 * scanning and retries run on it. Each test makes sure that the frame list is empty before the
 * controller returns, so what is read afterwards is the late delivery.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { expect, storageKey, test } from "./fixtures";
import { pauseClock } from "./home_helpers";

/**
 * The first byte of a payload, by which the tests pick one kind of frame out of all those sent.
 */
const SCHEDULE = 0x05;
const LINE_SORT = 0x91;
/** The demo fleet's first controller. */
const FIRST_ID = "5E:ED:00:00:00:01";
/**
 * The controller's id comes first and the timer's number last, so timer 0 of FIRST_ID is kept
 * under "5E:ED:00:00:00:01ksp_clock_group_prefix0", as wrapped by storageKey.
 */
const onKey = (udid: string, id: number) => storageKey(`${udid}ksp_clock_group_prefix${id}`);

/** Runs a function on one simulated controller of the page's fleet. */
async function onController(page: Page, id: string, what: "drop" | "silent" | "loud" | "fail" | "mend") {
  await page.evaluate(
    ([cid, w]) => {
      const c = window.glimraDemo?.controller(cid);
      if (!c) throw new Error(`no controller ${cid}`);
      if (w === "drop") c.dropLink();
      else if (w === "silent") c.stopAdvertising();
      else if (w === "loud") c.startAdvertising();
      else c.throwOnWrite = w === "fail";
    },
    [id, what] as const,
  );
}

/** The controller goes out of range: silent first, so no publication still lists it when its link drops. */
async function away(page: Page, id: string) {
  await onController(page, id, "silent");
  await page.clock.runFor(5_100);
  await onController(page, id, "drop");
}

async function back(
  app: { controllers(): Promise<{ id: string; connected: boolean }[]> },
  page: Page,
  id: string,
) {
  // Advertising has to resume before the clock moves, or the 6 s would pass without the app
  // finding the controller. The connection is then polled, because it completes asynchronously.
  await onController(page, id, "loud");
  await page.clock.runFor(6_000);
  await expect.poll(async () => (await app.controllers()).find((c) => c.id === id)?.connected).toBe(true);
}

test.describe("a colour picked before any light has connected", () => {
  // A stored group gives the app a light to show and to pick a colour for, although nothing has
  // connected yet.
  test.use({
    prefs: {
      ksp_groups: JSON.stringify([{ name: "My Device", devices: [{ name: "QZ_LED", udid: FIRST_ID }] }]),
    },
  });

  test("reaches the stored light when it connects", async ({ app, page }) => {
    // The scan has to be under way before the clock is paused, and the light must still be
    // unconnected when the colour is tapped.
    await page.waitForFunction(() => (window.glimraDemo?.fleet.scansStarted ?? 0) > 0);
    await pauseClock(page);
    expect((await app.controllers())[0]?.connected).toBe(false);
    await page.locator('[data-row="classic"] [data-color="ffff0000"]').click();
    await page.clock.runFor(50);
    expect(await app.payloads(FIRST_ID)).toEqual([]);

    await app.connect();
    await page.clock.runFor(100);
    // The whole list is compared, so the colour must arrive exactly once. Full red, 255 in the
    // pick ffff0000, is 127 in the frame.
    expect(await app.payloads(FIRST_ID)).toEqual([[0x02, 127, 0, 0, 127]]);
  });
});

test.describe("a schedule edit the controller missed", () => {
  // Two controllers, so that the strip has another one to move to when the first drops.
  test.use({ fleet: "QZ_LED,QZ_LED_HC" });

  test("is told, not stored, and delivered and stored when the controller is back", async ({ app, page }) => {
    const [first] = await app.connect(2);
    await app.tab("Clock").click();
    const strip = page.getByRole("listbox", { name: "Controller" });
    await expect(strip.getByRole("option", { selected: true })).toHaveText("QZ_LED");
    await app.clearFrames();

    await onController(page, first.id, "fail");
    const on = page.locator(".timer-editor").first();
    await on.getByRole("switch", { name: "Light On" }).check();
    await expect(
      page.getByRole("status").filter({ hasText: "The schedule did not reach the controller." }),
    ).toBeVisible();
    // The retry has to run while writes still fail. Mended earlier, the controller would take the
    // edit now and nothing would be owed.
    await page.clock.runFor(200); // its one retry fails too
    await onController(page, first.id, "mend");
    expect(await page.evaluate((k) => localStorage.getItem(k), onKey(first.id, 0))).toBeNull();

    // the link drops: the strip moves on and says so
    await away(page, first.id);
    await expect(strip.getByRole("option", { selected: true })).toHaveText("QZ_LED_HC");
    await expect(page.locator(".timer-strip-note")).toHaveText("QZ_LED disconnected, now showing QZ_LED_HC");
    await expectAccessible(page, "clock, the strip moved on");
    await app.shot("clock-moved-on");
    expect(await page.evaluate((k) => localStorage.getItem(k), onKey(first.id, 0))).toBeNull();

    // back at the next publication: it is sent the edit, which is then stored
    await back(app, page, first.id);
    const schedules = async () => (await app.payloads(first.id)).filter((p) => p[0] === SCHEDULE);
    // Exactly one schedule frame: the missed edit is sent once, not once for each failed attempt.
    await expect.poll(async () => (await schedules()).length).toBe(1);
    const [sent] = await schedules();
    expect([sent?.[1], sent?.[2], sent?.[5]]).toEqual([0, 255, 1]);
    const stored = () => page.evaluate((k) => localStorage.getItem(k), onKey(first.id, 0));
    // Polled, since storing follows the delivery. Until then the key is absent and parses to null,
    // which does not match.
    await expect
      .poll(async () => JSON.parse((await stored()) ?? "null"))
      .toMatchObject({ id: 0, isOpen: true });
  });
});

test.describe("the order finder with a light away", () => {
  test.use({ fleet: "QZ_LED,QZ_LED,QZ_LED" });

  test("says how many lights have the order, and the one away gets it when it is back", async ({
    app,
    page,
  }) => {
    const [a, b] = await app.connect(3);
    // Every controller gets the same wiring, including the one about to leave, so the finder
    // should end on the row for 4.
    await page.evaluate(() => {
      for (const c of window.glimraDemo?.controllers ?? []) c.stripWiring = 4;
    });
    await away(page, b.id);

    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Line Sort" }).click();
    await page.getByRole("button", { name: "Start" }).click();
    // Answers as a user looking at the strip would, by naming the strongest channel shown by the
    // first light. Shown values 0, 255, 0 give "Green"; ties go to red, then green, so a dark
    // strip reads as "Red".
    const seen = async () => {
      await page.clock.runFor(100);
      const [r = 0, g = 0, bl = 0] = await page.evaluate((cid) => {
        const c = window.glimraDemo?.controller(cid);
        return c ? [c.shown.red, c.shown.green, c.shown.blue] : [];
      }, a.id);
      return r >= g && r >= bl ? "Red" : g >= bl ? "Green" : "Blue";
    };
    for (let step = 0; step < 3; step++) {
      await page.getByRole("button", { name: await seen(), exact: true }).click();
    }
    // "No" brings up another order to judge, so the question may come twice. The loop stops at the
    // first "Yes".
    for (let tries = 0; tries < 2; tries++) {
      await expect(page.getByText("Does the strip show red now?")).toBeVisible();
      const red = (await seen()) === "Red";
      await page.getByRole("button", { name: red ? "Yes" : "No", exact: true }).click();
      if (red) break;
    }
    await expect(page.locator('.line-sort-row[data-sort-cmd="4"]')).toHaveAttribute("aria-pressed", "true");
    const reach = page.locator(".line-sort-reach");
    await expect(reach).toHaveText("2 of 3 lights have this order");
    await expectAccessible(page, "line sort, a light away");
    await app.shot("line-sort-light-away");

    await app.clearFrames();
    await back(app, page, b.id);
    // The light that was away gets one frame carrying the order found, and the note empties
    // because no light lacks it any more.
    expect((await app.payloads(b.id)).filter((p) => p[0] === LINE_SORT)).toEqual([[LINE_SORT, 4]]);
    await expect(reach).toBeEmpty();
  });
});
