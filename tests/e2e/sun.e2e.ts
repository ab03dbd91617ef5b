/*
 * Follows a schedule from the Clock tab or from localStorage to the bytes a simulated controller
 * receives. The sun cases fix the page's date and zone before the app opens, because the time sent
 * depends on both, and combine a rule per controller with one position shared by all. The Apply
 * cases copy one schedule to several controllers and compare what was uploaded with what was
 * stored. Frames are cleared after connecting and editing, so each count covers a single action.
 */
import { expectAccessible } from "./axe";
import { expect, storageKey, test } from "./fixtures";

const SCHEDULE = 0x05;
const SYNC = 0x07;
/**
 * Both keys carry the controller's id in front and the schedule's number at the end, so each
 * controller has its own schedules and rules. The position key below has neither.
 */
const scheduleKey = (udid: string, id: number) => storageKey(`${udid}ksp_clock_group_prefix${id}`);
const sunKey = (udid: string, id: number) => storageKey(`${udid}ksp_clock_sun_prefix${id}`);
const POSITION_KEY = storageKey("ksp_sun_position");

// 4 March 2026, 10:00 in Stockholm (CET, UTC+1). The almanac's sunset there (59.33° N, 18.07° E) is
// 17:23 that day, so a light-on schedule at sunset −15 min switches at 17:08.
const MORNING = new Date("2026-03-04T10:00:00+01:00");
/**
 * These are the field names Playwright's geolocation option takes. The app stores the same place
 * as lat and lon, hence the conversion where it is planted.
 */
const STOCKHOLM = { latitude: 59.33, longitude: 18.07 };

