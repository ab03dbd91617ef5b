/*
 * Drives the Line Sort screen against a simulated controller and checks the payloads sent, the
 * stored preference and the colour the simulated strip shows. The finder tests close a loop: the
 * colour read from the simulation picks the button to press, and that answer makes the finder go
 * on to its next step. The strip's wiring therefore has to be set before the finder starts, and
 * the page clock moved on before a colour is read.
 */
import type { Page } from "@playwright/test";
import { expect, storageKey, test } from "./fixtures";

const OP_LINE_SORT = 0x91;

async function openLineSort(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Line Sort" }).click();
  await expect(page.getByRole("heading", { name: "Line Sort" })).toBeVisible();
}

/**
 * The number in the row's data attribute is also the second payload byte and the stored value, so
 * one number identifies an order throughout these tests.
 */
const rowOf = (page: Page, sortCmd: number) => page.locator(`.line-sort-row[data-sort-cmd="${sortCmd}"]`);

/** The steady colour the simulated strip lights now, as [R, G, B]. */
async function shown(page: Page, id: string): Promise<number[]> {
  // The callback runs inside the page and cannot see this function's variables, so the id is
  // passed in. A missing controller gives an empty list, which seen() then reads as 0, 0, 0.
  return page.evaluate((cid) => {
    const c = window.glimraDemo?.controller(cid);
    return c ? [c.shown.red, c.shown.green, c.shown.blue] : [];
  }, id);
}

/** The colour name a person would give the strip's steady colour: its strongest channel. */
async function seen(page: Page, id: string): Promise<"Red" | "Green" | "Blue"> {
  // A colour may still be held back by its send window; moving the page clock on lets it reach the
  // strip before it is read.
  await page.clock.runFor(100);
  const [r = 0, g = 0, b = 0] = await shown(page, id);
  // Ties go to the earlier channel: [0, 200, 200] gives Green, and an unlit strip gives Red.
  return r >= g && r >= b ? "Red" : g >= b ? "Green" : "Blue";
}

