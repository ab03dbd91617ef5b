import { NEVER, type Observable, Subject, type Subscription } from "rxjs";
import { v1 as uuidv1 } from "uuid";
import { KEY_GENTLE_FLASHING, KEY_VOICE_SPEED } from "../model/stored_keys";
import type { DebugLog } from "../platform/debug_log";
import type { Files } from "../platform/files/files";
import type { Platform } from "../platform/index";
import type { PreferenceStore } from "../platform/preferences";
import {
  type MicRecorder,
  MicrophoneError,
  type MicrophoneProblem,
  type SwitchedLevelSource,
} from "../platform/recorder";

const DEFAULT_VOICE_SPEED = 0.15;
/** The slider's slowest end, 1 − 0.8: the engine sends nothing there. */
const SILENT_SPEED = 0.2;
/** The slider's fastest end, 1 − 0.92. */
const FASTEST_SPEED = 0.08;
/** Slack for 1 − slider values, which are not exact (1 − 0.92 is 0.07999…). */
const SPEED_SLACK = 1e-9;
/** A rhythm speed the Dynamic slider could have set. */
export function isUsableVoiceSpeed(speed: number): boolean {
  return speed >= FASTEST_SPEED - SPEED_SLACK && speed <= SILENT_SPEED + SPEED_SLACK;
}
/** Gentle flashing: at most three colour changes a second, whatever the speed. */
const GENTLE_MIN_GAP_MS = 1000 / 3;

/**
 * The time gate at `speed`: the fewest whole milliseconds between two reports that may each send a colour
 * (more than `speed` × 1000 must have passed), with gentle flashing's limit on top; null where the engine
 * sends nothing (the slider's slow end).
 */
export function colourGapMs(speed: number, gentle = false): number | null {
  if (Math.abs(speed - SILENT_SPEED) < 0.0001 || !(SILENT_SPEED - speed > 0.001)) return null;
  const gap = Math.floor(speed * 1000) + 1;
  return gentle ? Math.max(gap, Math.ceil(GENTLE_MIN_GAP_MS)) : gap;
}
/** The engine's own recordings: a time-based UUID and ".wav", right in the temporary directory. */
const OWN_RECORDING = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.wav$/;

/** Red, pink, purple, indigo, blue, cyan, teal, green, lime, yellow, amber, orange, brown. */
const COLORS: readonly number[] = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff3f51b5, 0xff2196f3, 0xff00bcd4, 0xff009688, 0xff4caf50, 0xffcddc39,
  0xffffeb3b, 0xffffc107, 0xffff9800, 0xff795548,
];

/** What the engine works with; start-up hands the shared engine the platform's parts (see `voicePartsOf`). */
export interface VoiceParts {
  readonly recorder: MicRecorder;
  readonly files: Files | null;
  readonly preferences: PreferenceStore;
  readonly log: DebugLog;
  /** Where colours go: the device manager's `cmdRGBW` in the app. */
  readonly sendColor: (color: number, white: number) => void;
  /** Whether the phone asks for less motion: gentle flashing's setting until the user chooses. */
  readonly reducedMotion?: () => boolean;
}

/** Stands in where the platform has no microphone: every start says so. */
const NO_MICROPHONE: MicRecorder = {
  levels: NEVER,
  init: async () => {},
  start: async () => {
    throw new MicrophoneError("unsupported", "this platform has no microphone recorder");
  },
  stop: async () => {},
};

/** The engine's parts on `platform`, its colours going to `sendColor`. */
export function voicePartsOf(
  platform: Platform,
  sendColor: (color: number, white: number) => void,
): VoiceParts {
  return {
    recorder: platform.recorder ?? NO_MICROPHONE,
    files: platform.files ?? null,
    preferences: platform.preferences,
    log: platform.log,
    sendColor,
    ...(platform.reducedMotion ? { reducedMotion: platform.reducedMotion } : {}),
  };
}

/** What kept the engine from hearing when a start failed on the microphone; null for any other failure. */
export function microphoneProblemOf(error: unknown): MicrophoneProblem | null {
  return error instanceof MicrophoneError ? error.problem : null;
}

/**
 * The rhythm engine: while it runs it hears level reports (from the microphone, which records meanwhile,
 * or from another source it was told to follow) and on a loud one sends a random colour at full
 * brightness, at most once per `speed` seconds.
 */
