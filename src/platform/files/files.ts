/** Something the audio element can play from; `release` frees what the browser holds for it. */
export interface PlayableUrl {
  readonly url: string;
  release(): void;
}

/** Appends bytes to one file as they come, so nothing has to be gathered in memory first. */
export interface ChunkWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Finishes the file; writes after this reject. */
  close(): Promise<void>;
}

/**
 * The app's own files: the temporary directory (recordings) and the documents directory (copies of picked
 * music). Paths are absolute texts in the platform's own form; a directory path has no trailing "/".
 */
export interface Files {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The names of the files right in `directory` (no folders); an absent directory has none. */
  list(directory: string): Promise<string[]>;
  /** Removes the file; a file that is not there is no error. */
  delete(path: string): Promise<void>;
  /** Copies a file of ours (or, in the phone shell, a picked file's path) to `to`, replacing what is there. */
  copy(from: string, to: string): Promise<void>;
  /** Copies a picked file the browser hands over (a `File`) to `to`, replacing what is there. */
  copyFrom(source: Blob, to: string): Promise<void>;
  /** Starts the file at `path` afresh, empty, replacing one there, and returns its writer. */
  openWriter(path: string): Promise<ChunkWriter>;
  /** The file's size in bytes, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** An address the audio element can play the file from. */
  playableUrl(path: string): Promise<PlayableUrl>;
}

/**
 * The last component of a path ("komorebi.mp3" of "/documents/komorebi.mp3").
 * @public
 */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
