/**
 * A picture's pixels kept for sampling: one 32-bit word per pixel, row by row, laid out 0xAABBGGRR (red in
 * the lowest byte, alpha in the highest).
 */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint32Array;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function context(
  width: number,
  height: number,
): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const canvas =
    typeof OffscreenCanvas !== "undefined"
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement("canvas"), { width, height });
  const ctx = canvas.getContext("2d", { willReadFrequently: true }) as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!ctx) throw new Error("no 2D canvas available");
  return ctx;
}

function wordsOf(data: ImageData): DecodedImage {
  const bytes = data.data;
  let pixels = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >>> 2);
  if (!littleEndian) {
    // Canvas bytes are R, G, B, A in memory; keep the word layout the samplers expect on any machine.
    pixels = pixels.map((w) => ((w & 0xff) << 24) | ((w & 0xff00) << 8) | ((w >>> 8) & 0xff00) | (w >>> 24));
  }
  return { width: data.width, height: data.height, pixels };
}

/** Draws with `paint` into a width x height canvas at one pixel per unit and keeps the pixels. */
function rasterize(
  width: number,
  height: number,
  paint: (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void,
): DecodedImage {
  const ctx = context(width, height);
  paint(ctx);
  return wordsOf(ctx.getImageData(0, 0, width, height));
}

/** Decodes picture bytes (PNG, or anything the browser reads) with the platform codec. */
async function decodeImageBytes(bytes: Uint8Array): Promise<DecodedImage> {
  const blob = new Blob([bytes as BlobPart]);
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: "none", colorSpaceConversion: "none" });
  try {
    return rasterize(bitmap.width, bitmap.height, (ctx) => ctx.drawImage(bitmap, 0, 0));
  } finally {
    bitmap.close();
  }
}

/** Reads a file of the app (a picture under images/) as bytes. */
async function readAppFile(path: string): Promise<Uint8Array> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Loads a picture for showing; rejects when it cannot be decoded. */
async function loadPicture(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = "async";
  img.src = url;
  await img.decode();
  if (img.naturalWidth === 0 || img.naturalHeight === 0) throw new Error("empty picture");
  return img;
}

/** A picture ready to draw: a loaded image element or a decoded bitmap. */
export type Picture = HTMLImageElement | ImageBitmap;

/**
 * Loads a photo and keeps it only at the size it is shown (stretched over `width` x `height` CSS pixels at
 * the screen's density), so a large camera picture does not stay in memory at full size.
 */
async function loadPhoto(url: string, width: number, height: number): Promise<Picture> {
  const img = await loadPicture(url);
  const dpr = Math.max(1, Math.min(4, globalThis.devicePixelRatio || 1));
  try {
    return await createImageBitmap(img, {
      resizeWidth: Math.round(width * dpr),
      resizeHeight: Math.round(height * dpr),
      resizeQuality: "high",
    });
  } catch {
    return img;
  }
}

/** Loading and decoding pictures: the browser's codecs, behind one seam so the demo and tests can swap it. */
export interface ImageCodec {
  readonly loadPicture: (url: string) => Promise<HTMLImageElement>;
  readonly loadPhoto: (url: string, width: number, height: number) => Promise<Picture>;
  readonly decodeImageBytes: (bytes: Uint8Array) => Promise<DecodedImage>;
  readonly readAppFile: (path: string) => Promise<Uint8Array>;
  readonly rasterize: typeof rasterize;
}

export const browserImageCodec: ImageCodec = {
  loadPicture,
  loadPhoto,
  decodeImageBytes,
  readAppFile,
  rasterize,
};
