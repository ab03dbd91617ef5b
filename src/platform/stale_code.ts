/**
 * Code that no longer exists: after an update, a page (or the offline copy it came from) may ask for a
 * chunk of the old build that the server no longer has. Browsers word the failed import differently.
 */
const STALE_CODE =
  /dynamically imported module|Importing a module script failed|Unable to preload CSS|error loading dynamically imported module/i;

/** True when `error` is a module or style sheet of the app that could not be fetched. */
export function isStaleCode(error: unknown): boolean {
  return error instanceof Error && STALE_CODE.test(error.message);
}

/** Set for this tab while its one reload after clearing the offline copy is under way. */
const RELOADED_KEY = "glimra.staleCodeReload";

export interface OfflineCopy {
  /** This tab's own storage (sessionStorage): whether the one reload was spent. */
  readonly session: Pick<Storage, "getItem" | "setItem" | "removeItem"> | null;
  /** The offline caches (CacheStorage); null where the browser has none. */
  readonly caches: Pick<CacheStorage, "keys" | "delete"> | null;
}

function browserCopy(): OfflineCopy {
  let session: Storage | null = null;
  try {
    session = globalThis.sessionStorage ?? null;
  } catch {
    // storage refused (private modes): no reload can be counted, so none is tried
  }
  return { session, caches: globalThis.caches ?? null };
}

/**
 * Clears the offline copy so the next load comes from the server, once per tab: true when it did and the
 * caller should reload; false when that was tried already (or cannot be counted), so the failure stands.
 */
export async function clearOfflineCopyOnce(copy: OfflineCopy = browserCopy()): Promise<boolean> {
  const { session, caches } = copy;
  if (!session || session.getItem(RELOADED_KEY) !== null) return false;
  try {
    session.setItem(RELOADED_KEY, String(Date.now()));
  } catch {
    return false;
  }
  if (caches) {
    try {
      await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
    } catch (e) {
      // a reload may still fetch what is missing from the server
      console.warn("offline copy not cleared:", e);
    }
  }
  return true;
}

/** The app started: a later update in this tab may clear and reload once again. */
export function startedWell(copy: OfflineCopy = browserCopy()): void {
  try {
    copy.session?.removeItem(RELOADED_KEY);
  } catch {
    // nothing was counted then
  }
}
