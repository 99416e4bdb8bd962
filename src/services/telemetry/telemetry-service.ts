import { log } from '../../diagnostics/log';
import { monotonicNow, type Clock } from '../../platform/clock';
import { FileNotFoundError, type FileSystem } from '../../platform/files/types';
import type { KeyValueStore } from '../../platform/kv/types';
import { SingleProcessLocks, type ProcessLocks } from '../../platform/locks/types';
import { sleep, type TimerHandle, type Timers } from '../../platform/timers';
import {
  COLUMN_COUNT,
  markerFilePath,
  NIL_RIDER_ID,
  newTripKey,
  setAsideFilePath,
  type TelemetryData,
} from './telemetry-row';
import {
  fillForward,
  isStoppedLine,
  MIN_CELLS,
  parseCsvLine,
  rowFromCells,
  splitCsvCells,
  type PartialTelemetryRow,
} from './telemetry-row-reader';
import {
  isRefusedForContent,
  type TableAnswer,
  type TelemetryTable,
  type UploadRow,
} from './telemetry-table';
import { TripRecordReader, type TripRecord } from './trip-file-records';
import type { CurrentRider } from '../account/current-rider';
import { instanceOf } from '../instances';
import { SerialQueue } from '../serial-queue';
import { UploadPositionStore, type FileCursor } from './upload-position-store';
import { closeUnfinishedTrip } from './unfinished-trip';
import { toUnitsPreference, type UnitsPreferenceStore } from '../preferences/units-preference';
import { withTimeout } from '../time-out';

const QUEUE_BATCH_SIZE = 10;
const QUEUE_INTERVAL_MS = 2000;
const FULL_PASS_BATCH_WAIT_MS = 500;
const FORCED_QUEUE_WAIT_MS = 100;
const SYNC_PAUSE_MS = 30_000;
const MAX_RETRY_WAIT_MS = 10_000;
/** The two files of a trip that rows are read from: its data lines and its marker rows. */
type Source = 'data' | 'markers';

/** Earlier trips with rows left that are kept in memory; the rest wait for the next launch. */
const MAX_BACKLOG = 20;
const SESSION_READ_TIMEOUT_MS = 5000;

/** The lock that the copy of the app uploading a trip holds (tabs over one store share trips). */
export function tripLockName(tripKey: string): string {
  return `korvax-trip:${tripKey}`;
}

interface Take {
  source: Source;
  records: TripRecord[];
  /** The read reached the end of what the file holds (or of what the pass takes). */
  atEnd: boolean;
}

export type BatchOutcome =
  { ok: true; inserted: number; setAside: number } | { ok: false; inserted: number };

export interface UploadSummary {
  inserted: number;
  failed: boolean;
}

interface PassResult extends UploadSummary {
  finished: boolean;
}

export interface TelemetryServiceDeps {
  table: TelemetryTable;
  fileSystem: Pick<
    FileSystem,
    | 'documentDirectory'
    | 'readText'
    | 'readBytesFrom'
    | 'getInfo'
    | 'appendText'
    | 'listDirectory'
    | 'writeText'
    | 'move'
    | 'delete'
    | 'truncate'
  >;
  store: KeyValueStore;
  /** Locks shared with the other copies of the app on the device (browser tabs); one by default. */
  locks?: ProcessLocks;
  units: Pick<UnitsPreferenceStore, 'readStored'>;
  /** The signed-in rider, whom the uploader's rows and saved positions belong to. */
  rider: CurrentRider;
  clock: Clock;
  timers: Timers;
  /** Randomness of trip keys and of the keys of rows handed over in memory. */
  random?: () => number;
}

export interface UploaderConfiguration {
  csvToDbSyncInterval?: number;
  csvToDbBatchSize?: number;
  maxRetryAttempts?: number;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Moves trip rows into the backend table "telemetry_data": rows handed over in memory through a
 * small queue, and the trip file through its file sync, which reads only what is new.
 */
export class TelemetryService {
  static getInstance(): TelemetryService {
    return instanceOf(TelemetryService);
  }

  readonly pendingData: UploadRow[] = [];
  batchSize = QUEUE_BATCH_SIZE;
  uploadFrequency = QUEUE_INTERVAL_MS;
  CSV_TO_DB_SYNC_INTERVAL = 5000;
  CSV_TO_DB_BATCH_SIZE = 50;
  MAX_RETRY_ATTEMPTS = 3;
  isUploading = false;
  csvSyncInProgress = false;
  dbSyncEnabled = true;
  lastSensorData: TelemetryData | null = null;
  /** Rows set aside in this process (refused for their content, or unreadable). */
  setAsideCount = 0;

