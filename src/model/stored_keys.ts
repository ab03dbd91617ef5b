/**
 * Every key the app stores, with its type, what it reads as when nothing usable is there, and how it is
 * read. Modules take their keys from here. Phones hold these forms, so none of them ever changes: a key is
 * never renamed and a text keeps its JSON byte for byte.
 *
 * Texts are the app's own JSON, stored as written, and are read through `readStoredText`
 * (utils/kept_aside.ts): a text its parser refuses, or a flag or number where a text belongs, is kept
 * under `key_unreadable` (then `_2` … `_5`; the same text once) and reads as missing; a key the store could
 * not read, or whose value could not be kept, is not written in that run. Flags and numbers carry the
 * store's type tag ("b:true", "i:3", "d:0.5"); an untagged or wrongly tagged value reads as the default,
 * and a value out of range is read as the default but left stored as it is.
 */

type StoredType = "text" | "bool" | "int" | "double";

export interface StoredKey {
  /** The key; for the per-controller schedules, the part between the udid and the schedule id. */
  readonly key: string;
  readonly type: StoredType;
  /** What the app takes when nothing usable is stored (for a text, described). */
  readonly default: string | boolean | number;
  /** How it is read, and what a value the reader cannot use becomes. */
  readonly read: string;
}

export const KEY_GROUPS = "ksp_groups";
export const COMMON_COLORS_KEY = "ksp_common_colors";
export const KEY_MUSIC_PATHS = "ksp_music_paths";
/** True when the lights follow the playing track itself rather than what the microphone hears. */
export const KEY_MUSIC_FOLLOW_TRACK = "ksp_music_follow_track";
/** True when the music and the lights that follow it go on while other tabs show. */
export const KEY_MUSIC_KEEP_PLAYING = "ksp_music_keep_playing";
export const KEY_LINE_SORT = "ksp_line_sort";
export const KEY_MODE_INDEX = "ksp_mode_index";
export const KEY_MODE_SPEED = "ksp_mode_speed";
export const KEY_MODE_C_LIGHT = "ksp_modeC_light";
export const KEY_VOICE_SPEED = "ksp_voice_speed";
export const KEY_GENTLE_FLASHING = "ksp_gentle_flashing";
export const KEY_SETTING_SHAKE = "ksp_setting_shake";
export const KEY_AGREE_PRIVATE = "global_kagree_private";
/** Set once the user leaves the guide with "Enter App"; start-up reads it to decide whether to open the guide. */
export const KEY_GUIDE = "kglobal_guide";
const CLOCK_GROUP_INFIX = "ksp_clock_group_prefix";
/** Beside a schedule: the sun rule it follows, when it follows one. */
const CLOCK_SUN_INFIX = "ksp_clock_sun_prefix";
/** The phone's position for the sun times, rounded to 0.01°; it never leaves the phone. */
export const KEY_SUN_POSITION = "ksp_sun_position";
/** The saved scenes, in the user's order (model/mscene.ts). */
export const KEY_SCENES = "ksp_scenes";
/** What was stored before the last import of a backup, as a backup file of its own, so it can be undone. */
export const KEY_BACKUP_BEFORE_IMPORT = "ksp_backup_before_import";

/** The key of a controller's schedule: the udid, the infix and the id, with nothing between. */
export function clockGroupKey(id: number, udid: string): string {
  return `${udid}${CLOCK_GROUP_INFIX}${id}`;
}

/** The key of the sun rule of a controller's schedule, made like the schedule's own. */
export function clockSunKey(id: number, udid: string): string {
  return `${udid}${CLOCK_SUN_INFIX}${id}`;
}

/**
 * In demo mode every key is stored under this prefix ("demo.ksp_groups"), so simulated devices never land
 * among real ones; the keys after it are the same. Not the person's answers (PERSON_KEYS).
 */
export const DEMO_KEY_PREFIX = "demo.";

/**
 * The answers that belong to the person rather than to the demo's or the real devices' data: stored
 * without the demo prefix, so entering or leaving the demo asks neither again. The demo kept them under
 * its prefix before; that place is still read.
 */
