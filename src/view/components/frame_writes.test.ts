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
    expect(done).toEqual(["marker 3", "colour"]);
    nextFrame();
    expect(done).toHaveLength(2);
    // a write after a frame waits for the following one
    writes.set("marker", () => done.push("marker 4"));
    nextFrame();
    expect(done.at(-1)).toBe("marker 4");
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
