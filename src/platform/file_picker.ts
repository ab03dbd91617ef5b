import { Capacitor } from "@capacitor/core";
import { chooseFiles } from "./file_input";

/**
 * A file the user picked: its name with the extension, and either a path the Files port can copy from (the
 * phone shell) or its contents (a browser, where a picked file lives only as long as the page).
 */
export interface PickedFile {
  readonly name: string;
  readonly path?: string;
  readonly blob?: Blob;
}

/** Lets the user pick several .mp3 files at once; null when the user cancels. */
export type AudioFilePicker = () => Promise<PickedFile[] | null>;

const isMp3 = (name: string) => name.toLowerCase().endsWith(".mp3");

export function systemAudioFilePicker(log?: (line: string) => void): AudioFilePicker {
  return () => (Capacitor.isNativePlatform() ? pickNative(log) : pickInBrowser());
}

async function pickNative(log?: (line: string) => void): Promise<PickedFile[] | null> {
  const { FilePicker } = await import("@capawesome/capacitor-file-picker");
  try {
    const { files } = await FilePicker.pickFiles({ types: ["audio/mpeg"], limit: 0, readData: false });
    const picked = files.flatMap((f) => (f.path ? [{ name: f.name, path: f.path }] : []));
    return picked.length > 0 ? picked : null;
  } catch (e) {
    // Cancelling arrives as an error too.
    log?.(`file picker: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

async function pickInBrowser(): Promise<PickedFile[] | null> {
  // the chooser's filter is a hint only: other files can still be chosen
  const files = (await chooseFiles(".mp3,audio/mpeg", true)).filter((f) => isMp3(f.name));
  return files.length > 0 ? files.map((f) => ({ name: f.name, blob: f })) : null;
}
