/** Colours are 32-bit ARGB numbers (0xAARRGGBB), always unsigned. */
export type Argb = number;

export interface Hsl {
  /** degrees, 0..360 */
  h: number;
  s: number;
  l: number;
}

/** HSL (hue in degrees) to an opaque ARGB colour; channels round half away from zero. */
export function hslToArgb(h: number, s: number, l: number, alpha = 1): Argb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  let r: number;
  let g: number;
  let b: number;
  if (h < 60) [r, g, b] = [c, x, 0];
  else if (h < 120) [r, g, b] = [x, c, 0];
  else if (h < 180) [r, g, b] = [0, c, x];
  else if (h < 240) [r, g, b] = [0, x, c];
  else if (h < 300) [r, g, b] = [x, 0, c];
  else [r, g, b] = [c, 0, x];
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return ((byte(alpha) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** ARGB to HSL; hue 0 for greys. */
export function argbToHsl(color: Argb): Hsl {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  const s = l === 0 || l === 1 ? 0 : delta / (1 - Math.abs(2 * l - 1));
  return { h, s: Math.min(1, s), l };
}

const TWO_PI = 2 * Math.PI;

/** Angle of a point around the centre of a width x height square: 0 at three o'clock, clockwise, in [0, 2π). */
export function angleOfPoint(x: number, y: number, width: number, height: number): number {
  const theta = Math.atan2(y - height / 2, x - width / 2) % TWO_PI;
  const a = theta < 0 ? theta + TWO_PI : theta;
  return a >= TWO_PI ? 0 : a;
}

/** Top-left corner of the thumb for an angle: the thumb's centre then rides on the circle of radius r. */
export function radiansToOffset(theta: number, r: number): { x: number; y: number } {
  return { x: r + r * Math.cos(theta), y: r + r * Math.sin(theta) };
}

/** Hue in degrees of a fully saturated colour picked at an angle. */
export function hueOfAngle(angle: number): number {
  return (angle * 180) / Math.PI;
}

/** "#rrggbb" of a colour, alpha dropped. */
export function colorCode(color: Argb): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The colour with its lightness replaced (used for the swatch border). */
export function withLightness(color: Argb, l: number): Argb {
  const { h, s } = argbToHsl(color);
  return hslToArgb(h, s, l);
}

/** CSS text for an ARGB colour. */
export function cssColor(color: Argb): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff},${(color >>> 8) & 0xff},${color & 0xff},${Number(a.toFixed(3))})`;
}

/** WCAG relative luminance of an opaque colour, 0 (black) to 1 (white). */
function luminance(color: Argb): number {
  const lin = (byte: number) => {
    const c = byte / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * lin((color >>> 16) & 0xff) + 0.0722 * lin(color & 0xff) + 0.7152 * lin((color >>> 8) & 0xff)
  );
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Black or white, whichever reads better on `ground`: dark text on light colours, white on dark ones. */
export function textColourOn(ground: Argb): Argb {
  const black = 0xff000000;
  const white = 0xffffffff;
  return contrastRatio(black, ground) >= contrastRatio(white, ground) ? black : white;
}
