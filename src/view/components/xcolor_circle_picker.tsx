import { memo, type ReactNode, type Ref, useEffect, useRef } from "react";
import { attachDrag, layoutScale } from "./drag_gesture";
import { type FrameWrites, frameWrites } from "./frame_writes";
import {
  type Argb,
  angleOfPoint,
  argbToHsl,
  colorCode,
  cssColor,
  hslToArgb,
  hueOfAngle,
  radiansToOffset,
  withLightness,
} from "./hsl_color";
import { attachPickerKeys, stepHue, useSpokenColor } from "./picker_keys";
import "./pickers.css";

/** The wheel's seven stops, red to red, from three o'clock clockwise. */
const SWEEP = [0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000];
const RADIANS_TO_DEGREES = 57.29577951308232;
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

/** Maps an angle to the thumb's top-left corner; the angle itself is the parameter. */
class _CircleTween {
  constructor(readonly r: number) {}
  evaluate(t: number): { x: number; y: number } {
    return radiansToOffset(t, this.r);
  }
}

/** The thumb: a white disc with a soft shadow and, on it, the current hue at lightness 0.5. */
function _Thumb(props: {
  size: number;
  color: Argb;
  outerRef: Ref<HTMLDivElement>;
  innerRef: Ref<HTMLDivElement>;
}) {
  return (
    <div ref={props.outerRef} className="hue-picker__thumb" style={{ width: props.size, height: props.size }}>
      <div
        ref={props.innerRef}
        style={{ width: props.size - 6, height: props.size - 6, backgroundColor: cssColor(props.color) }}
      />
    </div>
  );
}

interface HuePickerProps {
  size: { width: number; height: number };
  strokeWidth: number;
  thumbSize: number;
  /** Starting hue in degrees. */
  hue: number;
  onChanged(angle: number): void;
  onPanStart?(): void;
  onPanEnd?(): void;
  /** A press on the centre disc that did not become a drag. */
  onSwatchTap?(): void;
  children?: ReactNode;
  label: string;
}

