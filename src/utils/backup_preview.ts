import type { BackupContent } from "../model/backup";
import { FACTORY_SORT_CMD, LINE_SORTS } from "../model/line_sort";
import { decodeGroups } from "../model/mgroup";
import { scenesOf } from "./backup_store";
import type { TextKey } from "./xlocale";

/** One line of the preview: a text of the catalogue and what goes in its places. */
export interface BackupPreviewLine {
  readonly key: TextKey;
  readonly values: readonly PreviewValue[];
}
/** A count in words ("2 groups"), or a value shown as it is. */
export type PreviewValue = { readonly one: TextKey; readonly many: TextKey; readonly n: number } | string;

const groups = (n: number): PreviewValue => ({ one: "Backup group one", many: "Backup group many", n });
const lights = (n: number): PreviewValue => ({ one: "Backup light one", many: "Backup light many", n });
const scenes = (n: number): PreviewValue => ({ one: "Backup scene one", many: "Backup scene many", n });
const schedules = (n: number): PreviewValue => ({
  one: "Backup schedule one",
  many: "Backup schedule many",
  n,
});

/** Groups and lights of a stored list; nothing stored is the one default group, empty. */
function registryCounts(text: string | null): [number, number] {
  if (text === null) return [1, 0];
  const list = decodeGroups(text);
  return [list.length, list.reduce((n, g) => n + g.devices.length, 0)];
}

const scheduleCount = (c: BackupContent) => c.schedules.filter((s) => s.schedule !== null).length;

/** What an import of `next` over `current` adds and replaces, in the user's terms. */
export function backupPreview(
  current: BackupContent,
  next: BackupContent,
  merge: boolean,
): BackupPreviewLine[] {
  const [g, l] = registryCounts(next.groups);
  const [cg, cl] = registryCounts(current.groups);
  const lines: BackupPreviewLine[] = [
    { key: "Backup line groups", values: [groups(g), lights(l), groups(cg), lights(cl)] },
  ];
  const mine = scenesOf(current.scenes);
  const theirs = scenesOf(next.scenes);
  if (merge) {
    const ids = new Set(mine.map((s) => s.id));
    const replaced = theirs.filter((s) => ids.has(s.id)).length;
    lines.push({ key: "Backup line scenes", values: [`${theirs.length - replaced}`, `${replaced}`] });
  } else {
    lines.push({ key: "Backup line scenes replace", values: [scenes(theirs.length), scenes(mine.length)] });
  }
  lines.push({
    key: "Backup line schedules",
    values: [schedules(scheduleCount(next)), schedules(scheduleCount(current))],
  });
  lines.push({
    key: next.commonColors === null ? "Backup line colours default" : "Backup line colours",
    values: [],
  });
  const sort = LINE_SORTS.find((s) => s.sortCmd === (next.lineSort ?? FACTORY_SORT_CMD));
  lines.push({ key: "Backup line wiring", values: [sort ? sort.rgbSort.join("") : ""] });
  lines.push({ key: "Backup line settings", values: [] });
  return lines;
}
