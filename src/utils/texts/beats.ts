/** Music on the beat: a controller's link delay, and playing on in other tabs (checked where the catalogue spreads it in). */
export const BEAT_TEXTS = {
  "≈ %1 ms": { zh: "≈ %1 毫秒" },
  "Link delay about %1 ms": { zh: "连接延迟约 %1 毫秒" },
  "Keep playing in other tabs": { zh: "切换页面时继续播放" },
  "%1, playing": { zh: "%1，正在播放" },
  "Colours timed to the beat": { zh: "颜色已对准节拍" },
} as const;
