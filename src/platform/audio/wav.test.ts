/*
 * Checks the WAV header's fields at their byte offsets, then the size bound of the recording file.
 * The second case sends ten numbered chunks through one writer into an in-memory store, noting the
 * file's size after each and reading its samples once closed.
 */
import { describe, expect, it } from "vitest";
import { memoryFiles } from "../files/memory_files";
import { openBoundedWav, wavHeader } from "./wav";

describe("the bounded recording file", () => {
  it("is a 16-bit mono WAV of the given rate", () => {
    const v = new DataView(wavHeader(8000, 16000).buffer);
    const text = (at: number) => String.fromCharCode(...new Uint8Array(v.buffer, at, 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    expect([
      v.getUint32(4, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint16(34, true),
    ]).toEqual([36 + 16000, 1, 8000, 16]);
    expect(v.getUint32(40, true)).toBe(16000);
    expect(new DataView(wavHeader(8000, null).buffer).getUint32(40, true)).toBe(0xffffffff);
  });

  it("takes chunks as they come and never holds more than its limit, keeping the latest sound", async () => {
    const files = memoryFiles();
    const errors: unknown[] = [];
    const wav = await openBoundedWav(files, "/tmp/r.wav", {
      sampleRate: 8000,
      maxSeconds: 1,
      onError: (e) => errors.push(e),
    });
    const sizes: number[] = [];
    for (let i = 1; i <= 10; i++) {
      wav.write(new Int16Array(2000).fill(i)); // a quarter second, every sample = its chunk number
      // `write` only queues, so a timer turn lets the queued promises run before the size is read.
      await new Promise((r) => setTimeout(r, 0));
      sizes.push((await files.size("/tmp/r.wav")) ?? -1);
    }
    await wav.close();
    expect(errors).toEqual([]);
    // 44 header bytes plus 8000 two-byte samples; four 4000-byte chunks fill that exactly, and the
    // fifth starts the file again.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(44 + 16000);
    const bytes = files.data.get("/tmp/r.wav") ?? new Uint8Array(0);
    // `slice` copies the sound into its own buffer; `bytes.buffer` itself would bring the header
    // in as samples.
    const samples = new Int16Array(bytes.slice(44).buffer);
    // after a full second (chunks 1-4) and another (5-8) the file started afresh with chunks 9 and 10
    expect([...new Set(samples)]).toEqual([9, 10]);
  });
});