  private uploadInterval: TimerHandle | null = null;
  private csvSyncInterval: TimerHandle | null = null;
  private current: FileCursor | null = null;
  private backlog: FileCursor[] = [];
  private readonly reader: TripRecordReader;
  private readonly locks: ProcessLocks;
  /** Trips another copy of the app holds, waited for until it lets go of them. */
  private readonly waits = new Map<string, AbortController>();
  private disposed = false;
  /** The launch took up trips that earlier runs left with rows to upload. */
  private tookUpTrips = false;
  private retryTimer: TimerHandle | null = null;
  private liveKeys = 0;
  private readonly liveSession: string;
  /** Bumped by the reset for a new ride, so late results of the last session go nowhere. */
  private generation = 0;
  // All file passes run one at a time over the same cursors, so no line goes up twice.
  private readonly syncQueue = new SerialQueue();
  private syncUsers = 0;
  private fullPassesWaiting = 0;
  private readonly positions: UploadPositionStore;
  /** The look for trips left by earlier runs, or by tabs, that last began. */
  private ready: Promise<void>;
  private readonly scans = new SerialQueue();
  /** Trips being taken up (closed when unfinished) before they join the backlog. */
  private readonly adopting = new Set<string>();

  constructor(private readonly deps: TelemetryServiceDeps) {
    this.positions = new UploadPositionStore(deps.fileSystem, deps.store, deps.timers);
    this.reader = new TripRecordReader(deps.fileSystem);
    this.locks = deps.locks ?? new SingleProcessLocks();
    this.liveSession = newTripKey(deps.clock.now(), deps.random);
    // The first look begins at once; later ones queue behind it.
    const first = this.restore();
    this.ready = this.scans.run(() => first);
    this.startQueueTimer();
  }

  get csvFilePath(): string | null {
    return this.current?.path ?? null;
  }

  get lastUploadedLine(): number {
    return this.current?.line ?? 0;
  }

  // -------------------------------------------------------------------------------------------
  // Rider

  setCurrentUser(userId: string): void {
    this.deps.rider.set(userId);
    // A trip whose end did not go up before the app was closed goes up now (once the saved
    // positions are back, so that none is missed).
    const known = this.current !== null || this.backlog.length > 0;
    void this.ready.then(() => {
      if (known || this.tookUpTrips) void this.syncCsvToDatabase();
    });
  }

  getCurrentUserId(): string | null {
    return this.deps.rider.getSnapshot();
  }

  /**
   * The rider a trip starting now belongs to: the signed-in rider, or, before the app has told
   * the uploader, the rider of the backend session; none when nobody is signed in.
   */
  async riderForNewTrip(): Promise<string | null> {
    return this.getCurrentUserId() ?? this.sessionRider();
  }

  /** A trip begun before its rider was known belongs to the first rider known during it. */
  assignTripRider(path: string, riderId: string): void {
    const cursor = this.current?.path === path ? this.current : null;
    if (!cursor || cursor.riderId !== null) return;
    cursor.riderId = riderId;
    this.positions.save(cursor, true);
  }

  // -------------------------------------------------------------------------------------------
  // Live queue

  addData(row: TelemetryData): void {
    // A key of its own, so that a batch sent again after a lost answer adds nothing twice.
    const keyed = row as UploadRow;
    keyed.row_key ??= `live:${this.liveSession}:${this.liveKeys++}`;
    this.pendingData.push(keyed);
    if (this.pendingData.length >= this.batchSize) void this.uploadBatch();
  }

  /**
   * Completes a handed-over row from the one before; only with the file sync off does it go on.
   * A row whose sample is in a trip file (`inTripFile`) never goes on: the file brings it up, and
   * the sync may have stopped while the row was being made (a sample taken in as Stop is pressed).
   */
  addDataWithFillForward(row: PartialTelemetryRow, inTripFile = false): void {
    const completed = fillForward(row, this.lastSensorData, this.deps.clock.now());
    // The completed row is a new record; a copy is needed only when it goes on to the queue.
    if (inTripFile || this.csvSyncInterval !== null) this.lastSensorData = completed;
    else {
      this.lastSensorData = { ...completed };
      this.addData(completed);
    }
  }

  getUserUnitPreference(): string {
    return 'metric';
  }

