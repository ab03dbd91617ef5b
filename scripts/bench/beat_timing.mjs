// What the rhythm benchmark's paths share: demo controllers whose links are slow from the start, a log of
// each colour's arrival at each of them, and the error of each colour against the moment its beat is heard.
import { percentile } from "./browser.mjs";

/** The link delays of the measured controllers, in milliseconds. */
export const DELAYS = [20, 60, 120];

/**
 * An init script (run in the page before the app): as soon as the app exposes its demo fleet, controller
 * i gets link delay `delays[i]` (before any of them is found, let alone connected), and each colour frame
 * any controller receives is noted with its arrival on the page's clock in `__benchColours[i]`.
 */
export function instrumentFleet(delays) {
  window.__benchColours = [];
  let demo;
  Object.defineProperty(window, "glimraDemo", {
    configurable: true,
    get: () => demo,
    set(value) {
      demo = value;
      value.controllers.forEach((c, i) => {
        c.linkDelayMs = delays[i] ?? 0;
        const log = [];
        window.__benchColours[i] = log;
        const push = c.frames.push.bind(c.frames);
        c.frames.push = (...frames) => {
          for (const f of frames) if (f[3] === 0x02) log.push(performance.now());
          return push(...frames);
        };
      });
    },
  });
}

/**
 * Matches colours to beats: beat k takes the first colour from 120 ms before it is heard to 500 ms after
 * (or 120 ms before the next beat, whichever is sooner). Returns the signed errors (colour minus beat, ms),
 * each beat's (null where it got none), the beats that got none and the colours no beat took.
 */
export function matchColours(beats, colours) {
  const errors = [];
  const byBeat = [];
  const used = new Set();
  let missed = 0;
  const sorted = [...colours].sort((a, b) => a - b);
  beats.forEach((at, k) => {
    const next = beats[k + 1] ?? Number.POSITIVE_INFINITY;
    const until = Math.min(at + 500, next - 120);
    const i = sorted.findIndex((t, j) => !used.has(j) && t >= at - 120 && t < until);
    if (i < 0) {
      missed++;
      byBeat.push(null);
      return;
    }
    used.add(i);
    errors.push((sorted[i] ?? 0) - at);
    byBeat.push((sorted[i] ?? 0) - at);
  });
  return { errors, byBeat, missed, strays: sorted.length - used.size };
}

/** p50, p95 and max of |error|, and the mean signed error (a steady lead or lag), in ms. */
export function errorFigures(errors) {
  const abs = errors.map(Math.abs);
  return {
    n: errors.length,
    p50: percentile(abs, 50),
    p95: percentile(abs, 95),
    max: abs.length ? Math.max(...abs) : Number.NaN,
    mean: errors.length ? errors.reduce((a, b) => a + b, 0) / errors.length : Number.NaN,
  };
}
