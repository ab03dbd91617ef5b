/*
 * Edits schedules on the Clock tab with demo controllers and checks the result in three places:
 * the screen, the frames each controller received, and local storage. The tests connect, open the
 * tab, clear the recorded frames and then edit, so that the frames compared stem from the edits
 * and not from connecting. Two controllers are used to show that an edit stays with the one
 * selected in the strip. The remaining tests cover having no controller at all and a stored
 * schedule that contradicts its key.
 */
import { expect, storageKey, test } from "./fixtures";
import { line, touchDrag } from "./home_helpers";

/**
 * First byte of a schedule payload; the filters below use it to pick these out from other frames.
 */
const SCHEDULE = 0x05;
/**
 * Slot 0 holds the light-on schedule and slot 1 the light-off one, each under its own key per
 * controller.
 */
const onKey = (udid: string, id: number) => storageKey(`${udid}ksp_clock_group_prefix${id}`);

test.describe("Clock", () => {
  test.use({ fleet: "QZ_LED,QZ_LED_HC" });

  test("a schedule edit reaches only the controller shown, with its day mask", async ({ app, page }) => {
    const [first, second] = await app.connect(2);
    await app.tab("Clock").click();
    const strip = page.getByRole("listbox", { name: "Controller" });
    await expect(strip.getByRole("option", { selected: true })).toHaveText("QZ_LED");
    // Drops what connecting and opening the tab have sent, because the full list of schedule
    // frames is compared below.
    await app.clearFrames();
    await app.shot("clock");

    const on = page.locator(".timer-editor").first();
    await on.getByRole("button", { name: /^Time/ }).click();
    const dialog = page.getByRole("dialog", { name: "Light On" });
    await dialog.getByLabel("Time", { exact: true }).fill("07:30");
    await app.shot("clock-time");
    await dialog.getByRole("button", { name: "YES" }).click();
    await expect(on.getByRole("button", { name: /^Time/ })).toContainText("7:30 AM");
    await on.getByRole("switch", { name: "Light On" }).check();

    const off = page.locator(".timer-editor").nth(1);
    await off.getByRole("switch", { name: "Light Off" }).check();
    await off.getByRole("button", { name: "Saturday" }).click();
    await off.getByRole("button", { name: "Sunday" }).click();
    await expect(off.getByRole("button", { name: "Sunday" })).toHaveAttribute("aria-pressed", "false");

    const schedules = (await app.payloads(first.id)).filter((p) => p[0] === SCHEDULE);
    // The test never sets the light-off time, so its hour and minute (bytes 3 and 4) are taken
    // from the last frame and must then be the same in all three light-off frames.
    const offTime = schedules.at(-1)?.slice(3, 5) ?? [];
    // The bytes are the opcode, slot, day mask, hour, minute, and 1 for on or 0 for off. In the
    // mask, 128 is the switch and the lower seven bits are the days: 127 is every day with the
    // switch off, 255 the same with it on. Turning Saturday off takes away 32 (223), and Sunday
    // another 64 (159). The time edit sends a frame even while the switch is still off.
    expect(schedules).toEqual([
      [SCHEDULE, 0, 127, 7, 30, 1],
      [SCHEDULE, 0, 255, 7, 30, 1],
      [SCHEDULE, 1, 255, ...offTime, 0],
      [SCHEDULE, 1, 223, ...offTime, 0],
      [SCHEDULE, 1, 159, ...offTime, 0],
    ]);
    expect((await app.payloads(second.id)).filter((p) => p[0] === SCHEDULE)).toEqual([]);
    const stored = await page.evaluate((k) => localStorage.getItem(k), onKey(first.id, 0));
    expect(JSON.parse(stored ?? "null")).toMatchObject({ id: 0, isOpen: true });

    // an upload that fails is told
    await page.evaluate((id) => {
      // From here on the demo controller's writes fail, so this step has to come after the frame
      // checks above.
      const c = window.glimraDemo?.controller(id);
      if (c) c.throwOnWrite = true;
    }, first.id);
    await off.getByRole("button", { name: "Monday" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: "The schedule did not reach the controller." }),
    ).toBeVisible();
  });

  test("paging the strip chooses the next controller and shows its schedules", async ({ app, page }) => {
    const [first, second] = await app.connect(2);
    const clock = (day: number) => ({ day, hour: 6, minute: 15, lightOn: true, isOpen: true, clockId: null });
    // Differs from what the first controller shows, with the switch on at 6:15, so the screen
    // reveals whose schedule is displayed.
    const planted = { id: 0, isOpen: true, clockList: [0, 1, 2, 3, 4, 5, 6].map(clock) };
    await page.evaluate(({ k, v }) => localStorage.setItem(k, v), {
      k: onKey(second.id, 0),
      v: JSON.stringify(planted),
    });
    await app.tab("Clock").click();
    const strip = page.getByRole("listbox", { name: "Controller" });
    const selected = strip.getByRole("option", { selected: true });
    await expect(selected).toHaveText("QZ_LED");
    await app.clearFrames();

    const box = await strip.boundingBox();
    if (!box) throw new Error("no strip on screen");
    const x = box.x + box.width / 2;
    // The drag runs upwards, from 6 pixels inside the strip's bottom edge to 6 pixels inside its
    // top, which pages forward to the next controller.
    await touchDrag(page, line({ x, y: box.y + box.height - 6 }, { x, y: box.y + 6 }, 8));
    await expect(selected).toHaveText("QZ_LED_HC");
    const on = page.locator(".timer-editor").first();
    await expect(on.getByRole("button", { name: /^Time/ })).toContainText("6:15 AM");
    await expect(on.getByRole("switch", { name: "Light On" })).toBeChecked();
    await app.shot("clock-second");
    // the first controller's schedules were stored on the way, and the clocks set
    const kept = await page.evaluate(
      (keys) => keys.map((k) => localStorage.getItem(k) !== null),
      [onKey(first.id, 0), onKey(first.id, 1)],
    );
    expect(kept).toEqual([true, true]);
    expect((await app.payloads(second.id)).filter((p) => p[0] === 0x07)).toHaveLength(1);

    // an edit now reaches the second controller alone
    await on.getByRole("button", { name: "Monday" }).click();
    // 254 is 255 less 1, the bit for Monday, with the planted time of 6:15. A single entry also
    // shows that paging to this controller uploaded no schedule by itself.
    expect((await app.payloads(second.id)).filter((p) => p[0] === SCHEDULE)).toEqual([
      [SCHEDULE, 0, 254, 6, 15, 1],
    ]);
    expect((await app.payloads(first.id)).filter((p) => p[0] === SCHEDULE)).toEqual([]);

    // and the keys page back
    await strip.focus();
    // The strip needs the focus first, as key presses go to the focused element.
    await page.keyboard.press("ArrowUp");
    await expect(selected).toHaveText("QZ_LED");
    await expect(on.getByRole("switch", { name: "Light On" })).not.toBeChecked();
  });

  test("the strip keeps the controller shown when another connects ahead of it out of sight", async ({
    app,
    page,
  }) => {
    // Acts on the first controller of the fleet, QZ_LED, which is the one that later has to appear
    // ahead of QZ_LED_HC.
    const refuse = (on: boolean) =>
      page.evaluate((v) => {
        const [c] = window.glimraDemo?.controllers ?? [];
        if (c) c.refuseConnection = v;
      }, on);
    await refuse(true);
    await app.connect(1);
    await app.tab("Clock").click();
    const strip = page.getByRole("listbox", { name: "Controller" });
    await expect(strip.getByRole("option", { selected: true })).toHaveText("QZ_LED_HC");
    // The Clock tab is left before the second connection, so the list grows while the strip is off
    // screen.
    await app.tab("Home").click();
    await refuse(false);
    await app.connect(2);
    // Moves the page's controlled clock on by five seconds, firing the timers that fall due in
    // that time.
    await page.clock.runFor(5000);
    await app.tab("Clock").click();
    await expect(strip.getByRole("option")).toHaveCount(2);
    await expect(strip.getByRole("option", { selected: true })).toHaveText("QZ_LED_HC");
    // The selected option alone would not prove what is in view. One strip height of scrolling
    // puts the second entry on screen, and the poll allows for the scroll to settle.
    await expect.poll(() => strip.evaluate((el) => el.scrollTop / el.clientHeight)).toBe(1);
  });
});

