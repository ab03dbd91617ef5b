import { describe, expect, it, vi } from "vitest";
import type { SimController } from "../demo/sim_fleet";
import { XRGB } from "../model/line_sort";
import { connectedFleet, fleetPerTest } from "../testing/connected_fleet";
import { OP_LINE_SORT, OP_RGBW } from "../utils/protocol";
import { type FinderStep, LineSortFinder } from "./line_sort_finder";

const { R, G, B } = XRGB;

const fleet = fleetPerTest();

/** The finder over a connected controller wired `wiring`, on a screen whose chosen order is `current`. */
async function finderOver(wiring: number, current = 2) {
  const { m, log, controllers } = await connectedFleet(fleet, ["QZ_LED"]);
  const [c] = controllers;
  if (!c) throw new Error("no controller");
  c.stripWiring = wiring;
  const chosen: number[] = [];
  // as a row tap does: the order goes out, then the screen shows it
  const choose = async (sortCmd: number) => {
    await m.cmdLineSort(sortCmd);
    chosen.push(sortCmd);
  };
  const finder = new LineSortFinder(m, choose, () => current, log);
  return { c, finder, chosen, settle: () => vi.advanceTimersByTimeAsync(100) };
}

/** The step in short: "ask 2", "check 5", "idle Your order is set.". */
function short(step: FinderStep): string {
  if (step.kind === "ask") return `ask ${step.seen.length + 1}${step.note ? ` ${step.note}` : ""}`;
  if (step.kind === "check") return `check ${step.candidates[step.tried]}`;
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
  return red >= green && red >= blue ? R : green >= blue ? G : B;
}

type Input = XRGB | "yes" | "no" | "stop" | "leave";

describe("the finder's steps", () => {
  // [case, inputs after Start, the step after each, the orders sent (Start's included), the order chosen]
  it.each<[string, Input[], string[], number[], number | null]>([
    [
      "answers in test order are the factory order",
      [R, G, B, "yes"],
      ["ask 2", "ask 3", "check 1", "idle Your order is set."],
      [1, 1, 1],
      1,
    ],
    [
      "a swap has one reading",
      [G, R, B, "yes"],
      ["ask 2", "ask 3", "check 3", "idle Your order is set."],
      [1, 3, 3],
      3,
    ],
    [
      "a rotation's second reading is tried on a No",
      [G, B, R, "no", "yes"],
      ["ask 2", "ask 3", "check 4", "check 5", "idle Your order is set."],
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
      ["ask 2", "ask 3", "check 1", "idle Your order is set.", "idle Your order is set."],
      [1, 1, 1],
      1,
    ],
  ])("%s", async (_, inputs, steps, sent, chosenOrder) => {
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
    expect(sorts(c)).toEqual(sent);
    expect(chosen).toEqual(chosenOrder === null ? [] : [chosenOrder]);
  });

  it("shows red, green and blue under the factory order, then red under each order tried", async () => {
    const { c, finder, settle } = await finderOver(1);
    const colours = () =>
      c.frames
        .map((f) => f.slice(3))
        .filter((p) => p[0] === OP_RGBW)
        .map((p) => p.slice(1, 4));
    finder.begin();
    await settle();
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
    while (finder.snapshot.kind === "check") {
      finder.confirm(seen(c) === R);
      await settle();
    }
    expect(short(finder.snapshot)).toBe("idle Your order is set.");
    expect(chosen).toEqual([wiring]);
    expect(seen(c)).toBe(R);
  });
});
