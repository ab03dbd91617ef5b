import { Subject } from "rxjs";
import type { DebugLog } from "../debug_log";
import type { Files } from "../files/files";
import { type MicRecorder, MicrophoneError, type SwitchedLevelSource } from "../recorder";
import { audioContext, type Meter, openMeter } from "./level_meter";
import { type BoundedWav, openBoundedWav } from "./wav";

/** Low enough that a minute is under a megabyte, high enough for speech and beats. */
const RECORDING_RATE = 8000;
/** The recording file holds the latest minute at most. */
const RECORDING_MAX_SECONDS = 60;

const level = (v: number) => v.toFixed(3);

function microphoneError(e: unknown): MicrophoneError {
  const name = e instanceof DOMException ? e.name : "";
  const message = e instanceof Error ? e.message : String(e);
  if (name === "NotAllowedError" || name === "SecurityError") return new MicrophoneError("refused", message);
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "NotReadableError")
    return new MicrophoneError("missing", message);
  return new MicrophoneError("unsupported", message);
}

/**
 * The microphone through getUserMedia and an audio worklet, in a browser and in the phone shell's
 * WebViews alike. The browser's own loudness levelling is turned off: it would flatten the very
 * differences the lights follow.
 */
export function webMicRecorder(files: Files, log: DebugLog): MicRecorder {
  const levels = new Subject<string>();
  const ended = new Subject<void>();
  let session: { stream: MediaStream; meter: Meter; wav: BoundedWav } | null = null;

  async function stop(): Promise<void> {
    const s = session;
    session = null;
    if (!s) return;
    for (const t of s.stream.getTracks()) t.stop();
    await s.meter.close();
    await s.wav.close();
  }

  return {
    levels,
    ended,
    async init() {
      // Nothing to prepare that would not ask for the microphone; the first start asks.
    },
    async start(path) {
      await stop();
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new MicrophoneError("unsupported", "no getUserMedia (an insecure page?)");
      }
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: {
            channelCount: 1,
            echoCancellation: false,
            noiseSuppression: false,
            autoGainControl: false,
          },
        });
      } catch (e) {
        throw microphoneError(e);
      }
      try {
        const context = audioContext();
        const wav = await openBoundedWav(files, path, {
          sampleRate: RECORDING_RATE,
          maxSeconds: RECORDING_MAX_SECONDS,
          onError: (e) => log.write(`recording ${path}: ${String(e)}`),
        });
        const meter = await openMeter(context, context.createMediaStreamSource(stream), {
          pcmRate: RECORDING_RATE,
          onLevel: (v) => levels.next(level(v)),
          onPcm: (samples) => wav.write(samples),
        });
        const mine = { stream, meter, wav };
        session = mine;
        // A track ends by itself when the microphone is unplugged or another app takes it.
        const gone = () => {
          if (session !== mine) return;
          log.write("microphone: the track ended");
          void stop().finally(() => ended.next());
        };
        const tracks = stream.getAudioTracks();
        for (const t of tracks) t.addEventListener("ended", gone);
        // It may have ended while the meter was being opened, before anyone listened: its event is gone.
        if (tracks.some((t) => t.readyState === "ended")) queueMicrotask(gone);
      } catch (e) {
        for (const t of stream.getTracks()) t.stop();
        throw e;
      }
    },
    stop,
  };
}

// An element can be taken into Web Audio once only; its node is kept for the element's life.
const elementNodes = new WeakMap<HTMLMediaElement, MediaElementAudioSourceNode>();

/**
 * The loudness of what an audio element plays, for the rhythm engine, without the microphone. The element
 * still plays to the speakers through the same graph.
 * @public
 */
export function mediaElementLevelSource(element: HTMLMediaElement): SwitchedLevelSource {
  const levels = new Subject<string>();
  let meter: Meter | null = null;
  return {
    levels,
    async start() {
      await meter?.close();
      const context = audioContext();
      let node = elementNodes.get(element);
      if (!node) {
        node = context.createMediaElementSource(element);
        node.connect(context.destination);
        elementNodes.set(element, node);
      }
      meter = await openMeter(context, node, { pcmRate: 0, onLevel: (v) => levels.next(level(v)) });
    },
    async stop() {
      const m = meter;
      meter = null;
      await m?.close();
    },
  };
}
