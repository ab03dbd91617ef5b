import { type ComponentType, lazy, type ReactNode, Suspense } from "react";

/** A screen whose code arrives on first use, with `preload` to fetch it ahead of that. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<unknown>;
}

/**
 * Wraps a screen module loaded on demand. Until its code is there the place shows the plain page ground,
 * so nothing jumps; once loaded (or preloaded) the screen renders at once. The wrapper takes the screen's
 * own props, so route builders keep building `<XScreen prop={...} />`.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    loading ??= load().catch((e: unknown) => {
      // a failed preload (offline before the cache filled) leaves the first visit to fetch again
      loading = null;
      throw e;
    });
    return loading;
  };
  const Lazy = lazy(() => fetch().then((Screen) => ({ default: Screen })));
  const Screen = ((props: P) => (
    <Suspense fallback={<div className="x-lazy-ground" />}>
      <Lazy {...props} />
    </Suspense>
  )) as LazyScreen<P>;
  Screen.preload = fetch;
  return Screen;
}
