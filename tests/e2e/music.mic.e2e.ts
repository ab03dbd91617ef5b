// Runs with Chromium's fake microphone (see playwright.config.ts): the lights follow what it hears
// while a track plays, as they follow the room's sound on a phone.

import { colourTimes, recordColourTimes } from "./dynamic_helpers";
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
  await recordColourTimes(page);
  await page.waitForTimeout(3500);
  expect((await colourTimes(page)).length).toBeGreaterThanOrEqual(3);
  await expect(page.getByRole("status").filter({ hasText: "microphone" })).toHaveCount(0);

  // paused, the engine stops: no more colours
  await page.getByRole("button", { name: "Pause" }).click();
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  await page.waitForTimeout(300);
  const before = (await colourTimes(page)).length;
  await page.waitForTimeout(3000);
  expect((await colourTimes(page)).length).toBe(before);
});

test("a microphone that goes away while the music plays is told, and a tap on the notice hears it again", async ({
  app,
  page,
}) => {
  // keeps the tracks the app is given, so the test can end one as an unplugged microphone would
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const ask = media.getUserMedia.bind(media);
    const tracks: MediaStreamTrack[] = [];
    Object.assign(window, { micTracks: tracks });
    media.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
  await app.open();
  await app.connect();
  await app.tab("Music").click();
  await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
  const tracks = () => page.evaluate(() => (window as unknown as { micTracks: unknown[] }).micTracks.length);
  await expect.poll(tracks).toBe(1);
  await page.evaluate(() => {
    for (const t of (window as unknown as { micTracks: MediaStreamTrack[] }).micTracks) {
      t.stop();
      t.dispatchEvent(new Event("ended"));
    }
  });
  const notice = page.getByRole("button", { name: "The microphone stopped. Tap to start it again" });
  await expect(notice).toBeVisible();
  await app.shot("music-microphone-ended");
  await notice.click();
  await expect(notice).toHaveCount(0);
  await expect.poll(tracks).toBe(2);
});
