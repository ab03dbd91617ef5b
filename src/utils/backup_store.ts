import { type BackupContent, BackupError, type BackupSchedule, type SettingName } from "../model/backup";
import { encodeCommonColors, readCommonColors } from "../model/common_colors";
import { encodeGroups } from "../model/mgroup";
import { decodeScenes, encodeScenes, MAX_SCENES, type MScene } from "../model/mscene";
import {
  COMMON_COLORS_KEY,
  clockGroupKey,
  clockSunKey,
  KEY_BACKUP_BEFORE_IMPORT,
  KEY_GENTLE_FLASHING,
  KEY_GROUPS,
  KEY_LINE_SORT,
  KEY_MODE_INDEX,
  KEY_MODE_SPEED,
  KEY_MUSIC_FOLLOW_TRACK,
  KEY_MUSIC_KEEP_PLAYING,
  KEY_SCENES,
  KEY_SETTING_SHAKE,
  KEY_SUN_POSITION,
  KEY_VOICE_SPEED,
} from "../model/stored_keys";
import { readStoredSchedule } from "../model/stored_schedule";
import { readSunPosition, readSunRule, sunPositionText, sunRuleText } from "../model/sun_rule";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import { isLineSort, SETTING_CHECKS } from "./backup_check";
import { readStoredText } from "./kept_aside";
import { readStoredScenes } from "./scene_store";
import { readStoredGroups } from "./stored_groups";

const SETTING_KEYS: Readonly<Record<SettingName, { key: string; type: "int" | "double" | "bool" }>> = {
  modeIndex: { key: KEY_MODE_INDEX, type: "int" },
  modeSpeed: { key: KEY_MODE_SPEED, type: "double" },
  voiceSpeed: { key: KEY_VOICE_SPEED, type: "double" },
  gentleFlashing: { key: KEY_GENTLE_FLASHING, type: "bool" },
  shake: { key: KEY_SETTING_SHAKE, type: "bool" },
  musicFollowTrack: { key: KEY_MUSIC_FOLLOW_TRACK, type: "bool" },
  musicKeepPlaying: { key: KEY_MUSIC_KEEP_PLAYING, type: "bool" },
};

