import type { DecodedTrack } from "./audio/decode_track";
import { outputLatencySeconds } from "./audio/shared_context";
import type { DebugLog } from "./debug_log";
import { deferredLevelSource } from "./deferred_parts";
import type { Files, PlayableUrl } from "./files/files";
import type { SwitchedLevelSource } from "./recorder";

/**
 * What the element tells: playback began, paused (a stop or an end pauses too), ended, moved, knows its
 * length, failed, jumped to where a seek asked, changed its rate, stalled waiting for data.
 */
export type AudioEvent =
  | "playing"
  | "pause"
  | "ended"
  | "timeupdate"
  | "durationchange"
  | "error"
  | "seeked"
  | "ratechange"
  | "waiting";

const AUDIO_EVENTS: readonly AudioEvent[] = [
  "playing",
  "pause",
  "ended",
  "timeupdate",
  "durationchange",
  "error",
  "seeked",
  "ratechange",
  "waiting",
];

/** The lock screen's and headset's buttons. */
export type MediaAction = "play" | "pause" | "stop" | "previoustrack" | "nexttrack" | "seekto";

/** What the lock screen shows of the playing entry. */
export interface MediaMetadataText {
  readonly title: string;
  readonly artist: string;
}

/**
 * The phone's media controls (Media Session). Each call does nothing where the browser has no session,
 * or lacks that action: the player works without them.
 */
export interface MediaSessionPort {
  /** `handler` hears the action; for "seekto", with the time asked for in seconds. */
  setActionHandler(action: MediaAction, handler: ((seekTime?: number) => void) | null): void;
  setMetadata(metadata: MediaMetadataText | null): void;
  setPlaybackState(state: "playing" | "paused" | "none"): void;
}

/** One audio element and the phone's media controls: the outside world of the Music tab's player. */
export interface AudioElementPort {
  /** Where the element finds `path`: an address it can load, and what to free once it is done with it. */
  resolve(path: string): Promise<PlayableUrl>;
  /** Makes `url` the element's source and loads it; null leaves it with none. */
  setSource(url: string | null): void;
  /**
   * Plays the loaded source. Resolves once playing, or when a later load cut this one short; rejects when
   * playback is refused (a refused autoplay, a file it cannot play).
   */
  play(): Promise<void>;
  pause(): void;
  /** Moves to `seconds`; throws where nothing is loaded yet. */
  seek(seconds: number): void;
  setVolume(volume: number): void;
  readonly currentTime: number;
  readonly playbackRate: number;
  readonly paused: boolean;
  /** Meant to play but stalled for want of data: its position stands still meanwhile. */
  readonly waiting: boolean;
  /** Seconds from the element playing a sample to the speaker sounding it. */
  outputLatency(): number;
  /** The sound of the track at `url`, for looking ahead at its beats; absent where it cannot be decoded. */
  decode?(url: string): Promise<DecodedTrack>;
  /** Seconds; NaN or Infinity until the file says. */
  readonly duration: number;
  readonly ended: boolean;
  /** What the element says of its last failure. */
  readonly errorMessage: string;
  /** Hears the element's events until `release`. */
  listen(listener: (event: AudioEvent) => void): void;
  /**
   * The loudness of what plays, as level reports on the microphone's scale while the source is started;
   * the sound still reaches the speaker. One source per element: an element enters Web Audio only once.
   */
  levelSource(): SwitchedLevelSource;
  readonly session: MediaSessionPort;
  /** Stops listening, empties the element and stops its level source. */
  release(): void;
}

/** The element port for this platform; the seam `Platform.createAudioPlayer`. */
export type AudioPlayerFactory = () => AudioElementPort;

/** Built-in tracks ship with the app beside index.html. */
function isAssetPath(path: string): boolean {
  return path.startsWith("assets/");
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

/** Runs `fn` on the page's Media Session, where there is one; a browser may lack an action. */
function onSession(fn: (session: MediaSession) => void): void {
  const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
  if (!session) return;
  try {
    fn(session);
  } catch {
    // the player works without it
  }
}

const mediaSession: MediaSessionPort = {
  setActionHandler: (action, handler) =>
    onSession((s) => s.setActionHandler(action, handler && ((d) => handler(d.seekTime)))),
  setMetadata: (metadata) =>
    onSession((s) => {
      if (metadata === null) s.metadata = null;
      else if (typeof MediaMetadata !== "undefined") s.metadata = new MediaMetadata(metadata);
    }),
  setPlaybackState: (state) =>
    onSession((s) => {
      s.playbackState = state;
    }),
};

/**
 * The port on an HTMLAudioElement of its own (never put in the document): built-in tracks load beside
 * the app's page, files through the Files port, which knows where the platform keeps them.
 */
export function htmlAudioPlayer(
  files: Pick<Files, "playableUrl"> | undefined,
  log: DebugLog,
): AudioElementPort {
  const audio = new Audio();
  audio.preload = "auto";
  const listeners: Array<[AudioEvent, () => void]> = [];
  let trackLevels: SwitchedLevelSource | null = null;
  return {
    resolve: (path) =>
      isAssetPath(path)
        ? fetchWhole(new URL(path, document.baseURI).href)
        : files
          ? files.playableUrl(path)
          : Promise.reject(new Error("this platform keeps no files")),
    setSource(url) {
      if (url === null) {
        audio.removeAttribute("src");
        return;
      }
      audio.src = url;
      audio.load();
    },
    play: () =>
      audio.play().catch((e: unknown) => {
        // an AbortError only says that another load replaced this one
        if (e instanceof DOMException && e.name === "AbortError") return;
        throw e;
      }),
    pause: () => audio.pause(),
    seek(seconds) {
      audio.currentTime = seconds;
    },
    setVolume(volume) {
      audio.volume = volume;
    },
    get currentTime() {
      return audio.currentTime;
    },
    get playbackRate() {
      return audio.playbackRate;
    },
    get paused() {
      return audio.paused;
    },
    get waiting() {
      return !audio.paused && audio.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
    },
    // the element plays through the page's audio context once it is followed; its latency is the path's
    outputLatency: outputLatencySeconds,
    // fetched with the first track followed, not with the first screen
    decode: (url) => import("./audio/decode_track").then((m) => m.decodeTrack(url)),
    get duration() {
      return audio.duration;
    },
    get ended() {
      return audio.ended;
    },
    get errorMessage() {
      return audio.error?.message ?? "";
    },
    listen(listener) {
      for (const type of AUDIO_EVENTS) {
        const fn = () => listener(type);
        audio.addEventListener(type, fn);
        listeners.push([type, fn]);
      }
    },
    levelSource() {
      trackLevels ??= deferredLevelSource(audio);
      return trackLevels;
    },
    session: mediaSession,
    release() {
      for (const [type, fn] of listeners.splice(0)) audio.removeEventListener(type, fn);
      audio.removeAttribute("src");
      audio.load();
      trackLevels?.stop().catch((e: unknown) => log.write(`player: track levels did not stop: ${String(e)}`));
    },
  };
}
