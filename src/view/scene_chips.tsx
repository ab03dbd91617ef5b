import { mdiContentSaveOutline, mdiPlaylistEdit } from "@mdi/js";
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import type { MScene } from "../model/mscene";
import { applyWithUndo, type SceneParts } from "../utils/scene_actions";
import { sceneReach } from "../utils/scene_apply";
import { useLocalizations } from "../utils/xlocale";
import { Icon, IconButton } from "./components/icon";
import { push, useNavigator } from "./navigator";
import { saveTheLook } from "./save_scene";
import { type Services, useServices } from "./services";
import "./scene_chips.css";

function partsOf({ manager, scenes, platform }: Services): SceneParts {
  return { manager, scenes, log: (line) => platform.log.write(line) };
}

/** Each scene's reach ("3 of 4"), as one text, so the row redraws only when one of them changes. */
function reachKey(services: Services, scenes: readonly MScene[]): string {
  return scenes
    .map((s) => {
      const r = sceneReach(services.manager.owed, s);
      return r ? `${r.have}/${r.of}` : "";
    })
    .join(",");
}

function SceneChip({ scene, reach }: { scene: MScene; reach: string }): ReactNode {
  const context = useNavigator();
  const services = useServices();
  const l = context.localizations;
  const [have, of] = reach.split("/");
  // "Apply Evening" is the name; the visible words (the name, the reach) are part of it
  const [before = "", after = ""] = l.value("Apply %1").split("%1");
  return (
    <li className="scene-chips__item">
      <button
        type="button"
        className={`scene-chip${reach ? " scene-chip--waiting" : ""}`}
        onClick={() => applyWithUndo(context, partsOf(services), scene)}
      >
        <span className="scene-chip__name">
          {before ? <span className="x-visually-hidden">{before}</span> : null}
          {scene.name}
          {after ? <span className="x-visually-hidden">{after}</span> : null}
        </span>
        {reach ? (
          <span className="scene-chip__reach">{l.fill("%1 of %2 lights", have ?? "", of ?? "")}</span>
        ) : null}
      </button>
    </li>
  );
}

/**
 * The scenes at the top of My Group: one chip per scene in the user's order (a tap applies it; while a light
 * still waits for it the chip says how many have it), "Save the look" after them, and the way to the Scenes
 * screen.
 */
export function SceneChips(): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const services = useServices();
  const { scenes, manager, platform } = services;
  const list = useSyncExternalStore(scenes.subscribe, scenes.getSnapshot);
  const owed = manager.owed;
  const reaches = useSyncExternalStore(owed.subscribe, () => reachKey(services, list)).split(",");
  useEffect(() => {
    scenes.load().catch((e: unknown) => platform.log.write(`scenes: ${String(e)}`));
  }, [scenes, platform]);

  const save = () => {
    saveTheLook(context, services).catch((e: unknown) => platform.log.write(`save the look: ${String(e)}`));
  };
  const manage = () => {
    void push(context, "XScenesView");
  };
  return (
    <section className="scene-chips" aria-label={l.value("Scenes row")}>
      <div className="scene-chips__scroller">
        {list.length > 0 ? (
          <ul className="scene-chips__list">
            {list.map((s, i) => (
              <SceneChip key={s.id} scene={s} reach={reaches[i] ?? ""} />
            ))}
          </ul>
        ) : null}
        <button type="button" className="scene-chip scene-chip--save" onClick={save}>
          <Icon path={mdiContentSaveOutline} size={20} />
          <span className="scene-chip__name">{l.value("Save the look")}</span>
        </button>
      </div>
      <IconButton
        path={mdiPlaylistEdit}
        label={l.value("Manage scenes")}
        onClick={manage}
        className="scene-chips__manage"
      />
    </section>
  );
}
