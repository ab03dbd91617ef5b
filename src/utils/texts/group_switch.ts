/** A group's header in My Group: how many of its lights are connected, and its on/off switch. */
export const GROUP_SWITCH_TEXTS = {
  "%1 of %2 connected": { zh: "已连接 %1/%2" },
  "No lights": { zh: "没有灯" },
  // the switch's name, after its group ("Lounge lights")
  "%1 group lights": { en: "%1 lights", zh: "%1的灯" },
} as const;
