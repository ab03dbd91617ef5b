import type { Section } from "./section";

/**
 * The first meeting with the app: Home's status line, the page left after declining the agreement, the
 * start-up failure's reload, the demo strip's words and the wiring-order finder's last message.
 */
export const FIRST_USE_TEXTS = {
  // Home's status line; the count is a number of lights.
  "Looking for your lights…": { zh: "正在查找你的灯…" },
  "Connecting 1 light…": { zh: "正在连接 1 盏灯…" },
  "Connecting %1 lights…": { zh: "正在连接 %1 盏灯…" },
  "1 light ready": { zh: "1 盏灯已就绪" },
  "%1 lights ready": { zh: "%1 盏灯已就绪" },
  "1 light": { zh: "1 盏灯" },
  "%1 lights": { zh: "%1 盏灯" },
  "No light selected": { zh: "未选择灯" },
  "Bluetooth is off": { zh: "蓝牙已关闭" },
  "Bluetooth is not allowed": { zh: "蓝牙未获允许" },
  "No Bluetooth here": { zh: "此处没有蓝牙" },
  "Open My Group": { zh: "打开我的分组" },

  // The page a browser shows once the agreement was declined: the app cannot close the tab itself.
  "Closed title": { en: "Glimra LED was closed", zh: "Glimra LED 已关闭" },
  "Closed text": {
    en: "The app was closed because the user agreement and privacy policy were declined. Nothing was stored.",
    zh: "由于你拒绝了用户协议和隐私政策，应用已关闭。未保存任何内容。",
  },
  "Open again": { zh: "重新打开" },

  // The demo strip above the app, read out by screen readers and shown as tooltips.
  "Demo strip %1: %2": { en: "%1: %2", zh: "%1：%2" },
  "Demo strip %1: %2, not connected": { en: "%1: %2, not connected", zh: "%1：%2，未连接" },
  "Strip off": { en: "off", zh: "关灯" },
  "Strip colour %1 %2 %3, white %4%": { en: "colour %1 %2 %3, white %4%", zh: "颜色 %1 %2 %3，白光 %4%" },
  "Strip gradient program %1": { en: "gradient program %1", zh: "渐变模式 %1" },
  "Strip flash program %1": { en: "flash program %1", zh: "闪烁模式 %1" },
  "Strip jump program %1": { en: "jump program %1", zh: "跳变模式 %1" },
  "Strip colourful program %1": { en: "colourful program %1", zh: "炫彩模式 %1" },
  "Strip own microphone": { en: "own microphone", zh: "自带麦克风" },
  "Strip own microphone, rhythm %1": { en: "own microphone, rhythm %1", zh: "自带麦克风，律动 %1" },
  "Strip own light": { en: "own light", zh: "自有灯光" },

  // The wiring-order finder's last message, with the order it set as its letters ("G B R").
  "Your order is set: %1": { zh: "线序已设置：%1" },
} as const satisfies Section;
