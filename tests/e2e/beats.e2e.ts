import { fileURLToPath } from "node:url";
import { CLICK_TIMES } from "../../scripts/gen-click-track.mjs";
import { expect, test } from "./fixtures";

const CLICKS = fileURLToPath(new URL("./audio/clicks.mp3", import.meta.url));
/** Each controller's link: one quick, one slow. */
const DELAYS: Record<string, number> = { QZ_LED_HC: 20, QZ_LED: 120 };

test.describe("Music on the beat", () => {
  test.use({ fleet: "QZ_LED_HC,QZ_LED", autoOpen: false });

  test("following a track, each controller's colours arrive when the track's beats are heard", async ({
    app,
    page,
  }) => {
    // keep the element within reach, and note when playback began on the page's clock
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (window as unknown as { __audio: HTMLMediaElement }).__audio = this;
        return play.call(this);
      };
    });
    await app.open();
    await page.evaluate((delays) => {
      for (const c of window.glimraDemo?.controllers ?? []) c.linkDelayMs = delays[c.name] ?? 0;
    }, DELAYS);
    const controllers = await app.connect(2);
    await app.tab("Music").click();
    await page.getByRole("radio", { name: "The track" }).check();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Add music" }).click();
    await (await chooser).setFiles([CLICKS]);
    await expect(page.locator(".music-row-title").first()).toHaveText("clicks.mp3");
    await page.locator(".music-row-title").first().click();
    await expect(page.locator(".music-now")).toHaveText("clicks.mp3");
    // the first click is at 0.5 s: by then the track has been analysed, so every click is looked ahead at
    await page.waitForFunction(() => {
      const a = (window as unknown as { __audio?: HTMLMediaElement }).__audio;
      return a && !a.paused && a.currentTime > 0.05 && a.currentTime < 0.4;
    });
    await app.clearFrames();
    const started = await page.evaluate(() => {
      const a = (window as unknown as { __audio: HTMLMediaElement }).__audio;
      return performance.now() - a.currentTime * 1000;
    });
    await page.waitForFunction(
      () => ((window as unknown as { __audio: HTMLMediaElement }).__audio.currentTime ?? 0) > 5.8,
    );
    const arrivals = await page.evaluate(() =>
      (window.glimraDemo?.controllers ?? []).map((c) => ({
        name: c.name,
        times: c.frames.flatMap((f, i) => (f[3] === 0x02 && f[7] === 255 ? [c.frameTimes[i] ?? 0] : [])),
      })),
    );
    expect(controllers.length).toBe(2);
    for (const { name, times: all } of arrivals) {
      // before the first click the track may still be analysed, and the analyser leads meanwhile
      const times = all.filter((t) => t > started + 450);
      // a coarse check (the figures belong to the bench): each colour lands near a click, on every controller
      const near = times.filter((t) => CLICK_TIMES.some((c) => Math.abs(t - (started + c * 1000)) < 150));
      expect(times.length, name).toBeGreaterThanOrEqual(CLICK_TIMES.length - 2);
      expect(near.length, name).toBe(times.length);
    }
  });
});
