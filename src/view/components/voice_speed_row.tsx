import { mdiMinus, mdiPlus } from "@mdi/js";
import { type ReactNode, useState } from "react";
import { useLocalizations } from "../../utils/xlocale";
import { Icon } from "./icon";
import { XSlider } from "./xslider";
import "./voice_speed_row.css";

/** The slider shows 1 − speed: slow (0.2 s between colours, silent) on the left, fast (0.08 s) on the right. */
const SPEED_SLIDER_MIN = 0.8;
const SPEED_SLIDER_MAX = 0.92;

/** The controller microphone's sensitivity for a slider value, 1 to 10. */
export function outmicLevel(value: number): number {
  const level = Math.trunc((value - 0.8 - 0.01) * 100);
  return Math.min(10, Math.max(1, level));
}

interface VoiceSpeedRowProps {
  /** The engine's speed when the row is drawn. */
  readonly speed: number;
  /** Every change while dragging and once more on release, as the new speed. */
  readonly onSpeed: (speed: number) => void;
  /** On release (and per key press), with the slider's value. */
  readonly onReleased?: (value: number) => void;
}

/** Minus, the rhythm speed slider, plus: the row the Dynamic and Music screens share. */
export function VoiceSpeedRow({ speed, onSpeed, onReleased }: VoiceSpeedRowProps): ReactNode {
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
        step={0.01}
        label={l.value("Rhythm speed")}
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
