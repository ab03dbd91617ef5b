/**
 * What a controller missed: the Clock strip moving on, and the wiring order not yet on every light. The
 * catalogue checks the entries' shape where it spreads them in.
 */
export const OWED_TEXTS = {
  "%1 disconnected, now showing %2": { zh: "%1 已断开，现在显示 %2" },
  "%1 of %2 lights have this order": { zh: "%2 盏灯中有 %1 盏已是此线序" },
} as const;
