import { memo, type ReactNode, type Ref, useEffect, useRef, useState } from "react";
import { attachDrag, layoutScale } from "./drag_gesture";
import { type FrameWrites, frameWrites } from "./frame_writes";
import { type Argb, cssColor, hslToArgb, withLightness } from "./hsl_color";
import { hueLayers } from "./hue_layers";
import { HueRingState } from "./hue_ring_state";
import { attachPickerKeys, useSpokenColor } from "./picker_keys";
import "./pickers.css";

/** The wheel's seven stops, red to red, from three o'clock clockwise. */
const SWEEP = [0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000];
const RING_INSET = 14;

type Ctx = CanvasRenderingContext2D;

/** Paints the hue ring: a sweep gradient stroked on a circle inside the square inset by 14 on each side. */
function _CirclePickerPainter(ctx: Ctx, width: number, height: number, strokeWidth: number): void {
  const w = width - 2 * RING_INSET;
  const h = height - 2 * RING_INSET;
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(w, h) / 2 - 2;
  const gradient = ctx.createConicGradient(0, cx, cy);
  SWEEP.forEach((c, i) => {
    gradient.addColorStop(i / (SWEEP.length - 1), cssColor(c));
  });
  ctx.clearRect(0, 0, width, height);
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
  ctx.strokeStyle = gradient;
  ctx.lineWidth = strokeWidth * 2;
  ctx.stroke();
}

/**
 * Encodes the painted canvas (off the main thread) and hands over its address once the image is decoded, so
 * the canvas stays until the image can take its place. Returns the clean-up that drops the address.
 */
function ringAsImage(canvas: HTMLCanvasElement, shown: (url: string) => void): () => void {
  let url: string | null = null;
  let live = true;
  canvas.toBlob((blob) => {
    if (!blob || !live) return;
    url = URL.createObjectURL(blob);
    const img = new Image();
    img.src = url;
    img.decode().then(
      () => {
        if (!live || !url) return;
        shown(url);
        // the image holds the painting now: the hidden canvas need not keep its own copy
        canvas.width = 0;
        canvas.height = 0;
      },
      () => {},
    );
  }, "image/png");
  return () => {
    live = false;
    if (url) URL.revokeObjectURL(url);
  };
}

/** The thumb: a white disc with a soft shadow and, on it, the current hue at lightness 0.5. */
function _Thumb(props: {
  size: number;
  color: Argb;
  outerRef: Ref<HTMLDivElement>;
  innerRef: Ref<HTMLDivElement>;
  overRef: Ref<HTMLDivElement>;
}) {
  return (
    <div ref={props.outerRef} className="hue-picker__thumb" style={{ width: props.size, height: props.size }}>
      <div
        ref={props.innerRef}
        style={{ width: props.size - 6, height: props.size - 6, backgroundColor: cssColor(props.color) }}
      >
        <div ref={props.overRef} className="hue-picker__over" />
      </div>
    </div>
  );
}

interface HuePickerProps {
  ring: HueRingState;
  strokeWidth: number;
  onPanStart?(): void;
  onPanEnd?(): void;
  children?: ReactNode;
  label: string;
}

