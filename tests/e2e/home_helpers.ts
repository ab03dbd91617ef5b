import type { Page } from "@playwright/test";

/** A controller as the page's demo fleet reports it. */
export interface DemoController {
  id: string;
  name: string;
  connected: boolean;
  frames: number[][];
}

export function controllers(page: Page): Promise<DemoController[]> {
  return page.evaluate(() =>
    (window.glimraDemo?.snapshot() ?? []).map((c) => ({
      id: c.id,
      name: c.name,
      connected: c.connected,
      frames: c.frames,
    })),
  );
}

/** Forgets the frames received so far, so a test reads only what its own actions sent. */
export async function clearFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const c of window.glimraDemo?.controllers ?? []) c.frames.length = 0;
  });
}

export async function framesOf(page: Page, index = 0): Promise<number[][]> {
  return (await controllers(page))[index]?.frames ?? [];
}

/** The payloads (frame minus the 0x69 0x96 length header) a controller received. */
export async function payloadsOf(page: Page, index = 0): Promise<number[][]> {
  return (await framesOf(page, index)).map((f) => f.slice(3));
}

/**
 * Real touch input through the browser's input pipeline: one touch down, the moves, up. `between` runs
 * after each move (the tests advance the page clock there).
 */
export async function touchDrag(
  page: Page,
  points: ReadonlyArray<{ x: number; y: number }>,
  between?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: first.x, y: first.y }],
  });
  for (const p of rest) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: p.x, y: p.y }] });
    if (between) await between();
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

/**
 * Opens the app in demo mode with the given controllers, consent and guide already accepted, on a page
 * clock that the test drives, and runs discovery until every controller is connected.
 */
export async function openHome(page: Page, fleet: string, { connect = true } = {}): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.global_kagree_private", "b:true");
    localStorage.setItem("CapacitorStorage.kglobal_guide", "b:true");
  });
  await page.clock.install();
  await page.goto(`./?demo=${fleet}`);
  await page.locator(".home").waitFor();
  if (!connect) return;
  for (let i = 0; i < 30; i++) {
    await page.clock.runFor(1000);
    const cs = await controllers(page);
    if (cs.length > 0 && cs.every((c) => c.connected)) return;
  }
  throw new Error("the demo controllers did not connect");
}

/** Stops the page clock from following real time, so only runFor moves it. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}
