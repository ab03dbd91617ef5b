/**
 * The backup file: everything the user made, in one JSON document. Each part carries the stored text of
 * its key as JSON (so the file is readable and a stored text goes back byte for byte), the flags and
 * numbers as plain values. A part the app had nothing stored for is left out, and importing the file
 * leaves that key empty too, so the app reads its default as the exporting phone did.
 *
 * This module knows the file's shape only; whether each part is one the app could have stored is checked
 * with the app's own readers (utils/backup_check.ts).
 */

const BACKUP_FORMAT = "glimra-led-backup";
const BACKUP_VERSION = 1;
/** Files over this size are refused before they are read; a full backup is a few hundred kB at most. */
export const MAX_BACKUP_BYTES = 1_000_000;

/** Why a file is refused; each has its own message. */
export type BackupProblem =
  | "not-json"
  | "not-backup"
  | "newer"
  | "too-big"
  | "unknown-key"
  | "refused-key"
  | "name-too-long"
  | "scene-name-too-long"
  | "unreadable"
  | "too-many-scenes";

export class BackupError extends Error {
  override name = "BackupError";
  constructor(
    readonly problem: BackupProblem,
    /** Where in the file, for the log. */
    readonly where: string,
  ) {
    super(`${problem}: ${where}`);
  }
}

/** The settings a backup carries, by their name in the file. */
const SETTING_NAMES = [
  "modeIndex",
  "modeSpeed",
  "voiceSpeed",
  "gentleFlashing",
  "shake",
  "musicFollowTrack",
  "musicKeepPlaying",
] as const;
export type SettingName = (typeof SETTING_NAMES)[number];

/** One controller's schedule slot: the schedule's stored text and its sun rule's, either may be absent. */
export interface BackupSchedule {
  readonly udid: string;
  readonly id: number;
  readonly schedule: string | null;
  readonly sun: string | null;
}

/** What a backup holds, as the stored texts and values of the app's keys (null: nothing stored). */
export interface BackupContent {
  readonly groups: string | null;
  readonly scenes: string | null;
  readonly schedules: readonly BackupSchedule[];
  readonly sunPosition: string | null;
  readonly commonColors: string | null;
  readonly lineSort: number | null;
  readonly settings: Readonly<Partial<Record<SettingName, number | boolean>>>;
}

const TOP_KEYS = [
  "format",
  "version",
  "exported",
  "groups",
  "scenes",
  "schedules",
  "sunPosition",
  "commonColors",
  "lineSort",
  "settings",
];
const SCHEDULE_KEYS = ["udid", "id", "schedule", "sun"];

/** The file's text; `exported` is when it was made (ISO 8601). Key order is the file's. */
export function encodeBackup(content: BackupContent, exported: Date): string {
  const json = (text: string | null) => (text === null ? undefined : (JSON.parse(text) as unknown));
  const file = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported: exported.toISOString(),
    groups: json(content.groups),
    scenes: json(content.scenes),
    schedules: content.schedules.map((s) => ({
      udid: s.udid,
      id: s.id,
      schedule: json(s.schedule),
      sun: json(s.sun),
    })),
    sunPosition: json(content.sunPosition),
    commonColors: json(content.commonColors),
    lineSort: content.lineSort ?? undefined,
    settings: content.settings,
  };
  return JSON.stringify(file, null, 1);
}

/**
 * Refuses a key "__proto__" anywhere in the parsed file: JSON.parse makes it an own key, and copying it
 * into a plain object would change that object's prototype. Walks without recursion, so a deeply nested
 * file cannot exhaust the stack.
 */
function refuseProtoKeys(value: unknown): void {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v !== "object" || v === null) continue;
    if (Array.isArray(v)) {
      stack.push(...(v as unknown[]));
      continue;
    }
    for (const k of Object.keys(v)) {
      if (k === "__proto__") throw new BackupError("refused-key", k);
      stack.push((v as Record<string, unknown>)[k]);
    }
  }
}

function objectOf(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BackupError("unreadable", where);
  }
  return value as Record<string, unknown>;
}

function onlyKeys(m: Record<string, unknown>, allowed: readonly string[], where: string): void {
  for (const k of Object.keys(m)) {
    if (!allowed.includes(k)) throw new BackupError("unknown-key", `${where}.${k}`);
  }
}

/** A part as the stored text it came from; absent is null. */
function textOf(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

/**
 * Reads the file's shape: JSON, the format and a version this app reads, only the keys a backup has, no
 * "__proto__" anywhere. Each part comes back as the stored text or value it stands for, unchecked.
 */
export function parseBackupShape(text: string): BackupContent {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new BackupError("not-json", "file");
  }
  refuseProtoKeys(json);
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new BackupError("not-backup", "file");
  }
  const m = json as Record<string, unknown>;
  if (m.format !== BACKUP_FORMAT) throw new BackupError("not-backup", "format");
  if (typeof m.version !== "number" || !Number.isInteger(m.version) || m.version < 1) {
    throw new BackupError("not-backup", "version");
  }
  if (m.version > BACKUP_VERSION) throw new BackupError("newer", `version ${m.version}`);
  onlyKeys(m, TOP_KEYS, "file");
  if (m.exported !== undefined && typeof m.exported !== "string") {
    throw new BackupError("unreadable", "exported");
  }
  const list = m.schedules ?? [];
  if (!Array.isArray(list)) throw new BackupError("unreadable", "schedules");
  const schedules = list.map((entry, i): BackupSchedule => {
    const where = `schedules[${i}]`;
    const s = objectOf(entry, where);
    onlyKeys(s, SCHEDULE_KEYS, where);
    if (typeof s.udid !== "string" || s.udid === "") throw new BackupError("unreadable", `${where}.udid`);
    if (s.id !== 0 && s.id !== 1) throw new BackupError("unreadable", `${where}.id`);
    return { udid: s.udid, id: s.id, schedule: textOf(s.schedule), sun: textOf(s.sun) };
  });
  const settings = objectOf(m.settings ?? {}, "settings");
  onlyKeys(settings, SETTING_NAMES, "settings");
  if (m.lineSort !== undefined && typeof m.lineSort !== "number") {
    throw new BackupError("unreadable", "lineSort");
  }
  return {
    groups: textOf(m.groups),
    scenes: textOf(m.scenes),
    schedules,
    sunPosition: textOf(m.sunPosition),
    commonColors: textOf(m.commonColors),
    lineSort: m.lineSort ?? null,
    settings: settings as BackupContent["settings"],
  };
}
