import { useSortable } from "@dnd-kit/sortable";
import type { ReactNode } from "react";
import type { MScene } from "../model/mscene";
import { useLocalizations } from "../utils/xlocale";
import { DragHandle } from "./components/drag_handle";
import { sceneLightsText, sceneLookText } from "./scene_looks_text";

/** The name and the count: the row as it shows closed, and as it is dragged. */
export function SceneSummaryContent({ scene }: { scene: MScene }): ReactNode {
  const l = useLocalizations();
  return (
    <>
      <span className="sc-scene__name">{scene.name}</span>
      <span className="sc-scene__count">{sceneLightsText(l, scene)}</span>
    </>
  );
}

/**
 * One scene: its summary opens what it holds per controller (the controller's name as saved and what it
 * shows) and the scene's actions; the handle beside it moves the scene by pointer, touch or keys.
 */
export function SceneRow(props: {
  scene: MScene;
  onRename: () => void;
  onDelete: () => void;
  /** The shortcut's action: the shell's app shortcut, or the web's link. */
  shortcut: ReactNode;
}): ReactNode {
  const l = useLocalizations();
  const { scene } = props;
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, isOver, isDragging } = useSortable({
    id: scene.id,
  });
  return (
    <li
      ref={setNodeRef}
      className={`sc-row${isOver && !isDragging ? " sc-row--over" : ""}${isDragging ? " sc-row--dragging" : ""}`}
      data-scene={scene.id}
    >
      <details className="sc-scene">
        <summary className="sc-scene__summary">
          <SceneSummaryContent scene={scene} />
        </summary>
        <div className="sc-scene__body">
          <ul className="sc-looks">
            {scene.looks.map((look) => (
              <li key={look.udid} className="sc-look">
                <span className="sc-look__name">{look.name}</span>
                <span className="sc-look__what">{sceneLookText(l, look.told)}</span>
              </li>
            ))}
          </ul>
          <div className="sc-scene__actions">
            <button
              type="button"
              className="x-text-button"
              aria-label={l.fill("Rename %1", scene.name)}
              onClick={props.onRename}
            >
              {l.value("Scene rename")}
            </button>
            <button
              type="button"
              className="x-text-button"
              aria-label={l.fill("Delete %1", scene.name)}
              onClick={props.onDelete}
            >
              {l.value("Delete")}
            </button>
          </div>
          {props.shortcut}
        </div>
      </details>
      <DragHandle
        sortable={{ setActivatorNodeRef, attributes, listeners }}
        className="sc-row__handle"
        label={l.fill("Move scene %1", scene.name)}
      />
    </li>
  );
}
