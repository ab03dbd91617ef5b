import type { ToldState } from "../model/told_state";

export interface LastTold {
  readonly told: ToldState;
  /** When it was handed to the link (ms since 1970). */
  readonly at: number;
  /** False when the write to this controller failed: then it was not told. */
  readonly sent: boolean;
}

/**
 * What each controller was last told, by udid, for this run only. Like the selection it is keyed by udid:
 * twins (one udid stored twice) are one controller. Kept apart from the registry's listeners: colours are
 * told many times a second during a drag, and only the My Group panel wants to hear of it.
 */
export class LastToldRecord {
  private readonly _told = new Map<string, LastTold>();
  private _snapshot: ReadonlyMap<string, LastTold> | null = null;
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** What each controller was last told, by udid; a new frozen map after each `announce` that follows a change. */
  getSnapshot = (): ReadonlyMap<string, LastTold> => {
    this._snapshot ??= new Map(this._told);
    return this._snapshot;
  };

  get(udid: string): LastTold | undefined {
    return this._told.get(udid);
  }

  /** Notes what was told to one controller (or that telling it failed); `announce` makes it seen. */
  record(udid: string, entry: LastTold): void {
    this._told.set(udid, entry);
    this._snapshot = null;
  }

  /** Tells the listeners once, after a frame went to every controller it was for; nothing when nothing changed. */
  announce(): void {
    if (this._snapshot !== null) return;
    for (const listener of [...this._listeners]) listener();
  }
}