  /** One live batch; gives the rows inserted, or null when the batch failed and went back. */
  async uploadBatch(): Promise<number | null> {
    if (this.isUploading || this.pendingData.length === 0) return 0;
    this.isUploading = true;
    const generation = this.generation;
    const batch = this.pendingData.splice(0, this.batchSize);
    try {
      let answer: TableAnswer;
      try {
        answer = await this.deps.table.insertRows(batch);
      } catch (error) {
        log.error('❌ Exception uploading batch:', error);
        this.putBack(batch, generation);
        return null;
      }
      if (!answer.ok) {
        log.error('❌ DATABASE UPLOAD ERROR:', { status: answer.status, message: answer.message });
        this.putBack(batch, generation);
        return null;
      }
      return batch.length;
    } finally {
      this.isUploading = false;
    }
  }

  private putBack(batch: UploadRow[], generation: number): void {
    if (generation !== this.generation) {
      log.warn(
        '⚠️ TelemetryService: Dropped a failed batch of the previous session:',
        batch.length,
      );
      return;
    }
    this.pendingData.unshift(...batch);
  }

  clearPendingData(): void {
    this.pendingData.length = 0;
  }

  /** Uploads the queue, then everything left in the trip files. */
  async forceUpload(): Promise<UploadSummary> {
    let inserted = 0;
    let failed = false;
    while (this.pendingData.length > 0 && !this.isUploading) {
      const count = await this.uploadBatch();
      // A refused batch stays at the head of the queue for a later try.
      if (count === null) {
        failed = true;
        break;
      }
      inserted += count;
      await sleep(this.deps.timers, FORCED_QUEUE_WAIT_MS);
    }
    const pass = await this.fullPass();
    return { inserted: inserted + pass.inserted, failed: failed || pass.failed };
  }

  async waitForUploads(): Promise<void> {
    while (this.isUploading) await sleep(this.deps.timers, 100);
    if (this.pendingData.length > 0) await this.uploadBatch();
  }

  private startQueueTimer(): void {
    if (this.uploadInterval !== null) this.deps.timers.clearInterval(this.uploadInterval);
    this.uploadInterval = this.deps.timers.setInterval(() => {
      if (this.csvSyncInterval === null && this.pendingData.length >= this.batchSize) {
        return this.uploadBatch();
      }
      return undefined;
    }, this.uploadFrequency);
  }

  // -------------------------------------------------------------------------------------------
  // File sync

  /**
   * The trip file to sync. A trip key tells one trip's file from another's at the same path (a
   * trip deleted and recorded again under its name): a new trip never inherits a position.
   */
  setCsvFilePath(path: string, tripKey?: string, riderId?: string | null): void {
    // A new trip's rows never inherit the last trip's values.
    this.lastSensorData = null;
    if (this.current?.path === path && (tripKey === undefined || tripKey === this.current.tripKey))
      return;
    const key = tripKey ?? newTripKey(this.deps.clock.now(), this.deps.random);
    if (this.current) {
      if (this.current.path === path) this.dropStale(this.current);
      else this.addToBacklog(this.current);
    }
    const resumed = this.backlog.find((c) => c.path === path && c.tripKey === key);
    for (const stale of this.backlog.filter((c) => c.path === path && c !== resumed)) {
      this.dropStale(stale);
    }
    if (resumed) {
      this.backlog = this.backlog.filter((c) => c !== resumed);
      this.current = resumed;
    } else {
      this.current = {
        path,
        riderId: riderId === undefined ? this.getCurrentUserId() : riderId,
        byteOffset: 0,
        line: 0,
        tripKey: key,
        markerOffset: 0,
        markerLine: 0,
        setAside: {},
        stopped: false,
      };
    }
    // A new trip's key is its own: no other copy of the app can hold it yet.
    void this.locks.tryAcquire(tripLockName(this.current.tripKey));
    this.reader.reset();
    this.positions.save(this.current, true);
    // Another tab may have left a trip since the launch; it is taken up with this one's.
    this.ready = this.scans.run(() => this.restore());
  }

  /** The rider deleted a trip file: its position goes, so a new file at the path starts at 0. */
  forgetTripFile(path: string): void {
    for (const cursor of this.cursors().filter((c) => c.path === path)) this.letGo(cursor);
    this.positions.remove(path);
    this.reader.reset();
  }

  private dropStale(cursor: FileCursor): void {
    log.warn('⚠️ TelemetryService: A new trip file replaced an earlier one at its path');
    this.letGo(cursor);
  }

  /** Forgets the trip here and lets another copy of the app take it; its saved position stays. */
  private letGo(cursor: FileCursor): void {
    if (this.current === cursor) this.current = null;
    this.backlog = this.backlog.filter((c) => c !== cursor);
    this.releaseUnlessKept(cursor.tripKey);
  }

