import type { SupabaseClient } from '@supabase/supabase-js';

import { log as appLog, createLogger, type Logger } from '../../diagnostics/log';
import { parentOf, type FileInfo, type FileSystem } from '../../platform/files/types';
import type { ShareSheet } from '../../platform/share/types';
import type { Timers } from '../../platform/timers';
import {
  AggregateLineReader,
  aggregateStats,
  buildColumnIndex,
  durationBetween,
  emptyTally,
  isBlankLine,
  leadingCell,
  pickCells,
  RideSampleReader,
  RideStatsBuilder,
  type AggregateStats,
  type AggregateTally,
  type DetailedRideStats,
} from './ride-statistics';
import { TELEMETRY_COLUMN_NAMES, TRIP_FOLDER } from '../telemetry/telemetry-row';
import type { UnitsPreference } from '../telemetry/telemetry-types';
import { instanceOf } from '../instances';
import { withTimeout } from '../time-out';
import { utf8ByteLength } from '../../platform/files/utf8';
import {
  copyTally,
  fnv1a,
  TripSummaries,
  type DigestBody,
  type ResumePoint,
  type TripDigest,
} from './trip-summaries';

/** One entry of the trip list; `path` identifies it. */
export interface TripFile {
  name: string;
  path: string;
  /** Bytes. */
  size: number;
  /** The name of the date folder that holds the file. */
  date: string;
  duration: string;
  dataPoints: number;
  /** Milliseconds since the epoch, 0 when unknown; only for ordering. */
  modificationTime: number;
}

/** What the backend says about a rider's rides. */
export type RideCheck = { kind: 'rides' } | { kind: 'none' } | { kind: 'error'; error: unknown };

/** Whether the backend holds any ride of a rider. */
export interface RiderRides {
  check(riderId: string): Promise<RideCheck>;
}

export type RideStatsResult = { ok: true; stats: DetailedRideStats } | { ok: false; error: string };

export type FileActionResult = { ok: true } | { ok: false; error: unknown };

/** Cell 37 of a trip line is `rider_id`. */
const RIDER_CELL = TELEMETRY_COLUMN_NAMES.indexOf('rider_id');
/** Data lines looked at by the rider check. */
const RIDER_CHECK_LINES = 5;
/**
 * Bytes of the first read of a file: the header and the lines of the rider check fit with room to
 * spare. Later reads double up to CHUNK_BYTES, a few hundred lines each.
 */
const FIRST_CHUNK_BYTES = 16 * 1024;
const CHUNK_BYTES = 1024 * 1024;
/** Characters kept of the last read, and of them the text a grown file must still hold. */
const RECENT_CHARS = 1024;
const TAIL_CHARS = 256;

type DigestOutcome =
  | { ok: true; digest: TripDigest }
  /** `riderCells` is set when the failure came after the rider check could be made. */
  | { ok: false; error: unknown; riderCells: (string | null)[] | undefined };

interface DigestedRide {
  size: number;
  modificationTime: number;
  defaultUnits: UnitsPreference;
  stats: DetailedRideStats;
}

const encoder = new TextEncoder();

function quotesIn(text: string): number {
  let count = 0;
  for (let i = text.indexOf('"'); i >= 0; i = text.indexOf('"', i + 1)) count++;
  return count;
}

/**
 * Calls `onLine` with each non-blank record of a file, reading it in chunks; `false` stops. A
 * record is a line, or lines joined by a line feed inside quotes (a quoted cell may hold one).
 * `quoted` is false when the record surely holds no quote, so a reader may skip looking.
 */
