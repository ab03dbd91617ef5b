import type { Section } from "./section";

/**
 * Shown by the page itself when the app cannot start, so read without React and before the rest of the
 * catalogue (which may be the code that failed to arrive). "Reload" is also a screen's that did not load.
 */
export const START_FAILURE_TEXTS = {
  "Start failed": {
    en: "Glimra LED could not start. Close it and open it again.",
    zh: "Glimra LED 无法启动。请关闭后重新打开。",
  },
  Reload: { zh: "重新加载" },
} as const satisfies Section;
