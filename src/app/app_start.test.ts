/*
 * Checks the order of the app's start-up and when it stores the groups. Each test takes
 * controllers from the shared fleet, builds a manager over them with runOver, and lets startOver
 * wire in a voice helper, a simulated page and a consent promise. The test then moves the clock,
 * changes the page's visibility or settles consent, and looks at connections, guides opened and
 * stored text. HeldStore makes the group read slow or failing, to show that the stored list
 * survives both.
 */
import { NEVER } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferences, MemoryRawStore } from "../platform/preferences";
import { type FleetRun, fleetPerTest, runOver } from "../testing/connected_fleet";
import { XVoiceHelper } from "../utils/xvoice_helper";
import { appStart, type PageVisibility } from "./app_start";

/** A raw store whose reads of one key wait until `release`, or fail while `failing` is set. */
class HeldStore extends MemoryRawStore {
  private held: Promise<void> | null = null;
  release = () => {};
  failing = false;
  constructor(private readonly key: string) {
    super();
  }
  /**
   * Call it before the read that should wait: a get already past the await is not held. After
   * release the promise stays resolved, so later reads go straight through until the next hold.
   */
  hold(): void {
    this.held = new Promise((resolve) => {
      this.release = resolve;
    });
  }
  override async get(key: string): Promise<string | null> {
    // Only the chosen key is held or failed; other reads, such as the guide flag, behave as usual.
    if (key !== this.key) return super.get(key);
    if (this.failing) throw new Error("store not ready");
    await this.held;
    return super.get(key);
  }
}

class Page extends EventTarget implements PageVisibility {
  visibilityState: DocumentVisibilityState = "visible";
  /**
   * The state is set before the event goes out, because a listener reads visibilityState while it
   * handles the event.
   */
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

const fleet = fleetPerTest();

/** The app's start-up over a run of the manager, with the consent question settled when the test says. */
function startOver(run: FleetRun) {
  const voice = XVoiceHelper.createForTests({
    recorder: { levels: NEVER, init: async () => {}, start: async () => {}, stop: async () => {} },
    files: null,
    preferences: run.prefs,
    log: run.log,
    sendColor: (c, w) => run.m.cmdRGBW(c, w),
  });
  let settle = () => {};
  // The promise runs its callback at once, so settle is already the real resolver when startOver
  // returns it.
  const consent = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const guides: string[] = [];
  const page = new Page();
  const start = appStart({ manager: run.m, voice, preferences: run.prefs, log: run.log }, page);
  const screen = {
    consentSettled: () => consent,
    openGuide: async () => void guides.push("guide"),
  };
  return { start: () => start(screen), settle, guides, page };
}

const KEY_GROUPS = "ksp_groups";

describe("app start-up", () => {
  it("reads the groups, then discovers over them, then opens the guide once consent is settled", async () => {
    const c = fleet.add("QZ_LED");
    const store = new HeldStore(KEY_GROUPS);
    const prefs = new MemoryPreferences(store);
    await prefs.setText(
      KEY_GROUPS,
      `[{"name":"Kitchen","devices":[{"name":"QZ_LED","udid":"${c.id}","localName":null}]}]`,
    );
    const run = runOver(fleet, { prefs });
    const app = startOver(run);
    // Held only after the list is stored and just before the start, so the start-up's own read is
    // the one that waits.
    store.hold();
    const stop = app.start();
    // a second call (the screen's effect once more) starts nothing twice
    app.start()();

    // Longer than the 10.5 seconds that discovery is given after the release, so no connection
    // here shows that discovery waits for the read.
    await vi.advanceTimersByTimeAsync(11_000);
    expect([c.connected, run.m.groups.length]).toEqual([false, 0]);
    // hidden while the groups are still read: the empty list in memory must not replace them
    app.page.show("hidden");
    await vi.advanceTimersByTimeAsync(0);
    expect(store.map.get(KEY_GROUPS)).toContain('"name":"Kitchen"');
    store.release();
    await vi.advanceTimersByTimeAsync(10_500);
    expect(run.m.groups.map((g) => [g.name, g.devices.map((d) => d.udid)])).toEqual([["Kitchen", [c.id]]]);
    expect(c.connected).toBe(true);

    // Discovery is done by now, so consent alone is holding the guide back.
    expect(app.guides).toEqual([]);
    app.settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.guides).toEqual(["guide"]);
    stop();
  });

  it("opens no guide once it was left with Enter App", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool("kglobal_guide", true);
    const app = startOver(runOver(fleet, { prefs }));
    const stop = app.start();
    app.settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(app.guides).toEqual([]);
    stop();
  });