export class XVoiceHelper {
  private static _instance: XVoiceHelper | null = null;

  /** The app's one engine, made at start-up by `share`. */
  static get shared(): XVoiceHelper {
    const engine = XVoiceHelper._instance;
    if (!engine) throw new Error("XVoiceHelper.shared before start-up: call XVoiceHelper.share(parts)");
    return engine;
  }

  /** Start-up: makes the shared engine over `parts` (an earlier one is stopped). */
  static share(parts: VoiceParts): XVoiceHelper {
    XVoiceHelper._instance?._dispose();
    XVoiceHelper._instance = new XVoiceHelper(parts);
    return XVoiceHelper._instance;
  }

  /** Test-only: stops and forgets the engine. */
  static resetForTests(): void {
    const e = XVoiceHelper._instance;
    XVoiceHelper._instance = null;
    e?._dispose();
  }

  /** Tests and benchmarks: an engine of its own over the given parts, not the shared one. */
  static createForTests(parts: VoiceParts): XVoiceHelper {
    return new XVoiceHelper(parts);
  }

  readonly recorder: MicRecorder;
  levelSum = 0;
  levelCount = 0;
  level = 0;
  speed = DEFAULT_VOICE_SPEED;
  /** Time (ms since 1970) at which the last report passed the time gate; null until the first start. */
  lastTime: number | null = null;
  wavPath: string | null = null;
  readonly colors: readonly number[] = COLORS;
  /** While on, at most three colour changes a second. */
  gentleFlashing = false;

  private readonly _files: Files | null;
  private readonly _prefs: PreferenceStore;
  private readonly _log: DebugLog;
  private readonly _sendColor: (color: number, white: number) => void;
  private readonly _reducedMotion: () => boolean;
  private _recorderSubscription: Subscription | null = null;
  private _endedSubscription: Subscription | null = null;
  private readonly _microphoneEnded = new Subject<void>();
  /** The microphone went away while the engine heard it: the engine has stopped; a `start` tries again. */
  readonly microphoneEnded: Observable<void> = this._microphoneEnded.asObservable();
  private _followed: SwitchedLevelSource | null = null;
  private _followedSubscription: Subscription | null = null;
  private _lastColorAt = Number.NEGATIVE_INFINITY;
  // Starts and stops run one after another; each call takes a ticket and a queued start whose ticket is
  // no longer the latest does nothing, so the last call decides where the engine ends.
  private _queue: Promise<void> = Promise.resolve();
  private _ticket = 0;
  private _running: { stop(): Promise<void> } | null = null;

  private constructor(parts: VoiceParts) {
    this.recorder = parts.recorder;
    this._files = parts.files;
    this._prefs = parts.preferences;
    this._log = parts.log;
    this._sendColor = parts.sendColor;
    this._reducedMotion = parts.reducedMotion ?? (() => false);
  }

  /** Prepares the recorder (not waited for) and subscribes the report handler, once for the engine's life. */
  async init(): Promise<void> {
    this.recorder.init().catch((e: unknown) => this._log.write(`recorder init failed: ${String(e)}`));
    this._recorderSubscription ??= this.recorder.levels.subscribe((text) => this.didReport(text));
    this._endedSubscription ??= this.recorder.ended?.subscribe(() => this._didMicrophoneEnd()) ?? null;
  }

  private _didMicrophoneEnd(): void {
    if (this._running !== this.recorder) return;
    // stopped already by the recorder: a queued start still waiting is dropped too
    this._running = null;
    this._ticket++;
    this._microphoneEnded.next();
  }

  /**
   * Hear `source` instead of the microphone (null: the microphone again), with the same rules. Its
   * reports count from now on; it is switched on by the next `start`, which first stops whatever runs.
   */
  follow(source: SwitchedLevelSource | null): void {
    if (source === this._followed) return;
    this._followedSubscription?.unsubscribe();
    this._followedSubscription = null;
    this._followed = source;
    if (source) this._followedSubscription = source.levels.subscribe((text) => this.didReport(text));
  }

