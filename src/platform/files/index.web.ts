/*
 * Implements FileSystem in the browser over two IndexedDB stores, one with an entry per file or
 * folder and one with the raw content. Apart from openAppender, which is built from the others,
 * each operation runs inside transact, which opens the database on first use and answers after the
 * commit, so entry and content change together or not at all. The helpers take the stores of the
 * running transaction as arguments. Work functions should await nothing but requests on those
 * stores, because IndexedDB commits a transaction that has no request pending.
 */
import {
  FileNotFoundError,
  parentOf,
  type FileAppender,
  type FileInfo,
  type FileSystem,
} from './types';
import { decodeUtf8, decodeUtf8Prefix, encodeUtf8, utf8ByteLength } from './utf8';

/*
 * Files live in IndexedDB so that they survive a reload. A file is an entry (size, time and the
 * sizes of its chunks) plus its content in chunks of up to CHUNK_BYTES: an append rewrites at most
 * the last chunk, and a read from an offset loads only the chunks that hold the range.
 */

const DB_NAME = 'korvax-files';
const ENTRIES = 'entries';
const CHUNKS = 'chunks';
/**
 * Upper limit of one stored piece. Readers go by the sizes recorded in the entry, not by this
 * number.
 */
const CHUNK_BYTES = 64 * 1024;
/**
 * Written without the trailing slash because getEntry compares them with stripped paths.
 */
const ROOTS = ['idb:///documents', 'idb:///cache'];

interface DirEntry {
  path: string;
  kind: 'dir';
}
interface FileEntry {
  path: string;
  kind: 'file';
  size: number;
  mtime: number;
  /**
   * Byte length of each chunk in order; the position in this list is the index in the chunk's key.
   * The lengths add up to `size`, and readChunks relies on them to find an offset.
   */
  chunks: number[];
}
type Entry = DirEntry | FileEntry;

const strip = (path: string) => path.replace(/\/+$/, '');

/**
 * Resolves in the request's success event, while its transaction is still active, so the awaiting
 * code can place the next request at once.
 */
