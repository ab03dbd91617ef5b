import { useMemo, useSyncExternalStore } from "react";
import { BehaviorSubject, type Observable } from "rxjs";

/**
 * A store over one feed for useSyncExternalStore. Each emission makes a new snapshot, even when the feed
 * sends the same object again (the device registry republishes its one, mutated, list of groups), so
 * the screen redraws on every emission.
 *
 * A feed that replays nothing cannot tell a screen what happened between its first drawing and the moment
 * it starts listening; `read`, when given, is the value the feed stands for (a record's own field), read
 * again once listening has started so such a change is not missed.
 */
export function feedStore<T>(feed: Observable<T>, initial: T, read?: () => T) {
  let snapshot = { value: feed instanceof BehaviorSubject ? (feed.value as T) : initial };
  return {
    subscribe(onChange: () => void): () => void {
      const subscription = feed.subscribe((value) => {
        snapshot = { value };
        onChange();
      });
      if (read) {
        snapshot = { value: read() };
        onChange();
      }
      return () => subscription.unsubscribe();
    },
    getSnapshot: () => snapshot,
  };
}

/**
 * The latest value of a feed: `initial` until it first emits (a value holder gives its value at once).
 * Pass `read` for a feed without replay whose value also lives on a record (see feedStore).
 */
export function useFeed<T>(feed: Observable<T>, initial: T, read?: () => T): T {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store follows the feed; `initial` and `read` count only once
  const store = useMemo(() => feedStore(feed, initial, read), [feed]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot).value;
}
