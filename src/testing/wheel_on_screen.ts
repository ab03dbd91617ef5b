/**
 * Tests only: an endless wheel drawn into plain slots over a scroller that behaves as a browser's does
 * for the wheel: its offset is clamped to the content, each change brings one scroll event and then a
 * scroll end when `frame()` runs, and a smooth scroll arrives in one step. Each offset the wheel itself
 * scrolls to is recorded with whether the row it centres was drawn at that moment.
 */
import type { XWheelController } from "../view/components/wheel_controller";
import { padFor, slotsFor, type WheelSlot, XWheelDrawing } from "../view/components/xwheel_drawing";

export const ROW_HEIGHT = 60;
/** The wheels' heights on the 390 × 844 phone the browser tests use: 70 % and 60 % of the screen. */
export const CLASSIC_VIEW = 591;
export const COLOURFUL_VIEW = 506;

interface DrawnSlot {
  row: number;
  top: number;
  text: string;
  centred: boolean;
}

export function wheelOnScreen(
  controller: XWheelController,
  viewHeight: number,
  text: (row: number) => string = String,
) {
  const pad = padFor(viewHeight, ROW_HEIGHT);
  const max = controller.rowCount * ROW_HEIGHT + 2 * pad - viewHeight;
  const slots: DrawnSlot[] = Array.from({ length: slotsFor(viewHeight, ROW_HEIGHT) }, () => ({
    row: -1,
    top: 0,
    text: "",
    centred: false,
  }));
  const ports: WheelSlot[] = slots.map((s) => ({
    show(row, top, label) {
      Object.assign(s, { row, top, text: label });
    },
    hide() {
      s.row = -1;
    },
    centre(on) {
      s.centred = on;
    },
  }));
  const drawnAt = (row: number) => slots.some((s) => s.row === row && s.top === pad + row * ROW_HEIGHT);
  let offset = 0;
  let pending = false;
  const moveTo = (top: number) => {
    const next = Math.min(max, Math.max(0, top));
    if (next !== offset) pending = true;
    offset = next;
  };
  /** Where the wheel scrolled itself, and whether the row under the centre was drawn when it did. */
  const landings: Array<{ row: number; drawn: boolean }> = [];
  const land = (top: number) => {
    moveTo(top);
    const row = Math.round(offset / ROW_HEIGHT);
    landings.push({ row, drawn: drawnAt(row) });
  };
  const scroller = {
    get scrollTop() {
      return offset;
    },
    set scrollTop(top: number) {
      land(top);
    },
    scrollTo({ top }: { top: number }) {
      land(top);
    },
  };
  const announced = { row: -1, text: "" };
  const drawing = new XWheelDrawing(controller, ROW_HEIGHT, scroller, (row, label) => {
    Object.assign(announced, { row, text: label });
  });
  drawing.followJumps();
  drawing.layout(ports, viewHeight, text);

  return {
    drawing,
    slots,
    landings,
    announced,
    get scrollTop() {
      return offset;
    },
    /** The slot marked as centred, if any. */
    centredSlot: () => slots.filter((s) => s.centred),
    /** The user's finger or mouse wheel takes the wheel to `top`. */
    userScroll(top: number) {
      moveTo(top);
    },
    /** The browser's next frames: a scroll event for a changed offset, then the scroll's end, until still. */
    frame() {
      for (let i = 0; i < 10 && pending; i++) {
        pending = false;
        drawing.scrolled();
        drawing.ended();
      }
    },
  };
}
