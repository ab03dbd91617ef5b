/** A track's sound as one channel. */
export interface DecodedTrack {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/** Decoding resamples to this rate, plenty for finding attacks. */
const DECODE_RATE = 44100;

/** Fetches and decodes the track at `url` with Web Audio, mixed down to mono. */
export async function decodeTrack(url: string): Promise<DecodedTrack> {
  const Offline = globalThis.OfflineAudioContext;
  if (typeof Offline !== "function") throw new Error("this browser has no Web Audio decoder");
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
  const data = await response.arrayBuffer();
  const buffer = await new Offline(1, 1, DECODE_RATE).decodeAudioData(data);
  const samples = new Float32Array(buffer.length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const channel = buffer.getChannelData(c);
    for (let i = 0; i < channel.length; i++)
      samples[i] = (samples[i] ?? 0) + (channel[i] ?? 0) / buffer.numberOfChannels;
  }
  return { samples, sampleRate: buffer.sampleRate };
}
