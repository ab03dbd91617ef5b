import { type LocalizedContext, XLocalizetions } from "./xlocale";

/**
 * Accessible names of icon-only buttons and controls drawn on canvas, and the one notice of our own.
 * Kept apart from the text tables, which hold exactly the texts the screens show.
 */
const labels = {
  Menu: "菜单",
  Power: "电源",
  Settings: "设置",
  "Colour mode": "颜色模式",
  Picture: "图片",
  More: "更多",
  Refresh: "刷新",
  Edit: "编辑",
  Connect: "连接",
  Disconnect: "断开连接",
  Delete: "删除",
  Add: "添加",
  Back: "返回",
  Previous: "上一首",
  Play: "播放",
  Pause: "暂停",
  Next: "下一首",
  "Add music": "添加音乐",
  Loading: "加载中",
  "Demo controllers": "演示控制器",
  White: "白光亮度",
  "Colour wheel": "色环",
  "Hue ring": "色相环",
  "Colour picture": "取色图",
  "Your picture": "你的图片",
  "Special light": "特殊灯光",
  Move: "移动",
  "This picture cannot be opened.": "无法打开这张图片。",
  "Tap refresh to find your controllers.": "点击刷新按钮查找你的灯带控制器。",
  // announcements while a device row is dragged in the group manager; %1 and %2 are the shown names
  "Drag instructions":
    "要移动设备，请在拖动手柄上按空格键或回车键，用方向键移动，再按空格键或回车键放下，或按 Esc 键取消。",
  "Picked up %1.": "已拿起 %1。",
  "%1 is over %2.": "%1 位于 %2 上方。",
  "%1 was dropped on %2.": "%1 已放到 %2。",
  "%1 was put back.": "%1 已放回原处。",
} as const satisfies Record<string, string>;

export type A11yKey = keyof typeof labels;

/** English texts that are not their own key. */
const english: Partial<Record<A11yKey, string>> = {
  "Drag instructions":
    "To move a device, press space or enter on its handle, move it with the arrow keys, then press space or enter to drop it, or escape to cancel.",
};

/** The text for `key` in the language in force: in English the key itself, unless it has its own text. */
export function a11y(key: A11yKey, context: LocalizedContext | XLocalizetions): string {
  const localizations = context instanceof XLocalizetions ? context : XLocalizetions.of(context);
  return localizations.languageCode === "zh" ? labels[key] : (english[key] ?? key);
}
