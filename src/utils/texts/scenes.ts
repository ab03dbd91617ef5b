import type { Section } from "./section";

/**
 * The scene chips at the top of My Group: saving the look, applying a scene (its reach and its undo), a
 * scene named in the address, and "All off". Keys that other areas may also want ("Undo", "Scenes") carry
 * their own English text, so the catalogue never holds one key twice.
 */
export const SCENE_TEXTS = {
  "Scenes row": { en: "Scenes", zh: "场景" },
  "Apply %1": { zh: "应用 %1" },
  "%1 of %2 lights": { zh: "%2 盏灯中的 %1 盏" },
  "%1, %2 of %3 lights have it": { zh: "%1，%3 盏灯中有 %2 盏已应用" },
  "Save the look": { zh: "保存当前效果" },
  "Manage scenes": { zh: "管理场景" },
  "Name of the scene": { zh: "场景名称" },
  Morning: { zh: "早上" },
  Afternoon: { zh: "下午" },
  Evening: { zh: "晚上" },
  Night: { zh: "夜里" },
  "%1 saved": { zh: "已保存 %1" },
  "%1 saved; %2 left out (told nothing in this run)": {
    zh: "已保存 %1；%2 盏灯未保存（本次运行中未收到指令）",
  },
  "Nothing saved: no connected light is selected": { zh: "未保存：没有选中已连接的灯" },
  "Nothing saved: no connected light was told anything in this run (%1 connected)": {
    zh: "未保存：已连接的灯在本次运行中都未收到指令（已连接 %1 盏）",
  },
  "Nothing saved: the scene list is full (%1 scenes)": { zh: "未保存：场景已满（%1 个）" },
  "%1 applied": { zh: "已应用 %1" },
  "Undo scene": { en: "Undo", zh: "撤销" },
  "This link does not name a scene": { zh: "此链接未指向任何场景" },
  "No such scene: it may have been deleted": { zh: "没有这个场景：它可能已被删除" },
  "All lights switch off; the ones away as they connect": { zh: "所有灯都将关闭；未连接的灯在连接时关闭" },
} as const satisfies Section;
