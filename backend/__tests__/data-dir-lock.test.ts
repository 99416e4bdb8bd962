import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DataDirInUseError,
  LOCK_FILE,
  lockDataDir,
  systemProcesses,
  type ProcessTable,
} from '../data-dir-lock';

const BOOT = 'boot-a';
const OUR_TICKS = 5_000;
/** Past the largest PID Linux hands out. */
const OTHER_PID = 4_194_305;

/** This process, plus the processes a row says are running. */
function processTable(others: Record<number, { ticks: number; startedAtMs: number }> = {}) {
  const table: ProcessTable = {
    exists: (pid) => pid === process.pid || pid in others,
    startTicks: (pid) => (pid === process.pid ? OUR_TICKS : (others[pid]?.ticks ?? null)),
    startedAtMs: (pid) => (pid === process.pid ? 0 : (others[pid]?.startedAtMs ?? null)),
    bootId: () => BOOT,
  };
  return table;
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvax-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const lockPath = () => join(dir, LOCK_FILE);
const owner = (fields: Record<string, unknown>) =>
  JSON.stringify({ bootId: BOOT, token: 'earlier', ...fields });
const WRITTEN_AT_MS = Date.UTC(2026, 11, 31, 12);

describe('a lock left by an earlier process', () => {
  test.each([
    ['its PID is gone', owner({ pid: OTHER_PID, startTicks: 1 }), {}],
    [
      'its PID now belongs to a process that started later',
      owner({ pid: OTHER_PID, startTicks: 1 }),
      { [OTHER_PID]: { ticks: 2, startedAtMs: WRITTEN_AT_MS + 60_000 } },
    ],
    [
      'it is from before the machine restarted',
      owner({ pid: OTHER_PID, startTicks: 1, bootId: 'boot-b' }),
      { [OTHER_PID]: { ticks: 1, startedAtMs: WRITTEN_AT_MS - 60_000 } },
    ],
    ['it holds a PID alone, now gone', String(OTHER_PID), {}],
    [
      'it holds a PID alone, now of a process started after the lock was written',
      String(OTHER_PID),
      { [OTHER_PID]: { ticks: 2, startedAtMs: WRITTEN_AT_MS + 60_000 } },
    ],
  ])('is taken over when %s', async (_case, content, running) => {
    writeFileSync(lockPath(), content);
    utimesSync(lockPath(), WRITTEN_AT_MS / 1000, WRITTEN_AT_MS / 1000);
    const unlock = await lockDataDir(dir, processTable(running));
    expect(JSON.parse(readFileSync(lockPath(), 'utf8'))).toMatchObject({
      pid: process.pid,
      startTicks: OUR_TICKS,
    });
    await unlock();
    expect(() => readFileSync(lockPath())).toThrow(/ENOENT/);
  });

  test.each([
    [
      'its owner still runs',
      owner({ pid: OTHER_PID, startTicks: 1 }),
      { [OTHER_PID]: { ticks: 1, startedAtMs: WRITTEN_AT_MS - 60_000 } },
    ],
    [
      'it holds a PID alone, of a process older than the lock',
      String(OTHER_PID),
      { [OTHER_PID]: { ticks: 1, startedAtMs: WRITTEN_AT_MS - 60_000 } },
    ],
  ])('keeps the start out when %s', async (_case, content, running) => {
    writeFileSync(lockPath(), content);
    utimesSync(lockPath(), WRITTEN_AT_MS / 1000, WRITTEN_AT_MS / 1000);
    await expect(lockDataDir(dir, processTable(running))).rejects.toThrow(
      new DataDirInUseError(dir, OTHER_PID),
    );
    expect(readFileSync(lockPath(), 'utf8')).toBe(content);
  });

  test('of unknown content is left alone, and the start says why it stopped', async () => {
    writeFileSync(lockPath(), 'not a lock');
    await expect(lockDataDir(dir, processTable())).rejects.toThrow(
      /is not a lock file this backend wrote/,
    );
    expect(readFileSync(lockPath(), 'utf8')).toBe('not a lock');
  });
});

describe('starts at the same instant', () => {
  test.each([
    ['on a free folder', null],
    ['on a stale lock', owner({ pid: OTHER_PID, startTicks: 1 })],
  ])('%s: exactly one takes the lock', async (_case, stale) => {
    for (let round = 0; round < 10; round++) {
      rmSync(lockPath(), { force: true });
      if (stale) writeFileSync(lockPath(), stale);
      const outcomes = await Promise.allSettled(
        Array.from({ length: 8 }, () => lockDataDir(dir, processTable())),
      );
      const winners = outcomes.filter((o) => o.status === 'fulfilled');
      expect(winners).toHaveLength(1);
      for (const outcome of outcomes) {
        if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(DataDirInUseError);
      }
      // Nothing of the contest is left beside the lock.
      await (winners[0] as PromiseFulfilledResult<() => Promise<void>>).value();
      expect(readdirSync(dir)).toEqual([]);
    }
  });
});

test('the lock is removed by its owner only', async () => {
  const unlock = await lockDataDir(dir, processTable());
  // Someone else's lock now stands in its place (say the folder was cleared by hand).
  const theirs = owner({ pid: OTHER_PID, startTicks: 1 });
  writeFileSync(lockPath(), theirs);
  await unlock();
  expect(readFileSync(lockPath(), 'utf8')).toBe(theirs);
});

describe('the process table of this machine', () => {
  test('knows this process and its start, and no PID past the kernel’s range', () => {
    expect(systemProcesses.exists(process.pid)).toBe(true);
    expect(systemProcesses.exists(OTHER_PID)).toBe(false);
    const ticks = systemProcesses.startTicks(process.pid);
    if (ticks === null) return; // Not Linux: no /proc to read.
    expect(systemProcesses.startTicks(process.pid)).toBe(ticks);
    const startedAt = systemProcesses.startedAtMs(process.pid)!;
    const uptimeMs = process.uptime() * 1000;
    expect(Math.abs(Date.now() - uptimeMs - startedAt)).toBeLessThan(5_000);
  });
});
