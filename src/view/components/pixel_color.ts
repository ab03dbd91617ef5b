import type { DecodedImage } from "../../platform/image_decoder";
import type { Argb } from "./hsl_color";

export type { DecodedImage };

/** The pixel word at column x, row y; 0 outside the picture. */
export function pixelAt(image: DecodedImage, x: number, y: number): number {
  if (x < 0 || y < 0 || x >= image.width || y >= image.height) return 0;
  // A picture whose words fall short of its size reads as outside where they are missing.
  return image.pixels[y * image.width + x] ?? 0;
}

/** 0xAABBGGRR to 0xAARRGGBB: alpha and green stay, red and blue change places. */
export function wordToArgb(p: number): Argb {
  return ((p & 0xff00ff00) | ((p & 0xff) << 16) | ((p >>> 16) & 0xff)) >>> 0;
}

/**
 * The wheel picture's pure reds and blues carry a trace of green from the drawing; the strip shows that
 * trace far too strongly, so the ring picker pulls such colours back toward pure red and pure blue.
 */
export function correctRingColor(v: Argb): Argb {
  const a = v >>> 24;
  let r = (v >>> 16) & 0xff;
  let g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (r === 255 && b === 0 && g < 42) g = Math.trunc(g / 5);
  if (r < 10 && b === 255 && g < 70) {
    const reduced = g >= 55 ? Math.trunc(g / 3) : Math.trunc(g / 7);
    if (reduced > 7) g = reduced;
    else {
      g = 0;
      if (r === 4) r = 0;
    }
  }
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export interface Size {
  width: number;
  height: number;
}

function distanceToCentre(x: number, y: number, size: Size): number {
  return Math.hypot(x - size.width / 2, y - size.height / 2);
}

/** The ring picker takes touches on the coloured ring only: strictly between radius 80 and the edge. */
export function ringAccepts(x: number, y: number, size: Size): boolean {
  const d = distanceToCentre(x, y, size);
  return d > 80 && d < size.width / 2;
}

/** Round pictures take the inscribed circle; a photo takes the fixed 300 x 300 square. */
export function roundAccepts(x: number, y: number, size: Size, isRound: boolean): boolean {
  if (isRound) return distanceToCentre(x, y, size) < size.width / 2;
  return x >= 0 && x < 300 && y >= 0 && y < 300;
}
