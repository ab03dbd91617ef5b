import { type ReactNode, useEffect, useRef } from "react";

/** The ring grows from the centre to this radius once per period. */
const MAX_RADIUS = 250;
const STROKE = "#2196f3";
const STROKE_WIDTH = 8;

interface XVoicePainterProps {
  /** The ring's period while the phone microphone is on; null when it is off (nothing drawn). */
  readonly periodMs: number | null;
}

/**
 * The ring behind the voice button. It repaints on every animation frame while it runs and never
 * otherwise; it beats at its period and does not follow the sound level.
 */
export function XVoicePainter({ periodMs }: XVoicePainterProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const g = el?.getContext("2d");
    if (!el || !g) return;
    const scale = window.devicePixelRatio || 1;
    const edge = 2 * (MAX_RADIUS + STROKE_WIDTH);
    el.width = edge * scale;
    el.height = edge * scale;
    g.setTransform(scale, 0, 0, scale, 0, 0);
    g.clearRect(0, 0, edge, edge);
    if (periodMs === null) return;
    const t0 = performance.now();
    let frame = requestAnimationFrame(function paint(now) {
      // a frame's time stamp can be a little older than t0; a negative radius would throw
      const value = (Math.max(0, now - t0) % periodMs) / periodMs;
      g.clearRect(0, 0, edge, edge);
      g.beginPath();
      g.arc(edge / 2, edge / 2, MAX_RADIUS * value, 0, 2 * Math.PI);
      g.strokeStyle = STROKE;
      g.lineWidth = STROKE_WIDTH;
      g.stroke();
      frame = requestAnimationFrame(paint);
    });
    return () => cancelAnimationFrame(frame);
  }, [periodMs]);
  return (
    <canvas
      ref={canvas}
      className="x-voice-ring"
      data-running={periodMs !== null}
      data-period={periodMs ?? undefined}
    />
  );
}
