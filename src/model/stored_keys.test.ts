import { beforeEach, describe, expect, it, vi } from "vitest";
import { getPlatform } from "../platform/current";
import type { MemoryPreferences } from "../platform/preferences";
import { type FleetRun, fleetPerTest, runOver } from "../testing/connected_fleet";
import { checkBackup } from "../utils/backup_check";
import { readKeptCopy } from "../utils/backup_store";
import { GroupStore } from "../utils/group_store";
import { DEFAULT_PLAYLIST, loadFiles, saveFiles } from "../utils/music_playlist";
import { SceneStore } from "../utils/scene_store";
import { SunStore } from "../utils/sun_store";
import { voicePartsOf, XVoiceHelper } from "../utils/xvoice_helper";
import { XHomeState } from "../view/home_state";
import { XColorfulMode, XNormalMode } from "../view/mode_state";
import { XTimerState } from "../view/timer_state";
import { DEFAULT_COMMON_COLORS } from "./common_colors";
import { storedSortCmd } from "./line_sort";
import { MLedDevice } from "./mled_device";
import {
  KEY_AGREE_PRIVATE,
  KEY_GUIDE,
  KEY_MUSIC_FOLLOW_TRACK,
  KEY_MUSIC_KEEP_PLAYING,
  STORED_KEYS,
  type StoredKey,
} from "./stored_keys";

// Phones hold these forms: every row spells out a key and a value as the app stores them today, and reads
// them back through the app's own reader. A renamed key reads as missing; a changed reader reads otherwise.

const UDID = "C4:BE:84:12:34:56";
const device = () => MLedDevice.fromJson({ name: "QZ_LED", udid: UDID, localName: null });

interface Row {
  /** The key as stored, when it is not the schema's own (the per-controller schedules). */
  readonly key?: string;
  /** A value as the app writes it, byte for byte, and what the app reads from it. */
  readonly stored: string;
  readonly value: unknown;
  /** What the reader gives with nothing stored (flags and numbers: the schema's default). */
  readonly missing?: unknown;
  /**
   * Values the app cannot have written, so the reader must not take them; a text is then kept aside, a
   * flag or number left as it is, and either reads as the default.
   */
  readonly unreadable?: readonly string[];
  /** The app's own reader. */
  read(app: FleetRun): Promise<unknown>;
  /** The app's own writer, where it runs outside a screen: after reading `stored`, it writes it again. */
  write?(app: FleetRun): Promise<void>;
}

const groupsOf = (store: GroupStore) =>
  store.groups.map((g) => [g.name, g.devices.map((d) => [d.name, d.udid, d.localName])]);

async function loadedGroups(app: FleetRun): Promise<GroupStore> {
  const store = new GroupStore(app.prefs, app.log);
  await store.load();
  return store;
}

async function loadedHome(app: FleetRun): Promise<XHomeState> {
  const home = new XHomeState(() => app.m, app.prefs, app.log);
  await home.loadCommonColors();
  return home;
}

