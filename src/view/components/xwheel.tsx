import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef, useState } from "react";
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
  /** A row's text: shown in the row and said by a screen reader when it is centred. */
  readonly rowLabel: (row: number) => string;
  /** Drawn before the text of every row (a symbol); the same for all rows. */
  readonly decoration?: ReactNode;
}

/**
 * An endless picker wheel: a native scroller (momentum and snapping are the browser's own) over the
 * controller's rows, of which only those in view plus a margin exist in the page. The centred row is the
 * selection; every change of it goes to the controller, and the controller's jumps move it at once.
 * From the keyboard it is a spin button: arrows, Page Up/Down, Home and End.
 *
 * Rows live in slots, row r in slot r modulo the most rows the view can hold: a row that scrolls in takes
 * the element of one that scrolled out. The scroll handler moves and relabels those elements itself, so a
 * scrolling frame costs a few property writes and no rendering, however far it jumps.
 */
export function XWheel({
  controller,
  rowHeight,
  height,
  label,
  rowLabel,
  decoration,
}: XWheelProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [viewHeight, setViewHeight] = useState(0);
  const slotEls = useRef<Array<HTMLDivElement | null>>([]);
  // where key presses are taking the wheel, while their smooth scroll runs
  const aim = useRef<number | null>(null);
  const labelRef = useRef(rowLabel);
  labelRef.current = rowLabel;

  const slots = viewHeight > 0 ? Math.ceil(viewHeight / rowHeight) + 2 * MARGIN_ROWS + 2 : 0;
  const pad = Math.max(0, (viewHeight - rowHeight) / 2);

  // The rows each slot shows and the centred one, as drawn; -1 for nothing.
  const drawn = useRef({ rows: [] as number[], centred: -1 });

  /** Puts the rows in view into their slots and marks the centred one; reports it when asked. */
  const follow = (el: HTMLDivElement, report: boolean) => {
    const h = el.clientHeight;
    const n = slotEls.current.length;
    if (h === 0 || n === 0) return; // hidden with its tab: the position it reads is not the wheel's
    const top = el.scrollTop;
    const p = Math.max(0, (h - rowHeight) / 2);
    const first = Math.max(0, Math.floor((top - p) / rowHeight) - MARGIN_ROWS);
    const last = Math.min(controller.rowCount - 1, first + n - 1);
    const d = drawn.current;
    if (report) controller.centred(Math.round(top / rowHeight));
    const shown = controller.row;
    for (let slot = 0; slot < n; slot++) {
      const row = slotEls.current[slot];
      if (!row) continue;
      const r = first + ((slot - (first % n) + n) % n);
      const want = r <= last ? r : -1;
      if (d.rows[slot] === want) continue;
      d.rows[slot] = want;
      row.hidden = want < 0;
      if (want < 0) continue;
      row.style.top = `${p + want * rowHeight}px`;
      row.dataset.row = String(want);
      row.classList.toggle("x-wheel-row-centred", want === shown);
      const text = row.lastElementChild;
      if (text) text.textContent = labelRef.current(want);
    }
    if (d.centred !== shown) {
      for (const r of [d.centred, shown]) {
        const slot = ((r % n) + n) % n;
        slotEls.current[slot]?.classList.toggle("x-wheel-row-centred", d.rows[slot] === shown);
      }
      d.centred = shown;
      el.setAttribute("aria-valuenow", String(shown));
      el.setAttribute("aria-valuetext", labelRef.current(shown));
    }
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
    // a scroll's own changes are drawn by the scroll handler; jumps are drawn here
    const unsubscribe = controller.subscribe((r, jumped) => {
      if (!jumped) return;
      aim.current = null;
      if (Math.round(el.scrollTop / rowHeight) !== r) el.scrollTop = r * rowHeight;
      followRef.current(el, false);
    });
    const onScroll = () => followRef.current(el, true);
    el.addEventListener("scroll", onScroll, { passive: true });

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
    const onPause = () => {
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
      if (!hasScrollEnd) onPause();
    };
    if (hasScrollEnd) el.addEventListener("scrollend", settle);
    else el.addEventListener("scroll", onPause, { passive: true });
    // touch events, not pointer events: the browser cancels the pointer once it scrolls under the finger
    el.addEventListener("touchstart", onDown, { passive: true });
    el.addEventListener("touchend", onUp);
    el.addEventListener("touchcancel", onUp);
    el.addEventListener("pointerdown", endAim);
    return () => {
      observer.disconnect();
      unsubscribe();
      if (quiet !== null) clearTimeout(quiet);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", settle);
      el.removeEventListener("scroll", onPause);
      el.removeEventListener("touchstart", onDown);
      el.removeEventListener("touchend", onUp);
      el.removeEventListener("touchcancel", onUp);
      el.removeEventListener("pointerdown", endAim);
    };
  }, [controller, rowHeight]);

  // New slots or a new height (rows sit lower), or new texts (another language): every slot is drawn
  // afresh and the wheel placed again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: pad and rowLabel change what is drawn
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || slots === 0) return;
    slotEls.current.length = slots;
    drawn.current = { rows: new Array(slots).fill(-2), centred: -1 };
    el.scrollTop = controller.row * rowHeight;
    followRef.current(el, false);
  }, [slots, pad, controller, rowHeight, rowLabel]);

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
        onKeyDown={onKeyDown}
      >
        <div
          className="x-wheel-content"
          aria-hidden="true"
          style={{ height: controller.rowCount * rowHeight + 2 * pad }}
        >
          {Array.from({ length: slots }, (_, slot) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place; the rows it shows change
              key={slot}
              ref={(node) => {
                slotEls.current[slot] = node;
              }}
              className="x-wheel-row"
              style={{ height: rowHeight }}
              hidden
            >
              {decoration}
              <span className="x-wheel-row-text" />
            </div>
          ))}
        </div>
      </div>
      <div className="x-wheel-band" style={{ height: rowHeight }} aria-hidden="true" />
    </div>
  );
}
