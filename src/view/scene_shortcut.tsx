/*
 * Offers two ways to reach a scene directly: a button that adds or removes a home screen shortcut,
 * and a box with a link to copy. Both act asynchronously and report the outcome in a toast. The
 * button takes its state from the shared shortcut list, while the link is worked out from the
 * page's current address at each render.
 */
import { type ReactNode, useId, useRef, useSyncExternalStore } from "react";
import type { MScene } from "../model/mscene";
import { MAX_SCENE_SHORTCUTS, type SceneShortcutList } from "../utils/scene_shortcut_list";
import { useLocalizations } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { useNavigator } from "./navigator";
import { sceneLink } from "./scene_link";

/** The shell's "Add to home screen" (or its removal) for one scene. */
export function AppShortcutButton({ scene, list }: { scene: MScene; list: SceneShortcutList }): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  // Subscribing keeps the button's label right when the list changes elsewhere. `toggle` uses the
  // value of the render it was created in, so it does what the label said when pressed.
  const has = useSyncExternalStore(list.subscribe, list.getSnapshot).has(scene.id);
  const toggle = async () => {
    if (has) {
      const done = await list.remove(scene.id);
      const said = done
        ? l.fill("%1 is no longer on the home screen", scene.name)
        : l.value("The phone did not take the shortcut");
      XToast.showSuccess(context, said, 3);
      return;
    }
    // The result has three outcomes to tell apart: "added", "full" when the limit is reached, and
    // anything else, which is told as the phone not taking it.
    const result = await list.add(scene.id);
    const said =
      result === "added"
        ? l.fill("%1 is on the home screen: hold the app's icon to open it", scene.name)
        : result === "full"
          ? l.fill("%1 scenes already have a shortcut: remove one first", String(MAX_SCENE_SHORTCUTS))
          : l.value("The phone did not take the shortcut");
    XToast.showSuccess(context, said, 4);
  };
  return (
    <div className="sc-scene__actions">
      <button type="button" className="x-text-button" onClick={() => void toggle()}>
        {l.value(has ? "Remove from home screen" : "Add to home screen")}
      </button>
    </div>
  );
}

/** On the web: the scene's link, shown so it can be selected, and "Copy link". */
export function SceneLinkBox({ scene }: { scene: MScene }): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const fieldId = useId();
  const field = useRef<HTMLInputElement>(null);
  const link = sceneLink(window.location.href, scene.id);
  const copy = async () => {
    try {
      // Browsers leave `navigator.clipboard` undefined outside secure contexts, such as a plain
      // http page. Throwing here sends that case down the same path as a refused write.
      if (!navigator.clipboard) throw new Error("no clipboard");
      await navigator.clipboard.writeText(link);
      XToast.showSuccess(context, l.value("Link copied"), 2);
    } catch {
      // left selected, so the user's own copy takes it
      field.current?.focus();
      // Focusing already selects through `onFocus`, but no focus event fires when the field has
      // the focus already, so the selection is made explicitly too.
      field.current?.select();
      XToast.showSuccess(context, l.value("Copying was refused: select the link and copy it yourself"), 5);
    }
  };
  return (
    <div className="sc-link">
      <label className="sc-link__label" htmlFor={fieldId}>
        {l.value("Link to this scene")}
      </label>
      <div className="sc-link__row">
        <input
          id={fieldId}
          ref={field}
          className="sc-link__field"
          type="text"
          readOnly
          value={link}
          onFocus={(e) => e.currentTarget.select()}
        />
        <button type="button" className="x-text-button" onClick={() => void copy()}>
          {l.value("Copy link")}
        </button>
      </div>
    </div>
  );
}
