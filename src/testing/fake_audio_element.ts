/**
 * Tests only: the audio element port as a browser's element behaves, in memory. Events arrive a little
 * later, as the element queues them; paths under `missing/` cannot be opened, and `hold` keeps a path's
 * opening waiting until `releaseHeld`. Every address it hands out is counted until freed.
 */
import { Subject } from "rxjs";
import type { DecodedTrack } from "../platform/audio/decode_track";
import type {
  AudioElementPort,
  AudioEvent,
  MediaAction,
  MediaMetadataText,
  MediaSessionPort,
} from "../platform/audio_player";
import type { PlayableUrl } from "../platform/files/files";
import type { SwitchedLevelSource } from "../platform/recorder";

/** Seconds every loaded file lasts. */
export const TRACK_SECONDS = 60;

class FakeSession implements MediaSessionPort {
  readonly handlers = new Map<MediaAction, (seekTime?: number) => void>();
  metadata: MediaMetadataText | null = null;
  playbackState: "playing" | "paused" | "none" = "none";
  setActionHandler(action: MediaAction, handler: ((seekTime?: number) => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setMetadata(metadata: MediaMetadataText | null): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: "playing" | "paused" | "none"): void {
    this.playbackState = state;
  }
  /** The lock screen or a headset button. */
  press(action: MediaAction, seekTime?: number): void {
    this.handlers.get(action)?.(seekTime);
  }
}

/** The level source of what plays: reports what the test sends while started. */
class FakeTrackLevels implements SwitchedLevelSource {
  readonly levels = new Subject<string>();
  started = false;
  async start(): Promise<void> {
    this.started = true;
  }
  async stop(): Promise<void> {
    this.started = false;
  }
}

export class FakeAudioElement implements AudioElementPort {
  readonly session = new FakeSession();
  readonly trackLevels = new FakeTrackLevels();
  src: string | null = null;
  paused = true;
  ended = false;
  playbackRate = 1;
  waiting = false;
  /** Playback moves with the (fake) clock while playing, at its rate; otherwise only `playTo` moves it. */
  clocked = false;
  private at = 0;
  private since: number | null = null;
  /** Seconds from element to speaker. */
  latency = 0.05;
  /** What decoding a track gives: none by default, so tracks are followed by the analyser. */
  decoded: DecodedTrack | null = null;
  duration = Number.NaN;
  volume = 1;
  errorMessage = "";
  released = false;
  /** How many coming plays are refused, as an autoplay policy refuses one. */
  refusePlays = 0;
  /** Addresses handed out and not yet freed. */
  readonly live = new Set<string>();
  private readonly held = new Map<string, Array<() => void>>();
  private listener: ((event: AudioEvent) => void) | null = null;
  private urls = 0;

  hold(path: string): void {
    this.held.set(path, []);
  }

  releaseHeld(path: string): void {
    const waiting = this.held.get(path) ?? [];
    this.held.delete(path);
    for (const go of waiting) go();
  }

  async resolve(path: string): Promise<PlayableUrl> {
    const waiting = this.held.get(path);
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    if (path.startsWith("missing/")) throw new Error(`no such file: ${path}`);
    const url = `blob:${++this.urls}:${path}`;
    this.live.add(url);
    return { url, release: () => this.live.delete(url) };
  }

  setSource(url: string | null): void {
    this.src = url;
    this.paused = true;
    this.since = null;
    this.ended = false;
    this.currentTime = 0;
    this.duration = Number.NaN;
    if (url === null) return;
    setTimeout(() => {
      if (this.src !== url) return;
      this.duration = TRACK_SECONDS;
      this.fire("durationchange");
    }, 0);
  }

  play(): Promise<void> {
    if (this.src === null) return Promise.reject(new Error("no source"));
    if (this.refusePlays > 0) {
      this.refusePlays--;
      return Promise.reject(new Error("autoplay refused"));
    }
    if (this.paused) {
      this.paused = false;
      this.ended = false;
      if (this.clocked) this.since = performance.now();
      this.fire("playing");
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.at = this.currentTime;
    this.since = null;
    this.paused = true;
    this.fire("pause");
  }

  seek(seconds: number): void {
    if (this.src === null) throw new Error("nothing loaded");
    this.currentTime = Math.min(seconds, Number.isFinite(this.duration) ? this.duration : seconds);
    this.fire("seeked");
  }

  get currentTime(): number {
    return this.since === null
      ? this.at
      : this.at + ((performance.now() - this.since) / 1000) * this.playbackRate;
  }

  set currentTime(seconds: number) {
    this.at = seconds;
    if (this.since !== null) this.since = performance.now();
  }

  outputLatency(): number {
    return this.latency;
  }

  async decode(url: string): Promise<DecodedTrack> {
    if (!this.decoded) throw new Error(`the fake decodes nothing (${url})`);
    return this.decoded;
  }

  /** The rate changed, as the user or the browser sets it. */
  setRate(rate: number): void {
    this.currentTime = this.currentTime;
    this.playbackRate = rate;
    this.fire("ratechange");
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  listen(listener: (event: AudioEvent) => void): void {
    this.listener = listener;
  }

  levelSource(): SwitchedLevelSource {
    return this.trackLevels;
  }

  release(): void {
    this.released = true;
    this.listener = null;
    this.src = null;
    void this.trackLevels.stop();
  }

  /** Playing reached `seconds`. */
  playTo(seconds: number): void {
    this.currentTime = seconds;
    this.fire("timeupdate");
  }

  /** The entry played to its end: the element pauses, and says so, then says it ended. */
  finish(): void {
    this.since = null;
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.fire("pause");
    this.fire("ended");
  }

  /** The element cannot play what it loaded. */
  fail(message: string): void {
    this.errorMessage = message;
    this.at = this.currentTime;
    this.since = null;
    this.paused = true;
    this.fire("error");
  }

  private fire(event: AudioEvent): void {
    setTimeout(() => this.listener?.(event), 0);
  }
}
