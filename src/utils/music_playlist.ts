import { KEY_MUSIC_PATHS } from "../model/stored_keys";
import type { DebugLog } from "../platform/debug_log";
import type { PickedFile } from "../platform/file_picker";
import type { Files } from "../platform/files/files";
import type { PreferenceStore } from "../platform/preferences";
import { readStoredText } from "./kept_aside";
import type { PlaylistEntry } from "./music_player";

export const DEFAULT_PLAYLIST: readonly PlaylistEntry[] = [
  { title: "can we kiss forever", path: "assets/canwekissforever.mp3" },
  { title: "komorebi", path: "assets/komorebi.mp3" },
  { title: "Pure music", path: "assets/Puremusic.mp3" },
  { title: "Unknow", path: "assets/Unknow.mp3" },
];

/** Built-in tracks cannot be removed; files the user added can. */
export const isFileEntry = (entry: PlaylistEntry): boolean => !entry.path.startsWith("assets/");

const lastComponent = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

/** The stored form: compact JSON, each entry as name, path and filename (written, never read). */
function playlistJson(entries: readonly PlaylistEntry[]): string {
  return JSON.stringify(
    entries.map((e) => ({ name: e.title, path: e.path, filename: lastComponent(e.path) })),
  );
}

const BUILT_IN_PATHS = new Set(DEFAULT_PLAYLIST.map((e) => e.path));

/**
 * Whether the app could have written `path`: a built-in track, or one file right in the documents
 * directory under a name `safeFileName` gives. Anything else (another folder, "..", an address such as
 * "javascript:" or "https:") is not ours to open.
 */
function isOwnPath(path: string, documentsDir: string | null): boolean {
  if (BUILT_IN_PATHS.has(path)) return true;
  if (documentsDir === null || !path.startsWith(`${documentsDir}/`)) return false;
  const name = path.slice(documentsDir.length + 1);
  return name === safeFileName(name) && !name.startsWith(".");
}

/**
 * The entries of a stored text, or null when it is not exactly what `saveFiles` writes: its compact JSON,
 * each entry's path one the app made (see isOwnPath).
 */
function parsePlaylist(text: string, documentsDir: string | null): PlaylistEntry[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const entries: PlaylistEntry[] = [];
  for (const item of value) {
    if (typeof item !== "object" || item === null) return null;
    const { name, path } = item as { name?: unknown; path?: unknown };
    if (typeof name !== "string" || typeof path !== "string" || !isOwnPath(path, documentsDir)) return null;
    entries.push({ title: name, path });
  }
  return playlistJson(entries) === text ? entries : null;
}

export interface LoadedPlaylist {
  readonly entries: readonly PlaylistEntry[];
  /**
   * False when the stored text could neither be read nor kept aside: storing the playlist then would
   * destroy what the user had.
   */
  readonly storable: boolean;
}

/**
 * The stored playlist; the default one when nothing (or an empty list) is stored or it cannot be read.
 * `documentsDir` is where added files live (null where the platform keeps no files: built-ins only).
 */
export async function loadFiles(
  prefs: PreferenceStore,
  log: DebugLog,
  documentsDir: string | null,
): Promise<LoadedPlaylist> {
  const read = await readStoredText(
    prefs,
    KEY_MUSIC_PATHS,
    (text) => {
      if (text === "") return [];
      const entries = parsePlaylist(text, documentsDir);
      if (entries === null) throw new Error("not a playlist");
      return entries;
    },
    log,
  );
  const entries = read.value;
  return {
    entries: entries !== null && entries.length > 0 ? entries : DEFAULT_PLAYLIST,
    storable: read.writable,
  };
}

export function saveFiles(prefs: PreferenceStore, entries: readonly PlaylistEntry[]): Promise<void> {
  return prefs.setText(KEY_MUSIC_PATHS, playlistJson(entries));
}

/** Long enough for any title people give a song; short enough for every file system. */
export const MAX_FILE_NAME = 120;

/**
 * A file name that stays one file in the documents directory: no path separators, no "..", no control
 * characters, at most MAX_FILE_NAME characters, ending in ".mp3".
 */