export async function forEachLine(
  files: FileSystem,
  path: string,
  onLine: (line: string, quoted: boolean, bytes?: Uint8Array, start?: number) => boolean | void,
  withBytes = false,
  from = 0,
  atEnd?: (complete: number, tail: string) => void,
): Promise<number | undefined> {
  // With `withBytes`, a line of a plain ASCII chunk also comes as its chunk's bytes and its
  // start in them (bytes and characters then line up), for readers that step through bytes.
  // Gives the byte offset just past the last complete record (a line feed outside quotes), or
  // none when the pass was stopped early.
  let bytes: Uint8Array | undefined;
  let offset = from;
  // The start of a line cut by the end of the last chunk.
  let carry = '';
  // A record whose quotes are still open, waiting for the rest of its lines.
  let open = '';
  let chunkBytes = FIRST_CHUNK_BYTES;
  // The last characters read, for the text just before the end of the last complete record.
  let recent = '';
  const emit = (line: string, quoted: boolean): boolean => {
    if (open !== '' || (quoted && line.includes('"'))) {
      const record = open === '' ? line : `${open}\n${line}`;
      if (quotesIn(record) % 2 === 1) {
        open = record;
        return true;
      }
      open = '';
      return isBlankLine(record) || onLine(record, true) !== false;
    }
    return isBlankLine(line) || onLine(line, false) !== false;
  };
  let next: ReturnType<FileSystem['readTextFrom']> | undefined;
  for (;;) {
    const { text, bytesRead } = await (next ?? files.readTextFrom(path, offset, chunkBytes));
    if (bytesRead === 0) break;
    recent =
      text.length >= RECENT_CHARS
        ? text.slice(-RECENT_CHARS)
        : (recent + text).slice(-RECENT_CHARS);
    const firstChunk = offset === from;
    offset += bytesRead;
    chunkBytes = Math.min(CHUNK_BYTES, chunkBytes * 2);
    next = undefined;
    if (!firstChunk) {
      // Past the first chunk (the rider check's) the file is read to its end, so the next read
      // runs while this chunk is split. A pass that stops early leaves its failure unheard.
      next = files.readTextFrom(path, offset, chunkBytes);
      next.catch(() => {});
    }
    // One look at the chunk spares a look at each of its lines.
    const quoted = text.includes('"') || carry.includes('"');
    let start = 0;
    if (carry !== '') {
      // Only the cut line is joined; the rest of the chunk is split where it lies.
      const end = text.indexOf('\n');
      if (end < 0) {
        carry += text;
        continue;
      }
      const line = carry + text.slice(0, end);
      carry = '';
      start = end + 1;
      if (!emit(line, quoted)) return undefined;
    }
    let ascii: Uint8Array | undefined;
    if (withBytes && !quoted && open === '') {
      bytes ??= new Uint8Array(CHUNK_BYTES);
      if (bytes.length < text.length) bytes = new Uint8Array(text.length);
      // Each character past ASCII takes more than one byte.
      if (encoder.encodeInto(text, bytes).written === text.length) ascii = bytes;
    }
    for (;;) {
      const end = text.indexOf('\n', start);
      if (end < 0) break;
      const line = text.slice(start, end);
      if (ascii) {
        if (!isBlankLine(line) && onLine(line, false, ascii, start) === false) return undefined;
        start = end + 1;
        continue;
      }
      start = end + 1;
      if (!emit(line, quoted)) return undefined;
    }
    carry = text.slice(start);
  }
  const rest = open === '' ? carry : `${open}\n${carry}`;
  const pending = open === '' ? carry : rest;
  const complete = offset - utf8ByteLength(pending);
  if (atEnd) {
    let tail =
      pending.length <= recent.length ? recent.slice(0, recent.length - pending.length) : '';
    tail = tail.slice(-TAIL_CHARS);
    // Never half of a character that takes two UTF-16 units.
    const first = tail.charCodeAt(0);
    if (first >= 0xdc00 && first <= 0xdfff) tail = tail.slice(1);
    atEnd(complete, tail);
  }
  // What follows the last line feed may still be being written: it counts, but is read again.
  if (!isBlankLine(rest)) onLine(rest, rest.includes('"'));
  return complete;
}

const belongsTo = (riderCells: readonly (string | null)[], riderId: string) =>
  riderCells.some((cell) => cell !== null && (cell === '0' || cell === '' || cell === riderId));

function byNewest(a: TripFile, b: TripFile): number {
  if (a.modificationTime !== b.modificationTime) return b.modificationTime - a.modificationTime;
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return a.name < b.name ? 1 : a.name > b.name ? -1 : 0;
}

/**
 * Whether a file of a trip's folder is kept beside the trip: "<trip file>.<anything>" (its marker
 * rows, set-aside rows, upload position and whatever else is kept for it), but never another
 * trip's file or side file, whose names end in or hold ".csv" after the trip's own name.
 */
export function isSideFileOf(name: string, tripName: string): boolean {
  return name.startsWith(`${tripName}.`) && !name.slice(tripName.length).includes('.csv');
}

/** The uploader, told when a trip file is deleted so that no position outlives its file. */
export interface TripFileUploader {
  forgetTripFile(path: string): void;
}

export interface TripCatalogueDeps {
  files: FileSystem;
  rides: RiderRides;
  share: ShareSheet;
  uploader?: TripFileUploader;
  logger?: Logger;
}

