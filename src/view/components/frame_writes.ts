/** DOM writes gathered per key and applied once, the latest of each, just before the next displayed frame. */
export interface FrameWrites {
  set(key: string, write: () => void): void;
  /** Drops what is pending (the view is going away). */
  cancel(): void;
}

/**
 * Movements can outrun the display; writing the marker, swatches and numbers on every one of them makes the
 * browser restyle and repaint for frames nobody sees. This keeps one redraw per displayed frame.
 */
export function frameWrites(): FrameWrites {
  const pending = new Map<string, () => void>();
  let frame = 0;
  const flush = () => {
    frame = 0;
    const writes = [...pending.values()];
    pending.clear();
    for (const write of writes) write();
  };
  return {
    set(key, write) {
      pending.set(key, write);
      if (frame === 0) frame = requestAnimationFrame(flush);
    },
    cancel() {
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
      pending.clear();
    },
  };
}
