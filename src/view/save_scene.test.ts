/*
 * Exercises the two helpers that prepare a scene for saving. The name cases are a table of hours,
 * languages and taken names; the recording case brings four simulated controllers into different
 * states, then hands the manager's selection and last-told states to looksToSave.
 */
import { describe, expect, it, vi } from "vitest";
import type { SimController } from "../demo/sim_fleet";
import { away, connectedFleet, fleetPerTest, recordOf } from "../testing/connected_fleet";
import { XLocalizetions } from "../utils/xlocale";
import { looksToSave, suggestSceneName } from "./save_scene";

const fleet = fleetPerTest();
const en = new XLocalizetions(new Intl.Locale("en"));
const zh = new XLocalizetions(new Intl.Locale("zh"));

// Numbering starts at 2 and takes the first gap: with 2 and 4 taken, the result is 3.
describe("the suggested scene name", () => {
  it.each([
    [7, en, [], "Morning"],
    [13, en, [], "Afternoon"],
    [18, en, [], "Evening"],
    [23, en, [], "Night"],
    [3, en, [], "Night"],
    [18, zh, [], "晚上"],
    [8, zh, ["早上"], "早上 2"],
    [18, en, ["Evening", "Evening 2", "Evening 4"], "Evening 3"],
  ])("at %i h, %s, with %j taken: %s", (hour, l, taken, name) => {
    expect(suggestSceneName(new Date(2024, 5, 1, hour, 30), l, taken)).toBe(name);
  });
});

describe("what Save the look records", () => {
  it("each selected, connected light's last sent state; lights told nothing or whose frame failed are left out", async () => {
    const { m, controllers } = await connectedFleet(fleet, ["QZ_LED", "QZ_LED", "QZ_LED", "QZ_LED"]);
    const [told, failed, fresh, gone] = controllers as [
      SimController,
      SimController,
      SimController,
      SimController,
    ];
    const record = (c: SimController) => {
      const d = recordOf(m, c);
      if (!d) throw new Error("no record");
      return d;
    };
    const red = { kind: "colour", color: 0xffff0000, white: 0.5 } as const;
    m.sendFrame([0x02, 0x7f, 0, 0, 0x7f], { device: record(told), told: red });
    await vi.advanceTimersByTimeAsync(100);
    failed.throwOnWrite = true;
    // The write error reaches the caller, and this light must still yield no look.
    expect(() => m.sendFrame([0x01, 0x00], { device: record(failed), told: { kind: "off" } })).toThrow();
    await vi.advanceTimersByTimeAsync(300);
    await away(gone);

    const { looks, connected } = looksToSave(m.selectedDevices, (udid) => m.lastTold.get(udid));
    // Only the light sent away drops out of the count; the failed and fresh ones stay in it
    // without a look.
    expect(connected).toBe(3);
    expect(looks).toEqual([{ udid: told.id, name: "QZ_LED", told: red }]);
    // Shows that the fresh light is missing from the looks for want of a told state, not a lost
    // connection.
    expect(fresh.connected).toBe(true);
  });
});
