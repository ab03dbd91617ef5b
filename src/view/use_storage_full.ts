import { useEffect } from "react";
import type { PreferenceStore } from "../platform/preferences";
import { XToast } from "../utils/xtoast";
import type { XContext } from "./navigator";

/**
 * Tells the user when a setting could not be stored (the storage is full): once, and again only after a
 * later write has worked. Nothing is given up: the next change writes again.
 */
export function useStorageFullNotice(preferences: PreferenceStore, context: XContext): void {
  useEffect(() => {
    const sub = preferences.writesFailing.subscribe(() =>
      XToast.showError(context, context.localizations.value("Storage is full: changes may not be kept")),
    );
    return () => sub.unsubscribe();
  }, [preferences, context]);
}
