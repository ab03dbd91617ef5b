/** DOM writes gathered per key and applied once, the latest of each, just before the next displayed frame. */
export interface FrameWrites {
  set(key: string, write: () => void): void;
  /** Drops what is pending (the view is going away). */
  cancel(): void;
}

// Every view's writes wait on one frame request: a drag that moves a marker, recolours a picker and tells
// Home's views asks the browser for one frame callback, not one per view.
const waiting = new Set<Map<string, () => void>>();
let frame = 0;

function flush(): void {
  frame = 0;
  const due = [...waiting];
  waiting.clear();
  for (const pending of due) {
    const writes = [...pending.values()];
    pending.clear();
    for (const write of writes) {
      try {
        write();
      } catch (e) {
        // one view's fault must not cost the others their frame; it is still reported
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/**
 * Movements can outrun the display; writing the marker, swatches and numbers on every one of them makes the
 * browser restyle and repaint for frames nobody sees. This keeps one redraw per displayed frame.
 */
export function frameWrites(): FrameWrites {
  const pending = new Map<string, () => void>();
  return {
    set(key, write) {
      pending.set(key, write);
      waiting.add(pending);
      if (frame === 0) frame = requestAnimationFrame(flush);
    },
    cancel() {
      pending.clear();
      waiting.delete(pending);
      if (waiting.size === 0 && frame !== 0) {
        cancelAnimationFrame(frame);
        frame = 0;
      }
    },
  };
}
