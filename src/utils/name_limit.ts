import { isBlankName } from "../model/mled_device";

/** The longest device or group name, counted in characters as the user sees them. */
export const NAME_LIMIT = 10;

// Made on first use: building one costs tens of milliseconds on a slow phone, which start-up need not pay.
let made: Intl.Segmenter | null | undefined;
function graphemes(): Intl.Segmenter | null {
  made ??= typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter() : null;
  return made;
}

/** Characters as the user sees them (grapheme clusters): "👍🏽" and "é" written as e + accent count as one. */
export function visibleLength(text: string): number {
  const segmenter = graphemes();
  if (!segmenter) return Array.from(text).length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `limit` visible characters of a text. */
export function clipVisible(text: string, limit = NAME_LIMIT): string {
  const segmenter = graphemes();
  if (!segmenter) return Array.from(text).slice(0, limit).join("");
  let out = "";
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n++ === limit) break;
    out += segment;
  }
  return out;
}

/**
 * The field's text after an edit, under the limit: an edit that stays within it is taken; once the field is
 * full, further input is refused (the text stays as it was, wherever the caret is); a paste into a field
 * that still had room keeps the first characters that fit.
 */
export function limitedInput(before: string, after: string, limit = NAME_LIMIT): string {
  if (visibleLength(after) <= limit) return after;
  return visibleLength(before) >= limit ? before : clipVisible(after, limit);
}

/**
 * What a rename dialog's answer does to a device's own name: no answer (NO, back, tap outside) keeps the
 * current one; an empty or blank answer, or one of invisible characters only, removes it, so the advertised
 * name shows again.
 */
export function renamedLocalName(current: string | null, answer: string | undefined): string | null {
  if (answer === undefined) return current;
  return isBlankName(answer) ? null : answer;
}
