import type { useSortable } from "@dnd-kit/sortable";
import { mdiDragHorizontalVariant } from "@mdi/js";
import type { ReactNode } from "react";
import { Icon } from "./icon";
import "./drag_handle.css";

type Sortable = Pick<ReturnType<typeof useSortable>, "setActivatorNodeRef" | "attributes" | "listeners">;

/** The grip a sortable row is moved by: pointer, touch, or Space and the arrows on the focused button. */
export function DragHandle({
  sortable,
  label,
  className,
}: {
  readonly sortable: Sortable;
  readonly label: string;
  readonly className: string;
}): ReactNode {
  const { setActivatorNodeRef, attributes, listeners } = sortable;
  return (
    <button
      type="button"
      ref={setActivatorNodeRef}
      className={`x-drag-handle ${className}`}
      {...attributes}
      // dnd-kit types its role as any text; on this button it is "button"
      role={attributes.role as "button"}
      {...listeners}
      aria-label={label}
    >
      <Icon path={mdiDragHorizontalVariant} color="#9e9e9e" />
    </button>
  );
}

/** The grip as drawn on the row that follows the pointer while dragging: a picture, not a control. */
export function DragHandleMark({ className }: { readonly className: string }): ReactNode {
  return (
    <span className={`x-drag-handle ${className}`}>
      <Icon path={mdiDragHorizontalVariant} color="#9e9e9e" />
    </span>
  );
}
