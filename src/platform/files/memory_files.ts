/*
 * Keeps each file as one entry in a Map from full path to bytes, so a folder exists only as a
 * prefix of the keys. All operations share that map, and bytes a test puts there directly are read
 * like written ones.
 */
import type { ChunkWriter, Files, PlayableUrl } from "./files";

/** Files in memory, for unit tests and benchmarks; `data` is open to them. */
export interface MemoryFiles extends Files {
  readonly data: Map<string, Uint8Array>;
}

export function memoryFiles(): MemoryFiles {
  const data = new Map<string, Uint8Array>();
  const missing = (path: string) => new Error(`no such file: ${path}`);
  return {
    data,
    temporaryDirectory: async () => "/tmp",
    documentsDirectory: async () => "/documents",
    exists: async (path) => data.has(path),
    // The added slash keeps "/tmp2/a.wav" out of "/tmp"; a slash in the remainder means a deeper
    // file, so "/tmp/x/b.wav" is left out too.
    list: async (directory) =>
      [...data.keys()]
        .filter((p) => p.startsWith(`${directory}/`) && !p.slice(directory.length + 1).includes("/"))
        .map((p) => p.slice(directory.length + 1)),
    delete: async (path) => {
      data.delete(path);
    },
    copy: async (from, to) => {
      const bytes = data.get(from);
      if (!bytes) throw missing(from);
      // Copied, so changing one file's bytes in place leaves the other alone.
      data.set(to, bytes.slice());
    },
    copyFrom: async (source, to) => {
      data.set(to, new Uint8Array(await source.arrayBuffer()));
    },
    openWriter: async (path): Promise<ChunkWriter> => {
      data.set(path, new Uint8Array(0));
      let open = true;
      return {
        write: async (bytes) => {
          if (!open) throw new Error(`closed: ${path}`);
          // Looked up afresh on each write: 2 bytes after 3 land at offset 3, giving 5.
          const before = data.get(path) ?? new Uint8Array(0);
          const after = new Uint8Array(before.length + bytes.length);
          after.set(before);
          after.set(bytes, before.length);
          data.set(path, after);
        },
        close: async () => {
          open = false;
        },
      };
    },
    // An empty file gives 0, not null.
    size: async (path) => data.get(path)?.length ?? null,
    playableUrl: async (path): Promise<PlayableUrl> => {
      if (!data.has(path)) throw missing(path);
      return { url: `memory:${path}`, release: () => {} };
    },
  };
}
