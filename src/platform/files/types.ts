export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes; 0 for a folder or a missing path. */
  size: number;
  /** Milliseconds since the epoch; 0 when unknown. */
  modificationTime: number;
}

export interface TextChunk {
  text: string;
  /**
   * Bytes the text took. It can be less than asked for: a character cut by the end of the
   * range is left for the next read, so offset + bytesRead is always a character boundary.
   */
  bytesRead: number;
}

/** A file kept open for appends: one open for a whole trip instead of one per append. */
export interface FileAppender {
  /** Adds the text at the end of the file; gives the bytes it took. */
  append(text: string): Promise<number>;
  /** Shortens the file to its first `size` bytes (after a failed append); later appends follow. */
  truncate(size: number): Promise<void>;
  /** Releases the file; later calls fail. */
  close(): Promise<void>;
}

/**
 * Paths are full addresses built from `documentDirectory` or `cacheDirectory` (each ends in "/")
 * by appending names joined with "/". Text is UTF-8; offsets and sizes are in bytes.
 */
export interface FileSystem {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  getInfo(path: string): Promise<FileInfo>;
  /** Makes the folder and any missing parents; a folder that exists already is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the entries directly inside a folder, in no particular order. */
  listDirectory(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Reads from a byte offset to the end of the file, or at most `maxBytes` of it. */
  readTextFrom(path: string, byteOffset: number, maxBytes?: number): Promise<TextChunk>;
  /** The raw bytes from a byte offset to the end of the file, or at most `maxBytes` of them. */
  readBytesFrom(path: string, byteOffset: number, maxBytes?: number): Promise<Uint8Array>;
  /** Shortens the file to its first `size` bytes; a file no longer than that is left alone. */
  truncate(path: string, size: number): Promise<void>;
  /** Creates or replaces the file. The parent folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Adds the text at the end of the file without rewriting it; creates the file when missing. */
  appendText(path: string, text: string): Promise<void>;
  /** Opens the file (created when missing) for a run of appends. */
  openAppender(path: string): Promise<FileAppender>;
  /** Deletes a file or a folder with its content; a path that is already gone is fine. */
  delete(path: string): Promise<void>;
  /** Copies a file, replacing the destination. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file into place, replacing the destination. */
  move(from: string, to: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';

  constructor(readonly path: string) {
    super(`File not found: ${path}`);
  }
}

export function parentOf(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  const cut = trimmed.lastIndexOf('/');
  return cut < 0 ? '' : trimmed.slice(0, cut + 1);
}

export function joinPath(folder: string, ...names: string[]): string {
  let out = folder;
  for (const name of names) out = out.endsWith('/') ? out + name : `${out}/${name}`;
  return out;
}
