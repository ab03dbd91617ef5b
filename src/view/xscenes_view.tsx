/*
 * Lists the saved scenes and lets the user rename, delete, restore and reorder them. The scene
 * store owns the list: handlers call it, and its next snapshot redraws the view. Local state
 * covers the first load, the scene being dragged and where the focus goes after a delete. A drag
 * fills the overlay at its start, and at its end scene ids are turned into positions for the store
 * to move.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  type UniqueIdentifier,
} from "@dnd-kit/core";
import { SortableContext } from "@dnd-kit/sortable";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type MScene, SCENE_NAME_LIMIT } from "../model/mscene";
import { type TextKey, useLocalizations } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { DragHandleMark } from "./components/drag_handle";
import { dragWords, noShift, useRowSensors } from "./components/drag_rows";
import { askName } from "./components/name_dialog";
import { Page } from "./components/page";
import { useNavigator } from "./navigator";
import { SceneRow, SceneSummaryContent } from "./scene_row";
import { AppShortcutButton, SceneLinkBox } from "./scene_shortcut";
import { useServices } from "./services";
import "./xscenes_view.css";

/**
 * The saved scenes in the user's order: each opens to what it holds per controller; rename, delete (with
 * "Undo"), the shortcut (the shell's app shortcut, the web's link), and dragging to reorder, by pointer,
 * touch or keys. Every change goes through the scene store.
 */
export function XScenesView(): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const { scenes, sceneShortcuts } = useServices();
  const list = useSyncExternalStore(scenes.subscribe, scenes.getSnapshot);
  // Holds back the "no scenes" text until loading is done, so it does not flash before saved
  // scenes appear.
  const [loaded, setLoaded] = useState(false);
  const [dragged, setDragged] = useState<MScene | null>(null);
  // A ref, because the sentence is written in onDragEnd and shared with the drag announcements;
  // changing it needs no render.
  const dropSaid = useRef("");
  const listRef = useRef<HTMLUListElement>(null);
  // a deleted scene, and the one whose summary takes focus once the list no longer shows it
  const [deleting, setDeleting] = useState<{ gone: string; next: string } | null>(null);
  const sensors = useRowSensors();

  useEffect(() => {
    // A load that finishes after the view has gone sets no state.
    let live = true;
    void scenes.load().then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [scenes]);

  useEffect(() => {
    // Waits for a snapshot without the deleted scene, because the focus should move once its row
    // has left the list.
    if (!deleting || list.some((s) => s.id === deleting.gone)) return;
    setDeleting(null);
    const summary = listRef.current?.querySelector<HTMLElement>(`[data-scene="${deleting.next}"] summary`);
    // When the neighbour's row is not found, as after deleting the last scene left, the page title
    // takes the focus.
    (summary ?? document.querySelector<HTMLElement>(".x-appbar-title"))?.focus();
  }, [deleting, list]);

  const nameOf = (id: UniqueIdentifier): string => scenes.find(String(id))?.name ?? "";
  const say = (key: TextKey, ...names: string[]) => l.fill(key, ...names);
  const accessibility = dragWords(l, "Scene drag instructions", nameOf, dropSaid);

  const rename = async (scene: MScene) => {
    const name = await askName(context, l.value("Rename scene"), {
      limit: SCENE_NAME_LIMIT,
      initial: scene.name,
    });
    // a cancelled dialog, or a blank name, keeps the name
    if (name === undefined || name.trim() === "") return;
    // The trim above serves the blank check alone; the name is passed on as the dialog returned
    // it.
    await scenes.rename(scene.id, name);
  };

  const remove = async (scene: MScene) => {
    // Taken before the removal, while the scene still has neighbours to look up.
    const now = scenes.getSnapshot();
    const at = now.findIndex((s) => s.id === scene.id);
    // Prefers the following scene, then the one before: with A, B, C, deleting B picks C and
    // deleting C picks B.
    setDeleting({ gone: scene.id, next: (now[at + 1] ?? now[at - 1])?.id ?? "" });
    const removed = await scenes.remove(scene.id);
    // Nothing was removed, so there is nothing to offer an undo for.
    if (!removed) return;
    // The removal result carries the scene and its index, which lets the undo put it back in its
    // old place.
    XToast.showAction(
      context,
      l.fill("%1 deleted", scene.name),
      { label: l.value("Undo delete"), run: () => void scenes.restore(removed.scene, removed.index) },
      8,
    );
  };

  const onDragStart = (e: DragStartEvent) => setDragged(scenes.find(String(e.active.id)) ?? null);
  const onDragEnd = (e: DragEndEvent) => {
    setDragged(null);
    // Read from the store at the moment of the drop, so the indexes fit its current order and not
    // that of an earlier render.
    const ids = scenes.getSnapshot().map((s) => s.id);
    const from = ids.indexOf(String(e.active.id));
    // A drop over no row has no target and becomes -1, which the check below treats as put back.
    const to = e.over ? ids.indexOf(String(e.over.id)) : -1;
    if (from < 0 || to < 0) {
      dropSaid.current = say("%1 was put back.", nameOf(e.active.id));
      return;
    }
    // Places are spoken from 1: the first of five scenes dropped on the third gives to = 2 and
    // "place 3 of 5".
    dropSaid.current = say(
      "%1 moved to place %2 of %3.",
      nameOf(e.active.id),
      String(to + 1),
      String(ids.length),
    );
    void scenes.move(from, to);
  };

  return (
    <Page title={l.value("Scenes screen title")} bodyClassName="sc-body">
      {loaded && list.length === 0 ? <p className="sc-empty">{l.value("No scenes yet")}</p> : null}
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => setDragged(null)}
        accessibility={accessibility}
      >
        <SortableContext items={list.map((s) => s.id)} strategy={noShift}>
          <ul className="sc-list" ref={listRef}>
            {list.map((scene) => (
              <SceneRow
                key={scene.id}
                scene={scene}
                onRename={() => void rename(scene)}
                onDelete={() => void remove(scene)}
                shortcut={
                  sceneShortcuts ? (
                    <AppShortcutButton scene={scene} list={sceneShortcuts} />
                  ) : (
                    <SceneLinkBox scene={scene} />
                  )
                }
              />
            ))}
          </ul>
        </SortableContext>
        <DragOverlay dropAnimation={null}>
          {dragged ? (
            <div className="sc-row sc-row--overlay">
              <div className="sc-scene__summary">
                <SceneSummaryContent scene={dragged} />
              </div>
              <DragHandleMark className="sc-row__handle" />
            </div>
          ) : null}
        </DragOverlay>
      </DndContext>
    </Page>
  );
}
