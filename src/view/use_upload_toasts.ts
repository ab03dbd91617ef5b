import { useEffect } from "react";
import type { OverlayState } from "../utils/overlay";
import type { XLocalizetions } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { useServices } from "./services";

/**
 * Uploads the app makes by itself (a sun schedule's time of the day) fail with the same toast as the
 * user's own change; the Clock tab tells its own, and "Apply to…" lists each controller's result.
 */
export function useUploadToasts(overlay: OverlayState, localizations: XLocalizetions): void {
  const { manager } = useServices();
  useEffect(
    () =>
      manager.uploads.subscribe((event) => {
        if (event && event.cause === "sun" && !event.result.ok) {
          XToast.showError({ overlay }, localizations.value("Schedule not sent"));
        }
      }),
    [manager, overlay, localizations],
  );
}
