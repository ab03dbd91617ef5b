/*
 * Checks how a controller's state becomes a preview: the motion, the English label, the background
 * and the period. States are built from the initial one with the power on, so a case names only
 * the fields that matter to it.
 */
import { describe, expect, it } from "vitest";
import { type ControllerState, INITIAL_CONTROLLER_STATE } from "./controller_state";
import { stripLook } from "./strip_look";

const on = (change: Partial<ControllerState>): ControllerState => ({
  ...INITIAL_CONTROLLER_STATE,
  power: true,
  ...change,
});

describe("strip preview", () => {
  // Rows follow the order of precedence in the look: power off beats a colour, and the
  // controller's microphone beats a program. White 127 reads as 50% because 127 / 255 is rounded;
  // flash index 9 is a jump because jumps start at 8.
  it.each([
    ["off, whatever it was told", { ...on({ red: 255 }), power: false }, "none", /^off$/],
    ["a steady colour", on({ red: 255, green: 0, blue: 0, white: 0 }), "none", /^colour 255 0 0, white 0%$/],
    ["a colour with white", on({ red: 127, green: 0, blue: 0, white: 127 }), "none", /white 50%/],
    [
      "a one-colour gradient",
      on({ program: { kind: "gradient", index: 1, speed: 5 } }),
      "breathe",
      /gradient/,
    ],
    ["a many-colour gradient", on({ program: { kind: "gradient", index: 0, speed: 1 } }), "flow", /gradient/],
    ["a flash", on({ program: { kind: "flash", index: 2, speed: 5 } }), "blink", /flash program 2/],
    ["a jump", on({ program: { kind: "flash", index: 9, speed: 5 } }), "jump", /jump/],
    [
      "a colourful program",
      on({ program: { kind: "colourful", index: 200, speed: 3, light: 4 } }),
      "flow",
      /200/,
    ],
    [
      "its own microphone, over a program",
      on({
        mic: { source: "controller", mode: 2, level: 5 },
        program: { kind: "flash", index: 0, speed: 5 },
      }),
      "pulse",
      /own microphone, rhythm 2/,
    ],
    ["its own light", on({ special: true }), "none", /own light/],
  ] as const)("shows %s", (_what, state, motion, label) => {
    const look = stripLook(state);
    expect(look.motion).toBe(motion);
    expect(look.label).toMatch(label);
  });

  it("lifts the colour towards white with the white byte and runs faster programs faster", () => {
    const plain = stripLook(on({ red: 200, green: 0, blue: 0, white: 0 })).background;
    // Full white lifts each channel by 45% of its distance to 255: 200 becomes 225 and 0 becomes
    // 115.
    const whiter = stripLook(on({ red: 200, green: 0, blue: 0, white: 255 })).background;
    expect(plain).toBe("#c80000");
    expect(whiter).not.toBe(plain);
    const fast = stripLook(on({ program: { kind: "gradient", index: 0, speed: 1 } })).period;
    const slow = stripLook(on({ program: { kind: "gradient", index: 0, speed: 10 } })).period;
    // Speed 255 is clamped to 10, giving the slow period of 4 s against 0.85 s at speed 1; index
    // 99 has no table entry and falls back to the rainbow.
    const wild = stripLook(on({ program: { kind: "gradient", index: 99, speed: 255 } }));
    expect(fast).toBeLessThan(slow);
    expect(wild.period).toBe(slow);
  });
});
