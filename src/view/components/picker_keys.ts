import { type RefObject, useRef, useState } from "react";
import { useLocalizations } from "../../utils/xlocale";
import { spokenColor } from "./color_name";
import { type Argb, argbToHsl } from "./hsl_color";

/**
 * The colour pickers from the keyboard: arrow keys move the marker (angle and radius on round pictures,
 * across and down on a photo, the hue on the ring) and choose the colour there, Enter or Space chooses it
 * again. Each press is one point handed to the same "point chosen" path a drag movement takes, so it passes
 * the same acceptance test and reaches the strip through the same colour window.
 */

export type PickerKey = "left" | "right" | "up" | "down" | "apply";

const TO_RADIANS = Math.PI / 180;
/** Degrees per press; with Shift, the bigger step. */
const ANGLE_STEP = 5;
const ANGLE_STEP_BIG = 15;
/** Picture pixels per press on the radius or across a photo. */
const MOVE_STEP = 5;
const MOVE_STEP_BIG = 20;

export function pickerKey(key: string): PickerKey | null {
  switch (key) {
    case "ArrowLeft":
      return "left";
    case "ArrowRight":
      return "right";
    case "ArrowUp":
      return "up";
    case "ArrowDown":
      return "down";
    case "Enter":
    case " ":
      return "apply";
    default:
      return null;
  }
}

