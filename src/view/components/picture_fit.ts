export type PictureFit = "scaleDown" | "fill";

interface PictureLike {
  readonly width: number;
  readonly height: number;
}

/**
 * Where a picture lands in an area: "scaleDown" keeps its natural size, centred, shrinking it only when it
 * is larger than the area; "fill" stretches it over the whole area.
 */
function fitRect(
  picture: PictureLike,
  areaWidth: number,
  areaHeight: number,
  fit: PictureFit,
): { x: number; y: number; width: number; height: number } {
  if (fit === "fill" || picture.width <= 0 || picture.height <= 0) {
    return { x: 0, y: 0, width: areaWidth, height: areaHeight };
  }
  const scale = Math.min(1, areaWidth / picture.width, areaHeight / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (areaWidth - width) / 2, y: (areaHeight - height) / 2, width, height };
}

import type { Picture } from "../../platform/image_decoder";

/** The picture's own size in pixels. */
function pictureSize(p: Picture): { width: number; height: number } {
  return p instanceof HTMLImageElement ? { width: p.naturalWidth, height: p.naturalHeight } : p;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Paints a picture into an area of a canvas the way the pickers show it. */
export function paintPicture(
  ctx: Ctx,
  img: Picture,
  areaWidth: number,
  areaHeight: number,
  fit: PictureFit,
): void {
  const r = fitRect(pictureSize(img), areaWidth, areaHeight, fit);
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(img, r.x, r.y, r.width, r.height);
}

/** Sizes a canvas for crisp drawing at the screen's density and returns its context, scaled to CSS pixels. */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): CanvasRenderingContext2D | null {
  const dpr = Math.max(1, Math.min(4, window.devicePixelRatio || 1));
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}
