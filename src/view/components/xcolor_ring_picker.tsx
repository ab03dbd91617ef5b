import { memo, useEffect, useRef } from "react";
import type { Picture } from "../../platform/image_decoder";
import { useServices } from "../services";
import { frameWrites } from "./frame_writes";
import { cssColor } from "./hsl_color";
import { XColorRingPickerState } from "./image_picker_state";
import { driveImageKeys, type KeyMotion, useSpokenColor } from "./picker_keys";
import { drivePicker, type PickerViewProps, pickerCallbacks } from "./picker_view";
import "./pickers.css";
import { ShownPicture } from "./shown_picture";

export interface XColorRingPickerProps extends PickerViewProps {
  size?: { width: number; height: number };
  /** The picture shown (already loaded); null while it loads. */
  image: Picture | null;
  /** The file decoded for sampling. */
  imgAssets: string;
  label: string;
}

const HALO = 12;
/** From the keyboard the point stays on the ring that answers (radius 80 to 150), starting midway. */
const RING_KEYS: KeyMotion = { kind: "polar", min: 82, max: 148, start: 115 };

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
  const markerRef = useRef<HTMLDivElement>(null);
  const haloRef = useRef<HTMLDivElement>(null);
  const discRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef<XColorRingPickerState | null>(null);
  const spoken = useSpokenColor(areaRef);
  const { images } = useServices().platform;

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const writes = frameWrites();
    const state = new XColorRingPickerState(
      { width, height },
      images.decodeImageBytes,
      pickerCallbacks(propsRef, markerRef, writes, spoken.heard),
      propsRef.current.imgAssets,
      images.readAppFile,
    );
    stateRef.current = state;
    state.onSelectedColor = (c) => {
      writes.set("colour", () => {
        const css = cssColor(c);
        if (haloRef.current) haloRef.current.style.backgroundColor = css;
        if (discRef.current) discRef.current.style.backgroundColor = css;
      });
    };
    const stop = drivePicker(area, state, propsRef, writes);
    return () => {
      stop();
      stateRef.current = null;
    };
  }, [width, height, spoken, images]);

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    return driveImageKeys(
      area,
      () => stateRef.current,
      () => RING_KEYS,
      spoken.pressed,
    );
  }, [spoken]);

  return (
    <div className="ring-picker" style={{ width: width + HALO, height: height + HALO }}>
      <div ref={haloRef} className="ring-picker__halo" style={{ backgroundColor: "#fff" }} />
      <div
        ref={areaRef}
        className="picker-area"
        style={{ width, height }}
        data-picker-area=""
        {...spoken.attributes(props.label)}
      >
        <ShownPicture image={props.image} width={width} height={height} fit="scaleDown" />
        <div ref={markerRef} className="picker-marker" hidden />
      </div>
      <div className="ring-picker__hole" />
      <div ref={discRef} className="ring-picker__disc" style={{ backgroundColor: "#fff" }} />
    </div>
  );
});