test.describe("Sun schedules", () => {
  // With autoOpen off, a test can set the clock before the app starts and reads the date.
  test.use({ fleet: "QZ_LED,QZ_LED_HC", timezoneId: "Europe/Stockholm", autoOpen: false });

  test("a controller that connects gets the time, then today's sun time of its schedule", async ({
    app,
    page,
  }) => {
    await page.clock.setSystemTime(MORNING);
    await app.open();
    const [first, second] = await app.connect(2);
    // what an earlier visit stored: light-on at sunset −15 min on weekdays, enabled
    const clock = (day: number) => ({
      day,
      hour: 7,
      minute: 0,
      lightOn: true,
      isOpen: day < 5,
      clockId: null,
    });
    // The planted schedule says 7:00 while its rule says sunset −15 min, so a frame with 17:08
    // shows that the time was worked out anew and not just read back.
    await page.evaluate(
      (entries: string[][]) => {
        for (const [k = "", v = ""] of entries) localStorage.setItem(k, v);
      },
      [
        [
          scheduleKey(first.id, 0),
          JSON.stringify({ id: 0, isOpen: true, clockList: [0, 1, 2, 3, 4, 5, 6].map(clock) }),
        ],
        [sunKey(first.id, 0), '{"anchor":"sunset","offset":-15}'],
        [POSITION_KEY, JSON.stringify({ lat: STOCKHOLM.latitude, lon: STOCKHOLM.longitude })],
      ],
    );
    await app.clearFrames();
    // the page's own clock, which the test set
    const sent = Math.floor((await page.evaluate(() => Date.now())) / 1000);
    // The controller was connected before the entries were planted. Dropping its link makes it
    // connect again, and that new connection is what must send the time and schedule.
    await page.evaluate((id) => window.glimraDemo?.controller(id)?.dropLink(), first.id);
    await expect
      .poll(async () => {
        // Each round of the poll moves the page's clock on by a second, so that timers on the way
        // to reconnecting can fire. The time sent may therefore be later than the one noted above,
        // which the 120-second margin allows for.
        await page.clock.runFor(1000);
        return (await app.payloads(first.id)).filter((p) => p[0] === SCHEDULE).length;
      })
      .toBe(1);

    // Whole frames are needed here, not payloads, to check the header. The command byte is then at
    // index 3, after two fixed bytes and the length.
    const frames = (await app.controllers()).find((c) => c.id === first.id)?.frames ?? [];
    const sync = frames.find((f) => f[3] === SYNC);
    const schedule = frames.find((f) => f[3] === SCHEDULE);
    // 0x69 0x96, the length, then: 0x07, seconds since 1970 big-endian, the zone's whole hours (+1)
    expect(sync?.slice(0, 4)).toEqual([0x69, 0x96, 6, SYNC]);
    const [s1 = 0, s2 = 0, s3 = 0, s4 = 0] = sync?.slice(4, 8) ?? [];
    // In JavaScript a shift by 24 gives a negative number once the top byte reaches 0x80; >>> 0
    // turns it back into an unsigned one, so 0x80 gives 2147483648.
    const seconds = ((s1 << 24) >>> 0) + (s2 << 16) + (s3 << 8) + s4;
    expect(seconds - sent).toBeGreaterThanOrEqual(0);
    expect(seconds - sent).toBeLessThan(120);
    expect(sync?.[8]).toBe(1);
    // 0x05, schedule 0, Monday to Friday and enabled (0x9F), 17:08, switching on; sent after the time
    expect(schedule).toEqual([0x69, 0x96, 6, SCHEDULE, 0, 0x9f, 17, 8, 1]);
    // indexOf compares by identity, which works because both arrays were found in this same list.
    expect(frames.indexOf(sync ?? [])).toBeLessThan(frames.indexOf(schedule ?? []));
    const stored = JSON.parse(
      (await page.evaluate((k) => localStorage.getItem(k), scheduleKey(first.id, 0))) ?? "{}",
    );
    // All seven days carry the new time, also the two that were planted as not open.
    expect(stored.clockList.map((c: { hour: number; minute: number }) => [c.hour, c.minute])).toEqual(
      Array(7).fill([17, 8]),
    );
    // nothing is stored for the other controller, so it was neither timed nor sent a schedule
    expect((await app.payloads(second.id)).filter((p) => p[0] === SYNC || p[0] === SCHEDULE)).toEqual([]);
  });

  test.describe("with the position allowed", () => {
    test.use({ geolocation: STOCKHOLM, permissions: ["geolocation"] });

    test("At sunset in the time dialog asks for the position, shows today's time and uploads it", async ({
      app,
      page,
    }) => {
      await page.clock.setSystemTime(MORNING);
      await app.open();
      const [first] = await app.connect(2);
      await app.tab("Clock").click();
      // Waits until the controller is chosen, since the edits below are stored and uploaded for
      // the selected one.
      await expect(
        page.getByRole("listbox", { name: "Controller" }).getByRole("option", { selected: true }),
      ).toHaveText("QZ_LED");
      await app.clearFrames();
      const on = page.locator(".timer-editor").first();
      await on.getByRole("button", { name: /^Time/ }).click();
      const dialog = page.getByRole("dialog", { name: "Light On" });
      await dialog.getByRole("radio", { name: "At sunset" }).check();
      // The label has a typographic minus sign, so it must be matched as written; the stored
      // offset further down is the plain number -15.
      await dialog.getByLabel("Offset").selectOption({ label: "−15 min" });
      await expectAccessible(page, "time dialog, sun choice");
      await app.shot("sun-dialog");
      await dialog.getByRole("button", { name: "YES" }).click();

      await expect(on.getByRole("button", { name: /^Time/ })).toContainText("Sunset −15 min · today 5:08 PM");
      // 127 is all seven day bits without the 128 that marks a schedule as enabled, as the switch
      // has not been turned on. Sunset at 17:23 less 15 minutes gives the 17 and 8.
      expect((await app.payloads(first.id)).filter((p) => p[0] === SCHEDULE)).toEqual([
        [SCHEDULE, 0, 127, 17, 8, 1],
      ]);
      // The minutes are left open because the page's clock may have moved on from 10:00 by now.
      await expect(page.locator(".timer-uploaded")).toHaveText(/^Uploaded · 10:\d\d AM$/);
      const stored = await page.evaluate(
        (keys) => keys.map((k) => localStorage.getItem(k)),
        [sunKey(first.id, 0), POSITION_KEY],
      );
      expect(stored).toEqual(['{"anchor":"sunset","offset":-15}', '{"lat":59.33,"lon":18.07}']);
      await app.shot("sun-row");

      // back to a time: the rule goes, the time is uploaded as before
      await on.getByRole("button", { name: /^Time/ }).click();
      await dialog.getByRole("radio", { name: "At a time" }).check();
      await dialog.getByLabel("Time", { exact: true }).fill("07:30");
      await dialog.getByRole("button", { name: "YES" }).click();
      await expect(on.getByRole("button", { name: /^Time/ })).toContainText("7:30 AM");
      // The rule's key must be gone altogether; a rule left behind could override the 7:30 just
      // chosen.
      expect(await page.evaluate((k) => localStorage.getItem(k), sunKey(first.id, 0))).toBeNull();
    });
  });

  test("refused position: a city from the list, and a polar night uploads nothing", async ({ app, page }) => {
    await page.clock.setSystemTime(new Date("2026-12-21T10:00:00+01:00"));
    await app.open();
    const [first] = await app.connect(2);
    await app.tab("Clock").click();
    await app.clearFrames();
    const off = page.locator(".timer-editor").nth(1);
    await off.getByRole("button", { name: /^Time/ }).click();
    await page.getByRole("dialog", { name: "Light Off" }).getByRole("radio", { name: "At sunrise" }).check();
    await page.getByRole("dialog", { name: "Light Off" }).getByRole("button", { name: "YES" }).click();

    // This test grants no geolocation permission, so confirming a sun choice leads to the question
    // of where the phone is.
    const where = page.getByRole("dialog", { name: "Where is the phone?" });
    await expect(where).toBeVisible();
    await expectAccessible(page, "position dialog");
    await app.shot("sun-where");
    // typed nonsense is refused with a message
    await where.getByLabel("Latitude").fill("95");
    await where.getByLabel("Longitude").fill("18");
    await where.getByRole("button", { name: "YES" }).click();
    await expect(where.getByRole("alert")).toHaveText(/Latitude goes from −90 to 90/);
    await where.getByLabel("City").selectOption({ label: "Longyearbyen · Svalbard & Jan Mayen" });
    await where.getByRole("button", { name: "YES" }).click();
    await expect(where).toBeHidden();

    // At 78° N the sun stays below the horizon on 21 December. There is no time to send, so no
    // schedule goes out, yet the position is still stored for later days.
    await expect(off.getByRole("button", { name: /^Time/ })).toContainText("Sunrise · no sunrise today");
    expect((await app.payloads(first.id)).filter((p) => p[0] === SCHEDULE)).toEqual([]);
    expect(await page.evaluate((k) => localStorage.getItem(k), POSITION_KEY)).toBe('{"lat":78,"lon":16}');
  });
});

