/*
 * Subscribes to the overlay store and renders what each entry's builder returns in its own keyed
 * wrapper.
 */
import { type ReactNode, useSyncExternalStore } from "react";
import type { OverlayState } from "../utils/overlay";

/** Draws the overlay's entries above the screens, newest on top. */
export function OverlayView({ overlay }: { readonly overlay: OverlayState }): ReactNode {
  // React compares snapshots by identity, so entries must stay the same array until something
  // changes.
  const entries = useSyncExternalStore(
    (listener) => overlay.subscribe(listener),
    () => overlay.entries,
  );
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.id} className="x-overlay-entry">
          {entry.builder()}
        </div>
      ))}
    </>
  );
}
