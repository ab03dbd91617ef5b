/*
 * Drives one wrapper through a failed, a successful and a repeated preload, with a counting loader
 * showing that wrapping alone fetches nothing and that a loaded screen is reused.
 */
import { describe, expect, it } from "vitest";
import { lazyScreen } from "./lazy_screen";

describe("lazy screens", () => {
  it("fetch the code once, and again only after a failed fetch", async () => {
    let fetches = 0;
    const Screen = lazyScreen(async () => {
      fetches++;
      if (fetches === 1) throw new Error("offline");
      return () => null;
    });
    expect(fetches).toBe(0);
    await expect(Screen.preload()).rejects.toThrow("offline");
    const first = await Screen.preload();
    const again = await Screen.preload();
    expect(fetches).toBe(2);
    expect(again).toBe(first);
  });
});
