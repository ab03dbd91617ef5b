/*
 * Plays real audio through the Music tab and checks the player's controls, the stored playlist and
 * the colour frames that a simulated controller receives. The player's audio element is not in the
 * document, so watchAudio patches the browser's media functions to get hold of it, to count
 * microphone requests and to refuse them on demand. Those patches work only if they are installed
 * before the app loads, which is why automatic opening is off and the tests call app.open()
 * themselves. Many checks wait on real playback time, hence the polling and the longer timeouts.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { untilQuiet } from "./dynamic_helpers";
import { expect, storageKey, test } from "./fixtures";

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const audio = (name: string) => fileURLToPath(new URL(`./audio/${name}`, import.meta.url));
/**
 * The playlist shown when nothing is stored, in its order; added files go in front of it.
 */
const DEFAULT_TITLES = ["can we kiss forever", "komorebi", "Pure music", "Unknow"];
const KEY_PATHS = "ksp_music_paths";

/** The titles of the playlist's rows, top to bottom. */
const rows = (page: Page) => page.locator(".music-row-title");

/** Colour frames from the rhythm engine: a colour at full brightness (0x02, R, G, B, 255). */
const colourFrames = (payloads: number[][]) => payloads.filter((p) => p[0] === 0x02 && p[4] === 255);

/**
 * Keeps the page's audio element within reach (the player never puts it in the document), and counts
 * every request for the microphone. The browser can be made to refuse the microphone, as a user can,
 * and to refuse the first playback without a tap, as a browser's autoplay policy can.
 */
async function watchAudio(page: Page, refuseMic: boolean, refuseAutoplay = false) {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before app.open(). The callback is serialised into the page, which is why the two flags travel
  // as an argument. A later load starts with fresh counters.
  await page.addInitScript(
    ([refuse, refusePlay]) => {
      const w = window as unknown as { __audio?: HTMLMediaElement; __micAsked: number };
      w.__micAsked = 0;
      const play = HTMLMediaElement.prototype.play;
      // The test `refusals-- > 0` holds once when this starts at 1; after that the counter is zero
      // or below, and playback goes through to the browser.
      let refusals = refusePlay ? 1 : 0;
      // A plain function and not an arrow, because `this` has to be the element that play() was
      // called on.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Recorded even when playback is then refused, so a test can tell that a start was tried.
        // The element played last replaces an earlier one.
        w.__audio = this;
        if (refusals-- > 0) return Promise.reject(new DOMException("autoplay refused", "NotAllowedError"));
        return play.call(this);
      };
      const media = navigator.mediaDevices;
      // Browsers leave mediaDevices undefined outside a secure context, and the page must still
      // load then.
      if (media) {
        // getUserMedia fails when it is called without its own object, so the original is bound
        // before it is replaced.
        const ask = media.getUserMedia.bind(media);
        media.getUserMedia = (constraints) => {
          // Counted before the decision, so both granted and refused requests are included.
          w.__micAsked++;
          return refuse ? Promise.reject(new DOMException("refused", "NotAllowedError")) : ask(constraints);
        };
      }
    },
    [refuseMic, refuseAutoplay] as const,
  );
}

async function addFiles(page: Page, names: string[]) {
  // The wait starts before the click, because the event could otherwise fire before anyone
  // listens. It is awaited only after the click, as it cannot finish earlier.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add music" }).click();
  await (await chooser).setFiles(names.map(audio));
}

/**
 * Gives null when the playlist was never stored, since the fallback text "null" parses to null.
 */
const storedPlaylist = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), storageKey(KEY_PATHS));

