import { BehaviorSubject, Subject } from "rxjs";
import type { DecodedTrack } from "../platform/audio/decode_track";
import type { AudioElementPort, AudioEvent, MediaAction } from "../platform/audio_player";
import type { DebugLog } from "../platform/debug_log";
import type { PlayableUrl } from "../platform/files/files";
import type { SwitchedLevelSource } from "../platform/recorder";
import type { PlaybackPoint } from "./beat/beat_follower";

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

/** What the lock screen names as the artist of every entry. */
const ARTIST = "Glimra LED";
const ACTIONS: readonly MediaAction[] = ["play", "pause", "stop", "previoustrack", "nexttrack", "seekto"];

/**
 * A player of one looping playlist on an audio element port: after the last entry it goes on with the
 * first. The phone's lock screen and headset buttons act on it through the port's media session. The
 * four feeds are value holders, so a new listener gets the current value at once.
 */
export class MusicPlayer {
  readonly state = new BehaviorSubject<PlayerState>("stopped");
  readonly current = new BehaviorSubject<CurrentEntry | null>(null);
  /** Elapsed seconds of the current entry. */
  readonly position = new BehaviorSubject<number>(0);
  /** The playlist as it is now, and again after each change. */
  readonly playlist = new BehaviorSubject<readonly PlaylistEntry[]>([]);
  /** The element jumped, changed its rate, stalled or went on again: what was planned by its clock is off. */
  readonly jumps = new Subject<"seeked" | "ratechange" | "waiting" | "playing">();
  private source: PlayableUrl | null = null;
  // Each load takes a ticket; a resolution that finishes after a later load (or a stop) is dropped.
  private loading = 0;
  private released = false;

  constructor(
    private readonly audio: AudioElementPort,
    private readonly log: DebugLog,
  ) {
    audio.listen((event) => this.hear(event));
    const session = audio.session;
    session.setActionHandler("play", () => this.play());
    session.setActionHandler("pause", () => this.pause());
    session.setActionHandler("stop", () => this.stop());
    session.setActionHandler("previoustrack", () => this.previous());
    session.setActionHandler("nexttrack", () => this.next());
    session.setActionHandler("seekto", (seekTime) => {
      if (seekTime !== undefined) this.seek(seekTime);
    });
  }

  get entries(): readonly PlaylistEntry[] {
    return this.playlist.value;
  }

  setVolume(volume: number): void {
    this.audio.setVolume(Math.min(1, Math.max(0, volume)));
  }

  /** Replaces the playlist; the first entry becomes current. */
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

  /** Resumes the current entry, or plays the first when nothing is current. */
  play(): void {
    if (!this.current.value) {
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
    this.audio.seek(Math.max(0, seconds));
    this.position.next(this.audio.currentTime);
  }

  /** Removes an entry; removing the current one goes on with the entry that takes its place. */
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

  /** Where playback stands, read from the element now. */
  playback(): PlaybackPoint {
    const a = this.audio;
    return {
      position: a.currentTime,
      rate: a.playbackRate,
      playing: this.state.value === "playing" && !a.paused && !a.waiting,
    };
  }

  /** The loaded entry's stored path and the address the element plays it from; null until one is loaded. */
  loaded(): { readonly path: string; readonly url: string } | null {
    const c = this.current.value;
    return c && this.source ? { path: c.entry.path, url: this.source.url } : null;
  }

  /** Decodes what `loaded` names, for look-ahead; null where the platform cannot. */
  get decoder(): ((url: string) => Promise<DecodedTrack>) | null {
    const a = this.audio;
    return a.decode ? (url) => a.decode?.(url) ?? Promise.reject(new Error("no decoder")) : null;
  }

  /** Milliseconds from the element to the speaker. */
  outputLatencyMs(): number {
    return this.audio.outputLatency() * 1000;
  }

  /** The loudness of what plays (see AudioElementPort.levelSource). */
  levelSource(): SwitchedLevelSource {
    return this.audio.levelSource();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.halt();
    this.audio.release();
    this.source?.release();
    this.source = null;
    const session = this.audio.session;
    for (const a of ACTIONS) session.setActionHandler(a, null);
    session.setMetadata(null);
    session.setPlaybackState("none");
    this.state.complete();
    this.current.complete();
    this.position.complete();
    this.playlist.complete();
    this.jumps.complete();
  }

  private hear(event: AudioEvent): void {
    switch (event) {
      case "playing":
        this.setState("playing");
        // also the end of a stall, after which the position moves again
        this.jumps.next("playing");
        return;
      case "pause":
        // The element tells of a pause after the pause call has returned: the pause of a stop, or of an
        // entry ended or left, finds the player stopped already and is not a pause of the user's.
        if (this.state.value === "playing" && !this.audio.ended) this.setState("paused");
        return;
      case "ended":
        this.advance(1);
        return;
      case "timeupdate":
        this.position.next(this.audio.currentTime);
        return;
      case "durationchange": {
        const c = this.current.value;
        const d = this.audio.duration;
        if (c) this.current.next({ ...c, duration: Number.isFinite(d) ? d : null });
        return;
      }
      case "seeked":
      case "ratechange":
      case "waiting":
        this.jumps.next(event);
        return;
      case "error":
        this.log.write(
          `player: cannot play ${this.current.value?.entry.path ?? "?"}: ${this.audio.errorMessage}`,
        );
        this.setState("stopped");
        return;
    }
  }

  private setState(state: PlayerState): void {
    if (this.released) return;
    if (this.state.value !== state) this.state.next(state);
    this.audio.session.setPlaybackState(state === "stopped" ? "none" : state);
  }

  /** Pauses without reporting "paused": a stop, or the end of an entry before another starts. */
  private halt(): void {
    this.loading++;
    this.audio.pause();
    if (this.current.value) {
      try {
        this.audio.seek(0);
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
      this.audio.setSource(null);
      this.source?.release();
      this.source = null;
      this.audio.session.setMetadata(null);
      return;
    }
    this.current.next({ index, entry, duration: null });
    this.audio.session.setMetadata({ title: entry.title, artist: ARTIST });
    this.audio.resolve(entry.path).then(
      (source) => {
        if (ticket !== this.loading || this.released) {
          source.release();
          return;
        }
        this.source?.release();
        this.source = source;
        this.audio.setSource(source.url);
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
    // A refused autoplay (NotAllowedError) leaves the player stopped; the next tap on play starts it.
    this.audio.play().catch((e: unknown) => {
      if (ticket === this.loading) {
        this.log.write(`player: play refused: ${e instanceof Error ? e.message : String(e)}`);
        this.setState("stopped");
      }
    });
  }
}
