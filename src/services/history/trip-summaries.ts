import type { Logger } from '../../diagnostics/log';
import { FileNotFoundError, type FileSystem } from '../../platform/files/types';
import { emptyTally, type AggregateTally } from './ride-statistics';

/**
 * The trip history's summaries of the trip files, kept in a file of their own beside the trips
 * so that the first opening after an app start reads only what changed. It is derived data and
 * nothing else: every figure in it comes from a trip file, an entry counts only while its file
 * has the size and modification time it was made from, and without the file (deleted, damaged,
 * of another version) each trip is simply read again.
 */
export const TRIP_SUMMARY_FILE = 'trip-summaries.derived-cache.json';
const VERSION = 1;

/** What one pass over a trip file found. */
export interface TripDigest {
  size: number;
  modificationTime: number;
  /** `rider_id` of the first data lines; none for a line of too few cells. */
  riderCells: (string | null)[];
  /** The rest, once the whole file was read (not read for another rider's file). */
  body: DigestBody | undefined;
  /** Where a pass may go on from when the file has grown; none when it must start afresh. */
  resume: ResumePoint | undefined;
}

export interface DigestBody {
  /** Lines that are not blank, the header included. */
  lines: number;
  duration: string;
  tally: AggregateTally;
}

/** The state of a pass at the end of the file's last complete line. */
export interface ResumePoint {
  /** Byte offset just past that line's line feed. */
  offset: number;
  lines: number;
  firstStamp: string;
  lastStamp: string;
  riderCells: (string | null)[];
  /** Positions of the all-rides columns, from the header; none before the header was read. */
  columns: Record<string, number> | null;
  tally: AggregateTally;
  /**
   * The text just before `offset`, by its length in bytes and its hash: a grown file that still
   * holds it is read on from `offset`, any other is read again.
   */
  tail: { length: number; hash: number };
}

/** FNV-1a over the UTF-16 units of a text, or over bytes. */
export function fnv1a(input: string | Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < input.length; i++) {
    hash ^= typeof input === 'string' ? input.charCodeAt(i) : input[i]!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isSums(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const sums = value as Record<string, unknown>;
  return isNumber(sums.count) && isNumber(sums.sum) && isNumber(sums.max);
}

function isTally(value: unknown): value is AggregateTally {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    isNumber(t.lines) &&
    isSums(t.metric) &&
    isSums(t.imperial) &&
    isSums(t.unstated) &&
    isNumber(t.absLeanSum) &&
    isNumber(t.maxAbsLean) &&
    isNumber(t.minLean)
  );
}

const isCells = (value: unknown): value is (string | null)[] =>
  Array.isArray(value) && value.every((cell) => cell === null || typeof cell === 'string');

function isDigest(value: unknown): value is TripDigest {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Record<string, unknown>;
  if (!isNumber(d.size) || !isNumber(d.modificationTime) || !isCells(d.riderCells)) return false;
  if (d.body !== undefined) {
    const b = d.body as Record<string, unknown> | null;
    if (!b || !isNumber(b.lines) || typeof b.duration !== 'string' || !isTally(b.tally)) {
      return false;
    }
  }
  if (d.resume !== undefined) {
    const r = d.resume as Record<string, unknown> | null;
    if (
      !r ||
      !isNumber(r.offset) ||
      !isNumber(r.lines) ||
      typeof r.firstStamp !== 'string' ||
      typeof r.lastStamp !== 'string' ||
      !isCells(r.riderCells) ||
      !isTally(r.tally) ||
      typeof r.tail !== 'object' ||
      r.tail === null ||
      !isNumber((r.tail as Record<string, unknown>).length) ||
      !isNumber((r.tail as Record<string, unknown>).hash)
    ) {
      return false;
    }
    if (r.columns !== null) {
      if (typeof r.columns !== 'object' || !Object.values(r.columns as object).every(isNumber)) {
        return false;
      }
    }
  }
  return true;
}

