import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { XWheelController } from "./wheel_controller";
import { padFor, slotsFor, type WheelSlot, XWheelDrawing } from "./xwheel_drawing";
import "./xwheel.css";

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
}

/** A row element as a slot: one element, moved by transform, its text its only content. */
function rowSlot(el: HTMLElement): WheelSlot {
  return {
    show(_row, top, text) {
      if (el.hidden) el.hidden = false;
      el.style.transform = `translateY(${top}px)`;
      el.textContent = text;
    },
    hide() {
      el.hidden = true;
    },
    centre(on) {
      el.classList.toggle("x-wheel-row-centred", on);
    },
  };
}

/**
 * An endless picker wheel: a native scroller (its momentum is the browser's own) over the controller's
 * rows, of which only those in view plus a margin exist in the page, in recycled slots
 * (xwheel_drawing.ts). The centred row is the selection; every change of it goes to the controller, and
 * the controller's jumps move it at once. When a scroll ends the wheel settles on the row under its
 * centre. From the keyboard it is a spin button: arrows glide one row a press, Page Up/Down, Home and End
 * jump.
 *
 * The rows are decoration for the eye: the spin button's value and text tell a screen reader the row.
 */
export function XWheel({ controller, rowHeight, height, label, rowLabel }: XWheelProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [viewHeight, setViewHeight] = useState(0);
  const slotEls = useRef<Array<HTMLDivElement | null>>([]);
  const drawing = useRef<XWheelDrawing | null>(null);
  const takeOver = useRef(() => {});

  const slots = slotsFor(viewHeight, rowHeight);
  const pad = padFor(viewHeight, rowHeight);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const d = new XWheelDrawing(controller, rowHeight, el, (row, text) => {
      el.setAttribute("aria-valuenow", String(row));
      el.setAttribute("aria-valuetext", text);
    });
    drawing.current = d;
    // A hidden wheel (no height) keeps its rows; shown again, it stands where the controller says, for
    // the browser may have dropped its scroll offset meanwhile.
    let seen = -1;
    const measure = () => {
      const h = el.clientHeight;
      const back = seen === 0 && h > 0;
      seen = h;
      if (h === 0) return;
      setViewHeight(h);
      if (back) d.place();
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    measure();
    const unsubscribe = d.followJumps();

    const hasScrollEnd = "onscrollend" in window;
    let quiet: ReturnType<typeof setTimeout> | null = null;
    // where scrollend is missing (older WebKit), a pause in scrolling with no finger down stands for it
    const pause = () => {
      if (quiet !== null) clearTimeout(quiet);
      quiet = setTimeout(() => d.ended(), 150);
    };
    const onScroll = () => {
      d.scrolled();
      if (!hasScrollEnd) pause();
    };
    const onEnd = () => d.ended();
    const onDown = () => d.touched(true);
    const onUp = () => {
      d.touched(false);
      if (!hasScrollEnd) pause();
    };
    const onTakeOver = () => d.interrupted();
    takeOver.current = onTakeOver;
    el.addEventListener("scroll", onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener("scrollend", onEnd);
    // touch events, not pointer events: the browser cancels the pointer once it scrolls under the finger
    el.addEventListener("touchstart", onDown, { passive: true });
    el.addEventListener("touchend", onUp);
    el.addEventListener("touchcancel", onUp);
    el.addEventListener("pointerdown", onTakeOver);
    return () => {
      drawing.current = null;
      observer.disconnect();
      unsubscribe();
      if (quiet !== null) clearTimeout(quiet);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", onEnd);
      el.removeEventListener("touchstart", onDown);
      el.removeEventListener("touchend", onUp);
      el.removeEventListener("touchcancel", onUp);
      el.removeEventListener("pointerdown", onTakeOver);
      el.removeEventListener("wheel", onTakeOver);
    };
  }, [controller, rowHeight]);

  // New slots, a new height (rows sit lower) or new texts (another language): every slot is drawn afresh
  // and the wheel stands on its row again.
  useLayoutEffect(() => {
    const d = drawing.current;
    if (!d || slots === 0) return;
    slotEls.current.length = slots;
    const els = slotEls.current.filter((e): e is HTMLDivElement => e !== null);
    d.layout(els.map(rowSlot), viewHeight, rowLabel);
  }, [slots, viewHeight, rowLabel]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const still = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
    if (!drawing.current?.key(e.key, !still)) return;
    e.preventDefault();
    // a mouse wheel during the keys' glide takes over; no wheel listener the rest of the time, so the
    // browser scrolls by wheel without waking the page for every notch
    if (!still) ref.current?.addEventListener("wheel", takeOver.current, { passive: true, once: true });
  };

  return (
    <div className="x-wheel" style={{ height, "--x-wheel-row": `${rowHeight}px` } as CSSProperties}>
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
              hidden
            />
          ))}
        </div>
      </div>
      <div className="x-wheel-band" aria-hidden="true" />
    </div>
  );
}
