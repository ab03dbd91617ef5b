import { isSceneId } from "../model/mscene";
import type { AppShortcutsPort } from "../platform/app_shortcuts";
import type { DebugLog } from "../platform/debug_log";

/**
 * Applies the scene of each app shortcut the user opens, also the one that started the app. Ids that are
 * not a scene's are left alone; a failed apply is logged. Resolves to the unlisten once listening.
 */
export function followSceneShortcuts(
  port: AppShortcutsPort,
  apply: (id: string) => unknown,
  log: DebugLog,
): Promise<() => void> {
  return port.clicks((id) => {
    if (!isSceneId(id)) return;
    Promise.resolve()
      .then(() => apply(id))
      .catch((e: unknown) => log.write(`the shortcut's scene ${id} could not be applied: ${String(e)}`));
  });
}
