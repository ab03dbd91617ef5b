/*
 * Exercises backup export and import through in-memory preferences, with no device storage
 * involved. The first group starts from stored key and value texts, encodes them as a file, then
 * runs the import path: read the target store's content, check the file, work out the writes,
 * write and seal. The second group skips the stores and hands altered copies of one accepted file
 * to `checkBackup`, comparing the problem each one reports. Both groups share the same light,
 * schedule, group and scene texts, so a change to those constants affects the round trip and the
 * refusals alike.
 */
import { describe, expect, it } from "vitest";
import { BackupError, type BackupProblem, encodeBackup } from "../model/backup";
import { MemoryDebugLog } from "../platform/debug_log";
import { MemoryPreferences } from "../platform/preferences";
import { checkBackup } from "./backup_check";
import { backupWrites, readBackupContent, writeAndSeal } from "./backup_store";

/**
 * The groups, the scene and the schedule entries must name the same light: `checkBackup` refuses a
 * schedule whose udid is not in the file's groups.
 */
const A = "C4:BE:84:12:34:56";
/**
 * `lightOn: true` fits these days to slot 0; the refusal cases put the same schedule under id 1
 * and expect "unreadable".
 */
const day = (d: number) => ({ day: d, hour: 6, minute: 15, lightOn: true, isOpen: true, clockId: null });
const SCHEDULE = JSON.stringify({ id: 0, isOpen: true, clockList: [0, 1, 2, 3, 4, 5, 6].map(day) });
const GROUPS = `[{"name":"Living","devices":[{"name":"QZ_LED","udid":"${A}","localName":"Sofa"}]}]`;
const SCENES = `[{"id":"evening","name":"Evening","looks":[{"udid":"${A}","name":"Sofa","told":{"kind":"colour","color":4294901760,"white":0.5}}]}]`;

/** A phone's whole setup, as the app stores it. */
const STORED: Record<string, string> = {
  ksp_groups: GROUPS,
  ksp_scenes: SCENES,
  [`${A}ksp_clock_group_prefix0`]: SCHEDULE,
  [`${A}ksp_clock_sun_prefix0`]: '{"anchor":"sunset","offset":-15}',
  ksp_sun_position: '{"lat":59.33,"lon":18.07}',
  ksp_common_colors: "[4279246896,4293467747,4280391411,4278238420,4294961979,4294198070]",
  ksp_line_sort: "i:4",
  ksp_mode_index: "i:5",
  ksp_mode_speed: "d:7.5",
  ksp_voice_speed: "d:0.12",
  ksp_gentle_flashing: "b:false",
  ksp_setting_shake: "b:true",
  ksp_music_follow_track: "b:true",
  ksp_music_keep_playing: "b:false",
};
/** Never in a backup: the playlist names this phone's files; the answers are the person's. */
const LEFT_OUT: Record<string, string> = {
  ksp_music_paths: '[{"name":"a","path":"/docs/a.mp3","filename":"a.mp3"}]',
  global_kagree_private: "b:true",
  kglobal_guide: "b:true",
};

/**
 * Values go straight into the map as raw stored text, prefixes such as `i:` and `d:` included, so
 * a test can also plant values the app would not read. The date is fixed, so the current time
 * plays no part.
 */
async function exported(stored: Record<string, string>): Promise<string> {
  const prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(stored)) prefs.memory.map.set(k, v);
  return encodeBackup(await readBackupContent(prefs, new MemoryDebugLog()), new Date(2026, 11, 20));
}

describe("a backup", () => {
  it("carries every key the user made, and imports into an empty store byte for byte", async () => {
    const text = await exported({ ...STORED, ...LEFT_OUT });
    for (const k of Object.keys(LEFT_OUT)) expect(text).not.toContain(k);
    // The file uses its own names for settings (`shake`, not `ksp_setting_shake`), so a missing
    // storage key alone would not prove the playlist stayed out; its path must be absent too.
    expect(text).not.toContain("/docs/a.mp3");
    const into = new MemoryPreferences();
    const log = new MemoryDebugLog();
    const writes = backupWrites(await readBackupContent(into, log), checkBackup(text), true);
    await writeAndSeal(into, writes);
    // Compares the whole map, so a lost key, an extra key or a value written with different
    // spacing fails here.
    expect(Object.fromEntries(into.memory.map)).toEqual(STORED);
    // sealed: nothing of the running app writes over the import
    await into.setText("ksp_groups", "[]");
    expect(into.memory.map.get("ksp_groups")).toBe(GROUPS);
  });

  it("leaves out what the app would not read, and removes on import what the file does not hold", async () => {
    const text = await exported({ ...STORED, ksp_line_sort: "i:9", ksp_mode_speed: "d:70" });
    const into = new MemoryPreferences();
    // Both old values differ from the exported ones and sit in a store that otherwise starts
    // empty, so their absence afterwards can only come from the import removing them.
    into.memory.map.set("ksp_line_sort", "i:2");
    into.memory.map.set("ksp_mode_speed", "d:3");
    const log = new MemoryDebugLog();
    await writeAndSeal(into, backupWrites(await readBackupContent(into, log), checkBackup(text), true));
    expect(into.memory.map.has("ksp_line_sort")).toBe(false);
    expect(into.memory.map.has("ksp_mode_speed")).toBe(false);
  });

  it("merges scenes by id: the file's replace the user's of the same id, the user's others stay", async () => {
    const text = await exported(STORED);
    const into = new MemoryPreferences();
    const mine = `[{"id":"evening","name":"Old","looks":[]},{"id":"night","name":"Night","looks":[]}]`;
    into.memory.map.set("ksp_scenes", mine);
    const log = new MemoryDebugLog();
    await writeAndSeal(into, backupWrites(await readBackupContent(into, log), checkBackup(text), true));
    // A missing key becomes an empty list, so the failure shows up as a difference in names and
    // not as a parse error.
    const names = JSON.parse(into.memory.map.get("ksp_scenes") ?? "[]").map((s: { name: string }) => s.name);
    // Order counts as well: the replaced scene comes first and the user's own other scene follows.
    expect(names).toEqual(["Evening", "Night"]);
  });
});

