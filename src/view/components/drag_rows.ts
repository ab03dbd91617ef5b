import {
  type Announcements,
  KeyboardSensor,
  PointerSensor,
  type ScreenReaderInstructions,
  type SensorDescriptor,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { sortableKeyboardCoordinates } from "@dnd-kit/sortable";
import type { TextKey, XLocalizetions } from "../../utils/xlocale";

/**
 * Rows stay where they are while one is dragged: the row it would take is highlighted instead (a drop may
 * exchange or insert rather than shift the rows in between).
 */
export const noShift = () => null;

/** How a row is picked up: a pointer moved 4 px (so a tap stays a tap), or Space on its handle. */
export function useRowSensors(): SensorDescriptor<object>[] {
  return useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/**
 * What a screen reader says while a row is dragged, in the rows' own names (`nameOf`, never their ids).
 * The drop's words are fixed by the screen when the user drops (`dropSaid`) and said once the rows have
 * been redrawn.
 */
export function dragWords(
  l: XLocalizetions,
  instructions: TextKey,
  nameOf: (id: UniqueIdentifier) => string,
  dropSaid: { readonly current: string },
): { screenReaderInstructions: ScreenReaderInstructions; announcements: Announcements } {
  const say = (key: TextKey, ...names: string[]) => l.fill(key, ...names);
  return {
    screenReaderInstructions: { draggable: l.value(instructions) },
    announcements: {
      onDragStart: ({ active }) => say("Picked up %1.", nameOf(active.id)),
      onDragOver: ({ active, over }) =>
        over ? say("%1 is over %2.", nameOf(active.id), nameOf(over.id)) : undefined,
      onDragEnd: () => dropSaid.current,
      onDragCancel: ({ active }) => say("%1 was put back.", nameOf(active.id)),
    },
  };
}
