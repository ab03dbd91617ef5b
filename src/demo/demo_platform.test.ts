/*
 * Checks the path from a `?demo=` query to a running simulated fleet. The parsing tests call
 * `parseDemoFleet` alone, since it returns names and notes without building anything. The platform
 * tests go through `selectPlatform` or `createDemoPlatform`, so they own a live fleet and end by
 * disposing it. Global stubs and the console spy are shared between tests and undone after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { selectPlatform } from "../app/select_platform";
import {
  createDemoPlatform,
  DEFAULT_DEMO_FLEET,
  exposeDemo,
  MAX_DEMO_CONTROLLERS,
  parseDemoFleet,
} from "./demo_platform";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("?demo= parsing", () => {
  // Columns are the query, the names accepted and one pattern per note, in order. Duplicates stay
  // while blank entries vanish; a lone "none" means an empty fleet, but beside another name it is
  // an ordinary entry. The newline in "QZ%0A_LED" sits inside the name, so trimming leaves it and
  // the entry is skipped, which adds a second note about the empty fleet.
  it.each<[string, string[], RegExp[]]>([
    ["", [...DEFAULT_DEMO_FLEET], []],
    ["?ble=sim", [...DEFAULT_DEMO_FLEET], []],
    ["?demo=QZ_LED,QZ_LED_HC", ["QZ_LED", "QZ_LED_HC"], []],
    ["?demo=%20QZ_LED_M%20,,QZ_LED_M&demo=Bluetooth", ["QZ_LED_M", "QZ_LED_M", "Bluetooth"], []],
    ["?demo=", [...DEFAULT_DEMO_FLEET], []],
    ["?demo=%20,", [...DEFAULT_DEMO_FLEET], []],
    ["?demo=none", [], []],
    ["?demo=none,QZ_LED", ["none", "QZ_LED"], [/"none" is not a controller name/]],
    ["?demo=qz_led,QZ_LED", ["qz_led", "QZ_LED"], [/"qz_led" is not a controller name the app accepts/]],
    [`?demo=${"X".repeat(30)},QZ_LED`, ["QZ_LED"], [/skipped "X+": a name has at most 29 characters/]],
    ["?demo=QZ%0A_LED", [], [/control characters/, /no controllers/]],
  ])("%s", (search, names, notes) => {
    const request = parseDemoFleet(search);
    expect(request.names).toEqual(names);
    // Compared first, because the loop below visits only the expected patterns and would pass over
    // an extra note.
    expect(request.notes).toHaveLength(notes.length);
    notes.forEach((note, i) => {
      expect(request.notes[i]).toMatch(note);
    });
  });

  // Of 55 entries the first 50 are taken; the 51st writes the note and ends the loop, hence one
  // note rather than five.
  it("caps the fleet a URL can build", () => {
    const request = parseDemoFleet(
      `?demo=${Array(MAX_DEMO_CONTROLLERS + 5)
        .fill("QZ_LED")
        .join(",")}`,
    );
    expect(request.names).toHaveLength(MAX_DEMO_CONTROLLERS);
    expect(request.notes).toEqual([expect.stringMatching(/at most 50 controllers/)]);
  });
});

describe("demo platform", () => {
  it("builds the requested fleet behind a simulated client and tells the console what it skipped", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // "nonsense" is a valid text but not an accepted name, so it joins the fleet and is also
    // warned about.
    const { platform, fleet } = await selectPlatform({ search: "?demo=QZ_LED_MHC,nonsense" });
    expect(platform.kind).toBe("sim");
    expect(platform.ble).toBe(fleet?.client);
    expect(fleet?.controllers.map((c) => c.name)).toEqual(["QZ_LED_MHC", "nonsense"]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/"nonsense" is not a controller name/));
    fleet?.dispose();
  });

  it("exposes the fleet on the page, refuses bad names, and shakes only while the app listens", () => {
    // `exposeDemo` assigns `glimraDemo` only when a window exists, so an empty object stands in
    // for it.
    vi.stubGlobal("window", {});
    const { platform, fleet } = createDemoPlatform("?demo=QZ_LED");
    const demo = exposeDemo(fleet);
    expect((globalThis as unknown as { window: Window }).window.glimraDemo).toBe(demo);

    const added = demo.add("QZ_LED_HC");
    expect(demo.controllers.map((c) => c.name)).toEqual(["QZ_LED", "QZ_LED_HC"]);
    expect(() => demo.add("" as string)).toThrow(/must not be empty/);
    expect(() => demo.add(42 as unknown as string)).toThrow(/must be text/);
    expect(() => demo.setAdapterStatus("broken" as "off")).toThrow(/unknown status/);
    expect(demo.remove(added.id)).toBe(true);
    expect(demo.snapshot()).toEqual([
      expect.objectContaining({
        name: "QZ_LED",
        connected: false,
        frames: [],
        connectionState: "disconnected",
      }),
    ]);

    const onShake = vi.fn();
    const detector = platform.createShakeDetector({ thresholdG: 1.7, minGapMs: 500, onShake });
    // The detector exists but has not started, so this shake must not count; of the three, only
    // the one between start and stop does.
    demo.shake();
    vi.stubGlobal("window", undefined); // device motion itself needs a real browser
    detector.startListening();
    demo.shake();
    detector.stopListening();
    demo.shake();
    expect(onShake).toHaveBeenCalledTimes(1);
    fleet.dispose();
  });
});
