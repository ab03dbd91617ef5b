/** Where frame and clock lines go. Nothing in the app reads them back; developers do, in the console. */
export interface DebugLog {
  write(line: string): void;
}

/** Keeps the latest lines in memory (tests read them) and mirrors them to the console when asked. */
export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  constructor(
    private readonly limit = 2000,
    private readonly mirror: ((line: string) => void) | null = null,
  ) {}
  write(line: string): void {
    this.lines.push(line);
    if (this.lines.length > this.limit) this.lines.splice(0, this.lines.length - this.limit);
    this.mirror?.(line);
  }
  clear(): void {
    this.lines.length = 0;
  }
}

/**
 * The app's log: mirrored to the console in development builds only. Production builds keep the lines in
 * memory and print nothing, for a console line on every frame costs a scrolling wheel its frames.
 */
export function consoleDebugLog(): MemoryDebugLog {
  return new MemoryDebugLog(500, import.meta.env.DEV ? (line) => console.debug(line) : null);
}
