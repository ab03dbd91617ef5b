import { isSceneId, type MScene } from "../model/mscene";
import type { OverlayContext } from "./overlay";
import { type ApplyParts, applyScene, type LookStep, sendSteps, undoScene } from "./scene_apply";
import type { SceneStore } from "./scene_store";
import { toldPayload } from "./told_payload";
import type { LocalizedContext } from "./xlocale";
import { XToast } from "./xtoast";

/** Where the toasts go: the current screen's overlay, in the user's language. */
export type NoticeContext = OverlayContext & LocalizedContext;

export interface SceneParts {
  readonly manager: ApplyParts;
  readonly scenes: Pick<SceneStore, "load" | "find">;
  readonly log: (line: string) => void;
}

/** How long the toast after an apply offers "Undo". */
const UNDO_SECONDS = 8;

/** Applies the scene and offers, for a few seconds, to put back what its controllers were told before. */
export function applyWithUndo(context: NoticeContext, parts: SceneParts, scene: MScene): void {
  const before: LookStep[] = applyScene(parts.manager, scene, parts.log);
  const l = context.localizations;
  XToast.showAction(
    context,
    l.fill("%1 applied", scene.name),
    { label: l.value("Undo scene"), run: () => undoScene(parts.manager, scene, before, parts.log) },
    UNDO_SECONDS,
  );
}

/**
 * Applies the saved scene `id` once the scenes are read (a link or an app shortcut names it); an id that is
 * not a scene's, or a scene no longer saved, gets a message and nothing else. Resolves to whether it applied.
 */
export async function applySceneById(
  context: NoticeContext,
  parts: SceneParts,
  id: string,
): Promise<boolean> {
  const l = context.localizations;
  if (!isSceneId(id)) {
    XToast.showError(context, l.value("This link does not name a scene"));
    return false;
  }
  await parts.scenes.load();
  const scene = parts.scenes.find(id);
  if (!scene) {
    XToast.showError(context, l.value("No such scene: it may have been deleted"));
    return false;
  }
  applyWithUndo(context, parts, scene);
  return true;
}

/** Every controller of the registry off, with Home's off frame: the connected ones now, the others owed it. */
export function allLightsOff(parts: ApplyParts, log: (line: string) => void, now = Date.now()): void {
  const udids = new Set(parts.groups.flatMap((g) => g.devices.map((d) => d.udid)));
  const told = { kind: "off" } as const;
  const payload = toldPayload(told);
  sendSteps(
    parts,
    [...udids].map((udid) => ({ udid, payload, told })),
    now,
    log,
  );
}