  /** Lets go of the trip's lock unless a cursor here still holds the trip. */
  private releaseUnlessKept(tripKey: string): void {
    if (!this.cursors().some((c) => c.tripKey === tripKey)) {
      this.locks.release(tripLockName(tripKey));
    }
  }

  private cursors(): FileCursor[] {
    return [...this.backlog, ...(this.current ? [this.current] : [])];
  }

  startCsvSyncInterval(): void {
    this.stopCsvSyncInterval();
    this.csvSyncInterval = this.deps.timers.setInterval(async () => {
      if (!this.csvFilePath || !this.dbSyncEnabled) return;
      try {
        await this.uploadNewCsvData();
      } catch (error) {
        log.error('❌ Error in periodic CSV sync:', error);
      }
    }, this.CSV_TO_DB_SYNC_INTERVAL);
  }

  stopCsvSyncInterval(): void {
    if (this.csvSyncInterval === null) return;
    this.deps.timers.clearInterval(this.csvSyncInterval);
    this.csvSyncInterval = null;
  }

  isCsvSyncActive(): boolean {
    return this.csvSyncInterval !== null;
  }

  enableDbSync(): void {
    this.dbSyncEnabled = true;
  }

  disableDbSync(): void {
    this.dbSyncEnabled = false;
  }

  /**
   * The periodic pass: the next batch of 50 complete lines, and further batches while lines
   * remain, within its slot of one sync period; then the trip's marker rows.
   */
  async uploadNewCsvData(): Promise<number> {
    if (!this.csvFilePath || !this.dbSyncEnabled || this.syncUsers > 0) return 0;
    return this.exclusive(async () => {
      this.csvSyncInProgress = true;
      try {
        await this.ready;
        const cursor = this.current;
        if (!cursor || !(await this.mayUpload(cursor))) return 0;
        const began = monotonicNow(this.deps.clock);
        let total = 0;
        for (;;) {
          const take = await this.take(cursor, 'data', this.CSV_TO_DB_BATCH_SIZE);
          if (take.records.length === 0) break;
          const outcome = await this.sendTake(cursor, take);
          if (!outcome.ok) return total + outcome.inserted;
          total += outcome.inserted;
          const mayGoOn =
            !take.atEnd &&
            take.records.length === this.CSV_TO_DB_BATCH_SIZE &&
            monotonicNow(this.deps.clock) - began < this.CSV_TO_DB_SYNC_INTERVAL &&
            this.fullPassesWaiting === 0 &&
            this.dbSyncEnabled &&
            cursor === this.current;
          if (!mayGoOn) return total;
        }
        const markers = await this.drainSource(cursor, 'markers', Infinity, false);
        return total + markers.inserted;
      } catch (error) {
        log.error('❌ Error during periodic CSV upload:', error);
        return 0;
      } finally {
        this.csvSyncInProgress = false;
      }
    });
  }

  /** The full pass: every line left in the trip files, in batches of 50, 500 ms apart. */
  async syncCsvToDatabase(): Promise<number> {
    return (await this.fullPass()).inserted;
  }

  private async fullPass(): Promise<UploadSummary> {
    await this.ready;
    if (!this.current && this.backlog.length === 0) return { inserted: 0, failed: false };
    this.fullPassesWaiting++;
    return this.exclusive(async () => {
      this.fullPassesWaiting--;
      let inserted = 0;
      try {
        // Earlier trips first, so an unfinished trip end goes up before the next trip's lines.
        for (const cursor of this.cursors()) {
          if (!(await this.mayUpload(cursor))) continue;
          const result = await this.drainFile(cursor);
          inserted += result.inserted;
          if (result.failed) {
            log.error('❌ Failed to upload batch, stopping final sync');
            this.retryLater();
            return { inserted, failed: true };
          }
          // Until its "stopped" marker is up, a trip may still get rows (its stop is under way).
          if (result.finished && cursor.stopped) this.finished(cursor);
        }
        return { inserted, failed: false };
      } catch (error) {
        log.error('❌ Error during final CSV sync:', error);
        this.retryLater();
        return { inserted, failed: true };
      }
    });
  }

  /** After a failed pass, one more full pass once the backend may be back. */
  private retryLater(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = this.deps.timers.setTimeout(() => {
      this.retryTimer = null;
      if (this.csvSyncInterval !== null) return undefined;
      return this.fullPass();
    }, SYNC_PAUSE_MS);
  }

  /** The trip is in the backend whole: its position goes, and another copy may forget it too. */
  private finished(cursor: FileCursor): void {
    this.positions.remove(cursor.path);
    if (cursor !== this.current) this.letGo(cursor);
  }

