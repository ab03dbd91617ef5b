/** The one audio context of the app; browsers allow only a few, and each holds an audio thread. */
let sharedContext: AudioContext | null = null;

export function audioContext(): AudioContext {
  sharedContext ??= new AudioContext({ latencyHint: "interactive" });
  return sharedContext;
}

/** Seconds from the page playing a sample to the speaker sounding it, by the app's audio context. */
export function outputLatencySeconds(): number {
  const c = audioContext();
  return (c.outputLatency || 0) + (c.baseLatency || 0);
}
