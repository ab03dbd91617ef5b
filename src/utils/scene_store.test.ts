/*
 * Checks that the store keeps its order and names through changes, and what it does with stored
 * text it rejects. A second store over the same preferences shows what was really written, not
 * just what the first held in memory.
 */
import { describe, expect, it } from "vitest";
import type { MScene } from "../model/mscene";
import { KEY_SCENES } from "../model/stored_keys";
import { MemoryDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/preferences";
import { SceneStore } from "./scene_store";

const scene = (id: string, name = id): MScene => ({ id, name, looks: [] });

describe("the scene store", () => {
  it("keeps the user's order through add, move, remove and undo, writing each change", async () => {
    const prefs = new MemoryPreferences();
    const store = new SceneStore(prefs, new MemoryDebugLog());
    await store.add(scene("a"));
    await store.add(scene("b"));
    await store.add(scene("c"));
    await store.move(2, 0);
    expect(store.getSnapshot().map((s) => s.id)).toEqual(["c", "a", "b"]);
    const removed = await store.remove("a");
    await store.rename("b", "  Night reading lamp over the sofa  ");
    // The name is trimmed first and clipped to 24 characters afterwards, so the space after "over"
    // survives at the end.
    expect(store.find("b")?.name).toBe("Night reading lamp over ");
    if (!removed) throw new Error("nothing removed");
    await store.restore(removed.scene, removed.index);
    // Writes are queued and not awaited by the changes, so they must finish before another store
    // reads.
    await store.flushed();
    const again = new SceneStore(prefs, new MemoryDebugLog());
    expect((await again.load()).map((s) => s.id)).toEqual(["c", "a", "b"]);
  });

  it("keeps an unreadable list aside and starts with none", async () => {
    const prefs = new MemoryPreferences();
    // One character over the limit: the JSON itself parses, and the name's length alone gets the
    // list rejected.
    const long = "x".repeat(25);
    await prefs.setText(KEY_SCENES, `[{"id":"a","name":"${long}","looks":[]}]`);
    const store = new SceneStore(prefs, new MemoryDebugLog());
    expect(await store.load()).toEqual([]);
    expect(await prefs.getText(`${KEY_SCENES}_unreadable`)).toContain(long);
  });
});
