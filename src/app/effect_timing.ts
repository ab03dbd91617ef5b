import { options } from "preact";

/**
 * Effects (useEffect) run in a task of their own right after the render that scheduled them, as React runs
 * them, instead of Preact's default of after the next animation frame. Screens attach their pointer and key
 * listeners in effects: a touch that comes before the next frame (or while a page's clock stands still)
 * would otherwise find no listener. Uses Preact's `options.requestAnimationFrame` hook for that schedule.
 */
export function runEffectsAfterRender(): void {
  const channel = new MessageChannel();
  let queued: Array<() => void> = [];
  channel.port1.onmessage = () => {
    const run = queued;
    queued = [];
    for (const callback of run) callback();
  };
  options.requestAnimationFrame = (callback) => {
    queued.push(callback);
    if (queued.length === 1) channel.port2.postMessage(null);
  };
}
