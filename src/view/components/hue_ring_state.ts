import {
  type Argb,
  angleOfPoint,
  argbToHsl,
  colorCode,
  hslToArgb,
  hueOfAngle,
  radiansToOffset,
  withLightness,
} from "./hsl_color";
import { type PickerKey, stepHue } from "./picker_keys";

const RADIANS_TO_DEGREES = 57.29577951308232;
/** A press this close to the centre (in layout pixels) is a tap on the swatch. */
const SWATCH_TAP_RADIUS = 32;

export interface HueRingLayout {
  readonly width: number;
  readonly height: number;
  readonly thumbSize: number;
}

/** How the swatch in the middle shows the colour. */
export interface SwatchLook {
  readonly fill: Argb;
  readonly border: Argb;
  /** "#rrggbb" */
  readonly code: string;
}

/**
 * The hue ring's state, apart from its drawing: the angle of the thumb around the centre (radians from
 * three o'clock, clockwise), which is the hue of a fully saturated colour at the lightness of the start
 * colour. Every chosen point, from a drag, a key or a tap on the swatch, reports that colour to `onColor`.
 */
export class HueRingState {
  private angle: number;
  private hue: number;
  /** The lightness of the start colour, kept for every colour reported. */
  readonly lightness: number;

  constructor(
    initialColor: Argb,
    public layout: HueRingLayout,
    private readonly onColor: (color: Argb) => void,
  ) {
    const { h, l } = argbToHsl(initialColor);
    this.hue = h;
    this.angle = (h * Math.PI) / 180;
    this.lightness = l;
  }

  /** The colour chosen now. */
  get color(): Argb {
    return hslToArgb(this.hue, 1, this.lightness);
  }

  /** The thumb's top-left corner in the square, and its fill: the hue at the angle, at lightness 0.5. */
  get thumb(): { readonly x: number; readonly y: number; readonly fill: Argb; readonly hue: number } {
    const { width, height, thumbSize } = this.layout;
    const p = radiansToOffset(this.angle, Math.min(width, height) / 2 - thumbSize / 2);
    const hue = this.angle * RADIANS_TO_DEGREES;
    return { ...p, fill: hslToArgb(hue, 1, 0.5), hue };
  }

  /** The hue of the colour chosen now (the swatch's), 0 to 360. */
  get swatchHue(): number {
    return this.hue;
  }

  get swatch(): SwatchLook {
    const c = this.color;
    return { fill: c, border: withLightness(c, (this.lightness * 4) / 5), code: colorCode(c) };
  }

  /** A point chosen in the square's own coordinates (a drag's start or movement): its angle is the hue. */
  choosePoint(x: number, y: number): void {
    this.setAngle(angleOfPoint(x, y, this.layout.width, this.layout.height));
  }

  /**
   * A picker key: the arrows turn the hue by a step (a bigger one with Shift), Enter or Space chooses it
   * again. Returns the colour to speak: the hue at lightness 0.5.
   */
  press(key: PickerKey, big: boolean): Argb {
    this.setAngle(key === "apply" ? this.angle : stepHue(this.angle, key, big));
    return hslToArgb(hueOfAngle(this.angle), 1, 0.5);
  }

  /** A press that did not become a drag; on the swatch it reports the colour again. */
  tap(x: number, y: number): void {
    const { width, height } = this.layout;
    if (Math.hypot(x - width / 2, y - height / 2) <= SWATCH_TAP_RADIUS) this.onColor(this.color);
  }

  private setAngle(angle: number): void {
    this.angle = angle;
    this.hue = Math.min(360, Math.max(0, hueOfAngle(angle)));
    this.onColor(this.color);
  }
}