/**
 * The trip files under "KORVAX/<date>/" that belong to a rider, with their statistics.
 *
 * Each file is read once per change: one pass gathers the rider cells, the line count, the
 * duration and the all-rides figures, and the result is kept by path, size and modification
 * time, so opening the trip history again reads only the files that changed. For another
 * rider's file the pass stops after the first lines.
 */
export class TripCatalogue {
  static getInstance(): TripCatalogue {
    return instanceOf(TripCatalogue);
  }

  private readonly files: FileSystem;
  private readonly rides: RiderRides;
  private readonly share: ShareSheet;
  private readonly uploader: TripFileUploader | undefined;
  private readonly log: Logger;
  private readonly note = createLogger('TripCatalogue', '🗂️');
  private readonly summaries: TripSummaries;
  private readonly rideStats = new Map<string, DigestedRide>();

  constructor(deps: TripCatalogueDeps) {
    this.files = deps.files;
    this.rides = deps.rides;
    this.share = deps.share;
    this.uploader = deps.uploader;
    this.log = deps.logger ?? appLog;
    this.summaries = new TripSummaries(this.files, () => this.baseFolder, this.log);
  }

  /** The summary file beside the trips (derived data; see `TripSummaries`). */
  get summaryFilePath(): string {
    return this.summaries.path;
  }

  get baseFolder(): string {
    return `${this.files.documentDirectory}${TRIP_FOLDER}/`;
  }

  /** The rider's trip files, newest first (every file without a rider id); never fails. */
  async scanTripFiles(riderId: string | null | undefined): Promise<TripFile[]> {
    if (!riderId) {
      this.log.warn(
        '⚠️ MyTechDataScreen: No current user ID provided, showing all files as fallback',
      );
      return this.scanAllFiles();
    }
    let answer: RideCheck;
    try {
      answer = await this.rides.check(riderId);
    } catch (error) {
      answer = { kind: 'error', error };
    }
    if (answer.kind === 'error') {
      this.log.error('❌ Error querying user rides from database:', answer.error);
      return this.scanAllFilesWithCSVFiltering(riderId);
    }
    if (answer.kind === 'none') {
      // A trip recorded without signal has no rows up there yet; its file still counts.
      this.note.info('no rides of this rider on the backend; listing trip files by rider cell');
    }
    return this.folderScan(riderId, '❌ Error scanning trip files:');
  }

  /** Every trip file, unfiltered; never fails. */
  scanAllFiles(): Promise<TripFile[]> {
    return this.folderScan(null, '❌ Error in fallback file scan:');
  }

  /** The trip files whose first data lines carry the rider's id, "0" or nothing; never fails. */
  scanAllFilesWithCSVFiltering(riderId: string): Promise<TripFile[]> {
    return this.folderScan(riderId, '❌ Error in CSV-filtered file scan:');
  }

  private async folderScan(riderId: string | null, failureText: string): Promise<TripFile[]> {
    const found: TripFile[] = [];
    const seen = new Set<string>();
    try {
      const base = this.baseFolder;
      if (!(await this.files.getInfo(base)).exists) return [];
      for (const entry of await this.files.listDirectory(base)) {
        const folder = `${base}${entry}/`;
        const folderInfo = await this.files.getInfo(folder);
        if (!folderInfo.exists || !folderInfo.isDirectory) continue;
        for (const name of await this.files.listDirectory(folder)) {
          if (!name.endsWith('.csv')) continue;
          const path = `${folder}${name}`;
          const info = await this.files.getInfo(path);
          if (!info.exists || info.isDirectory) continue;
          seen.add(path);
          const file = await this.entryFor(path, name, entry, info, riderId);
          if (file) found.push(file);
        }
      }
    } catch (error) {
      this.log.error(failureText, error);
      return found;
    }
    // What is kept of files that are gone goes too, so the memory follows the folder.
    for (const path of [...this.rideStats.keys()]) if (!seen.has(path)) this.rideStats.delete(path);
    await this.summaries.keepOnly(seen);
    await this.summaries.save();
    return found.sort(byNewest);
  }

