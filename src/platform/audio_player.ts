import { BehaviorSubject, type Observable } from "rxjs";
import { mediaElementLevelSource } from "./audio/web_recorder";
import type { DebugLog } from "./debug_log";
import type { Files, PlayableUrl } from "./files/files";
import type { SwitchedLevelSource } from "./recorder";

/** One audio item of a playlist: a built-in track ("assets/…") or a file in the phone's storage. */
export interface PlaylistEntry {
  readonly title: string;
  readonly path: string;
}

export type PlayerState = "playing" | "paused" | "stopped";

/** The entry the player is on; `duration` in seconds, null until the file says. */
export interface CurrentEntry {
  readonly index: number;
  readonly entry: PlaylistEntry;
  readonly duration: number | null;
}

interface OpenOptions {
  /** Start playing the first entry at once. */
  readonly autoStart: boolean;
  readonly volume: number;
}

/**
 * A player of one looping playlist: after the last entry it goes on with the first. The three feeds are
 * value holders, so a new listener gets the current value at once.
 */
export interface AudioPlayer {
  readonly state: Observable<PlayerState>;
  readonly current: Observable<CurrentEntry | null>;
  /** Elapsed seconds of the current entry. */
  readonly position: Observable<number>;
  /** The playlist as it is now, and again after each change. */
  readonly playlist: Observable<readonly PlaylistEntry[]>;
  readonly entries: readonly PlaylistEntry[];
  setVolume(volume: number): void;
  /** Replaces the playlist; the first entry becomes current. */
  open(entries: readonly PlaylistEntry[], options: OpenOptions): void;
  /** Resumes the current entry, or plays the first when nothing is current. */
  play(): void;
  pause(): void;
  stop(): void;
  next(): void;
  previous(): void;
  playAt(index: number): void;
  seek(seconds: number): void;
  removeAt(index: number): void;
  /**
   * The loudness of what plays, as level reports on the microphone's scale while the source is started;
   * the sound still reaches the speaker. One source per player: an element enters Web Audio only once.
   */
  levelSource(): SwitchedLevelSource;
  release(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** Where the element finds a path: an address it can load, and what to free once it is done with it. */
type AudioSourceResolver = (path: string) => Promise<PlayableUrl>;

/** Built-in tracks ship with the app beside index.html. */
function isAssetPath(path: string): boolean {
  return path.startsWith("assets/");
}

/** The player on an HTMLAudioElement, with the phone's lock screen and headset buttons through Media Session. */
class HtmlAudioPlayer implements AudioPlayer {
  readonly state = new BehaviorSubject<PlayerState>("stopped");
  readonly current = new BehaviorSubject<CurrentEntry | null>(null);
  readonly position = new BehaviorSubject<number>(0);
  readonly playlist = new BehaviorSubject<readonly PlaylistEntry[]>([]);
  private readonly audio = new Audio();
  private source: PlayableUrl | null = null;
  // Each load takes a ticket; a resolution that finishes after a later load has started is dropped.
  private loading = 0;
  private stopping = false;
  private released = false;
  private trackLevels: SwitchedLevelSource | null = null;
  private readonly listeners: Array<[string, () => void]> = [];

  constructor(
    private readonly resolve: AudioSourceResolver,
    private readonly log: DebugLog,
  ) {
    this.audio.preload = "auto";
    this.on("playing", () => this.setState("playing"));
    this.on("pause", () => {
      if (!this.stopping && !this.audio.ended) this.setState("paused");
    });
    this.on("ended", () => this.advance(1));
    this.on("timeupdate", () => this.position.next(this.audio.currentTime));
    this.on("durationchange", () => {
      const c = this.current.value;
      const d = this.audio.duration;
      if (c) this.current.next({ ...c, duration: Number.isFinite(d) ? d : null });
    });
    this.on("error", () => {
      this.log.write(
        `player: cannot play ${this.current.value?.entry.path ?? "?"}: ${this.audio.error?.message ?? ""}`,
      );
      this.setState("stopped");
    });
    this.mediaSession((s) => {
      s.setActionHandler("play", () => this.play());
      s.setActionHandler("pause", () => this.pause());
      s.setActionHandler("stop", () => this.stop());
      s.setActionHandler("previoustrack", () => this.previous());
      s.setActionHandler("nexttrack", () => this.next());
      s.setActionHandler("seekto", (d) => {
        if (d.seekTime !== undefined) this.seek(d.seekTime);
      });
    });
  }

  get entries(): readonly PlaylistEntry[] {
    return this.playlist.value;
  }

  setVolume(volume: number): void {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  open(entries: readonly PlaylistEntry[], options: OpenOptions): void {
    this.halt();
    this.playlist.next([...entries]);
    this.setVolume(options.volume);
    if (this.entries.length === 0) {
      this.select(null, false);
      return;
    }
    this.select(0, options.autoStart);
  }

  play(): void {
    const c = this.current.value;
    if (!c) {
      if (this.entries.length > 0) this.select(0, true);
      return;
    }
    this.start();
  }

  pause(): void {
    this.audio.pause();
  }

  stop(): void {
    this.halt();
    this.position.next(0);
  }

  next(): void {
    this.advance(1);
  }

  previous(): void {
    this.advance(-1);
  }

  playAt(index: number): void {
    if (index >= 0 && index < this.entries.length) this.select(index, true);
  }

  seek(seconds: number): void {
    if (!this.current.value || !Number.isFinite(seconds)) return;
    this.audio.currentTime = Math.max(0, seconds);
    this.position.next(this.audio.currentTime);
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this.entries.length) return;
    this.playlist.next(this.entries.filter((_, i) => i !== index));
    const c = this.current.value;
    if (!c) return;
    if (index < c.index) {
      this.current.next({ ...c, index: c.index - 1 });
    } else if (index === c.index) {
      const playing = this.state.value === "playing";
      this.halt();
      if (this.entries.length === 0) this.select(null, false);
      else this.select(Math.min(index, this.entries.length - 1), playing);
    }
  }

  levelSource(): SwitchedLevelSource {
    this.trackLevels ??= mediaElementLevelSource(this.audio);
    return this.trackLevels;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.halt();
    for (const [type, fn] of this.listeners) this.audio.removeEventListener(type, fn);
    this.audio.removeAttribute("src");
    this.audio.load();
    this.source?.release();
    this.source = null;
    void this.trackLevels?.stop();
    this.mediaSession((s) => {
      for (const a of ["play", "pause", "stop", "previoustrack", "nexttrack", "seekto"] as const) {
        s.setActionHandler(a, null);
      }
      s.metadata = null;
      s.playbackState = "none";
    });
    this.state.complete();
    this.current.complete();
    this.position.complete();
    this.playlist.complete();
  }

  private on(type: string, fn: () => void): void {
    this.audio.addEventListener(type, fn);
    this.listeners.push([type, fn]);
  }

  private setState(state: PlayerState): void {
    if (this.released) return;
    if (this.state.value !== state) this.state.next(state);
    this.mediaSession((s) => {
      s.playbackState = state === "playing" ? "playing" : state === "paused" ? "paused" : "none";
    });
  }

  /** Pauses without reporting "paused": a stop, or the end of an entry before another starts. */
  private halt(): void {
    this.loading++;
    this.stopping = true;
    this.audio.pause();
    this.stopping = false;
    if (this.current.value) {
      try {
        this.audio.currentTime = 0;
      } catch {
        // nothing loaded yet
      }
    }
    this.setState("stopped");
  }

  private advance(step: number): void {
    const n = this.entries.length;
    if (n === 0) return;
    const c = this.current.value;
    const index = c ? (((c.index + step) % n) + n) % n : 0;
    this.halt();
    this.select(index, true);
  }

  /** Makes entry `index` current (or none), loads it and, when asked, plays it. */
  private select(index: number | null, play: boolean): void {
    const ticket = ++this.loading;
    this.position.next(0);
    const entry = index === null ? undefined : this.entries[index];
    if (index === null || !entry) {
      this.current.next(null);
      this.audio.removeAttribute("src");
      this.source?.release();
      this.source = null;
      this.mediaSession((s) => {
        s.metadata = null;
      });
      return;
    }
    this.current.next({ index, entry, duration: null });
    this.mediaSession((s) => {
      if (typeof MediaMetadata !== "undefined") {
        s.metadata = new MediaMetadata({ title: entry.title, artist: "Glimra LED" });
      }
    });
    this.resolve(entry.path).then(
      (source) => {
        if (ticket !== this.loading || this.released) {
          source.release();
          return;
        }
        this.source?.release();
        this.source = source;
        this.audio.src = source.url;
        this.audio.load();
        if (play) this.start();
      },
      (e: unknown) => {
        if (ticket !== this.loading) return;
        this.log.write(`player: cannot open ${entry.path}: ${e instanceof Error ? e.message : String(e)}`);
        this.setState("stopped");
      },
    );
  }

  private start(): void {
    const ticket = this.loading;
    this.audio.play().catch((e: unknown) => {
      // A refused autoplay (NotAllowedError) leaves the player stopped; the next tap on play starts it.
      // An AbortError only says that another load replaced this one.
      if (e instanceof DOMException && e.name === "AbortError") return;
      if (ticket === this.loading) {
        this.log.write(`player: play refused: ${e instanceof Error ? e.message : String(e)}`);
        this.setState("stopped");
      }
    });
  }

  private mediaSession(fn: (session: MediaSession) => void): void {
    const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
    if (!session) return;
    try {
      fn(session);
    } catch {
      // a browser may lack an action; the player works without it
    }
  }
}

/**
 * A built-in track fetched whole rather than streamed in ranges: a whole answer is what the offline
 * cache can keep, so a track played once plays again without a network.
 */
async function fetchWhole(url: string): Promise<PlayableUrl> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const blobUrl = URL.createObjectURL(await response.blob());
  return { url: blobUrl, release: () => URL.revokeObjectURL(blobUrl) };
}

/**
 * The player for this platform: built-in tracks load beside the app's page, files through the Files
 * port, which knows where the platform keeps them.
 */
export function htmlAudioPlayer(files: Pick<Files, "playableUrl"> | undefined, log: DebugLog): AudioPlayer {
  const resolve: AudioSourceResolver = (path) =>
    isAssetPath(path)
      ? fetchWhole(new URL(path, document.baseURI).href)
      : files
        ? files.playableUrl(path)
        : Promise.reject(new Error("this platform keeps no files"));
  return new HtmlAudioPlayer(resolve, log);
}
