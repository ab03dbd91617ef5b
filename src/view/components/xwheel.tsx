import { type KeyboardEvent, memo, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { XWheelController } from "./wheel_controller";
import "./xwheel.css";

/** Rows drawn beyond each edge of the view, so a fast scroll never shows a gap. */
const MARGIN_ROWS = 4;

interface XWheelProps {
  readonly controller: XWheelController;
  /** Row height in CSS pixels. */
  readonly rowHeight: number;
  /** The wheel's height, any CSS length. */
  readonly height: string;
  /** The accessible name of the wheel. */
  readonly label: string;
  /** What a screen reader says for a row: the name of what it shows. */
  readonly rowLabel: (row: number) => string;
  /** What a row shows; keep it the same function while nothing it shows changes, so rows are not redrawn. */
  readonly renderRow: (row: number) => ReactNode;
}

type Range = readonly [first: number, last: number];

interface RowProps {
  readonly row: number;
  readonly top: number;
  readonly height: number;
  readonly centred: boolean;
  readonly render: (row: number) => ReactNode;
}

const WheelRow = memo(function WheelRow({ row, top, height, centred, render }: RowProps): ReactNode {
  return (
    <div
      className={centred ? "x-wheel-row x-wheel-row-centred" : "x-wheel-row"}
      style={{ top, height }}
      data-row={row}
    >
      {render(row)}
    </div>
  );
});

/**
 * An endless picker wheel: a native scroller (momentum and snapping are the browser's own) over the
 * controller's rows, of which only those in view plus a margin exist in the page. The centred row is the
 * selection; every change of it goes to the controller, and the controller's jumps move it at once.
 * From the keyboard it is a spin button: arrows, Page Up/Down, Home and End.
 */
export function XWheel({
  controller,
  rowHeight,
  height,
  label,
  rowLabel,
  renderRow,
}: XWheelProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [viewHeight, setViewHeight] = useState(0);
  const [range, setRange] = useState<Range>([0, -1]);
  const [row, setRow] = useState(controller.row);
  // where key presses are taking the wheel, while their smooth scroll runs
  const aim = useRef<number | null>(null);

  const pad = Math.max(0, (viewHeight - rowHeight) / 2);

  // The rows in view, and the centred one, from the scroll position.
  const follow = (el: HTMLDivElement, reportRow: boolean) => {
    const h = el.clientHeight;
    if (h === 0) return; // hidden with its tab: the position it reads is not the wheel's
    const top = el.scrollTop;
    const p = (h - rowHeight) / 2;
    const first = Math.max(0, Math.floor((top - p) / rowHeight) - MARGIN_ROWS);
    const last = Math.min(controller.rowCount - 1, Math.ceil((top + h - p) / rowHeight) + MARGIN_ROWS);
    setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
    if (reportRow) controller.centred(Math.round(top / rowHeight));
  };
  const followRef = useRef(follow);
  followRef.current = follow;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const place = () => {
      // a tab shown again, or a new size: the wheel stands where the controller says
      el.scrollTop = controller.row * rowHeight;
      followRef.current(el, false);
    };
    const seen = { height: 0 };
    const observer = new ResizeObserver(() => {
      const h = el.clientHeight;
      if (h === seen.height) return;
      seen.height = h;
      if (h === 0) return; // hidden: placed again when it shows
      setViewHeight(h);
      place();
    });
    observer.observe(el);
    seen.height = el.clientHeight;
    setViewHeight(seen.height);
    place();
    const unsubscribe = controller.subscribe((r, jumped) => {
      setRow(r);
      if (jumped && Math.round(el.scrollTop / rowHeight) !== r) {
        aim.current = null;
        el.scrollTop = r * rowHeight;
        followRef.current(el, false);
      }
    });
    // A fling that lands beyond the rows that existed when it began ends between rows: settle it.
    let down = false;
    let quiet: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      aim.current = null;
      if (down || el.clientHeight === 0) return;
      const target = Math.round(el.scrollTop / rowHeight) * rowHeight;
      if (Math.abs(el.scrollTop - target) > 0.5) el.scrollTo({ top: target, behavior: "smooth" });
    };
    const hasScrollEnd = "onscrollend" in window;
    // where scrollend is missing, a pause in scrolling stands for it
    const onScroll = () => {
      if (quiet !== null) clearTimeout(quiet);
      quiet = setTimeout(settle, 150);
    };
    const endAim = () => {
      aim.current = null;
    };
    const onDown = () => {
      down = true;
      aim.current = null;
    };
    const onUp = () => {
      down = false;
      if (!hasScrollEnd) onScroll();
    };
    if (hasScrollEnd) el.addEventListener("scrollend", settle);
    else el.addEventListener("scroll", onScroll, { passive: true });
    // touch events, not pointer events: the browser cancels the pointer once it scrolls under the finger
    el.addEventListener("touchstart", onDown, { passive: true });
    el.addEventListener("touchend", onUp);
    el.addEventListener("touchcancel", onUp);
    el.addEventListener("pointerdown", endAim);
    return () => {
      observer.disconnect();
      unsubscribe();
      if (quiet !== null) clearTimeout(quiet);
      el.removeEventListener("scrollend", settle);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("touchstart", onDown);
      el.removeEventListener("touchend", onUp);
      el.removeEventListener("touchcancel", onUp);
      el.removeEventListener("pointerdown", endAim);
    };
  }, [controller, rowHeight]);

  // The inner height depends on the view's, so the position is asserted again once it is known.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && viewHeight > 0) {
      el.scrollTop = controller.row * rowHeight;
      followRef.current(el, false);
    }
  }, [viewHeight, controller, rowHeight]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = ref.current;
    if (!el) return;
    const page = Math.max(1, Math.floor(el.clientHeight / rowHeight) - 1);
    const from = aim.current ?? controller.row;
    const to = {
      ArrowDown: from + 1,
      ArrowUp: from - 1,
      PageDown: from + page,
      PageUp: from - page,
      Home: 0,
      End: controller.rowCount - 1,
    }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    const target = controller.clamp(to);
    aim.current = target;
    const still = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
    el.scrollTo({ top: target * rowHeight, behavior: still ? "instant" : "smooth" });
  };

  // Row r lives in slot r modulo the most rows the view can hold: a row that scrolls in takes the element
  // of one that scrolled out, however far a frame jumps, so scrolling moves and relabels elements and never
  // builds or removes them. Drawn in slot order, so they never move among their siblings either.
  const rows: ReactNode[] = [];
  const [first, last] = range;
  const slots = Math.max(Math.ceil(viewHeight / rowHeight) + 2 * MARGIN_ROWS + 2, last - first + 1);
  if (viewHeight > 0) {
    for (let slot = 0; slot < slots; slot++) {
      const r = first + ((slot - (first % slots) + slots) % slots);
      if (r > last) continue;
      rows.push(
        <WheelRow
          key={slot}
          row={r}
          top={pad + r * rowHeight}
          height={rowHeight}
          centred={r === row}
          render={renderRow}
        />,
      );
    }
  }

  return (
    <div className="x-wheel" style={{ height }}>
      <div
        ref={ref}
        className="x-wheel-scroller"
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={controller.rowCount - 1}
        aria-valuenow={row}
        aria-valuetext={rowLabel(row)}
        onScroll={(e) => follow(e.currentTarget, true)}
        onKeyDown={onKeyDown}
      >
        <div
          className="x-wheel-content"
          aria-hidden="true"
          style={{ height: controller.rowCount * rowHeight + 2 * pad }}
        >
          {rows}
        </div>
      </div>
      <div className="x-wheel-band" style={{ height: rowHeight }} aria-hidden="true" />
    </div>
  );
}
