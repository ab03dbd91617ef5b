// Synthesises the four built-in tracks into public/assets/ and the browser tests' small tracks into
// tests/e2e/audio/, then encodes them to MP3. Deterministic: a seeded generator and fixed parameters, so the
// same code always writes the same bytes.
//   node scripts/gen-tracks.mjs           write the tracks
//   node scripts/gen-tracks.mjs --check   exit 1 when a committed track differs from a fresh one
// Every track alternates sections with a clear beat and quiet passages, so the lights visibly follow.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";

const RATE = 22050;
const KBPS = 48;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A small seeded generator (mulberry32): the noise of hats and snares is the same on every run. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const midi = (n) => 440 * 2 ** ((n - 69) / 12);

/** Adds a tone of `seconds` at `at` into `out`, shaped by an attack and an exponential decay. */
function tone(out, at, seconds, freq, gain, { wave = "sine", decay = 3, attack = 0.01 } = {}) {
  const start = Math.floor(at * RATE);
  const n = Math.floor(seconds * RATE);
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / attack) * Math.exp(-decay * t) * Math.min(1, (n - i) / (0.02 * RATE));
    const ph = (freq * t) % 1;
    const v =
      wave === "sine"
        ? Math.sin(2 * Math.PI * ph)
        : wave === "tri"
          ? 1 - 4 * Math.abs(ph - 0.5)
          : Math.sin(2 * Math.PI * ph) + 0.3 * Math.sin(4 * Math.PI * ph) + 0.15 * Math.sin(6 * Math.PI * ph);
    out[start + i] += gain * env * v;
  }
}

/** A kick: a sine falling from 120 Hz to 45 Hz. */
function kick(out, at, gain) {
  const start = Math.floor(at * RATE);
  let phase = 0;
  for (let i = 0; i < 0.25 * RATE && start + i < out.length; i++) {
    const t = i / RATE;
    phase += (45 + 75 * Math.exp(-t * 30)) / RATE;
    out[start + i] += gain * Math.exp(-t * 14) * Math.sin(2 * Math.PI * phase);
  }
}

/** A hat or a snare: noise with a fast decay. */
function noise(out, at, seconds, gain, decay, rnd) {
  const start = Math.floor(at * RATE);
  let prev = 0;
  for (let i = 0; i < seconds * RATE && start + i < out.length; i++) {
    const r = rnd() * 2 - 1;
    const hp = r - prev; // a crude high-pass keeps the hat bright
    prev = r;
    out[start + i] += gain * Math.exp((-decay * i) / RATE) * hp * 0.5;
  }
}

/**
 * One track: `bars` bars at `bpm`, four beats each. Sections of `sectionBars` alternate between a loud part
 * (kick, snare, hats, bass, melody) and a quiet one (a soft pad of the same chords).
 */
function track({ seed, bpm, bars, sectionBars, chords, melody, wave, startQuiet = false }) {
  const rnd = random(seed);
  const beat = 60 / bpm;
  const out = new Float32Array(Math.ceil((bars * 4 * beat + 1) * RATE));
  for (let bar = 0; bar < bars; bar++) {
    const t0 = bar * 4 * beat;
    const chord = chords[bar % chords.length];
    const loud = (Math.floor(bar / sectionBars) % 2 === 0) !== startQuiet;
    if (loud) {
      for (let b = 0; b < 4; b++) {
        kick(out, t0 + b * beat, 0.9);
        if (b % 2 === 1) noise(out, t0 + b * beat, 0.18, 0.5, 22, rnd);
        noise(out, t0 + (b + 0.5) * beat, 0.05, 0.25, 80, rnd);
        tone(out, t0 + b * beat, beat * 0.9, midi(chord[0] - 12), 0.35, { wave: "tri", decay: 2 });
        const note = melody[(bar * 4 + b) % melody.length];
        if (note !== null) tone(out, t0 + b * beat, beat * 0.8, midi(note), 0.22, { wave, decay: 4 });
      }
    } else {
      for (const n of chord) {
        tone(out, t0, 4 * beat, midi(n), 0.035, { attack: 0.6, decay: 0.4 });
      }
    }
  }
  return out;
}

/** Loud and quiet halves of `period` seconds for `seconds`: what the browser tests listen for. */
function pulses(seconds, period, freq) {
  const out = new Float32Array(seconds * RATE);
  for (let start = 0; start < seconds; start += 2 * period) {
    for (let t = start; t < start + period; t += 0.25) kick(out, t, 0.9);
    tone(out, start, period, freq, 0.3, { decay: 0.5 });
  }
  return out;
}

function encode(samples) {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const pcm = new Int16Array(samples.length);
  const scale = peak > 0 ? 0.89 / peak : 0;
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(samples[i] * scale * 32767);
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

const C = [48, 52, 55, 60];
const Am = [45, 52, 57, 60];
const F = [41, 48, 53, 57];
const G = [43, 50, 55, 59];
const Em = [40, 47, 52, 55];
const Dm = [38, 45, 50, 53];

const TRACKS = [
  {
    file: "public/assets/canwekissforever.mp3",
    make: () =>
      track({
        seed: 1,
        bpm: 80,
        bars: 14,
        sectionBars: 2,
        chords: [C, G, Am, F],
        melody: [72, null, 71, 69, 67, null, 64, 65, 67, null, 69, 67, 64, null, 62, null],
        wave: "organ",
      }),
  },
  {
    file: "public/assets/komorebi.mp3",
    make: () =>
      track({
        seed: 2,
        bpm: 96,
        bars: 16,
        sectionBars: 4,
        chords: [Am, F, C, G],
        melody: [69, 72, 76, 72, 74, 72, 69, null, 67, 69, 72, 69, 64, null, 67, null],
        wave: "tri",
        startQuiet: false,
      }),
  },
  {
    file: "public/assets/Puremusic.mp3",
    make: () =>
      track({
        seed: 3,
        bpm: 108,
        bars: 20,
        sectionBars: 4,
        chords: [F, G, Em, Am],
        melody: [77, 76, 74, 72, 74, null, 72, 71, 72, 74, 76, null, 74, 72, 71, null],
        wave: "sine",
      }),
  },
  {
    file: "public/assets/Unknow.mp3",
    make: () =>
      track({
        seed: 4,
        bpm: 124,
        bars: 20,
        sectionBars: 4,
        chords: [Dm, Dm, F, C],
        melody: [62, 65, 69, 65, 74, 69, 65, 62, 60, 64, 67, 64, 72, 67, 64, null],
        wave: "organ",
      }),
  },
  // The browser tests' tracks: loud and quiet halves, short and small.
  { file: "tests/e2e/audio/loud_quiet.mp3", make: () => pulses(12, 1.5, 220) },
  { file: "tests/e2e/audio/a.mp3", make: () => pulses(4, 1, 330) },
  { file: "tests/e2e/audio/b.mp3", make: () => pulses(4, 1, 440) },
];

const check = process.argv.includes("--check");
let differs = 0;
for (const { file, make } of TRACKS) {
  const bytes = encode(make());
  const path = join(root, file);
  if (check) {
    let old = null;
    try {
      old = readFileSync(path);
    } catch {}
    if (!old?.equals(bytes)) {
      console.error(`${file} differs from a fresh synthesis`);
      differs++;
    }
  } else {
    writeFileSync(path, bytes);
    console.log(`${file}: ${bytes.length} bytes`);
  }
}
if (differs) process.exit(1);
