/*
 * Keeps folders and files in one map, so that code written against FileSystem can run without a
 * disk. Keys are paths stripped of trailing slashes, and lookups strip their path the same way.
 * Each interface operation first asks the failure switch, so an armed failure strikes before that
 * call changes the map or a counter. It then finds the entry, checks the folder above a new file,
 * and touches the bytes. Appenders hold no content of their own: they go back to the shared map
 * through appendText and truncate.
 */
import { systemClock, type Clock } from '../clock';
import {
  FileNotFoundError,
  parentOf,
  type FileAppender,
  type FileInfo,
  type FileSystem,
  type TextChunk,
} from './types';
import { decodeUtf8, decodeUtf8Prefix, encodeUtf8 } from './utf8';
import { FailureSwitch } from '../fake-failures';

/**
 * Derived from the interface, so a new operation there can be armed in failNext too; the two
 * folder paths are properties, not calls.
 */
type Operation = keyof Omit<FileSystem, 'documentDirectory' | 'cacheDirectory'>;

interface FakeFile {
  kind: 'file';
  /**
   * May be longer than the content: appends leave spare room and truncate leaves old bytes behind,
   * so readers must stop at `length`.
   */
  buffer: Uint8Array;
  length: number;
  mtime: number;
}
type Entry = FakeFile | { kind: 'dir' };

const strip = (path: string) => path.replace(/\/+$/, '');

/**
 * In-memory file system with the same behaviour as the real ones. It counts the bytes
 * written and read, so tests can show that a caller appends and reads only what is new.
 */
export class FakeFileSystem implements FileSystem {
  readonly documentDirectory = 'mem:///documents/';
  readonly cacheDirectory = 'mem:///cache/';
  /**
   * Grows by the encoded size in writeText and appendText; copy and truncate leave it alone.
   */
  bytesWritten = 0;
  bytesRead = 0;
  /** Appenders opened and not closed yet. */
  openAppenders = 0;
  private readonly entries = new Map<string, Entry>();
  private readonly failures = new FailureSwitch<Operation>();

  constructor(private readonly clock: Clock = systemClock) {
    // Both roots exist from the start, which gives makeDirectory's walk upwards a place to stop.
    this.entries.set(strip(this.documentDirectory), { kind: 'dir' });
    this.entries.set(strip(this.cacheDirectory), { kind: 'dir' });
  }

  /** The next call of the operation fails with this error. */
  failNext(operation: Operation, error?: Error): void {
    this.failures.failNext(operation, error);
  }

  /**
   * Returns the live record, not a copy, so truncate can change it in place. A folder counts as
   * not found.
   */
  private file(path: string): FakeFile {
    const entry = this.entries.get(strip(path));
    if (!entry || entry.kind !== 'file') throw new FileNotFoundError(path);
    return entry;
  }

  private requireParent(path: string): void {
    const parent = this.entries.get(strip(parentOf(strip(path))));
    if (!parent || parent.kind !== 'dir') throw new Error(`Folder not found: ${parentOf(path)}`);
  }

  /**
   * Keeps the given array without copying it, so callers pass one that nobody else will change.
   */
  private store(path: string, bytes: Uint8Array): void {
    this.entries.set(strip(path), {
      kind: 'file',
      buffer: bytes,
      length: bytes.length,
      mtime: this.clock.now(),
    });
  }

  async getInfo(path: string): Promise<FileInfo> {
    this.failures.check('getInfo');
    const entry = this.entries.get(strip(path));
    if (!entry) return { exists: false, isDirectory: false, size: 0, modificationTime: 0 };
    if (entry.kind === 'dir')
      return { exists: true, isDirectory: true, size: 0, modificationTime: 0 };
    return { exists: true, isDirectory: false, size: entry.length, modificationTime: entry.mtime };
  }

  async makeDirectory(path: string): Promise<void> {
    this.failures.check('makeDirectory');
    let current = strip(path);
    const missing: string[] = [];
    // Climbs to the nearest known entry, collecting the folders to add on the way.
    while (current && !this.entries.has(current)) {
      missing.push(current);
      current = strip(parentOf(current));
    }
    const existing = current ? this.entries.get(current) : undefined;
    // Checked before anything is added, so a file in the way leaves the map unchanged.
    if (existing && existing.kind !== 'dir') throw new Error(`Not a folder: ${current}`);
    for (const dir of missing) this.entries.set(dir, { kind: 'dir' });
  }

