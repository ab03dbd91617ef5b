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
 * An attack is placed on the signal itself, where its loudness over 1 ms first reaches halfway from what
 * went before to its peak. It is looked for from the hop before the frame where the flux rose to this
 * long after that frame: an encoder spreads an attack's noise up to a block (52 ms for MP3 at 22 kHz)
 * ahead of it, and the flux, comparing log spectra, rises on that faint pre-echo first.
 */
const ATTACK_WINDOW_S = 0.001;
const ATTACK_SEARCH_AFTER_S = 0.06;
/** What went before: the 20 ms ahead of the search. */
const ATTACK_BEFORE_S = 0.02;
/** Only a peak at least this many times the power of the loudest moment before it is an attack to place. */
const ATTACK_RISE = 4;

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
  const onsets: number[] = [];
  let lastAt = Number.NEGATIVE_INFINITY;
  // placing may move an early (pre-echo) pick onto the attack that a later pick found too: one onset
  const placed = pickPeaks(flux).map((i) => placeAttack(samples, sampleRate, i, hop));
  for (const at of placed.sort((a, b) => a - b)) {
    if (at - lastAt < MIN_GAP_SECONDS) continue;
    onsets.push(at);
    lastAt = at;
  }
  return { hop: hop / sampleRate, onsets: Float64Array.from(onsets), envelope };
}

/**
 * The time of the attack that made frame `frame`'s flux rise: the first moment its loudness over 1 ms is
 * halfway up from the mean of the 20 ms before the search to the peak of the search. Where that peak is not
 * clearly above the loudest moment before (a change of timbre, not of loudness), the frame's centre, where
 * the flux sees it.
 */
function placeAttack(samples: Float32Array, sampleRate: number, frame: number, hop: number): number {
  const fromFlux = (frame * hop + FRAME / 2) / sampleRate;
  const w = Math.max(1, Math.round(ATTACK_WINDOW_S * sampleRate));
  const lo = Math.max(0, (frame - 1) * hop);
  const hi = Math.min(samples.length, frame * hop + FRAME + Math.round(ATTACK_SEARCH_AFTER_S * sampleRate));
  const from = Math.max(0, lo - Math.round(ATTACK_BEFORE_S * sampleRate));
  if (hi - lo < w) return fromFlux;
  // the mean power over the w samples from each sample, as a running sum
  const power = new Float64Array(hi - w + 1 - from);
  let sum = 0;
  for (let k = from; k < from + w; k++) sum += (samples[k] ?? 0) ** 2;
  for (let t = 0; t < power.length; t++) {
    if (t > 0) sum += (samples[from + t + w - 1] ?? 0) ** 2 - (samples[from + t - 1] ?? 0) ** 2;
    power[t] = sum / w;
  }
  let before = 0;
  let loudestBefore = 0;
  const ahead = Math.max(0, lo - w + 1 - from);
  for (let t = 0; t < ahead; t++) {
    before += power[t] ?? 0;
    loudestBefore = Math.max(loudestBefore, power[t] ?? 0);
  }
  before = ahead > 0 ? before / ahead : 0;
  let peak = 0;
  for (let t = lo - from; t < power.length; t++) peak = Math.max(peak, power[t] ?? 0);
  if (!(peak > loudestBefore * ATTACK_RISE)) return fromFlux;
  const half = before + (peak - before) / 2;
  let t = lo - from;
  while (t < power.length && (power[t] ?? 0) < half) t++;
  // the window's middle: a step reaches half its height when half the window has passed it
  return (from + t + w / 2) / sampleRate;
}

/** The frames whose flux is an onset's: a clear peak above the local mean. */
function pickPeaks(flux: Float32Array): number[] {
  const found: number[] = [];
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
    found.push(i);
  }
  return found;
}
