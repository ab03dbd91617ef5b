/*
 * Checks where the keyboard focus goes and what a screen reader is told while the app changes its
 * page. Actions are driven through Playwright locators, then the focused element is read in a
 * single look and compared by class, text and tag. Live regions are tagged with a property on
 * their DOM node at the start and looked at again at the end, which proves the node was kept and
 * merely had its text changed. Steps therefore have to mark first, act next and compare last.
 */
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** What has the focus: its class and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the three fields are empty strings, so a comparison fails with a
    // readable difference instead of a thrown error.
    const a = document.activeElement as HTMLElement | null;
    return { className: a?.className ?? "", text: a?.textContent?.trim() ?? "", tag: a?.tagName ?? "" };
  });

/** Marks an element, so a later look can tell whether it is still the same one. */
const mark = (l: Locator) =>
  l.evaluate((el) => {
    // A property on the node, not an attribute: a node created anew in the same place does not
    // carry it.
    (el as unknown as { __seen: boolean }).__seen = true;
  });
/**
 * The strict comparison turns the undefined of an unmarked node into false.
 */
const sameAsMarked = (l: Locator) =>
  l.evaluate((el) => (el as unknown as { __seen?: boolean }).__seen === true);

/**
 * The labels are parameters with English defaults; the heading must bear the same text as the
 * button that leads to it.
 */
async function openLineSort(page: Page, settings = "Settings", lineSort = "Line Sort") {
  await page.getByRole("button", { name: settings, exact: true }).click();
  await page.getByRole("button", { name: lineSort }).click();
  await expect(page.getByRole("heading", { name: lineSort, exact: true })).toBeVisible();
}

/** The colour a person would name for the simulated strip's steady colour. */
async function seen(page: Page, id: string): Promise<"Red" | "Green" | "Blue"> {
  // Gives the page's timers 100 ms of clock time, so the colour read is the one that has settled
  // after the last answer.
  await page.clock.runFor(100);
  const [r = 0, g = 0, b = 0] = await page.evaluate((cid) => {
    const c = window.glimraDemo?.controller(cid);
    return c ? [c.shown.red, c.shown.green, c.shown.blue] : [];
  }, id);
  // The strongest channel wins and ties go to red, then green: 0, 255, 0 fails the first test and
  // gives "Green".
  return r >= g && r >= b ? "Red" : g >= b ? "Green" : "Blue";
}

test.describe("the order finder", () => {
  test("moves focus to each new question and to the finder when it ends, and says how in a region there from the start", async ({
    app,
    page,
  }) => {
    const [c] = await app.connect();
    // The wiring is set before the finder asks anything, because the later answers are read from
    // what the strip shows under it.
    await page.evaluate((cid) => {
      const sim = window.glimraDemo?.controller(cid);
      if (sim) sim.stripWiring = 4;
    }, c.id);
    await openLineSort(page);
    const finder = page.locator(".line-sort-finder");
    const note = finder.getByRole("status");
    await expect(note).toHaveText("");
    await mark(note);
    // Reads the focus once, without retrying, so the focus must already have moved when the click
    // returns.
    const asked = async (question: string, step?: string) => {
      const f = await focused(page);
      expect(f.className).toBe("line-sort-finder__asked");
      expect(f.text).toContain(question);
      if (step) expect(f.text).toContain(step);
    };
    const answerHonestly = async () => {
      // Answers the question on screen, then expects the next: the first click answers step 1 and
      // finds step 2. It has to be called with step 1 showing.
      for (const step of [2, 3]) {
        await page.getByRole("button", { name: await seen(page, c.id), exact: true }).click();
        await asked("What colour do you see?", `Step ${step} of 3`);
      }
      // The third answer stands outside the loop because it leads to the confirming question, not
      // to a fourth step.
      await page.getByRole("button", { name: await seen(page, c.id), exact: true }).click();
      await asked("Does the strip show red now?");
    };

    await page.getByRole("button", { name: "Start" }).click();
    await asked("What colour do you see?", "Step 1 of 3");
    await answerHonestly();
    // a No tries the other reading (a new question), a second No starts again
    await page.getByRole("button", { name: "No", exact: true }).click();
    await asked("Does the strip show red now?");
    await page.getByRole("button", { name: "No", exact: true }).click();
    await asked("What colour do you see?", "Step 1 of 3");
    await expect(note).toHaveText("That order did not fit. Let's start again.");
    await answerHonestly();
    await page.getByRole("button", { name: "Yes", exact: true }).click();
    // The exact class tells the finder itself from the question inside it, whose class merely
    // begins the same.
    expect((await focused(page)).className).toBe("line-sort-finder");
    await expect(note).toContainText("Your order is set:");
    expect(await sameAsMarked(note), "the region is the one that was there from the start").toBe(true);

    await page.getByRole("button", { name: "Start" }).click();
    await asked("What colour do you see?");
    // A new run empties the note, so the next outcome is a change of text for the live region to
    // report.
    await expect(note).toHaveText("");
    await page.getByRole("button", { name: "Stop" }).click();
    expect((await focused(page)).className).toBe("line-sort-finder");
    expect(await sameAsMarked(note)).toBe(true);
  });
});

