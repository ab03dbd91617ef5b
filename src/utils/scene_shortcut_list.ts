import type { MScene } from "../model/mscene";
import type { AppShortcut, AppShortcutsPort } from "../platform/app_shortcuts";
import type { DebugLog } from "../platform/debug_log";

/** Phones show four of an app's own shortcuts at most (iOS's menu; Android's launchers alike). */
export const MAX_SCENE_SHORTCUTS = 4;

/** The scenes as the list needs them: the scene store's own shape. */
export interface SceneSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): readonly MScene[];
  load(): Promise<readonly MScene[]>;
}

export type AddShortcutResult = "added" | "full" | "failed";

/**
 * Which scenes have an app shortcut. The shell's list is replaced whole on every change, so it is worked
 * out from the scenes: in their order, with their current names; a deleted scene's shortcut goes. The ids
 * are kept for the run after a delete, so an undone delete brings the shortcut back with the scene.
 */
export class SceneShortcutList {
  private _ids: ReadonlySet<string> = new Set();
  /** The list as last handed to the shell, to skip setting the same list again. */
  private _sent = "[]";
  private _writes: Promise<unknown> = Promise.resolve();
  private _started: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _port: AppShortcutsPort,
    private readonly _scenes: SceneSource,
    private readonly _log: DebugLog,
  ) {}

  /** Reads the shell's list and follows the scenes from then on; later calls get the same promise. */
  start(): Promise<void> {
    this._started ??= (async () => {
      try {
        const had = await this._port.get();
        this._ids = new Set(had.map((s) => s.id));
        this._sent = JSON.stringify(had);
      } catch (e) {
        this._log.write(`app shortcuts could not be read: ${String(e)}`);
      }
      await this._scenes.load();
      this._scenes.subscribe(() => void this._follow());
      this._announce();
      await this._follow();
    })();
    return this._started;
  }

  /** Resolves once the shell has been handed every change so far (or refused it). */
  async settled(): Promise<void> {
    await this.start();
    await this._writes;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The ids of the scenes with a shortcut (a new set after each change). */
  getSnapshot = (): ReadonlySet<string> => this._ids;

  /** Gives a scene a shortcut; "full" when the phone's shortcuts are all taken by other scenes. */
  async add(id: string): Promise<AddShortcutResult> {
    await this.start();
    if (this._ids.has(id)) return "added";
    if (this._listed().length >= MAX_SCENE_SHORTCUTS) return "full";
    return (await this._change(new Set([...this._ids, id]))) ? "added" : "failed";
  }

  /** Takes a scene's shortcut away; false when the shell refused. */
  async remove(id: string): Promise<boolean> {
    await this.start();
    if (!this._ids.has(id)) return true;
    return this._change(new Set([...this._ids].filter((i) => i !== id)));
  }

  /** The shortcuts the scenes make now. */
  private _listed(ids: ReadonlySet<string> = this._ids): AppShortcut[] {
    return this._scenes
      .getSnapshot()
      .filter((s) => ids.has(s.id))
      .map((s) => ({ id: s.id, title: s.name }));
  }

  private async _change(ids: ReadonlySet<string>): Promise<boolean> {
    const before = this._ids;
    this._ids = ids;
    this._announce();
    if (await this._follow()) return true;
    this._ids = before;
    this._announce();
    return false;
  }

  /** Hands the shell the list the scenes make, in the order the changes came; false when it refused. */
  private _follow(): Promise<boolean> {
    const write = this._writes.then(async () => {
      const list = this._listed();
      const text = JSON.stringify(list);
      if (text === this._sent) return true;
      try {
        await this._port.set(list);
        this._sent = text;
        return true;
      } catch (e) {
        this._log.write(`app shortcuts could not be set: ${String(e)}`);
        return false;
      }
    });
    this._writes = write;
    return write;
  }

  private _announce(): void {
    for (const l of [...this._listeners]) l();
  }
}
