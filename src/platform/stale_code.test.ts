/*
 * Checks which errors count as stale code and that the offline copy is cleared for one reload at a
 * time. The second test's calls share one in-memory tab, so their order matters: clear, refuse,
 * start well, clear again.
 */
import { describe, expect, it } from "vitest";
import { clearOfflineCopyOnce, isStaleCode, type OfflineCopy, startedWell } from "./stale_code";

/** A tab's session storage and its offline caches, in memory. */
function tab(names: string[] = ["workbox-precache-v2", "glimra-tracks"]) {
  // Outlives the single calls, as a tab's session storage outlives a reload; that is how a second
  // attempt can be told from the first.
  const session = new Map<string, string>();
  const caches = new Set(names);
  const copy: OfflineCopy = {
    session: {
      getItem: (k) => session.get(k) ?? null,
      setItem: (k, v) => void session.set(k, v),
      removeItem: (k) => void session.delete(k),
    },
    caches: {
      keys: async () => [...caches],
      delete: async (name) => caches.delete(name),
    },
  };
  return { copy, caches };
}

describe("code of an older build", () => {
  it.each([
    [new TypeError("Failed to fetch dynamically imported module: https://x/assets/boot-1.js"), true],
    [new TypeError("error loading dynamically imported module: https://x/assets/boot-1.js"), true],
    [new TypeError("Importing a module script failed."), true],
    [new Error("Unable to preload CSS for ./assets/xhome_view-1.css"), true],
    [new Error("no #root element"), false],
    ["Failed to fetch dynamically imported module", false],
  ])("%s is stale code: %s", (error, stale) => {
    // The wording alone is not enough: the last row passes a matching message as a bare string and
    // expects false.
    expect(isStaleCode(error)).toBe(stale);
  });

  it("clears the offline copy for one reload per tab, and again once the app has started", async () => {
    const { copy, caches } = tab();
    expect(await clearOfflineCopyOnce(copy)).toBe(true);
    expect(caches.size).toBe(0);
    // the reload failed too: the message stands instead of a loop of reloads
    expect(await clearOfflineCopyOnce(copy)).toBe(false);
    // Ends the refusal, so a later stale build in the same tab gets its own reload.
    startedWell(copy);
    expect(await clearOfflineCopyOnce(copy)).toBe(true);
  });

  it("tries no reload where none can be counted", async () => {
    // Without session storage a repeated attempt could not be noticed, and reloads might loop.
    expect(await clearOfflineCopyOnce({ session: null, caches: null })).toBe(false);
  });
});
