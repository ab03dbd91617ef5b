import { Capacitor } from "@capacitor/core";
import type { ChunkWriter, Files } from "./files";

/** Large enough to keep the bridge calls few, small enough that one base64 text stays modest. */
const COPY_CHUNK_BYTES = 512 * 1024;

function base64(bytes: Uint8Array): string {
  let text = "";
  // String.fromCharCode takes its arguments on the stack: in pieces.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const plugin = () => import("@capacitor/filesystem");

/**
 * The phone's file system through the Capacitor plugin. Paths are the plugin's absolute file addresses;
 * "documents" is the app's own data directory (on Android the plugin's Documents is the shared public
 * folder, which is not ours to fill).
 */
export function capacitorFiles(): Files {
  async function directory(which: "CACHE" | "DATA"): Promise<string> {
    const { Filesystem, Directory } = await plugin();
    const { uri } = await Filesystem.getUri({
      directory: which === "CACHE" ? Directory.Cache : Directory.Data,
      path: "",
    });
    return uri.replace(/\/+$/, "");
  }

  async function size(path: string): Promise<number | null> {
    const { Filesystem } = await plugin();
    try {
      return (await Filesystem.stat({ path })).size;
    } catch {
      return null;
    }
  }

  async function openWriter(path: string): Promise<ChunkWriter> {
    const { Filesystem } = await plugin();
    await Filesystem.writeFile({ path, data: "", recursive: true });
    let open = true;
    let last: Promise<void> = Promise.resolve();
    return {
      write(bytes) {
        if (!open) return Promise.reject(new Error(`closed: ${path}`));
        last = last.then(() => Filesystem.appendFile({ path, data: base64(bytes) }));
        return last;
      },
      async close() {
        open = false;
        await last.catch(() => {});
      },
    };
  }

  return {
    temporaryDirectory: () => directory("CACHE"),
    documentsDirectory: () => directory("DATA"),
    exists: async (path) => (await size(path)) !== null,
    async list(path) {
      const { Filesystem } = await plugin();
      try {
        return (await Filesystem.readdir({ path })).files.filter((f) => f.type === "file").map((f) => f.name);
      } catch {
        return [];
      }
    },
    async delete(path) {
      if ((await size(path)) === null) return;
      const { Filesystem } = await plugin();
      await Filesystem.deleteFile({ path });
    },
    async copy(from, to) {
      const { Filesystem } = await plugin();
      if ((await size(to)) !== null) await Filesystem.deleteFile({ path: to });
      await Filesystem.copy({ from, to });
    },
    async copyFrom(source, to) {
      const writer = await openWriter(to);
      for (let at = 0; at < source.size; at += COPY_CHUNK_BYTES) {
        const piece = source.slice(at, at + COPY_CHUNK_BYTES);
        await writer.write(new Uint8Array(await piece.arrayBuffer()));
      }
      await writer.close();
    },
    openWriter,
    size,
    playableUrl: async (path) => ({ url: Capacitor.convertFileSrc(path), release: () => {} }),
  };
}
