import { useSyncExternalStore } from "react";
import type { ConnectedKinds, GroupSnapshot, GroupStore } from "../utils/group_store";

/** The registry and the selection as the store last announced them. */
export function useRegistry(store: GroupStore): GroupSnapshot {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/** Which kinds of controller are connected; redraws only when one comes or goes. */
export function useConnectedKinds(store: GroupStore): ConnectedKinds {
  return useSyncExternalStore(store.subscribe, () => store.getSnapshot().kinds);
}