test.describe("Music", () => {
  test.use({ fleet: "QZ_LED_HC", autoOpen: false });

  test("the tab plays the first track, and with 'The track' the lights follow it", async ({ app, page }) => {
    await watchAudio(page, false);
    await app.open();
    const [c] = await app.connect();
    await app.tab("Music").click();
    await expect(rows(page)).toHaveText(DEFAULT_TITLES);
    await expect(page.locator(".music-now")).toHaveText("can we kiss forever");
    // The button names the action it offers, so "Pause" means that the track is playing and "Play"
    // that it is not.
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    await expect(page.locator(".music-row-current")).toHaveText("can we kiss forever");
    // the lock screen and headset buttons see the same
    expect(
      await page.evaluate(() => [
        navigator.mediaSession.metadata?.title,
        navigator.mediaSession.playbackState,
      ]),
    ).toEqual(["can we kiss forever", "playing"]);
    // nothing added, nothing stored
    expect(await storedPlaylist(page)).toBeNull();

    await page.getByRole("radio", { name: "The track" }).check();
    // Cleared after the choice, so the frames counted next were sent while following the track.
    await app.clearFrames();
    await expect
      .poll(async () => colourFrames(await app.payloads(c.id)).length, { timeout: 10_000 })
      .toBeGreaterThan(3);
    await expect(page.locator(".music-position .music-time").first()).not.toHaveText("00:00");
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey("ksp_music_follow_track"))).toBe(
      "b:true",
    );
    await app.shot("music");

    // leaving the tab stops the music and, with it, the lights
    await app.tab("Home").click();
    // Frames already under way may still arrive after the tab is left. The count has to settle
    // first, or the silent second checked below would catch these late ones.
    await untilQuiet(async () => colourFrames(await app.payloads(c.id)).length);
    await app.clearFrames();
    await page.waitForTimeout(1000);
    expect(colourFrames(await app.payloads(c.id))).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { __audio: HTMLMediaElement }).__audio.paused),
    ).toBe(true);
  });

  test("with 'Keep playing in other tabs' on, the music and the lights go on while other tabs show", async ({
    app,
    page,
  }) => {
    await watchAudio(page, false);
    await app.open();
    const [c] = await app.connect();
    await app.tab("Music").click();
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    await page.getByRole("radio", { name: "The track" }).check();
    const keep = page.getByRole("switch", { name: "Keep playing in other tabs" });
    await expect(keep).not.toBeChecked();
    await keep.check();
    // Polled, since the write to storage may come a little after the switch has turned.
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), storageKey("ksp_music_keep_playing")))
      .toBe("b:true");
    const colours = async () => colourFrames(await app.payloads(c.id)).length;

    // In each tab the frames are cleared and new ones awaited, so the colours are shown to go on
    // there and not merely to be left over from the tab before.
    for (const other of ["Home", "Clock"]) {
      await app.tab(other).click();
      // the tab bar tells that the music plays behind
      await expect(app.tab("Music, playing")).toHaveClass(/x-tab-playing/);
      await app.clearFrames();
      await expect.poll(colours, { timeout: 10_000 }).toBeGreaterThan(2);
    }
    expect(
      await page.evaluate(() => [
        (window as unknown as { __audio: HTMLMediaElement }).__audio.paused,
        navigator.mediaSession.playbackState,
      ]),
    ).toEqual([false, "playing"]);
    await app.shot("music-plays-behind");

    // coming back shows the same track, playing, where it stands
    const at = await page.evaluate(
      () => (window as unknown as { __audio: HTMLMediaElement }).__audio.currentTime,
    );
    // While music plays behind, the tab's accessible name carries ", playing"; on return it is
    // plain "Music" again.
    await app.tab("Music, playing").click();
    await expect(app.tab("Music")).toHaveAttribute("aria-selected", "true");
    await expect(page.locator(".music-now")).toHaveText("can we kiss forever");
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    await expect(keep).toBeChecked();
    const shown = await page.locator(".music-position .music-time").first().textContent();
    const [mm = 0, ss = 0] = (shown ?? "").split(":").map(Number);
    // The player's time was read before the return and the screen shows whole seconds, so 7.8
    // allows "00:07" or later. A track that had started over would show less.
    expect(mm * 60 + ss).toBeGreaterThanOrEqual(Math.floor(at));
  });

  test("a built-in track played once plays again without a network", async ({ app, page, context }) => {
    await app.open();
    await page.evaluate(async () => {
      // A ready service worker does not yet control the page that installed it. Until it does,
      // requests pass it by and the track would not reach its cache, so the test waits for control
      // before the music starts.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
      }
    });
    await app.tab("Music").click();
    // This first playback, with the network still there, is what the offline one below depends on.
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    await context.setOffline(true);
    await app.open();
    await app.tab("Music").click();
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    // The length can only be known if the track's data was loaded, so it shows that the file
    // itself was available offline.
    await expect(page.locator(".music-position .music-time").last()).toHaveText("00:43");
  });

  test("a refused autoplay shows the stopped player, and the next tap plays", async ({ app, page }) => {
    await watchAudio(page, false, true);
    await app.open();
    await app.tab("Music").click();
    await expect(page.locator(".music-now")).toHaveText("can we kiss forever");
    // the tab's own start has been tried (and refused): "Play" shows the stopped player, not the one before it
    await page.waitForFunction(() => (window as unknown as { __audio?: unknown }).__audio !== undefined);
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
    // The single refusal is used up by now, so this second play() reaches the browser.
    await page.getByRole("button", { name: "Play" }).click();
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    // A button can change without any sound; a moving position shows that playback really runs.
    await expect(page.locator(".music-position .music-time").first()).toHaveText("00:01", { timeout: 5000 });
  });

  test("with the microphone refused, the notice says how to allow it or to follow the track", async ({
    app,
    page,
  }) => {
    await watchAudio(page, true);
    await app.open();
    await app.tab("Music").click();
    const notice = page.getByRole("status").filter({ hasText: "The microphone cannot be used" });
    await expect(notice).toContainText("site settings");
    // Following the track needs no microphone, so the notice has lost its reason and goes away.
    await page.getByRole("radio", { name: "The track" }).check();
    await expect(notice).toHaveCount(0);
  });

  test("adding two files puts them first, stores the playlist, and waits for play", async ({ app, page }) => {
    await app.open();
    await app.tab("Music").click();
    await expect(rows(page)).toHaveText(DEFAULT_TITLES);
    await addFiles(page, ["a.mp3", "b.mp3"]);
    await expect(rows(page)).toHaveText(["a.mp3", "b.mp3", ...DEFAULT_TITLES]);
    // Adding files does not start them: the player offers "Play" until it is pressed.
    await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
    // The first addition stores the whole list, built-in tracks included. Added files get a path
    // under /documents/, while built-in ones keep their assets/ path.
    expect(await storedPlaylist(page)).toEqual([
      { name: "a.mp3", path: "/documents/a.mp3", filename: "a.mp3" },
      { name: "b.mp3", path: "/documents/b.mp3", filename: "b.mp3" },
      { name: "can we kiss forever", path: "assets/canwekissforever.mp3", filename: "canwekissforever.mp3" },
      { name: "komorebi", path: "assets/komorebi.mp3", filename: "komorebi.mp3" },
      { name: "Pure music", path: "assets/Puremusic.mp3", filename: "Puremusic.mp3" },
      { name: "Unknow", path: "assets/Unknow.mp3", filename: "Unknow.mp3" },
    ]);
    // only added files can be deleted
    await expect(page.getByRole("button", { name: /^Delete / })).toHaveCount(2);

    // a name already listed adds nothing
    await addFiles(page, ["a.mp3"]);
    // Still six rows: the two added files and the four built-in tracks.
    await expect(rows(page)).toHaveCount(6);

    await page.getByRole("button", { name: "Play" }).click();
    // Play begins with the new first row, not with the track that was current before the files
    // were added.
    await expect(page.locator(".music-now")).toHaveText("a.mp3");
    await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    // the copy plays after a restart too: it lives in the app's own files, not at the picked address
    await page.reload();
    // A bare reload does not go through app.open(), so the test itself waits for the app to be up.
    await expect(page.locator(".x-tabbar")).toBeVisible();
    await app.tab("Music").click();
    await expect(page.locator(".music-now")).toHaveText("a.mp3");
    // The length of a.mp3 appears only if the stored copy can be read after the reload.
    await expect(page.locator(".music-position .music-time").last()).toHaveText("00:04");
  });

  test("a deleted file stays deleted after the tab is opened again", async ({ app, page }) => {
    await app.open();
    await app.tab("Music").click();
    await addFiles(page, ["a.mp3", "b.mp3"]);
    await expect(rows(page)).toHaveCount(6);
    await page.getByRole("button", { name: "Delete a.mp3" }).click();
    await expect(rows(page)).toHaveText(["b.mp3", ...DEFAULT_TITLES]);
    // Leaving and returning opens the tab anew, which would bring the file back if the deletion
    // had changed only the list on screen.
    await app.tab("Home").click();
    await app.tab("Music").click();
    await expect(rows(page)).toHaveText(["b.mp3", ...DEFAULT_TITLES]);
    expect((await storedPlaylist(page)).map((e: { name: string }) => e.name)).toEqual([
      "b.mp3",
      ...DEFAULT_TITLES,
    ]);
  });

  test.describe("a stored playlist", () => {
    // Written to storage as JSON text in the form the app itself uses, so the app finds it at its
    // first start.
    test.use({
      prefs: {
        ksp_music_paths: JSON.stringify([
          { name: "Unknow", path: "assets/Unknow.mp3", filename: "Unknow.mp3" },
          { name: "komorebi", path: "assets/komorebi.mp3", filename: "komorebi.mp3" },
        ]),
      },
    });

    test("is exactly what was stored, and after its last entry playback goes on with the first", async ({
      app,
      page,
    }) => {
      await watchAudio(page, false);
      await app.open();
      await app.tab("Music").click();
      await expect(rows(page)).toHaveText(["Unknow", "komorebi"]);
      await rows(page).nth(1).click();
      await expect(page.locator(".music-now")).toHaveText("komorebi");
      await expect(page.locator(".music-position .music-time").last()).not.toHaveText("00:01");
      await page.evaluate(() => {
        const a = (window as unknown as { __audio: HTMLMediaElement }).__audio;
        // Jumps to just before the end, so that the track finishes by itself and the player moves
        // on as in normal use. The duration must be known by then, as currentTime does not accept
        // NaN.
        a.currentTime = a.duration - 0.3;
      });
      // The second of two entries has ended, so playback wraps round to the first.
      await expect(page.locator(".music-now")).toHaveText("Unknow");
      await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
    });
  });

  test.describe("a long playlist", () => {
    // Numbered from 1, so the last is "song 400"; with the four built-in tracks after them the
    // list has 404 rows.
    const titles = Array.from({ length: 400 }, (_, i) => `song ${i + 1}`);
    test.use({
      prefs: {
        ksp_music_paths: JSON.stringify([
          ...titles.map((name) => ({ name, path: `/documents/${name}.mp3`, filename: `${name}.mp3` })),
          ...DEFAULT_TITLES.map((name) => ({ name, path: "assets/Unknow.mp3", filename: "Unknow.mp3" })),
        ]),
      },
    });

    test("draws only the rows in view, and scrolls to its end", async ({ app, page }) => {
      await app.open();
      await app.tab("Music").click();
      await expect(rows(page).first()).toHaveText("song 1");
      // The number of rows in the document has to stay far below the 404 entries, which shows that
      // rows outside the view are not drawn.
      expect(await rows(page).count()).toBeLessThan(40);
      await page.locator(".music-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(rows(page).last()).toHaveText("Unknow");
      await expect(page.getByRole("button", { name: "Unknow" })).toBeInViewport();
      // This row stands right before the four built-in ones. It only has to exist, as it may lie
      // partly outside the view.
      await expect(page.getByRole("button", { name: "Delete song 400" })).toBeAttached();
    });
  });

  test.describe("following the track", () => {
    // Stored before the app starts, so the microphone is not needed at any moment of this test.
    test.use({ prefs: { ksp_music_follow_track: true } });

    test("with 'The track' and the microphone refused, colours come in the loud parts only", async ({
      app,
      page,
    }) => {
      await watchAudio(page, true);
      await app.open();
      const [c] = await app.connect();
      await app.tab("Music").click();
      // the stored choice holds from the start: the microphone is never asked for
      await expect(page.getByRole("radio", { name: "The track" })).toBeChecked();
      await addFiles(page, ["loud_quiet.mp3"]);
      await expect(rows(page).first()).toHaveText("loud_quiet.mp3");
      await page.getByRole("button", { name: "Play" }).click();
      await expect(page.locator(".music-now")).toHaveText("loud_quiet.mp3");
      await app.clearFrames();

      // Where in the track each colour frame arrived: the fixture is loud for 1.5 s, then quiet for 1.5 s.
      const seen = await page.evaluate(async (id) => {
        const w = window as unknown as { __audio: HTMLMediaElement };
        const controller = window.glimraDemo?.controller(id);
        const out: Array<[number, number[]]> = [];
        // Frames that arrived before this point are left out by starting from the current count.
        let count = controller?.frameCount ?? 0;
        // Seven seconds cover two full rounds of loud and quiet, 3 s each, and the start of a
        // third.
        const until = performance.now() + 7000;
        while (controller && performance.now() < until) {
          await new Promise((r) => requestAnimationFrame(r));
          const fresh = controller.frameCount - count;
          count = controller.frameCount;
          // The guard is needed because slice(-0) returns the whole list, not an empty one. With
          // fresh = 2 the last two frames are taken, each cut after its first three bytes to leave
          // the payload that colourFrames expects.
          if (fresh > 0)
            for (const f of controller.frames.slice(-fresh)) out.push([w.__audio.currentTime, f.slice(3)]);
        }
        return out;
      }, c.id);
      // colourFrames serves as a test for a single payload here by getting a list of one; what is
      // kept is the playback time.
      const arrivals = seen.filter(([, p]) => colourFrames([p]).length === 1).map(([t]) => t);
      expect(arrivals.length).toBeGreaterThan(5);
      // a frame may trail the end of a loud part by the level window and the colour window
      const late = arrivals.filter((t) => t % 3 > 1.5 + 0.3);
      // The remainder by 3 is the place within a round: 4.6 s gives 1.6 and is still allowed,
      // while 5.0 s gives 2.0, beyond 1.8, and counts as late.
      expect(late, `arrivals ${arrivals.map((t) => t.toFixed(2)).join(" ")}`).toEqual([]);
      // colours came in more than one loud part
      expect(new Set(arrivals.map((t) => Math.floor(t / 3))).size).toBeGreaterThan(1);
      // Zero requests, not merely refused ones: the stored choice has to be read before the player
      // would ask.
      expect(await page.evaluate(() => (window as unknown as { __micAsked: number }).__micAsked)).toBe(0);
    });
  });
});
