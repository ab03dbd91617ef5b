/**
 * The colour command's window: the first colour opens it, and when it closes `ms` later the latest colour
 * of the window is sent, so a drag sends at most one colour per window and ends where the finger stopped.
 */
export class ColourWindow {
  /** The pending send, while the window is open. */
  timer: ReturnType<typeof setTimeout> | null = null;
  private pending: { color: number; white: number } | null = null;

  constructor(
    private readonly ms: number,
    private readonly send: (color: number, white: number) => void,
  ) {}

  push(color: number, white: number): void {
    this.pending = { color, white };
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const p = this.pending;
      this.pending = null;
      if (p) this.send(p.color, p.white);
    }, this.ms);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
  }
}
