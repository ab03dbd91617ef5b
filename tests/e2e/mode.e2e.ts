/*
 * Exercises the Mode tab's program wheel and speed slider with touch, keyboard and restarts, and
 * follows each move to the payloads a simulated controller receives and to the stored preference.
 * The wheel is read through its spin button, whose value is a row number and whose value text is
 * the program's name. Frames are usually cleared right before the action under test, so that exact
 * lists can show both what was sent and that nothing else was. Touch and key timing run on real
 * waits, while page.clock moves the app's own timers.
 */
import type { Page } from "@playwright/test";
import { expect, storageKey, test } from "./fixtures";
import { line, touchDrag } from "./home_helpers";

/**
 * Stored values carry a two-character type prefix, such as "i:3" or "d:5"; a key that was never
 * written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), storageKey(key));

/** A slow finger on the wheel, from its lower part upwards by `distance` pixels, resting before it lifts. */
async function dragWheel(page: Page, distance: number): Promise<void> {
  const box = await page.locator(".x-wheel-scroller").boundingBox();
  if (!box) throw new Error("no wheel on screen");
  const x = box.x + box.width / 2;
  // Starting at 80 % of the height leaves room for the upward drag inside the wheel.
  const y = box.y + box.height * 0.8;
  // The rest before lifting leaves no speed for a fling, so the distance alone decides the rows:
  // 180 pixels pass three rows and 120 pass two.
  await touchDrag(page, line({ x, y }, { x, y: y - distance }, 12), () => page.waitForTimeout(16), {
    restMs: 300,
  });
}

const programs = (page: Page) => page.getByRole("spinbutton", { name: "Programs" });

