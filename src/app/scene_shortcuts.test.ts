/*
 * Drives followSceneShortcuts through an in-memory port whose clicks are made by hand, and checks
 * which ids reach the apply callback and what gets logged. Applying starts in a promise callback
 * after the click, so the tests wait for settle before they compare.
 */
import { describe, expect, it } from "vitest";
import type { AppShortcutsPort } from "../platform/app_shortcuts";
import { MemoryDebugLog } from "../platform/debug_log";
import { followSceneShortcuts } from "./scene_shortcuts";

/** Clicks made before anyone listens are kept for the first listener, as the shell keeps the launching one. */
function clickFeed() {
  const kept: string[] = [];
  let listener: ((id: string) => void) | null = null;
  const port: AppShortcutsPort = {
    get: async () => [],
    set: async () => {},
    clicks: async (l) => {
      listener = l;
      // splice(0) empties the list as it hands the ids over, so a later listener does not get them
      // again.
      for (const id of kept.splice(0)) l(id);
      return () => {
        listener = null;
      };
    },
  };
  const click = (id: string) => (listener ? listener(id) : kept.push(id));
  return { port, click };
}

/**
 * A timeout fires only after the pending promise callbacks, so a rejected apply has reached the
 * log by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("following the scenes' shortcuts", () => {
  it("applies the click that started the app and every later one, never an id that is not a scene's", async () => {
    const { port, click } = clickFeed();
    click("launch-scene");
    const applied: string[] = [];
    const log = new MemoryDebugLog();
    const stop = await followSceneShortcuts(port, (id) => applied.push(id), log);
    click("later_1");
    click("../../etc");
    click("");
    click("later-2");
    await settle();
    expect(applied).toEqual(["launch-scene", "later_1", "later-2"]);
    stop();
    click("after-stop");
    expect(applied).toHaveLength(3);
  });

  it("logs an apply that fails or rejects and goes on", async () => {
    const { port, click } = clickFeed();
    const log = new MemoryDebugLog();
    const applied: string[] = [];
    await followSceneShortcuts(
      port,
      async (id) => {
        if (id === "bad") throw new Error("no such scene");
        applied.push(id);
      },
      log,
    );
    // Each click has its own promise chain, so the rejection here ends in its own catch and "good"
    // still applies.
    click("bad");
    click("good");
    await settle();
    expect(applied).toEqual(["good"]);
    expect(log.lines).toEqual(["the shortcut's scene bad could not be applied: Error: no such scene"]);
  });
});
