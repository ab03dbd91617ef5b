import { KeyboardSensor, PointerSensor, type SensorDescriptor, useSensor, useSensors } from "@dnd-kit/core";
import { sortableKeyboardCoordinates } from "@dnd-kit/sortable";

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
