/*
 * Runs the real and the demo store of one browser over a single in-memory map, so an answer
 * written through one can be looked up through the other. The tests check both what the stores
 * return and which raw keys the map ends up holding.
 */
import { describe, expect, it } from "vitest";
import { DEMO_KEY_PREFIX, KEY_AGREE_PRIVATE, KEY_GROUPS, KEY_GUIDE } from "../model/stored_keys";
import { MemoryPreferences, MemoryRawStore } from "../platform/preferences";
import { withSharedAnswers } from "./shared_answers";

/** One browser's storage seen as the real keys and the demo's prefixed ones, as the two runs see it. */
function browser() {
  const raw = new MemoryRawStore();
  const prefixed = (prefix: string) =>
    new MemoryPreferences({
      map: raw.map,
      get: (k) => raw.get(prefix + k),
      set: (k, v) => raw.set(prefix + k, v),
      remove: (k) => raw.remove(prefix + k),
    } as MemoryRawStore);
  const real = () => {
    // For the real run `own` doubles as `shared`, and only `former` points at the demo's prefixed
    // keys. In the demo it is `former` that doubles as `own`.
    const own = prefixed("");
    return withSharedAnswers({ own, shared: own, former: prefixed(DEMO_KEY_PREFIX) });
  };
  const demo = () => {
    const own = prefixed(DEMO_KEY_PREFIX);
    return withSharedAnswers({ own, shared: prefixed(""), former: own });
  };
  return { raw: raw.map, real, demo };
}

describe("the person's answers across the demo and real Bluetooth", () => {
  it.each([KEY_AGREE_PRIVATE, KEY_GUIDE])(
    "%s given in one is given in the other, in its stored form",
    async (key) => {
      const b = browser();
      await b.demo().setBool(key, true);
      expect(b.raw.get(key)).toBe("b:true");
      // An answer goes to the unprefixed key alone, even when the demo gives it; a second copy
      // here would outlive a later change.
      expect(b.raw.has(DEMO_KEY_PREFIX + key)).toBe(false);
      expect(await b.real().getBool(key, false)).toBe(true);
      expect(await b.demo().getBool(key, false)).toBe(true);
    },
  );

  it.each([
    ["the demo's former place", `${DEMO_KEY_PREFIX}${KEY_AGREE_PRIVATE}`],
    ["the real place", KEY_AGREE_PRIVATE],
  ])("an answer kept in %s before the update still counts in both", async (_where, stored) => {
    const b = browser();
    b.raw.set(stored, "b:true");
    // With only the prefixed key set, `shared` reads false first and the true comes from `former`.
    expect(await b.real().getBool(KEY_AGREE_PRIVATE, false)).toBe(true);
    expect(await b.demo().getBool(KEY_AGREE_PRIVATE, false)).toBe(true);
    expect(await b.demo().has(KEY_AGREE_PRIVATE)).toBe(true);
  });

  it("keeps everything else apart, reads unanswered as not given, and seals every place", async () => {
    const b = browser();
    const demo = b.demo();
    await demo.setText(KEY_GROUPS, "[]");
    expect([...b.raw.keys()]).toEqual([DEMO_KEY_PREFIX + KEY_GROUPS]);
    expect(await b.real().getText(KEY_GROUPS)).toBeNull();
    expect(await demo.getBool(KEY_GUIDE, false)).toBe(false);
    demo.seal();
    // Sealing has to reach `shared` as well as `own`: this write would land on the unprefixed key,
    // the next one on the prefixed key.
    await demo.setBool(KEY_AGREE_PRIVATE, true);
    await demo.setText(KEY_GROUPS, "[1]");
    expect([...b.raw.entries()]).toEqual([[DEMO_KEY_PREFIX + KEY_GROUPS, "[]"]]);
  });
});
