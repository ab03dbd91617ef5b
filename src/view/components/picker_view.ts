import type { RefObject } from "react";
import { attachDrag } from "./drag_gesture";
import type { FrameWrites } from "./frame_writes";
import type { Argb } from "./hsl_color";
import type { ImagePickerCallbacks, ImagePickerState } from "./image_picker_state";

/** The marker moves to the centre this long after a picker appears. */
const MARKER_DELAY_MS = 150;

export interface PickerViewProps {
  didSelectColor(color: Argb): void;
  didTouchBegin?(): void;
  didTouchEnd?(): void;
  log?(line: string): void;
}

/**
 * Callbacks that reach the latest props and move the marker element directly, without a re-render, once per
 * displayed frame; the colour itself is reported at once.
 */
export function pickerCallbacks(
  propsRef: RefObject<PickerViewProps>,
  markerRef: RefObject<HTMLElement | null>,
  writes: FrameWrites,
): ImagePickerCallbacks {
  return {
    didSelectColor: (c) => propsRef.current.didSelectColor(c),
    onMarker: (x, y) => {
      writes.set("marker", () => {
        const m = markerRef.current;
        if (!m) return;
        m.style.transform = `translate(${x - 2}px, ${y - 2}px)`;
        m.hidden = false;
      });
    },
    log: (line) => propsRef.current.log?.(line),
  };
}

/**
 * Lets drags on the picture area drive the picker and places the marker shortly after it appears. The area's
 * position is read once per drag, so movements do no layout read. Returns the teardown.
 */
export function drivePicker(
  area: HTMLElement,
  state: ImagePickerState,
  propsRef: RefObject<PickerViewProps>,
  writes: FrameWrites,
): () => void {
  const detach = attachDrag(area, {
    onStart: () => {
      const r = area.getBoundingClientRect();
      state.setOrigin(r.left, r.top);
      propsRef.current.didTouchBegin?.();
    },
    onMove: (x, y) => state.didChangeLocation(x, y),
    onEnd: () => propsRef.current.didTouchEnd?.(),
  });
  const timer = setTimeout(() => state.placeInitialMarker(), MARKER_DELAY_MS);
  return () => {
    clearTimeout(timer);
    detach();
    writes.cancel();
    state.dispose();
  };
}