/** The contrast of a CSS colour (rgb or rgba, composited) on a #rrggbb background. */
function contrast(color: string, background: string): number {
  // Cuts the three hex pairs out: "#352527" becomes 53, 37, 39. The trim matters because a custom
  // property's value can come with a leading space, which would shift each pair.
  const bg = [1, 3, 5].map((i) => Number.parseInt(background.trim().slice(i, i + 2), 16));
  const [r = 0, g = 0, b = 0, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  // A see-through text colour is blended with the background first, since contrast is defined for
  // the colours that are actually seen. An rgb() value without alpha counts as opaque.
  const fg = [r, g, b].map((v, i) => v * a + (bg[i] ?? 0) * (1 - a));
  const lum = (c: number[]) => {
    const [lr = 0, lg = 0, lb = 0] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

test.describe("Mode tab", () => {
  test("a wheel scroll sends every program that passes the centre and stores the last", async ({
    app,
    page,
  }) => {
    const [c] = await app.connect();
    await app.tab("Mode").click();
    await expect(page.getByRole("button", { name: "Classic programs" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Colourful programs" })).toHaveCount(0);
    await app.clearFrames();

    // three rows: Red, Green and Blue gradient pass the centre
    await dragWheel(page, 180);
    await expect(programs(page)).toHaveAttribute("aria-valuetext", "Blue gradient");
    // The whole list is compared, so a skipped or repeated row fails as well. The last byte is the
    // speed: the slider's starting 5.0 gives 11 − 5 = 6.
    await expect
      .poll(() => app.payloads(c.id))
      .toEqual([
        [0x03, 1, 6],
        [0x03, 2, 6],
        [0x03, 3, 6],
      ]);
    expect(await stored(page, "ksp_mode_index")).toBe("i:3");
    await app.shot("mode-classic");

    // another tab and back: the wheel stands where it was and sends nothing
    await app.tab("Home").click();
    await app.tab("Mode").click();
    // Gives a late send the time to happen before the count is checked again.
    await page.clock.runFor(500);
    await expect(programs(page)).toHaveAttribute("aria-valuenow", "3");
    expect(await app.payloads(c.id)).toHaveLength(3);

    // the keyboard turns it a row at a time
    await programs(page).focus();
    await page.keyboard.press("ArrowDown");
    await expect(programs(page)).toHaveAttribute("aria-valuetext", "Yellow gradient");
    await expect.poll(async () => (await app.payloads(c.id)).at(-1)).toEqual([0x03, 4, 6]);

    // a new start restores the row, which sends it again
    await app.open();
    await app.connect();
    // Cleared before the tab opens, because opening it is what sends the restored row.
    await app.clearFrames();
    await app.tab("Mode").click();
    await expect(programs(page)).toHaveAttribute("aria-valuetext", "Yellow gradient");
    await expect.poll(() => app.payloads(c.id)).toEqual([[0x03, 4, 6]]);
  });

  test("arrow keys move one row a press however fast they come; jumps send only their row", async ({
    app,
    page,
  }) => {
    const [c] = await app.connect();
    await app.tab("Mode").click();
    await app.clearFrames();
    await programs(page).focus();
    // key auto-repeat: 111 presses 30 ms apart
    for (let i = 0; i < 111; i++) {
      // The next press comes soon after the last, when the wheel may still be moving, yet each one
      // has to count as a full row for the spin button to end at 111.
      await page.keyboard.press("ArrowDown");
      await page.waitForTimeout(30);
    }
    await expect(programs(page)).toHaveAttribute("aria-valuenow", "111");
    // row 111 is Red gradient (111 modulo 22 = 1): sent last, and stored once the wheel rests
    await expect.poll(async () => (await app.payloads(c.id)).at(-1)).toEqual([0x03, 1, 6]);
    await expect.poll(() => stored(page, "ksp_mode_index")).toBe("i:1");
    // Rows passed at speed may share a send, so there can be fewer frames than presses but never
    // more.
    expect((await app.payloads(c.id)).length).toBeLessThanOrEqual(111);

    // The order of the keys matters: PageDown moves 8 rows from the row 0 that Home leaves behind.
    // The stored index is the row modulo 22, so 99999 = 4545 × 22 + 9 gives 9.
    for (const [key, row, payload, position] of [
      ["End", "99999", [0x03, 9, 6], "i:9"],
      ["Home", "0", [0x03, 0, 6], "i:0"],
      ["PageDown", "8", [0x03, 8, 6], "i:8"],
    ] as const) {
      await app.clearFrames();
      await page.keyboard.press(key);
      await expect(programs(page)).toHaveAttribute("aria-valuenow", row);
      // a jump stores its row once sent; two frames later the scroll it made has been heard too, so any
      // row it passed would have been sent by then
      await expect.poll(() => stored(page, "ksp_mode_index")).toBe(position);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await app.payloads(c.id)).toEqual([payload]);
    }
  });

  test("a restart brings back 3 colors jump, and sends it", async ({ app, page }) => {
    const [c] = await app.connect();
    await app.tab("Mode").click();
    await programs(page).focus();
    // Row 21 is the last of the 22 programs before the wheel repeats.
    for (let i = 0; i < 21; i++) await page.keyboard.press("ArrowDown");
    await expect(programs(page)).toHaveAttribute("aria-valuetext", "3 colors jump");
    await expect.poll(() => stored(page, "ksp_mode_index")).toBe("i:21");

    await app.open();
    await app.connect();
    await app.clearFrames();
    await app.tab("Mode").click();
    await expect(programs(page)).toHaveAttribute("aria-valuetext", "3 colors jump");
    // The value text and the row drawn in the centre are checked separately, since both have to be
    // restored.
    await expect(page.locator(".x-wheel-row-centred")).toHaveText("3 colors jump");
    // This program goes out under another opcode with index 9, while 0x03 with index 9 belongs to
    // row 9. The stored position must therefore be the row, 21, and not the index that was sent.
    await expect.poll(() => app.payloads(c.id)).toEqual([[0x04, 9, 6]]);
    expect(await stored(page, "ksp_mode_index")).toBe("i:21");
  });

  test("rows that can be read stand at 4.5 : 1 or more; the rest are decoration, out of the tree", async ({
    app,
    page,
  }) => {
    await app.connect();
    await app.tab("Mode").click();
    await programs(page).focus();
    // Row 0 is the first row; moving down to row 8 puts rows on both sides of the centre.
    await page.keyboard.press("PageDown");
    await expect(programs(page)).toHaveAttribute("aria-valuenow", "8");
    const rows = await page.evaluate(() => {
      const wheel = document.querySelector(".x-wheel") as HTMLElement;
      const box = wheel.getBoundingClientRect();
      // The fade is drawn as ::before, so its height tells how far from the wheel's edge a row is
      // covered.
      const fade = Number.parseFloat(getComputedStyle(wheel, "::before").height);
      const centre = box.top + box.height / 2;
      return [...document.querySelectorAll<HTMLElement>(".x-wheel-row:not([hidden])")].map((r) => {
        const b = r.getBoundingClientRect();
        // The distance is in whole rows with a sign: for rows 60 pixels high, a row centred 120
        // pixels below the middle has away = 2, and one above it is negative.
        return {
          away: Math.round((b.top + b.height / 2 - centre) / b.height),
          inside: b.top >= box.top - 1 && b.bottom <= box.bottom + 1,
          // under neither fade (to within a pixel: the wheel's height is fractional)
          clear: b.top >= box.top + fade - 1 && b.bottom <= box.bottom - fade + 1,
          color: getComputedStyle(r).color,
        };
      });
    });
    const background = await page.evaluate(
      () =>
        getComputedStyle(document.querySelector(".x-wheel") as HTMLElement).getPropertyValue(
          "--x-background",
        ) || "#352527",
    );
    // the centred row and three each side, as far as the wheel shows them whole
    const readable = rows.filter((r) => Math.abs(r.away) <= 3 && r.inside);
    // Without a minimum count, an empty list would let the loop below pass without checking
    // anything.
    expect(readable.length).toBeGreaterThanOrEqual(5);
    for (const r of readable) {
      expect(r.clear).toBe(true);
      expect(contrast(r.color, background)).toBeGreaterThanOrEqual(4.5);
    }
    // a screen reader meets the spin button and its value, not the rows
    expect(await page.locator(".x-wheel").ariaSnapshot()).toBe('- spinbutton "Programs"');
    await expect(programs(page)).toHaveAttribute("aria-valuetext", "Red green gradient");
  });

  test("a slider drag sends exactly one frame, when the finger lifts", async ({ app, page }) => {
    const [c] = await app.connect();
    await app.tab("Mode").click();
    await app.clearFrames();
    const slider = page.getByRole("slider", { name: "Speed" });
    const box = await slider.boundingBox();
    if (!box) throw new Error("no speed slider");
    const y = box.y + box.height / 2;
    // from the middle (5.0) to near the right end
    await touchDrag(page, line({ x: box.x + box.width / 2, y }, { x: box.x + box.width - 4, y }, 15), () =>
      page.waitForTimeout(16),
    );
    // The list is exact in length, so frames sent during the drag would show up here as extra
    // entries.
    await expect.poll(() => app.payloads(c.id)).toHaveLength(1);
    const [[op, index, speed] = []] = await app.payloads(c.id);
    expect([op, index]).toEqual([0x03, 0]);
    // Near the right end the position is between 9 and 10, and a higher position means a lower
    // byte: 9.4 gives floor(11 − 9.4) = 1, and 9.0 gives 2.
    expect(speed).toBeGreaterThanOrEqual(1);
    expect(speed).toBeLessThanOrEqual(2);
    const position = Number((await stored(page, "ksp_mode_speed"))?.slice(2));
    expect(Math.floor(11 - position)).toBe(speed);
    // A second frame that was merely delayed would come within this time.
    await page.clock.runFor(500);
    expect(await app.payloads(c.id)).toHaveLength(1);
  });

  test.describe("with only a colourful controller", () => {
    test.use({ fleet: "QZ_LED_HC" });

    test("turns to the colourful page on its own, and its wheel reaches the controller", async ({
      app,
      page,
    }) => {
      // The tab is opened before connecting, so the page has to change over while it is being
      // shown.
      await app.tab("Mode").click();
      // before discovery has told anything: the classic button
      await expect(page.getByRole("button", { name: "Classic programs" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Colourful programs" })).toHaveCount(0);
      const [c] = await app.connect();
      await page.clock.runFor(5_000);
      await expect(page.getByRole("button", { name: "Colourful programs" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Classic programs" })).toHaveCount(0);
      await expect(page.locator('[data-mode-page="colorful"]')).toBeVisible();
      await expect(page.getByRole("slider", { name: "Light" })).toBeVisible();
      await expect(programs(page)).toHaveAttribute("aria-valuetext", "Mode 0");
      await app.shot("mode-colourful");

      await app.clearFrames();
      // Two rows pass the centre. A colourful payload has one byte more than a classic one.
      await dragWheel(page, 120);
      await expect(programs(page)).toHaveAttribute("aria-valuetext", "Mode 2");
      await expect
        .poll(() => app.payloads(c.id))
        .toEqual([
          [0x0a, 1, 6, 6],
          [0x0a, 2, 6, 6],
        ]);
      // The test never touches the Light slider, yet its value is in storage by now.
      expect(await stored(page, "ksp_modeC_light")).toBe("d:5");
    });
  });
});
