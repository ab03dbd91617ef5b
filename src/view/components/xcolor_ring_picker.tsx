import { memo, useEffect, useRef } from "react";
import { decodeImageBytes, readAppFile } from "../../platform/image_decoder";
import { attachDrag } from "./drag_gesture";
import { type Argb, cssColor } from "./hsl_color";
import { XColorRingPickerState } from "./image_picker_state";
import { paintPicture, prepareCanvas } from "./picture_fit";
import "./pickers.css";

export interface XColorRingPickerProps {
  size?: { width: number; height: number };
  /** The picture shown (already loaded); null while it loads. */
  image: HTMLImageElement | null;
  /** The file decoded for sampling. */
  imgAssets: string;
  didSelectColor(color: Argb): void;
  didTouchBegin?(): void;
  didTouchEnd?(): void;
  log?(line: string): void;
  label?: string;
}

export const MARKER_DELAY_MS = 150;
const HALO = 12;

/**
 * The colour-wheel picker: a picture of the wheel on a ring, a halo and a central disc in the chosen colour.
 * Only the ring takes touches. Movements update the marker and the two colour surfaces directly, so a drag
 * never re-renders this component.
 */
export const XColorRingPicker = memo(function XColorRingPicker(props: XColorRingPickerProps) {
  const { width, height } = props.size ?? { width: 300, height: 300 };
  const propsRef = useRef(props);
  propsRef.current = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const markerRef = useRef<HTMLDivElement>(null);
  const haloRef = useRef<HTMLDivElement>(null);
  const discRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef<XColorRingPickerState | null>(null);

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const state = new XColorRingPickerState(
      { width, height },
      decodeImageBytes,
      {
        didSelectColor: (c) => propsRef.current.didSelectColor(c),
        onMarker: (x, y) => {
          const m = markerRef.current;
          if (!m) return;
          m.style.transform = `translate(${x - 2}px, ${y - 2}px)`;
          m.hidden = false;
        },
        log: (line) => propsRef.current.log?.(line),
      },
      propsRef.current.imgAssets,
      readAppFile,
    );
    state.onSelectedColor = (c) => {
      const css = cssColor(c);
      if (haloRef.current) haloRef.current.style.backgroundColor = css;
      if (discRef.current) discRef.current.style.backgroundColor = css;
    };
    stateRef.current = state;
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
      state.dispose();
      stateRef.current = null;
    };
  }, [width, height]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, width, height);
    if (ctx && props.image) paintPicture(ctx, props.image, width, height, "scaleDown");
  }, [props.image, width, height]);

  return (
    <div
      className="ring-picker"
      style={{ width: width + HALO, height: height + HALO }}
      role="img"
      aria-label={props.label ?? "Colour wheel"}
    >
      <div ref={haloRef} className="ring-picker__halo" style={{ backgroundColor: "#fff" }} />
      <div ref={areaRef} className="picker-area" style={{ width, height }} data-picker-area="">
        <canvas ref={canvasRef} style={{ width, height }} />
        <div ref={markerRef} className="picker-marker" hidden />
      </div>
      <div className="ring-picker__hole" />
      <div ref={discRef} className="ring-picker__disc" style={{ backgroundColor: "#fff" }} />
    </div>
  );
});
