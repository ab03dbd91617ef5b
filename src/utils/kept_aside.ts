import type { DebugLog } from "../platform/debug_log";
import { type PreferenceStore, UnreadableTextError } from "../platform/preferences";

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
 * under the next free numbered key, so an earlier copy is never replaced, and the same text is kept once;
 * when all are taken, the copies move up one place and the oldest is given up, which the log says.
 * Resolves to the key that now holds `text`; rejects when the store cannot keep it, and then the caller
 * must not overwrite `key`.
 */
export async function keepUnreadable(
  prefs: PreferenceStore,
  key: string,
  text: string,
  log: DebugLog,
): Promise<string> {
  const keys = keptAsideKeys(key);
  // A text read again before anything replaced it (a schedule not edited since) is kept once.
  for (const k of keys) {
    if ((await keptText(prefs, k)) === text) {
      log.write(`${key} unreadable, kept already under ${k}`);
      return k;
    }
  }
  for (const k of keys) {
    if (!(await prefs.has(k))) {
      await prefs.setText(k, text);
      log.write(`${key} unreadable, kept under ${k}`);
      return k;
    }
  }
  const [oldest] = keys;
  const given = oldest === undefined ? null : await keptText(prefs, oldest);
  log.write(
    `${key}: ${KEPT_ASIDE_LIMIT} unreadable copies kept already, giving up the oldest: ${given ?? ""}`,
  );
  for (let i = 0; i + 1 < keys.length; i++) {
    const from = keys[i + 1];
    const to = keys[i];
    if (from === undefined || to === undefined) continue;
    const moved = await keptText(prefs, from);
    if (moved !== null) await prefs.setText(to, moved);
  }
  const last = keys[keys.length - 1] ?? `${key}_unreadable`;
  await prefs.setText(last, text);
  log.write(`${key} unreadable, kept under ${last}`);
  return last;
}

/** A kept copy as it was stored, also one that reads as a flag or a number. */
async function keptText(prefs: PreferenceStore, key: string): Promise<string | null> {
  try {
    return await prefs.getText(key);
  } catch (e) {
    if (e instanceof UnreadableTextError) return e.raw;
    throw e;
  }
}

export interface StoredRead<T> {
  /** What the key holds, read; null when nothing is stored or the stored value was unreadable. */
  readonly value: T | null;
  /**
   * False when this run must not write the key: the store could not be read, or an unreadable value could
   * not be kept aside, so writing would replace something nobody has seen.
   */
  readonly writable: boolean;
}

/**
 * Reads a text key through `parse` (which throws on a value it cannot read). A value that is not a text or
 * that `parse` refuses is kept aside with `keepUnreadable` and reads as null, so the caller starts from its
 * defaults and may write the key again. Every stored text of the app is read this way.
 */
export async function readStoredText<T>(
  prefs: PreferenceStore,
  key: string,
  parse: (text: string) => T,
  log: DebugLog,
): Promise<StoredRead<T>> {
  let text: string | null;
  try {
    text = await prefs.getText(key);
  } catch (e) {
    if (!(e instanceof UnreadableTextError)) {
      log.write(`reading ${key} failed, it will not be saved in this run: ${String(e)}`);
      return { value: null, writable: false };
    }
    text = e.raw;
    return keepAside(prefs, key, text, log, e);
  }
  if (text === null) return { value: null, writable: true };
  try {
    return { value: parse(text), writable: true };
  } catch (e) {
    return keepAside(prefs, key, text, log, e);
  }
}

async function keepAside<T>(
  prefs: PreferenceStore,
  key: string,
  text: string,
  log: DebugLog,
  why: unknown,
): Promise<StoredRead<T>> {
  log.write(`${key} unreadable: ${String(why)}`);
  try {
    await keepUnreadable(prefs, key, text, log);
    return { value: null, writable: true };
  } catch (e) {
    log.write(`keeping unreadable ${key} failed, it will not be saved in this run: ${String(e)}`);
    return { value: null, writable: false };
  }
}