/** The classic page restored; its wheel row is what the app made of the stored index. */
async function restoredClassic(app: FleetRun): Promise<XNormalMode> {
  const page = new XNormalMode(() => app.m, app.prefs, app.log);
  page.loadModeData();
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

/** The rhythm engine over this run's store, its stored settings read. */
async function loadedVoice(app: FleetRun): Promise<XVoiceHelper> {
  const voice = XVoiceHelper.createForTests(voicePartsOf(getPlatform(), (c, w) => app.m.cmdRGBW(c, w)));
  await voice.loadData();
  return voice;
}

/** The Clock tab on the controller `UDID`: its light-on schedule as [isOpen, day mask, hour, minute, lightOn]. */
async function shownSchedule(app: FleetRun): Promise<{ timer: XTimerState; shown: unknown }> {
  const timer = new XTimerState(app.m, app.prefs, app.log, () => {});
  await timer.didSelectDevice(device());
  const on = timer.snapshot.lightOn;
  const [first] = on?.clockList ?? [];
  return {
    timer,
    shown: on && first ? [on.isOpen, on.dayMask, first.hour, first.minute, first.lightOn] : null,
  };
}

const day = (d: number, open: boolean) =>
  `{"day":${d},"hour":6,"minute":15,"lightOn":true,"isOpen":${open},"clockId":null}`;
const SCHEDULE = `{"id":0,"isOpen":true,"clockList":[${[0, 1, 2, 3, 4, 5].map((d) => day(d, true)).join(",")},${day(6, false)}]}`;

/** One row per entry of STORED_KEYS, under the schema's key spelt out. */
const ROWS: Record<string, Row> = {
  ksp_groups: {
    stored:
      '[{"name":"My Device","devices":[{"name":"QZ_LED","udid":"C4:BE:84:12:34:56","localName":"Desk"}]},{"name":"Hall","devices":[]}]',
    value: [
      ["My Device", [["QZ_LED", UDID, "Desk"]]],
      ["Hall", []],
    ],
    missing: [["My Device", []]],
    unreadable: [
      '{"name":"My Device","devices":[]}',
      "[]",
      '[{"name":"My Device","devices":[{"name":"QZ_LED","udid":"","localName":null}]}]',
      '[{"name":"Eleven char","devices":[]}]',
      '[{"name":"My Device","devices":{}}]',
    ],
    read: async (app) => groupsOf(await loadedGroups(app)),
    write: async (app) => (await loadedGroups(app)).save(),
  },
  ksp_common_colors: {
    stored: "[4279246896,4293467747,4280391411,4278238420,4294961979,4294198070]",
    value: [0xff102030, 0xffe91e63, 0xff2196f3, 0xff00bcd4, 0xffffeb3b, 0xfff44336],
    missing: DEFAULT_COMMON_COLORS,
    unreadable: [
      "[4279246896,-1]",
      // [0] would draw the Classic row's own-light block in the Common row
      "[0]",
      "[4279246896,4293467747,4280391411]",
      "[4279246896,4293467747,4280391411,4278238420,4294961979,16777215]",
      "[4279246896, 4293467747,4280391411,4278238420,4294961979,4294198070]",
    ],
    read: async (app) => (await loadedHome(app)).snapshot.commonColors,
    write: async (app) => (await loadedHome(app)).saveCommonColors(),
  },
  ksp_music_paths: {
    stored:
      '[{"name":"My song","path":"/docs/My song.mp3","filename":"My song.mp3"},{"name":"komorebi","path":"assets/komorebi.mp3","filename":"komorebi.mp3"}]',
    value: [
      { title: "My song", path: "/docs/My song.mp3" },
      { title: "komorebi", path: "assets/komorebi.mp3" },
    ],
    missing: DEFAULT_PLAYLIST,
    unreadable: [
      '[{"name":"My song"}]',
      ...["javascript:alert(1)", "https://example.invalid/a.mp3", "/docs/../a.mp3", "/etc/a.mp3"].map(
        (path) => JSON.stringify([{ name: "a", path, filename: "a.mp3" }]),
      ),
    ],
    read: async (app) => (await loadFiles(app.prefs, app.log, "/docs")).entries,
    write: async (app) => saveFiles(app.prefs, (await loadFiles(app.prefs, app.log, "/docs")).entries),
  },
  ksp_scenes: {
    stored: `[{"id":"evening-1","name":"Evening","looks":[{"udid":"${UDID}","name":"Sofa","told":{"kind":"colour","color":4294901760,"white":0.5}}]}]`,
    value: [
      {
        id: "evening-1",
        name: "Evening",
        looks: [{ udid: UDID, name: "Sofa", told: { kind: "colour", color: 0xffff0000, white: 0.5 } }],
      },
    ],
    missing: [],
    unreadable: [
      '{"id":"evening-1"}',
      '[{"id":"not an id","name":"Evening","looks":[]}]',
      // read as JSON it is the same list, but the app never writes it so
      '[{"id":"evening-1", "name":"Evening","looks":[]}]',
      `[{"id":"evening-1","name":"Evening","looks":[{"udid":"${UDID}","name":"Sofa","told":{"white":0.5,"color":4294901760,"kind":"colour"}}]}]`,
      JSON.stringify([{ id: "long", name: "x".repeat(25), looks: [] }]),
    ],
    read: async (app) => [...(await new SceneStore(app.prefs, app.log).load())],
    write: async (app) => {
      const scenes = new SceneStore(app.prefs, app.log);
      await scenes.replaceAll(await scenes.load());
      await scenes.flushed();
    },
  },
  ksp_clock_group_prefix: {
    key: `${UDID}ksp_clock_group_prefix0`,
    stored: SCHEDULE,
    value: [true, 0xbf, 6, 15, true],
    // a new schedule at the time the tab opened (fake time: 7:30), switched off, on every day
    missing: [false, 0x7f, 7, 30, true],
    unreadable: [
      '{"id":0,"isOpen":true,"clockList":[]}',
      // the light-off schedule, or an id no controller takes, in the light-on slot
      SCHEDULE.replace('"id":0', '"id":1'),
      SCHEDULE.replace('"id":0', '"id":7'),
      // days stored Sunday first: "SU" would switch on Monday
      `{"id":0,"isOpen":true,"clockList":[${[6, 5, 4, 3, 2, 1, 0].map((d) => day(d, true)).join(",")}]}`,
      SCHEDULE.replaceAll('"lightOn":true', '"lightOn":false'),
      `{"id":0,"isOpen":true,"clockList":[${[0, 1, 2, 3, 4, 5].map((d) => day(d, true)).join(",")}]}`,
      SCHEDULE.replace('"hour":6', '"hour":9'),
      SCHEDULE.replace('"isOpen":true,', '"isOpen":true, '),
      SCHEDULE.replaceAll(',"clockId":null', ""),
    ],
    read: async (app) => (await shownSchedule(app)).shown,
    // moving on to no controller stores the schedules of the one shown
    write: async (app) => (await shownSchedule(app)).timer.didSelectDevice(null),
  },
  ksp_clock_sun_prefix: {
    key: `${UDID}ksp_clock_sun_prefix1`,
    stored: '{"anchor":"sunset","offset":-15}',
    value: { anchor: "sunset", offset: -15 },
    missing: null,
    unreadable: ['{"anchor":"sunset","offset":-7}'],
    read: (app) => new SunStore(app.prefs, app.log).rule(1, UDID),
    write: async (app) => {
      const sun = new SunStore(app.prefs, app.log);
      await sun.setRule(1, UDID, await sun.rule(1, UDID));
    },
  },
  ksp_sun_position: {
    stored: '{"lat":59.33,"lon":-18.07}',
    value: { lat: 59.33, lon: -18.07 },
    missing: null,
    unreadable: ['{"lat":91,"lon":0}'],
    read: (app) => new SunStore(app.prefs, app.log).position(),
    write: async (app) => {
      const sun = new SunStore(app.prefs, app.log);
      const p = await sun.position();
      if (p) await sun.setPosition(p);
    },
  },
  ksp_backup_before_import: {
    stored:
      '{"format":"glimra-led-backup","version":1,"exported":"2026-12-20T10:00:00.000Z","schedules":[],"settings":{"shake":true}}',
    // "Undo the import" is offered
    value: true,
    missing: false,
    unreadable: [
      '{"format":"glimra-led-backup","version":2,"schedules":[],"settings":{}}',
      '{"format":"glimra-led-backup","version":1,"__proto__":{},"schedules":[],"settings":{}}',
    ],
    read: async (app) => (await readKeptCopy(app.prefs, app.log, checkBackup)) !== null,
  },
  ksp_music_follow_track: {
    stored: "b:true",
    value: true,
    unreadable: ["true", "b:TRUE"],
    // read and written by the Music screen
    read: (app) => app.prefs.getBool(KEY_MUSIC_FOLLOW_TRACK, false),
  },
  ksp_music_keep_playing: {
    stored: "b:true",
    value: true,
    unreadable: ["true", "b:TRUE"],
    // read and written by the Music screen
    read: (app) => app.prefs.getBool(KEY_MUSIC_KEEP_PLAYING, false),
  },
  ksp_line_sort: {
    stored: "i:4",
    value: 4,
    unreadable: ["i:7", "i:04", "i:+4", "d:4"],
    read: (app) => storedSortCmd(app.prefs),
  },
  ksp_mode_index: {
    stored: "i:5",
    value: 5,
    unreadable: ["d:5", "i:05"],
    read: async (app) => (await restoredClassic(app)).wheel.row,
    write: async (app) => (await restoredClassic(app)).saveModeData(),
  },
  ksp_mode_speed: {
    stored: "d:7.5",
    value: 7.5,
    unreadable: ["d:10.5", "d:7.50", "d:0x7", "d: 7.5"],
    read: async (app) => (await restoredClassic(app)).snapshot.speed,
    write: async (app) => (await restoredClassic(app)).saveModeData(),
  },
  ksp_modeC_light: {
    stored: "d:9.5",
    // written, never read: the colourful page starts at its default
    value: 5,
    read: async (app) => new XColorfulMode(() => app.m, app.prefs, app.log).snapshot.light,
    write: async (app) => {
      const page = new XColorfulMode(() => app.m, app.prefs, app.log);
      page.didMoveLight(9.5);
      await page.saveModeData();
    },
  },
  ksp_voice_speed: {
    stored: "d:0.12",
    value: 0.12,
    unreadable: ["d:0.5", "d:.12", "d:1.2e-1"],
    read: async (app) => (await loadedVoice(app)).speed,
    write: async (app) => (await loadedVoice(app)).saveData(),
  },
  ksp_gentle_flashing: {
    stored: "b:true",
    value: true,
    unreadable: ["b:yes"],
    read: async (app) => (await loadedVoice(app)).gentleFlashing,
    write: async (app) => {
      const voice = await loadedVoice(app);
      await voice.setGentleFlashing(voice.gentleFlashing);
    },
  },
  ksp_setting_shake: {
    stored: "b:true",
    value: true,
    unreadable: ["i:1", "b:True"],
    read: (app) => app.m.readShake(),
    write: async (app) => app.m.setShake(await app.m.readShake()),
  },
  global_kagree_private: {
    stored: "b:true",
    value: true,
    unreadable: ["b:TRUE", "b:true "],
    // read and written by the consent question
    read: (app) => app.prefs.getBool(KEY_AGREE_PRIVATE, false),
  },
  kglobal_guide: {
    stored: "b:true",
    value: true,
    unreadable: ["1", "b:1"],
    // read by Home, written by the guide
    read: (app) => app.prefs.getBool(KEY_GUIDE, false),
  },
};

const fleet = fleetPerTest();
let app: FleetRun;
let raw: MemoryPreferences["memory"]["map"];
beforeEach(() => {
  vi.setSystemTime(new Date(2026, 2, 2, 7, 30));
  app = runOver(fleet);
  raw = app.prefs.memory.map;
});

const table = STORED_KEYS.map((entry): [string, StoredKey, Row] => {
  const row = ROWS[entry.key];
  if (!row) throw new Error(`no row for ${entry.key}`);
  return [entry.key, entry, row];
});

describe("stored keys", () => {
  it("every key of the schema has its row here, and every row a key in the schema", () => {
    expect(Object.keys(ROWS).sort()).toEqual(STORED_KEYS.map((e) => e.key).sort());
  });

  it.each(table)("%s: the stored form reads as the app's value", async (name, _, row) => {
    const key = row.key ?? name;
    raw.set(key, row.stored);
    expect(await row.read(app)).toEqual(row.value);
    if (row.write) {
      raw.clear();
      raw.set(key, row.stored);
      await row.write(app);
      await vi.advanceTimersByTimeAsync(0);
      expect(raw.get(key)).toBe(row.stored);
    }
  });

  it.each(table)("%s: nothing stored reads as the default", async (name, entry, row) => {
    const expected = entry.type === "text" ? row.missing : entry.default;
    expect(await row.read(app)).toEqual(expected);
    expect(raw.has(row.key ?? name)).toBe(false);
  });

  it.each(
    table.flatMap(([name, entry, row]) =>
      (row.unreadable ?? []).map((bad): [string, string, StoredKey, Row] => [name, bad, entry, row]),
    ),
  )("%s: %j reads as the default, kept aside when a text", async (name, bad, entry, row) => {
    const key = row.key ?? name;
    raw.set(key, bad);
    expect(await row.read(app)).toEqual(entry.type === "text" ? row.missing : entry.default);
    if (entry.type === "text") expect(raw.get(`${key}_unreadable`)).toBe(bad);
    else expect(raw.get(key)).toBe(bad);
  });
});
