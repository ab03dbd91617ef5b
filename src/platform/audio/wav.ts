import type { ChunkWriter, Files } from "../files/files";

const HEADER_BYTES = 44;
/** The size fields of a WAV file whose length is not known when its header is written. */
const UNKNOWN_LENGTH = 0xffffffff;

/** A 16-bit mono PCM WAV header; `dataBytes` null marks a file still being written. */
export function wavHeader(sampleRate: number, dataBytes: number | null): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  v.setUint32(4, dataBytes === null ? UNKNOWN_LENGTH : 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, "data");
  v.setUint32(40, dataBytes === null ? UNKNOWN_LENGTH : dataBytes, true);
  return bytes;
}

export interface BoundedWav {
  /** Queues samples for the file; never waits, never throws (a failure goes to `onError` once). */
  write(samples: Int16Array): void;
  /** Writes what is queued and closes the file. */
  close(): Promise<void>;
}

export interface BoundedWavOptions {
  readonly sampleRate: number;
  /** The file never holds more than this much sound: once full, it starts again from empty. */
  readonly maxSeconds: number;
  readonly onError: (e: unknown) => void;
}

/**
 * A WAV file at `path` that takes samples in chunks as they come and stays bounded: when the next chunk
 * would pass `maxSeconds`, the file is started afresh at the same path, so it holds the latest stretch of
 * sound and never more than `maxSeconds` of it.
 */
export async function openBoundedWav(
  files: Files,
  path: string,
  options: BoundedWavOptions,
): Promise<BoundedWav> {
  const maxBytes = Math.floor(options.sampleRate * options.maxSeconds) * 2;
  let writer: ChunkWriter = await files.openWriter(path);
  let dataBytes = 0;
  let failed = false;
  let queue: Promise<void> = writer.write(wavHeader(options.sampleRate, null));
  const fail = (e: unknown) => {
    if (failed) return;
    failed = true;
    options.onError(e);
  };
  queue = queue.catch(fail);

  return {
    write(samples) {
      if (failed || samples.length === 0) return;
      const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.length * 2).slice();
      const rotate = dataBytes + bytes.length > maxBytes;
      dataBytes = rotate ? bytes.length : dataBytes + bytes.length;
      queue = queue
        .then(async () => {
          if (failed) return;
          if (rotate) {
            await writer.close();
            writer = await files.openWriter(path);
            await writer.write(wavHeader(options.sampleRate, null));
          }
          await writer.write(bytes);
        })
        .catch(fail);
    },
    async close() {
      await queue;
      await writer.close();
    },
  };
}