test.describe("line sort", () => {
  test("a row tap sends the order, stores it and is still selected after a reopen", async ({ app, page }) => {
    const [c] = await app.connect();
    await openLineSort(page);
    await expect(rowOf(page, 1)).toHaveAttribute("aria-pressed", "true");
    // Drops whatever connecting and opening the screen sent, so the exact list after the tap can
    // hold that one payload alone.
    await app.clearFrames();
    expect(await app.payloads(c.id)).toEqual([]);

    await rowOf(page, 4).click();
    await expect(rowOf(page, 4)).toHaveAttribute("aria-pressed", "true");
    await expect(rowOf(page, 1)).toHaveAttribute("aria-pressed", "false");
    expect(await app.payloads(c.id)).toEqual([[OP_LINE_SORT, 4]]);
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey("ksp_line_sort"))).toBe("i:4");
    await app.shot("line-sort");

    // No connect follows this open, so the selection has to come from the stored value.
    await app.open();
    await openLineSort(page);
    await expect(rowOf(page, 4)).toHaveAttribute("aria-pressed", "true");
  });

  // Order 3 swaps two colours, while 5 rotates all three and can be read two ways, which is why
  // the check below allows a second answer.
  for (const wiring of [3, 5]) {
    test(`the finder, answered as a person looking at a strip wired ${wiring} would, selects that order`, async ({
      app,
      page,
    }) => {
      const [c] = await app.connect();
      await page.evaluate(
        ([cid, w]) => {
          const sim = window.glimraDemo?.controller(cid);
          if (sim) sim.stripWiring = w;
        },
        [c.id, wiring] as const,
      );
      await openLineSort(page);
      await page.getByRole("button", { name: "Start" }).click();
      // The colour is read afresh before each tap, because the tap moves the finder on. The exact
      // match keeps a colour word from also matching a longer button name that contains it.
      for (let step = 0; step < 3; step++) {
        await page.getByRole("button", { name: await seen(page, c.id), exact: true }).click();
      }
      // the check: answer honestly until the strip shows red
      for (let tries = 0; tries < 2; tries++) {
        await expect(page.getByText("Does the strip show red now?")).toBeVisible();
        const red = (await seen(page, c.id)) === "Red";
        await page.getByRole("button", { name: red ? "Yes" : "No", exact: true }).click();
        if (red) break;
      }
      const letters = { 3: "G R B", 5: "B R G" }[wiring];
      await expect(page.locator(".line-sort-finder__note")).toHaveText(`Your order is set: ${letters}`);
      await expect(rowOf(page, wiring)).toHaveAttribute("aria-pressed", "true");
      // Only the last payload is compared, since the finder has sent its test colours before it.
      expect((await app.payloads(c.id)).at(-1)).toEqual([OP_LINE_SORT, wiring]);
      // the strip now shows what is sent; this run had told it nothing before, so it stays so
      expect(await seen(page, c.id)).toBe("Red");
    });
  }

  test("finishing and stopping put back the colour the lights showed before, byte for byte", async ({
    app,
    page,
  }) => {
    const [c] = await app.connect();
    // pink from the Common row at the starting white level 0.5: 0x02 R×0.5 G×0.5 B×0.5 127
    await page.locator('[data-row="common"] .color-block').nth(1).click();
    await page.clock.runFor(100);
    // The last byte is 255 × 0.5 = 127.5 cut down to 127.
    const pink = [0x02, 116, 15, 49, 127];
    expect((await app.payloads(c.id)).at(-1)).toEqual(pink);
    const before = await shown(page, c.id);
    await openLineSort(page);

    // Both endings run on one page, so the second round also starts from the state that the first
    // one put back.
    for (const ending of ["finish", "stop"] as const) {
      await app.clearFrames();
      await page.getByRole("button", { name: "Start" }).click();
      await expect.poll(async () => shown(page, c.id)).toEqual([255, 0, 0]);
      if (ending === "stop") {
        await page.getByRole("button", { name: "Green", exact: true }).click();
        // the test colour goes out when its 35 ms colour window closes, as a person's tap comes later
        await page.clock.runFor(100);
        await page.getByRole("button", { name: "Stop" }).click();
      } else {
        // These are the honest answers for a strip in its starting wiring, so they lead to order
        // 1, R G B.
        for (const answer of ["Red", "Green", "Blue"]) {
          await page.getByRole("button", { name: answer, exact: true }).click();
        }
        await page.clock.runFor(100);
        await page.getByRole("button", { name: "Yes", exact: true }).click();
        await expect(page.locator(".line-sort-finder__note")).toHaveText("Your order is set: R G B");
      }
      await page.clock.runFor(100);
      const payloads = await app.payloads(c.id);
      // The order goes out before the colour, so the restored pink is already sent under the right
      // order.
      expect(payloads.slice(-2), ending).toEqual([[OP_LINE_SORT, 1], pink]);
      expect(await shown(page, c.id), ending).toEqual(before);
    }
  });

  test("repeated colours start again, a No tries the other reading, and leaving sends the stored order back", async ({
    app,
    page,
  }) => {
    const [c] = await app.connect();
    await page.evaluate((cid) => {
      const sim = window.glimraDemo?.controller(cid);
      if (sim) sim.stripWiring = 4;
    }, c.id);
    await openLineSort(page);
    // Stores an order that differs from the strip's wiring, so the end of the test can tell the
    // stored order from one the finder tried.
    await rowOf(page, 2).click();
    await page.getByRole("button", { name: "Start" }).click();
    // Naming Red for two steps leaves a colour without a place, so no order can be worked out and
    // the finder goes back to step 1.
    for (const answer of ["Red", "Red", "Blue"]) {
      await page.getByRole("button", { name: answer, exact: true }).click();
    }
    await expect(page.getByText("The same colour was chosen twice. Let's start again.")).toBeVisible();
    await expect(page.getByText("Step 1 of 3")).toBeVisible();
    await app.shot("line-sort-finder");
    for (let step = 0; step < 3; step++) {
      await page.getByRole("button", { name: await seen(page, c.id), exact: true }).click();
    }
    // a rotation has two readings: turning down the first sends the other
    await app.clearFrames();
    await page.getByRole("button", { name: "No", exact: true }).click();
    // Test colours may go out as well, so only the order payloads are compared. The strip is wired
    // 4 and 5 is the other rotation.
    await expect
      .poll(async () => (await app.payloads(c.id)).filter((p) => p[0] === OP_LINE_SORT))
      .toEqual([[OP_LINE_SORT, 5]]);
    // Both readings are now turned down, so nothing is left to try and the finder starts over.
    await page.getByRole("button", { name: "No", exact: true }).click();
    await expect(page.getByText("That order did not fit. Let's start again.")).toBeVisible();

    await app.clearFrames();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Setting" })).toBeVisible();
    // Exactly one order goes out on leaving, and it is the stored 2; the orders tried in between
    // never replaced it in storage.
    const sorts = (await app.payloads(c.id)).filter((p) => p[0] === OP_LINE_SORT);
    expect(sorts).toEqual([[OP_LINE_SORT, 2]]);
    expect(await page.evaluate((k) => localStorage.getItem(k), storageKey("ksp_line_sort"))).toBe("i:2");
  });
});
