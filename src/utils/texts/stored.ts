import type { Section } from "./section";

/** Storage that fills up, the microphone that goes away, a new version of the web app. */
export const STORED_TEXTS = {
  "Storage is full: changes may not be kept": { zh: "存储空间已满：更改可能无法保存" },
  "Storage is full: the music was not added": { zh: "存储空间已满：未添加音乐" },
  "The microphone stopped. Tap to start it again": { zh: "麦克风已停止，点击重新开启" },
  "A new version is ready": { zh: "新版本已就绪" },
} as const satisfies Section;
