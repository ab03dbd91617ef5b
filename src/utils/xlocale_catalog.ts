import { A11Y_TEXTS } from "./texts/a11y";
import { BACKUP_TEXTS } from "./texts/backup";
import { BEAT_TEXTS } from "./texts/beats";
import { FIRST_USE_TEXTS } from "./texts/first_use";
import { GROUP_SWITCH_TEXTS } from "./texts/group_switch";
import { OWED_TEXTS } from "./texts/owed";
import { SCENE_TEXTS } from "./texts/scenes";
import { SCENES_SCREEN_TEXTS } from "./texts/scenes_screen";
import type { Section, TextEntry } from "./texts/section";
import { START_FAILURE_TEXTS } from "./texts/start_failure";
import { STORED_TEXTS } from "./texts/stored";
import { SUN_TEXTS } from "./texts/sun";
import {
  CONSENT_EN,
  CONSENT_ZH,
  PRIVACY_EN,
  PRIVACY_ZH,
  USER_AGREEMENT_EN,
  USER_AGREEMENT_ZH,
} from "./xlocale_documents";

// The shapes of a text and of a section live beside the section files, which need them too.
export type { Section, TextEntry } from "./texts/section";

/** The localized tables: 62 keys, in the order they were always declared. */
const TABLE = {
  "Mobile Mic": { zh: "手机麦" },
  Outmic: { zh: "外麦" },
  Test: { zh: "测试" },
  Home: { zh: "首页" },
  Music: { zh: "音乐" },
  Dynamic: { zh: "律动" },
  Mode: { zh: "模式" },
  Clock: { zh: "时钟" },
  MO: { zh: "一" },
  TU: { zh: "二" },
  WE: { zh: "三" },
  TH: { zh: "四" },
  FR: { zh: "五" },
  SA: { zh: "六" },
  SU: { zh: "日" },
  NO: { zh: "否" },
  YES: { zh: "是" },
  Setting: { zh: "设置" },
  Help: { zh: "帮助" },
  "About Us": { zh: "关于我们" },
  Shake: { zh: "摇一摇" },
  "Line Sort": { zh: "线序" },
  "Group Manage": { zh: "分组管理" },
  "input name of group": { zh: "请输入分组名称" },
  "input name of device": { zh: "重命名" },
  "My Group": { zh: "我的分组" },
  Common: { zh: "常用" },
  Classic: { zh: "经典" },
  "Light On": { zh: "开灯" },
  "Light Off": { zh: "关灯" },
  Time: { zh: "时间" },
  "My Device": { zh: "我的设备" },
  "7 colors gradient": { zh: "七彩渐变" },
  "Red gradient": { zh: "红色渐变" },
  "Green gradient": { zh: "绿色渐变" },
  "Blue gradient": { zh: "蓝色渐变" },
  "Yellow gradient": { zh: "黄色渐变" },
  "Cyan gradient": { zh: "青色渐变" },
  "Purple gradient": { zh: "紫色渐变" },
  "White gradient": { zh: "白色渐变" },
  "Red green gradient": { zh: "红绿渐变" },
  "Red blue gradient": { zh: "红蓝渐变" },
  "Green blue gradient": { zh: "绿蓝渐变" },
  "3 colors gradient": { zh: "三色渐变" },
  "7 colors flash": { zh: "七彩频闪" },
  "Red flash": { zh: "红色频闪" },
  "Green flash": { zh: "绿色频闪" },
  "Blue flash": { zh: "蓝色频闪" },
  "Yellow flash": { zh: "黄色频闪" },
  "Cyan flash": { zh: "青色频闪" },
  "Purple flash": { zh: "紫色频闪" },
  "White flash": { zh: "白色频闪" },
  "7 colors jump": { zh: "七彩跳变" },
  "3 colors jump": { zh: "三色跳变" },
  "Connect All": { zh: "一键连接" },
  "Agreement And Privacy": { zh: "用户协议和隐私政策" },
  "Agreement And Privacy Content": { en: CONSENT_EN, zh: CONSENT_ZH },
  "User Agreement": { zh: "用户协议" },
  "Privacy Policy": { zh: "隐私政策" },
  // an agreement the user must accept is written out in English too, not shown as its key
  "User Agreement Content": { en: USER_AGREEMENT_EN, zh: USER_AGREEMENT_ZH },
  "Privacy Policy Content": { en: PRIVACY_EN, zh: PRIVACY_ZH },
  "Enter App": { zh: "进入使用" },
} as const satisfies Section;