  private async entryFor(
    path: string,
    name: string,
    date: string,
    info: FileInfo,
    riderId: string | null,
  ): Promise<TripFile | null> {
    const outcome = await this.digest(path, info, riderId);
    const riderCells = outcome.ok ? outcome.digest.riderCells : outcome.riderCells;
    if (riderId !== null) {
      if (!riderCells) {
        const error = outcome.ok ? undefined : outcome.error;
        this.log.error('❌ Error reading CSV file for user check:', path, error);
        return null;
      }
      if (!belongsTo(riderCells, riderId)) return null;
    }
    const body = outcome.ok ? outcome.digest.body : undefined;
    if (!outcome.ok) {
      this.log.error('❌ Error counting data points:', outcome.error);
      this.log.error('❌ Error estimating duration:', outcome.error);
    }
    return {
      name,
      path,
      size: info.size || 0,
      date,
      duration: body ? body.duration : '0s',
      dataPoints: body ? Math.max(0, body.lines - 1) : 0,
      modificationTime: info.modificationTime || 0,
    };
  }

  /**
   * The file's digest, kept while its size and time are unchanged. A file that grew is read on
   * from where its digest ends, when the bytes before that point are still the same. With a
   * rider id the pass may stop after the rider check; without one it reads the whole file.
   */
  private async digest(
    path: string,
    info: FileInfo,
    riderId: string | null,
  ): Promise<DigestOutcome> {
    const known = await this.summaries.get(path);
    if (
      known &&
      known.size === info.size &&
      known.modificationTime === info.modificationTime &&
      (known.body || (riderId !== null && !belongsTo(known.riderCells, riderId)))
    ) {
      return { ok: true, digest: known };
    }
    const from = known && (await this.resumable(path, known, info));

    let lineNo = from ? from.lines : 0;
    let riderCells: (string | null)[] | undefined = from ? [...from.riderCells] : undefined;
    const cells: (string | undefined)[] = [];
    let aggregate: AggregateLineReader | undefined = from?.columns
      ? new AggregateLineReader(new Map(Object.entries(from.columns)), copyTally(from.tally))
      : undefined;
    let columns = from?.columns ?? null;
    let firstStamp = from ? from.firstStamp : '';
    let lastStamp = from ? from.lastStamp : '';
    let lastLine: string | undefined;
    const riderPositions = [RIDER_CELL];
    let stoppedEarly = false;
    let resumeAt: ResumePoint | undefined;

    const settleRider = () => {
      riderCells ??= [];
      if (riderId !== null && !belongsTo(riderCells, riderId)) {
        stoppedEarly = true;
        return false;
      }
      return true;
    };
    const stampNow = () => (lastLine === undefined ? lastStamp : leadingCell(lastLine));

    try {
      await forEachLine(
        this.files,
        path,
        (line, quoted, bytes, start) => {
          const n = lineNo++;
          lastLine = line;
          if (n === 0) {
            const index = buildColumnIndex(line);
            aggregate = new AggregateLineReader(index);
            columns = {};
            for (const column of ['speed', 'lean_angle', 'units']) {
              const position = index.get(column);
              if (position !== undefined) columns[column] = position;
            }
            return true;
          }
          if (n === 1) firstStamp = leadingCell(line);
          if (n <= RIDER_CHECK_LINES) {
            pickCells(line, riderPositions, cells);
            const cell = cells[RIDER_CELL];
            (riderCells ??= []).push(cell === undefined ? null : cell.replaceAll('"', '').trim());
          }
          aggregate?.add(line, quoted, bytes, start);
          return n === RIDER_CHECK_LINES ? settleRider() : true;
        },
        true,
        from ? from.offset : 0,
        (complete, tailText) => {
          // The pass as it stands at the end of the last complete line, to go on from later.
          if (from && complete === from.offset) {
            resumeAt = from;
            return;
          }
          if (complete === 0 || !tailText.endsWith('\n')) return;
          resumeAt = {
            offset: complete,
            lines: lineNo,
            firstStamp,
            lastStamp: stampNow(),
            riderCells: [...(riderCells ?? [])],
            columns,
            tally: copyTally(aggregate?.tally ?? emptyTally()),
            tail: { length: utf8ByteLength(tailText), hash: fnv1a(tailText) },
          };
        },
      );
    } catch (error) {
      // Known only when the pass got past the lines that decide it.
      const decided = lineNo > RIDER_CHECK_LINES ? riderCells : undefined;
      return { ok: false, error, riderCells: decided };
    }

    riderCells ??= [];
    const body: DigestBody | undefined = stoppedEarly
      ? undefined
      : {
          lines: lineNo,
          duration: lineNo < 2 ? '0s' : durationBetween(firstStamp, stampNow()),
          tally: aggregate?.tally ?? emptyTally(),
        };
    const digest: TripDigest = {
      size: info.size,
      modificationTime: info.modificationTime,
      riderCells,
      body,
      resume: stoppedEarly ? undefined : resumeAt,
    };
    this.summaries.set(path, digest);
    return { ok: true, digest };
  }

