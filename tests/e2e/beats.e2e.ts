import { fileURLToPath } from "node:url";
import { CLICK_TIMES } from "../../scripts/gen-click-track.mjs";
import { expect, test } from "./fixtures";

const CLICKS = fileURLToPath(new URL("./audio/clicks.mp3", import.meta.url));
/** Each controller's link: one quick, one slow. */
const DELAYS: Record<string, number> = { QZ_LED_HC: 20, QZ_LED: 120 };

interface Arrival {
  readonly name: string;
  /** Where the track stood when the colour reached the controller, in seconds. */
  readonly position: number;
  /** The page's clock then. */
  readonly at: number;
}

test.describe("Music on the beat", () => {
  test.use({ fleet: "QZ_LED_HC,QZ_LED", autoOpen: false });

  test("following a track, each controller's colours arrive when the track's beats are heard", async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (window as unknown as { __audio: HTMLMediaElement }).__audio = this;
        return play.call(this);
      };
    });
    await app.open();
    // each colour's arrival is noted with the track's position read that very moment: on a busy machine
    // playback and the page's frames both stall now and then, so no reading taken apart would tell
    await page.evaluate((delays) => {
      const w = window as unknown as { __audio?: HTMLMediaElement; __arrivals: Arrival[] };
      w.__arrivals = [];
      for (const c of window.glimraDemo?.controllers ?? []) {
        c.linkDelayMs = delays[c.name] ?? 0;
        const receive = c._receive.bind(c);
        c._receive = (bytes: number[]) => {
          const a = w.__audio;
          if (a && bytes[3] === 0x02 && bytes[7] === 255) {
            w.__arrivals.push({ name: c.name, position: a.currentTime, at: performance.now() });
          }
          receive(bytes);
        };
      }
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
    // by ear until the track is analysed; from then on every colour is looked ahead at
    await expect(page.getByText("Colours timed to the beat")).toBeVisible({ timeout: 15_000 });
    const ahead = await page.evaluate(() => performance.now());
    await page.waitForFunction(
      () => ((window as unknown as { __audio: HTMLMediaElement }).__audio.currentTime ?? 0) > 5.8,
      undefined,
      { timeout: 20_000 },
    );
    const arrivals: Arrival[] = await page.evaluate(
      () => (window as unknown as { __arrivals: Arrival[] }).__arrivals,
    );
    expect(controllers.length).toBe(2);
    for (const name of Object.keys(DELAYS)) {
      // a colour the analyser sent just before look-ahead took over still travels the link's delay
      const mine = arrivals.filter((a) => a.name === name && a.at > ahead + 50 + (DELAYS[name] ?? 0));
      // a coarse check (the figures belong to the bench): each colour lands near a click, on every
      // controller; on a page slowed four times over, timers fire up to about a tenth of a second late
      const off = mine.filter((a) => !CLICK_TIMES.some((c) => Math.abs(a.position - c) < 0.2));
      expect(mine.length, name).toBeGreaterThanOrEqual(3);
      expect(
        off.map((a) => a.position.toFixed(3)),
        `${name}: ${mine.map((a) => a.position.toFixed(3)).join(" ")}`,
      ).toEqual([]);
    }
  });
});