/** The other texts the screens show. */
const SCREEN_TEXTS = {
  // Accessible names of icon-only buttons and of controls drawn on canvas.
  Menu: { zh: "菜单" },
  Power: { zh: "电源" },
  Settings: { zh: "设置" },
  "Colour mode": { zh: "颜色模式" },
  Picture: { zh: "图片" },
  More: { zh: "更多" },
  Refresh: { zh: "刷新" },
  Edit: { zh: "编辑" },
  Connect: { zh: "连接" },
  Disconnect: { zh: "断开连接" },
  Delete: { zh: "删除" },
  Add: { zh: "添加" },
  Back: { zh: "返回" },
  Close: { zh: "关闭" },
  Previous: { zh: "上一首" },
  Play: { zh: "播放" },
  Pause: { zh: "暂停" },
  Next: { zh: "下一首" },
  "Add music": { zh: "添加音乐" },
  Loading: { zh: "加载中" },
  "Demo controllers": { zh: "演示控制器" },
  White: { zh: "白光亮度" },
  "Colour wheel": { zh: "色环" },
  "Hue ring": { zh: "色相环" },
  "Your picture": { zh: "你的图片" },
  "Special light": { zh: "特殊灯光" },
  Move: { zh: "移动" },

  // Drag announcements of the group manager; %1 and %2 are the shown names.
  "Drag instructions": {
    en: "To move a device, press space or enter on its handle, move it with the arrow keys, then press space or enter to drop it, or escape to cancel.",
    zh: "要移动设备，请在拖动手柄上按空格键或回车键，用方向键移动，再按空格键或回车键放下，或按 Esc 键取消。",
  },
  "Picked up %1.": { zh: "已拿起 %1。" },
  "%1 is over %2.": { zh: "%1 位于 %2 上方。" },
  "%1 was dropped on %2.": { zh: "%1 已放到 %2。" },
  "%1 was put back.": { zh: "%1 已放回原处。" },

  // Notices and hints of our own.
  "This picture cannot be opened.": { zh: "无法打开这张图片。" },
  "Tap refresh to find your controllers.": { zh: "点击刷新按钮查找你的灯带控制器。" },
  // Bluetooth trouble: what the user can do about it differs between a browser and the phone app.
  "Bluetooth unsupported, web": {
    en: "This browser cannot use Bluetooth. Open the app in Chrome on Android, ChromeOS, macOS or Windows.",
    zh: "此浏览器无法使用蓝牙。请在 Android、ChromeOS、macOS 或 Windows 上的 Chrome 中打开。",
  },
  "Bluetooth off, web": {
    en: "Bluetooth is off or missing. Turn it on to reach your lights.",
    zh: "蓝牙已关闭或不可用。请打开蓝牙以连接灯带。",
  },
  "Bluetooth blocked, web": {
    en: "Bluetooth is blocked for this site. Allow it in the browser's site settings.",
    zh: "此网站的蓝牙已被阻止。请在浏览器的网站设置中允许。",
  },
  "Bluetooth unsupported, phone": {
    en: "This phone has no Bluetooth LE, so it cannot reach the lights.",
    zh: "此手机不支持低功耗蓝牙，无法连接灯带。",
  },
  "Bluetooth off, phone": {
    en: "Bluetooth is off. Turn it on to reach your lights.",
    zh: "蓝牙已关闭。请打开蓝牙以连接灯带。",
  },
  "Bluetooth blocked, phone": {
    en: "Glimra LED may not use Bluetooth. Allow it for this app in the phone's settings.",
    zh: "Glimra LED 没有蓝牙权限。请在手机设置中为本应用允许蓝牙。",
  },
  "Turn on": { zh: "打开" },

  // The Clock tab. The weekday names are the accessible names of the two-letter day buttons.
  "Schedule not sent": {
    en: "The schedule did not reach the controller.",
    zh: "定时未能发送到控制器。",
  },
  "Clock controller": { en: "Controller", zh: "控制器" },
  Monday: { zh: "星期一" },
  Tuesday: { zh: "星期二" },
  Wednesday: { zh: "星期三" },
  Thursday: { zh: "星期四" },
  Friday: { zh: "星期五" },
  Saturday: { zh: "星期六" },
  Sunday: { zh: "星期日" },
  // The empty device strip reads the same in both languages, as it always has.
  "No Devices": { zh: "No Devices" },

  // The first meeting: the demo one tap away, and the drawer's rows at a glance.
  "Try the demo": { zh: "试用演示" },
  "Leave the demo": { zh: "退出演示" },
  "Demo badge": { en: "Demo", zh: "演示" },
  "%1, selected": { zh: "%1，已选中" },
  "%1, not selected": { zh: "%1，未选中" },
  Connecting: { zh: "正在连接" },

  // The wiring-order screen and its finder.
  "Find my order": { zh: "查找我的线序" },
  "Find my order intro": {
    en: "Not sure how your strip is wired? The strip shows three colours; tell the app what you see and it sets the order for you.",
    zh: "不确定灯带的接线顺序？灯带会依次显示三种颜色，告诉应用你看到的颜色，它会为你设置线序。",
  },
  Start: { zh: "开始" },
  Stop: { zh: "停止" },
  "Step %1 of 3": { zh: "第 %1 步，共 3 步" },
  "What colour do you see?": { zh: "你看到的是什么颜色？" },
  Red: { zh: "红色" },
  Green: { zh: "绿色" },
  Blue: { zh: "蓝色" },
  "Does the strip show red now?": { zh: "灯带现在显示红色吗？" },
  Yes: { zh: "是" },
  No: { zh: "否" },
  "The same colour was chosen twice. Let's start again.": { zh: "同一种颜色被选了两次，请重新开始。" },
  "That order did not fit. Let's start again.": { zh: "这个线序不合适，请重新开始。" },
  "Your order is set.": { zh: "线序已设置。" },

  // What each controller was last told, under its row of the My Group panel, and colour names that the
  // panel and the pickers' screen-reader texts share.
  Off: { zh: "关灯" },
  "%1 · speed %2": { zh: "%1 · 速度 %2" },
  "Outmic mode %1": { zh: "外麦 模式 %1" },
  "not sent": { zh: "未发送" },
  Orange: { zh: "橙色" },
  Yellow: { zh: "黄色" },
  Cyan: { zh: "青色" },
  Purple: { zh: "紫色" },
  Pink: { zh: "粉色" },
  Grey: { zh: "灰色" },
  Black: { zh: "黑色" },
  "Colour white": { en: "White", zh: "白色" },
  "Picker keys hint": { en: "Use the arrow keys to choose a colour", zh: "用方向键选择颜色" },

  // The Dynamic tab, the rhythm speed and the microphone.
  "Rhythm speed": { zh: "律动速度" },
  "Phone microphone": { zh: "手机麦克风" },
  "Microphone source": { zh: "麦克风来源" },
  "Rhythm mode %1": { zh: "律动模式 %1" },
  "Microphone refused, web": {
    en: "The microphone is blocked for this site. Allow it in the browser's site settings, then tap the microphone.",
    zh: "此网站的麦克风已被阻止。请在浏览器的网站设置中允许，然后点击麦克风。",
  },
  "Microphone refused, phone": {
    en: "Glimra LED may not use the microphone. Allow it for this app in the phone's settings, then tap the microphone.",
    zh: "Glimra LED 没有麦克风权限。请在手机设置中为本应用允许麦克风，然后点击麦克风。",
  },
  "Microphone missing": {
    en: "No microphone was found, or another app is using it. Connect one or close that app, then tap the microphone.",
    zh: "未找到麦克风，或麦克风正被其他应用使用。请连接麦克风或关闭该应用，然后点击麦克风。",
  },
  "Microphone unsupported": {
    en: "The microphone cannot be used here. Open the app over https or in the phone app.",
    zh: "此处无法使用麦克风。请通过 https 或在手机应用中打开。",
  },
  "Gentle flashing": { zh: "柔和闪烁" },
  "Gentle flashing hint": {
    en: "At most three colour changes a second when the lights follow sound",
    zh: "灯光跟随声音时每秒最多变换三次颜色",
  },

  // The Music tab.
  Untitled: { zh: "未命名" },
  "Delete %1": { zh: "删除 %1" },
  Position: { zh: "播放进度" },
  Follow: { en: "Follow:", zh: "跟随：" },
  Microphone: { zh: "麦克风" },
  "The track": { zh: "曲目本身" },
  "Music microphone refused": {
    en: "The microphone cannot be used, so the lights cannot hear the music. Allow it in the phone's settings or the browser's site settings, or follow “The track”.",
    zh: "无法使用麦克风，灯光听不到音乐。请在手机设置或浏览器的网站设置中允许麦克风，或选择跟随“曲目本身”。",
  },

  // The Mode tab.
  Programs: { zh: "灯光模式" },
  "Classic programs": { zh: "经典模式" },
  "Colourful programs": { zh: "炫彩模式" },
  Speed: { zh: "速度" },
  Light: { zh: "亮度" },

  // Accessibility: the picker the mode button shows, and the two round pictures told apart.
  "Colour mode: %1": { zh: "颜色模式：%1" },
  "colour wheel": { zh: "色环" },
  "hue ring": { zh: "色相环" },
  "yellow palette": { zh: "黄色调色板" },
  "black palette": { zh: "黑色调色板" },
  photo: { zh: "照片" },
  "Yellow palette": { zh: "黄色调色板" },
  "Black palette": { zh: "黑色调色板" },

  // A screen whose code could not be fetched.
  "Screen not loaded": {
    en: "This screen could not be loaded. Check the connection, then reload the app.",
    zh: "无法加载此页面。请检查网络连接，然后重新加载应用。",
  },

  // Texts that read the same in both languages, as they always have.
  "Failed to connect in time.": { zh: "Failed to connect in time." },
  "About Us title": { en: "About Us", zh: "About Us" },
  // The production test screen speaks Chinese only.
  "Test title": { en: "自动测试中...", zh: "自动测试中..." },
  "Test scanning": { en: "扫描中...", zh: "扫描中..." },
  "Test untested": { en: "未测试", zh: "未测试" },
  "Test testing": { en: "测试中...", zh: "测试中..." },
  "Test tested": { en: "测试完成", zh: "测试完成" },
} as const satisfies Section;

