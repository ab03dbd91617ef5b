// Writes the fake microphone's input for the browser tests, tests/e2e/fixtures/rhythm-mic.wav: 16 kHz
// mono 16-bit, 3 s that Chromium loops: 1.5 s of a loud two-tone chord, then 1.5 s of a faint hum.
// Deterministic: the same code always writes the same bytes.
//   node scripts/gen-test-audio.mjs           write the file
//   node scripts/gen-test-audio.mjs --check   exit 1 when the committed file differs from a fresh one
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const RATE = 16000;
export const LOUD_SECONDS = 1.5;
export const QUIET_SECONDS = 1.5;

function header(dataBytes) {
  const b = Buffer.alloc(44);
  b.write("RIFF", 0, "ascii");
  b.writeUInt32LE(36 + dataBytes, 4);
  b.write("WAVE", 8, "ascii");
  b.write("fmt ", 12, "ascii");
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36, "ascii");
  b.writeUInt32LE(dataBytes, 40);
  return b;
}

export function rhythmWav() {
  const loud = Math.round(LOUD_SECONDS * RATE);
  const n = loud + Math.round(QUIET_SECONDS * RATE);
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const amplitude = i < loud ? 0.35 : 0.004;
    // 10 ms ramps at the edges, so the change itself does not click
    const edge = Math.min(1, (i % loud) / (0.01 * RATE), i < loud ? (loud - i) / (0.01 * RATE) : 1);
    const v = amplitude * edge * (Math.sin(2 * Math.PI * 220 * t) + Math.sin(2 * Math.PI * 330 * t));
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2);
  }
  return Buffer.concat([header(data.length), data]);
}

export const RHYTHM_WAV = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "tests",
  "e2e",
  "fixtures",
  "rhythm-mic.wav",
);

function main() {
  const bytes = rhythmWav();
  if (process.argv.includes("--check")) {
    let old = null;
    try {
      old = readFileSync(RHYTHM_WAV);
    } catch {}
    if (!old?.equals(bytes)) {
      console.error("rhythm-mic.wav differs from a fresh one: run node scripts/gen-test-audio.mjs");
      process.exit(1);
    }
    return;
  }
  writeFileSync(RHYTHM_WAV, bytes);
  console.log(`wrote ${RHYTHM_WAV} (${bytes.length} bytes)`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
