/**
 * The Clock tab's sun schedules, "Apply to…" and the upload line of the device strip. Checked as a section
 * where the catalogue spreads it in (no import back, so the two make no circle).
 */
export const SUN_TEXTS = {
  "At a time": { zh: "在固定时间" },
  "At sunset": { zh: "在日落时" },
  "At sunrise": { zh: "在日出时" },
  "Sun offset": { en: "Offset", zh: "偏移" },
  // %1 is the offset with its sign, e.g. "−15"
  "Sun offset minutes": { en: "%1 min", zh: "%1 分钟" },
  "Sun row sunset": { en: "Sunset %1 · today %2", zh: "日落 %1 · 今天 %2" },
  "Sun row sunrise": { en: "Sunrise %1 · today %2", zh: "日出 %1 · 今天 %2" },
  "Sun row no sunset": { en: "Sunset %1 · no sunset today", zh: "日落 %1 · 今天没有日落" },
  "Sun row no sunrise": { en: "Sunrise %1 · no sunrise today", zh: "日出 %1 · 今天没有日出" },
  "Sun row no position": { en: "%1 · location not set", zh: "%1 · 未设置位置" },
  "Sunset word": { en: "Sunset", zh: "日落" },
  "Sunrise word": { en: "Sunrise", zh: "日出" },
  "Where title": { en: "Where is the phone?", zh: "手机在哪里？" },
  "Where explain": {
    en: "Sunrise and sunset depend on where you are. Location was not allowed: choose a city nearby or type latitude and longitude. It stays on this phone.",
    zh: "日出和日落取决于您所在的位置。未允许使用位置信息：请选择附近的城市，或输入纬度和经度。位置只保存在本手机上。",
  },
  "Where city": { en: "City", zh: "城市" },
  "Where choose city": { en: "Choose a city", zh: "选择城市" },
  Latitude: { zh: "纬度" },
  Longitude: { zh: "经度" },
  "Where invalid": {
    en: "Latitude goes from −90 to 90 and longitude from −180 to 180.",
    zh: "纬度范围为 −90 到 90，经度范围为 −180 到 180。",
  },
  "Apply to…": { zh: "应用到…" },
  "Apply title": { en: "Apply %1 to…", zh: "将%1应用到…" },
  "Apply none": { en: "No controller is connected.", zh: "没有已连接的控制器。" },
  Apply: { zh: "应用" },
  "Apply done": { en: "Uploaded", zh: "已上传" },
  "Apply failed": { en: "Not uploaded: %1", zh: "未上传：%1" },
  "Apply waiting": { en: "Uploading…", zh: "正在上传…" },
  // The device strip, under the controller's name after an upload.
  "Uploaded at": { en: "Uploaded · %1", zh: "已上传 · %1" },
  "Upload failed at": { en: "Not uploaded · %1", zh: "未上传 · %1" },
} as const;
