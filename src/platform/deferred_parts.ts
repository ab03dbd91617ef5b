import { Subject } from "rxjs";
import type { DebugLog } from "./debug_log";
import type { AudioFilePicker } from "./file_picker";
import type { Files } from "./files/files";
import type { ImagePicker } from "./image_picker";
import type { MicRecorder, SwitchedLevelSource } from "./recorder";

// Parts of the platform that start-up never uses, fetched on their first use rather than with the first
// screen: the gallery and file choosers, the microphone with its level meter and WAV writer, and the level
// meter on a playing track. Each keeps its port's behaviour as it is.

/** The gallery picture chooser (image_picker.ts), fetched on the first choice. */
export const deferredImagePicker: ImagePicker = (log) =>
  import("./image_picker").then((m) => m.pickGalleryImage(log));

/** The .mp3 file chooser (file_picker.ts), fetched on the first choice. */
export function deferredAudioFilePicker(log?: (line: string) => void): AudioFilePicker {
  let picker: Promise<AudioFilePicker> | null = null;
  return () => {
    picker ??= import("./file_picker").then((m) => m.systemAudioFilePicker(log));
    return picker.then((pick) => pick());
  };
}

/** The microphone recorder (audio/web_recorder.ts), fetched on its first init or start. */
export function deferredMicRecorder(files: Files, log: DebugLog): MicRecorder {
  const levels = new Subject<string>();
  const ended = new Subject<void>();
  let real: Promise<MicRecorder> | null = null;
  const load = () =>
    (real ??= import("./audio/web_recorder").then((m) => {
      const recorder = m.webMicRecorder(files, log);
      recorder.levels.subscribe(levels);
      recorder.ended?.subscribe(ended);
      return recorder;
    }));
  return {
    levels,
    ended,
    init: () => load().then((r) => r.init()),
    start: (path) => load().then((r) => r.start(path)),
    // nothing was fetched, so nothing records
    stop: () => (real ? real.then((r) => r.stop()) : Promise.resolve()),
  };
}

/** A level source on a media element (audio/web_recorder.ts), fetched when it is first started. */
export function deferredLevelSource(element: HTMLMediaElement): SwitchedLevelSource {
  const levels = new Subject<string>();
  let real: Promise<SwitchedLevelSource> | null = null;
  const load = () =>
    (real ??= import("./audio/web_recorder").then((m) => {
      const source = m.mediaElementLevelSource(element);
      source.levels.subscribe(levels);
      return source;
    }));
  return {
    levels,
    start: () => load().then((s) => s.start()),
    stop: () => (real ? real.then((s) => s.stop()) : Promise.resolve()),
  };
}
