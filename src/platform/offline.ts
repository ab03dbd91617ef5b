import { Capacitor } from "@capacitor/core";

/**
 * Registers the service worker that keeps the web app working offline (built by vite-plugin-pwa as sw.js).
 * Not in development, where it would serve stale modules, and not inside the phone shell, which already
 * carries every file and whose WebView does not run service workers for its own scheme.
 */
export async function registerOffline(): Promise<void> {
  if (import.meta.env.DEV || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  if (Capacitor.isNativePlatform()) return;
  try {
    await navigator.serviceWorker.register("./sw.js", { scope: "./" });
  } catch (error) {
    // Offline use is a convenience: the app works without it.
    console.warn("offline cache unavailable:", error);
  }
}
