import { type ReactNode, useSyncExternalStore } from "react";

/** The kinds of toast, each with a live region of its own. */
export type ToastKind = "message" | "loading";

type Said = Readonly<Record<ToastKind, string>>;

/**
 * What the toasts say to screen readers. A live region that appears with its text already in it is often
 * not read at all, so the regions are on the page from the start, empty, and only their text changes. The
 * same text said again gets a no-break space on or off its end, so it is a change and is read again.
 */
export const toastAnnouncer = {
  said: { message: "", loading: "" } as Said,
  listeners: new Set<() => void>(),

  say(kind: ToastKind, text: string): void {
    const before = toastAnnouncer.said[kind];
    const next = text !== "" && before.trimEnd() === text ? (before === text ? `${text}\u00a0` : text) : text;
    toastAnnouncer.set({ ...toastAnnouncer.said, [kind]: next });
  },

  /** Empties both regions (the toast went by itself), so nothing stale is found in them later. */
  clear(): void {
    if (toastAnnouncer.said.message === "" && toastAnnouncer.said.loading === "") return;
    toastAnnouncer.set({ message: "", loading: "" });
  },

  set(said: Said): void {
    toastAnnouncer.said = said;
    for (const l of [...toastAnnouncer.listeners]) l();
  },

  subscribe(listener: () => void): () => void {
    toastAnnouncer.listeners.add(listener);
    return () => toastAnnouncer.listeners.delete(listener);
  },
};

/** The toasts' two live regions, mounted with the app frame. */
export function ToastRegions(): ReactNode {
  const said = useSyncExternalStore(toastAnnouncer.subscribe, () => toastAnnouncer.said);
  return (
    <>
      <div className="x-visually-hidden" role="status" aria-live="polite" data-toast-region="message">
        {said.message}
      </div>
      <div className="x-visually-hidden" role="status" aria-live="polite" data-toast-region="loading">
        {said.loading}
      </div>
    </>
  );
}
