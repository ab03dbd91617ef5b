import { type ReactNode, useEffect, useRef } from "react";
import type { Picture } from "../../platform/image_decoder";
import { type PictureFit, paintPicture, prepareCanvas } from "./picture_fit";

/** CSS's own names for the two fits: "scale-down" is exactly the pickers' "scaleDown". */
const OBJECT_FIT: Record<PictureFit, "scale-down" | "fill"> = { scaleDown: "scale-down", fill: "fill" };

interface ShownPictureProps {
  /** Null while it loads: the area stays empty at its size. */
  readonly image: Picture | null;
  readonly width: number;
  readonly height: number;
  readonly fit: PictureFit;
}

/**
 * A picker's picture as the user sees it. A loaded image element is shown by an image of the same file:
 * the browser rasters it once and keeps it, where a canvas is handed to the compositor again with every
 * frame that paints anything (a drag paints every frame). A decoded bitmap (a photo) has no file to show
 * and is drawn on a canvas.
 */
export function ShownPicture({ image, width, height, fit }: ShownPictureProps): ReactNode {
  if (image instanceof HTMLImageElement) {
    return (
      <img
        src={image.currentSrc || image.src}
        alt=""
        draggable={false}
        width={width}
        height={height}
        style={{ width, height, objectFit: OBJECT_FIT[fit] }}
      />
    );
  }
  return <PictureCanvas image={image} width={width} height={height} fit={fit} />;
}

function PictureCanvas({ image, width, height, fit }: ShownPictureProps & { image: ImageBitmap | null }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = prepareCanvas(canvas, width, height);
    if (ctx && image) paintPicture(ctx, image, width, height, fit);
  }, [image, fit, width, height]);
  return <canvas ref={canvasRef} style={{ width, height }} />;
}
