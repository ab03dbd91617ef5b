import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import "./xslider.css";

export interface XSliderProps {
  value: number;
  min: number;
  max: number;
  /** A number, or "any" for a continuous slider (the default). */
  step?: number | "any";
  /** The accessible name. */
  label: string;
  /** What a screen reader says for the value, when the number alone says little. */
  valueText?: string;
  /** Every change while the thumb is dragged (or a key moves it). */
  onMoved: (value: number) => void;
  /** Once when the finger lifts, and once per key press: the value to act on. */
  onReleased: (value: number) => void;
  disabled?: boolean;
  className?: string;
}

/**
 * The app's one slider: a native range input, so touch, mouse, keyboard and screen readers all work.
 * "moved" follows the input event, "released" the change event, which the browser fires once when a
 * drag ends and once for each key press.
 */
export function XSlider(props: XSliderProps): ReactNode {
  const { value, min, max, step = "any", label, valueText, onMoved, onReleased, disabled, className } = props;
  const ref = useRef<HTMLInputElement>(null);
  const released = useRef(onReleased);
  released.current = onReleased;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const end = () => released.current(Number(el.value));
    el.addEventListener("change", end);
    return () => el.removeEventListener("change", end);
  }, []);
  const fill = max > min ? ((value - min) / (max - min)) * 100 : 0;
  return (
    <input
      ref={ref}
      className={className ? `x-slider ${className}` : "x-slider"}
      type="range"
      min={min}
      max={max}
      step={step}
      value={value}
      aria-label={label}
      aria-valuetext={valueText}
      disabled={disabled}
      style={{ "--fill": `${fill}%` } as CSSProperties}
      onChange={(e) => onMoved(Number(e.currentTarget.value))}
    />
  );
}
