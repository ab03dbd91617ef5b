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
} as const satisfies Record<string, string>;

export type A11yKey = keyof typeof labels;

/** The accessible name for `key` in the language in force: the key itself in English. */
export function a11y(key: A11yKey, context: LocalizedContext | XLocalizetions): string {
  const localizations = context instanceof XLocalizetions ? context : XLocalizetions.of(context);
  return localizations.languageCode === "zh" ? labels[key] : key;
}