  async listDirectory(path: string): Promise<string[]> {
    this.failures.check('listDirectory');
    const dir = strip(path);
    const entry = this.entries.get(dir);
    if (!entry || entry.kind !== 'dir') throw new Error(`Folder not found: ${path}`);
    const prefix = `${dir}/`;
    return [...this.entries.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length));
  }

  async readText(path: string): Promise<string> {
    this.failures.check('readText');
    const file = this.file(path);
    this.bytesRead += file.length;
    return decodeUtf8(file.buffer.subarray(0, file.length));
  }

  async readTextFrom(path: string, byteOffset: number, maxBytes?: number): Promise<TextChunk> {
    this.failures.check('readTextFrom');
    const file = this.file(path);
    // Both ends are clamped to the content: with 10 bytes, offset 8 and maxBytes 5 read bytes 8 to
    // 10, and offset 12 reads nothing.
    const start = Math.min(Math.max(0, byteOffset), file.length);
    const end = maxBytes === undefined ? file.length : Math.min(file.length, start + maxBytes);
    const chunk = decodeUtf8Prefix(file.buffer.subarray(start, end));
    this.bytesRead += chunk.bytesRead;
    return chunk;
  }

  async readBytesFrom(path: string, byteOffset: number, maxBytes?: number): Promise<Uint8Array> {
    this.failures.check('readBytesFrom');
    const file = this.file(path);
    const start = Math.min(Math.max(0, byteOffset), file.length);
    const end = maxBytes === undefined ? file.length : Math.min(file.length, start + maxBytes);
    this.bytesRead += end - start;
    // A copy, so later appends or truncation cannot alter what the caller holds.
    return file.buffer.slice(start, end);
  }

  async truncate(path: string, size: number): Promise<void> {
    this.failures.check('truncate');
    const file = this.file(path);
    if (file.length > size) {
      // Moves the end mark and keeps the buffer, whose room later appends reuse.
      file.length = Math.max(0, size);
      file.mtime = this.clock.now();
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    this.failures.check('writeText');
    this.requireParent(path);
    const existing = this.entries.get(strip(path));
    if (existing?.kind === 'dir') throw new Error(`Is a folder: ${path}`);
    const bytes = encodeUtf8(text);
    this.bytesWritten += bytes.length;
    this.store(path, bytes);
  }

  async appendText(path: string, text: string): Promise<void> {
    this.failures.check('appendText');
    this.requireParent(path);
    const bytes = encodeUtf8(text);
    this.bytesWritten += bytes.length;
    const existing = this.entries.get(strip(path));
    if (existing?.kind === 'dir') throw new Error(`Is a folder: ${path}`);
    if (!existing) {
      this.store(path, bytes);
      return;
    }
    const needed = existing.length + bytes.length;
    // A full 100-byte buffer given 10 more bytes needs 110 and grows to 200, so the next 90 bytes
    // fit without copying.
    if (needed > existing.buffer.length) {
      // Grow geometrically so that a long run of appends stays linear.
      const grown = new Uint8Array(Math.max(needed, existing.buffer.length * 2));
      grown.set(existing.buffer.subarray(0, existing.length));
      existing.buffer = grown;
    }
    existing.buffer.set(bytes, existing.length);
    existing.length = needed;
    existing.mtime = this.clock.now();
  }

  /** Appends through `appendText`, so its failures and byte counts apply to the appender too. */
  async openAppender(path: string): Promise<FileAppender> {
    this.failures.check('openAppender');
    // An empty append creates the file, and so demands its folder; an existing file keeps its
    // content.
    if (!this.entries.has(strip(path))) await this.appendText(path, '');
    let closed = false;
    const open = () => {
      if (closed) throw new Error(`Appender closed: ${path}`);
    };
    this.openAppenders++;
    return {
      append: async (text) => {
        open();
        await this.appendText(path, text);
        return encodeUtf8(text).length;
      },
      truncate: async (size) => {
        open();
        await this.truncate(path, size);
      },
      close: async () => {
        // Closing twice lowers the count once.
        if (!closed) this.openAppenders--;
        closed = true;
      },
    };
  }

  async delete(path: string): Promise<void> {
    this.failures.check('delete');
    const target = strip(path);
    // The slash protects siblings: deleting "a" takes "a/b" but not "a2". A missing path is no
    // error.
    const prefix = `${target}/`;
    for (const key of [...this.entries.keys()]) {
      if (key === target || key.startsWith(prefix)) this.entries.delete(key);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    this.failures.check('copy');
    const source = this.file(from);
    this.requireParent(to);
    this.store(to, source.buffer.slice(0, source.length));
  }

  async move(from: string, to: string): Promise<void> {
    this.failures.check('move');
    const source = this.file(from);
    this.requireParent(to);
    // Both checks come before this, so a failed move leaves the source in place. The same record
    // moves, with its old mtime.
    this.entries.delete(strip(from));
    this.entries.set(strip(to), source);
  }

  /** Test helper: puts a file (text, or bytes that need not be UTF-8) and its folders in place without counting the bytes. */
  async seed(path: string, content: string | Uint8Array): Promise<void> {
    await this.makeDirectory(parentOf(path));
    // Bytes are copied so that the test may go on changing its own array.
    this.store(path, typeof content === 'string' ? encodeUtf8(content) : content.slice());
  }
}
