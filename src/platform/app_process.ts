import { Capacitor } from "@capacitor/core";
import { Observable } from "rxjs";
import type { PreferenceStore } from "./preferences";

/** True inside the Android or iOS shell. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** Keeps the app upright in the native shell; browsers follow the manifest instead. */
export async function lockPortrait(): Promise<void> {
  if (!isNativeShell()) return;
  const { ScreenOrientation } = await import("@capacitor/screen-orientation");
  await ScreenOrientation.lock({ orientation: "portrait" });
}

/**
 * Ends the app. The native shell exits its process. A page cannot end itself, so in a browser the app is
 * replaced by an empty closed page: nothing of the app keeps running and nothing more is stored.
 */
export async function exitApp(preferences: PreferenceStore): Promise<void> {
  // Screens still save as they go away (Home stores the groups when the page is hidden): not any more.
  preferences.seal();
  if (isNativeShell()) {
    const { App } = await import("@capacitor/app");
    await App.exitApp();
    return;
  }
  window.location.replace(new URL("closed.html", document.baseURI).href);
}

/** Listens for a back button: `onBack` returns true when it closed a screen. Resolves to the unlisten. */
export type BackButtonListener = (onBack: () => boolean) => Promise<() => void>;

/**
 * Android's back button: `onBack` returns true when it closed a screen; otherwise the app exits, as
 * Android users expect at the root. Does nothing outside Android.
 */
export async function listenBackButton(onBack: () => boolean): Promise<() => void> {
  if (Capacitor.getPlatform() !== "android") return () => {};
  const { App } = await import("@capacitor/app");
  const handle = await App.addListener("backButton", () => {
    if (!onBack()) void App.exitApp();
  });
  return () => void handle.remove();
}

/**
 * True while the page is shown, false while it is hidden: a browser tab in the background, or the phone
 * shell's app behind another (its web view reports hidden then too). Gives the current value at once.
 */
export function foregroundFeed(): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    if (typeof document === "undefined") {
      subscriber.next(true);
      return;
    }
    const emit = () => subscriber.next(document.visibilityState !== "hidden");
    emit();
    document.addEventListener("visibilitychange", emit);
    return () => document.removeEventListener("visibilitychange", emit);
  });
}
