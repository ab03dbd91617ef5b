import type { RefObject } from "react";
import { attachDrag, layoutScale } from "./drag_gesture";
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
  /** Also hears each reported colour (the keyboard's spoken colour). */
  heard?: (color: Argb) => void,
): ImagePickerCallbacks {
  return {
    didSelectColor: (c) => {
      propsRef.current.didSelectColor(c);
      heard?.(c);
    },
    onMarker: (x, y) => {
      writes.set("marker", () => {
        const m = markerRef.current;
        if (!m) return;
        m.style.transform = `translate(${x - 2}px, ${y - 2}px)`;
        // shown once; setting the attribute again on every frame is a DOM change of its own
        if (m.hidden) m.hidden = false;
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
  // A small screen draws the picker scaled down: movements are brought back to its own pixels.
  let left = 0;
  let top = 0;
  let scale = 1;
  const detach = attachDrag(area, {
    onStart: () => {
      const r = area.getBoundingClientRect();
      left = r.left;
      top = r.top;
      scale = layoutScale(area, r);
      state.setOrigin(left, top);
      propsRef.current.didTouchBegin?.();
    },
    onMove: (x, y) =>
      scale === 1
        ? state.didChangeLocation(x, y)
        : state.didChangeLocation(left + (x - left) / scale, top + (y - top) / scale),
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
