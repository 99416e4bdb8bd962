import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  promises,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { restrictDataDir } from '../data-dir-modes';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvax-modes-'));
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const modeOf = (path: string) => statSync(path).mode & 0o777;

/** A folder as an earlier run may leave it: open to everyone, a file in it and one deeper. */
function openFolder() {
  chmodSync(dir, 0o777);
  mkdirSync(join(dir, 'base'), { mode: 0o777 });
  chmodSync(join(dir, 'base'), 0o777);
  for (const name of ['notes.txt', 'base/PG_VERSION']) {
    writeFileSync(join(dir, name), 'x', { mode: 0o666 });
    chmodSync(join(dir, name), 0o666);
  }
}

const restricted = () => [
  modeOf(dir),
  modeOf(join(dir, 'base')),
  modeOf(join(dir, 'notes.txt')),
  modeOf(join(dir, 'base/PG_VERSION')),
];

/** readdir also lists entries that are gone by the time they are looked at. */
function listAlsoGone(entries: { name: string; isDirectory: boolean }[]) {
  const readdir = promises.readdir.bind(promises);
  jest.spyOn(promises, 'readdir').mockImplementation((async (path: string, options: never) => {
    const listed = (await readdir(path, options)) as unknown[];
    if (path !== dir) return listed;
    return [
      ...entries.map((e) => ({
        name: e.name,
        isDirectory: () => e.isDirectory,
        isFile: () => !e.isDirectory,
      })),
      ...listed,
    ];
  }) as never);
}

test('the folder and everything in it become the owner’s alone', async () => {
  openFolder();
  await restrictDataDir(dir);
  expect(restricted()).toEqual([0o700, 0o700, 0o600, 0o600]);
});

test.each([
  ['a file', false],
  ['a folder', true],
])('%s that goes while the folder is walked is skipped', async (_, isDirectory) => {
  openFolder();
  // As a refused start's lock attempt leaves and removes them.
  listAlsoGone([{ name: '.korvax-backend.lock.takeover-x.tmp', isDirectory }]);
  await restrictDataDir(dir);
  expect(restricted()).toEqual([0o700, 0o700, 0o600, 0o600]);
});

test('any other failure to restrict an entry fails the start', async () => {
  openFolder();
  const chmod = promises.chmod.bind(promises);
  jest.spyOn(promises, 'chmod').mockImplementation(async (path, mode) => {
    if (String(path).endsWith('notes.txt')) {
      throw Object.assign(new Error('EPERM: operation not permitted'), { code: 'EPERM' });
    }
    return chmod(path, mode);
  });
  await expect(restrictDataDir(dir)).rejects.toThrow('EPERM');
});
