import type { Page } from "@playwright/test";

/**
 * Real touch input through the browser's input pipeline: one touch down, the moves, up. `between` runs
 * after each move (the tests advance the page clock there). With `restMs` the finger rests that long at
 * the last point, real time, before it lifts: a lift that carries no speed starts no fling, however a
 * busy machine bunched the moves before it.
 */
export async function touchDrag(
  page: Page,
  points: ReadonlyArray<{ x: number; y: number }>,
  between?: () => Promise<void>,
  { restMs = 0 }: { restMs?: number } = {},
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) throw new Error("a drag needs at least one point");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: first.x, y: first.y }],
  });
  for (const p of rest) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: p.x, y: p.y }] });
    if (between) await between();
  }
  const last = rest.at(-1);
  if (restMs > 0 && last) {
    // Two still samples, the finger's speed measured over them only.
    for (let i = 0; i < 2; i++) {
      await page.waitForTimeout(restMs / 2);
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: last.x, y: last.y }],
      });
    }
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The top-left corner of the picker's picture area on the page. */
export async function pickerOrigin(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator("[data-picker-area]").boundingBox();
  if (!box) throw new Error("no picker on screen");
  return { x: box.x, y: box.y };
}

/** Points on a straight line from a to b, `n` of them after a. */
export function line(a: { x: number; y: number }, b: { x: number; y: number }, n: number) {
  return Array.from({ length: n + 1 }, (_, i) => ({
    x: a.x + ((b.x - a.x) * i) / n,
    y: a.y + ((b.y - a.y) * i) / n,
  }));
}

/** Stops the page clock from following real time, so only runFor moves it. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}