test.describe("Apply to…", () => {
  test.use({ fleet: "QZ_LED,QZ_LED_HC,QZ_LED_M" });

  test("one schedule to three controllers, one failing: two ✓ and one failure, stored as uploaded", async ({
    app,
    page,
  }) => {
    await app.open();
    const [a, b, c] = await app.connect(3);
    await app.tab("Clock").click();
    const on = page.locator(".timer-editor").first();
    await on.getByRole("button", { name: /^Time/ }).click();
    await page.getByRole("dialog", { name: "Light On" }).getByLabel("Time", { exact: true }).fill("06:45");
    await page.getByRole("dialog", { name: "Light On" }).getByRole("button", { name: "YES" }).click();
    // Turned on before the frames are cleared, so the copies carry the enabled bit: 127 + 128 =
    // 255 in the payload expected below.
    await on.getByRole("switch", { name: "Light On" }).check();
    await app.clearFrames();
    // Set only after all three have connected, so the failure hits the upload and not the
    // connection.
    await page.evaluate((id) => {
      const failing = window.glimraDemo?.controller(id);
      if (failing) failing.throwOnWrite = true;
    }, b.id);

    await on.getByRole("button", { name: "Apply to…" }).click();
    const dialog = page.getByRole("dialog", { name: "Apply Light On to…" });
    // The match must be exact, because QZ_LED is also the beginning of the other two names.
    for (const name of ["QZ_LED", "QZ_LED_HC", "QZ_LED_M"])
      await dialog.getByRole("checkbox", { name, exact: true }).check();
    await expectAccessible(page, "apply dialog, choosing");
    await dialog.getByRole("button", { name: "Apply" }).click();
    await expect(dialog.getByRole("button", { name: "Close" })).toBeEnabled();
    await expect(dialog.getByRole("listitem")).toHaveText([
      /^QZ_LED✓ Uploaded$/,
      /^QZ_LED_HCNot uploaded: .*failed/,
      /^QZ_LED_M✓ Uploaded$/,
    ]);
    await expectAccessible(page, "apply dialog, results");
    await app.shot("sun-apply");

    const payload = [SCHEDULE, 0, 255, 6, 45, 1];
    for (const id of [a.id, c.id]) {
      expect((await app.payloads(id)).filter((p) => p[0] === SCHEDULE)).toEqual([payload]);
    }
    const stored = await page.evaluate(
      (keys) => keys.map((k) => localStorage.getItem(k)),
      [a.id, b.id, c.id].map((id) => scheduleKey(id, 0)),
    );
    const [sa, sb, sc] = stored.map((t) => (t === null ? null : JSON.parse(t)));
    for (const s of [sa, sc]) {
      expect(s.isOpen).toBe(true);
      expect(
        s.clockList.map((k: { hour: number; minute: number; isOpen: boolean }) => [
          k.hour,
          k.minute,
          k.isOpen,
        ]),
      ).toEqual(Array(7).fill([6, 45, true]));
    }
    // The failed controller had no schedule before, and null shows that none was stored for it:
    // storage keeps to what was really uploaded.
    expect(sb).toBeNull();
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(page.locator(".timer-uploaded")).toHaveText(/^Uploaded · /);
  });
});

test.describe("Sun schedules in Chinese", () => {
  test.use({
    locale: "zh-CN",
    fleet: "QZ_LED",
    timezoneId: "Europe/Stockholm",
    geolocation: STOCKHOLM,
    permissions: ["geolocation"],
  });

  test("the dialog and the row read in Chinese", async ({ app, page }) => {
    await app.connect();
    await app.tab("时钟").click();
    const on = page.locator(".timer-editor").first();
    await on.locator(".timer-editor__time").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("radio", { name: "在日落时" }).check();
    await expectAccessible(page, "time dialog, Chinese");
    await app.shot("sun-dialog-zh");
    await dialog.getByRole("button", { name: "是" }).click();
    // Only the beginning is matched: this test sets no date, so the sunset time after it changes
    // from day to day.
    await expect(on.locator(".timer-editor__clock")).toContainText(/^日落 · 今天/);
    await app.shot("sun-row-zh");
    await on.getByRole("button", { name: "应用到…" }).click();
    await expectAccessible(page, "apply dialog, Chinese");
    await app.shot("sun-apply-zh");
  });
});
