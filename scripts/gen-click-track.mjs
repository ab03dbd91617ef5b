// Writes the look-ahead fixture, tests/e2e/audio/clicks.mp3: 22.05 kHz mono at 64 kbit/s, 6 s of a quiet tone
// with a short decaying noise burst (a drum-like click) at each of CLICK_TIMES. The browser tests and the
// rhythm bench know where its beats are. Deterministic: the same code always writes the same bytes.
//   node scripts/gen-click-track.mjs           write the file
//   node scripts/gen-click-track.mjs --check   exit 1 when the committed file differs from a fresh one
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";

const RATE = 22050;
const SECONDS = 6;
export const CLICK_TIMES = [0.5, 1.0, 1.5, 2.0, 2.25, 2.5, 3.0, 3.6, 4.0, 4.5, 5.0, 5.5];
export const CLICK_MP3 = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "tests",
  "e2e",
  "audio",
  "clicks.mp3",
);

export function clickMp3() {
  const n = RATE * SECONDS;
  const v = new Float64Array(n);
  let s = 1;
  const noise = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 1073741824 - 1;
  };
  for (let i = 0; i < n; i++) v[i] = 0.05 * Math.sin((2 * Math.PI * 220 * i) / RATE);
  for (const at of CLICK_TIMES) {
    const start = Math.round(at * RATE);
    for (let k = 0; k < 0.08 * RATE && start + k < n; k++)
      v[start + k] += 0.8 * noise() * Math.exp(-k / (0.015 * RATE));
  }
  const pcm = Int16Array.from(v, (x) => Math.round(Math.max(-1, Math.min(1, x)) * 32767));
  const encoder = new Mp3Encoder(1, RATE, 64);
  const parts = [];
  for (let i = 0; i < n; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
}

function main() {
  const bytes = clickMp3();
  if (process.argv.includes("--check")) {
    let old = null;
    try {
      old = readFileSync(CLICK_MP3);
    } catch {}
    if (!old?.equals(bytes)) {
      console.error("clicks.mp3 differs from a fresh one: run node scripts/gen-click-track.mjs");
      process.exit(1);
    }
    return;
  }
  writeFileSync(CLICK_MP3, bytes);
  console.log(`wrote ${CLICK_MP3} (${bytes.length} bytes)`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
