import { assert, describe, expect, it } from "vitest";
import { encodeGroups } from "../model/mgroup";
import { MemoryDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/preferences";
import { type GroupRecord, GroupStore } from "./group_store";

// advertised name and udid alike, so a view shows which record is where
const stored = (udid: string, localName: string | null = null) => ({ name: udid, udid, localName });
const STORED = JSON.stringify([
  { name: "My Device", devices: [stored("a"), stored("b", "Desk")] },
  { name: "Hall", devices: [stored("c"), stored("d")] },
]);

/** A store loaded from STORED, which is then forgotten, so that a save shows. Rows: g0 a b g1 c d. */
async function loaded() {
  const prefs = new MemoryPreferences();
  await prefs.setText("ksp_groups", STORED);
  const store = new GroupStore(prefs, new MemoryDebugLog());
  await store.load();
  prefs.memory.map.clear();
  let announced = 0;
  store.subscribe(() => announced++);
  const rec = (udid: string) => {
    const found = store.groups.flatMap((g) => g.devices).find((d) => d.udid === udid);
    if (!found) throw new Error(`no ${udid}`);
    return found;
  };
  const group = (i: number) => {
    const found = store.getSnapshot().groups[i];
    if (!found) throw new Error(`no group ${i}`);
    return found;
  };
  return { store, prefs, rec, group, announced: () => announced };
}

type Fixture = Awaited<ReturnType<typeof loaded>>;

/** Open (+) or closed (-) groups with the names the user sees. */
const view = (groups: readonly GroupRecord[]) =>
  groups.map((g) => `${g.isExpanded ? "+" : "-"}${g.name}: ${g.devices.map((d) => d.displayName).join(" ")}`);

const UNCHANGED = ["+My Device: a Desk", "-Hall: c d"];

describe("group store commands", () => {
  it.each<[string, "saved" | "not saved", (f: Fixture) => unknown, string[]]>([
    [
      "rename a device",
      "not saved",
      (f) => f.store.renameDevice(f.rec("a"), "Lamp"),
      ["+My Device: Lamp Desk", "-Hall: c d"],
    ],
    [
      "a blank name shows the advertised one",
      "not saved",
      (f) => f.store.renameDevice(f.rec("b"), " "),
      ["+My Device: a b", "-Hall: c d"],
    ],
    ["add a group", "not saved", (f) => f.store.addGroup(""), [...UNCHANGED, "-: "]],
    [
      "rename a group",
      "saved",
      (f) => f.store.renameGroup(1, "Porch"),
      ["+My Device: a Desk", "-Porch: c d"],
    ],
    ["delete a group", "saved", (f) => f.store.deleteGroup(1), ["+My Device: a Desk c d"]],
    ["delete a device", "saved", (f) => f.store.deleteDevice(1, 0), ["+My Device: a Desk", "-Hall: d"]],
    [
      "move a device before one of another group",
      "not saved",
      (f) => f.store.moveDevice(1, 5),
      ["+My Device: Desk", "-Hall: c a d"],
    ],
    [
      "open a group",
      "not saved",
      (f) => f.store.toggleExpanded(f.group(1)),
      ["+My Device: a Desk", "+Hall: c d"],
    ],
    [
      "close a group",
      "not saved",
      (f) => f.store.setExpanded(f.group(0), false),
      ["-My Device: a Desk", "-Hall: c d"],
    ],
    ["select a device", "not saved", (f) => f.store.select(f.rec("c"), true), UNCHANGED],
  ])("%s: one announcement and a new snapshot, the groups %s", async (_, saved, command, expected) => {
    const f = await loaded();
    const before = f.store.getSnapshot();
    await command(f);
    const after = f.store.getSnapshot();
    expect([view(after.groups), f.announced(), after === before, f.store.getSnapshot() === after]).toEqual([
      expected,
      1,
      false,
      true,
    ]);
    const text = await f.prefs.getText("ksp_groups");
    expect(text).toBe(saved === "saved" ? encodeGroups(f.store.groups) : null);
  });

  it.each<[string, "saved" | "not saved", (f: Fixture) => unknown]>([
    ["a cancelled rename", "not saved", (f) => f.store.renameDevice(f.rec("b"), undefined)],
    ["the first group cannot be deleted", "not saved", (f) => f.store.deleteGroup(0)],
    ["a group that is not there", "not saved", (f) => f.store.deleteGroup(5)],
    ["a device that is not there", "not saved", (f) => f.store.deleteDevice(1, 2)],
    [
      "a device seen in this run cannot be deleted",
      "not saved",
      (f) => {
        f.rec("c").bleDevice = { id: "c", name: "c" };
        return f.store.deleteDevice(1, 0);
      },
    ],
    ["a header cannot be dragged", "not saved", (f) => f.store.moveDevice(3, 1)],
    ["opening an open group", "not saved", (f) => f.store.setExpanded(f.group(0), true)],
    ["deselecting a device not selected", "not saved", (f) => f.store.select(f.rec("a"), false)],
    // the group manager's rename saves whatever the answer
    ["renaming a group to its own name", "saved", (f) => f.store.renameGroup(1, "Hall")],
  ])("%s: changes nothing and announces nothing, the groups %s", async (_, saved, command) => {
    const f = await loaded();
    const before = f.store.getSnapshot();
    await command(f);
    expect([view(f.store.getSnapshot().groups), f.announced(), f.store.getSnapshot()]).toEqual([
      UNCHANGED,
      0,
      before,
    ]);
    expect((await f.prefs.getText("ksp_groups")) !== null).toBe(saved === "saved");
  });
});

describe("group store snapshot", () => {
  it("is a frozen copy of the groups: a snapshot held by a screen keeps the order the user saw", async () => {
    const f = await loaded();
    const held = f.store.getSnapshot();
    f.store.moveDevice(5, 1); // d, the last of Hall, onto a of the first group
    f.store.deleteGroup(1);
    expect(view(held.groups)).toEqual(UNCHANGED);
    expect(view(f.store.getSnapshot().groups)).toEqual(["+My Device: d a Desk c"]);
    const [first] = held.groups;
    assert.isDefined(first, "the first group as the user saw it");
    expect(Object.isFrozen(held) && Object.isFrozen(first) && Object.isFrozen(first.devices)).toBe(true);
    const [device] = first.devices;
    assert.isDefined(device, "a device of the first group");
    // compiled, never called
    const write = () => {
      // @ts-expect-error screens cannot write a record's field
      device.localName = "";
      // @ts-expect-error nor a group's
      first.name = "";
    };
    expect(write).toBeTypeOf("function");
  });

  it("lists the devices seen in this run and the selection by udid, twins included", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setText(
      "ksp_groups",
      JSON.stringify([
        { name: "G", devices: [stored("x"), stored("y")] },
        { name: "H", devices: [stored("x")] },
      ]),
    );
    const store = new GroupStore(prefs, new MemoryDebugLog());
    await store.load();
    const [g, h] = store.groups;
    assert.isDefined(g, "group G");
    assert.isDefined(h, "group H");
    const [x, y] = g.devices;
    const [twin] = h.devices;
    assert.isDefined(x, "x in G");
    assert.isDefined(y, "y in G");
    assert.isDefined(twin, "x in H");
    y.bleDevice = { id: "y", name: "QZ_LED" };
    store.select(twin, true);
    store.select(x, true);
    const snap = store.getSnapshot();
    expect(snap.groups[0]?.availableDevices).toEqual([y]);
    expect([...snap.selected]).toEqual(["x"]);
    expect([store.isSelected(x), store.selectedDevices]).toEqual([true, [twin]]);
  });

  it("a group record from an old snapshot still names its group; one deleted since names none", async () => {
    const f = await loaded();
    const hall = f.group(1);
    f.store.addGroup("Attic");
    f.store.toggleExpanded(hall);
    expect(view(f.store.getSnapshot().groups)[1]).toBe("+Hall: c d");
    f.store.deleteGroup(1);
    const announced = f.announced();
    f.store.toggleExpanded(hall);
    expect([f.announced(), view(f.store.getSnapshot().groups)]).toEqual([
      announced,
      ["+My Device: a Desk c d", "-Attic: "],
    ]);
  });

  it("announces to every subscriber until it unsubscribes, and discovery's sightings make a new snapshot", async () => {
    const f = await loaded();
    let other = 0;
    const stop = f.store.subscribe(() => other++);
    const before = f.store.getSnapshot();
    f.store.noteSightings([{ id: "a", name: "a" }]);
    stop();
    f.store.noteSightings([{ id: "c", name: "c" }]);
    expect([f.announced(), other, f.store.getSnapshot() === before]).toEqual([2, 1, false]);
  });
});