/** A stored flag or number as the app reads it; null when nothing usable is stored (the app's default). */
async function readValue(
  prefs: PreferenceStore,
  key: string,
  type: "int" | "double" | "bool",
): Promise<number | boolean | null> {
  if (!(await prefs.has(key))) return null;
  if (type === "bool") {
    // a stored flag reads the same whatever the fallback; anything else reads as the fallback
    const a = await prefs.getBool(key, false);
    return a === (await prefs.getBool(key, true)) ? a : null;
  }
  const n = type === "int" ? await prefs.getInt(key, Number.NaN) : await prefs.getDouble(key, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** A stored text through its reader, in the form the app writes what it read; null when none is usable. */
async function readText<T>(
  prefs: PreferenceStore,
  log: DebugLog,
  key: string,
  read: (text: string) => T,
  write: (value: T) => string,
): Promise<string | null> {
  const stored = await readStoredText(prefs, key, read, log);
  return stored.value === null ? null : write(stored.value);
}

function udidsOf(groups: string | null): string[] {
  return groups === null
    ? []
    : [...new Set(readStoredGroups(groups, null).flatMap((g) => g.devices.map((d) => d.udid)))];
}

/**
 * What is stored now, every value read through the app's own reader (an unreadable text is kept aside as
 * the app would, and left out): the content of a backup.
 */
export async function readBackupContent(prefs: PreferenceStore, log: DebugLog): Promise<BackupContent> {
  const groups = await readText(prefs, log, KEY_GROUPS, (t) => readStoredGroups(t, null), encodeGroups);
  const scenes = await readText(prefs, log, KEY_SCENES, readStoredScenes, encodeScenes);
  const schedules: BackupSchedule[] = [];
  for (const udid of udidsOf(groups)) {
    for (const id of [0, 1]) {
      const schedule = await readText(prefs, log, clockGroupKey(id, udid), readStoredSchedule(id), (g) =>
        JSON.stringify(g.toJson()),
      );
      const sun = await readText(prefs, log, clockSunKey(id, udid), readSunRule, sunRuleText);
      if (schedule !== null || sun !== null) schedules.push({ udid, id, schedule, sun });
    }
  }
  const sunPosition = await readText(prefs, log, KEY_SUN_POSITION, readSunPosition, sunPositionText);
  const commonColors = await readText(prefs, log, COMMON_COLORS_KEY, readCommonColors, encodeCommonColors);
  const sort = await readValue(prefs, KEY_LINE_SORT, "int");
  const settings: Partial<Record<SettingName, number | boolean>> = {};
  for (const [name, { key, type }] of Object.entries(SETTING_KEYS) as [
    SettingName,
    (typeof SETTING_KEYS)[SettingName],
  ][]) {
    const value = await readValue(prefs, key, type);
    if (value !== null && SETTING_CHECKS[name](value)) settings[name] = value;
  }
  return {
    groups,
    scenes,
    schedules,
    sunPosition,
    commonColors,
    lineSort: isLineSort(sort) ? sort : null,
    settings,
  };
}

/**
 * The scenes after an import: a scene of the file replaces the one with its id where it stands, the
 * others of the file come after the user's. Refused when together they are more than the app keeps.
 */
export function mergedScenes(current: readonly MScene[], incoming: readonly MScene[]): MScene[] {
  const byId = new Map(incoming.map((s) => [s.id, s]));
  const kept = current.map((s) => byId.get(s.id) ?? s);
  const ids = new Set(current.map((s) => s.id));
  const merged = [...kept, ...incoming.filter((s) => !ids.has(s.id))];
  if (merged.length > MAX_SCENES) throw new BackupError("too-many-scenes", `${merged.length} scenes`);
  return merged;
}

export const scenesOf = (text: string | null): MScene[] => (text === null ? [] : decodeScenes(text));

type Write =
  | { readonly key: string; readonly text: string }
  | { readonly key: string; readonly int: number }
  | { readonly key: string; readonly double: number }
  | { readonly key: string; readonly bool: boolean }
  | { readonly key: string; readonly remove: true };

/**
 * Every write that makes the store hold `next` in place of `current`: each key the backup covers is set,
 * or removed where `next` has nothing, so the app reads its default there as the exporting phone did.
 * With `merge`, the scenes are merged by id; otherwise they are replaced too.
 */
export function backupWrites(current: BackupContent, next: BackupContent, merge: boolean): Write[] {
  const writes: Write[] = [];
  const text = (key: string, value: string | null) =>
    writes.push(value === null ? { key, remove: true } : { key, text: value });
  text(KEY_GROUPS, next.groups);
  if (merge) {
    if (next.scenes !== null)
      text(KEY_SCENES, encodeScenes(mergedScenes(scenesOf(current.scenes), scenesOf(next.scenes))));
  } else {
    text(KEY_SCENES, next.scenes);
  }
  // every slot of a light in either registry: the file's schedule, or none
  for (const udid of new Set([...udidsOf(current.groups), ...udidsOf(next.groups)])) {
    for (const id of [0, 1]) {
      const slot = next.schedules.find((s) => s.udid === udid && s.id === id);
      text(clockGroupKey(id, udid), slot?.schedule ?? null);
      text(clockSunKey(id, udid), slot?.sun ?? null);
    }
  }
  text(KEY_SUN_POSITION, next.sunPosition);
  text(COMMON_COLORS_KEY, next.commonColors);
  writes.push(
    next.lineSort === null
      ? { key: KEY_LINE_SORT, remove: true }
      : { key: KEY_LINE_SORT, int: next.lineSort },
  );
  for (const [name, { key, type }] of Object.entries(SETTING_KEYS) as [
    SettingName,
    (typeof SETTING_KEYS)[SettingName],
  ][]) {
    const value = next.settings[name];
    if (value === undefined) writes.push({ key, remove: true });
    else if (type === "bool") writes.push({ key, bool: value as boolean });
    else if (type === "int") writes.push({ key, int: value as number });
    else writes.push({ key, double: value as number });
  }
  return writes;
}

/**
 * Starts every write, then seals the store at once, so nothing else of this run (a screen storing as it
 * goes, the groups stored as the page hides) can write over them; the caller reloads the app, which then
 * reads what was written. Resolves once all are done; rejects when one failed.
 */
export async function writeAndSeal(prefs: PreferenceStore, writes: readonly Write[]): Promise<void> {
  const started = writes.map((w) => {
    if ("text" in w) return prefs.setText(w.key, w.text);
    if ("int" in w) return prefs.setInt(w.key, w.int);
    if ("double" in w) return prefs.setDouble(w.key, w.double);
    if ("bool" in w) return prefs.setBool(w.key, w.bool);
    return prefs.remove(w.key);
  });
  prefs.seal();
  await Promise.all(started);
}

/** The kept copy of what was stored before the last import, as a backup's text; null when there is none. */
export async function readKeptCopy(
  prefs: PreferenceStore,
  log: DebugLog,
  check: (text: string) => BackupContent,
): Promise<BackupContent | null> {
  return (await readStoredText(prefs, KEY_BACKUP_BEFORE_IMPORT, check, log)).value;
}

export const keptCopyWrite = (): Write => ({ key: KEY_BACKUP_BEFORE_IMPORT, remove: true });
