import { createContext, useContext } from "react";
import type { Platform } from "../platform/index";
import type { GroupStore } from "../utils/group_store";
import type { SceneShortcutList } from "../utils/scene_shortcut_list";
import type { SceneStore } from "../utils/scene_store";
import type { XBleManager } from "../utils/xble_manager";
import type { XVoiceHelper } from "../utils/xvoice_helper";

/**
 * Moving between the demo and real Bluetooth for this visit: each reloads the app at another address. A
 * way is absent where it leads nowhere (already in the demo, or no real Bluetooth to go back to).
 */
export interface DemoSwitch {
  readonly tryDemo?: () => void;
  readonly leaveDemo?: () => void;
}

/** What screens and components use of the app's services; made once at start-up. */
export interface Services {
  readonly platform: Platform;
  readonly manager: XBleManager;
  readonly store: GroupStore;
  /** The saved scenes. */
  readonly scenes: SceneStore;
  /** Which scenes have an app shortcut; only in the native shell. */
  readonly sceneShortcuts?: SceneShortcutList;
  readonly demoSwitch?: DemoSwitch;
  /** The rhythm engine of the Dynamic and Music tabs. */
  readonly voice: XVoiceHelper;
}

export const ServicesContext = createContext<Services | null>(null);

/** The app's services, for a screen or component drawn inside the start-up provider. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices() used outside the services provider");
  return services;
}
