// Runs with Chromium's fake microphone (see playwright.config.ts): the lights follow what it hears
// while a track plays, as they follow the room's sound on a phone.

import {
  colourTimes,
  endMicTracks,
  keepMicTracks,
  micTrackCount,
  recordColourTimes,
  untilQuiet,
} from "./dynamic_helpers";
import { expect, test } from "./fixtures";

test("the Music tab plays the first track and the lights follow the microphone while it plays", async ({
  app,
  page,
}) => {
  await app.connect();
  await app.tab("Music").click();
  await expect(page.getByRole("radio", { name: "Microphone" })).toBeChecked();
  await expect(page.locator(".music-now")).toHaveText("can we kiss forever");
  await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
  // Recording starts once Pause is visible, so the colours counted below come from a track that is
  // already playing.
  await recordColourTimes(page);
  // the fake microphone's loud part comes round every 3 s; a busy machine may take longer to hear it
  await expect
    .poll(async () => (await colourTimes(page)).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(3);
  // Zero matches is the passing case: no status line about the microphone may be up once the
  // lights are following it.
  await expect(page.getByRole("status").filter({ hasText: "microphone" })).toHaveCount(0);

  // paused, the engine stops: no more colours
  await page.getByRole("button", { name: "Pause" }).click();
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  const count = async () => (await colourTimes(page)).length;
  // Colours already on their way when Pause was tapped may still land, so the count has to settle
  // before it is taken as the baseline. The 3000 ms that follow are as long as one round of the
  // fake microphone, so an engine still running would meet a loud part and raise the count.
  await untilQuiet(count);
  const before = await count();
  await page.waitForTimeout(3000);
  expect((await colourTimes(page)).length).toBe(before);
});

for (const { when, endFirst } of [
  { when: "while the music plays", endFirst: false },
  { when: "as it is being opened", endFirst: true },
]) {
  test(`a microphone that goes away ${when} is told, and a tap on the notice hears it again`, async ({
    app,
    page,
  }) => {
    // Set up before the page is opened, so that the count starts with the first track the Music
    // tab asks for.
    await keepMicTracks(page, { endFirst });
    await app.open();
    await app.connect();
    await app.tab("Music").click();
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    const tracks = () => micTrackCount(page);
    await expect.poll(tracks).toBe(1);
    // With endFirst the track has already ended by itself, so there is nothing left to end here.
    if (!endFirst) await endMicTracks(page);
    const notice = page.getByRole("button", { name: "The microphone stopped. Tap to start it again" });
    await expect(notice).toBeVisible();
    if (!endFirst) await app.shot("music-microphone-ended");
    await notice.click();
    await expect(notice).toHaveCount(0);
    // An ended media track cannot be started again, so hearing again means a second track: the
    // count goes from 1 to 2.
    await expect.poll(tracks).toBe(2);
  });
}

test.describe("music that keeps playing in other tabs", () => {
  test.use({ prefs: { ksp_music_keep_playing: true } });

  test("the lights follow it again once a visit of the Dynamic tab is over", async ({ app, page }) => {
    await app.connect();
    await app.tab("Music").click();
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    await recordColourTimes(page);
    const count = async () => (await colourTimes(page)).length;
    const more = async () => {
      // Counts from the present total, so earlier colours cannot satisfy it: with 12 recorded, it
      // waits for 15.
      const before = await count();
      await expect.poll(count, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 3);
    };
    await app.tab("Home").click();
    await more();

    await app.tab("Dynamic").click();
    // its own microphone on, with the music playing on behind
    await expect(page.getByRole("button", { name: "Phone microphone" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await app.tab("Home").click();
    await expect(app.tab("Music, playing")).toBeVisible();
    await more();
  });
});