  it("stores the groups when the page is hidden and when the app goes, not when it shows", async () => {
    const c = fleet.add("QZ_LED");
    const run = runOver(fleet);
    const app = startOver(run);
    const stop = app.start();
    await vi.advanceTimersByTimeAsync(10_500);
    expect(c.connected).toBe(true);
    app.page.show("visible");
    await vi.advanceTimersByTimeAsync(0);
    // Still null after discovery and a "visible" event: neither of them stores the groups.
    expect(await run.prefs.getText(KEY_GROUPS)).toBeNull();
    app.page.show("hidden");
    await vi.advanceTimersByTimeAsync(0);
    expect(await run.prefs.getText(KEY_GROUPS)).toContain(`"udid":"${c.id}"`);
    // Clears what hiding stored, so the text found at the end can only come from stop().
    await run.prefs.remove(KEY_GROUPS);
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(await run.prefs.getText(KEY_GROUPS)).toContain(`"udid":"${c.id}"`);
  });
});

describe("a stored group list that cannot be read", () => {
  it("is kept aside; the app starts as on a first run, discovers, shows the guide and stores the new list", async () => {
    const c = fleet.add("QZ_LED");
    const prefs = new MemoryPreferences();
    // The outer closing bracket is missing, so JSON parsing fails on the whole text, not on one
    // record.
    const broken = '[{"name":"Lost","devices":[{"udid":1}]}';
    await prefs.setText(KEY_GROUPS, broken);
    const run = runOver(fleet, { prefs });
    const app = startOver(run);
    const stop = app.start();
    app.settle();
    await vi.advanceTimersByTimeAsync(10_500);
    expect(run.m.groups.map((g) => [g.name, g.devices.length])).toEqual([["My Device", 1]]);
    expect([c.connected, app.guides]).toEqual([true, ["guide"]]);
    app.page.show("hidden");
    await vi.advanceTimersByTimeAsync(0);
    expect(await prefs.getText(KEY_GROUPS)).toContain(`"udid":"${c.id}"`);
    // The copy must equal the original text exactly, even though the main key now holds the new
    // list.
    expect(await prefs.getText(`${KEY_GROUPS}_unreadable`)).toBe(broken);
    stop();
  });

  it("when the store itself cannot be read, discovery still runs and hiding never writes over the list", async () => {
    const c = fleet.add("QZ_LED");
    const store = new HeldStore(KEY_GROUPS);
    const prefs = new MemoryPreferences(store);
    const kept = '[{"name":"Kitchen","devices":[]}]';
    await prefs.setText(KEY_GROUPS, kept);
    // Set after the list is stored and before the start, so the start-up read throws although the
    // text is there.
    store.failing = true;
    const run = runOver(fleet, { prefs });
    const app = startOver(run);
    const stop = app.start();
    await vi.advanceTimersByTimeAsync(10_500);
    expect([run.m.groups.map((g) => g.name), c.connected]).toEqual([["My Device"], true]);
    // The store works again before the page hides, so the list stays because saving is refused
    // after the failed read, not because the store still fails.
    store.failing = false;
    app.page.show("hidden");
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(await prefs.getText(KEY_GROUPS)).toBe(kept);
    // One line for hiding and one for stop(): each attempt to save is refused and logged.
    expect(run.log.lines.filter((l) => l.includes("groups not saved"))).toHaveLength(2);
  });
});
