/** How far a pointer must travel before a press becomes a drag, by pointer kind (CSS pixels). */
const SLOP: Record<string, number> = { touch: 6, pen: 4, mouse: 2 };

export interface DragHandlers {
  /** The drag starts (the pointer went past the slop); x, y are where it went down. */
  onStart?(x: number, y: number): void;
  /** One movement, in screen (client) coordinates. */
  onMove(x: number, y: number): void;
  /** The drag ended or was cancelled. */
  onEnd?(): void;
  /** A press released without becoming a drag. */
  onTap?(x: number, y: number): void;
}

/**
 * Follows one pointer at a time (touch, pen or mouse) on an element: a press that moves becomes a drag, one
 * that does not is a tap. Native listeners and pointer capture keep every movement on the element without
 * React in the hot path; `h` is read on every event, so callers keep one object and change what it calls.
 * Returns the detach function.
 */
export function attachDrag(el: HTMLElement, h: DragHandlers): () => void {
  let pointer: number | null = null;
  let dragging = false;
  let downX = 0;
  let downY = 0;
  let slop = 0;

  const down = (e: PointerEvent) => {
    if (pointer !== null || (e.pointerType === "mouse" && e.button !== 0)) return;
    pointer = e.pointerId;
    dragging = false;
    downX = e.clientX;
    downY = e.clientY;
    slop = SLOP[e.pointerType] ?? 4;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured; movements still arrive while it stays on the element
    }
    e.preventDefault();
  };
  const move = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    // Nothing above needs the movement; stopping it here spares the page's other listeners at 120 Hz.
    e.stopPropagation();
    if (!dragging) {
      if (Math.abs(e.clientX - downX) <= slop && Math.abs(e.clientY - downY) <= slop) return;
      dragging = true;
      h.onStart?.(downX, downY);
    }
    h.onMove(e.clientX, e.clientY);
  };
  const finish = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    pointer = null;
    if (dragging) h.onEnd?.();
    else if (e.type === "pointerup") h.onTap?.(e.clientX, e.clientY);
    dragging = false;
  };
  el.addEventListener("pointerdown", down);
  el.addEventListener("pointermove", move);
  el.addEventListener("pointerup", finish);
  el.addEventListener("pointercancel", finish);
  return () => {
    el.removeEventListener("pointerdown", down);
    el.removeEventListener("pointermove", move);
    el.removeEventListener("pointerup", finish);
    el.removeEventListener("pointercancel", finish);
  };
}

/** How much larger than its own layout size an element is drawn (1 unless an ancestor scales it). */
export function layoutScale(el: HTMLElement, rect: DOMRect): number {
  return el.offsetWidth > 0 && rect.width > 0 ? rect.width / el.offsetWidth : 1;
}
