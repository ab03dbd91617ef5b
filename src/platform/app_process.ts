import { Capacitor } from "@capacitor/core";
import { Observable } from "rxjs";
import { closedAddress } from "./closed_address";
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
 * Ends the app. The native shell exits its process. A page cannot end itself, so in a browser the app's
 * page gives way to the closed page, which says why and can open the app again: nothing of the app keeps
 * running and nothing more is stored. Called from a screen or dialog above the app's own history entry,
 * the closed page takes that screen's entry, so the browser's back leads to the app (which asks again),
 * not to whatever was before it.
 */
export async function exitApp(preferences: PreferenceStore): Promise<void> {
  // Screens still save as they go away (Home stores the groups when the page is hidden): not any more.
  preferences.seal();
  if (isNativeShell()) {
    const { App } = await import("@capacitor/app");
    await App.exitApp();
    return;
  }
  // Back to this page from the closed one must start the app afresh, not show it as it was left.
  window.addEventListener("pageshow", (event) => {
    if (event.persisted) window.location.reload();
  });
  // In place of the entry the app is on (a question's own, above the app's): back leads to the app.
  window.location.replace(new URL(closedAddress(window.location.search), document.baseURI).href);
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
