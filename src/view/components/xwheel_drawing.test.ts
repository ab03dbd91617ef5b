/*
 * Runs the wheel's drawing and a real controller against a simulated screen, and checks keys,
 * touches and settling together. Input goes in through key(), touched() or userScroll(), and
 * frame() then lets the pending scrolling play out, so most expectations on offsets and rows come
 * after it. Results are read from the controller's row, the reports it sent, the scroll offset and
 * the slots.
 */
import { describe, expect, it } from "vitest";
import { CLASSIC_VIEW, ROW_HEIGHT, wheelOnScreen } from "../../testing/wheel_on_screen";
import { XWheelController } from "./wheel_controller";

/** A wheel of 100,000 rows on screen, standing on `row`, and every row it reports from then on. */
function wheelAt(row: number) {
  const controller = new XWheelController(100_000, row);
  const screen = wheelOnScreen(controller, CLASSIC_VIEW);
  const reported: Array<[number, boolean]> = [];
  let settles = 0;
  controller.subscribe((r, jumped) => reported.push([r, jumped]));
  controller.onSettled(() => settles++);
  // settles is handed out as a function because the counter keeps changing; a plain number would
  // stay at 0.
  return { controller, screen, reported, settles: () => settles };
}

describe("wheel keys", () => {
  it.each([
    ["Home", 0],
    ["End", 99_999],
    ["PageDown", 50 + 8], // the view holds 9 whole rows: a page is 8
    ["PageUp", 50 - 8],
  ])("%s jumps straight to row %i and reports that row alone", (key, to) => {
    const { controller, screen, reported } = wheelAt(50);
    expect(screen.drawing.key(key, true)).toBe(true);
    screen.frame();
    // A single entry shows that the scroll event caused by the jump itself is not reported again
    // as a user's scroll.
    expect(reported).toEqual([[to, true]]);
    expect(controller.row).toBe(to);
    expect(screen.scrollTop).toBe(to * ROW_HEIGHT);
    expect(screen.landings.every((l) => l.drawn)).toBe(true);
  });

  it("each arrow press aims one row on from the last, however fast they come; the row landed on rests", () => {
    const { controller, screen, reported, settles } = wheelAt(0);
    // presses quicker than the glide: the browser shows the last aim, the rows between merge
    for (let i = 0; i < 111; i++) screen.drawing.key("ArrowDown", true);
    screen.frame();
    // The controller stays on row 0 until the frame, so each press must count from the pending
    // aim; counting from the controller's row would aim at row 1 every time.
    expect(controller.row).toBe(111);
    expect(reported.at(-1)).toEqual([111, false]);
    expect(settles()).toBeGreaterThan(0);
    for (let i = 0; i < 11; i++) screen.drawing.key("ArrowUp", true);
    screen.frame();
    expect(controller.row).toBe(100);
  });

  it("without motion every arrow press is a jump of one row, each reported", () => {
    const { controller, screen, reported } = wheelAt(3);
    for (let i = 0; i < 3; i++) screen.drawing.key("ArrowUp", false);
    screen.frame();
    expect(reported).toEqual([
      [2, true],
      [1, true],
      [0, true],
    ]);
    screen.drawing.key("ArrowUp", false); // nothing before row 0
    expect(controller.row).toBe(0);
    expect(screen.drawing.key("a", false)).toBe(false);
  });

  it("a finger takes over from the keys' aim", () => {
    const { controller, screen } = wheelAt(10);
    screen.drawing.key("ArrowDown", true);
    screen.drawing.touched(true);
    screen.userScroll(20 * ROW_HEIGHT);
    screen.frame();
    screen.drawing.touched(false);
    screen.drawing.ended();
    screen.drawing.key("ArrowDown", true);
    screen.frame();
    // The drag rests on row 20, so the next press gives 21. Had the aim at row 11 survived the
    // touch, the press would have gone to 12.
    expect(controller.row).toBe(21);
  });
});

describe("wheel settling", () => {
  it.each([
    // where a scroll stops, the row under the centre, where the wheel settles
    [3 * ROW_HEIGHT + 29, 3],
    [3 * ROW_HEIGHT + 31, 4],
    [20, 0],
    [99_999 * ROW_HEIGHT, 99_999],
  ])("a scroll that stops at %d px settles on row %i and reports nothing more", (top, row) => {
    const { screen, reported, settles } = wheelAt(0);
    screen.userScroll(top);
    screen.frame();
    expect(screen.scrollTop).toBe(row * ROW_HEIGHT);
    // Stopping at 20 px rounds back to row 0, which was already selected, so there is no change to
    // report.
    expect(reported).toEqual(row === 0 ? [] : [[row, false]]);
    // The count is not exact, since a settling glide can bring a scroll end of its own.
    expect(settles()).toBeGreaterThan(0);
  });

  it("no settle while a finger holds the wheel; a scroll end it held settles when the finger lifts", () => {
    const { screen, settles } = wheelAt(0);
    screen.drawing.touched(true);
    screen.userScroll(100);
    screen.frame(); // its scroll end arrives with the finger still down
    expect([screen.scrollTop, settles()]).toEqual([100, 0]);
    screen.drawing.touched(false);
    screen.frame();
    expect(screen.scrollTop).toBe(2 * ROW_HEIGHT);
    expect(settles()).toBeGreaterThan(0);
  });

  it("a scroll far beyond the drawn rows draws the rows it stops among, the centred one marked", () => {
    const { screen } = wheelAt(0);
    screen.userScroll(5_000 * ROW_HEIGHT);
    screen.frame();
    const drawn = screen.slots.map((s) => s.row).sort((a, b) => a - b);
    // Nine whole rows centred on 5,000 span 4,996 to 5,004, so the strict bounds demand margin
    // rows on both sides.
    expect(drawn[0]).toBeLessThan(4_996);
    expect(drawn.at(-1)).toBeGreaterThan(5_004);
    expect(screen.centredSlot().map((s) => s.row)).toEqual([5_000]);
    expect(screen.announced.row).toBe(5_000);
  });
});