/** The ring, the thumb and the drag handling. The whole square responds, the centre included. */
const HuePicker = memo(function HuePicker(props: HuePickerProps) {
  const { width, height } = props.size;
  const propsRef = useRef(props);
  propsRef.current = props;
  const squareRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const thumbFillRef = useRef<HTMLDivElement>(null);
  const angleRef = useRef((props.hue * Math.PI) / 180);
  const spoken = useSpokenColor(squareRef, hslToArgb(props.hue, 1, 0.5));
  const writesRef = useRef<FrameWrites | null>(null);
  writesRef.current ??= frameWrites();
  const writes = writesRef.current;
  const tween = new _CircleTween(Math.min(width, height) / 2 - props.thumbSize / 2);

  const drawThumb = (angle: number) => {
    const p = tween.evaluate(angle);
    if (thumbRef.current) thumbRef.current.style.transform = `translate(${p.x}px, ${p.y}px)`;
    if (thumbFillRef.current) {
      thumbFillRef.current.style.backgroundColor = cssColor(hslToArgb(angle * RADIANS_TO_DEGREES, 1, 0.5));
    }
  };
  // during a drag, once per displayed frame
  const placeThumb = (angle: number) => writes.set("thumb", () => drawThumb(angle));
  const placeRef = useRef(placeThumb);
  placeRef.current = placeThumb;
  const drawRef = useRef(drawThumb);
  drawRef.current = drawThumb;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const dpr = Math.max(1, Math.min(4, window.devicePixelRatio || 1));
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    _CirclePickerPainter(ctx, width, height, props.strokeWidth);
  }, [width, height, props.strokeWidth]);

  useEffect(() => {
    // placed at once on showing, so the first frame has the thumb where it belongs
    drawRef.current(angleRef.current);
    const square = squareRef.current;
    if (!square) return;
    let left = 0;
    let top = 0;
    // drawn smaller than its own size on a small screen
    let drawn = 1;
    const setScale = (s: number) => {
      if (thumbRef.current) thumbRef.current.style.scale = String(s);
    };
    // the one entry for a chosen point, in the square's own coordinates
    const choosePoint = (lx: number, ly: number) => {
      const angle = angleOfPoint(lx, ly, width, height);
      angleRef.current = angle;
      placeRef.current(angle);
      propsRef.current.onChanged(angle);
    };
    const update = (x: number, y: number) => choosePoint((x - left) / drawn, (y - top) / drawn);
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
        if (Math.hypot((x - r.left) / k - width / 2, (y - r.top) / k - height / 2) <= 32)
          propsRef.current.onSwatchTap?.();
      },
    });
    return () => {
      detach();
      writes.cancel();
    };
  }, [width, height, writes]);

  // The keyboard turns the hue by steps; each press sets the angle once, as one drag movement would.
  useEffect(() => {
    const square = squareRef.current;
    if (!square) return;
    return attachPickerKeys(square, (key, big) => {
      const angle = key === "apply" ? angleRef.current : stepHue(angleRef.current, key, big);
      angleRef.current = angle;
      placeRef.current(angle);
      spoken.pressed();
      propsRef.current.onChanged(angle);
      spoken.heard(hslToArgb(hueOfAngle(angle), 1, 0.5));
    });
  }, [spoken]);

  return (
    <div
      ref={squareRef}
      className="hue-picker"
      style={{ width, height }}
      data-picker-area=""
      {...spoken.attributes(props.label)}
    >
      <canvas ref={canvasRef} style={{ width, height }} />
      {props.children}
      <_Thumb
        size={props.thumbSize}
        color={hslToArgb(props.hue, 1, 0.5)}
        outerRef={thumbRef}
        innerRef={thumbFillRef}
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
 * fully saturated colour. Reports at the start of a drag and at every movement.
 */
export const XColorCirclePicker = memo(function XColorCirclePicker(props: XColorCirclePickerProps) {
  const size = props.size ?? { width: 300, height: 300 };
  const initial = argbToHsl(props.initialColor ?? 0xffff0000);
  const propsRef = useRef(props);
  propsRef.current = props;
  const hueRef = useRef(initial.h);
  const lightnessRef = useRef(initial.l);
  const swatchRef = useRef<HTMLDivElement>(null);
  const codeRef = useRef<HTMLParagraphElement>(null);
  const writesRef = useRef<FrameWrites | null>(null);
  writesRef.current ??= frameWrites();
  const writes = writesRef.current;
  useEffect(() => () => writes.cancel(), [writes]);

  const color = () => hslToArgb(hueRef.current, 1, lightnessRef.current);
  const paint = (c: Argb) => {
    writes.set("swatch", () => {
      const s = swatchRef.current;
      if (s) {
        s.style.backgroundColor = cssColor(c);
        s.style.borderColor = cssColor(withLightness(c, (lightnessRef.current * 4) / 5));
      }
      if (codeRef.current) codeRef.current.textContent = colorCode(c);
    });
  };
  const onColorChanged = () => {
    const c = color();
    paint(c);
    propsRef.current.onChanged(c);
  };
  const handlers = useRef({
    onChanged: (angle: number) => {
      hueRef.current = Math.min(360, Math.max(0, hueOfAngle(angle)));
      onColorChanged();
    },
    onSwatchTap: () => onColorChanged(),
    onPanStart: () => propsRef.current.onPanStart?.(),
    onPanEnd: () => propsRef.current.onPanEnd?.(),
  });

  const start = color();
  const builder = props.colorCodeBuilder;
  return (
    <HuePicker
      size={size}
      strokeWidth={props.strokeWidth ?? 2}
      thumbSize={props.thumbSize ?? 32}
      hue={initial.h}
      onChanged={handlers.current.onChanged}
      onSwatchTap={handlers.current.onSwatchTap}
      onPanStart={handlers.current.onPanStart}
      onPanEnd={handlers.current.onPanEnd}
      label={props.label}
    >
      <div className="hue-picker__centre">
        {builder ? (
          builder(start)
        ) : (
          <p ref={codeRef} className="hue-picker__code">
            {colorCode(start)}
          </p>
        )}
        <div className="hue-picker__gap" />
        <div
          ref={swatchRef}
          className="hue-picker__swatch"
          style={{
            backgroundColor: cssColor(start),
            borderColor: cssColor(withLightness(start, (lightnessRef.current * 4) / 5)),
          }}
        />
        <div className="hue-picker__gap" />
        {props.showLightness ? null : <div className="hue-picker__slot" />}
      </div>
    </HuePicker>
  );
});