  /** Starts hearing: a fresh recording into a new file in the temporary directory, or the followed source. */
  start(): Promise<void> {
    this.resetData();
    const ticket = ++this._ticket;
    return this._enqueue(async () => {
      if (ticket !== this._ticket) return;
      await this._stopRunning();
      const followed = this._followed;
      if (followed) {
        this._running = followed;
        await followed.start();
        return;
      }
      const files = this._files;
      if (!files) throw new MicrophoneError("unsupported", "this platform keeps no files");
      const path = `${await files.temporaryDirectory()}/${uuidv1()}.wav`;
      // at most one recording of ours is left in the temporary directory
      if (this.wavPath !== null && (await files.exists(this.wavPath))) await files.delete(this.wavPath);
      if (ticket !== this._ticket) return;
      this.wavPath = path;
      this._running = this.recorder;
      await this.recorder.start(path);
    });
  }

  /** Stops hearing; completes when the recorder (or the followed source) has stopped. */
  stop(): Promise<void> {
    ++this._ticket;
    return this._enqueue(() => this._stopRunning());
  }

  /**
   * Deletes the recordings earlier runs left in the temporary directory (a run ended while recording
   * leaves its file, sometimes empty): only files named as the engine names them, never the one it records
   * into now. Runs in turn with starts and stops; a failure is logged.
   */
  clearEarlierRecordings(): Promise<void> {
    const files = this._files;
    if (!files) return Promise.resolve();
    return this._enqueue(async () => {
      try {
        const dir = await files.temporaryDirectory();
        for (const name of await files.list(dir)) {
          const path = `${dir}/${name}`;
          if (OWN_RECORDING.test(name) && path !== this.wavPath) await files.delete(path);
        }
      } catch (e) {
        this._log.write(`deleting earlier recordings failed: ${String(e)}`);
      }
    });
  }

  /** The stored settings; at start-up, so the recordings of earlier runs are cleared then too. */
  async loadData(): Promise<void> {
    void this.clearEarlierRecordings();
    const stored = await this._prefs.getDouble(KEY_VOICE_SPEED, DEFAULT_VOICE_SPEED);
    // a speed the slider cannot set would lift the rate limit (or stall it); the stored value stays as it is
    this.speed = isUsableVoiceSpeed(stored) ? stored : DEFAULT_VOICE_SPEED;
    // until the user chooses, someone whose phone asks for less motion gets no more than three flashes a
    // second from the lights either; a choice, either way, is kept as it was stored
    const chosen = await this._prefs.has(KEY_GENTLE_FLASHING);
    this.gentleFlashing = chosen
      ? await this._prefs.getBool(KEY_GENTLE_FLASHING, false)
      : this._reducedMotion();
  }

  /** Stores `speed`; the caller does not wait. */
  saveData(): void {
    this._prefs
      .setDouble(KEY_VOICE_SPEED, this.speed)
      .catch((e: unknown) => this._log.write(`storing ${KEY_VOICE_SPEED} failed: ${String(e)}`));
  }

  /** Turns gentle flashing on or off and stores the choice. */
  async setGentleFlashing(on: boolean): Promise<void> {
    this.gentleFlashing = on;
    await this._prefs.setBool(KEY_GENTLE_FLASHING, on);
  }

  resetData(): void {
    this.levelSum = 0;
    this.levelCount = 0;
    this.level = 0;
    this.lastTime = Date.now();
  }

  getRandomColor(): number {
    return this.colors[Math.floor(Math.random() * this.colors.length)] ?? 0xfff44336;
  }

  /** One level report, in arrival order. */
  didReport(text: string): void {
    const level = Number.parseFloat(text);
    if (Number.isNaN(level)) return;
    this.level = level;
    this.levelSum += level;
    this.levelCount += 1;
    const now = Date.now();
    const gap = colourGapMs(this.speed);
    if (gap === null || this.lastTime === null) return;
    if (Math.trunc(now - this.lastTime) < gap) return;
    this.lastTime = now;
    if (!(level > (this.levelSum / this.levelCount) * 0.5)) return;
    if (this.gentleFlashing && now - this._lastColorAt < GENTLE_MIN_GAP_MS) return;
    this._lastColorAt = now;
    this._sendColor(this.getRandomColor(), 1.0);
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => {});
    return run;
  }

  private async _stopRunning(): Promise<void> {
    const running = this._running;
    this._running = null;
    await running?.stop();
  }

  private _dispose(): void {
    this._ticket++;
    this._recorderSubscription?.unsubscribe();
    this._endedSubscription?.unsubscribe();
    this.follow(null);
    void this._enqueue(() => this._stopRunning()).catch(() => {});
  }
}
