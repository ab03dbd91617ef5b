import type { XWheelController } from "./wheel_controller";

/** Rows drawn beyond each edge of the view, so a fast scroll never shows a gap. */
const MARGIN_ROWS = 4;

/** One recycled row element of the wheel. */
export interface WheelSlot {
  /** Shows `row` at `top` pixels into the content, with its text. */
  show(row: number, top: number, text: string): void;
  hide(): void;
  /** Marks the slot as the centred row, or clears the mark. */
  centre(on: boolean): void;
}

/** The scrolling element, as far as the wheel uses it. */
export interface WheelScroller {
  scrollTop: number;
  scrollTo(options: { top: number; behavior: "smooth" | "instant" }): void;
}

/** How many slots a view of `viewHeight` needs: every row in view, a margin each side, and one spare. */
export function slotsFor(viewHeight: number, rowHeight: number): number {
  return viewHeight > 0 ? Math.ceil(viewHeight / rowHeight) + 2 * MARGIN_ROWS + 2 : 0;
}

/** Space above the first row and below the last, so that both can stand in the centre. */
export function padFor(viewHeight: number, rowHeight: number): number {
  return Math.max(0, (viewHeight - rowHeight) / 2);
}

/** The keys the wheel answers, as a spin button does. */
const GLIDES: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowUp: -1 };

/**
 * Draws an endless wheel into a few recycled slots and keeps its scroller and its controller in step:
 * row r lives in slot r modulo the slot count, at `pad + r * rowHeight`, and the row under the centre at
 * scroll offset t is round(t / rowHeight).
 *
 * Every move the wheel makes on its own draws the rows around the place first and scrolls there after,
 * so the row it stands on always exists when the scroller arrives. Settling after a scroll goes to the
 * row already under the centre, never to a neighbour: a settle sends nothing.
 */
export class XWheelDrawing {
  private slots: readonly WheelSlot[] = [];
  /** The row each slot shows; -1 hidden, -2 not drawn yet. */
  private rows: number[] = [];
  private marked = -1;
  private announced = -1;
  private viewHeight = 0;
  private pad = 0;
  /** Where arrow presses are taking the wheel while their glide runs. */
  private aim: number | null = null;
  private touching = false;
  /** A scroll end came while a finger was down: the settle waits for the finger to lift. */
  private endHeld = false;
  /** The offset the wheel just scrolled itself to: the scroll event it brings is not the user's. */
  private placedAt = Number.NaN;

  constructor(
    private readonly controller: XWheelController,
    private readonly rowHeight: number,
    private readonly scroller: WheelScroller,
    /** Tells assistive technology the centred row and its text. */
    private readonly announce: (row: number, text: string) => void,
    private text: (row: number) => string = String,
  ) {}

  /** New slots, a new size or new texts: every slot is drawn afresh and the wheel stands on its row. */
  layout(slots: readonly WheelSlot[], viewHeight: number, text = this.text): void {
    this.slots = slots;
    this.viewHeight = viewHeight;
    this.pad = padFor(viewHeight, this.rowHeight);
    this.text = text;
    this.rows = new Array(slots.length).fill(-2);
    this.marked = -1;
    this.announced = -1;
    this.place();
  }

  /** Stands the wheel on the controller's row at once: draws the rows there, then scrolls. */
  place(): void {
    const top = this.controller.row * this.rowHeight;
    this.draw(top);
    if (this.slots.length === 0 || Math.abs(this.scroller.scrollTop - top) < 0.5) return;
    this.placedAt = top;
    this.scroller.scrollTop = top;
  }

  /** Follows the controller's jumps (a restore, a key) at once, dropping any glide; returns the undo. */
  followJumps(): () => void {
    return this.controller.subscribe((_, jumped) => {
      if (jumped) this.jumped();
    });
  }

  private jumped(): void {
    this.aim = null;
    this.place();
  }