function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles on the whole transaction rather than on one request: a request can succeed and its
 * transaction still abort before the commit.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export function createIndexedDbFileSystem(
  indexedDb: IDBFactory = globalThis.indexedDB,
  dbName = DB_NAME,
): FileSystem {
  let opening: Promise<IDBDatabase> | undefined;
  const open = () => {
    // The promise is kept, not the database, so calls that arrive while it is still opening share
    // one request.
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDb.open(dbName, 1);
      // Runs when the database is first created. Entries carry their key in `path`; chunks are
      // bare buffers, so their key [path, index] is passed with each put.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(ENTRIES, { keyPath: 'path' });
        request.result.createObjectStore(CHUNKS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    return opening;
  };

  /** Runs `work` in one transaction over both stores and waits until it has committed. */
  async function transact<T>(
    mode: IDBTransactionMode,
    work: (entries: IDBObjectStore, chunks: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const db = await open();
    const tx = db.transaction([ENTRIES, CHUNKS], mode);
    // Listens before the work starts, so that a commit or abort during the work is not missed.
    const committed = done(tx);
    try {
      const result = await work(tx.objectStore(ENTRIES), tx.objectStore(CHUNKS));
      await committed;
      return result;
    } catch (error) {
      try {
        // Undoes the writes made so far when the work throws, for example on a missing folder. The
        // abort itself throws if the transaction has already finished, which is why it is wrapped.
        tx.abort();
      } catch {
        // already finished
      }
      // The abort also rejects `committed`, which nobody awaits on this path; the empty handler
      // prevents an unhandled rejection while the first error goes to the caller.
      committed.catch(() => {});
      throw error;
    }
  }

  async function getEntry(entries: IDBObjectStore, path: string): Promise<Entry | undefined> {
    const key = strip(path);
    // The two roots have no stored entry and are answered from the list, so they exist even in an
    // empty database.
    if (ROOTS.includes(key)) return { path: key, kind: 'dir' };
    return (await promisify(entries.get(key))) as Entry | undefined;
  }

  async function getFile(entries: IDBObjectStore, path: string): Promise<FileEntry> {
    const entry = await getEntry(entries, path);
    if (!entry || entry.kind !== 'file') throw new FileNotFoundError(path);
    return entry;
  }

  async function requireParent(entries: IDBObjectStore, path: string): Promise<void> {
    const parent = await getEntry(entries, parentOf(strip(path)));
    if (!parent || parent.kind !== 'dir') throw new Error(`Folder not found: ${parentOf(path)}`);
  }

  // Joins the bytes from `start` up to but not including `end`, walking the recorded sizes. With
  // chunks of 65536, 65536 and 100 bytes and the range 70000 to 131100, the first chunk is passed
  // over without loading, the second gives its bytes from 4464 on (61072 of them), and the third
  // gives 28, placed at 61072. Together that is 61100 bytes. An empty range loads nothing.
  async function readChunks(
    chunks: IDBObjectStore,
    file: FileEntry,
    start: number,
    end: number,
  ): Promise<Uint8Array> {
    const out = new Uint8Array(Math.max(0, end - start));
    let chunkStart = 0;
    for (let i = 0; i < file.chunks.length && chunkStart < end; i++) {
      const size = file.chunks[i] ?? 0;
      const chunkEnd = chunkStart + size;
      if (chunkEnd > start) {
        const data = new Uint8Array((await promisify(chunks.get([file.path, i]))) as ArrayBuffer);
        // Both positions are relative to this chunk, cut to the part of it that lies in the range.
        const from = Math.max(start, chunkStart) - chunkStart;
        const to = Math.min(end, chunkEnd) - chunkStart;
        out.set(data.subarray(from, to), chunkStart + from - start);
      }
      chunkStart = chunkEnd;
    }
    return out;
  }

  async function removeContent(chunks: IDBObjectStore, file: FileEntry): Promise<void> {
    // Array keys compare item by item, so this range covers every chunk index of this path and of
    // no other.
    await promisify(chunks.delete(IDBKeyRange.bound([file.path, 0], [file.path, Infinity])));
  }

  async function writeContent(
    entries: IDBObjectStore,
    chunks: IDBObjectStore,
    path: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const key = strip(path);
    const existing = await getEntry(entries, key);
    if (existing?.kind === 'dir') throw new Error(`Is a folder: ${path}`);
    // Old chunks go first: if a shorter text replaced three chunks with one, the other two would
    // otherwise stay in the store.
    if (existing) await removeContent(chunks, existing);
    const sizes: number[] = [];
    for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
      // Must be a copy: `piece.buffer` is stored whole, and a subarray would bring the entire
      // source buffer with it.
      const piece = bytes.slice(offset, offset + CHUNK_BYTES);
      await promisify(chunks.put(piece.buffer, [key, sizes.length]));
      sizes.push(piece.length);
    }
    const entry: FileEntry = {
      path: key,
      kind: 'file',
      size: bytes.length,
      mtime: Date.now(),
      chunks: sizes,
    };
    await promisify(entries.put(entry));
  }

  async function descendants(entries: IDBObjectStore, path: string): Promise<Entry[]> {
    // The slash keeps out the folder itself and siblings such as "a2" beside "a". What follows
    // covers all depths, so listDirectory still filters for direct children.
    const prefix = `${strip(path)}/`;
    return (await promisify(
      entries.getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
    )) as Entry[];
  }

  const files: FileSystem = {
    documentDirectory: `${ROOTS[0]}/`,
    cacheDirectory: `${ROOTS[1]}/`,

    getInfo: (path) =>
      transact('readonly', async (entries): Promise<FileInfo> => {
        const entry = await getEntry(entries, path);
        if (!entry) return { exists: false, isDirectory: false, size: 0, modificationTime: 0 };
        if (entry.kind === 'dir')
          return { exists: true, isDirectory: true, size: 0, modificationTime: 0 };
        return {
          exists: true,
          isDirectory: false,
          size: entry.size,
          modificationTime: entry.mtime,
        };
      }),

    makeDirectory: (path) =>
      transact('readwrite', async (entries) => {
        let current = strip(path);
        const missing: string[] = [];
        let found = await getEntry(entries, current);
        // Climbs until it meets an entry or runs out of path. Unlike a plain lookup, this also
        // notices a file standing where a folder is needed.
        while (current && !found) {
          missing.push(current);
          current = strip(parentOf(current));
          found = current ? await getEntry(entries, current) : undefined;
        }
        if (found && found.kind !== 'dir') throw new Error(`Not a folder: ${current}`);
        // The walk ended without reaching a root or a stored folder, so nothing is created.
        if (!found) throw new Error(`Not under a known folder: ${path}`);
        for (const dir of missing) await promisify(entries.put({ path: dir, kind: 'dir' }));
      }),

    listDirectory: (path) =>
      transact('readonly', async (entries) => {
        const dir = await getEntry(entries, path);
        if (!dir || dir.kind !== 'dir') throw new Error(`Folder not found: ${path}`);
        const prefix = `${strip(path)}/`;
        return (await descendants(entries, path))
          .map((entry) => entry.path.slice(prefix.length))
          .filter((name) => !name.includes('/'));
      }),

    readText: (path) =>
      transact('readonly', async (entries, chunks) => {
        const file = await getFile(entries, path);
        return decodeUtf8(await readChunks(chunks, file, 0, file.size));
      }),

    readTextFrom: (path, byteOffset, maxBytes) =>
      transact('readonly', async (entries, chunks) => {
        const file = await getFile(entries, path);
        const start = Math.min(Math.max(0, byteOffset), file.size);
        const end = maxBytes === undefined ? file.size : Math.min(file.size, start + maxBytes);
        return decodeUtf8Prefix(await readChunks(chunks, file, start, end));
      }),

    readBytesFrom: (path, byteOffset, maxBytes) =>
      transact('readonly', async (entries, chunks) => {
        const file = await getFile(entries, path);
        const start = Math.min(Math.max(0, byteOffset), file.size);
        const end = maxBytes === undefined ? file.size : Math.min(file.size, start + maxBytes);
        return readChunks(chunks, file, start, end);
      }),

    truncate: (path, size) =>
      transact('readwrite', async (entries, chunks) => {
        const file = await getFile(entries, path);
        if (file.size <= size) return;
        const kept = await readChunks(chunks, file, 0, size);
        // Writes the kept part as new content, which also cuts the last chunk to size; appendText
        // depends on recorded and stored lengths being equal.
        await writeContent(entries, chunks, path, kept);
      }),

    writeText: (path, text) => {
      const bytes = encodeUtf8(text);
      return transact('readwrite', async (entries, chunks) => {
        await requireParent(entries, path);
        await writeContent(entries, chunks, path, bytes);
      });
    },

    appendText: (path, text) => {
      const bytes = encodeUtf8(text);
      return transact('readwrite', async (entries, chunks) => {
        await requireParent(entries, path);
        const existing = await getEntry(entries, path);
        if (existing?.kind === 'dir') throw new Error(`Is a folder: ${path}`);
        if (!existing) {
          await writeContent(entries, chunks, path, bytes);
          return;
        }
        const sizes = [...existing.chunks];
        let rest = bytes;
        const lastIndex = sizes.length - 1;
        // A file without chunks is treated as if its last one were full, so the top-up is skipped
        // and the new bytes start at chunk 0.
        const lastSize = sizes[lastIndex] ?? CHUNK_BYTES;
        if (lastIndex >= 0 && lastSize < CHUNK_BYTES) {
          // Top up the last chunk first, so that chunks stay large and few.
          const room = CHUNK_BYTES - lastSize;
          const last = new Uint8Array(
            (await promisify(chunks.get([existing.path, lastIndex]))) as ArrayBuffer,
          );
          // With 65000 bytes in the last chunk and 1000 to add, there is room for 536: the merged
          // chunk has 65536 bytes and the remaining 464 go into a new chunk below.
          const merged = new Uint8Array(lastSize + Math.min(room, rest.length));
          merged.set(last.subarray(0, lastSize));
          merged.set(rest.subarray(0, room), lastSize);
          await promisify(chunks.put(merged.buffer, [existing.path, lastIndex]));
          sizes[lastIndex] = merged.length;
          rest = rest.subarray(Math.min(room, rest.length));
        }
        for (let offset = 0; offset < rest.length; offset += CHUNK_BYTES) {
          const piece = rest.slice(offset, offset + CHUNK_BYTES);
          // `sizes.length` is the next free index, and the push after it keeps list and keys in
          // step.
          await promisify(chunks.put(piece.buffer, [existing.path, sizes.length]));
          sizes.push(piece.length);
        }
        const updated: FileEntry = {
          ...existing,
          size: existing.size + bytes.length,
          mtime: Date.now(),
          chunks: sizes,
        };
        // Comes in the same transaction as the chunks, so no reader sees a size without its bytes.
        await promisify(entries.put(updated));
      });
    },

    delete: (path) =>
      transact('readwrite', async (entries, chunks) => {
        const entry = await getEntry(entries, path);
        // A missing path is no error, and the roots stay, together with all they hold.
        if (!entry || ROOTS.includes(entry.path)) return;
        // Entries are stored flat, so removing a folder means removing each entry beneath it, with
        // the chunks of the files among them.
        const all = entry.kind === 'dir' ? [entry, ...(await descendants(entries, path))] : [entry];
        for (const item of all) {
          if (item.kind === 'file') await removeContent(chunks, item);
          await promisify(entries.delete(item.path));
        }
      }),

    copy: (from, to) =>
      transact('readwrite', async (entries, chunks) => {
        const file = await getFile(entries, from);
        await requireParent(entries, to);
        const bytes = await readChunks(chunks, file, 0, file.size);
        await writeContent(entries, chunks, to, bytes);
      }),

    move: (from, to) =>
      transact('readwrite', async (entries, chunks) => {
        const file = await getFile(entries, from);
        await requireParent(entries, to);
        // Needed because the steps below write the target and then remove the source; on one and
        // the same path that would delete the file.
        if (strip(from) === strip(to)) return;
        const bytes = await readChunks(chunks, file, 0, file.size);
        await writeContent(entries, chunks, to, bytes);
        // Chunk keys contain the path, so a move has to write the content again under the new one
        // before the old chunks go. The single transaction keeps a failure from leaving two
        // halves.
        await removeContent(chunks, file);
        await promisify(entries.delete(file.path));
      }),

    // Each append is its own transaction over the last chunk, so an open file gains nothing here.
    async openAppender(path): Promise<FileAppender> {
      // Creates an empty file when there is none, which fails if its folder is missing; existing
      // content stays.
      if (!(await files.getInfo(path)).exists) await files.writeText(path, '');
      let closed = false;
      const open = () => {
        if (closed) throw new Error(`Appender closed: ${path}`);
      };
      return {
        append: async (text) => {
          open();
          await files.appendText(path, text);
          // Reports the size in UTF-8 bytes, not in characters, matching how offsets and sizes are
          // counted here.
          return utf8ByteLength(text);
        },
        truncate: async (size) => {
          open();
          await files.truncate(path, size);
        },
        close: async () => {
          // There is no handle to release: closing just makes later appends and truncations throw,
          // and may be repeated.
          closed = true;
        },
      };
    },
  };
  return files;
}

/**
 * Creating it here does not touch the database yet; the first operation opens it.
 */
export const fileSystem: FileSystem = createIndexedDbFileSystem();

export * from './types';
