/*
 * Checks how a scene becomes frames, how those reach simulated controllers, and how an apply is
 * tracked and undone. The plan cases compare payload bytes alone; the rest run `applyScene`,
 * `sendSteps` and `undoScene` against a manager with connected simulated controllers that record
 * the frames written to them. Controllers leave and return through `away` and `back`, so the same
 * scene exercises both direct sending and owing. Frames go out over time, so a test advances the
 * timers before it reads them, and `sceneReach` reads the owed state that the sends fill.
 */
import { describe, expect, it, vi } from "vitest";
import type { SimController } from "../demo/sim_fleet";
import type { MScene } from "../model/mscene";
import type { ToldState } from "../model/told_state";
import { away, back, connectedFleet, fleetPerTest, hex, recordOf } from "../testing/connected_fleet";
import { OWED_FOR_MS } from "./owed_kinds";
import { applyScene, scenePlan, sceneReach, sendSteps, undoScene } from "./scene_apply";
import type { XBleManager } from "./xble_manager";

const fleet = fleetPerTest();

describe("the apply plan", () => {
  // White is scaled to a byte: 0.5 of 255 is 127.5, expected as 0x7f (127), so the fraction is
  // dropped. The alpha byte of the colour does not appear in the frame. Index 17 becomes 0x11, and
  // a light or mode that is absent or null adds no byte at all.
  it.each<[string, ToldState, string]>([
    ["off", { kind: "off" }, "01 00"],
    ["a colour at half white", { kind: "colour", color: 0xffff0000, white: 0.5 }, "02 7f 00 00 7f"],
    ["the controller's own light", { kind: "special" }, "01 02"],
    ["a program without light", { kind: "program", opcode: 0x03, index: 5, speed: 3 }, "03 05 03"],
    ["a program with light", { kind: "program", opcode: 0x0a, index: 17, speed: 6, light: 4 }, "0a 11 06 04"],
    ["the controller's microphone in a mode", { kind: "mic", outmic: true, mode: 3 }, "0b 01 03"],
    ["the phone's microphone, no mode", { kind: "mic", outmic: false, mode: null }, "0b 02"],
  ])("%s", (_, told, bytes) => {
    const [step] = scenePlan({ looks: [{ udid: "U", name: "n", told }] });
    expect(step?.udid).toBe("U");
    // `toBe` asks for the very same object: the plan passes the look's state on rather than
    // rebuilding it from the bytes.
    expect(step?.told).toBe(told);
    expect(hex(step?.payload ?? [])).toBe(bytes);
  });
});

/**
 * Drops the first three bytes of each recorded frame, so that what remains can be compared with a
 * plain payload.
 */
const payloads = (c: SimController) => c.frames.map((f) => hex(f.slice(3)));
const RED_HALF: ToldState = { kind: "colour", color: 0xffff0000, white: 0.5 };
const PROGRAM_5: ToldState = { kind: "program", opcode: 0x03, index: 5, speed: 3 };
const log = () => undefined;

function sceneOf(...looks: [SimController, ToldState][]): MScene {
  return { id: "s1", name: "Evening", looks: looks.map(([c, told]) => ({ udid: c.id, name: c.name, told })) };
}

/**
 * Sorted, so that comparing two selections does not depend on the order in which devices were
 * selected.
 */
const selectedUdids = (m: XBleManager) => m.selectedDevices.map((d) => d.udid).sort();

