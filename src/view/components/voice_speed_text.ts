import type { XLocalizetions } from "../../utils/xlocale";
import { colourGapMs } from "../../utils/xvoice_helper";

/** The slider shows 1 − speed: slow (0.2 s between colours, silent) on the left, fast (0.08 s) on the right. */
export const SPEED_SLIDER_MIN = 0.8;
export const SPEED_SLIDER_MAX = 0.92;
export const SPEED_SLIDER_STEP = 0.01;
const POSITIONS = Math.round((SPEED_SLIDER_MAX - SPEED_SLIDER_MIN) / SPEED_SLIDER_STEP) + 1;

/** The controller microphone's sensitivity for a slider value, 1 to 10. */
export function outmicLevel(value: number): number {
  const level = Math.trunc((value - 0.8 - 0.01) * 100);
  return Math.min(10, Math.max(1, level));
}

/**
 * What a screen reader says for the rhythm speed slider at `value`: its place among the slider's positions
 * and how often the phone's microphone may send a colour there (gentle flashing included); with the
 * controller's microphone in use, the sensitivity it is sent instead.
 */
export function voiceSpeedText(
  value: number,
  l: Pick<XLocalizetions, "fill">,
  { outmic = false, gentle = false }: { outmic?: boolean; gentle?: boolean } = {},
): string {
  if (outmic) return l.fill("Outmic sensitivity %1 of 10", String(outmicLevel(value)));
  const position = Math.round((value - SPEED_SLIDER_MIN) / SPEED_SLIDER_STEP) + 1;
  const place = String(Math.min(POSITIONS, Math.max(1, position)));
  const gap = colourGapMs(1 - value, gentle);
  return gap === null
    ? l.fill("Rhythm speed %1 of %2, silent", place, String(POSITIONS))
    : l.fill("Rhythm speed %1 of %2, every %3 ms", place, String(POSITIONS), String(gap));
}
