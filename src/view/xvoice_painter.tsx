import type { CSSProperties, ReactNode } from "react";

/** The ring grows from the centre to this radius once per period. */
const MAX_RADIUS = 250;
const STROKE = "#2196f3";
const STROKE_WIDTH = 8;
const EDGE = 2 * (MAX_RADIUS + STROKE_WIDTH);

interface XVoicePainterProps {
  /** The ring's period while the phone microphone is on; null when it is off (nothing drawn). */
  readonly periodMs: number | null;
}

/**
 * The ring behind the voice button: a circle of radius 250 that a CSS animation scales from 0 to full
 * once per period, its stroke keeping its width. The browser repaints it on every animation frame and no
 * script runs per frame (drawing it from script cost more of the main thread than all else on the tab).
 * It beats at its period and does not follow the sound level.
 */
export function XVoicePainter({ periodMs }: XVoicePainterProps): ReactNode {
  return (
    <svg
      className="x-voice-ring"
      width={EDGE}
      height={EDGE}
      viewBox={`0 0 ${EDGE} ${EDGE}`}
      aria-hidden="true"
      focusable="false"
      data-running={periodMs !== null}
      data-period={periodMs ?? undefined}
    >
      {periodMs !== null ? (
        <circle
          className="x-voice-ring-circle"
          cx={EDGE / 2}
          cy={EDGE / 2}
          r={MAX_RADIUS}
          fill="none"
          stroke={STROKE}
          strokeWidth={STROKE_WIDTH}
          vectorEffect="non-scaling-stroke"
          style={{ "--x-ring-period": `${periodMs}ms` } as CSSProperties}
        />
      ) : null}
    </svg>
  );
}
