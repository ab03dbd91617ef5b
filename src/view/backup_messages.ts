/*
 * Turns backup failures and preview lines into localized text. Import errors are told apart by
 * class, with a general read failure for whatever is neither kind, while preview lines fill their
 * own text with values worded one by one.
 */
import { BackupError, type BackupProblem } from "../model/backup";
import { ImportFailed } from "../utils/backup_flow";
import type { BackupPreviewLine, PreviewValue } from "../utils/backup_preview";
import type { TextKey, XLocalizetions } from "../utils/xlocale";

/**
 * Typed over the whole of `BackupProblem`, so a new problem without a text fails to compile.
 */
const PROBLEM_TEXTS: Readonly<Record<BackupProblem, TextKey>> = {
  "not-json": "Backup not json",
  "not-backup": "Backup not backup",
  newer: "Backup newer",
  "too-big": "Backup too big",
  "unknown-key": "Backup unknown key",
  "refused-key": "Backup refused key",
  "name-too-long": "Backup name too long",
  "scene-name-too-long": "Backup scene name too long",
  unreadable: "Backup unreadable",
  "too-many-scenes": "Backup too many scenes",
};

/** The message for an import that was refused or failed. */
export function importMessage(l: XLocalizetions, e: unknown): string {
  if (e instanceof BackupError) {
    // the part of the file, as the file names it ("schedules[2]", "settings.shake")
    const part = e.where.split(":")[0] ?? "";
    return l.fill(PROBLEM_TEXTS[e.problem], part);
  }
  if (e instanceof ImportFailed)
    return l.value(e.stage === "keep" ? "Backup keep failed" : "Backup write failed");
  return l.value("Backup read failed");
}

function valueText(l: XLocalizetions, v: PreviewValue): string {
  if (typeof v === "string") return v;
  // A count of 1 uses the fixed singular text, while 3 fills "3" into the plural one; 0 also takes
  // the plural.
  return v.n === 1 ? l.value(v.one) : l.fill(v.many, `${v.n}`);
}

/** A preview line in words. */
export function previewText(l: XLocalizetions, line: BackupPreviewLine): string {
  return l.fill(line.key, ...line.values.map((v) => valueText(l, v)));
}