/** A copy that shares nothing with the original, so a pass that goes on never alters a kept one. */
export function copyTally(tally: AggregateTally): AggregateTally {
  const t = emptyTally();
  Object.assign(t.metric, tally.metric);
  Object.assign(t.imperial, tally.imperial);
  Object.assign(t.unstated, tally.unstated);
  t.lines = tally.lines;
  t.absLeanSum = tally.absLeanSum;
  t.maxAbsLean = tally.maxAbsLean;
  t.minLean = tally.minLean;
  return t;
}

interface StoredEntry {
  digest: TripDigest;
  /** A hash of the digest as written; an entry that no longer matches it is not trusted. */
  check: number;
}

/**
 * The summaries by trip file path, in memory and in the summary file. The file is read once,
 * at the first question, and written back after a change; each write replaces it whole.
 */
export class TripSummaries {
  private readonly digests = new Map<string, TripDigest>();
  private loading: Promise<void> | undefined;
  private dirty = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FileSystem,
    private readonly folder: () => string,
    private readonly log: Logger,
  ) {}

  get path(): string {
    return `${this.folder()}${TRIP_SUMMARY_FILE}`;
  }

  /** The kept digest of a file, from memory or the summary file. */
  async get(path: string): Promise<TripDigest | undefined> {
    await this.load();
    return this.digests.get(path);
  }

  set(path: string, digest: TripDigest): void {
    this.digests.set(path, digest);
    this.dirty = true;
  }

  delete(path: string): void {
    if (this.digests.delete(path)) this.dirty = true;
  }

  /** Forgets every file but these (the files that a complete scan found). */
  async keepOnly(paths: ReadonlySet<string>): Promise<void> {
    await this.load();
    for (const path of [...this.digests.keys()]) if (!paths.has(path)) this.delete(path);
  }

  /**
   * Forgets the files whose first lines carry the rider's id, and those that are gone, and writes
   * the summary file at once: nothing of a deleted account stays in it.
   */
  async forgetRider(riderId: string): Promise<void> {
    await this.load();
    for (const [path, digest] of [...this.digests]) {
      const carriesRider =
        digest.riderCells.includes(riderId) || digest.resume?.riderCells.includes(riderId);
      if (carriesRider || !(await this.files.getInfo(path)).exists) this.delete(path);
    }
    await this.save();
  }

  /** Writes the summary file when something changed; a failure only costs speed later. */
  save(): Promise<void> {
    this.writing = this.writing.then(async () => {
      if (!this.dirty) return;
      this.dirty = false;
      const entries: Record<string, StoredEntry> = {};
      for (const [path, digest] of this.digests) {
        entries[path] = { digest, check: fnv1a(JSON.stringify(digest)) };
      }
      const text = JSON.stringify({ version: VERSION, entries });
      const target = this.path;
      const draft = `${target}.tmp`;
      try {
        if (this.digests.size === 0) {
          await this.files.delete(target);
          return;
        }
        if (!(await this.files.getInfo(this.folder())).exists) return;
        await this.files.writeText(draft, text);
        await this.files.move(draft, target);
      } catch (error) {
        this.dirty = true;
        this.log.warn('⚠️ TripCatalogue: Could not keep the trip summaries:', error);
      }
    });
    return this.writing;
  }

  private load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    let text: string;
    try {
      text = await this.files.readText(this.path);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) {
        this.log.warn('⚠️ TripCatalogue: Trip summaries unreadable, trips are read again:', error);
      }
      return;
    }
    try {
      const stored = JSON.parse(text) as { version?: unknown; entries?: unknown };
      if (stored.version !== VERSION || typeof stored.entries !== 'object' || !stored.entries) {
        throw new Error('not a summary file of this version');
      }
      for (const [path, value] of Object.entries(stored.entries as Record<string, unknown>)) {
        const entry = value as Partial<StoredEntry> | null;
        // A damaged or edited entry is dropped; its trip is read again.
        if (!entry || !isDigest(entry.digest)) continue;
        if (entry.check !== fnv1a(JSON.stringify(entry.digest))) continue;
        // Loaded summaries never replace what this run found itself.
        if (!this.digests.has(path)) this.digests.set(path, entry.digest);
      }
    } catch (error) {
      this.log.warn('⚠️ TripCatalogue: Trip summaries unreadable, trips are read again:', error);
      this.dirty = true;
    }
  }
}
