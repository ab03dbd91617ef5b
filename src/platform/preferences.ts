import { type Observable, Subject } from "rxjs";

/**
 * Typed key-value settings. Texts are stored exactly as given (the stored JSON documents are the app's own
 * format); booleans and numbers carry a one-letter type tag ("b:true", "i:3", "d:0.5"), so a reader can tell
 * a value of another type from its own. A missing key, an unreadable value or a value of another type reads
 * as the reader's default.
 *
 * A store that cannot be read at all reads as missing for flags and numbers, but `getText` rejects: texts
 * hold what the user made (groups, colours), and a caller must not take "could not read" for "nothing
 * stored" and then overwrite it. For the same reason a text key holding a flag or a number ("b:false",
 * "i:3", "d:NaN") rejects with `UnreadableTextError`, which carries the stored value so it can be kept.
 */
export interface PreferenceStore {
  getBool(key: string, fallback: boolean): Promise<boolean>;
  getInt(key: string, fallback: number): Promise<number>;
  getDouble(key: string, fallback: number): Promise<number>;
  /**
   * The stored text, or null; rejects when the store itself cannot be read, and with `UnreadableTextError`
   * when the key holds a flag or a number.
   */
  getText(key: string): Promise<string | null>;
  /** True when the key holds a value of any type. */
  has(key: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** From now on writes and removals do nothing (the app is ending: nothing more may be stored). */
  seal(): void;
  /**
   * Announces a write that failed (a full storage, mostly) once, and again only after a write has
   * succeeded since: the user is told once, and every later change tries again by itself.
   */
  readonly writesFailing: Observable<void>;
}

/** A text key holds what setBool, setInt or setDouble wrote: not a text, so not one to read or overwrite. */
export class UnreadableTextError extends Error {
  override name = "UnreadableTextError";
  constructor(
    readonly key: string,
    /** The stored value, as it is. */
    readonly raw: string,
  ) {
    super(`${key} holds ${JSON.stringify(raw.slice(0, 40))}, not a text`);
  }
}

/** Raw text storage underneath the typed store. */
interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Tag = "b" | "i" | "d";

function decode(raw: string | null, tag: Tag): string | null {
  if (raw === null || raw.length < 2 || raw[1] !== ":" || raw[0] !== tag) return null;
  return raw.slice(2);
}

/** Exactly what setBool, setInt and setDouble write; any other stored value is a text. */
const TAGGED = /^(b:(true|false)|i:-?\d+|d:\S+)$/;

class TypedPreferences implements PreferenceStore {
  private sealed = false;
  private failing = false;
  private readonly failures = new Subject<void>();
  readonly writesFailing: Observable<void> = this.failures.asObservable();

  constructor(private readonly store: RawStore) {}

  async getBool(key: string, fallback: boolean): Promise<boolean> {
    const v = decode(await this.read(key), "b");
    return v === "true" ? true : v === "false" ? false : fallback;
  }

  // A number is read only in the form setInt and setDouble write it ("i:7", "d:0.15"): "i:007", "d: 5",
  // "d:0x10" or "i:-0" are not the app's, and read as the default like any other stranger.
  async getInt(key: string, fallback: number): Promise<number> {
    const v = decode(await this.read(key), "i");
    if (v === null || !/^-?\d+$/.test(v)) return fallback;
    const n = Number(v);
    return Number.isSafeInteger(n) && `${n}` === v ? n : fallback;
  }

  async getDouble(key: string, fallback: number): Promise<number> {
    const v = decode(await this.read(key), "d");
    if (v === null || v.trim() === "") return fallback;
    const n = Number(v);
    return Number.isFinite(n) && `${n}` === v ? n : fallback;
  }

  async getText(key: string): Promise<string | null> {
    const raw = await this.store.get(key);
    if (raw !== null && TAGGED.test(raw)) throw new UnreadableTextError(key, raw);
    return raw;
  }

  async has(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, `b:${value}`);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.write(key, `i:${value}`);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`not a finite number: ${value}`));
    return this.write(key, `d:${value}`);
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.sealed ? Promise.resolve() : this.store.remove(key);
  }

  seal(): void {
    this.sealed = true;
  }

  private write(key: string, value: string): Promise<void> {
    if (this.sealed) return Promise.resolve();
    return this.store.set(key, value).then(
      () => {
        this.failing = false;
      },
      (e: unknown) => {
        if (!this.failing) {
          this.failing = true;
          this.failures.next();
        }
        throw e;
      },
    );
  }

  private async read(key: string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }
}

/** In-memory raw store, for unit tests and for a browser without storage. */
export class MemoryRawStore implements RawStore {
  readonly map = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}

/** Typed store in memory; `memory` is the raw text map underneath, for tests that plant stored values. */
export class MemoryPreferences extends TypedPreferences {
  constructor(readonly memory: MemoryRawStore = new MemoryRawStore()) {
    super(memory);
  }
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on a phone, localStorage in a browser. */
async function capacitorRawStore(): Promise<RawStore> {
  const { Preferences } = await import("@capacitor/preferences");
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}

/**
 * Typed store over Capacitor Preferences; the plugin is loaded on first use. `keyPrefix` keeps one use of
 * the store apart from another in the same browser (the demo's simulated devices from the real ones).
 */
export function capacitorPreferences(keyPrefix = ""): PreferenceStore {
  let raw: Promise<RawStore> | null = null;
  const store = (): Promise<RawStore> => {
    raw ??= capacitorRawStore();
    return raw;
  };
  return new TypedPreferences({
    get: async (k) => (await store()).get(keyPrefix + k),
    set: async (k, v) => (await store()).set(keyPrefix + k, v),
    remove: async (k) => (await store()).remove(keyPrefix + k),
  });
}