test.describe("Clock without controllers", () => {
  test.use({ fleet: "" });

  test('shows "No Devices" and keeps edits on screen only', async ({ app, page }) => {
    await app.tab("Clock").click();
    await expect(page.getByRole("status").filter({ hasText: "No Devices" })).toBeVisible();
    // English in both languages, and marked so for screen readers
    await expect(page.getByText("No Devices", { exact: true })).toHaveAttribute("lang", "en");
    const on = page.getByRole("switch", { name: "Light On" });
    await on.check();
    await page.getByRole("button", { name: "Friday" }).first().click();
    await expect(on).toBeChecked();
    await expect(page.getByRole("button", { name: "Friday" }).first()).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    // Matching part of the key catches any controller and either slot, without knowing an address.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes("ksp_clock")),
    );
    expect(stored).toEqual([]);
  });
});

test.describe("a stored schedule that disagrees with its slot", () => {
  test("is kept aside, the slot's default shown, and an edit acts as that slot", async ({ app, page }) => {
    const [c] = await app.connect();
    // the light-off schedule, stored in the light-on slot
    const day = (d: number) => ({ day: d, hour: 22, minute: 5, lightOn: false, isOpen: true, clockId: null });
    // Both its id and its lightOn flag belong to slot 1, yet it is stored under the key of slot 0.
    const misplaced = JSON.stringify({ id: 1, isOpen: true, clockList: [0, 1, 2, 3, 4, 5, 6].map(day) });
    await page.evaluate(({ k, v }) => localStorage.setItem(k, v), { k: onKey(c.id, 0), v: misplaced });
    await app.tab("Clock").click();
    const on = page.locator(".timer-editor").first();
    const onSwitch = on.getByRole("switch", { name: "Light On" });
    // The misplaced schedule is switched on at 22:05, so an unchecked switch and a time other than
    // 10:05 PM show that it was not used.
    await expect(onSwitch).not.toBeChecked();
    await expect(on.getByRole("button", { name: /^Time/ })).not.toContainText("10:05 PM");
    await app.clearFrames();

    await onSwitch.check();
    // Only slot, day mask and the on flag are compared; the time is the slot's default, which this
    // test does not fix. 255 is all seven days (127) plus the switch (128).
    await expect
      .poll(async () =>
        (await app.payloads(c.id)).filter((p) => p[0] === SCHEDULE).map((p) => [p[1], p[2], p[5]]),
      )
      .toEqual([[0, 255, 1]]);
    const stored = await page.evaluate(
      ({ k }) => ({
        slot0: localStorage.getItem(k),
        kept: localStorage.getItem(`${k}_unreadable`),
        slot1: localStorage.getItem(k.replace(/0$/, "1")),
      }),
      { k: onKey(c.id, 0) },
    );
    // Compared as raw text: the copy kept aside must equal the planted string to the character,
    // while slot 0 is rewritten and slot 1 stays empty.
    expect(stored.kept).toBe(misplaced);
    expect(JSON.parse(stored.slot0 ?? "null")).toMatchObject({ id: 0, isOpen: true });
    expect(stored.slot1).toBeNull();
  });
});
