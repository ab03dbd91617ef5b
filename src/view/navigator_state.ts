import type { ReactNode } from "react";

/** Name and arguments of a route, as given to push. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** A screen on the navigator's stack: a full-screen page or a dialog over the screens beneath. */
export interface XRoute {
  readonly settings: RouteSettings;
  readonly kind: "page" | "dialog";
  /** Dialogs only: a tap on the dimmed area around the dialog closes it. */
  readonly barrierDismissible: boolean;
  /** Draws the screen; `close` closes this very route with a value. */
  build(close: (value?: unknown) => void): ReactNode;
}

/** A full-screen page that stays mounted (and keeps its state) while other screens cover it. */
export class XPageRoute implements XRoute {
  readonly kind = "page";
  readonly barrierDismissible = false;
  constructor(
    readonly settings: RouteSettings,
    private readonly builder: () => ReactNode,
  ) {}
  build(): ReactNode {
    return this.builder();
  }
}

export class XDialogRoute implements XRoute {
  readonly kind = "dialog";
  readonly settings: RouteSettings = { name: "dialog" };
  constructor(
    private readonly render: (close: (value?: unknown) => void) => ReactNode,
    readonly barrierDismissible = true,
  ) {}
  build(close: (value?: unknown) => void): ReactNode {
    return this.render(close);
  }
}

/** Builds the route for a name; throws when the name is unknown. */
export type RouteFactory = (settings: RouteSettings) => XRoute | null;

export interface NavigatorEntry {
  readonly id: number;
  readonly route: XRoute;
  /** Closes this entry with a value; does nothing once it is closed. */
  readonly close: (value?: unknown) => void;
}

/**
 * The browser's session history as the navigator uses it: every open screen has one history entry above
 * the app's own, tagged with the stack depth it belongs to, so the browser's back action closes the top
 * screen and a reload or a forward step can be reconciled by depth alone.
 */
export interface HistoryPort {
  /** Depth recorded in the current history entry (0 for the app's own entry). */
  currentDepth(): number;
  /** Adds a history entry for a newly opened screen at `depth`. */
  push(depth: number): void;
  /** Goes `count` entries back (a closed screen gives its entry back). */
  back(count: number): void;
  /** Called with the recorded depth whenever the user moves through the history. */
  listen(onMove: (depth: number) => void): () => void;
}

/**
 * The app's stack of screens above the root. Pushed screens cover what is beneath and keep it alive;
 * push completes with the value the screen was closed with (undefined for back, barrier or a plain pop).
 */
export class NavigatorState {
  private _entries: readonly NavigatorEntry[] = [];
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private unlistenHistory: (() => void) | null = null;

  constructor(
    private readonly generate: RouteFactory,
    private readonly unknown: RouteFactory,
    private readonly history: HistoryPort | null = null,
  ) {
    if (history) {
      // A reload starts with an empty stack: step back over the entries of screens that no longer exist.
      const stale = history.currentDepth();
      if (stale > 0) history.back(stale);
      this.unlistenHistory = history.listen((depth) => this.reconcile(depth));
    }
  }

  /** Screens above the root, bottom first. */
  get entries(): readonly NavigatorEntry[] {
    return this._entries;
  }

  get canPop(): boolean {
    return this._entries.length > 0;
  }

  /** Builds the route for `settings` through the route generator, falling back to the unknown handler. */
  resolve(settings: RouteSettings): XRoute {
    const route = this.generate(settings) ?? this.unknown(settings);
    if (!route) throw new Error(`QEL ERROR: Invalid route: ${settings.name}`);
    return route;
  }

  pushNamed(name: string, args?: unknown): Promise<unknown> {
    let route: XRoute;
    try {
      route = this.resolve({ name, arguments: args });
    } catch (error) {
      return Promise.reject(error);
    }
    return this.push(route);
  }

  push(route: XRoute): Promise<unknown> {
    const id = this.nextId++;
    const result = new Promise<unknown>((resolve) => this.resolvers.set(id, resolve));
    const entry: NavigatorEntry = { id, route, close: (value) => this.remove(id, value, true) };
    this._entries = [...this._entries, entry];
    this.history?.push(this._entries.length);
    this.notify();
    return result;
  }

  /** Closes the top screen with `value`. False when only the root is left. */
  pop(value?: unknown): boolean {
    const top = this._entries.at(-1);
    if (!top) return false;
    this.remove(top.id, value, true);
    return true;
  }

