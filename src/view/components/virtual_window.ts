import { type RefObject, useLayoutEffect, useMemo, useState } from "react";

/** Rows drawn beyond each edge of the view, so a quick flick does not show a gap. */
const OVERSCAN_PX = 600;

/** Where each row starts along the list, and where the last one ends: `sizes.length + 1` offsets. */
export function rowOffsets(sizes: readonly number[]): Float64Array {
  const offsets = new Float64Array(sizes.length + 1);
  for (let i = 0; i < sizes.length; i++) offsets[i + 1] = (offsets[i] ?? 0) + (sizes[i] ?? 0);
  return offsets;
}

/** The first row whose end lies past `at`. */
function rowAt(offsets: Float64Array, at: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] ?? 0) <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface VirtualWindow {
  /** The rows to draw: `start` up to, not including, `end`. */
  readonly start: number;
  readonly end: number;
  /** Space to leave before and after the drawn rows, so the list keeps its full length. */
  readonly before: number;
  readonly after: number;
}

/** The rows of `offsets` in view when the view starts `top` into the list and is `height` long. */
export function windowOf(offsets: Float64Array, top: number, height: number): VirtualWindow {
  const rows = offsets.length - 1;
  const total = offsets[rows] ?? 0;
  if (rows <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  const start = rowAt(offsets, Math.max(0, top - OVERSCAN_PX));
  const end = Math.min(rows, rowAt(offsets, top + height + OVERSCAN_PX) + 1);
  const before = offsets[start] ?? 0;
  return { start, end, before, after: total - (offsets[end] ?? total) };
}

/**
 * Follows the scrolling of `scroll` and says which rows of a list of known row sizes are in view: long lists
 * (thousands of groups or devices) then draw a few dozen rows, whatever their length. `list` is the
 * element that holds the rows, inside `scroll`.
 */
export function useVirtualWindow(
  scroll: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  offsets: Float64Array,
  axis: "x" | "y" = "y",
): VirtualWindow {
  const [view, setView] = useState({
    top: 0,
    height: typeof window === "undefined" ? 900 : window.innerHeight,
  });
  useLayoutEffect(() => {
    const el = scroll.current;
    if (!el) return;
    const across = axis === "x";
    const start = (r: DOMRect) => (across ? r.left : r.top);
    const measure = () => {
      const inner = list.current;
      const scrolled = across ? el.scrollLeft : el.scrollTop;
      // The list may sit after other content in the scrolling element.
      const shift = inner
        ? start(inner.getBoundingClientRect()) - start(el.getBoundingClientRect()) + scrolled
        : 0;
      const next = { top: scrolled - shift, height: across ? el.clientWidth : el.clientHeight };
      setView((v) => (v.top === next.top && v.height === next.height ? v : next));
    };
    measure();
    el.addEventListener("scroll", measure, { passive: true });
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    resized?.observe(el);
    // Content above the list (a row of chips, say) moves the list when its size changes, without a scroll.
    for (const child of Array.from(el.children)) if (child !== list.current) resized?.observe(child);
    return () => {
      el.removeEventListener("scroll", measure);
      resized?.disconnect();
    };
  }, [scroll, list, axis]);
  return useMemo(() => windowOf(offsets, view.top, view.height), [offsets, view]);
}
