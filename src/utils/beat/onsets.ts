import Meyda from "meyda";

/** What look-ahead knows of a track: where its onsets are and how loud it is, on a 10 ms grid. */
export interface TrackAnalysis {
  /** Seconds between two envelope values. */
  readonly hop: number;
  /** Onset times in seconds from the start of the track, ascending. */
  readonly onsets: Float64Array;
  /** Loudness (RMS, 0 to 1) of each hop, from the start of the track. */
  readonly envelope: Float32Array;
}

/** Frames of 512 samples (about 12 ms at 44.1 kHz) every 10 ms. */
const FRAME = 512;
const HOP_SECONDS = 0.01;
/** Log compression of the spectrum, so quiet passages still show their attacks. */
const COMPRESSION = 100;
/** The threshold follows the local mean of the flux over ±100 ms... */
const MEAN_HALF_WIDTH = 10;
/** ...and an onset is a peak at least this much above it, and the largest within ±30 ms. */
const THRESHOLD_FACTOR = 1.5;
const PEAK_HALF_WIDTH = 3;
/** The least rise, per bin, that can be an attack: a steady tone's frame-to-frame wobble stays well below. */
const MIN_RISE_PER_BIN = 0.05;
/** Two onsets closer than this are one attack. */
const MIN_GAP_SECONDS = 0.05;

/**
 * Finds the onsets of a mono signal by spectral flux: the rise of the log-compressed amplitude spectrum
 * from one frame to the next, peak-picked against its local mean. The spectrum comes from Meyda; its own
 * flux extractor is not used, as it does not compare spectra (and throws in strict code).
 */
export function analyseSamples(samples: Float32Array, sampleRate: number): TrackAnalysis {
  const hop = Math.max(1, Math.round(sampleRate * HOP_SECONDS));
  const frames = samples.length >= FRAME ? Math.floor((samples.length - FRAME) / hop) + 1 : 0;
  Meyda.bufferSize = FRAME;
  Meyda.sampleRate = sampleRate;
  const envelope = new Float32Array(frames);
  const flux = new Float32Array(frames);
  let previous: Float32Array | null = null;
  for (let i = 0; i < frames; i++) {
    const at = i * hop;
    const features = Meyda.extract(["amplitudeSpectrum", "rms"], samples.subarray(at, at + FRAME));
    const spectrum = features?.amplitudeSpectrum;
    envelope[i] = features?.rms ?? 0;
    if (!spectrum) continue;
    const compressed = spectrum.map((v) => Math.log1p(COMPRESSION * v));
    if (previous) {
      let rise = 0;
      for (let k = 0; k < compressed.length; k++) {
        const d = (compressed[k] ?? 0) - (previous[k] ?? 0);
        if (d > 0) rise += d;
      }
      flux[i] = rise / compressed.length;
    }
    previous = compressed;
  }
  return { hop: hop / sampleRate, onsets: pickPeaks(flux, hop, sampleRate), envelope };
}

function pickPeaks(flux: Float32Array, hop: number, sampleRate: number): Float64Array {
  const found: number[] = [];
  // a frame's flux rises as the attack enters its window: the attack sits near the frame's centre
  const offset = FRAME / 2 / sampleRate;
  let lastAt = Number.NEGATIVE_INFINITY;
  let floor = 0;
  for (const v of flux) floor = Math.max(floor, v);
  // silence, noise and steady sound give a small flux; ignore it, and anything below a hundredth of the loudest rise
  floor = Math.max(MIN_RISE_PER_BIN, floor * 0.01);
  for (let i = 1; i < flux.length; i++) {
    const v = flux[i] ?? 0;
    if (v <= floor) continue;
    let sum = 0;
    let n = 0;
    let isPeak = true;
    for (let j = Math.max(0, i - MEAN_HALF_WIDTH); j <= Math.min(flux.length - 1, i + MEAN_HALF_WIDTH); j++) {
      const w = flux[j] ?? 0;
      sum += w;
      n++;
      if (Math.abs(j - i) <= PEAK_HALF_WIDTH && (w > v || (w === v && j < i))) isPeak = false;
    }
    if (!isPeak || v < (sum / n) * THRESHOLD_FACTOR) continue;
    const at = (i * hop) / sampleRate + offset;
    if (at - lastAt < MIN_GAP_SECONDS) continue;
    found.push(at);
    lastAt = at;
  }
  return Float64Array.from(found);
}
