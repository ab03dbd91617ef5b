import type { Argb } from "./hsl_color";
import { cssColor } from "./hsl_color";

/**
 * A fully saturated hue lies between the two primaries or secondaries that bound its sixth of the circle,
 * and each channel runs linearly between them: the hue is the upper one laid over the lower at an opacity of
 * `share`.
 */
export interface HueMix {
  /** The hues that bound the sixth, 60 degrees apart. */
  readonly from: number;
  readonly to: number;
  /** How far from `from` towards `to`, 0 to 1. */
  readonly share: number;
}

export function hueMix(hue: number): HueMix {
  const h = Math.min(360, Math.max(0, hue));
  const sixth = Math.min(5, Math.floor(h / 60));
  return { from: sixth * 60, to: sixth * 60 + 60, share: (h - sixth * 60) / 60 };
}

/** How an element shows a hue: its fill and, where it has one, its border. */
export interface HueLook {
  fill(hue: number): Argb;
  border?(hue: number): Argb;
}

/**
 * Shows a drag's hues on two stacked elements of one shape, `over` on its own layer: during a drag only
 * `over`'s opacity changes, which the compositor applies without painting anything, and the colours are
 * repainted only when the hue crosses into another sixth. (A colour written on every frame repaints its
 * element, and with it the layer it is on, on every frame.)
 */
export function hueLayers(base: HTMLElement, over: HTMLElement, look: HueLook): (hue: number) => void {
  let sixth = -1;
  const paint = (el: HTMLElement, hue: number) => {
    el.style.backgroundColor = cssColor(look.fill(hue));
    if (look.border) el.style.borderColor = cssColor(look.border(hue));
  };
  return (hue) => {
    const m = hueMix(hue);
    if (m.from !== sixth) {
      sixth = m.from;
      paint(base, m.from);
      paint(over, m.to);
    }
    over.style.opacity = String(m.share);
  };
}