const wrap = (angle: number) => ((angle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);

/** The hue ring: right and up turn clockwise (hue up), left and down back. Angles in radians. */
export function stepHue(angle: number, key: PickerKey, big: boolean): number {
  const step = (big ? ANGLE_STEP_BIG : ANGLE_STEP) * TO_RADIANS;
  if (key === "right" || key === "up") return wrap(angle + step);
  if (key === "left" || key === "down") return wrap(angle - step);
  return angle;
}

export interface PolarPoint {
  /** Radians from three o'clock, clockwise. */
  readonly angle: number;
  readonly radius: number;
}

/** A round picture: left and right turn around the centre, up and down move out and in within `limits`. */
export function stepPolar(
  p: PolarPoint,
  key: PickerKey,
  big: boolean,
  limits: { readonly min: number; readonly max: number },
): PolarPoint {
  if (key === "left" || key === "right") return { ...p, angle: stepHue(p.angle, key, big) };
  const move = big ? MOVE_STEP_BIG : MOVE_STEP;
  if (key === "up") return { ...p, radius: Math.min(limits.max, p.radius + move) };
  if (key === "down") return { ...p, radius: Math.max(limits.min, p.radius - move) };
  return p;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A photo: the arrows move the point across and down, kept on the picture. */
export function stepSquare(
  p: Point,
  key: PickerKey,
  big: boolean,
  size: { readonly width: number; readonly height: number },
): Point {
  const move = big ? MOVE_STEP_BIG : MOVE_STEP;
  const clamp = (v: number, max: number) => Math.max(0, Math.min(max - 1, v));
  switch (key) {
    case "left":
      return { ...p, x: clamp(p.x - move, size.width) };
    case "right":
      return { ...p, x: clamp(p.x + move, size.width) };
    case "up":
      return { ...p, y: clamp(p.y - move, size.height) };
    case "down":
      return { ...p, y: clamp(p.y + move, size.height) };
    default:
      return p;
  }
}

/** The point in the picture's own coordinates. */
export function polarToLocal(
  p: PolarPoint,
  size: { readonly width: number; readonly height: number },
): Point {
  return {
    x: size.width / 2 + p.radius * Math.cos(p.angle),
    y: size.height / 2 + p.radius * Math.sin(p.angle),
  };
}

/** Listens for the picker keys on `el` (which must be focusable); returns the detach function. */
export function attachPickerKeys(el: HTMLElement, onKey: (key: PickerKey, big: boolean) => void): () => void {
  const down = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const key = pickerKey(e.key);
    if (!key) return;
    // Holding a key repeats it: each repeat is one more press, so the marker keeps moving.
    e.preventDefault();
    onKey(key, e.shiftKey);
  };
  el.addEventListener("keydown", down);
  return () => el.removeEventListener("keydown", down);
}

/** How a picture picker moves from the keyboard: by angle and radius within limits, or across a photo. */
export type KeyMotion =
  | { readonly kind: "polar"; readonly min: number; readonly max: number; readonly start: number }
  | { readonly kind: "square" };

/** What the keyboard needs of an image-sampling picker: its drag path, fed one point per press. */
interface KeyedImagePicker {
  readonly size: { readonly width: number; readonly height: number };
  setOrigin(x: number, y: number): void;
  didChangeLocation(globalX: number, globalY: number): void;
}

/**
 * Keyboard use of an image-sampling picker: each press becomes one drag movement at the keyboard's point,
 * in screen coordinates as a pointer would give it. `motion` is read at each press (a round picture can
 * become a photo); `pressed` runs just before the point is handed over. Returns the detach function.
 */
export function driveImageKeys(
  area: HTMLElement,
  picker: () => KeyedImagePicker | null,
  motion: () => KeyMotion,
  pressed: () => void,
): () => void {
  let polar: PolarPoint | null = null;
  let square: Point | null = null;
  return attachPickerKeys(area, (key, big) => {
    const state = picker();
    if (!state) return;
    const m = motion();
    let local: Point;
    if (m.kind === "polar") {
      polar ??= { angle: 0, radius: m.start };
      if (key !== "apply") polar = stepPolar(polar, key, big, m);
      local = polarToLocal(polar, state.size);
    } else {
      square ??= { x: state.size.width / 2, y: state.size.height / 2 };
      if (key !== "apply") square = stepSquare(square, key, big, state.size);
      local = square;
    }
    const r = area.getBoundingClientRect();
    state.setOrigin(r.left, r.top);
    pressed();
    state.didChangeLocation(r.left + local.x, r.top + local.y);
  });
}

export interface SpokenColor {
  /** A key press is about to choose a colour: the next one reported is spoken. */
  pressed(): void;
  /** Every reported colour; only the one a key press chose is spoken. */
  heard(color: Argb): void;
  /** The picker's focusable element: a slider whose value a screen reader reads as the colour's name. */
  attributes(label: string): {
    tabIndex: number;
    role: "slider";
    "aria-label": string;
    "aria-valuemin": number;
    "aria-valuemax": number;
    "aria-valuenow": number;
    "aria-valuetext": string;
  };
}

/**
 * The screen-reader side of a picker used from the keyboard: the colour a key press chose becomes the
 * slider's value text ("Orange #ff8000") and its hue the value, set on the element directly so a drag
 * never re-renders the picker. Stable for the picker's life.
 */
export function useSpokenColor(ref: RefObject<HTMLElement | null>, initial: Argb | null = null): SpokenColor {
  const l = useLocalizations();
  const lRef = useRef(l);
  lRef.current = l;
  const [spoken] = useState<SpokenColor>(() => {
    let keyed = false;
    return {
      pressed: () => {
        keyed = true;
      },
      heard: (color) => {
        if (!keyed) return;
        keyed = false;
        const el = ref.current;
        if (!el) return;
        el.setAttribute("aria-valuenow", String(Math.round(argbToHsl(color).h)));
        el.setAttribute(
          "aria-valuetext",
          spokenColor((k) => lRef.current.value(k), color),
        );
      },
      attributes: (label) => ({
        tabIndex: 0,
        role: "slider",
        "aria-label": label,
        "aria-valuemin": 0,
        "aria-valuemax": 360,
        "aria-valuenow": initial === null ? 0 : Math.round(argbToHsl(initial).h),
        "aria-valuetext":
          initial === null
            ? lRef.current.value("Picker keys hint")
            : spokenColor((k) => lRef.current.value(k), initial),
      }),
    };
  });
  return spoken;
}
