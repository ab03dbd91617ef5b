type RowListener = (row: number, jumped: boolean) => void;

/**
 * Where an endless wheel stands: the row under its centre. Every change is reported to the listeners,
 * whether a scroll of the view brought it (`centred`) or the owner moved the wheel (`jumpTo`); the view
 * follows jumps at once, without animation. Works without a view too, so an owner's restore can be
 * tested on its own.
 */
export class XWheelController {
  private _row: number;
  private _moving = false;
  private readonly listeners = new Set<RowListener>();
  private readonly settleListeners = new Set<() => void>();

  constructor(
    /** Rows numbered from 0; there is nothing before row 0. */
    readonly rowCount: number,
    initialRow = 0,
  ) {
    this._row = this.clamp(initialRow);
  }

  /** The centred row. */
  get row(): number {
    return this._row;
  }

  /** A scroll of the view is under way: rows may still pass the centre. */
  get moving(): boolean {
    return this._moving;
  }

  subscribe(listener: RowListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called once each time the view's scroll has come to rest on a row. */
  onSettled(listener: () => void): () => void {
    this.settleListeners.add(listener);
    return () => this.settleListeners.delete(listener);
  }

  /** Moves the wheel to `row` at once; reported like a scroll when it is another row. */
  jumpTo(row: number): void {
    this.move(row, true);
  }

  /** The view: this row is under the centre now, while it scrolls. */
  centred(row: number): void {
    this._moving = true;
    this.move(row, false);
  }

  /** The view: its scroll has ended, on the centred row. */
  settled(): void {
    this._moving = false;
    for (const l of [...this.settleListeners]) l();
  }

  clamp(row: number): number {
    if (!Number.isFinite(row)) return 0;
    return Math.min(this.rowCount - 1, Math.max(0, Math.round(row)));
  }

  private move(row: number, jumped: boolean): void {
    const r = this.clamp(row);
    if (r === this._row) return;
    this._row = r;
    for (const l of [...this.listeners]) l(r, jumped);
  }
}
