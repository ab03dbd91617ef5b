import { createContext, useContext } from "react";
import type { Platform } from "../platform/index";
import type { GroupStore } from "../utils/group_store";
import type { XBleManager } from "../utils/xble_manager";
import type { XVoiceHelper } from "../utils/xvoice_helper";

/** What screens and components use of the app's services; made once at start-up. */
export interface Services {
  readonly platform: Platform;
  readonly manager: XBleManager;
  readonly store: GroupStore;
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
