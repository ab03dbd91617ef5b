import type { ReactNode } from "react";

/** One layer drawn above the screens (toasts). Its builder runs on every redraw of the overlay. */
export class OverlayEntry {
  private static nextId = 1;
  readonly id = OverlayEntry.nextId++;
  /** The overlay the entry sits in, while inserted. */
  overlay: OverlayState | null = null;

  constructor(readonly builder: () => ReactNode) {}

  /** Takes the entry off its overlay; does nothing when it is not on one. */
  remove(): void {
    this.overlay?.remove(this);
  }
}

/**
 * The stack of overlay entries above the app's screens. Plain state with listeners, so it can be driven
 * without a DOM; OverlayView draws it.
 */
export class OverlayState {
  private _entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry): void {
    entry.overlay?.remove(entry);
    entry.overlay = this;
    this._entries = [...this._entries, entry];
    this.notify();
  }

  remove(entry: OverlayEntry): void {
    if (entry.overlay !== this) return;
    entry.overlay = null;
    this._entries = this._entries.filter((e) => e !== entry);
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Anything that knows the overlay of its screen, such as a screen's navigator context. */
export interface OverlayContext {
  readonly overlay: OverlayState;
}
