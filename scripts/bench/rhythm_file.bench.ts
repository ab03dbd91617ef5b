// The recording file over ten minutes of recording time, driven faster than real time: the bounded WAV
// writer of the microphone recorder fed the chunks the level meter hands over (a quarter second of 8 kHz
// 16-bit mono each), on in-memory files. Prints the largest and the final size.
import { openBoundedWav } from "../../src/platform/audio/wav";
import { memoryFiles } from "../../src/platform/files/memory_files";

const RATE = 8000;
const MINUTES = 10;

export default async function main(): Promise<void> {
  const files = memoryFiles();
  const path = "/tmp/recording.wav";
  const wav = await openBoundedWav(files, path, { sampleRate: RATE, maxSeconds: 60, onError: console.error });
  const chunk = new Int16Array(RATE / 4);
  let largest = 0;
  const t0 = performance.now();
  for (let i = 0; i < MINUTES * 60 * 4; i++) {
    for (let k = 0; k < chunk.length; k++) chunk[k] = Math.round(Math.sin((i * chunk.length + k) / 9) * 8000);
    wav.write(chunk);
    if (i % 8 === 0) await new Promise((r) => setTimeout(r, 0));
    largest = Math.max(largest, (await files.size(path)) ?? 0);
  }
  await wav.close();
  const final = (await files.size(path)) ?? 0;
  largest = Math.max(largest, final);
  console.table([
    {
      "recording time": `${MINUTES} min`,
      "largest file bytes": largest,
      "final file bytes": final,
      "unbounded would be": 44 + MINUTES * 60 * RATE * 2,
      "ran in ms": Math.round(performance.now() - t0),
    },
  ]);
}
