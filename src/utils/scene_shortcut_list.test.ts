/*
 * Checks that the shell's shortcut list stays in step with the scenes, using a real `SceneStore`
 * over in-memory preferences and a fake shell. Changes come in two ways: directly through `add`
 * and `remove` of the list, and indirectly when the store notifies it of a change. The indirect
 * writes are not awaited by the store, so a test calls `settled` before it looks at the shell.
 */
import { describe, expect, it } from "vitest";
import type { MScene } from "../model/mscene";
import type { AppShortcut, AppShortcutsPort } from "../platform/app_shortcuts";
import { MemoryDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/preferences";
import { SceneShortcutList } from "./scene_shortcut_list";
import { SceneStore } from "./scene_store";

/** The shell's dynamic list in memory, replaced whole by `set` as the plugin does; `refuse` makes set fail. */
function shellShortcuts(initial: AppShortcut[] = []) {
  // `sets` counts only the calls that succeeded, since a refused one throws before the counter
  // moves.
  const shell = { list: initial, sets: 0, refuse: false };
  const port: AppShortcutsPort = {
    get: async () => [...shell.list],
    set: async (list) => {
      if (shell.refuse) throw new Error("too many shortcuts");
      shell.sets++;
      shell.list = [...list];
    },
    clicks: async () => () => {},
  };
  return { shell, port };
}

const scene = (id: string, name = id): MScene => ({ id, name, looks: [] });

async function scenesOf(...list: MScene[]): Promise<SceneStore> {
  const store = new SceneStore(new MemoryPreferences(), new MemoryDebugLog());
  for (const s of list) await store.add(s);
  return store;
}

describe("the scenes' app shortcuts", () => {
  it("follow the scenes: added in the scenes' order, renamed, moved, gone with a delete and back with its undo", async () => {
    const { shell, port } = shellShortcuts();
    const scenes = await scenesOf(scene("a", "Evening"), scene("b", "Night"), scene("c", "Film"));
    const list = new SceneShortcutList(port, scenes, new MemoryDebugLog());
    expect(await list.add("c")).toBe("added");
    expect(await list.add("a")).toBe("added");
    // `c` was added first yet stands second: the list is built by filtering the scenes in their
    // own order, not in the order of the adds.
    expect(shell.list).toEqual([
      { id: "a", title: "Evening" },
      { id: "c", title: "Film" },
    ]);
    await scenes.rename("c", "Cinema");
    await scenes.move(2, 0);
    // The move made the order c, a, b, so `a` is removed from index 1.
    const removed = await scenes.remove("a");
    await list.remove("b"); // had none: nothing to do
    await list.settled();
    expect(shell.list).toEqual([{ id: "c", title: "Cinema" }]);
    if (!removed) throw new Error("the scene was not removed");
    // Nobody adds the shortcut again: the id of `a` stayed in the list's set after the delete, so
    // the scene's return is enough.
    await scenes.restore(removed.scene, removed.index);
    await list.remove("c");
    expect(shell.list).toEqual([{ id: "a", title: "Evening" }]);
    expect([...list.getSnapshot()]).toEqual(["a"]);
  });

  it("start from the shell's list, dropping shortcuts of scenes that are gone, and set nothing that did not change", async () => {
    const { shell, port } = shellShortcuts([
      { id: "b", title: "Old name" },
      { id: "gone", title: "Deleted elsewhere" },
    ]);
    const scenes = await scenesOf(scene("a"), scene("b", "Night"));
    const list = new SceneShortcutList(port, scenes, new MemoryDebugLog());
    // The constructor reads nothing; `settled` starts the list, which reads the shell, loads the
    // scenes and then writes the corrected list.
    await list.settled();
    expect(shell.list).toEqual([{ id: "b", title: "Night" }]);
    const sets = shell.sets;
    await scenes.add(scene("d"));
    await list.settled();
    // The new scene `d` does notify the list, but it has no shortcut, so the list's text is
    // unchanged and the shell is not called.
    expect(shell.sets).toBe(sets);
  });

  it("refuse a fifth scene, and keep the old state when the shell refuses", async () => {
    const { shell, port } = shellShortcuts();
    const scenes = await scenesOf(...["a", "b", "c", "d", "e"].map((id) => scene(id)));
    const log = new MemoryDebugLog();
    const list = new SceneShortcutList(port, scenes, log);
    for (const id of ["a", "b", "c", "d"]) await list.add(id);
    expect(await list.add("e")).toBe("full");
    // Frees a place, so that the next `add` gets past the limit of four and reaches the shell,
    // which then refuses.
    await list.remove("d");
    shell.refuse = true;
    expect(await list.add("e")).toBe("failed");
    expect(await list.remove("a")).toBe(false);
    // Both refused changes were rolled back: `e` is not kept, and `a` is still there.
    expect([...list.getSnapshot()]).toEqual(["a", "b", "c"]);
    expect(shell.list.map((s) => s.id)).toEqual(["a", "b", "c"]);
    expect(log.lines.at(-1)).toContain("too many shortcuts");
  });
});