  /** Where a pass over a grown file may go on from: its digest's end, if nothing before it changed. */
  private async resumable(
    path: string,
    known: TripDigest,
    info: FileInfo,
  ): Promise<ResumePoint | undefined> {
    const point = known.resume;
    if (!point || info.size < known.size || info.size < point.offset) return undefined;
    try {
      const { length, hash } = point.tail;
      const { text, bytesRead } = await this.files.readTextFrom(
        path,
        point.offset - length,
        length,
      );
      return bytesRead === length && fnv1a(text) === hash ? point : undefined;
    } catch {
      return undefined;
    }
  }

  /** True when one of the file's first five data lines carries the rider's id, "0" or nothing. */
  async checkCSVBelongsToUser(path: string, riderId: string): Promise<boolean> {
    try {
      const outcome = await this.digest(path, await this.files.getInfo(path), riderId);
      if (outcome.ok) return belongsTo(outcome.digest.riderCells, riderId);
      if (outcome.riderCells) return belongsTo(outcome.riderCells, riderId);
      throw outcome.error;
    } catch (error) {
      this.log.error('❌ Error reading CSV file for user check:', path, error);
      return false;
    }
  }

  /** Non-blank lines less the header; 0 when the file cannot be read. */
  async countDataPoints(path: string): Promise<number> {
    const body = await this.bodyOf(path, '❌ Error counting data points:');
    return body ? Math.max(0, body.lines - 1) : 0;
  }

  /** From the first data line's timestamp to the last line's; "0s" when it cannot be read. */
  async estimateDuration(path: string): Promise<string> {
    const body = await this.bodyOf(path, '❌ Error estimating duration:');
    return body ? body.duration : '0s';
  }

  private async bodyOf(path: string, failureText: string): Promise<DigestBody | undefined> {
    try {
      const outcome = await this.digest(path, await this.files.getInfo(path), null);
      if (!outcome.ok) throw outcome.error;
      return outcome.digest.body;
    } catch (error) {
      this.log.error(failureText, error);
      return undefined;
    }
  }

  /** The all-rides summary of a trip list in the display units; never fails. */
  async calculateAggregateStats(
    trips: readonly TripFile[],
    displayUnits: UnitsPreference,
  ): Promise<AggregateStats> {
    const tallies: AggregateTally[] = [];
    for (const trip of trips) {
      try {
        const known = await this.summaries.get(trip.path);
        const current =
          known?.body &&
          known.size === trip.size &&
          known.modificationTime === trip.modificationTime
            ? known
            : undefined;
        let body = current?.body;
        if (!body) {
          const outcome = await this.digest(trip.path, await this.files.getInfo(trip.path), null);
          if (!outcome.ok) throw outcome.error;
          body = outcome.digest.body;
        }
        if (body) tallies.push(body.tally);
      } catch (error) {
        this.log.error('❌ Error processing file for stats:', trip.path, error);
      }
    }
    await this.summaries.save();
    return aggregateStats(tallies, trips.length, displayUnits);
  }