describe("discovery's sightings and the connected kinds", () => {
  const ad = (id: string, name = "QZ_LED") => ({ id, name });

  it("gives every record of a known udid the advertisement, adds an unknown one to the first group, announces once", async () => {
    const f = await loaded();
    const twin = f.rec("c");
    f.store.groups[0]?.devices.push(twin); // "c" stored in both groups
    const announced = f.announced();
    const seen = f.store.noteSightings([ad("c"), ad("new", "new"), ad("a")]);
    expect(seen.map((d) => d.udid)).toEqual(["c", "c", "a"]);
    expect(seen.every((d) => d.bleDevice !== null)).toBe(true);
    expect([f.announced() - announced, view(f.store.getSnapshot().groups)]).toEqual([
      1,
      ["+My Device: a Desk c new", "-Hall: c d"],
    ]);
    expect(f.store.noteSightings([ad("new")])).toHaveLength(1); // known from now on
  });

  it("an empty publication changes and announces nothing", async () => {
    const f = await loaded();
    const before = [f.announced(), f.store.getSnapshot()];
    expect(f.store.noteSightings([])).toEqual([]);
    expect([f.announced(), f.store.getSnapshot()]).toEqual(before);
  });

  it("holds the announcements of a batch until its end, and sends none when nothing changed", async () => {
    const f = await loaded();
    const before = f.announced();
    const heard: number[] = [];
    f.store.batch(() => {
      f.store.noteSightings([ad("a")]);
      f.store.noteSightings([ad("b")]);
      heard.push(f.announced() - before);
    });
    f.store.batch(() => {});
    expect([...heard, f.announced() - before]).toEqual([0, 1]);
  });

  it("keeps one kinds object until a kind comes or goes, counting only connected, seen devices", async () => {
    const f = await loaded();
    const initial = f.store.getSnapshot().kinds;
    expect(initial).toEqual({ normal: true, colorful: false, mic: false });
    expect(f.store.refreshKinds()).toEqual({ normal: false, colorful: false, mic: false });
    const none = f.store.getSnapshot().kinds;
    const announced = f.announced();
    f.store.refreshKinds();
    expect([f.store.getSnapshot().kinds, f.announced()]).toEqual([none, announced]);
    const a = f.rec("a");
    // connected but never seen in this run: not counted
    a.cstate = "connected";
    expect(f.store.refreshKinds()).toBe(none);
    a.bleDevice = ad("a");
    expect(f.store.refreshKinds()).toEqual({ normal: true, colorful: false, mic: false });
    expect(f.announced()).toBe(announced + 1);
  });
});
