import { Capacitor } from "@capacitor/core";
import { chooseFiles } from "./file_input";

/** A file the user picked to import: its size is known before anything reads it. */
export interface PickedTextFile {
  readonly name: string;
  readonly size: number;
  read(): Promise<string>;
}

/** Saving a backup for the user to keep, picking one to import, and starting the app afresh after. */
export interface BackupFiles {
  /** Offers the text as a file named `name` (a download, or the share sheet in the shell). */
  offer(name: string, text: string): Promise<void>;
  /** The picked file; null when the user cancels. */
  pick(): Promise<PickedTextFile | null>;
  /** Starts the app again, which then reads what is stored. */
  reload(): void;
}

const JSON_TYPE = "application/json";

export function systemBackupFiles(log?: (line: string) => void): BackupFiles {
  const native = () => Capacitor.isNativePlatform();
  return {
    offer: (name, text) => (native() ? offerNative(name, text) : download(name, text)),
    pick: () => (native() ? pickNative(log) : pickInBrowser()),
    reload: () => window.location.reload(),
  };
}

async function download(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: JSON_TYPE }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  // the download has its own copy once it started
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

async function offerNative(name: string, text: string): Promise<void> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("@capacitor/share"),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: name });
  } catch (e) {
    // closing the share sheet without choosing arrives as an error too
    if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
  }
}

async function pickNative(log?: (line: string) => void): Promise<PickedTextFile | null> {
  const { FilePicker } = await import("@capawesome/capacitor-file-picker");
  let picked: { name: string; size: number; path?: string } | undefined;
  try {
    const { files } = await FilePicker.pickFiles({ types: [JSON_TYPE], limit: 1, readData: false });
    picked = files[0];
  } catch (e) {
    // cancelling arrives as an error too
    log?.(`file picker: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
  const path = picked?.path;
  if (!picked || !path) return null;
  return {
    name: picked.name,
    size: picked.size,
    read: async () => {
      const { Encoding, Filesystem } = await import("@capacitor/filesystem");
      const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
      return typeof data === "string" ? data : await data.text();
    },
  };
}

async function pickInBrowser(): Promise<PickedTextFile | null> {
  const [file] = await chooseFiles(`.json,${JSON_TYPE}`);
  return file ? { name: file.name, size: file.size, read: () => file.text() } : null;
}