/**
 * Resolved against this module, so the working directory of the run does not matter.
 */
const audio = (name: string) => fileURLToPath(new URL(`./audio/${name}`, import.meta.url));

test.describe("deleting a playlist entry", () => {
  // the app's own stored form of an added file and of a built-in track
  const file = (name: string) => ({ name, path: `/documents/${name}`, filename: name });
  // Columns: test name, stored playlist, entry to delete, entry expected to get the focus. A null
  // playlist means the files are added through the chooser; a null last column means the list
  // itself takes the focus.
  for (const [name, stored, deleted, next] of [
    ["moves focus to the entry that took its place", null, "a.mp3", "b.mp3"],
    [
      "moves focus to the entry before it when it was the last",
      [{ name: "Unknow", path: "assets/Unknow.mp3", filename: "Unknow.mp3" }, file("x.mp3")],
      "x.mp3",
      "Unknow",
    ],
    ["moves focus to the list when none is left", [file("x.mp3")], "x.mp3", null],
  ] as const) {
    test.describe(name, () => {
      // Set per describe block because the preferences must be planted before the app opens. The
      // list goes in as JSON text, which the fixture stores unchanged.
      test.use({ prefs: stored ? { ksp_music_paths: JSON.stringify(stored) } : {} });

      test(name, async ({ app, page }) => {
        await app.tab("Music").click();
        if (!stored) {
          // The wait starts before the click; started afterwards it could miss the event.
          const chooser = page.waitForEvent("filechooser");
          await page.getByRole("button", { name: "Add music" }).click();
          await (await chooser).setFiles(["a.mp3", "b.mp3"].map(audio));
        }
        await page.getByRole("button", { name: `Delete ${deleted}` }).click();
        // Retries until the row is gone, which the one-time look at the focus below relies on.
        await expect(page.getByRole("button", { name: `Delete ${deleted}` })).toHaveCount(0);
        const f = await focused(page);
        if (next) expect(f).toMatchObject({ className: "music-row-title", text: next });
        else expect(f).toMatchObject({ className: "music-list", tag: "SECTION" });
      });
    });
  }
});

test.describe("the Dynamic tab", () => {
  test.use({ fleet: "QZ_LED_M" });

  test("puts the microphone source first in Tab order", async ({ app, page }) => {
    await app.connect();
    await app.tab("Dynamic").click();
    await expect(page.getByRole("radio", { name: "Mobile Mic" })).toBeVisible();
    // Starts from the heading so that one Tab lands on the first stop after it.
    await page.getByRole("heading", { name: "Dynamic" }).focus();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("radio", { name: "Mobile Mic" })).toBeFocused();
  });
});

test.describe("toasts", () => {
  for (const [locale, loading] of [
    ["en-US", "Loading"],
    ["zh-CN", "加载中"],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale });

      test("are said in a live region of their kind that is on the page, empty, before the toast", async ({
        app: _app,
        page,
      }) => {
        const regions = {
          loading: page.locator('[data-toast-region="loading"]'),
          message: page.locator('[data-toast-region="message"]'),
        };
        // Regions have to exist, empty, before any toast: screen readers often stay silent about a
        // region inserted together with its text.
        for (const region of Object.values(regions)) {
          await expect(region).toHaveText("");
          await expect(region).toHaveAttribute("aria-live", "polite");
          await mark(region);
        }
        await page.evaluate(() => window.glimraApp?.showLoading(3));
        await expect(regions.loading).toHaveText(loading);
        // the loading toast shows its word too, not only a picture
        await expect(page.locator(".x-toast-box")).toContainText(loading);
        await page.evaluate(() => window.glimraApp?.showError("Failed to connect in time."));
        await expect(regions.message).toHaveText("Failed to connect in time.");
        // The error also ends the loading message, so its word does not linger in the other
        // region.
        await expect(regions.loading).toHaveText("");
        for (const region of Object.values(regions)) expect(await sameAsMarked(region)).toBe(true);
      });
    });
  }
});
