/*
 * Plays the person in front of the strip: starts the finder, names the colours seen, says yes or
 * no to the order on trial, or breaks off, then checks the steps, the orders sent and the light
 * left behind. finderOver joins the finder to a real manager and one simulated controller with a
 * given wiring, keeping the chosen orders apart from those merely sent. Inputs are settled one at
 * a time, so that the commands they cause are out before the next step is compared.
 */
import { describe, expect, it, vi } from "vitest";
import type { SimController } from "../demo/sim_fleet";
import { stripLook } from "../demo/strip_look";
import { XRGB } from "../model/line_sort";
import { connectedFleet, fleetPerTest } from "../testing/connected_fleet";
import { OP_LINE_SORT, OP_RGBW } from "../utils/protocol";
import { rememberLights } from "../utils/put_back";
import { type FinderStep, LineSortFinder } from "./line_sort_finder";

const { R, G, B } = XRGB;

const fleet = fleetPerTest();

/** The finder over a connected controller wired `wiring`, on a screen whose chosen order is `current`. */
async function finderOver(wiring: number, current = 2) {
  const { m, log, controllers } = await connectedFleet(fleet, ["QZ_LED"]);
  const [c] = controllers;
  if (!c) throw new Error("no controller");
  c.stripWiring = wiring;
  // Filled through choose alone; the orders tried on the way go through link and do not appear
  // here.
  const chosen: number[] = [];
  // as a row tap does: the order goes out, then the screen shows it
  const choose = async (sortCmd: number) => {
    await m.cmdLineSort(sortCmd);
    chosen.push(sortCmd);
  };
  const link = {
    cmdLineSort: (sortCmd: number) => m.cmdLineSort(sortCmd),
    cmdRGBW: (color: number, white: number) => m.cmdRGBW(color, white),
    rememberLights: () => rememberLights(m, (line) => log.write(line)),
  };
  const finder = new LineSortFinder(link, choose, () => current, log);
  return { m, c, finder, chosen, settle: () => vi.advanceTimersByTimeAsync(100) };
}

/** The step in short: "ask 2", "check 5", "idle set G R B". */
function short(step: FinderStep): string {
  if (step.kind === "ask") return `ask ${step.seen.length + 1}${step.note ? ` ${step.note}` : ""}`;
  // Shows the order on trial, so a No that moves tried on turns check 4 into check 5.
  if (step.kind === "check") return `check ${step.candidates[step.tried]}`;
  if (step.order) return `idle set ${step.order.join(" ")}`;
  return `idle${step.note ? ` ${step.note}` : ""}`;
}

/** The orders the controller was sent. */
const sorts = (c: SimController) =>
  c.frames
    .map((f) => f.slice(3))
    .filter((p) => p[0] === OP_LINE_SORT)
    .map((p) => p[1]);

/** The colour the strip lights now, named by its strongest channel, as a person would name it. */
function seen(c: SimController): XRGB {
  const { red, green, blue } = c.shown;
  // On a tie the earlier channel wins, so a dark strip reads as R.
  return red >= green && red >= blue ? R : green >= blue ? G : B;
}

type Input = XRGB | "yes" | "no" | "stop" | "leave";