export function safeFileName(name: string): string {
  const base = name
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed here
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, "")
    .replace(/[/\\:]/g, "_")
    .replace(/\.{2,}/g, ".")
    .replace(/\.mp3$/i, "")
    .trim()
    .replace(/^\.+/, "");
  const stem = [...(base === "" ? "track" : base)].slice(0, MAX_FILE_NAME - 4).join("");
  return `${stem}.mp3`;
}

/** `name` itself when free, else "stem (2).mp3", "stem (3).mp3", … : a clash never replaces another file. */
export async function freeFileName(name: string, taken: (name: string) => Promise<boolean>): Promise<string> {
  if (!(await taken(name))) return name;
  const stem = name.slice(0, -4);
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const candidate = `${[...stem].slice(0, MAX_FILE_NAME - 4 - suffix.length).join("")}${suffix}.mp3`;
    if (!(await taken(candidate))) return candidate;
  }
}

/** The picked files worth adding: not named like an entry already listed, nor like an earlier pick. */
export function newPicks<T extends { readonly name: string }>(
  playlist: readonly PlaylistEntry[],
  picked: readonly T[],
): T[] {
  const titles = new Set(playlist.map((e) => e.title));
  return picked.filter((p) => {
    if (titles.has(p.name)) return false;
    titles.add(p.name);
    return true;
  });
}

/** What adding files needs of the Files port. */
type MusicFiles = Pick<Files, "documentsDirectory" | "exists" | "copy" | "copyFrom" | "delete">;

/**
 * The playlist after adding `picked`: each new file copied into the documents directory under a safe name
 * of its own (a picked address does not outlive the visit), first and in picked order, then `playlist`.
 * Null when no picked file is new. A failed copy rejects, and the playlist stays as it was.
 */
export async function addPickedFiles(
  files: MusicFiles,
  playlist: readonly PlaylistEntry[],
  picked: readonly PickedFile[],
): Promise<PlaylistEntry[] | null> {
  const fresh = newPicks(playlist, picked);
  if (fresh.length === 0) return null;
  const dir = await files.documentsDirectory();
  const added: PlaylistEntry[] = [];
  let to = "";
  try {
    for (const file of fresh) {
      const name = await freeFileName(safeFileName(file.name), (n) => files.exists(`${dir}/${n}`));
      to = `${dir}/${name}`;
      if (file.blob) await files.copyFrom(file.blob, to);
      else if (file.path) await files.copy(file.path, to);
      else throw new Error(`picked file ${JSON.stringify(file.name)} has neither contents nor a path`);
      added.push({ title: file.name, path: to });
    }
  } catch (e) {
    // Nothing of a failed addition is kept: not the copy that failed (often empty, or cut short by a full
    // storage), nor the ones made before it, which no playlist names and which would push later copies
    // to "name (2).mp3".
    for (const path of [...added.map((a) => a.path), to]) {
      if (path !== "") await files.delete(path).catch(() => {});
    }
    throw e;
  }
  return [...added, ...playlist];
}

/** Whether a failure says the storage is full (the browser's quota, or the phone's disk). */
export function isStorageFull(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  return (
    name === "QuotaExceededError" || /quota|no space|ENOSPC|disk full|storage (is )?full/i.test(String(error))
  );
}

/**
 * Deletes the copy a removed file entry had in the documents directory, so adding the file again does not
 * leave a second copy beside it. Built-in tracks and paths elsewhere are left alone; a failure is logged.
 */
export async function deleteEntryFile(
  files: Pick<Files, "documentsDirectory" | "delete">,
  entry: PlaylistEntry,
  log: DebugLog,
): Promise<void> {
  if (!isFileEntry(entry)) return;
  try {
    const dir = await files.documentsDirectory();
    const name = entry.path.slice(dir.length + 1);
    // only a file right in the directory: never one a path with ".." or a subfolder would reach
    if (!entry.path.startsWith(`${dir}/`) || name === "" || name.includes("/") || name === "..") return;
    await files.delete(entry.path);
  } catch (e) {
    log.write(`music: deleting ${entry.path} failed: ${String(e)}`);
  }
}
