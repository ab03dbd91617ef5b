// Runs with Chromium's fake microphone playing tests/e2e/fixtures/rhythm-mic.wav on a loop: 1.5 s loud,
// 1.5 s faint (see scripts/gen-test-audio.mjs and playwright.config.ts).

import {
  bursts,
  colourTimes,
  endMicTracks,
  gaps,
  keepMicTracks,
  micTrackCount,
  recordColourTimes,
  recordings,
} from "./dynamic_helpers";
import { expect, test } from "./fixtures";
import { pauseClock } from "./home_helpers";

const LOUD_MS = 1500;
const QUIET_MS = 1500;
/** Frame arrival against the gate's own clock: timer lateness of the ticking page clock. */
const JITTER_MS = 25;
/** The most a timer of a loaded machine was seen late. */
const LATE_MS = 90;

test.describe("Dynamic with the phone microphone", () => {
  test("colours arrive only in the loud parts and never closer than the speed allows", async ({
    app,
    page,
  }) => {
    await app.connect();
    await recordColourTimes(page);
    await app.tab("Dynamic").click();
    await expect(page.locator(".x-voice-ring")).toHaveAttribute("data-running", "true");
    await expect(page.getByRole("button", { name: "Phone microphone" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await page.waitForTimeout(7500);
    await app.shot("dynamic");
    const times = await colourTimes(page);
    // the default speed 0.15: more than 150 ms between two colours. Arrivals carry the lateness of the
    // colour window's timer, which a busy machine stretches now and then, so almost every gap must keep
    // the gate and none may come near a gate broken to a shorter one.
    const sorted = [...gaps(times)].sort((a, b) => a - b);
    expect(sorted[Math.floor(sorted.length / 10)]).toBeGreaterThan(150 - JITTER_MS);
    expect(sorted[0]).toBeGreaterThan(150 - LATE_MS);
    // the faint parts send nothing: the colours come in bursts no longer than a loud part, a faint part apart
    const runs = bursts(times, 600);
    expect(runs.length).toBeGreaterThanOrEqual(2);
    for (const run of runs) expect((run.at(-1) ?? 0) - (run[0] ?? 0)).toBeLessThan(LOUD_MS + JITTER_MS);
    for (const [i, run] of runs.entries()) {
      const before = runs[i - 1]?.at(-1);
      if (before !== undefined) expect((run[0] ?? 0) - before).toBeGreaterThan(QUIET_MS - 200);
    }
    // and the loud parts do send, at about the gate's rate
    const full = runs.slice(1, -1);
    for (const run of full) expect(run.length).toBeGreaterThanOrEqual(6);
  });

  test("the voice button stops and starts the microphone; a new recording replaces the last", async ({
    app,
    page,
  }) => {
    await app.connect();
    await app.tab("Dynamic").click();
    const ring = page.locator(".x-voice-ring");
    const voice = page.getByRole("button", { name: "Phone microphone" });
    await expect(ring).toHaveAttribute("data-running", "true");
    await expect.poll(() => recordings(page)).toHaveLength(1);
    const [first] = await recordings(page);
    await voice.click();
    await expect(ring).toHaveAttribute("data-running", "false");
    await expect(voice).toHaveAttribute("aria-pressed", "false");
    await voice.click();
    await expect(ring).toHaveAttribute("data-running", "true");
    // the old file goes before the new one is made: wait for the one that replaces it
    await expect
      .poll(async () => {
        const now = await recordings(page);
        return now.length === 1 && now[0] !== first;
      })
      .toBe(true);
    expect((await recordings(page))[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.wav$/,
    );
  });

  test("leaving the tab within 0.6 s of opening it leaves the microphone off", async ({ app, page }) => {
    await app.connect();
    await recordColourTimes(page);
    // only the page clock's own 300 ms pass on the tab: on a busy machine the clicks take longer than that
    await pauseClock(page);
    await app.tab("Dynamic").click();
    await page.clock.runFor(300);
    await app.tab("Home").click();
    await page.clock.runFor(2000);
    // a start would still be asking for the microphone in real time
    await page.waitForTimeout(1000);
    expect(await recordings(page)).toEqual([]);
    expect(await colourTimes(page)).toEqual([]);
  });

  test.describe("gentle flashing", () => {
    test.use({ prefs: { ksp_gentle_flashing: true, ksp_voice_speed: { double: 0.07999999999999996 } } });
    test("keeps colours a third of a second apart at the fastest speed", async ({ app, page }) => {
      await app.connect();
      await recordColourTimes(page);
      await app.tab("Dynamic").click();
      await page.waitForTimeout(4000);
      const times = await colourTimes(page);
      expect(times.length).toBeGreaterThanOrEqual(3);
      expect(Math.min(...gaps(times))).toBeGreaterThan(1000 / 3 - JITTER_MS);
    });
  });

  test.describe("with a controller that has its own microphone", () => {
    test.use({ fleet: "QZ_LED_MHC" });
    test("Outmic, the rhythm modes and the sensitivity reach the controller; Mobile Mic switches back", async ({
      app,
      page,
    }) => {
      const [c] = await app.connect();
      await app.tab("Dynamic").click();
      const ring = page.locator(".x-voice-ring");
      await expect(ring).toHaveAttribute("data-running", "true");
      await app.clearFrames();
      const mic = (await app.payloads(c.id)).filter((p) => p[0] === 0x0b);
      expect(mic).toEqual([]);

      await page.getByRole("radio", { name: "Outmic" }).check();
      await expect(ring).toHaveAttribute("data-running", "false");
      // inert while the controller listens
      await page.getByRole("button", { name: "Phone microphone" }).click({ force: true });
      await expect(ring).toHaveAttribute("data-running", "false");
      await page.getByRole("button", { name: "Rhythm mode 3" }).click();
      await expect(page.getByRole("button", { name: "Rhythm mode 3" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await app.shot("dynamic-outmic");
      const micCommands = async () => (await app.payloads(c.id)).filter((p) => p[0] === 0x0b);
      await expect.poll(micCommands).toEqual([
        [0x0b, 0x01],
        [0x0b, 0x01, 0x03],
      ]);

      // slider value → sensitivity: each key press is a release
      const slider = page.getByRole("slider", { name: "Rhythm speed" });
      const steps: ReadonlyArray<[keys: string[], value: string, level: number]> = [
        [["Home"], "0.8", 1],
        [Array(5).fill("ArrowRight"), "0.85", 3],
        [Array(5).fill("ArrowRight"), "0.9", 8],
        [["ArrowRight"], "0.91", 10],
        [["End"], "0.92", 10],
      ];
      for (const [keys, value, level] of steps) {
        for (const key of keys) await slider.press(key);
        await expect(slider).toHaveValue(value);
        await expect
          .poll(async () => (await app.payloads(c.id)).filter((p) => p[0] === 0x0c).at(-1))
          .toEqual([0x0c, level]);
      }

      await page.getByRole("radio", { name: "Mobile Mic" }).check();
      await expect(ring).toHaveAttribute("data-running", "true");
      await expect.poll(async () => (await micCommands()).at(-1)).toEqual([0x0b, 0x02]);
    });
  });
});

test.describe("a microphone that goes away", () => {
  test.beforeEach(({ page }) => keepMicTracks(page));

  test("shows the microphone off with a notice, and a tap starts it again", async ({ app, page }) => {
    await app.connect();
    await app.tab("Dynamic").click();
    const voice = page.getByRole("button", { name: "Phone microphone" });
    await expect(voice).toHaveAttribute("aria-pressed", "true");
    await expect.poll(() => recordings(page)).toHaveLength(1);
    // the notice is said in a region that is on the page, empty, before it
    const region = page.locator(".x-sound-notices");
    await expect(region).toHaveAttribute("role", "alert");
    await expect(region).toHaveText("");
    await region.evaluate((el) => el.setAttribute("data-seen", ""));
    // unplugged: the browser stops the track and says it ended
    await endMicTracks(page);
    await expect(voice).toHaveAttribute("aria-pressed", "false");
    await expect(page.locator(".x-voice-ring")).not.toHaveAttribute("data-running", "true");
    const notice = page
      .getByRole("alert")
      .filter({ hasText: "The microphone stopped. Tap to start it again" });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveAttribute("data-seen", "");
    await app.shot("dynamic-microphone-ended");

    await voice.click();
    await expect(voice).toHaveAttribute("aria-pressed", "true");
    await expect(notice).toHaveCount(0);
    await expect.poll(() => micTrackCount(page)).toBe(2);
  });
});
