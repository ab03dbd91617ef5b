import { MAX_SCENE_LOOKS, type MScene, SCENE_NAME_LIMIT, type SceneLook } from "../model/mscene";
import type { DeviceRecord } from "../utils/group_store";
import type { LastTold } from "../utils/last_told";
import { newSceneId, sceneName } from "../utils/scene_store";
import type { XLocalizetions } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { askName } from "./components/name_dialog";
import type { XContext } from "./navigator";
import type { Services } from "./services";

/** What can be saved of the selection: each connected controller's last-told state, if it was sent. */
export function looksToSave(
  selected: readonly DeviceRecord[],
  told: (udid: string) => LastTold | undefined,
): { looks: SceneLook[]; connected: number } {
  const looks: SceneLook[] = [];
  let connected = 0;
  for (const d of selected) {
    if (d.cstate !== "connected") continue;
    connected++;
    const last = told(d.udid);
    if (last?.sent && looks.length < MAX_SCENE_LOOKS)
      looks.push({ udid: d.udid, name: d.displayName, told: last.told });
  }
  return { looks, connected };
}

/** The part of the day an hour falls in, as a scene name: Morning 5–11, Afternoon 12–16, Evening 17–21, Night. */
function partOfDay(hour: number): "Morning" | "Afternoon" | "Evening" | "Night" {
  if (hour >= 5 && hour < 12) return "Morning";
  if (hour >= 12 && hour < 17) return "Afternoon";
  if (hour >= 17 && hour < 22) return "Evening";
  return "Night";
}

/** A name for a scene saved at `at`, from the time of day, numbered past the names already taken ("Evening 2"). */
export function suggestSceneName(
  at: Date,
  l: Pick<XLocalizetions, "value">,
  taken: readonly string[],
): string {
  const base = l.value(partOfDay(at.getHours()));
  const names = new Set(taken);
  if (!names.has(base)) return base;
  let n = 2;
  while (names.has(`${base} ${n}`)) n++;
  return `${base} ${n}`;
}

/** Why nothing was saved: longer than the usual two seconds, since it says what to do. */
const NOTHING_SAVED_SECONDS = 4;

/**
 * "Save the look": the selection's connected controllers and what each was last told, under a name the user
 * gives (suggested from the time of day). Nothing is saved, and the user is told why, when no light can be
 * recorded or the list is full; lights left out are counted.
 */
export async function saveTheLook(
  context: XContext,
  { manager, scenes }: Pick<Services, "manager" | "scenes">,
): Promise<void> {
  const l = context.localizations;
  const full = () =>
    XToast.showSuccess(
      context,
      l.fill("Nothing saved: the scene list is full (%1 scenes)", String(scenes.getSnapshot().length)),
      NOTHING_SAVED_SECONDS,
    );
  await scenes.load();
  if (!scenes.hasRoom) {
    full();
    return;
  }
  const { looks, connected } = looksToSave(manager.selectedDevices, (udid) => manager.lastTold.get(udid));
  const leftOut = connected - looks.length;
  if (looks.length === 0) {
    XToast.showSuccess(
      context,
      connected === 0
        ? l.value("Nothing saved: no connected light is selected")
        : l.fill(
            "Nothing saved: no connected light was told anything in this run (%1 connected)",
            String(connected),
          ),
      NOTHING_SAVED_SECONDS,
    );
    return;
  }
  const suggestion = suggestSceneName(
    new Date(),
    l,
    scenes.getSnapshot().map((s) => s.name),
  );
  const answer = await askName(context, l.value("Name of the scene"), {
    limit: SCENE_NAME_LIMIT,
    initial: suggestion,
  });
  if (answer === undefined) return;
  const scene: MScene = { id: newSceneId(), name: sceneName(answer) || suggestion, looks };
  if (!(await scenes.add(scene))) {
    full();
    return;
  }
  XToast.showSuccess(
    context,
    leftOut > 0
      ? l.fill("%1 saved; %2 left out (told nothing in this run)", scene.name, String(leftOut))
      : l.fill("%1 saved", scene.name),
    leftOut > 0 ? 4 : 2,
  );
}
