import { Capacitor } from "@capacitor/core";
import { chooseFiles } from "./file_input";

/** A picture the user chose; `release` frees what the browser holds for it. */
export interface PickedImage {
  readonly url: string;
  release(): void;
}

/** Lets the user choose one picture; null when the user cancels or access is refused. */
export type ImagePicker = (log?: (line: string) => void) => Promise<PickedImage | null>;

/**
 * Lets the user choose one picture from the photo gallery (the native picker in the app shell, a file
 * chooser in a browser). Null when the user cancels or access is refused.
 */
export async function pickGalleryImage(log?: (line: string) => void): Promise<PickedImage | null> {
  return Capacitor.isNativePlatform() ? pickNative(log) : pickInBrowser();
}

async function pickNative(log?: (line: string) => void): Promise<PickedImage | null> {
  const { Camera, MediaTypeSelection } = await import("@capacitor/camera");
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
    });
    const first = results[0];
    const url = first?.webPath ?? (first?.uri ? Capacitor.convertFileSrc(first.uri) : null);
    return url ? { url, release: () => {} } : null;
  } catch (e) {
    // Cancelling arrives as an error too; neither is worth more than a log line.
    log?.(`gallery: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

async function pickInBrowser(): Promise<PickedImage | null> {
  const [file] = await chooseFiles("image/*");
  if (!file) return null;
  const url = URL.createObjectURL(file);
  return { url, release: () => URL.revokeObjectURL(url) };
}
