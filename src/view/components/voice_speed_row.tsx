import { mdiMinus, mdiPlus } from "@mdi/js";
import { type ReactNode, useState } from "react";
import { useLocalizations } from "../../utils/xlocale";
import { Icon } from "./icon";
import { SPEED_SLIDER_MAX, SPEED_SLIDER_MIN, SPEED_SLIDER_STEP, voiceSpeedText } from "./voice_speed_text";
import { XSlider } from "./xslider";
import "./voice_speed_row.css";

export { outmicLevel } from "./voice_speed_text";

interface VoiceSpeedRowProps {
  /** The engine's speed when the row is drawn. */
  readonly speed: number;
  /** Every change while dragging and once more on release, as the new speed. */
  readonly onSpeed: (speed: number) => void;
  /** On release (and per key press), with the slider's value. */
  readonly onReleased?: (value: number) => void;
  /** The controller's microphone is in use: the slider sets its sensitivity. */
  readonly outmic?: boolean;
  /** Gentle flashing is on: colours come no faster than three a second. */
  readonly gentle?: boolean;
}

/** Minus, the rhythm speed slider, plus: the row the Dynamic and Music screens share. */
export function VoiceSpeedRow({ speed, onSpeed, onReleased, outmic, gentle }: VoiceSpeedRowProps): ReactNode {
  const l = useLocalizations();
  const [value, setValue] = useState(() => 1 - speed);
  return (
    <div className="x-voice-speed">
      <Icon path={mdiMinus} size={24} />
      <XSlider
        className="x-voice-speed-slider"
        value={value}
        min={SPEED_SLIDER_MIN}
        max={SPEED_SLIDER_MAX}
        step={SPEED_SLIDER_STEP}
        label={l.value("Rhythm speed")}
        valueText={voiceSpeedText(value, l, { outmic, gentle })}
        onMoved={(v) => {
          setValue(v);
          onSpeed(1 - v);
        }}
        onReleased={(v) => {
          setValue(v);
          onSpeed(1 - v);
          onReleased?.(v);
        }}
      />
      <Icon path={mdiPlus} size={24} />
    </div>
  );
}