describe("the finder's steps", () => {
  // [case, inputs after Start, the step after each, the orders sent (Start's included), the order chosen]
  it.each<[string, Input[], string[], number[], number | null]>([
    [
      "answers in test order are the factory order",
      [R, G, B, "yes"],
      ["ask 2", "ask 3", "check 1", "idle set R G B"],
      [1, 1, 1],
      1,
    ],
    [
      "a swap has one reading",
      [G, R, B, "yes"],
      ["ask 2", "ask 3", "check 3", "idle set G R B"],
      [1, 3, 3],
      3,
    ],
    [
      "a rotation's second reading is tried on a No",
      [G, B, R, "no", "yes"],
      ["ask 2", "ask 3", "check 4", "check 5", "idle set B R G"],
      [1, 4, 5, 5],
      5,
    ],
    [
      "a colour chosen twice starts again",
      [R, R, B],
      ["ask 2", "ask 3", "ask 1 The same colour was chosen twice. Let's start again."],
      [1, 1],
      null,
    ],
    [
      "No to every reading starts again",
      [B, R, G, "no", "no"],
      ["ask 2", "ask 3", "check 5", "check 4", "ask 1 That order did not fit. Let's start again."],
      [1, 5, 4, 1],
      null,
    ],
    [
      "No to the only reading starts again",
      [R, B, G, "no"],
      ["ask 2", "ask 3", "check 2", "ask 1 That order did not fit. Let's start again."],
      [1, 2, 1],
      null,
    ],
    ["Stop midway sends the chosen order back", [G, "stop"], ["ask 2", "idle"], [1, 6], null],
    [
      "leaving midway sends the chosen order back",
      [G, B, R, "leave"],
      ["ask 2", "ask 3", "check 4", "check 4"],
      [1, 4, 6],
      null,
    ],
    [
      "leaving once set sends nothing more",
      [R, G, B, "yes", "leave"],
      ["ask 2", "ask 3", "check 1", "idle set R G B", "idle set R G B"],
      [1, 1, 1],
      1,
    ],
  ])("%s", async (_, inputs, steps, sent, chosenOrder) => {
    // The screen's order is 6, which no row of the table tries, so a 6 among the sent orders can
    // only be the chosen order put back.
    const { c, finder, chosen, settle } = await finderOver(1, 6);
    finder.begin();
    await settle();
    expect(short(finder.snapshot)).toBe("ask 1");
    const after: string[] = [];
    for (const input of inputs) {
      if (input === "yes" || input === "no") finder.confirm(input === "yes");
      else if (input === "stop") finder.stop();
      else if (input === "leave") finder.leave();
      else finder.answer(input);
      await settle();
      after.push(short(finder.snapshot));
    }
    expect(after).toEqual(steps);
    // For the rotation these are 1 from Start, 4 and 5 as the two trials, and 5 again when the yes
    // sends it through choose.
    expect(sorts(c)).toEqual(sent);
    expect(chosen).toEqual(chosenOrder === null ? [] : [chosenOrder]);
  });

  it("shows red, green and blue under the factory order, then red under each order tried", async () => {
    const { c, finder, settle } = await finderOver(1);
    // f.slice(3) drops the header and length; slice(1, 4) then leaves out the command byte and the
    // white level, keeping the three channels.
    const colours = () =>
      c.frames
        .map((f) => f.slice(3))
        .filter((p) => p[0] === OP_RGBW)
        .map((p) => p.slice(1, 4));
    finder.begin();
    await settle();
    // G, B, R fits two orders, so one No leads to a second trial: three test colours plus red
    // twice make five.
    for (const answer of [G, B, R]) {
      finder.answer(answer);
      await settle();
    }
    finder.confirm(false);
    await settle();
    const [red, green, blue] = [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ];
    expect(colours()).toEqual([red, green, blue, red, red]);
  });

  it.each([1, 2, 3, 4, 5, 6])("answered honestly at a strip wired %i, finds that order", async (wiring) => {
    const { c, finder, chosen, settle } = await finderOver(wiring);
    finder.begin();
    await settle();
    for (let i = 0; i < 3; i++) {
      finder.answer(seen(c));
      await settle();
    }
    // Some answers fit two orders. A trial shows red, so the loop says No until the strip really
    // lights red.
    while (finder.snapshot.kind === "check") {
      finder.confirm(seen(c) === R);
      await settle();
    }
    expect(short(finder.snapshot)).toMatch(/^idle set [RGB] [RGB] [RGB]$/);
    expect(chosen).toEqual([wiring]);
    // Red lit under the final order shows that the order itself, and not just its number, suits
    // the strip.
    expect(seen(c)).toBe(R);
  });
});

describe("the lights after the finder", () => {
  // What the lights showed before Start, and the payload that shows it again.
  const before: [string, (m: Awaited<ReturnType<typeof finderOver>>["m"]) => Promise<void>, number[]][] = [
    ["a colour", async (m) => m.cmdRGBW(0xff3366cc, 0.5), [OP_RGBW, 25, 51, 102, 127]],
    ["a program", (m) => m.cmdFlash(3, 7), [0x04, 3, 7]],
    ["off", (m) => m.cmdOnOff(false), [0x01, 0x00]],
  ];
  // The four ends cover a finished run, one broken off while asking, one during a trial and one
  // after starting over.
  const ends: [string, Input[]][] = [
    ["finishing", [R, G, B, "yes"]],
    ["Stop", [G, "stop"]],
    ["leaving midway", [G, B, R, "leave"]],
    ["leaving after a restart", [R, R, B, "leave"]],
  ];
  it.each(
    before.flatMap(([what, tell, payload]) =>
      ends.map(([end, inputs]) => [what, end, tell, payload, inputs] as const),
    ),
  )("show %s again after %s, after the order", async (_what, _end, tell, payload, inputs) => {
    const { m, c, finder, settle } = await finderOver(1, 1);
    // Told before begin, so the manager has a record of the light for the finder to put back.
    await tell(m);
    await settle();
    // what the strip shows, as the demo draws it
    const light = () => stripLook(c.state, c.stripWiring).label;
    const shown = light();
    // The manager's own record, compared again at the end: the trial colours must not stay in it
    // as the last thing told.
    const toldBefore = m.lastTold.get(c.id)?.told;
    finder.begin();
    await settle();
    for (const input of inputs) {
      if (input === "yes") finder.confirm(true);
      else if (input === "stop") finder.stop();
      else if (input === "leave") finder.leave();
      else if (input !== "no") finder.answer(input);
      await settle();
    }
    const payloads = c.frames.map((f) => f.slice(3));
    // For the colour, 0x33, 0x66 and 0xcc at white 0.5 are 25, 51 and 102 with fractions dropped,
    // and 0.5 of 255 is 127.
    expect(payloads.at(-1)).toEqual(payload);
    expect(payloads.at(-2)?.[0]).toBe(OP_LINE_SORT);
    expect(light()).toEqual(shown);
    // and the record says so again
    expect(m.lastTold.get(c.id)?.told).toEqual(toldBefore);
  });

  it("leave the lights alone when this run told them nothing, and stay quiet once set", async () => {
    // No command is given before begin, so nothing is known to restore and the last frame stays
    // the chosen order.
    const { c, finder, settle } = await finderOver(1, 1);
    finder.begin();
    await settle();
    for (const input of [R, G, B] as const) {
      finder.answer(input);
      await settle();
    }
    finder.confirm(true);
    await settle();
    // Counted after the finish, so a later leave that sent even one frame would fail the test.
    const count = c.frames.length;
    expect(c.frames.at(-1)?.slice(3)).toEqual([OP_LINE_SORT, 1]);
    finder.leave();
    await settle();
    expect(c.frames).toHaveLength(count);
  });
});
