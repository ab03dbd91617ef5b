import { v4 as uuidv4 } from "uuid";
import { decodeScenes, encodeScenes, MAX_SCENES, type MScene, SCENE_NAME_LIMIT } from "../model/mscene";
import { KEY_SCENES } from "../model/stored_keys";
import type { DebugLog } from "../platform/debug_log";
import type { PreferenceStore } from "../platform/preferences";
import { readStoredText } from "./kept_aside";
import { clipVisible, visibleLength } from "./name_limit";

/**
 * Reads the stored scenes, accepting only what the app can have made: its own compact JSON byte for byte,
 * names within the limit.
 */
export function readStoredScenes(text: string): MScene[] {
  const scenes = decodeScenes(text);
  if (encodeScenes(scenes) !== text) throw new TypeError("scenes: not in the form the app writes");
  for (const s of scenes) {
    if (visibleLength(s.name) > SCENE_NAME_LIMIT) throw new RangeError("a scene name over the limit");
  }
  return scenes;
}

/** A new scene id: random, and fit for an address or a shortcut as it is. */
export function newSceneId(): string {
  return uuidv4();
}

/** A scene name as the user may keep it: trimmed and within the limit. */
export function sceneName(text: string): string {
  return clipVisible(text.trim(), SCENE_NAME_LIMIT);
}

/**
 * The saved scenes, in the user's order, stored whole under one key after every change. Read once, like
 * every stored text: unreadable text is kept aside first, and a key that could not be read or kept is not
 * written in this run (the scenes then last for the run only). Screens read `getSnapshot`.
 */
export class SceneStore {
  private _scenes: readonly MScene[] = [];
  private _loading: Promise<readonly MScene[]> | null = null;
  private _writable = true;
  /** Writes in the order the changes were made. */
  private _writes: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _log: DebugLog,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): readonly MScene[] => this._scenes;

  /** Reads the stored scenes, once; later calls get the same answer. */
  load(): Promise<readonly MScene[]> {
    this._loading ??= readStoredText(this._prefs, KEY_SCENES, readStoredScenes, this._log).then((read) => {
      this._writable = read.writable;
      // a change made before the read came back is kept
      if (read.value && this._scenes.length === 0) this._set(read.value, false);
      return this._scenes;
    });
    return this._loading;
  }

  find(id: string): MScene | undefined {
    return this._scenes.find((s) => s.id === id);
  }

  /** True while another scene fits. */
  get hasRoom(): boolean {
    return this._scenes.length < MAX_SCENES;
  }

  /** Adds a scene at the end; false when the list is full. */
  async add(scene: MScene): Promise<boolean> {
    await this.load();
    if (!this.hasRoom) return false;
    this._set([...this._scenes, scene]);
    return true;
  }

  async rename(id: string, name: string): Promise<void> {
    await this.load();
    this._set(this._scenes.map((s) => (s.id === id ? { ...s, name: sceneName(name) } : s)));
  }

  /** Removes a scene; returns it and where it stood, for an undo. */
  async remove(id: string): Promise<{ scene: MScene; index: number } | null> {
    await this.load();
    const index = this._scenes.findIndex((s) => s.id === id);
    if (index < 0) return null;
    const scene = this._scenes[index] as MScene;
    this._set(this._scenes.filter((s) => s.id !== id));
    return { scene, index };
  }

  /** Puts a removed scene back where it stood (or at the end), unless one with its id is there again. */
  async restore(scene: MScene, index: number): Promise<void> {
    await this.load();
    if (this.find(scene.id) || !this.hasRoom) return;
    const next = [...this._scenes];
    next.splice(Math.min(index, next.length), 0, scene);
    this._set(next);
  }

  /** Moves the scene at `from` to `to` (the others shift). */
  async move(from: number, to: number): Promise<void> {
    await this.load();
    const n = this._scenes.length;
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return;
    const next = [...this._scenes];
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved as MScene);
    this._set(next);
  }

  /** Replaces every scene (an imported backup); the caller has checked the list. */
  async replaceAll(scenes: readonly MScene[]): Promise<void> {
    await this.load();
    this._set(scenes);
  }

  /** Resolves once every change so far has been written (or failed to be). */
  flushed(): Promise<void> {
    return this._writes;
  }

  private _set(scenes: readonly MScene[], store = true): void {
    this._scenes = Object.freeze([...scenes]);
    for (const l of [...this._listeners]) l();
    if (!store) return;
    if (!this._writable) {
      this._log.write(`${KEY_SCENES} not stored: what is stored there could not be read or kept in this run`);
      return;
    }
    const text = encodeScenes(this._scenes);
    this._writes = this._writes
      .then(() => this._prefs.setText(KEY_SCENES, text))
      .catch((e: unknown) => this._log.write(`storing ${KEY_SCENES} failed: ${String(e)}`));
  }
}