/** Every text the screens show. */
export const CATALOG = {
  ...TABLE,
  ...SCREEN_TEXTS,
  ...SUN_TEXTS,
  ...BEAT_TEXTS,
  ...OWED_TEXTS,
  ...A11Y_TEXTS,
  ...FIRST_USE_TEXTS,
  ...START_FAILURE_TEXTS,
  ...STORED_TEXTS,
  ...BACKUP_TEXTS,
  ...GROUP_SWITCH_TEXTS,
  ...SCENE_TEXTS,
  ...SCENES_SCREEN_TEXTS,
} as const satisfies Section;

/** The sections merged into the catalogue, where a key in two of them would silently lose one text. */
export const CATALOG_SECTIONS: readonly Section[] = [
  TABLE,
  SCREEN_TEXTS,
  SUN_TEXTS,
  BEAT_TEXTS,
  OWED_TEXTS,
  A11Y_TEXTS,
  FIRST_USE_TEXTS,
  START_FAILURE_TEXTS,
  STORED_TEXTS,
  BACKUP_TEXTS,
  GROUP_SWITCH_TEXTS,
  SCENE_TEXTS,
  SCENES_SCREEN_TEXTS,
];

export type TextKey = keyof typeof CATALOG;

/** The keys of the localized tables, in declaration order. */
export const TABLE_KEYS = Object.keys(TABLE) as readonly (keyof typeof TABLE)[];

export type Language = "en" | "zh";

/** The text of `key` in `language`. */
export function catalogText(key: TextKey, language: Language): string {
  const entry: TextEntry = CATALOG[key];
  return language === "zh" ? entry.zh : (entry.en ?? key);
}