  /**
   * One ride's statistics in the units it was recorded in; lines without a units cell take the
   * display units. Fails for a file that cannot be read or has no data line.
   */
  async calculateDetailedRideStats(
    trip: TripFile,
    displayUnits: UnitsPreference,
  ): Promise<RideStatsResult> {
    try {
      const info = await this.files.getInfo(trip.path);
      const known = this.rideStats.get(trip.path);
      if (
        known &&
        known.size === info.size &&
        known.modificationTime === info.modificationTime &&
        known.defaultUnits === displayUnits
      ) {
        return { ok: true, stats: known.stats };
      }
      let reader: RideSampleReader | undefined;
      const builder = new RideStatsBuilder();
      await forEachLine(this.files, trip.path, (line) => {
        if (!reader) reader = new RideSampleReader(buildColumnIndex(line), displayUnits);
        else builder.add(reader.read(line));
      });
      if (builder.count === 0) throw new Error('Insufficient data in file');
      const stats = builder.finish();
      this.rideStats.set(trip.path, {
        size: info.size,
        modificationTime: info.modificationTime,
        defaultUnits: displayUnits,
        stats,
      });
      return { ok: true, stats };
    } catch (error) {
      this.log.error('❌ Error calculating detailed ride stats:', error);
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Deletes a trip file with every file kept beside it (markers, set-aside rows, its upload
   * position…); one that is already gone counts as deleted. The uploader forgets the file, so a
   * new trip at its path starts afresh.
   */
  async deleteTripFile(path: string): Promise<FileActionResult> {
    try {
      await this.deleteTripWithSideFiles(path);
      await this.summaries.save();
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /** The trip file first (a failure there leaves the trip whole), then its side files. */
  private async deleteTripWithSideFiles(path: string): Promise<void> {
    await this.files.delete(path);
    this.uploader?.forgetTripFile(path);
    this.summaries.delete(path);
    this.rideStats.delete(path);
    const folder = parentOf(path);
    const tripName = path.slice(folder.length);
    for (const name of await this.files.listDirectory(folder)) {
      if (isSideFileOf(name, tripName)) await this.files.delete(`${folder}${name}`);
    }
  }

  /**
   * Deletes every trip file under "KORVAX/" that carries the rider's own id, for an account that
   * is gone; files marked with no rider or another rider's id stay. Date folders left empty go
   * too. Never fails: a file that cannot be read or deleted is counted in `failed` and left.
   */
  async deleteRiderTripFiles(riderId: string): Promise<{ deleted: number; failed: number }> {
    let deleted = 0;
    let failed = 0;
    if (!riderId) return { deleted, failed };
    try {
      const base = this.baseFolder;
      if (!(await this.files.getInfo(base)).exists) return { deleted, failed };
      for (const entry of await this.files.listDirectory(base)) {
        const folder = `${base}${entry}/`;
        const folderInfo = await this.files.getInfo(folder);
        if (!folderInfo.exists || !folderInfo.isDirectory) continue;
        for (const name of await this.files.listDirectory(folder)) {
          if (!name.endsWith('.csv')) continue;
          const path = `${folder}${name}`;
          try {
            const info = await this.files.getInfo(path);
            if (!info.exists || info.isDirectory) continue;
            const outcome = await this.digest(path, info, riderId);
            const cells = outcome.ok ? outcome.digest.riderCells : outcome.riderCells;
            if (!cells) throw outcome.ok ? new Error('unreadable') : outcome.error;
            if (!cells.includes(riderId)) continue;
            await this.deleteTripWithSideFiles(path);
            deleted++;
          } catch (error) {
            failed++;
            this.log.error('❌ Error deleting trip file of a deleted account:', path, error);
          }
        }
        if ((await this.files.listDirectory(folder)).length === 0) await this.files.delete(folder);
      }
    } catch (error) {
      failed++;
      this.log.error('❌ Error deleting trip files of a deleted account:', error);
    }
    // The trip summaries beside the trips forget the rider's files, whoever deleted them.
    await this.summaries.forgetRider(riderId);
    this.note.info('trip files of a deleted account removed', { deleted, failed });
    return { deleted, failed };
  }

  /**
   * Shares a copy of the trip file ("KORVAX_<name>" in the cache directory). The copy of an
   * earlier share is removed first, and the file is copied by the file system, not through a
   * string, so a long trip costs no memory.
   */
  async shareTripFile(trip: TripFile): Promise<FileActionResult> {
    try {
      const copy = `${this.files.cacheDirectory}KORVAX_${trip.name}`;
      await this.files.delete(copy);
      await this.files.copy(trip.path, copy);
      await this.share.shareFile(copy, {
        title: `KORVAX Telemetry Data - ${trip.name}`,
        message: `Telemetry data from KORVAX motorcycle app. File: ${trip.name}`,
        mimeType: 'text/csv',
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The backend's side of the rider check

/** The longest the ride check waits: without signal the list must not wait for it. */
const RIDE_CHECK_TIMEOUT_MS = 10_000;

/** Asks the table "telemetry_data" for one ride id of the rider. */
export function backendRiderRides(
  client: SupabaseClient,
  timers: Timers,
  timeoutMs = RIDE_CHECK_TIMEOUT_MS,
): RiderRides {
  return {
    async check(riderId) {
      // An aborted request comes back as an error answer.
      const { data, error } = await withTimeout(timers, timeoutMs, (signal) =>
        client
          .from('telemetry_data')
          .select('ride_id')
          .eq('rider_id', riderId)
          .limit(1)
          // The answer does not change the list, so it is asked once and not retried.
          .retry(false)
          .abortSignal(signal),
      );
      if (error) return { kind: 'error', error };
      return data && data.length > 0 ? { kind: 'rides' } : { kind: 'none' };
    },
  };
}
