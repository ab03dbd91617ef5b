import type { FirstScreen } from "../my_app";
import type { NoticeContext, SceneParts } from "../utils/scene_actions";
import { XToast } from "../utils/xtoast";

/** What the address asked for at start: a saved scene (`?scene=<id>`), every light off (`?lights=off`). */
export interface StartRequests {
  readonly scene: string | null;
  readonly allOff: boolean;
}

type Address = Pick<Location, "search" | "pathname" | "hash">;
type AddressHistory = Pick<History, "state" | "replaceState">;

/**
 * Reads the start requests from the address and takes them out of it, so a reload does not ask again; the
 * rest of the address (the backend, the demo) stays.
 */
export function takeStartRequests(location: Address, history: AddressHistory): StartRequests {
  const params = new URLSearchParams(location.search);
  if (!params.has("scene") && !params.has("lights")) return { scene: null, allOff: false };
  const requests = { scene: params.get("scene"), allOff: params.get("lights") === "off" };
  params.delete("scene");
  params.delete("lights");
  const rest = params.toString().replace(/%2C/g, ",");
  history.replaceState(history.state, "", `${location.pathname}${rest ? `?${rest}` : ""}${location.hash}`);
  return requests;
}

export interface SceneLinks {
  /** For start-up once the first screen is up: its toasts' place, then the scene the address named. */
  readonly firstScreen: (screen: Pick<FirstScreen, "notices">) => void;
  /** For start-up once the stored groups are read: "All off" when the address asked for it. */
  readonly groupsRead: () => void;
  /** Applies a saved scene by its id (an app shortcut's), with its toast, once the first screen is up. */
  readonly applyById: (id: string) => Promise<boolean>;
}

// Applying is loaded when something asks for it: most starts name no scene.
const actions = () => import("../utils/scene_actions");

/** Scenes and "All off" asked for from outside the app: the address at start, and app shortcuts. */
export function sceneLinks(parts: SceneParts, requests: StartRequests): SceneLinks {
  let shown: (context: NoticeContext) => void = () => undefined;
  const notices = new Promise<NoticeContext>((resolve) => {
    shown = resolve;
  });
  const applyById = async (id: string) => {
    const [{ applySceneById }, context] = await Promise.all([actions(), notices]);
    return applySceneById(context, parts, id);
  };
  let started = false;
  return {
    firstScreen: (screen) => {
      shown(screen.notices);
      if (started) return;
      started = true;
      if (requests.scene !== null) {
        applyById(requests.scene).catch((e: unknown) => parts.log(`scene from the address: ${String(e)}`));
      }
    },
    groupsRead: () => {
      if (!requests.allOff) return;
      void actions()
        .then(({ allLightsOff }) => allLightsOff(parts.manager, parts.log))
        .catch((e: unknown) => parts.log(`all off from the address: ${String(e)}`));
      void notices.then((context) =>
        XToast.showSuccess(
          context,
          context.localizations.value("All lights switch off; the ones away as they connect"),
          3,
        ),
      );
    },
    applyById,
  };
}