  /** A scroll frame: the row under the centre is reported and the rows around it drawn. */
  scrolled(): void {
    if (this.viewHeight === 0) return; // hidden: the offset it reads is not the wheel's
    const top = this.scroller.scrollTop;
    if (Math.abs(top - this.placedAt) < 0.5) {
      // the wheel's own jump arriving: already drawn and reported
      this.placedAt = Number.NaN;
      return;
    }
    this.placedAt = Number.NaN;
    this.controller.centred(Math.round(top / this.rowHeight));
    this.draw(top);
  }

  /**
   * The scroll has ended. A glide the browser cut short goes on to where the keys aimed; otherwise the
   * wheel settles on the row under its centre, and the controller hears that it rests.
   */
  ended(): void {
    this.endHeld = this.touching;
    if (this.touching || this.viewHeight === 0) return;
    const top = this.scroller.scrollTop;
    if (this.aim !== null) {
      const aimed = this.aim * this.rowHeight;
      if (Math.abs(top - aimed) >= 0.5) {
        this.scroller.scrollTo({ top: aimed, behavior: "smooth" });
        return;
      }
      this.aim = null;
    }
    const target = this.controller.clamp(Math.round(top / this.rowHeight)) * this.rowHeight;
    if (Math.abs(top - target) >= 0.5) this.scroller.scrollTo({ top: target, behavior: "smooth" });
    this.controller.settled();
  }

  /** A finger is on the wheel (or has left it); it takes over from any glide. */
  touched(down: boolean): void {
    this.touching = down;
    if (down) this.aim = null;
    else if (this.endHeld) this.ended();
  }

  /** A pointer or a mouse wheel took over: the keys' aim is dropped. */
  interrupted(): void {
    this.aim = null;
  }

  /**
   * A key press. Each arrow moves one row on from where the last press aimed, gliding when `glide` (the
   * rows passed are reported as a scroll reports them); Page Up/Down, Home and End jump straight to their
   * row, which alone is reported. Returns whether the key was the wheel's.
   */
  key(key: string, glide: boolean): boolean {
    const from = this.aim ?? this.controller.row;
    const page = Math.max(1, Math.floor(this.viewHeight / this.rowHeight) - 1);
    const step = GLIDES[key];
    const jumps: Readonly<Record<string, number>> = {
      PageDown: from + page,
      PageUp: from - page,
      Home: 0,
      End: this.controller.rowCount - 1,
    };
    const to = step !== undefined ? from + step : jumps[key];
    if (to === undefined) return false;
    const target = this.controller.clamp(to);
    if (step !== undefined && glide) {
      this.aim = target;
      this.scroller.scrollTo({ top: target * this.rowHeight, behavior: "smooth" });
    } else {
      this.controller.jumpTo(target);
      this.jumped();
    }
    return true;
  }

  /** Puts the rows around offset `top` into their slots and marks the controller's row. */
  private draw(top: number): void {
    const n = this.slots.length;
    if (n === 0 || this.viewHeight === 0) return;
    const first = Math.max(0, Math.floor((top - this.pad) / this.rowHeight) - MARGIN_ROWS);
    const last = Math.min(this.controller.rowCount - 1, first + n - 1);
    for (let slot = 0; slot < n; slot++) {
      const r = first + ((slot - (first % n) + n) % n);
      const want = r <= last ? r : -1;
      if (this.rows[slot] === want) continue;
      this.rows[slot] = want;
      if (slot === this.marked) {
        this.slots[slot]?.centre(false);
        this.marked = -1;
      }
      if (want < 0) this.slots[slot]?.hide();
      else this.slots[slot]?.show(want, this.pad + want * this.rowHeight, this.text(want));
    }
    const row = this.controller.row;
    const slot = row % n;
    const on = this.rows[slot] === row ? slot : -1;
    if (on !== this.marked) {
      if (this.marked >= 0) this.slots[this.marked]?.centre(false);
      if (on >= 0) this.slots[on]?.centre(true);
      this.marked = on;
    }
    if (this.announced !== row) {
      this.announced = row;
      this.announce(row, this.text(row));
    }
  }
}
