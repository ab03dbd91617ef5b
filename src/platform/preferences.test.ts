/*
 * Checks the typed store against the raw text beneath it: what the setters write, what the getters
 * make of a planted value, and how failing or sealed storage behaves. Tests write through `prefs`
 * and look into `prefs.memory.map`, or plant there and read back, so a matching mistake in a
 * setter and its getter would still show. Storage failures are played by replacing a method on
 * `prefs.memory`, which works because the typed store calls that same object on every access.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences, UnreadableTextError } from "./preferences";

describe("typed preferences", () => {
  it("stores texts exactly as given and tags flags and numbers", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setText("ksp_groups", '[{"name":"My Device","devices":[]}]');
    await prefs.setBool("global_kagree_private", true);
    await prefs.setInt("ksp_line_sort", 3);
    await prefs.setDouble("ksp_voice_speed", 0.12);
    expect(Object.fromEntries(prefs.memory.map)).toEqual({
      ksp_groups: '[{"name":"My Device","devices":[]}]',
      global_kagree_private: "b:true",
      ksp_line_sort: "i:3",
      ksp_voice_speed: "d:0.12",
    });
    expect(await prefs.getText("ksp_groups")).toBe('[{"name":"My Device","devices":[]}]');
  });

  it.each([
    ["a missing key", null, { bool: true, int: 7, double: 0.5, text: null }],
    ["a text", "[1,2]", { bool: true, int: 7, double: 0.5, text: "[1,2]" }],
    ["a flag", "b:false", { bool: false, int: 7, double: 0.5, text: "unreadable" }],
    ["an integer", "i:-2", { bool: true, int: -2, double: 0.5, text: "unreadable" }],
    ["a double", "d:0.25", { bool: true, int: 7, double: 0.25, text: "unreadable" }],
    ["a broken flag", "b:yes", { bool: true, int: 7, double: 0.5, text: "b:yes" }],
    ["a broken number", "d:abc", { bool: true, int: 7, double: 0.5, text: "unreadable" }],
    ["NaN", "d:NaN", { bool: true, int: 7, double: 0.5, text: "unreadable" }],
    // numbers the app cannot write: setInt and setDouble never give these forms
    ["a padded integer", "i:007", { bool: true, int: 7, double: 0.5, text: "unreadable" }],
    ["minus zero", "i:-0", { bool: true, int: 7, double: 0.5, text: "unreadable" }],
    ["a hexadecimal double", "d:0x10", { bool: true, int: 7, double: 0.5, text: "unreadable" }],
    ["a double with a space", "d:5 ", { bool: true, int: 7, double: 0.5, text: "d:5 " }],
    ["a double with a plus", "d:+5", { bool: true, int: 7, double: 0.5, text: "unreadable" }],
    ["a double in another form", "d:5.0", { bool: true, int: 7, double: 0.5, text: "unreadable" }],
  ])(
    "reads %s as its own type and as the default for every other; a text read tells a non-text apart",
    async (_, raw, expected) => {
      const prefs = new MemoryPreferences();
      // Planted past the setters, since they could not produce rows such as "d:NaN" or "i:007".
      // The null row leaves the key out, so the getters meet a missing key.
      if (raw !== null) prefs.memory.map.set("k", raw);
      expect({
        bool: await prefs.getBool("k", true),
        int: await prefs.getInt("k", 7),
        double: await prefs.getDouble("k", 0.5),
        text: await prefs.getText("k").catch((e: unknown) => {
          // The error must carry the stored value unchanged, because a caller keeps that copy.
          // "d:5 " never gets here: the trailing space fails the tag pattern, so it comes back as
          // a text, while `getDouble` refuses it because 5 prints as "5".
          if (e instanceof UnreadableTextError && e.raw === raw) return "unreadable";
          throw e;
        }),
      }).toEqual(expected);
    },
  );

  it("reads flags and numbers of a store that fails as defaults, but a text read fails loudly", async () => {
    const prefs = new MemoryPreferences();
    // Flags and numbers go through a read that turns a rejection into null; `getText` asks the raw
    // store directly, so the same rejection reaches its caller.
    prefs.memory.get = () => Promise.reject(new Error("no store"));
    expect(await prefs.getBool("k", true)).toBe(true);
    expect(await prefs.getInt("k", 7)).toBe(7);
    await expect(prefs.getText("k")).rejects.toThrow("no store");
  });

  it("announces failing writes once, and again only after a write has worked", async () => {
    const prefs = new MemoryPreferences();
    let told = 0;
    prefs.writesFailing.subscribe(() => told++);
    // Bound before the replacement below, so that writes can reach the map again once `full` is
    // false.
    const set = prefs.memory.set.bind(prefs.memory);
    let full = true;
    prefs.memory.set = (k, v) =>
      full ? Promise.reject(new DOMException("full", "QuotaExceededError")) : set(k, v);
    await expect(prefs.setText("ksp_common_colors", "[1]")).rejects.toThrow("full");
    await expect(prefs.setBool("ksp_setting_shake", true)).rejects.toThrow("full");
    // Both writes rejected, but the second found the failing state already set and announced
    // nothing.
    expect(told).toBe(1);
    full = false;
    // This success clears the failing state, which is why the next failure raises `told` to 2.
    await prefs.setText("ksp_common_colors", "[2]");
    expect(prefs.memory.map.get("ksp_common_colors")).toBe("[2]");
    full = true;
    await expect(prefs.setText("ksp_common_colors", "[3]")).rejects.toThrow("full");
    expect(told).toBe(2);
  });

  it("stores nothing once sealed", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setText("ksp_groups", "[]");
    prefs.seal();
    // Sealed writes and removals resolve instead of rejecting, so these awaits pass and only the
    // map shows that nothing changed.
    await prefs.setText("ksp_groups", '[{"name":"My Device","devices":[]}]');
    await prefs.setBool("global_kagree_private", true);
    await prefs.remove("ksp_groups");
    expect(Object.fromEntries(prefs.memory.map)).toEqual({ ksp_groups: "[]" });
  });
});