  /** Stops following the browser history (tests, or when the app is closed). */
  dispose(): void {
    this.unlistenHistory?.();
    this.unlistenHistory = null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private remove(id: number, value: unknown, giveBackHistory: boolean): void {
    const index = this._entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    this._entries = this._entries.filter((e) => e.id !== id);
    // History entries carry only depths, so any one closed screen gives back one entry.
    if (giveBackHistory) this.history?.back(1);
    this.notify();
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(value);
  }

  /** The user moved through the history to an entry of `depth`: close screens above it. */
  private reconcile(depth: number): void {
    const open = this._entries.length;
    if (depth < open) {
      for (const entry of this._entries.slice(depth).reverse()) this.remove(entry.id, undefined, false);
    } else if (depth > open) {
      // Forward to a screen already closed: it cannot come back, so return to where the stack is.
      this.history?.back(depth - open);
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const DEPTH_KEY = "glimraDepth";

/**
 * Where the browser has no Navigation API: how long a history step may take before we stop waiting for its
 * popstate (it may have gone nowhere).
 */
const HISTORY_STEP_TIMEOUT_MS = 600;

/** The part of the Navigation API a step back uses: it says when the step has landed, however long it takes. */
type StepNavigation = Pick<Navigation, "currentEntry" | "entries" | "traverseTo">;

/**
 * HistoryPort over window.history. A step back is asynchronous and its target is fixed when it is asked
 * for, so an entry pushed meanwhile would be stepped over: operations wait until the step has landed.
 * Where the browser has the Navigation API, a step goes to its entry by key and is over when the browser
 * says so; a guess of how long it takes would let a push run while a slow step (a busy phone, a reload
 * still starting) is under way, and the history would then stand one screen off the stack for good.
 */
export function browserHistory(
  win: Pick<Window, "history" | "addEventListener" | "removeEventListener"> & {
    readonly navigation?: StepNavigation;
  } = window,
): HistoryPort {
  const depthOf = (state: unknown): number => {
    const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
    return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
  };
  const navigation = typeof win.navigation?.traverseTo === "function" ? win.navigation : null;
  // the step under way, with the key of its entry when it goes by key
  let stepping: { readonly target: string | null } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let onMove: ((depth: number) => void) | null = null;
  const queue: (() => void)[] = [];
  const run = (op: () => void) => {
    if (stepping === null) op();
    else queue.push(op);
  };
  const landed = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stepping = null;
    while (stepping === null && queue.length > 0) queue.shift()?.();
  };
  // Our own step landed: replay what waited for it, then square the stack with where we are.
  const settle = () => {
    landed();
    if (stepping === null) onMove?.(depthOf(win.history.state));
  };
  const stepByKey = (count: number): boolean => {
    const current = navigation?.currentEntry;
    if (!navigation || !current) return false;
    const target = navigation.entries()[current.index - count];
    if (!target?.sameDocument) {
      // The entries to step over are not ours: the browser may make a screen's push at start a replacement,
      // and a reload then finds a depth with nothing of the app beneath it (or another page of the site).
      // Stepping back would leave the app or go nowhere, so this entry takes the depth the step was for.
      win.history.replaceState({ [DEPTH_KEY]: Math.max(0, depthOf(win.history.state) - count) }, "");
      return true;
    }
    const step = { target: target.key };
    stepping = step;
    // Normally the step's popstate settles it. Otherwise its promise does, a task later so that a popstate
    // of this step always finds it under way. Turned away, what waited goes on, and the stack is squared
    // only with a move made meanwhile (the user's): squaring with no move would only ask again.
    const from = depthOf(win.history.state);
    const later = (then: () => void) => () =>
      setTimeout(() => {
        if (stepping === step) then();
      }, 0);
    const refused = () => {
      landed();
      const depth = depthOf(win.history.state);
      if (stepping === null && depth !== from) onMove?.(depth);
    };
    (navigation.traverseTo(target.key).committed ?? Promise.resolve()).then(later(settle), later(refused));
    return true;
  };
  return {
    currentDepth: () => depthOf(win.history.state),
    push(depth) {
      run(() => win.history.pushState({ [DEPTH_KEY]: depth }, ""));
    },
    back(count) {
      if (count <= 0) return;
      run(() => {
        if (stepByKey(count)) return;
        stepping = { target: null };
        timer = setTimeout(landed, HISTORY_STEP_TIMEOUT_MS);
        win.history.go(-count);
      });
    },
    listen(listener) {
      onMove = listener;
      const handler = (event: PopStateEvent) => {
        if (stepping === null) return listener(depthOf(event.state));
        // a step by key is over on its own entry; another move meanwhile (the user's) is squared when it is
        if (stepping.target === null || stepping.target === navigation?.currentEntry?.key) settle();
      };
      win.addEventListener("popstate", handler as EventListener);
      return () => {
        onMove = null;
        win.removeEventListener("popstate", handler as EventListener);
      };
    },
  };
}
