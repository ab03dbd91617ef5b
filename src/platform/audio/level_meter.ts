import { audioContext } from "./shared_context";

export { audioContext };

const loaded = new WeakMap<AudioContext, Promise<void>>();

/** The meter's module is a file of the app itself, so a strict script policy ('self') lets it load. */
function loadMeter(context: AudioContext): Promise<void> {
  let p = loaded.get(context);
  if (!p) {
    p = context.audioWorklet.addModule(new URL("worklets/level-meter.js", document.baseURI).href);
    p.catch(() => loaded.delete(context));
    loaded.set(context, p);
  }
  return p;
}

export interface MeterOptions {
  /** Rate of the PCM chunks handed to `onPcm`; 0 for none. */
  readonly pcmRate: number;
  readonly onLevel: (level: number) => void;
  readonly onPcm?: (samples: Int16Array) => void;
}

export interface Meter {
  /** Disconnects the meter; resolves once its last PCM chunk has been handed over. */
  close(): Promise<void>;
}

/**
 * Listens to `source` on the audio thread: a level about every 20 ms and, when asked, the sound at a low
 * rate. The main thread only receives small messages.
 */
export async function openMeter(
  context: AudioContext,
  source: AudioNode,
  options: MeterOptions,
): Promise<Meter> {
  await loadMeter(context);
  // Not waited for: without a recent touch a browser keeps the promise pending until the next one, and the
  // meter simply starts reporting then.
  if (context.state !== "running") context.resume().catch(() => {});
  const node = new AudioWorkletNode(context, "level-meter", {
    numberOfInputs: 1,
    numberOfOutputs: 0,
    channelCount: 1,
    channelCountMode: "explicit",
    processorOptions: { reportMs: 20, pcmRate: options.pcmRate },
  });
  let ended: () => void = () => {};
  const end = new Promise<void>((resolve) => {
    ended = resolve;
  });
  node.port.onmessage = (e: MessageEvent<{ level?: number; pcm?: Int16Array; ended?: boolean }>) => {
    const d = e.data;
    if (d.level !== undefined) options.onLevel(d.level);
    else if (d.pcm) options.onPcm?.(d.pcm);
    else if (d.ended) ended();
  };
  source.connect(node);
  let closed = false;
  return {
    async close() {
      if (closed) return end;
      closed = true;
      source.disconnect(node);
      node.port.postMessage("end");
      // a suspended context never answers: give up waiting after a moment
      await Promise.race([end, new Promise((r) => setTimeout(r, 300))]);
      node.port.onmessage = null;
    },
  };
}
