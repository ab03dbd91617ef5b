import { KEY_GUIDE } from "../model/stored_keys";
import type { FirstScreen as AppFirstScreen } from "../my_app";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import type { XBleManager } from "../utils/xble_manager";
import type { XVoiceHelper } from "../utils/xvoice_helper";

/** What start-up uses of the first screen. */
type FirstScreen = Pick<AppFirstScreen, "consentSettled" | "openGuide">;

export interface AppStartParts {
  readonly manager: Pick<XBleManager, "loadGroups" | "startScanAndConnect" | "saveGroups">;
  readonly voice: Pick<XVoiceHelper, "loadData">;
  readonly preferences: PreferenceStore;
  readonly log: DebugLog;
  /** Called once the stored groups are read, before discovery starts. */
  readonly onGroupsRead?: () => void;
}

/** Whether the page shows, as `document` tells it. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * Settings, then the stored groups and discovery over them, then the guide on a first run. Resolves to
 * whether the stored groups were read.
 */
function runStartUp(
  { manager, voice, preferences, log, onGroupsRead }: AppStartParts,
  screen: FirstScreen,
): Promise<boolean> {
  const write = (line: string) => log.write(line);
  voice.loadData().catch((e: unknown) => write(`rhythm engine settings: ${String(e)}`));
  const groupsRead = manager.loadGroups().then(
    () => true,
    (e: unknown) => {
      write(`start-up discovery failed: ${String(e)}`);
      return false;
    },
  );
  groupsRead
    .then((read) => {
      if (!read) return undefined;
      onGroupsRead?.();
      return manager.startScanAndConnect();
    })
    .catch((e: unknown) => write(`start-up discovery failed: ${String(e)}`));
  // The guide follows the consent question rather than covering it.
  screen
    .consentSettled()
    .then(() => preferences.getBool(KEY_GUIDE, false))
    .then((seen) => (seen ? undefined : screen.openGuide()))
    .catch((e: unknown) => write(`guide: ${String(e)}`));
  return groupsRead;
}

/**
 * Stores the groups with their latest edits whenever the page is hidden, and once more at the end. Not
 * before the stored ones were read: the list in memory would replace them.
 */
function saveGroupsOnHide(
  manager: AppStartParts["manager"],
  groupsRead: Promise<boolean>,
  page: PageVisibility,
): () => void {
  const save = () => void groupsRead.then((read) => (read ? manager.saveGroups() : undefined));
  const hidden = () => {
    if (page.visibilityState === "hidden") save();
  };
  page.addEventListener("visibilitychange", hidden);
  return () => {
    page.removeEventListener("visibilitychange", hidden);
    save();
  };
}

/**
 * The app's start-up, for the moment its first screen is up (MyApp's `onFirstScreen`). The sequence runs
 * once, however often the screen calls; storing the groups on hide lasts until the returned end is called.
 */
export function appStart(parts: AppStartParts, page: PageVisibility): (screen: FirstScreen) => () => void {
  let groupsRead: Promise<boolean> | null = null;
  return (screen) => {
    groupsRead ??= runStartUp(parts, screen);
    return saveGroupsOnHide(parts.manager, groupsRead, page);
  };
}