describe("a file the import refuses", () => {
  // Each object-based case spreads this file and changes one part, so the part named in its title
  // is what gets refused. Keep it valid when editing: a second fault could be reported first and
  // hide the intended one.
  const good = {
    format: "glimra-led-backup",
    version: 1,
    groups: JSON.parse(GROUPS),
    scenes: JSON.parse(SCENES),
    schedules: [{ udid: A, id: 0, schedule: JSON.parse(SCHEDULE), sun: { anchor: "sunset", offset: -15 } }],
    settings: { shake: true },
  };
  const j = (o: unknown) => JSON.stringify(o);
  const scene = good.scenes[0];
  // Title, file text, expected problem. `checkBackup` stops at the first fault, size before shape,
  // then groups, scenes, schedules and the rest. For example, udid "X" passes the groups step,
  // which yields a set holding only `A`, and then fails the schedule lookup as "unreadable". The
  // `__proto__` cases edit the text because an object literal would set the prototype and
  // `JSON.stringify` would drop the key.
  const cases: [string, string, BackupProblem][] = [
    ["not JSON", "{format:", "not-json"],
    ["a list", "[]", "not-backup"],
    ["another format", j({ ...good, format: "other" }), "not-backup"],
    ["version 2", j({ ...good, version: 2 }), "newer"],
    ["too big", j({ ...good, exported: "x".repeat(1_000_001) }), "too-big"],
    [
      "a group name over 10",
      j({ ...good, groups: [{ name: "Eleven char", devices: [] }], schedules: [] }),
      "name-too-long",
    ],
    [
      "a device name over 10",
      j({
        ...good,
        groups: [{ name: "G", devices: [{ name: "QZ_LED", udid: A, localName: "Eleven char" }] }],
      }),
      "name-too-long",
    ],
    [
      "a scene name over 24",
      j({ ...good, scenes: [{ ...scene, name: "x".repeat(25) }] }),
      "scene-name-too-long",
    ],
    ["an unknown key at the top", j({ ...good, extra: 1 }), "unknown-key"],
    ["an unknown setting", j({ ...good, settings: { volume: 3 } }), "unknown-key"],
    [
      "an unknown key in a schedule entry",
      j({ ...good, schedules: [{ ...good.schedules[0], at: 1 }] }),
      "unknown-key",
    ],
    ["an unknown key in a group", j({ ...good, groups: [{ ...good.groups[0], open: true }] }), "unknown-key"],
    [
      "an unknown key in a device",
      j({ ...good, groups: [{ name: "G", devices: [{ name: "QZ_LED", udid: A, localName: null, x: 1 }] }] }),
      "unknown-key",
    ],
    ["an unknown key in a scene", j({ ...good, scenes: [{ ...scene, colour: 1 }] }), "unknown-key"],
    [
      "an unknown key in a look",
      j({ ...good, scenes: [{ ...scene, looks: [{ ...scene.looks[0], x: 1 }] }] }),
      "unknown-key",
    ],
    ["__proto__ at the top", j(good).replace("{", '{"__proto__":{"polluted":1},'), "refused-key"],
    [
      "__proto__ in a scene",
      j(good).replace('{"id":"evening"', '{"__proto__":{},"id":"evening"'),
      "refused-key",
    ],
    [
      "a schedule the Clock refuses (the light-on schedule in the light-off slot)",
      j({ ...good, schedules: [{ ...good.schedules[0], id: 1 }] }),
      "unreadable",
    ],
    [
      "a sun rule off the 5-minute steps",
      j({ ...good, schedules: [{ ...good.schedules[0], sun: { anchor: "sunset", offset: -7 } }] }),
      "unreadable",
    ],
    [
      "a schedule of a light not in the groups",
      j({ ...good, schedules: [{ ...good.schedules[0], udid: "X" }] }),
      "unreadable",
    ],
    ["a wiring order there is not", j({ ...good, lineSort: 7 }), "unreadable"],
    ["a speed the slider cannot set", j({ ...good, settings: { modeSpeed: 11 } }), "unreadable"],
    ["a flag that is not one", j({ ...good, settings: { shake: "yes" } }), "unreadable"],
    ["Common colours the row cannot hold", j({ ...good, commonColors: [0] }), "unreadable"],
  ];

  // Without this, a fault in the shared file could make refusals pass for the wrong reason.
  it("accepts the good file the refusals start from", () => {
    expect(checkBackup(j(good)).schedules).toHaveLength(1);
  });

  it.each(cases)("%s", (_, text, problem) => {
    let thrown: unknown;
    try {
      checkBackup(text);
    } catch (e) {
      thrown = e;
    }
    // `thrown` stays undefined when the file is accepted, so a missing refusal fails here, as does
    // an error of another type.
    expect(thrown).toBeInstanceOf(BackupError);
    expect((thrown as BackupError).problem).toBe(problem);
    // A fresh object would show `polluted` only if parsing had written the file's `__proto__`
    // content onto the shared `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
