import { type BackupContent, encodeBackup } from "../model/backup";
import { KEY_BACKUP_BEFORE_IMPORT } from "../model/stored_keys";
import type { PickedTextFile } from "../platform/backup_file";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import { checkBackup, checkBackupSize } from "./backup_check";
import { type BackupPreviewLine, backupPreview } from "./backup_preview";
import {
  backupWrites,
  keptCopyWrite,
  mergedScenes,
  readBackupContent,
  readKeptCopy,
  scenesOf,
  writeAndSeal,
} from "./backup_store";

/** What the backup needs of the running app: where it stores, and its changes written out first. */
export interface BackupParts {
  readonly prefs: PreferenceStore;
  readonly log: DebugLog;
  /** Resolves once what the user sees (the registry, the scenes) is stored. */
  readonly flush: () => Promise<void>;
  readonly now?: () => Date;
}

/** An import checked and ready: what it would do, shown before the user confirms. */
export interface PreparedImport {
  /** True for putting back the kept copy: scenes are then replaced, and the kept copy goes. */
  readonly undo: boolean;
  readonly lines: readonly BackupPreviewLine[];
  readonly current: BackupContent;
  readonly next: BackupContent;
}

/** The file name of a backup made on `day`: glimra-led-backup-2026-12-20.json (local date). */
function backupFileName(day: Date): string {
  const two = (n: number) => `${n}`.padStart(2, "0");
  return `glimra-led-backup-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.json`;
}

const nowOf = (parts: BackupParts) => (parts.now ?? (() => new Date()))();

/** The backup of what is stored now, as the file's text. */
export async function exportBackup(parts: BackupParts): Promise<{ name: string; text: string }> {
  await parts.flush();
  const now = nowOf(parts);
  return {
    name: backupFileName(now),
    text: encodeBackup(await readBackupContent(parts.prefs, parts.log), now),
  };
}

async function prepared(parts: BackupParts, next: BackupContent, undo: boolean): Promise<PreparedImport> {
  await parts.flush();
  const current = await readBackupContent(parts.prefs, parts.log);
  // refused here, before the preview, when the scenes would not fit
  if (!undo) mergedScenes(scenesOf(current.scenes), scenesOf(next.scenes));
  return { undo, current, next, lines: backupPreview(current, next, !undo) };
}

/** Reads and checks a picked file whole (its size before its text); throws a BackupError when refused. */
export async function prepareImport(parts: BackupParts, file: PickedTextFile): Promise<PreparedImport> {
  checkBackupSize(file.size);
  const text = await file.read();
  return prepared(parts, checkBackup(text), false);
}

/** The kept copy of the last import, ready to be put back; null when there is none. */
export async function prepareUndo(parts: BackupParts): Promise<PreparedImport | null> {
  const kept = await readKeptCopy(parts.prefs, parts.log, checkBackup);
  return kept ? prepared(parts, kept, true) : null;
}

/** True while a kept copy can be put back. */
export async function canUndo(parts: BackupParts): Promise<boolean> {
  return (await readKeptCopy(parts.prefs, parts.log, checkBackup)) !== null;
}

/** Why a confirmed import stopped: nothing was changed ("keep"), or not every write went through ("write"). */
export class ImportFailed extends Error {
  override name = "ImportFailed";
  constructor(
    readonly stage: "keep" | "write",
    cause: unknown,
  ) {
    super(`${stage}: ${String(cause)}`);
  }
}

/**
 * Stores the prepared import. An import first keeps what is stored now under its own key (when that
 * fails, nothing else is written); then every key is written and the store sealed, so this run writes
 * nothing more: the caller reloads the app. Putting back the kept copy removes it in the same step.
 */
export async function confirmImport(parts: BackupParts, ready: PreparedImport): Promise<void> {
  const { prefs } = parts;
  const writes = backupWrites(ready.current, ready.next, !ready.undo);
  if (ready.undo) {
    writes.push(keptCopyWrite());
  } else {
    try {
      await prefs.setText(KEY_BACKUP_BEFORE_IMPORT, encodeBackup(ready.current, nowOf(parts)));
    } catch (e) {
      throw new ImportFailed("keep", e);
    }
  }
  try {
    await writeAndSeal(prefs, writes);
  } catch (e) {
    parts.log.write(`importing a backup: ${String(e)}`);
    throw new ImportFailed("write", e);
  }
}
