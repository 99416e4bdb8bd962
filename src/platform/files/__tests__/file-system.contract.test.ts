/*
 * Runs one set of tests against the in-memory, IndexedDB and Node file systems, so that code
 * written against `FileSystem` can rely on the same behaviour from each. This import installs an
 * in-memory `indexedDB` global, which the web implementation is given. Before each test a new file
 * system is created with one dated folder, and `file` names a path in it that does not exist yet.
 * A last test, for the web only, opens the same database twice.
 */
import 'fake-indexeddb/auto';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeFileSystem } from '../fake';
import { createIndexedDbFileSystem } from '../index.web';
import { createNodeFileSystem } from '../node';
import type { FileSystem } from '../types';

const tempRoots: string[] = [];
// Node tests write to real temporary folders, removed together once all tests are done.
afterAll(() => tempRoots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/**
 * Gives each test its own database name; a shared one would let files from an earlier test show
 * up.
 */
let dbCounter = 0;
const implementations: [string, () => FileSystem][] = [
  ['in-memory fake', () => new FakeFileSystem()],
  ['web (IndexedDB)', () => createIndexedDbFileSystem(indexedDB, `test-files-${++dbCounter}`)],
  [
    'node',
    () => {
      const root = mkdtempSync(join(tmpdir(), 'korvax-fs-'));
      tempRoots.push(root);
      return createNodeFileSystem(root);
    },
  ],
];

describe.each(implementations)('file system contract: %s', (_name, create) => {
  let fs: FileSystem;
  let dir: string;
  let file: string;

  beforeEach(async () => {
    fs = create();
    dir = `${fs.documentDirectory}KORVAX/2027-01-01`;
    file = `${dir}/trip.csv`;
    await fs.makeDirectory(dir);
  });

  test('directories: parents are made, making twice is fine, listing shows direct children', async () => {
    await fs.makeDirectory(dir);
    await fs.makeDirectory(`${fs.documentDirectory}KORVAX/2027-01-02`);
    await fs.writeText(`${fs.documentDirectory}KORVAX/calibration_3d.json`, '{}');
    await fs.writeText(file, 'a');

    // Sorted because the contract promises no listing order.
    expect((await fs.listDirectory(`${fs.documentDirectory}KORVAX`)).sort()).toEqual([
      '2027-01-01',
      '2027-01-02',
      'calibration_3d.json',
    ]);
    expect(await fs.listDirectory(`${dir}/`)).toEqual(['trip.csv']);
    expect(await fs.getInfo(dir)).toMatchObject({ exists: true, isDirectory: true });
    // A scan asks about every entry as a folder; a file asked about that way is still no folder.
    const calibration = `${fs.documentDirectory}KORVAX/calibration_3d.json`;
    expect(await fs.getInfo(`${calibration}/`)).toMatchObject({ exists: true, isDirectory: false });
    expect((await fs.getInfo(`${calibration}/inner`)).exists).toBe(false);
  });

  test('file information reflects size in bytes and a modification time', async () => {
    expect(await fs.getInfo(file)).toEqual({
      exists: false,
      isDirectory: false,
      size: 0,
      modificationTime: 0,
    });
    // One byte each for h, l, l, o and the line feed, plus two for é, makes 7, where the string's
    // length is 6.
    await fs.writeText(file, 'héllo\n'); // é is two bytes
    const info = await fs.getInfo(file);
    expect(info).toMatchObject({ exists: true, isDirectory: false, size: 7 });
    expect(info.modificationTime).toBeGreaterThan(0);
  });

  test('append adds to the end and creates a missing file', async () => {
    await fs.appendText(file, 'header\n');
    for (let i = 0; i < 5; i++) await fs.appendText(file, `row ${i}\n`);
    expect(await fs.readText(file)).toBe('header\nrow 0\nrow 1\nrow 2\nrow 3\nrow 4\n');
    await fs.writeText(file, 'replaced');
    expect(await fs.readText(file)).toBe('replaced');
  });

  test('appends larger than a storage chunk keep every byte in order', async () => {
    // 70,001 bytes with its line feed, so two of them and the short lines make a file of 140,012
    // bytes.
    const big = 'x'.repeat(70_000) + '\n';
    await fs.appendText(file, 'start\n');
    await fs.appendText(file, big);
    await fs.appendText(file, big);
    await fs.appendText(file, 'end\n');
    const text = await fs.readText(file);
    expect(text).toBe(`start\n${big}${big}end\n`);
    // The text is pure ASCII, so its length in characters equals its size in bytes.
    expect((await fs.getInfo(file)).size).toBe(text.length);
    // Skips the 6 bytes of `start\n` and both big blocks, landing on offset 140,008, where 4 bytes
    // remain.
    const tail = await fs.readTextFrom(file, 6 + 2 * big.length);
    expect(tail).toEqual({ text: 'end\n', bytesRead: 4 });
  });

  test.each([
    ['from the start', 0, undefined, { text: 'ab\nçd\n', bytesRead: 7 }],
    ['from an offset to the end', 3, undefined, { text: 'çd\n', bytesRead: 4 }],
    ['at most some bytes', 0, 3, { text: 'ab\n', bytesRead: 3 }],
    ['a cut inside a character leaves it for the next read', 3, 1, { text: '', bytesRead: 0 }],
    ['at the end of the file', 7, undefined, { text: '', bytesRead: 0 }],
    ['past the end of the file', 50, undefined, { text: '', bytesRead: 0 }],
  ])('read from an offset: %s', async (_case, offset, maxBytes, expected) => {
    // Seven bytes: a, b and the line feed at 0 to 2, ç at 3 and 4, d at 5 and a line feed at 6.
    // Reading one byte from offset 3 gets half of ç, so nothing is returned and `bytesRead` stays
    // 0.
    await fs.writeText(file, 'ab\nçd\n');
    expect(await fs.readTextFrom(file, offset, maxBytes)).toEqual(expected);
  });

  test('reading only what was appended since the last read', async () => {
    await fs.appendText(file, 'one\n');
    const first = await fs.readTextFrom(file, 0);
    await fs.appendText(file, 'two\nthr');
    // The first read began at 0, so its `bytesRead` is also the next offset; later reads would
    // have to add theirs to it.
    const second = await fs.readTextFrom(file, first.bytesRead);
    // The unfinished line `thr` is returned as well: only cut characters are held back, not cut
    // lines.
    expect([first.text, second.text]).toEqual(['one\n', 'two\nthr']);
  });

  test('delete removes files and folders, and a missing path is not an error', async () => {
    await fs.writeText(file, 'x');
    await fs.delete(file);
    expect((await fs.getInfo(file)).exists).toBe(false);
    await expect(fs.delete(file)).resolves.toBeUndefined();

    await fs.writeText(file, 'x');
    // Deleting a folder takes its contents along, two levels down here.
    await fs.delete(`${fs.documentDirectory}KORVAX`);
    expect((await fs.getInfo(dir)).exists).toBe(false);
    expect((await fs.getInfo(file)).exists).toBe(false);
  });

  test('copy and move replace the destination', async () => {
    const other = `${fs.cacheDirectory}copy.csv`;
    await fs.writeText(file, 'content');
    await fs.writeText(other, 'old');
    await fs.copy(file, other);
    expect(await fs.readText(other)).toBe('content');
    expect(await fs.readText(file)).toBe('content');

    // Writing a temporary file and moving it over the real one only works if a move replaces an
    // existing destination.
    const tmp = `${dir}/trip.csv.tmp`;
    await fs.writeText(tmp, 'new');
    await fs.move(tmp, file);
    expect(await fs.readText(file)).toBe('new');
    expect((await fs.getInfo(tmp)).exists).toBe(false);
  });

  test('raw bytes come back as stored, invalid UTF-8 included; truncate only shortens', async () => {
    await fs.writeText(file, 'ab\n');
    await fs.appendText(file, 'cd\n');
    // Offset 1, three bytes: b, the line feed and c, the last from the second write.
    expect(Array.from(await fs.readBytesFrom(file, 1, 3))).toEqual([0x62, 0x0a, 0x63]);
    expect(await fs.readBytesFrom(file, 6)).toHaveLength(0);
    await fs.truncate(file, 4);
    expect(await fs.readText(file)).toBe('ab\nc');
    // A length beyond the end changes nothing; the file stays at 4 bytes and is not padded.
    await fs.truncate(file, 10);
    expect((await fs.getInfo(file)).size).toBe(4);
    // The next append starts at the new end, right after the c that was kept.
    await fs.appendText(file, 'x\n');
    expect(await fs.readText(file)).toBe('ab\ncx\n');
  });

  test('an appender adds at the end, cuts back after a failure, and is done once closed', async () => {
    await fs.writeText(file, 'head\n');
    const appender = await fs.openAppender(file);
    await appender.append('a,1\n');
    await appender.append('b,2');
    // Nine bytes are `head\n` (5) and `a,1\n` (4), so the half-written `b,2` goes and the next row
    // starts on a clean line.
    await appender.truncate(9);
    await appender.append('c,3\n');
    await appender.close();
    expect(await fs.readText(file)).toBe('head\na,1\nc,3\n');
    await expect(appender.append('late\n')).rejects.toThrow();
    // Opening an appender on a missing file is allowed, as with `appendText`.
    const fresh = await fs.openAppender(`${dir}/new.csv`);
    await fresh.append('x\n');
    await fresh.close();
    expect(await fs.readText(`${dir}/new.csv`)).toBe('x\n');
  });

  test.each([
    ['readText', (f: FileSystem, p: string) => f.readText(p)],
    ['readTextFrom', (f: FileSystem, p: string) => f.readTextFrom(p, 0)],
    ['readBytesFrom', (f: FileSystem, p: string) => f.readBytesFrom(p, 0)],
    ['truncate', (f: FileSystem, p: string) => f.truncate(p, 0)],
    ['copy', (f: FileSystem, p: string) => f.copy(p, `${p}.copy`)],
  ])('%s of a missing file fails', async (_op, run) => {
    await expect(run(fs, `${dir}/missing.csv`)).rejects.toThrow();
  });

  test('writing into a missing folder fails', async () => {
    // Only `makeDirectory` creates parents; a write does not.
    await expect(fs.writeText(`${dir}/nope/file.txt`, 'x')).rejects.toThrow();
  });
});

test('the web file system keeps its files across instances (a reload)', async () => {
  const first = createIndexedDbFileSystem(indexedDB, 'reload-test');
  await first.makeDirectory(`${first.documentDirectory}KORVAX`);
  await first.appendText(`${first.documentDirectory}KORVAX/a.csv`, 'kept\n');
  // The same database name with a new instance: the text can only come from what the first one
  // stored, not from its memory.
  const second = createIndexedDbFileSystem(indexedDB, 'reload-test');
  expect(await second.readText(`${second.documentDirectory}KORVAX/a.csv`)).toBe('kept\n');
});
