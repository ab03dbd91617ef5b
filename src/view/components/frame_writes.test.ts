/*
 * Checks that writes queued through `frameWrites` wait for the next frame, collapse to the latest
 * per key, and can be cancelled per view. Frames are driven by hand through a stubbed
 * `requestAnimationFrame` on fake timers, so each test decides exactly when one happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { frameWrites } from "./frame_writes";

describe("frame writes", () => {
  // the node test run has no display: a frame is a 16 ms timer on the fake clock
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => setTimeout(() => run(0), 16));
    vi.stubGlobal("cancelAnimationFrame", (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  });
  afterEach(() => {
    // Removes the stubs a test added itself as well, so none reaches the next test.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const nextFrame = () => vi.advanceTimersByTime(16);

  it("apply only the latest write of each key, once, at the next frame", () => {
    const writes = frameWrites();
    const done: string[] = [];
    for (const n of [1, 2, 3]) writes.set("marker", () => done.push(`marker ${n}`));
    writes.set("colour", () => done.push("colour"));
    expect(done).toEqual([]);
    nextFrame();
    // Marker comes first although its last write replaced two earlier ones: the key was queued
    // before colour.
    expect(done).toEqual(["marker 3", "colour"]);
    nextFrame();
    // A second frame with nothing new queued must not repeat the old writes.
    expect(done).toHaveLength(2);
    // a write after a frame waits for the following one
    writes.set("marker", () => done.push("marker 4"));
    nextFrame();
    expect(done.at(-1)).toBe("marker 4");
  });

  it("share one frame request between views, and one view's cancel keeps the other's writes", () => {
    const asked = vi.fn((run: FrameRequestCallback) => setTimeout(() => run(0), 16));
    // Replaces the stub from `beforeEach` with one that counts its calls.
    vi.stubGlobal("requestAnimationFrame", asked);
    const picker = frameWrites();
    const home = frameWrites();
    const done: string[] = [];
    picker.set("marker", () => done.push("marker"));
    home.set("notify", () => {
      throw new Error("a faulty view");
    });
    home.set("values", () => done.push("values"));
    const leaving = frameWrites();
    leaving.set("swatch", () => done.push("swatch"));
    leaving.cancel();
    // Three views made four writes and one view cancelled, yet a single frame was requested.
    expect(asked).toHaveBeenCalledTimes(1);
    const reported: unknown[] = [];
    // Runs microtasks at once and catches what they throw, so the faulty view's error can be
    // inspected here instead of surfacing as an uncaught one.
    vi.stubGlobal("queueMicrotask", (run: () => void) => {
      try {
        run();
      } catch (e) {
        reported.push(e);
      }
    });
    nextFrame();
    // The write queued after the throwing one still ran, and the cancelled swatch did not.
    expect(done).toEqual(["marker", "values"]);
    expect(reported).toEqual([new Error("a faulty view")]);
  });

  it("drop what is pending when cancelled", () => {
    const writes = frameWrites();
    const write = vi.fn();
    writes.set("marker", write);
    writes.cancel();
    nextFrame();
    expect(write).not.toHaveBeenCalled();
  });
});