/** The ring, the thumb and the drag handling. The whole square responds, the centre included. */
const HuePicker = memo(function HuePicker(props: HuePickerProps) {
  const { ring } = props;
  const { width, height, thumbSize } = ring.layout;
  const propsRef = useRef(props);
  propsRef.current = props;
  const squareRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const thumbFillRef = useRef<HTMLDivElement>(null);
  const thumbOverRef = useRef<HTMLDivElement>(null);
  const thumbHueRef = useRef<((hue: number) => void) | null>(null);
  const [startThumb] = useState(() => ring.thumb.fill);
  const spoken = useSpokenColor(squareRef, startThumb);
  const writesRef = useRef<FrameWrites | null>(null);
  writesRef.current ??= frameWrites();
  const writes = writesRef.current;

  const drawThumb = () => {
    const t = ring.thumb;
    if (thumbRef.current) thumbRef.current.style.transform = `translate(${t.x}px, ${t.y}px)`;
    const fill = thumbFillRef.current;
    const over = thumbOverRef.current;
    if (fill && over) {
      thumbHueRef.current ??= hueLayers(fill, over, { fill: (h) => hslToArgb(h, 1, 0.5) });
      thumbHueRef.current(t.hue);
    }
  };
  // during a drag, once per displayed frame
  const placeThumb = () => writes.set("thumb", drawThumb);
  const placeRef = useRef(placeThumb);
  placeRef.current = placeThumb;
  const drawRef = useRef(drawThumb);
  drawRef.current = drawThumb;

  // The ring never changes while shown, so it is painted once and then shown as an image of that painting:
  // a canvas is handed to the compositor anew with every frame that paints anything, which a drag does.
  const [ringImage, setRingImage] = useState<string | null>(null);
  useEffect(() => {
    setRingImage(null);
    const canvas = canvasRef.current;
    if (!canvas) return;
    const dpr = Math.max(1, Math.min(4, window.devicePixelRatio || 1));
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    _CirclePickerPainter(ctx, width, height, props.strokeWidth);
    return ringAsImage(canvas, setRingImage);
  }, [width, height, props.strokeWidth]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new size places the thumb anew
  useEffect(() => {
    // placed at once on showing, so the first frame has the thumb where it belongs
    drawRef.current();
    const square = squareRef.current;
    if (!square) return;
    let left = 0;
    let top = 0;
    // drawn smaller than its own size on a small screen
    let drawn = 1;
    const setScale = (s: number) => {
      if (thumbRef.current) thumbRef.current.style.scale = String(s);
    };
    const update = (x: number, y: number) => {
      ring.choosePoint((x - left) / drawn, (y - top) / drawn);
      placeRef.current();
    };
    const detach = attachDrag(square, {
      onStart: (x, y) => {
        const r = square.getBoundingClientRect();
        left = r.left;
        top = r.top;
        drawn = layoutScale(square, r);
        setScale(0.9);
        update(x, y);
        propsRef.current.onPanStart?.();
      },
      onMove: update,
      onEnd: () => {
        setScale(1);
        propsRef.current.onPanEnd?.();
      },
      onTap: (x, y) => {
        const r = square.getBoundingClientRect();
        const k = layoutScale(square, r);
        ring.tap((x - r.left) / k, (y - r.top) / k);
      },
    });
    return () => {
      detach();
      writes.cancel();
    };
  }, [ring, width, height, writes]);

  // The keyboard turns the hue by steps; each press sets the angle once, as one drag movement would.
  useEffect(() => {
    const square = squareRef.current;
    if (!square) return;
    return attachPickerKeys(square, (key, big) => {
      spoken.pressed();
      const said = ring.press(key, big);
      placeRef.current();
      spoken.heard(said);
    });
  }, [ring, spoken]);

  return (
    <div
      ref={squareRef}
      className="hue-picker"
      style={{ width, height }}
      data-picker-area=""
      {...spoken.attributes(props.label)}
    >
      {ringImage ? (
        <img
          src={ringImage}
          alt=""
          draggable={false}
          width={width}
          height={height}
          style={{ width, height }}
        />
      ) : null}
      {/* kept for a new size, out of the page's layers while the image shows its painting */}
      <canvas ref={canvasRef} style={{ width, height, display: ringImage ? "none" : undefined }} />
      {props.children}
      <_Thumb
        size={thumbSize}
        color={startThumb}
        outerRef={thumbRef}
        innerRef={thumbFillRef}
        overRef={thumbOverRef}
      />
    </div>
  );
});

export interface XColorCirclePickerProps {
  size?: { width: number; height: number };
  strokeWidth?: number;
  thumbSize?: number;
  initialColor?: Argb;
  showLightness?: boolean;
  /** Replaces the "#rrggbb" code above the swatch. */
  colorCodeBuilder?: (color: Argb) => ReactNode;
  onChanged(color: Argb): void;
  onPanStart?(): void;
  onPanEnd?(): void;
  label: string;
}

/**
 * The hue circle picker: drag anywhere in the square and the angle around the centre becomes the hue of a
 * fully saturated colour (see HueRingState). Reports at the start of a drag and at every movement.
 */
export const XColorCirclePicker = memo(function XColorCirclePicker(props: XColorCirclePickerProps) {
  const size = props.size ?? { width: 300, height: 300 };
  const layout = { ...size, thumbSize: props.thumbSize ?? 32 };
  const propsRef = useRef(props);
  propsRef.current = props;
  const swatchRef = useRef<HTMLDivElement>(null);
  const swatchOverRef = useRef<HTMLDivElement>(null);
  const swatchHueRef = useRef<((hue: number) => void) | null>(null);
  const codeRef = useRef<HTMLParagraphElement>(null);
  const writesRef = useRef<FrameWrites | null>(null);
  writesRef.current ??= frameWrites();
  const writes = writesRef.current;
  useEffect(() => () => writes.cancel(), [writes]);

  const [ring] = useState(
    () =>
      new HueRingState(props.initialColor ?? 0xffff0000, layout, (c) => {
        paintRef.current();
        propsRef.current.onChanged(c);
      }),
  );
  ring.layout = layout;
  const paint = () => {
    writes.set("swatch", () => {
      const s = swatchRef.current;
      const over = swatchOverRef.current;
      if (s && over) {
        const l = ring.lightness;
        swatchHueRef.current ??= hueLayers(s, over, {
          fill: (h) => hslToArgb(h, 1, l),
          border: (h) => withLightness(hslToArgb(h, 1, l), (l * 4) / 5),
        });
        swatchHueRef.current(ring.swatchHue);
      }
      if (codeRef.current) codeRef.current.textContent = ring.swatch.code;
    });
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const handlers = useRef({
    onPanStart: () => propsRef.current.onPanStart?.(),
    onPanEnd: () => propsRef.current.onPanEnd?.(),
  });

  const start = ring.swatch;
  const builder = props.colorCodeBuilder;
  return (
    <HuePicker
      ring={ring}
      strokeWidth={props.strokeWidth ?? 2}
      onPanStart={handlers.current.onPanStart}
      onPanEnd={handlers.current.onPanEnd}
      label={props.label}
    >
      <div className="hue-picker__centre">
        {builder ? (
          builder(start.fill)
        ) : (
          <p ref={codeRef} className="hue-picker__code">
            {start.code}
          </p>
        )}
        <div className="hue-picker__gap" />
        <div
          ref={swatchRef}
          className="hue-picker__swatch"
          style={{ backgroundColor: cssColor(start.fill), borderColor: cssColor(start.border) }}
        >
          <div ref={swatchOverRef} className="hue-picker__over" />
        </div>
        <div className="hue-picker__gap" />
        {props.showLightness ? null : <div className="hue-picker__slot" />}
      </div>
    </HuePicker>
  );
});