  /** The file's lines present when the pass began, then its marker rows. */
  private async drainFile(cursor: FileCursor): Promise<PassResult> {
    let data: PassResult;
    try {
      const { size } = await this.deps.fileSystem.getInfo(cursor.path);
      data = await this.drainSource(cursor, 'data', size, true);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
      data = this.fileGone(cursor);
    }
    // A file that is gone took its cursor with it.
    if (data.failed || !this.cursors().includes(cursor)) return data;
    const markerBytes = await this.sizeOf(cursor);
    const markers = await this.drainSource(cursor, 'markers', markerBytes, true);
    return {
      inserted: data.inserted + markers.inserted,
      failed: markers.failed,
      finished: data.finished && markers.finished,
    };
  }

  private async sizeOf(cursor: FileCursor): Promise<number> {
    const info = await this.deps.fileSystem.getInfo(markerFilePath(cursor.path));
    return info.exists ? info.size : 0;
  }

  private fileGone(cursor: FileCursor): PassResult {
    // The rider deleted the trip; there is nothing left to send.
    log.warn('⚠️ TelemetryService: Trip file is gone, nothing more to upload from it');
    this.positions.remove(cursor.path);
    this.letGo(cursor);
    return { inserted: 0, failed: false, finished: true };
  }

  private async drainSource(
    cursor: FileCursor,
    source: Source,
    limit: number,
    paced: boolean,
  ): Promise<PassResult> {
    let inserted = 0;
    for (;;) {
      let take: Take;
      try {
        take = await this.take(cursor, source, this.CSV_TO_DB_BATCH_SIZE, limit);
      } catch (error) {
        if (!(error instanceof FileNotFoundError)) throw error;
        if (source === 'markers') return { inserted, failed: false, finished: true };
        return { ...this.fileGone(cursor), inserted };
      }
      if (take.records.length === 0) return { inserted, failed: false, finished: take.atEnd };
      const outcome = await this.sendTake(cursor, take);
      inserted += outcome.inserted;
      if (!outcome.ok) return { inserted, failed: true, finished: false };
      if (paced) await sleep(this.deps.timers, FULL_PASS_BATCH_WAIT_MS);
    }
  }

  private take(cursor: FileCursor, source: Source, max: number, limit = Infinity): Promise<Take> {
    const offset = source === 'data' ? cursor.byteOffset : cursor.markerOffset;
    const path = source === 'data' ? cursor.path : markerFilePath(cursor.path);
    // The header is the first record of a trip file; marker files have none.
    const header = source === 'data' && offset === 0 ? 1 : 0;
    return this.reader.take(path, offset, max + header, limit).then(({ records, atEnd }) => {
      if (header && records.length > 0) {
        const [first, ...rest] = records;
        // The header is passed over before any data line is counted.
        cursor.byteOffset = first!.end;
        return { source, records: rest, atEnd };
      }
      return { source, records, atEnd };
    });
  }

  /** Sends one take and, when it is settled (uploaded or set aside), moves the cursor past it. */
  private async sendTake(cursor: FileCursor, take: Take): Promise<BatchOutcome> {
    const first = take.source === 'data' ? cursor.line : cursor.markerLine;
    const prefix = take.source === 'data' ? `${cursor.tripKey}:` : `${cursor.tripKey}:m`;
    const outcome = await this.sendRecords(
      take.records.map((record, i) => ({ text: record.text, key: `${prefix}${first + i}` })),
      cursor,
    );
    if (!outcome.ok) return outcome;
    const end = take.records[take.records.length - 1]!.end;
    if (take.source === 'data') {
      cursor.byteOffset = end;
      cursor.line += take.records.length;
    } else {
      cursor.markerOffset = end;
      cursor.markerLine += take.records.length;
      if (take.records.some((r) => isStoppedLine(r.text))) cursor.stopped = true;
    }
    // Lines sent again after a kill add nothing twice; rows set aside again would.
    this.positions.save(cursor, outcome.setAside > 0 || cursor.stopped);
    return outcome;
  }

  /**
   * One batch of lines with up to three tries. A line whose cell count is not the header's is
   * never uploaded, and a row the backend refuses for its own content is found by splitting;
   * both are set aside (kept in the side file beside the trip, counted, logged with the reason).
   * Any other failure pauses the file sync for 30 s and leaves the lines for a later pass.
   */
  async uploadCsvLinesWithRetry(lines: string[]): Promise<BatchOutcome> {
    const key = newTripKey(this.deps.clock.now(), this.deps.random);
    return this.sendRecords(
      lines.map((text, i) => ({ text, key: `${key}:${i}` })),
      this.current,
    );
  }

