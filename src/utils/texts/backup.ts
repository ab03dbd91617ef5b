import type { Section } from "./section";

/** The Backup screen: export, import with its preview, undo, and the messages for files it refuses. */
export const BACKUP_TEXTS = {
  Backup: { zh: "备份" },
  "Backup explain": {
    en: "A backup file keeps your groups and names, scenes, schedules, Common colours, wiring order and settings. It leaves out the music files you added (they stay on this phone, so their list stays too) and your answers to the first questions.",
    zh: "备份文件保存您的分组和名称、场景、定时、常用颜色、线序和设置。它不包含您添加的音乐文件（这些文件只在本手机上，所以其列表也保留不变），也不包含您对首次使用问题的回答。",
  },
  "Backup export": { en: "Export", zh: "导出" },
  "Backup import": { en: "Import", zh: "导入" },
  "Backup undo": { en: "Undo the import", zh: "撤销导入" },
  "Backup undo explain": {
    en: "Puts back what you had before the last import.",
    zh: "恢复到上次导入之前的内容。",
  },
  "Backup cancel": { en: "Cancel", zh: "取消" },
  "Backup exported": { en: "Backup saved: %1", zh: "备份已保存：%1" },
  "Backup export failed": { en: "The backup could not be saved.", zh: "无法保存备份。" },
  "Backup reading": { en: "Reading the file…", zh: "正在读取文件…" },
  "Backup preview title": { en: "Import this backup?", zh: "导入此备份？" },
  "Backup undo title": { en: "Undo the import?", zh: "撤销导入？" },
  "Backup preview rules": {
    en: "Scenes are merged: a scene in the file replaces yours with the same id, and your other scenes stay. Everything else is replaced. What you have now is kept, so the import can be undone.",
    zh: "场景会合并：文件中的场景替换您相同 ID 的场景，您的其他场景保留。其他内容全部替换。当前内容会被保留，因此可以撤销导入。",
  },
  "Backup undo rules": {
    en: "Everything goes back to how it was before the import.",
    zh: "所有内容恢复到导入之前的状态。",
  },
  "Backup group one": { en: "1 group", zh: "1 个分组" },
  "Backup group many": { en: "%1 groups", zh: "%1 个分组" },
  "Backup light one": { en: "1 light", zh: "1 盏灯" },
  "Backup light many": { en: "%1 lights", zh: "%1 盏灯" },
  "Backup schedule one": { en: "1 schedule", zh: "1 个定时" },
  "Backup schedule many": { en: "%1 schedules", zh: "%1 个定时" },
  "Backup scene one": { en: "1 scene", zh: "1 个场景" },
  "Backup scene many": { en: "%1 scenes", zh: "%1 个场景" },
  // %1 and %3 are counts of groups, %2 and %4 of lights
  "Backup line groups": {
    en: "Groups: %1 with %2 replace your %3 with %4",
    zh: "分组：%1（%2）将替换您的 %3（%4）",
  },
  "Backup line scenes": { en: "Scenes: %1 added, %2 replaced", zh: "场景：新增 %1 个，替换 %2 个" },
  "Backup line scenes replace": { en: "Scenes: %1 replace your %2", zh: "场景：%1将替换您的 %2" },
  "Backup line schedules": { en: "Schedules: %1 replace your %2", zh: "定时：%1将替换您的 %2" },
  "Backup line colours": { en: "Common colours replaced", zh: "常用颜色将被替换" },
  "Backup line colours default": {
    en: "Common colours: back to the defaults",
    zh: "常用颜色：恢复默认",
  },
  "Backup line wiring": { en: "Wiring order: %1", zh: "线序：%1" },
  "Backup line settings": {
    en: "Settings replaced: Mode position and speed, rhythm speed, gentle flashing, Shake, Music's choices",
    zh: "设置将被替换：模式位置和速度、律动速度、柔和闪烁、摇一摇、音乐选项",
  },
  "Backup not json": {
    en: "This file cannot be imported: it is not a backup (not JSON).",
    zh: "无法导入此文件：它不是备份文件（不是 JSON）。",
  },
  "Backup not backup": {
    en: "This file cannot be imported: it is not a Glimra LED backup.",
    zh: "无法导入此文件：它不是 Glimra LED 的备份。",
  },
  "Backup newer": {
    en: "This backup was made by a newer version of the app. Update the app to import it.",
    zh: "此备份由更新版本的应用创建。请更新应用后再导入。",
  },
  "Backup too big": {
    en: "This file cannot be imported: it is over 1 MB, far more than a backup holds.",
    zh: "无法导入此文件：它超过 1 MB，远大于备份的大小。",
  },
  "Backup unknown key": {
    en: "This file cannot be imported: it holds entries a backup does not have.",
    zh: "无法导入此文件：它包含备份中没有的条目。",
  },
  "Backup refused key": {
    en: "This file cannot be imported: it holds a key that is never allowed (__proto__).",
    zh: "无法导入此文件：它包含不允许的键（__proto__）。",
  },
  "Backup name too long": {
    en: "This file cannot be imported: a group or light name is longer than 10 characters.",
    zh: "无法导入此文件：有分组或灯的名称超过 10 个字符。",
  },
  "Backup scene name too long": {
    en: "This file cannot be imported: a scene name is longer than 24 characters.",
    zh: "无法导入此文件：有场景名称超过 24 个字符。",
  },
  "Backup unreadable": {
    en: "This file cannot be imported: part of it is not what the app stores (%1).",
    zh: "无法导入此文件：其中一部分不是应用保存的内容（%1）。",
  },
  "Backup too many scenes": {
    en: "This backup cannot be imported: with your scenes it would make more than 100. Delete some scenes first.",
    zh: "无法导入此备份：加上您的场景将超过 100 个。请先删除一些场景。",
  },
  "Backup read failed": { en: "The file could not be read.", zh: "无法读取该文件。" },
  "Backup keep failed": {
    en: "Nothing was imported: what you have now could not be kept (the storage may be full).",
    zh: "未导入任何内容：无法保留当前内容（存储空间可能已满）。",
  },
  "Backup write failed": {
    en: "The import could not be stored completely (the storage may be full). The app reloads now; “Undo the import” puts back what you had.",
    zh: "导入未能完整保存（存储空间可能已满）。应用现在重新加载；“撤销导入”可恢复原有内容。",
  },
  "Backup importing": { en: "Importing…", zh: "正在导入…" },
} as const satisfies Section;
