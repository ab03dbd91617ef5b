import { useMemo, useSyncExternalStore } from "react";
import { BehaviorSubject, type Observable } from "rxjs";

/**
 * A store over one feed for useSyncExternalStore. Each emission makes a new snapshot, even when the feed
 * sends the same object again (the device registry republishes its one, mutated, list of groups), so
 * the screen redraws on every emission.
 */
export function feedStore<T>(feed: Observable<T>, initial: T) {
  let snapshot = { value: feed instanceof BehaviorSubject ? (feed.value as T) : initial };
  return {
    subscribe(onChange: () => void): () => void {
      const subscription = feed.subscribe((value) => {
        snapshot = { value };
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    getSnapshot: () => snapshot,
  };
}

/** The latest value of a feed: `initial` until it first emits (a value holder gives its value at once). */
export function useFeed<T>(feed: Observable<T>, initial: T): T {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store follows the feed; `initial` counts only once
  const store = useMemo(() => feedStore(feed, initial), [feed]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot).value;
}