  private async sendRecords(
    records: { text: string; key: string }[],
    cursor: FileCursor | null,
  ): Promise<BatchOutcome> {
    const now = this.deps.clock.now();
    const rows: { row: UploadRow; text: string }[] = [];
    const unreadable: string[] = [];
    for (const { text, key } of records) {
      const cells = splitCsvCells(text);
      if (cells.length !== COLUMN_COUNT) {
        // Half a line, or lines run together: never sent as a row with made-up values.
        if (cells.length < MIN_CELLS) parseCsvLine(text, now);
        unreadable.push(text);
        continue;
      }
      const row = rowFromCells(cells, now) as UploadRow;
      row.row_key = key;
      // Rows of a trip begun before its rider was known go up under the rider it belongs to.
      if (row.rider_id === NIL_RIDER_ID && cursor?.riderId) row.rider_id = cursor.riderId;
      rows.push({ row, text });
    }
    if (unreadable.length > 0) {
      if (!(await this.setAside(cursor, unreadable, 'cell count is not the header’s'))) {
        return { ok: false, inserted: 0 };
      }
    }
    if (rows.length === 0) return { ok: true, inserted: 0, setAside: unreadable.length };
    let failures = 0;
    for (;;) {
      const answer = await this.insert(rows.map((r) => r.row));
      if (answer.ok) return { ok: true, inserted: rows.length, setAside: unreadable.length };
      if (isRefusedForContent(answer)) {
        const settled = await this.setAsideRefused(rows, answer, cursor);
        if (!settled.ok) return settled;
        return { ...settled, setAside: settled.setAside + unreadable.length };
      }
      failures++;
      log.error(`❌ Attempt ${failures} failed:`, {
        status: answer.status,
        message: answer.message,
      });
      if (failures >= this.MAX_RETRY_ATTEMPTS) {
        this.pauseFileSync();
        return { ok: false, inserted: 0 };
      }
      await sleep(this.deps.timers, Math.min(1000 * 2 ** (failures - 1), MAX_RETRY_WAIT_MS));
    }
  }

  /** Splits a refused batch to find the rows refused for their content; the rest goes in. */
  private async setAsideRefused(
    rows: { row: UploadRow; text: string }[],
    answer: TableAnswer,
    cursor: FileCursor | null,
  ): Promise<BatchOutcome> {
    let inserted = 0;
    const refused: string[] = [];
    let reason = answer;
    const settle = async (part: typeof rows): Promise<boolean> => {
      if (part.length === 1) {
        refused.push(part[0]!.text);
        return true;
      }
      const middle = part.length >> 1;
      for (const half of [part.slice(0, middle), part.slice(middle)]) {
        const result = await this.insert(half.map((r) => r.row));
        if (result.ok) inserted += half.length;
        else if (!isRefusedForContent(result)) return false;
        else {
          reason = result;
          if (!(await settle(half))) return false;
        }
      }
      return true;
    };
    if (!(await settle(rows))) {
      // The backend stopped answering while the refused rows were sought; try it all later.
      this.pauseFileSync();
      return { ok: false, inserted };
    }
    const detail = reason.ok ? '' : `${reason.status} ${reason.message}`;
    log.warn(
      `⚠️ TelemetryService: Set aside ${refused.length} of ${rows.length} rows refused by the backend:`,
      detail,
    );
    if (!(await this.setAside(cursor, refused, detail))) return { ok: false, inserted };
    return { ok: true, inserted, setAside: refused.length };
  }

  /** Keeps set-aside lines in the side file beside the trip and counts them by reason. */
  private async setAside(cursor: FileCursor | null, lines: string[], reason: string) {
    if (lines.length === 0) return true;
    if (cursor) {
      try {
        await this.deps.fileSystem.appendText(
          setAsideFilePath(cursor.path),
          lines.map((line) => `${line}\n`).join(''),
        );
      } catch (error) {
        // Not kept anywhere yet: the lines stay where they are for a later pass.
        log.error('❌ TelemetryService: Could not keep the set-aside rows:', error);
        return false;
      }
      cursor.setAside[reason] = (cursor.setAside[reason] ?? 0) + lines.length;
    }
    this.setAsideCount += lines.length;
    log.warn(`⚠️ TelemetryService: Set aside ${lines.length} rows:`, reason);
    return true;
  }

  private async insert(rows: UploadRow[]): Promise<TableAnswer> {
    try {
      return await this.deps.table.insertRows(rows);
    } catch (error) {
      return { ok: false, status: 0, message: describeError(error) };
    }
  }

