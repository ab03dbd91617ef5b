/// <reference lib="webworker" />
import { analyseSamples } from "./onsets";

/** Finds a track's onsets away from the page: one request, one answer, the arrays handed over. */
self.onmessage = (event: MessageEvent<{ id: number; samples: Float32Array; sampleRate: number }>) => {
  const { id, samples, sampleRate } = event.data;
  try {
    const a = analyseSamples(samples, sampleRate);
    self.postMessage({ id, analysis: a }, { transfer: [a.onsets.buffer, a.envelope.buffer] });
  } catch (e) {
    self.postMessage({ id, error: String(e) });
  }
};
