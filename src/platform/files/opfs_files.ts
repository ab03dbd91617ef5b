import type { ChunkWriter, Files } from "./files";

const TEMPORARY = "/tmp";
const DOCUMENTS = "/documents";

/** The directory names of an absolute path and its file name; ".." and empty parts are refused. */
function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split("/");
  if (parts[0] !== "" || parts.length < 2) throw new Error(`not an absolute path: ${path}`);
  const rest = parts.slice(1);
  if (rest.some((p) => p === "" || p === "." || p === "..")) throw new Error(`bad path: ${path}`);
  const name = rest.pop() ?? "";
  return { dirs: rest, name };
}

const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");

/**
 * The browser's origin-private file system: each site gets its own, invisible to the user and to other
 * sites. The temporary and documents directories are two folders at its root.
 */
export function opfsFiles(): Files {
  async function dir(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await navigator.storage.getDirectory();
    for (const name of dirs) d = await d.getDirectoryHandle(name, { create });
    return d;
  }

  async function file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { dirs, name } = split(path);
    return (await dir(dirs, create)).getFileHandle(name, { create });
  }

  async function find(path: string): Promise<FileSystemFileHandle | null> {
    try {
      return await file(path, false);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async function writeWhole(source: Blob, to: string): Promise<void> {
    const writable = await (await file(to, true)).createWritable({ keepExistingData: false });
    // The stream reads the blob in pieces; a long track never sits in memory whole.
    await source.stream().pipeTo(writable);
  }

  return {
    temporaryDirectory: async () => TEMPORARY,
    documentsDirectory: async () => DOCUMENTS,
    exists: async (path) => (await find(path)) !== null,
    async list(path) {
      let d: FileSystemDirectoryHandle;
      try {
        d = await dir(
          path.split("/").filter((p) => p !== ""),
          false,
        );
      } catch (e) {
        if (isNotFound(e)) return [];
        throw e;
      }
      const names: string[] = [];
      for await (const [name, handle] of d.entries()) if (handle.kind === "file") names.push(name);
      return names;
    },
    async delete(path) {
      const { dirs, name } = split(path);
      try {
        await (await dir(dirs, false)).removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
    async copy(from, to) {
      const source = await find(from);
      if (!source) throw new Error(`no such file: ${from}`);
      await writeWhole(await source.getFile(), to);
    },
    copyFrom: writeWhole,
    async openWriter(path): Promise<ChunkWriter> {
      const writable = await (await file(path, true)).createWritable({ keepExistingData: false });
      // Chunks are queued in order; a failed one fails the ones after it.
      let last: Promise<void> = Promise.resolve();
      return {
        write(bytes) {
          last = last.then(() => writable.write(bytes as Uint8Array<ArrayBuffer>));
          return last;
        },
        async close() {
          await last.catch(() => {});
          await writable.close();
        },
      };
    },
    async size(path) {
      const handle = await find(path);
      return handle ? (await handle.getFile()).size : null;
    },
    async playableUrl(path) {
      const handle = await find(path);
      if (!handle) throw new Error(`no such file: ${path}`);
      const url = URL.createObjectURL(await handle.getFile());
      return { url, release: () => URL.revokeObjectURL(url) };
    },
  };
}
