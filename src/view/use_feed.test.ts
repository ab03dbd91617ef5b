/*
 * Checks the snapshot rules feedStore must keep for useSyncExternalStore, without rendering React.
 * The snapshot wrapper's identity, not its value, is what signals a change.
 */
import { BehaviorSubject, Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { feedStore } from "./use_feed";

describe("feed store", () => {
  it("makes a new snapshot for every emission, also of the same object, and stops on unsubscribe", () => {
    const feed = new Subject<number[]>();
    const store = feedStore(feed, []);
    const onChange = vi.fn();
    const first = store.getSnapshot();
    const stop = store.subscribe(onChange);
    const list = [1];
    feed.next(list);
    const second = store.getSnapshot();
    // The same array is changed in place and sent again, so only a fresh wrapper can tell the two
    // emissions apart.
    list.push(2);
    feed.next(list);
    expect(second).not.toBe(first);
    expect(store.getSnapshot()).not.toBe(second);
    expect(store.getSnapshot().value).toEqual([1, 2]);
    stop();
    feed.next([3]);
    expect(onChange).toHaveBeenCalledTimes(2);
    // The store's subscription was the feed's only one, so this shows that stop released it.
    expect(feed.observed).toBe(false);
  });

  it("starts from a value holder's current value rather than the fallback", () => {
    expect(feedStore(new BehaviorSubject(true), false).getSnapshot().value).toBe(true);
  });

  it("reads the record again when listening starts, so a change made before that is not missed", () => {
    const record = { groups: [] as string[] };
    const feed = new Subject<string[]>();
    const store = feedStore(feed, record.groups, () => record.groups);
    record.groups.push("My Device"); // loaded between the first drawing and the subscription
    const onChange = vi.fn();
    const before = store.getSnapshot();
    store.subscribe(onChange);
    // The fallback is the very array that was pushed to, so its contents already match; the new
    // wrapper is what triggers a redraw.
    expect(store.getSnapshot()).not.toBe(before);
    expect(store.getSnapshot().value).toEqual(["My Device"]);
    // The feed never emits here: the single call comes from the read made on subscribing.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
