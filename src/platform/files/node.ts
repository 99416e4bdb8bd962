import { isAscii } from 'node:buffer';
import {
  closeSync,
  fstatSync,
  openSync,
  promises as fs,
  readSync,
  statSync,
  writeSync,
} from 'node:fs';
import * as nodePath from 'node:path';

import { FileNotFoundError, type FileAppender, type FileInfo, type FileSystem } from './types';
import { decodeUtf8Prefix } from './utf8';

const isMissing = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: string }).code === 'ENOENT';

/**
 * The file system of the machine, for scripts and benchmarks that run the services under Node.
 * The app itself never loads this file.
 */
export function createNodeFileSystem(root: string): FileSystem {
  const base = nodePath.resolve(root);
  const documentDirectory = `${nodePath.join(base, 'documents')}/`;
  const cacheDirectory = `${nodePath.join(base, 'cache')}/`;

  const ensureRoots = Promise.all([
    fs.mkdir(documentDirectory, { recursive: true }),
    fs.mkdir(cacheDirectory, { recursive: true }),
  ]);

  async function guard<T>(path: string, run: () => Promise<T>): Promise<T> {
    await ensureRoots;
    try {
      return await run();
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  /** Bytes from an offset to the end of the file, or at most `maxBytes` of them. */
  function readRange(path: string, byteOffset: number, maxBytes: number | undefined): Uint8Array {
    const fd = openSync(path, 'r');
    try {
      const { size } = fstatSync(fd);
      const available = Math.max(0, size - byteOffset);
      const length = maxBytes === undefined ? available : Math.min(available, maxBytes);
      if (length === 0) return new Uint8Array(0);
      const buffer = new Uint8Array(length);
      const bytesRead = readSync(fd, buffer, 0, length, byteOffset);
      return buffer.subarray(0, bytesRead);
    } finally {
      closeSync(fd);
    }
  }

  return {
    documentDirectory,
    cacheDirectory,

    // Information and the small reads of the uploader and the trip history (64 KB to 1 MB at a
    // time) are made on the spot: a few system calls each, without a trip through the thread
    // pool and the wake-ups that it costs.
    async getInfo(path): Promise<FileInfo> {
      await ensureRoots;
      const missing = { exists: false, isDirectory: false, size: 0, modificationTime: 0 };
      let stat: ReturnType<typeof statSync>;
      try {
        // A folder's path ends in "/"; given a file's path that way, it tells of the file, as the
        // phone's and the browser's file systems do.
        stat = statSync(path.length > 1 ? path.replace(/\/+$/, '') : path, {
          throwIfNoEntry: false,
        });
      } catch (error) {
        // A path that goes through a file leads nowhere.
        if ((error as { code?: string }).code === 'ENOTDIR') return missing;
        throw error;
      }
      if (!stat) return missing;
      return {
        exists: true,
        isDirectory: stat.isDirectory(),
        size: stat.isDirectory() ? 0 : stat.size,
        modificationTime: stat.isDirectory() ? 0 : Math.round(stat.mtimeMs),
      };
    },

    async makeDirectory(path) {
      await ensureRoots;
      await fs.mkdir(path, { recursive: true });
    },

    listDirectory: (path) => guard(path, () => fs.readdir(path)),

    readText: (path) => guard(path, () => fs.readFile(path, 'utf8')),

    readTextFrom: (path, byteOffset, maxBytes) =>
      guard(path, async () => {
        const bytes = readRange(path, byteOffset, maxBytes);
        // Trip files are nearly all ASCII, which needs no UTF-8 decoding at all.
        if (isAscii(bytes)) {
          const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1');
          return { text, bytesRead: bytes.length };
        }
        return decodeUtf8Prefix(bytes);
      }),

    readBytesFrom: (path, byteOffset, maxBytes) =>
      guard(path, async () => readRange(path, byteOffset, maxBytes)),

    truncate: (path, size) =>
      guard(path, async () => {
        const { size: now } = await fs.stat(path);
        if (now > size) await fs.truncate(path, size);
      }),

    writeText: (path, text) => guard(path, () => fs.writeFile(path, text, 'utf8')),

    appendText: (path, text) => guard(path, () => fs.appendFile(path, text, 'utf8')),

    openAppender: (path) =>
      guard(path, async (): Promise<FileAppender> => {
        const handle = await fs.open(path, 'a');
        return {
          async append(text) {
            // A line of a trip goes to the page cache at once: one system call, no thread hop.
            return writeSync(handle.fd, text, null, 'utf8');
          },
          async truncate(size) {
            const { size: now } = await handle.stat();
            if (now > size) await handle.truncate(size);
          },
          close: () => handle.close(),
        };
      }),

    async delete(path) {
      await ensureRoots;
      await fs.rm(path, { recursive: true, force: true });
    },

    copy: (from, to) => guard(from, () => fs.copyFile(from, to)),

    move: (from, to) => guard(from, () => fs.rename(from, to)),
  };
}
