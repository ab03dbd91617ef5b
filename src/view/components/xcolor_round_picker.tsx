import { memo, useEffect, useRef } from "react";
import type { Picture } from "../../platform/image_decoder";
import { useServices } from "../services";
import { frameWrites } from "./frame_writes";
import { XColorRoundPickerState } from "./image_picker_state";
import { driveImageKeys, type KeyMotion, useSpokenColor } from "./picker_keys";
import { drivePicker, type PickerViewProps, pickerCallbacks } from "./picker_view";
import { type PictureFit, paintPicture } from "./picture_fit";
import "./pickers.css";
import { ShownPicture } from "./shown_picture";

export interface XColorRoundPickerProps extends PickerViewProps {
  size?: { width: number; height: number };
  /** The picture shown and sampled; null while it loads. */
  image: Picture | null;
  /** Asset pictures keep their natural size ("scaleDown"); a photo fills the area ("fill"). */
  fit: PictureFit;
  /** True: the inscribed circle takes touches; false: the whole 300 x 300 square. */
  isRound: boolean;
  label: string;
}

/** From the keyboard a round picture is walked by angle and radius from its centre; a photo across and down. */
const ROUND_KEYS: KeyMotion = { kind: "polar", min: 0, max: 148, start: 0 };
const SQUARE_KEYS: KeyMotion = { kind: "square" };

/**
 * A picture sampled exactly as shown: the first accepted movement takes a snapshot of the picture area at one
 * pixel per CSS pixel, later movements read it. A new picture drops the snapshot, so the next touch samples
 * what is now shown while the marker stays where it was.
 */
export const XColorRoundPicker = memo(function XColorRoundPicker(props: XColorRoundPickerProps) {
  const { width, height } = props.size ?? { width: 300, height: 300 };
  const propsRef = useRef(props);
  propsRef.current = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const markerRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef<XColorRoundPickerState | null>(null);
  const spoken = useSpokenColor(areaRef);
  const { images } = useServices().platform;

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const snapshot = async () => {
      const { image, fit } = propsRef.current;
      if (!image) throw new Error("picture not loaded yet");
      return images.rasterize(width, height, (ctx) => paintPicture(ctx, image, width, height, fit));
    };
    const writes = frameWrites();
    const state = new XColorRoundPickerState(
      { width, height },
      images.decodeImageBytes,
      pickerCallbacks(propsRef, markerRef, writes, spoken.heard),
      propsRef.current.isRound,
      snapshot,
    );
    stateRef.current = state;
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
      () => (stateRef.current?.isRound === false ? SQUARE_KEYS : ROUND_KEYS),
      spoken.pressed,
    );
  }, [spoken]);

  useEffect(() => {
    if (stateRef.current) stateRef.current.isRound = props.isRound;
  }, [props.isRound]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: whatever is shown now is what the next touch must sample
  useEffect(() => {
    stateRef.current?.discardImage();
  }, [props.image, props.fit, width, height]);

  return (
    <div
      ref={areaRef}
      className="picker-area round-picker"
      style={{ width, height }}
      data-picker-area=""
      {...spoken.attributes(props.label)}
    >
      <ShownPicture image={props.image} width={width} height={height} fit={props.fit} />
      <div ref={markerRef} className="picker-marker" hidden />
    </div>
  );
});
