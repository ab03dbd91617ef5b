import { useMemo, useSyncExternalStore } from "react";
import type { HomeSnapshot, XHomeState } from "./home_state";
import { useServices } from "./services";

export function useHome<T>(home: XHomeState, select: (s: HomeSnapshot) => T): T {
  return useSyncExternalStore(home.subscribe, () => select(home.snapshot));
}

/** The debug log as a plain function, the same one for the life of the services. */
export function useLog(): (line: string) => void {
  const { log } = useServices().platform;
  return useMemo(() => (line: string) => log.write(line), [log]);
}
