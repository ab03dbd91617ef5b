import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { OverlayContext, OverlayState } from "../utils/overlay";
import type { LocalizedContext, XLocalizetions } from "../utils/xlocale";
import { type NavigatorEntry, type NavigatorState, XDialogRoute, type XRoute } from "./navigator_state";
import type { RouteName } from "./route_names";
import "./navigator.css";

/**
 * What a screen knows about where it sits: the navigator, the texts in force and the overlay for toasts.
 * Screens get it from useNavigator() and pass it to push, pop, showDialog, XToast and XLocalizetions.of.
 */
export interface XContext extends LocalizedContext, OverlayContext {
  readonly navigator: NavigatorState;
  /** The screen's own entry on the stack; null for the root screen. */
  readonly entry: NavigatorEntry | null;
}

const NavigatorContext = createContext<XContext | null>(null);

/** The context of the calling screen, to pass to push, pop, showDialog and the toasts. */
export function useNavigator(): XContext {
  const context = useContext(NavigatorContext);
  if (!context) throw new Error("useNavigator() used outside the navigator");
  return context;
}

/**
 * Opens the named screen over the current one; completes with the value it is closed with. Names from
 * outside the code (the console) go through NavigatorState.pushNamed, which rejects an unknown one.
 */
export function push(
  context: XContext,
  routeName: RouteName,
  options?: { arguments?: unknown },
): Promise<unknown> {
  return context.navigator.pushNamed(routeName, options?.arguments);
}

/** Closes the top screen (or dialog) with `value`. */
export function pop(context: XContext, value?: unknown): void {
  context.navigator.pop(value);
}

/**
 * Shows a dialog over the current screens. `render` draws the dialog box and gets the function that closes
 * it. Tapping outside (unless `barrierDismissible` is false) or the back action closes it with undefined.
 */
export function showDialog<T>(
  context: XContext,
  render: (close: (value?: T) => void) => ReactNode,
  options?: { barrierDismissible?: boolean },
): Promise<T | undefined> {
  const route = new XDialogRoute(
    render as (close: (value?: unknown) => void) => ReactNode,
    options?.barrierDismissible ?? true,
  );
  return context.navigator.push(route) as Promise<T | undefined>;
}

function useEntries(navigator: NavigatorState): readonly NavigatorEntry[] {
  return useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.entries,
  );
}

interface LayerProps {
  readonly context: XContext;
  readonly covered: boolean;
  readonly route: XRoute;
  readonly close: (value?: unknown) => void;
}

/** The element focused now, read while the new layer renders: before anything in it takes focus. */
function useFocusBefore(): HTMLElement | null {
  const [before] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  return before;
}

/** Gives focus back to the control that opened a layer once the layer has gone and the one below is live. */
function giveBack(before: HTMLElement | null): void {
  if (!before) return;
  const focus = () => {
    if (before.isConnected && !before.closest("[inert]")) before.focus({ preventScroll: true });
  };
  focus();
  if (document.activeElement !== before) requestAnimationFrame(focus);
}

function PageLayer({ context, covered, route, close }: LayerProps): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const before = useFocusBefore();
  const pushed = context.entry !== null;
  useEffect(() => {
    const el = layer.current;
    if (!pushed || !el) return;
    // A pushed screen starts with focus on its title (or what it marks), and gives focus back on return.
    const find = () => el.querySelector<HTMLElement>("[data-focus-on-open]") ?? el.querySelector("h1");
    const target = find();
    (target ?? el).focus({ preventScroll: true });
    // A screen whose code is still loading shows its title later: focus moves there then, unless the
    // user has moved it meanwhile.
    const late = target
      ? null
      : new MutationObserver(() => {
          const t = find();
          if (!t) return;
          late?.disconnect();
          if (document.activeElement === el) t.focus({ preventScroll: true });
        });
    late?.observe(el, { childList: true, subtree: true });
    return () => {
      late?.disconnect();
      giveBack(before);
    };
  }, [pushed, before]);
  return (
    <div
      ref={layer}
      tabIndex={pushed ? -1 : undefined}
      className={context.entry ? "x-layer x-layer-page x-layer-enter" : "x-layer x-layer-page"}
      inert={covered}
      aria-hidden={covered || undefined}
      data-route={route.settings.name}
    >
      <NavigatorContext.Provider value={context}>{route.build(close)}</NavigatorContext.Provider>
    </div>
  );
}

function DialogLayer({ context, covered, route, close }: LayerProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // read before a field in the dialog takes focus by itself (useFocusOnMount), so focus returns to the opener
  const before = useFocusBefore();
  useEffect(() => {
    // Move focus into the dialog so keyboard and screen-reader users land on it, and give it back after.
    // In the next frame: focusing now would force a layout of the dialog before its first paint.
    const frame = requestAnimationFrame(() => {
      const inside = box.current?.contains(document.activeElement);
      const target = box.current?.querySelector<HTMLElement>("[role=dialog]") ?? box.current;
      if (!inside) target?.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      giveBack(before);
    };
  }, [before]);
  return (
    <div className="x-layer x-layer-dialog" inert={covered} aria-hidden={covered || undefined}>
      <div
        className="x-barrier"
        onClick={route.barrierDismissible ? () => close(undefined) : undefined}
        aria-hidden="true"
      />
      <div className="x-dialog-slot" ref={box}>
        <NavigatorContext.Provider value={context}>{route.build(close)}</NavigatorContext.Provider>
      </div>
    </div>
  );
}

interface NavigatorViewProps {
  readonly navigator: NavigatorState;
  readonly root: XRoute;
  readonly localizations: XLocalizetions;
  readonly overlay: OverlayState;
}

/** Draws the root screen and every screen pushed over it; covered screens stay mounted but inert. */
export function NavigatorView({ navigator, root, localizations, overlay }: NavigatorViewProps): ReactNode {
  const entries = useEntries(navigator);
  useEffect(() => {
    // Escape closes the top dialog, as the back action does.
    const onKey = (event: KeyboardEvent) => {
      const top = navigator.entries.at(-1);
      if (event.key !== "Escape" || event.defaultPrevented || top?.route.kind !== "dialog") return;
      event.preventDefault();
      top.close(undefined);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator]);
  const rootContext = useMemo<XContext>(
    () => ({ navigator, localizations, overlay, entry: null }),
    [navigator, localizations, overlay],
  );
  return (
    <>
      <PageLayer context={rootContext} covered={entries.length > 0} route={root} close={() => {}} />
      {entries.map((entry, i) => (
        <EntryLayer
          key={entry.id}
          entry={entry}
          covered={i < entries.length - 1}
          navigator={navigator}
          localizations={localizations}
          overlay={overlay}
        />
      ))}
    </>
  );
}

function EntryLayer(props: {
  readonly entry: NavigatorEntry;
  readonly covered: boolean;
  readonly navigator: NavigatorState;
  readonly localizations: XLocalizetions;
  readonly overlay: OverlayState;
}): ReactNode {
  const { entry, covered, navigator, localizations, overlay } = props;
  const context = useMemo<XContext>(
    () => ({ navigator, localizations, overlay, entry }),
    [navigator, localizations, overlay, entry],
  );
  const Layer = entry.route.kind === "dialog" ? DialogLayer : PageLayer;
  return <Layer context={context} covered={covered} route={entry.route} close={entry.close} />;
}
