// Checked as a section where the catalogue merges it (no import back, so the two stay apart).
/** What screen readers are told about the rhythm speed, and the sensitivity the controller's microphone takes. */
export const A11Y_TEXTS = {
  "Rhythm speed %1 of %2, every %3 ms": {
    en: "Speed %1 of %2, a colour at most every %3 ms",
    zh: "速度 %1/%2，最多每 %3 毫秒一种颜色",
  },
  "Rhythm speed %1 of %2, silent": {
    en: "Speed %1 of %2, no colours",
    zh: "速度 %1/%2，不发送颜色",
  },
  "Outmic sensitivity %1 of 10": { en: "Sensitivity %1 of 10", zh: "灵敏度 %1/10" },
  // the Music tab's list, where focus goes when its last deletable entry goes
  Playlist: { zh: "播放列表" },
} as const;
