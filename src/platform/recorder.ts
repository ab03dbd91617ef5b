import type { Observable } from "rxjs";

/**
 * Where the rhythm engine hears loudness: level reports as decimal text, about every 20 ms while the
 * source runs, zero or more at silence and growing with loudness. The microphone recorder is one; the
 * audio of a playing track can be another.
 * @public
 */
export interface LevelSource {
  readonly levels: Observable<string>;
}

/** The microphone, recording into a WAV file while it reports levels. */
export interface MicRecorder extends LevelSource {
  /** Prepares what can be prepared without asking for the microphone. */
  init(): Promise<void>;
  /**
   * Asks for the microphone and records into a WAV file at `path` (a recording already running ends
   * first). Rejects with a `MicrophoneError` when the microphone is refused or missing.
   */
  start(path: string): Promise<void>;
  /** Ends the recording and closes its file; stopping when nothing records is no error. */
  stop(): Promise<void>;
  /**
   * Announces a recording that ended by itself: the microphone was unplugged or taken by another app. The
   * recording is closed by then; only a new `start` records again.
   */
  readonly ended?: Observable<void>;
}

/** A level source that the engine switches on and off itself (the audio of the playing track). */
export interface SwitchedLevelSource extends LevelSource {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** "ended": the microphone went away while it was heard (unplugged, or taken by another app). */
export type MicrophoneProblem = "refused" | "missing" | "unsupported" | "ended";

/** Why the microphone could not be used; the screens tell the user what to do about each reason. */
export class MicrophoneError extends Error {
  constructor(
    readonly problem: MicrophoneProblem,
    message: string,
  ) {
    super(message);
    this.name = "MicrophoneError";
  }
}
