import type { DebugLog } from "./debug_log";
import type { PreferenceStore } from "./preferences";

/** How many unreadable copies of one key are kept; beyond that the oldest is given up. */
const KEPT_ASIDE_LIMIT = 5;

/** The keys that hold the kept copies of `key`, oldest first: `key_unreadable`, `key_unreadable_2`, … */
function keptAsideKeys(key: string): string[] {
  return Array.from({ length: KEPT_ASIDE_LIMIT }, (_, i) =>
    i === 0 ? `${key}_unreadable` : `${key}_unreadable_${i + 1}`,
  );
}

/**
 * Keeps a stored text that could not be read before anything overwrites it under `key`. Each copy goes
 * under the next free numbered key, so an earlier copy is never replaced; when all are taken, the copies
 * move up one place and the oldest is given up, which the log says. Resolves to the key that now holds
 * `text`; rejects when the store cannot keep it, and then the caller must not overwrite `key`.
 */
export async function keepUnreadable(
  prefs: PreferenceStore,
  key: string,
  text: string,
  log: DebugLog,
): Promise<string> {
  const keys = keptAsideKeys(key);
  for (const k of keys) {
    if (!(await prefs.has(k))) {
      await prefs.setText(k, text);
      log.write(`${key} unreadable, kept under ${k}`);
      return k;
    }
  }
  const [oldest] = keys;
  const given = oldest === undefined ? null : await prefs.getText(oldest);
  log.write(
    `${key}: ${KEPT_ASIDE_LIMIT} unreadable copies kept already, giving up the oldest: ${given ?? ""}`,
  );
  for (let i = 0; i + 1 < keys.length; i++) {
    const from = keys[i + 1];
    const to = keys[i];
    if (from === undefined || to === undefined) continue;
    const moved = await prefs.getText(from);
    if (moved !== null) await prefs.setText(to, moved);
  }
  const last = keys[keys.length - 1] ?? `${key}_unreadable`;
  await prefs.setText(last, text);
  log.write(`${key} unreadable, kept under ${last}`);
  return last;
}
