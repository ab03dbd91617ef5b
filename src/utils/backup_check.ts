import {
  type BackupContent,
  BackupError,
  MAX_BACKUP_BYTES,
  parseBackupShape,
  type SettingName,
} from "../model/backup";
import { parseCommonColors } from "../model/common_colors";
import { LINE_SORTS } from "../model/line_sort";
import { isModeSlider, MODE_WHEEL_ROWS } from "../model/mmode";
import { SCENE_NAME_LIMIT } from "../model/mscene";
import { readStoredSchedule } from "../model/stored_schedule";
import { readSunPosition, readSunRule, sunPositionText, sunRuleText } from "../model/sun_rule";
import { NAME_LIMIT, visibleLength } from "./name_limit";
import { readStoredScenes } from "./scene_store";
import { readStoredGroups } from "./stored_groups";
import { isUsableVoiceSpeed } from "./xvoice_helper";

/** What each setting must be for the app to read it as stored. */
export const SETTING_CHECKS: Readonly<Record<SettingName, (v: unknown) => boolean>> = {
  modeIndex: (v) => typeof v === "number" && Number.isSafeInteger(v) && v >= 0 && v < MODE_WHEEL_ROWS,
  modeSpeed: (v) => typeof v === "number" && Number.isFinite(v) && isModeSlider(v),
  voiceSpeed: (v) => typeof v === "number" && Number.isFinite(v) && isUsableVoiceSpeed(v),
  gentleFlashing: (v) => typeof v === "boolean",
  shake: (v) => typeof v === "boolean",
  musicFollowTrack: (v) => typeof v === "boolean",
  musicKeepPlaying: (v) => typeof v === "boolean",
};

export const isLineSort = (v: unknown): v is number => LINE_SORTS.some((s) => s.sortCmd === v);

/** A file this size is refused before anything reads it. */
export function checkBackupSize(bytes: number): void {
  if (bytes > MAX_BACKUP_BYTES) throw new BackupError("too-big", `${bytes} bytes`);
}

function readable<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof BackupError) throw e;
    throw new BackupError("unreadable", `${where}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function onlyKeys(value: unknown, allowed: readonly string[], where: string): void {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return;
  for (const k of Object.keys(value)) {
    if (!allowed.includes(k)) throw new BackupError("unknown-key", `${where}.${k}`);
  }
}

const tooLong = (name: unknown, limit: number) => typeof name === "string" && visibleLength(name) > limit;

/**
 * The groups' reader takes fields it does not know; a backup holds only the fields the app writes. A name
 * over the limit gets its own message. Returns the udids of the registry.
 */
function checkGroups(text: string): Set<string> {
  const parsed: unknown = JSON.parse(text);
  for (const [i, g] of (Array.isArray(parsed) ? parsed : []).entries()) {
    onlyKeys(g, ["name", "devices"], `groups[${i}]`);
    const { name, devices } = (g ?? {}) as { name?: unknown; devices?: unknown };
    if (tooLong(name, NAME_LIMIT)) throw new BackupError("name-too-long", `groups[${i}]`);
    for (const [j, d] of (Array.isArray(devices) ? devices : []).entries()) {
      onlyKeys(d, ["name", "udid", "localName"], `groups[${i}][${j}]`);
      if (tooLong((d as { localName?: unknown } | null)?.localName, NAME_LIMIT)) {
        throw new BackupError("name-too-long", `groups[${i}][${j}]`);
      }
    }
  }
  const groups = readable("groups", () => readStoredGroups(text, null));
  return new Set(groups.flatMap((g) => g.devices.map((d) => d.udid)));
}

function checkScenes(text: string): void {
  const parsed: unknown = JSON.parse(text);
  for (const [i, s] of (Array.isArray(parsed) ? parsed : []).entries()) {
    onlyKeys(s, ["id", "name", "looks"], `scenes[${i}]`);
    if (tooLong((s as { name?: unknown } | null)?.name, SCENE_NAME_LIMIT)) {
      throw new BackupError("scene-name-too-long", `scenes[${i}]`);
    }
    const looks = (s as { looks?: unknown })?.looks;
    if (Array.isArray(looks)) {
      for (const [j, l] of looks.entries()) onlyKeys(l, ["udid", "name", "told"], `scenes[${i}].looks[${j}]`);
    }
  }
  readable("scenes", () => readStoredScenes(text));
}

/** A text the reader takes only in the app's own form (the reader itself is lenient about spacing). */
function sameForm<T>(text: string, read: (t: string) => T, write: (v: T) => string): void {
  if (write(read(text)) !== text) throw new TypeError("not the form the app writes");
}

/**
 * Reads a backup file's text and checks every part with the readers the app uses for its stored data,
 * so an import can never store what the app would keep aside; throws a BackupError naming the first
 * problem. Nothing is stored or changed here.
 */
export function checkBackup(text: string): BackupContent {
  checkBackupSize(new TextEncoder().encode(text).length);
  const content = parseBackupShape(text);
  const udids = content.groups === null ? new Set<string>() : checkGroups(content.groups);
  if (content.scenes !== null) checkScenes(content.scenes);
  const slots = new Set<string>();
  for (const [i, s] of content.schedules.entries()) {
    const where = `schedules[${i}]`;
    if (!udids.has(s.udid)) throw new BackupError("unreadable", `${where}: a light not in the groups`);
    const slot = `${s.udid} ${s.id}`;
    if (slots.has(slot)) throw new BackupError("unreadable", `${where}: twice`);
    slots.add(slot);
    const { schedule, sun } = s;
    if (schedule !== null) readable(where, () => readStoredSchedule(s.id)(schedule));
    if (sun !== null) readable(`${where}.sun`, () => sameForm(sun, readSunRule, sunRuleText));
  }
  const { sunPosition, commonColors, lineSort } = content;
  if (sunPosition !== null) {
    readable("sunPosition", () => sameForm(sunPosition, readSunPosition, sunPositionText));
  }
  if (commonColors !== null) {
    const parsed = parseCommonColors(commonColors);
    if ("error" in parsed) throw new BackupError("unreadable", `commonColors: ${parsed.error}`);
  }
  if (lineSort !== null && !isLineSort(lineSort)) throw new BackupError("unreadable", "lineSort");
  for (const [name, value] of Object.entries(content.settings)) {
    if (!SETTING_CHECKS[name as SettingName](value)) throw new BackupError("unreadable", `settings.${name}`);
  }
  return content;
}
