import type { Argb } from "./hsl_color";
import {
  correctRingColor,
  type DecodedImage,
  pixelAt,
  ringAccepts,
  roundAccepts,
  type Size,
  wordToArgb,
} from "./pixel_color";

/** Decodes PNG bytes into a pixel copy (the browser's codec in the app, pngjs in unit tests). */
export type PngDecoder = (bytes: Uint8Array) => Promise<DecodedImage>;

export interface ImagePickerCallbacks {
  didSelectColor(color: Argb): void;
  /** The marker moved (picture-area coordinates); the view moves its mark without a re-render. */
  onMarker?(x: number, y: number): void;
  log?(line: string): void;
}

/**
 * What the image-sampling pickers share: the kept pixel copy, its loading, and turning a screen position into
 * the picture area's coordinates. The view sets `origin` (the picture area's top-left corner on the screen)
 * whenever a drag starts, so a movement does no layout read.
 *
 * Sampling is synchronous once the copy exists: a movement then reads one word, allocates nothing, and
 * reports in movement order. Without a copy, movements wait on one shared load; a copy discarded while a
 * load is in flight is not brought back by that load.
 */
export abstract class ImagePickerState {
  decoded: DecodedImage | null = null;
  markerX: number | null = null;
  markerY: number | null = null;
  originX = 0;
  originY = 0;
  private loading: Promise<void> | null = null;
  protected generation = 0;
  disposed = false;

  constructor(
    readonly size: Size,
    protected readonly decode: PngDecoder,
    protected readonly callbacks: ImagePickerCallbacks,
  ) {}

  setOrigin(x: number, y: number): void {
    this.originX = x;
    this.originY = y;
  }

  /** Decodes PNG bytes and keeps them as the pixel copy (any earlier copy is dropped first). */
  async setImageBytes(bytes: Uint8Array): Promise<void> {
    this.decoded = null;
    const generation = this.generation;
    const image = await this.decode(bytes);
    if (generation === this.generation) this.decoded = image;
  }

  /** Drops the kept copy; the next accepted movement loads a new one. */
  discardImage(): void {
    this.generation++;
    this.decoded = null;
    this.loading = null;
  }

  /** Shows the marker at the centre of the picture area (done once, shortly after the picker appears). */
  placeInitialMarker(): void {
    if (this.disposed) return;
    this.setMarker(this.size.width / 2, this.size.height / 2);
  }

  dispose(): void {
    this.disposed = true;
    this.discardImage();
  }

  protected setMarker(x: number, y: number): void {
    this.markerX = x;
    this.markerY = y;
    this.callbacks.onMarker?.(x, y);
  }

  /** The colour under a screen position, loading the pixel copy first when there is none. */
  async searchPixel(globalX: number, globalY: number): Promise<Argb> {
    if (!this.decoded) await this.ensureLoaded();
    return this._calculatePixel(globalX, globalY);
  }

  /** The colour under a screen position, read from the kept copy. */
  _calculatePixel(globalX: number, globalY: number): Argb {
    const image = this.decoded;
    if (!image) return 0;
    const x = Math.trunc(globalX - this.originX);
    const y = Math.trunc(globalY - this.originY);
    return this.finish(wordToArgb(pixelAt(image, x, y)));
  }

  /** One drag movement at a screen position. */
  didChangeLocation(globalX: number, globalY: number): void {
    this.choosePoint(globalX - this.originX, globalY - this.originY);
  }

  /**
   * A point chosen in the picture area's own coordinates, by a drag movement or any other input: the
   * acceptance test, then the marker and the colour under it.
   */
  abstract choosePoint(lx: number, ly: number): void;

  protected abstract finish(v: Argb): Argb;
  protected abstract load(): Promise<void>;

  /** Logs a failed load; the movement that needed it reports nothing. */
  protected readonly onLoadError = (e: unknown): void => {
    this.callbacks.log?.(`picture load failed: ${e instanceof Error ? e.message : String(e)}`);
  };

  private ensureLoaded(): Promise<void> {
    if (!this.loading) {
      const loading = this.load().finally(() => {
        if (this.loading === loading) this.loading = null;
      });
      this.loading = loading;
    }
    return this.loading;
  }
}

/** The colour-wheel picker: touches on the ring only, two colour corrections, a kept selected colour. */
export class XColorRingPickerState extends ImagePickerState {
  selectedColor: Argb = 0xffffffff;
  /** Called with the new selected colour, so the view repaints its halo and central disc. */
  onSelectedColor: ((c: Argb) => void) | null = null;

  constructor(
    size: Size,
    decode: PngDecoder,
    callbacks: ImagePickerCallbacks,
    readonly imgAssets: string,
    private readonly readAsset: (path: string) => Promise<Uint8Array>,
  ) {
    super(size, decode, callbacks);
  }

  choosePoint(lx: number, ly: number): void {
    if (!ringAccepts(lx, ly, this.size)) return;
    const globalX = lx + this.originX;
    const globalY = ly + this.originY;
    if (this.decoded) {
      this.report(lx, ly, this._calculatePixel(globalX, globalY));
      return;
    }
    this.searchPixel(globalX, globalY).then((c) => {
      if (!this.disposed) this.report(lx, ly, c);
    }, this.onLoadError);
  }

  private report(lx: number, ly: number, c: Argb): void {
    this.setMarker(lx, ly);
    this.selectedColor = c;
    this.onSelectedColor?.(c);
    this.callbacks.didSelectColor(c);
  }

  /** Fills the pixel copy from a picture file of the app. */
  async loadColorImage(path: string): Promise<void> {
    await this.setImageBytes(await this.readAsset(path));
  }

  protected finish(v: Argb): Argb {
    return correctRingColor(v);
  }

  protected load(): Promise<void> {
    return this.loadColorImage(this.imgAssets);
  }
}

/** A round (or, for photos, square) picture sampled as shown, from a snapshot of the picture area. */
export class XColorRoundPickerState extends ImagePickerState {
  constructor(
    size: Size,
    decode: PngDecoder,
    callbacks: ImagePickerCallbacks,
    public isRound: boolean,
    /** Renders what the picture area shows, one pixel per logical pixel, marker excluded. */
    private readonly snapshot: () => Promise<DecodedImage>,
  ) {
    super(size, decode, callbacks);
  }

  choosePoint(lx: number, ly: number): void {
    if (!roundAccepts(lx, ly, this.size, this.isRound)) return;
    const globalX = lx + this.originX;
    const globalY = ly + this.originY;
    this.setMarker(lx, ly);
    if (this.decoded) {
      this.callbacks.didSelectColor(this._calculatePixel(globalX, globalY));
      return;
    }
    this.searchPixel(globalX, globalY).then((c) => {
      if (!this.disposed) this.callbacks.didSelectColor(c);
    }, this.onLoadError);
  }

  /** Fills the pixel copy from a snapshot of the picture area. */
  async loadSnapshotBytes(): Promise<void> {
    this.decoded = null;
    const generation = this.generation;
    const image = await this.snapshot();
    if (generation === this.generation) this.decoded = image;
  }

  protected finish(v: Argb): Argb {
    return v;
  }

  protected load(): Promise<void> {
    return this.loadSnapshotBytes();
  }
}
