import { describe, expect, it } from "vitest";
import { MemoryDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/preferences";
import { keepUnreadable, readStoredText } from "./kept_aside";

describe("keepUnreadable", () => {
  it("puts each copy under the next free key and gives up the oldest after five", async () => {
    const prefs = new MemoryPreferences();
    const log = new MemoryDebugLog();
    const used: string[] = [];
    for (let i = 1; i <= 6; i++) used.push(await keepUnreadable(prefs, "ksp_x", `bad ${i}`, log));
    expect(used).toEqual([
      "ksp_x_unreadable",
      "ksp_x_unreadable_2",
      "ksp_x_unreadable_3",
      "ksp_x_unreadable_4",
      "ksp_x_unreadable_5",
      "ksp_x_unreadable_5",
    ]);
    expect([...prefs.memory.map.entries()]).toEqual([
      ["ksp_x_unreadable", "bad 2"],
      ["ksp_x_unreadable_2", "bad 3"],
      ["ksp_x_unreadable_3", "bad 4"],
      ["ksp_x_unreadable_4", "bad 5"],
      ["ksp_x_unreadable_5", "bad 6"],
    ]);
    expect(log.lines.some((l) => l.includes("giving up the oldest: bad 1"))).toBe(true);
  });

  it("rejects when the store cannot keep the copy", async () => {
    const prefs = new MemoryPreferences();
    prefs.memory.set = () => Promise.reject(new Error("full"));
    await expect(keepUnreadable(prefs, "ksp_x", "bad", new MemoryDebugLog())).rejects.toThrow("full");
  });

  it("a value that cannot be kept aside leaves the key unwritable for the run", async () => {
    const prefs = new MemoryPreferences();
    prefs.memory.map.set("ksp_x", "i:3");
    prefs.memory.set = () => Promise.reject(new Error("full"));
    const read = await readStoredText(prefs, "ksp_x", JSON.parse, new MemoryDebugLog());
    expect(read).toEqual({ value: null, writable: false });
  });
});
