import type { Page } from "@playwright/test";

declare global {
  interface Window {
    colourTimes?: number[];
    micTracks?: MediaStreamTrack[];
  }
}

/**
 * Keeps the microphone tracks the app is given, so a test can end one as an unplugged microphone would.
 * `endFirst`: the first one ends the moment it is handed over, before the app can listen to it.
 */
export async function keepMicTracks(page: Page, { endFirst = false } = {}): Promise<void> {
  await page.addInitScript((endFirst) => {
    const media = navigator.mediaDevices;
    const ask = media.getUserMedia.bind(media);
    const tracks: MediaStreamTrack[] = [];
    window.micTracks = tracks;
    media.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      const first = tracks.length === 0;
      tracks.push(...stream.getAudioTracks());
      if (endFirst && first) {
        queueMicrotask(() => {
          for (const t of stream.getAudioTracks()) {
            t.stop();
            t.dispatchEvent(new Event("ended"));
          }
        });
      }
      return stream;
    };
  }, endFirst);
}

/** Ends every kept track: the browser stops it and says it ended. */
export const endMicTracks = (page: Page) =>
  page.evaluate(() => {
    for (const t of window.micTracks ?? []) {
      t.stop();
      t.dispatchEvent(new Event("ended"));
    }
  });

export const micTrackCount = (page: Page) => page.evaluate(() => window.micTracks?.length ?? 0);

/**
 * From now on, the page time at which each colour frame reaches the first controller, in
 * `window.colourTimes`: the moment the light changes.
 */
export async function recordColourTimes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const c = window.glimraDemo?.controllers[0];
    if (!c) throw new Error("no controller");
    const times: number[] = [];
    window.colourTimes = times;
    const frames = c.frames;
    const push = frames.push.bind(frames);
    frames.push = (...items: number[][]) => {
      for (const f of items) if (f[3] === 0x02) times.push(performance.now());
      return push(...items);
    };
  });
}

export const colourTimes = (page: Page) => page.evaluate(() => window.colourTimes ?? []);

/**
 * Waits until `count` has stood still for `quietMs`: what was already on its way when the lights were
 * told to stop has arrived, however busy the machine is.
 */
export async function untilQuiet(
  count: () => Promise<number>,
  quietMs = 500,
  timeoutMs = 15_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last = await count();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    const now = await count();
    if (now === last) return;
    if (Date.now() > end) throw new Error(`still changing after ${timeoutMs} ms`);
    last = now;
  }
}

/** Splits arrival times into bursts: a pause longer than `pauseMs` starts a new one. */
export function bursts(times: readonly number[], pauseMs: number): number[][] {
  const out: number[][] = [];
  for (const t of times) {
    const last = out.at(-1);
    if (last && t - (last.at(-1) ?? t) <= pauseMs) last.push(t);
    else out.push([t]);
  }
  return out;
}

export const gaps = (times: readonly number[]) => times.slice(1).map((t, i) => t - (times[i] ?? t));

/** The recording files of the rhythm engine in the page's private file system (its temporary directory). */
export const recordings = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle("tmp", { create: true });
    const names: string[] = [];
    for await (const name of tmp.keys()) if (name.endsWith(".wav")) names.push(name);
    return names;
  });