describe("applying a scene over the fleet", () => {
  it("sends each connected controller its own look, owes the one away until it connects, and keeps the selection", async () => {
    const { m, controllers } = await connectedFleet(fleet, ["QZ_LED", "QZ_LED", "QZ_LED"]);
    const [a, b, off] = controllers as [SimController, SimController, SimController];
    const da = recordOf(m, a);
    if (!da) throw new Error("no record");
    // With `a` out of the selection, a frame that still reaches it shows that applying a scene
    // goes by the scene's looks and not by what is selected.
    m.selectDevice(da, false);
    await away(b);
    const selected = selectedUdids(m);
    // Forgets what was written to `a` before the apply, so the exact comparison below sees the
    // scene's frame alone.
    a.clearFrames();

    const scene = sceneOf([a, RED_HALF], [b, PROGRAM_5], [off, { kind: "off" }]);
    applyScene(m, scene, log);
    await vi.advanceTimersByTimeAsync(100);
    expect(payloads(a)).toEqual(["02 7f 00 00 7f"]);
    expect(payloads(off)).toEqual(["01 00"]);
    expect(payloads(b)).toEqual([]);
    // `a` and `off` have their looks and `b` is owed its own: two of three. The result is non-null
    // only because `b` still waits.
    expect(sceneReach(m.owed, scene)).toEqual({ have: 2, of: 3 });
    expect(selectedUdids(m)).toEqual(selected);

    await back(b);
    expect(payloads(b)).toEqual(["03 05 03"]);
    // Null here means that nobody waits any more, not that the scene failed: with `b` served, the
    // waiting count is zero.
    expect(sceneReach(m.owed, scene)).toBeNull();
    expect(m.isDeviceSelected(da)).toBe(false);
  });

  it("counts a controller as waiting until a newer choice replaces the scene's or the wait runs out", async () => {
    const { m, controllers } = await connectedFleet(fleet, ["QZ_LED", "QZ_LED", "QZ_LED"]);
    const [a, b, c] = controllers as [SimController, SimController, SimController];
    await away(b);
    await away(c);
    const scene = sceneOf([a, RED_HALF], [b, PROGRAM_5], [c, PROGRAM_5]);
    applyScene(m, scene, log);
    expect(sceneReach(m.owed, scene)).toEqual({ have: 1, of: 3 });
    // a colour for the one away replaces its program: the other still waits
    sendSteps(m, [{ udid: b.id, payload: [0x01, 0x00], told: { kind: "off" } }], Date.now(), log);
    // The entry for `b` no longer carries the scene's payload, so `b` counts neither as having the
    // scene nor as waiting. `of` stays 3 because it is the number of looks in the scene.
    expect(sceneReach(m.owed, scene)).toEqual({ have: 1, of: 3 });
    // One millisecond past the wait, `c` stops counting as waiting too, and the reach turns null
    // although `a` alone ever got its look.
    await vi.advanceTimersByTimeAsync(OWED_FOR_MS + 1);
    expect(sceneReach(m.owed, scene)).toBeNull();
  });

  it("a controller that fails does not keep the others from their looks", async () => {
    const { m, controllers } = await connectedFleet(fleet, ["QZ_LED", "QZ_LED"]);
    const [a, b] = controllers as [SimController, SimController];
    // `a` comes first in the scene, so a failure that ended the loop would show as `b` receiving
    // nothing.
    a.throwOnWrite = true;
    applyScene(m, sceneOf([a, RED_HALF], [b, PROGRAM_5]), log);
    await vi.advanceTimersByTimeAsync(300);
    expect(payloads(b)).toEqual(["03 05 03"]);
  });

  it("its undo tells each controller what it was told before, and leaves one told nothing as it is", async () => {
    // Four controllers for four cases: `a` told before and connected, `b` told before and then
    // away, `fresh` connected but told nothing, `gone` away and told nothing.
    const { m, controllers } = await connectedFleet(fleet, ["QZ_LED", "QZ_LED", "QZ_LED", "QZ_LED"]);
    const [a, b, fresh, gone] = controllers as [SimController, SimController, SimController, SimController];
    const [da, db] = [recordOf(m, a), recordOf(m, b)];
    if (!da || !db) throw new Error("no record");
    m.sendFrame([0x02, 0, 0, 0xff, 0xff], {
      device: da,
      told: { kind: "colour", color: 0xff0000ff, white: 1 },
    });
    m.sendFrame([0x04, 2, 7], { device: db, told: { kind: "program", opcode: 0x04, index: 2, speed: 7 } });
    // The earlier states must really have been sent before the apply: `applyScene` takes only
    // last-told entries marked as sent into what it returns.
    await vi.advanceTimersByTimeAsync(100);
    await away(b);
    await away(gone);
    for (const c of controllers) c.clearFrames();

    const scene = sceneOf([a, RED_HALF], [b, PROGRAM_5], [fresh, { kind: "special" }], [gone, RED_HALF]);
    // `before` holds steps for `a` and `b` only, which is how `undoScene` knows the other two had
    // nothing to go back to.
    const before = applyScene(m, scene, log);
    undoScene(m, scene, before, log);
    await vi.advanceTimersByTimeAsync(100);
    // The undo does not cancel a frame already handed over: `a` gets the scene's look first and
    // its earlier blue second, in that order.
    expect(payloads(a)).toEqual(["02 7f 00 00 7f", "02 00 00 ff ff"]);
    expect(payloads(fresh)).toEqual(["01 02"]);
    await back(b);
    // owed the scene's program, then its own again: only the latest reaches it
    expect(payloads(b)).toEqual(["04 02 07"]);
    // told nothing before and away: the undone scene is not owed to it any more
    expect(sceneReach(m.owed, scene)).toBeNull();
    // The undo withdrew the look owed to `gone`, so its return triggers no frame.
    await back(gone);
    expect(payloads(gone)).toEqual([]);
  });
});
