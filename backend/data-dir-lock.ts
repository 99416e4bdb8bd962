import { randomBytes } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import { join } from 'node:path';

// One process at a time may own a data folder; a second one would corrupt it. The lock file is
// created whole and atomically (written aside, then hard-linked into place, which fails if the
// name exists), names its owner precisely enough to tell a live owner from a reused PID, and is
// removed only by the owner. A stale lock is taken over only when its owner is provably gone,
// and the takeover itself is one exclusive step, so two starts racing on a stale lock cannot
// both win.

export const LOCK_FILE = '.korvax-backend.lock';

export interface LockOwner {
  pid: number;
  /** The process's start, in clock ticks after boot (Linux); null where it cannot be read. */
  startTicks: number | null;
  /** The boot the process belongs to (Linux); null where it cannot be read. */
  bootId: string | null;
  /** Unique per lock taken, so an owner recognises its own lock. */
  token: string;
}

export class DataDirInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(`The data folder ${dataDir} is in use by process ${pid}`);
    this.name = 'DataDirInUseError';
  }
}

/** What can be learnt of a running process; injectable so tests can model PID reuse. */
export interface ProcessTable {
  /** Whether a process with this PID exists now. */
  exists(pid: number): boolean;
  /** The start of the process with this PID (ticks after boot), or null if unknown. */
  startTicks(pid: number): number | null;
  /** The same start as a wall-clock time in ms, or null if unknown. */
  startedAtMs(pid: number): number | null;
  bootId(): string | null;
}

// USER_HZ, the unit of /proc/<pid>/stat's start time: 100 on every Linux architecture.
const TICKS_PER_SECOND = 100;

function readProcStartTicks(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses: count from the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[19]);
    return Number.isFinite(ticks) ? ticks : null;
  } catch {
    return null;
  }
}

export const systemProcesses: ProcessTable = {
  exists(pid) {
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      // EPERM: it exists, it is only someone else's.
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  },
  startTicks: readProcStartTicks,
  startedAtMs(pid) {
    const ticks = readProcStartTicks(pid);
    if (ticks === null) return null;
    try {
      const uptime = Number(readFileSync('/proc/uptime', 'utf8').split(' ')[0]);
      return Date.now() - (uptime - ticks / TICKS_PER_SECOND) * 1000;
    } catch {
      return null;
    }
  },
  bootId() {
    try {
      return readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    } catch {
      return null;
    }
  },
};

function parseOwner(text: string): LockOwner | null {
  const trimmed = text.trim();
  // Locks written by earlier versions hold the PID alone.
  if (/^\d+$/.test(trimmed)) {
    return { pid: Number(trimmed), startTicks: null, bootId: null, token: `pid:${trimmed}` };
  }
  try {
    const value = JSON.parse(trimmed) as Partial<LockOwner>;
    if (typeof value.pid !== 'number' || typeof value.token !== 'string') return null;
    return {
      pid: value.pid,
      startTicks: typeof value.startTicks === 'number' ? value.startTicks : null,
      bootId: typeof value.bootId === 'string' ? value.bootId : null,
      token: value.token,
    };
  } catch {
    return null;
  }
}

/**
 * Whether the lock's owner is certainly not running any more. lockWrittenAtMs is the lock
 * file's modification time, which tells a reused PID from its owner for a lock holding a PID
 * alone: a process that started after the lock was written cannot have written it.
 */
export function isOwnerGone(
  owner: LockOwner,
  processes: ProcessTable,
  lockWrittenAtMs: number,
): boolean {
  if (!Number.isInteger(owner.pid) || owner.pid <= 0) return true;
  const bootId = processes.bootId();
  if (owner.bootId && bootId && owner.bootId !== bootId) return true;
  if (!processes.exists(owner.pid)) return true;
  // The PID is taken: by the owner, or by a later process that was given the same number.
  if (owner.startTicks === null) {
    const startedAt = processes.startedAtMs(owner.pid);
    // A second of slack for the coarse clock behind the start time.
    return startedAt !== null && startedAt > lockWrittenAtMs + 1000;
  }
  const ticks = processes.startTicks(owner.pid);
  return ticks !== null && ticks !== owner.startTicks;
}

interface LockRecord {
  owner: LockOwner | null;
  writtenAtMs: number;
}

async function readOwner(path: string): Promise<LockRecord | 'missing'> {
  try {
    const [text, stat] = await Promise.all([fs.readFile(path, 'utf8'), fs.stat(path)]);
    return { owner: parseOwner(text), writtenAtMs: stat.mtimeMs };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw error;
  }
}

/** Creates path holding owner, atomically: true if this call created it, false if it existed. */
async function createExclusive(path: string, owner: LockOwner): Promise<boolean> {
  const aside = `${path}.${owner.token}.tmp`;
  await fs.writeFile(aside, JSON.stringify(owner), { flag: 'wx', mode: 0o600 });
  try {
    await fs.link(aside, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await fs.rm(aside, { force: true });
  }
}

/** Removes path if it still holds token (only the owner calls this, so nobody can swap it). */
async function removeIfOwned(path: string, token: string): Promise<void> {
  const current = await readOwner(path);
  if (current !== 'missing' && current.owner?.token === token) await fs.rm(path, { force: true });
}

class InUse extends Error {
  constructor(readonly pid: number) {
    super(`in use by process ${pid}`);
  }
}

const RETRY_DELAY_MS = 20;
const MAX_ATTEMPTS = 100;

async function acquire(path: string, owner: LockOwner, processes: ProcessTable): Promise<void> {
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    if (await createExclusive(path, owner)) return;
    const record = await readOwner(path);
    if (record === 'missing') continue;
    const holder = record.owner;
    if (holder === null) {
      // Written by something else entirely: not ours to judge, nor to remove.
      throw new Error(`${path} exists and is not a lock file this backend wrote; remove it`);
    }
    if (!isOwnerGone(holder, processes, record.writtenAtMs)) throw new InUse(holder.pid);
    // The owner is gone. Taking its lock over is guarded by a lock of its own, named after the
    // stale lock, so of several starts that found the same stale lock exactly one replaces it.
    const takeover = `${path}.takeover-${holder.token.replace(/[^A-Za-z0-9]/g, '_')}`;
    try {
      await acquire(takeover, owner, processes);
    } catch (error) {
      // Another start is taking it over right now: wait and look again.
      if (error instanceof InUse) {
        await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
        continue;
      }
      throw error;
    }
    try {
      const again = await readOwner(path);
      if (again !== 'missing' && again.owner?.token === holder.token)
        await fs.rm(path, { force: true });
      if (await createExclusive(path, owner)) return;
    } finally {
      await removeIfOwned(takeover, owner.token);
    }
  }
  const last = await readOwner(path);
  throw new InUse(last !== 'missing' && last.owner ? last.owner.pid : 0);
}

/**
 * Takes the data folder's lock for this process; resolves to the function that gives it back.
 * Fails with DataDirInUseError while another live process holds it.
 */
export async function lockDataDir(
  dataDir: string,
  processes: ProcessTable = systemProcesses,
): Promise<() => Promise<void>> {
  const path = join(dataDir, LOCK_FILE);
  const owner: LockOwner = {
    pid: process.pid,
    startTicks: processes.startTicks(process.pid),
    bootId: processes.bootId(),
    token: randomBytes(16).toString('hex'),
  };
  try {
    await acquire(path, owner, processes);
  } catch (error) {
    if (error instanceof InUse) throw new DataDirInUseError(dataDir, error.pid);
    throw error;
  }
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    await removeIfOwned(path, owner.token);
  };
}
