import { Component, type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { useLocalizations } from "../../utils/xlocale";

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
      // a failed preload (offline before the cache filled) lets the first visit ask again
      loading = null;
      throw e;
    });
    return loading;
  };
  const Lazy = lazy(() => fetch().then((Screen) => ({ default: Screen })));
  const Screen = ((props: P) => (
    <LoadFailedBoundary>
      <Suspense fallback={<div className="x-lazy-ground" />}>
        <Lazy {...props} />
      </Suspense>
    </LoadFailedBoundary>
  )) as LazyScreen<P>;
  Screen.preload = fetch;
  return Screen;
}

/**
 * A screen whose code could not be fetched (offline before the cache filled, or a tab left open across an
 * update) fails only its own place, not the app around it. The browser remembers a failed module import for
 * the life of the page, so a reload is the one retry that can work.
 */
class LoadFailedBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailedNotice /> : this.props.children;
  }
}

function LoadFailedNotice(): ReactNode {
  const l = useLocalizations();
  return (
    <div className="x-lazy-ground x-lazy-failed" role="alert">
      <p>{l.value("Screen not loaded")}</p>
      <button type="button" className="x-text-button" onClick={() => window.location.reload()}>
        {l.value("Reload")}
      </button>
    </div>
  );
}
