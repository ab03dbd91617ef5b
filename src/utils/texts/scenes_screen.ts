import type { Section } from "./section";

/**
 * The Scenes screen: each scene's lights and what each shows, rename, delete and its undo, reordering, and
 * the shortcuts (the shell's app shortcut, the web's link). Keys other areas may also want carry their own
 * English text, so the catalogue never holds one key twice.
 */
export const SCENES_SCREEN_TEXTS = {
  "Scenes screen title": { en: "Scenes", zh: "场景" },
  "Scene with one light": { en: "1 light", zh: "1 盏灯" },
  "Scene with %1 lights": { en: "%1 lights", zh: "%1 盏灯" },
  "No scenes yet": {
    en: "No scenes yet. Set your lights as you like, open My Group and tap “Save the look”: the scene shows here.",
    zh: "还没有场景。先把灯调成你喜欢的样子，打开“我的分组”，点击“保存当前效果”，场景就会出现在这里。",
  },
  "Rename scene": { zh: "重命名场景" },
  "Scene rename": { en: "Rename", zh: "重命名" },
  "Rename %1": { zh: "重命名 %1" },
  "%1 deleted": { zh: "已删除 %1" },
  "Undo delete": { en: "Undo", zh: "撤销" },
  "Move scene %1": { en: "Move %1", zh: "移动 %1" },
  "Scene drag instructions": {
    en: "To move a scene, press space or enter on its handle, move it with the arrow keys, then press space or enter to drop it, or escape to cancel.",
    zh: "要移动场景，请在拖动手柄上按空格键或回车键，用方向键移动，再按空格键或回车键放下，或按 Esc 键取消。",
  },
  "%1 moved to place %2 of %3.": { zh: "%1 已移到第 %2 位，共 %3 个。" },

  // What a scene holds for one controller.
  "%1, %2 % white": { zh: "%1，白光 %2%" },
  "Program %1 of the gradients": { zh: "渐变程序 %1" },
  "Program %1 of the flashes": { zh: "频闪程序 %1" },
  "Colourful program %1": { zh: "炫彩程序 %1" },
  "%1 (%2)": { zh: "%1（%2）" },
  "%1, speed %2": { zh: "%1，速度 %2" },
  "%1, light %2": { zh: "%1，亮度 %2" },
  "Its own light": { zh: "控制器自带灯效" },
  "Its own microphone": { zh: "控制器自带麦克风" },
  "Its own microphone, rhythm %1": { zh: "控制器自带麦克风，律动 %1" },
  "The phone's microphone": { zh: "手机麦克风" },

  // The shell's app shortcut.
  "Add to home screen": { zh: "添加到主屏幕" },
  "Remove from home screen": { zh: "从主屏幕移除" },
  "%1 is on the home screen: hold the app's icon to open it": { zh: "%1 已添加：长按应用图标即可打开" },
  "%1 is no longer on the home screen": { zh: "%1 已从主屏幕移除" },
  "%1 scenes already have a shortcut: remove one first": { zh: "已有 %1 个场景添加了快捷方式：请先移除一个" },
  "The phone did not take the shortcut": { zh: "手机未能添加快捷方式" },

  // The web's link.
  "Link to this scene": { zh: "此场景的链接" },
  "Copy link": { zh: "复制链接" },
  "Link copied": { zh: "链接已复制" },
  "Copying was refused: select the link and copy it yourself": { zh: "无法复制：请选中链接自行复制" },
} as const satisfies Section;