  private pauseFileSync(): void {
    log.error('❌ Max retry attempts reached, disabling DB sync temporarily');
    this.dbSyncEnabled = false;
    this.deps.timers.setTimeout(() => {
      this.dbSyncEnabled = true;
    }, SYNC_PAUSE_MS);
  }

  /**
   * Whether the signed-in rider may upload this file (a background run asks the session). A
   * trip recorded with no rider signed in is never uploaded under another rider.
   */
  private async mayUpload(cursor: FileCursor): Promise<boolean> {
    if (cursor.riderId === null) return false;
    const rider = this.getCurrentUserId() ?? (await this.sessionRider());
    return rider === cursor.riderId;
  }

  /** The rider of the backend session; none without one, or when it cannot be read in time. */
  private sessionRider(): Promise<string | null> {
    return withTimeout(
      this.deps.timers,
      SESSION_READ_TIMEOUT_MS,
      () => this.deps.table.sessionUserId(),
      () => new Error('Session read timed out'),
    ).catch(() => null);
  }

  private async exclusive<T>(run: () => Promise<T>): Promise<T> {
    this.syncUsers++;
    try {
      return await this.syncQueue.run(run);
    } finally {
      this.syncUsers--;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Saved position

  private addToBacklog(cursor: FileCursor): void {
    if (!this.backlog.includes(cursor)) this.backlog.push(cursor);
    while (this.backlog.length > MAX_BACKLOG) {
      const oldest = this.backlog[0]!;
      log.warn('⚠️ TelemetryService: Left an unfinished trip for the next launch:', oldest.path);
      this.letGo(oldest);
    }
  }

  /** Completes when every saved change of the upload positions has reached the store. */
  async flushSavedPosition(): Promise<void> {
    await this.ready;
    await this.positions.flush();
  }

  /**
   * Takes up the trips that earlier runs of the app (or tabs now closed) left with rows to
   * upload. A trip another running copy holds is waited for and taken up once it lets go.
   */
  private async restore(): Promise<void> {
    try {
      for (const path of await this.positions.scan()) {
        if (this.knows(path)) continue;
        const cursor = await this.positions.read(path);
        if (!cursor || this.knows(path)) continue;
        const lock = tripLockName(cursor.tripKey);
        if (await this.locks.tryAcquire(lock)) await this.adopt(cursor);
        else this.waitFor(cursor, lock);
      }
    } catch (error) {
      log.warn('⚠️ TelemetryService: Could not read the saved upload positions:', error);
    } finally {
      this.reader.reset();
    }
  }

  private knows(path: string): boolean {
    return this.adopting.has(path) || this.cursors().some((c) => c.path === path);
  }

  /** A trip no running copy records any more: closed when its stop never came, then uploaded. */
  private async adopt(cursor: FileCursor): Promise<void> {
    if (this.knows(cursor.path) || this.disposed) return;
    this.adopting.add(cursor.path);
    try {
      await closeUnfinishedTrip(this.deps.fileSystem, cursor);
    } catch (error) {
      // Tried again at the next launch; the rows already written go up meanwhile.
      log.warn('⚠️ TelemetryService: Could not close a trip left unfinished:', error);
    }
    this.addToBacklog(cursor);
    this.adopting.delete(cursor.path);
    this.tookUpTrips = true;
  }

  private waitFor(cursor: FileCursor, lock: string): void {
    if (this.waits.has(lock)) return;
    const stop = new AbortController();
    this.waits.set(lock, stop);
    this.locks
      .acquire(lock, stop.signal)
      .then(async () => {
        this.waits.delete(lock);
        // The copy that held the trip may have uploaded more of it, or all of it.
        const latest = await this.positions.read(cursor.path);
        if (
          !latest ||
          latest.tripKey !== cursor.tripKey ||
          this.knows(latest.path) ||
          this.disposed
        ) {
          this.releaseUnlessKept(cursor.tripKey);
          return;
        }
        await this.adopt(latest);
        await this.syncCsvToDatabase();
      })
      .catch(() => {
        this.waits.delete(lock);
      });
  }

  // -------------------------------------------------------------------------------------------
  // Reset, probe and diagnostics

  async resetForNewRide(): Promise<void> {
    this.stopCsvSyncInterval();
    this.clearPendingData();
    // The last trip is forgotten here, but its unsent end stays saved for its rider.
    if (this.current) this.addToBacklog(this.current);
    this.current = null;
    this.reader.reset();
    this.csvSyncInProgress = false;
    this.dbSyncEnabled = true;
    this.lastSensorData = null;
    this.deps.rider.set(null);
    this.generation++;
    this.startQueueTimer();
  }

  async testDatabaseConnection(): Promise<boolean> {
    try {
      const answer = await this.deps.table.probe();
      if (answer.ok) return true;
      log.error('❌ Database connection test failed:', {
        status: answer.status,
        message: answer.message,
      });
      return false;
    } catch (error) {
      log.error('❌ Database connection test error:', error);
      return false;
    }
  }

  getStatus() {
    return {
      pendingCount: this.pendingData.length,
      currentUserId: this.getCurrentUserId(),
      isUploading: this.isUploading,
      batchSize: this.batchSize,
      uploadFrequency: this.uploadFrequency,
    };
  }

  getSyncStatus() {
    return {
      csvStorageWorking: this.csvFilePath !== null,
      dbSyncWorking: this.dbSyncEnabled && !this.csvSyncInProgress,
      dbSyncedRecords: this.lastUploadedLine,
      nextSyncIn: this.CSV_TO_DB_SYNC_INTERVAL,
      setAsideRecords: this.cursors().reduce(
        (sum, c) => sum + Object.values(c.setAside).reduce((a, b) => a + b, 0),
        0,
      ),
      unfinishedTrips: this.backlog.length,
    };
  }

  getConfiguration() {
    return {
      CSV_TO_DB_SYNC_INTERVAL: this.CSV_TO_DB_SYNC_INTERVAL,
      CSV_TO_DB_BATCH_SIZE: this.CSV_TO_DB_BATCH_SIZE,
      MAX_RETRY_ATTEMPTS: this.MAX_RETRY_ATTEMPTS,
      dbSyncEnabled: this.dbSyncEnabled,
      csvSyncInProgress: this.csvSyncInProgress,
      lastUploadedLine: this.lastUploadedLine,
      csvFilePath: this.csvFilePath,
    };
  }

  updateConfiguration(settings: UploaderConfiguration): void {
    if (settings.csvToDbBatchSize) this.CSV_TO_DB_BATCH_SIZE = settings.csvToDbBatchSize;
    if (settings.maxRetryAttempts) this.MAX_RETRY_ATTEMPTS = settings.maxRetryAttempts;
    if (settings.csvToDbSyncInterval) {
      this.CSV_TO_DB_SYNC_INTERVAL = settings.csvToDbSyncInterval;
      if (this.csvSyncInterval !== null) this.startCsvSyncInterval();
    }
  }

  /** Inserts data lines from..to-1 of the trip file as one list, without retry (diagnostics). */
  async uploadFromCsv(from: number, to: number): Promise<number> {
    const path = this.csvFilePath;
    if (!path) return 0;
    try {
      const text = await this.deps.fileSystem.readText(path);
      // Only complete lines: what follows the last line feed may still be being written.
      const complete = text.slice(0, text.lastIndexOf('\n') + 1);
      const lines = complete
        .split('\n')
        .slice(1)
        .filter((line) => line.trim() !== '');
      if (from >= lines.length) return 0;
      const now = this.deps.clock.now();
      const key = this.current?.tripKey ?? path;
      const rows: UploadRow[] = [];
      lines.slice(from, to).forEach((line, i) => {
        const row = parseCsvLine(line, now);
        // The same key as the file sync gives the line, so neither adds it twice.
        if (row) rows.push({ ...row, row_key: `${key}:${from + i}` });
      });
      if (rows.length === 0) return 0;
      const answer = await this.insert(rows);
      return answer.ok ? rows.length : 0;
    } catch (error) {
      log.error('❌ Error uploading CSV range:', error);
      return 0;
    }
  }

  async validateCsvStructure(path: string): Promise<boolean> {
    try {
      const lines = (await this.deps.fileSystem.readText(path)).split('\n');
      if (lines.length < 2) return false;
      const headerCount = (lines[0] ?? '').split(',').length;
      if (headerCount < 60) return false;
      const first = lines[1] ?? '';
      if (first.trim() !== '' && Math.abs(first.split(',').length - headerCount) > 5) return false;
      return true;
    } catch {
      return false;
    }
  }

  async getUserUnitPreferenceAsync(): Promise<string> {
    try {
      // Only the two known values; a stored text of anything else is metric.
      return toUnitsPreference(await this.deps.units.readStored());
    } catch {
      return 'metric';
    }
  }

  /** Stops the uploader's timers (tests and scripts; the app's instance lives as long as it). */
  dispose(): void {
    this.disposed = true;
    this.positions.dispose();
    for (const wait of this.waits.values()) wait.abort();
    this.waits.clear();
    this.stopCsvSyncInterval();
    if (this.uploadInterval !== null) this.deps.timers.clearInterval(this.uploadInterval);
    this.uploadInterval = null;
    if (this.retryTimer !== null) this.deps.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
