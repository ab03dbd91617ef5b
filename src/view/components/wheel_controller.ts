type RowListener = (row: number, jumped: boolean) => void;

/**
 * Where an endless wheel stands: the row under its centre. Every change is reported to the listeners,
 * whether a scroll of the view brought it (`centred`) or the owner moved the wheel (`jumpTo`); the view
 * follows jumps at once, without animation. Works without a view too, so an owner's restore can be
 * tested on its own.
 */
export class XWheelController {
  private _row: number;
  private readonly listeners = new Set<RowListener>();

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

  subscribe(listener: RowListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves the wheel to `row` at once; reported like a scroll when it is another row. */
  jumpTo(row: number): void {
    this.move(row, true);
  }

  /** The view: this row is under the centre now. */
  centred(row: number): void {
    this.move(row, false);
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
