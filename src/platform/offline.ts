import { Capacitor } from "@capacitor/core";
import { BehaviorSubject, type Observable } from "rxjs";

/** A newer build of the web app, installed and waiting for the user to take it. */
export interface OfflineUpdate {
  /** True once a new version waits. */
  readonly waiting: Observable<boolean>;
  /** Lets the waiting version take over and loads the page again from it. */
  reload(): void;
}

const SCRIPT = "./sw.js";

/**
 * Whether the worker's script is gone for good: a 404 or 410, or an answer that is not a script (a
 * server's HTML page in its place). A network that cannot be reached says nothing, since offline is just
 * when the worker is needed.
 */
async function scriptIsGone(): Promise<boolean> {
  let response: Response;
  try {
    response = await fetch(SCRIPT, { cache: "no-store" });
  } catch {
    return false;
  }
  if (response.status === 404 || response.status === 410) return true;
  const type = response.headers.get("content-type") ?? "";
  return response.ok && !/javascript|ecmascript/i.test(type);
}

/** A worker whose script the site no longer serves would keep serving the old build for ever: let it go. */
async function dropWorkerIfGone(): Promise<void> {
  if (!(await scriptIsGone())) return;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return;
  await registration.unregister();
  console.warn("offline worker removed: its script is no longer served");
}

/**
 * Registers the service worker that keeps the web app working offline (built by vite-plugin-pwa as sw.js)
 * and reports a new version once it waits, which `reload` then lets in. Not in development, where it would
 * serve stale modules, and not inside the phone shell, which carries every file itself. Null where there
 * is no worker.
 */
export function registerOffline(): OfflineUpdate | null {
  if (import.meta.env.DEV || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  if (Capacitor.isNativePlatform()) return null;
  const waiting = new BehaviorSubject(false);
  let take: ((reloadPage?: boolean) => Promise<void>) | null = null;
  void import("virtual:pwa-register")
    .then(({ registerSW }) => {
      take = registerSW({
        immediate: true,
        onNeedRefresh: () => waiting.next(true),
        onRegisteredSW: (_url, registration) => {
          // the caches earlier builds kept the tracks and the guide in by address; the manifest has them now
          for (const old of ["glimra-tracks", "guide-pictures"]) void caches.delete(old).catch(() => {});
          // Registering again with the same script fetches nothing, and the browser's own check fails
          // silently: look now, and again whenever a page left open is shown again.
          const look = () => registration?.update().catch(() => dropWorkerIfGone());
          void look();
          document.addEventListener("visibilitychange", () => {
            if (document.visibilityState === "visible") void look();
          });
        },
        // The script could not be fetched or was not a script: gone for good, or just offline.
        onRegisterError: (error: unknown) => {
          console.warn("offline cache unavailable:", error);
          void dropWorkerIfGone().catch(() => {});
        },
      });
    })
    .catch((error: unknown) => console.warn("offline cache unavailable:", error));
  return {
    waiting,
    reload() {
      // the waiting worker takes over, and the page reloads once it controls it
      if (take) void take();
      else window.location.reload();
    },
  };
}