export const PERSON_KEYS: readonly string[] = [KEY_AGREE_PRIVATE, KEY_GUIDE];

export const STORED_KEYS: readonly StoredKey[] = [
  {
    key: KEY_GROUPS,
    type: "text",
    default: 'one group, "My Device", open',
    read: "text, through readStoredText with decodeGroups; unreadable kept aside",
  },
  {
    key: COMMON_COLORS_KEY,
    type: "text",
    default: "DEFAULT_COMMON_COLORS",
    read: "text, through readStoredText with parseCommonColors (a JSON list of 0..0xFFFFFFFF); unreadable kept aside",
  },
  {
    key: KEY_MUSIC_PATHS,
    type: "text",
    default: "DEFAULT_PLAYLIST, the four built-in tracks",
    read: 'text, through readStoredText with the playlist parser; "" and [] read as the default; unreadable kept aside',
  },
  {
    key: CLOCK_GROUP_INFIX,
    type: "text",
    default: "a new schedule, switched off, every day: id 0 switches on now, id 1 off an hour later",
    read: "text under udid + key + id (clockGroupKey), through readStoredText with the Clock tab's schedule parser (no clocks is unreadable); unreadable kept aside",
  },
  {
    key: CLOCK_SUN_INFIX,
    type: "text",
    default: 'none: the schedule is "At a time"',
    read: 'text under udid + key + id (clockSunKey), {"anchor":"sunrise"|"sunset","offset":-120..120 in 5s}, through readStoredText with readSunRule; removed when the schedule goes back to a time; unreadable kept aside',
  },
  {
    key: KEY_SUN_POSITION,
    type: "text",
    default: "none: asked for when a sun choice is first made",
    read: 'text {"lat":..,"lon":..} in degrees rounded to 0.01, through readStoredText with readSunPosition; unreadable kept aside',
  },
  {
    key: KEY_SCENES,
    type: "text",
    default: "no scenes",
    read: "text, a JSON list of scenes (decodeScenes; names within 24 characters), through readStoredText; unreadable kept aside",
  },
  {
    key: KEY_BACKUP_BEFORE_IMPORT,
    type: "text",
    default: "none: no import to undo",
    read: "text, a backup file (model/backup.ts) checked whole by checkBackup, through readStoredText; removed by the undo; unreadable kept aside",
  },
  { key: KEY_MUSIC_FOLLOW_TRACK, type: "bool", default: false, read: "bool, default false" },
  { key: KEY_MUSIC_KEEP_PLAYING, type: "bool", default: false, read: "bool, default false" },
  { key: KEY_LINE_SORT, type: "int", default: 1, read: "int 1..6, other values read as 1" },
  {
    key: KEY_MODE_INDEX,
    type: "int",
    default: 0,
    read: "int, the Mode wheel's row, clamped to its rows; both pages write it, the classic page reads it",
  },
  {
    key: KEY_MODE_SPEED,
    type: "double",
    default: 5,
    read: "double 1..10, other values read as 5; both pages write it, the classic page reads it",
  },
  {
    key: KEY_MODE_C_LIGHT,
    type: "double",
    default: 5,
    read: "double, written by the colourful page, never read (the page starts at 5)",
  },
  {
    key: KEY_VOICE_SPEED,
    type: "double",
    default: 0.15,
    read: "double 0.08..0.2 (1 - the slider's value), other values read as 0.15",
  },
  {
    key: KEY_GENTLE_FLASHING,
    type: "bool",
    default: false,
    read: "bool, default false; while absent (never chosen), on where the phone asks for reduced motion",
  },
  { key: KEY_SETTING_SHAKE, type: "bool", default: false, read: "bool, default false" },
  { key: KEY_AGREE_PRIVATE, type: "bool", default: false, read: "bool, default false: false asks again" },
  { key: KEY_GUIDE, type: "bool", default: false, read: "bool, default false: false opens the guide" },
];
