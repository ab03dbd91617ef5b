import { useSyncExternalStore } from "react";
import type { GroupSnapshot, GroupStore } from "../utils/group_store";
import type { ConnectedKinds } from "../utils/registry_index";

/** The registry and the selection as the store last announced them. */
export function useRegistry(store: GroupStore): GroupSnapshot {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/** Which kinds of controller are connected; redraws only when one comes or goes. */
export function useConnectedKinds(store: GroupStore): ConnectedKinds {
  return useSyncExternalStore(store.subscribe, () => store.getSnapshot().kinds);
}
