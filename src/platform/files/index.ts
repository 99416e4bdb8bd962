/*
 * Maps each FileSystem operation onto expo-file-system objects built afresh from the path, so no
 * state is shared between calls. Reads of a range open a handle, place it at the offset and close
 * it in a finally block. An appender is the exception: it keeps one handle open between appends
 * and has to give it up for a while to truncate.
 */
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import { FileNotFoundError, type FileAppender, type FileInfo, type FileSystem } from './types';
import { decodeUtf8Prefix, encodeUtf8 } from './utf8';

/**
 * Callers get folder paths that end in exactly the slash they can append a name to, whether or not
 * the URI has one.
 */
function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * Turns a missing file into FileNotFoundError before any native read, copy or move is tried.
 */
function existingFile(path: string): File {
  const file = new File(path);
  if (!file.exists) throw new FileNotFoundError(path);
  return file;
}

/** The phone's file system, over expo-file-system's File and FileHandle. */
export const fileSystem: FileSystem = {
  get documentDirectory() {
    return withSlash(Paths.document.uri);
  },
  get cacheDirectory() {
    return withSlash(Paths.cache.uri);
  },

  async getInfo(path): Promise<FileInfo> {
    const info = Paths.info(path);
    if (!info.exists) return { exists: false, isDirectory: false, size: 0, modificationTime: 0 };
    if (info.isDirectory) return { exists: true, isDirectory: true, size: 0, modificationTime: 0 };
    const file = new File(path);
    return {
      exists: true,
      isDirectory: false,
      size: file.size,
      modificationTime: file.lastModified ?? file.modificationTime ?? 0,
    };
  },

  async makeDirectory(path) {
    const dir = new Directory(path);
    // Creates the folders above as well, and accepts a folder that is already there.
    dir.create({ intermediates: true, idempotent: true });
  },

  async listDirectory(path) {
    return new Directory(path).list().map((entry) => entry.name);
  },

  async readText(path) {
    return existingFile(path).text();
  },

  async readTextFrom(path, byteOffset, maxBytes) {
    const file = existingFile(path);
    const handle = file.open(FileMode.ReadOnly);
    try {
      const size = handle.size ?? file.size;
      // An offset past the end gives 0 here, not a negative length: size 100 and offset 120 leave
      // nothing to read.
      const available = Math.max(0, size - byteOffset);
      const length = maxBytes === undefined ? available : Math.min(available, maxBytes);
      if (length === 0) return { text: '', bytesRead: 0 };
      handle.offset = byteOffset;
      return decodeUtf8Prefix(await handle.readBytes(length));
    } finally {
      handle.close();
    }
  },

  async readBytesFrom(path, byteOffset, maxBytes) {
    const file = existingFile(path);
    const handle = file.open(FileMode.ReadOnly);
    try {
      const size = handle.size ?? file.size;
      const available = Math.max(0, size - byteOffset);
      const length = maxBytes === undefined ? available : Math.min(available, maxBytes);
      if (length === 0) return new Uint8Array(0);
      handle.offset = byteOffset;
      return await handle.readBytes(length);
    } finally {
      handle.close();
    }
  },

  async truncate(path, size) {
    const file = existingFile(path);
    // A file that is already short enough is not rewritten.
    if (file.size <= size) return;
    // The handle cannot shorten a file: the kept part is written anew (only after a failure).
    const handle = file.open(FileMode.ReadOnly);
    let kept: Uint8Array;
    try {
      kept = await handle.readBytes(size);
    } finally {
      handle.close();
    }
    await file.write(kept);
  },

  async writeText(path, text) {
    await new File(path).write(text);
  },

  async appendText(path, text) {
    const file = new File(path);
    if (!file.exists) file.create();
    await file.write(text, { append: true });
  },

  async openAppender(path): Promise<FileAppender> {
    const file = new File(path);
    if (!file.exists) file.create();
    // Null means closed; `open` below checks this before each use.
    let handle: FileHandle | null = file.open(FileMode.Append);
    const open = () => {
      if (!handle) throw new Error(`Appender closed: ${path}`);
      return handle;
    };
    return {
      async append(text) {
        const bytes = encodeUtf8(text);
        // One write on the spot: a line of a trip is far too small to be worth a trip to the
        // native side's worker thread and back.
        open().writeBytesSync(bytes);
        return bytes.length;
      },
      async truncate(size) {
        // The handle cannot shorten the file: it is cut by a rewrite and opened again at its end.
        open().close();
        // Cleared before the rewrite, so an append made meanwhile throws instead of using the
        // closed handle.
        handle = null;
        await fileSystem.truncate(path, size);
        // A fresh append handle is needed because the rewrite changed where the file ends.
        handle = file.open(FileMode.Append);
      },
      async close() {
        // The optional call makes a second close harmless.
        handle?.close();
        handle = null;
      },
    };
  },

  async delete(path) {
    const info = Paths.info(path);
    // Deleting what is not there counts as done.
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },

  async copy(from, to) {
    await existingFile(from).copy(new File(to), { overwrite: true });
  },

  async move(from, to) {
    await existingFile(from).move(new File(to), { overwrite: true });
  },
};

export * from './types';
