import { log } from '../../diagnostics/log';
import type { Clock } from '../../platform/clock';
import { FileNotFoundError, type FileSystem } from '../../platform/files/types';
import { utf8ByteLength } from '../../platform/files/utf8';
import type { KeyValueStore } from '../../platform/kv/types';
import { sleep, type TimerHandle, type Timers } from '../../platform/timers';
import type { TelemetryData } from './telemetry-row';
import { fillForward, parseCsvLine, type PartialTelemetryRow } from './telemetry-row-reader';
import { isRefusedForGood, type TableAnswer, type TelemetryTable } from './telemetry-table';
import type { CurrentRider } from '../account/current-rider';
import { instanceOf } from '../instances';
import { SerialQueue } from '../serial-queue';
import { UploadPositionStore, type FileCursor } from './upload-position-store';
import type { UnitsPreferenceStore } from '../preferences/units-preference';

/** Where the upload of trip files stands; it survives the process so no trip's end is lost. */

const QUEUE_BATCH_SIZE = 10;
const QUEUE_INTERVAL_MS = 2000;
const FULL_PASS_BATCH_WAIT_MS = 500;
const FORCED_QUEUE_WAIT_MS = 100;
const SYNC_PAUSE_MS = 30_000;
const MAX_RETRY_WAIT_MS = 10_000;
/** Bytes read from a trip file at a time; lines beyond the batch wait in memory for the next. */
const READ_CHUNK_BYTES = 64 * 1024;

/** Text read from a file beyond a cursor and not yet uploaded. */
interface ReadAhead {
  cursor: FileCursor;
  offset: number;
  end: number;
  text: string;
}

interface Take {
  lines: string[];
  consumedChars: number;
  consumedBytes: number;
  /** The read reached the end of what the file holds. */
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
  fileSystem: Pick<FileSystem, 'readText' | 'readTextFrom'>;
  store: KeyValueStore;
  units: Pick<UnitsPreferenceStore, 'readStored'>;
  /** The signed-in rider, whom the uploader's rows and saved positions belong to. */
  rider: CurrentRider;
  clock: Clock;
  timers: Timers;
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

  readonly pendingData: TelemetryData[] = [];
  batchSize = QUEUE_BATCH_SIZE;
  uploadFrequency = QUEUE_INTERVAL_MS;
  CSV_TO_DB_SYNC_INTERVAL = 5000;
  CSV_TO_DB_BATCH_SIZE = 50;
  MAX_RETRY_ATTEMPTS = 3;
  isUploading = false;
  csvSyncInProgress = false;
  dbSyncEnabled = true;
  lastSensorData: TelemetryData | null = null;
  /** Rows the backend refused for good; they stay in the trip file. */
  setAsideCount = 0;

  private uploadInterval: TimerHandle | null = null;
  private csvSyncInterval: TimerHandle | null = null;
  private current: FileCursor | null = null;
  private backlog: FileCursor[] = [];
  private readAhead: ReadAhead | null = null;
  /** Bumped by the reset for a new ride, so late results of the last session go nowhere. */
  private generation = 0;
  // All file passes run one at a time over the same cursors, so no line goes up twice.
  private readonly syncQueue = new SerialQueue();
  private syncUsers = 0;
  private fullPassesWaiting = 0;
  private readonly positions: UploadPositionStore;
  private readonly ready: Promise<void>;

  constructor(private readonly deps: TelemetryServiceDeps) {
    this.positions = new UploadPositionStore(deps.store);
    this.ready = this.restore();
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
    // A trip whose end did not go up before the app was closed goes up now.
    if (this.current || this.backlog.length > 0) {
      void this.syncCsvToDatabase();
    }
  }

  getCurrentUserId(): string | null {
    return this.deps.rider.getSnapshot();
  }

  // -------------------------------------------------------------------------------------------
  // Live queue

  addData(row: TelemetryData): void {
    this.pendingData.push(row);
    if (this.pendingData.length >= this.batchSize) void this.uploadBatch();
  }

  /** Completes a handed-over row from the one before; only with the file sync off does it go on. */
  addDataWithFillForward(row: PartialTelemetryRow): void {
    const completed = fillForward(row, this.lastSensorData, this.deps.clock.now());
    this.lastSensorData = { ...completed };
    if (this.csvSyncInterval === null) this.addData(completed);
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

  private putBack(batch: TelemetryData[], generation: number): void {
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

  setCsvFilePath(path: string): void {
    // A new trip's rows never inherit the last trip's values.
    this.lastSensorData = null;
    if (this.current?.path === path) return;
    if (this.current) this.addToBacklog(this.current);
    const resumed = this.backlog.find((c) => c.path === path);
    if (resumed) {
      this.backlog = this.backlog.filter((c) => c !== resumed);
      this.current = resumed;
    } else {
      this.current = { path, riderId: this.getCurrentUserId(), byteOffset: 0, line: 0 };
    }
    this.persist();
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
   * remain, within its slot of one sync period.
   */
  async uploadNewCsvData(): Promise<number> {
    if (!this.csvFilePath || !this.dbSyncEnabled || this.syncUsers > 0) return 0;
    return this.exclusive(async () => {
      this.csvSyncInProgress = true;
      try {
        await this.ready;
        const cursor = this.current;
        if (!cursor || !(await this.mayUpload(cursor))) return 0;
        const began = this.deps.clock.now();
        let total = 0;
        for (;;) {
          const take = await this.takeLines(cursor, this.CSV_TO_DB_BATCH_SIZE);
          if (take.lines.length === 0) {
            this.commit(cursor, take);
            break;
          }
          const outcome = await this.uploadCsvLinesWithRetry(take.lines);
          if (!outcome.ok) break;
          this.commit(cursor, take);
          total += outcome.inserted;
          const mayGoOn =
            !take.atEnd &&
            take.lines.length === this.CSV_TO_DB_BATCH_SIZE &&
            this.deps.clock.now() - began < this.CSV_TO_DB_SYNC_INTERVAL &&
            this.fullPassesWaiting === 0 &&
            this.dbSyncEnabled &&
            cursor === this.current;
          if (!mayGoOn) break;
        }
        return total;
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
        const files = [...this.backlog, ...(this.current ? [this.current] : [])];
        for (const cursor of files) {
          if (!(await this.mayUpload(cursor))) continue;
          const result = await this.drainFile(cursor);
          inserted += result.inserted;
          if (result.failed) {
            log.error('❌ Failed to upload batch, stopping final sync');
            return { inserted, failed: true };
          }
          if (result.finished && cursor !== this.current) this.dropFromBacklog(cursor);
        }
        return { inserted, failed: false };
      } catch (error) {
        log.error('❌ Error during final CSV sync:', error);
        return { inserted, failed: true };
      }
    });
  }

  private async drainFile(cursor: FileCursor): Promise<PassResult> {
    let inserted = 0;
    for (;;) {
      let take: Take;
      try {
        take = await this.takeLines(cursor, this.CSV_TO_DB_BATCH_SIZE);
      } catch (error) {
        if (!(error instanceof FileNotFoundError)) throw error;
        // The rider deleted the trip; there is nothing left to send.
        log.warn('⚠️ TelemetryService: Trip file is gone, nothing more to upload from it');
        if (cursor === this.current) this.current = null;
        this.dropFromBacklog(cursor);
        return { inserted, failed: false, finished: true };
      }
      if (take.lines.length === 0) {
        this.commit(cursor, take);
        return { inserted, failed: false, finished: take.atEnd };
      }
      const outcome = await this.uploadCsvLinesWithRetry(take.lines);
      if (!outcome.ok)
        return { inserted: inserted + outcome.inserted, failed: true, finished: false };
      this.commit(cursor, take);
      inserted += outcome.inserted;
      await sleep(this.deps.timers, FULL_PASS_BATCH_WAIT_MS);
    }
  }

  /**
   * One batch of lines with up to three tries. A batch the backend refuses for good is split
   * to find the refused rows, which are set aside; the rest goes in. Other failures pause the
   * file sync for 30 s and leave the lines for a later pass.
   */
  async uploadCsvLinesWithRetry(lines: string[]): Promise<BatchOutcome> {
    const now = this.deps.clock.now();
    const rows: TelemetryData[] = [];
    for (const line of lines) {
      const row = parseCsvLine(line, now);
      if (row) rows.push(row);
    }
    if (rows.length === 0) {
      // Nothing here can ever be read; holding the sync at it would strand every later line.
      log.warn(
        '⚠️ TelemetryService: No line of the batch could be read, passing over:',
        lines.length,
      );
      return { ok: true, inserted: 0, setAside: lines.length };
    }
    let failures = 0;
    for (;;) {
      const answer = await this.insert(rows);
      if (answer.ok) return { ok: true, inserted: rows.length, setAside: 0 };
      failures++;
      log.error(`❌ Attempt ${failures} failed:`, {
        status: answer.status,
        message: answer.message,
      });
      if (failures >= this.MAX_RETRY_ATTEMPTS) {
        if (isRefusedForGood(answer)) return this.setAsideRefused(rows, answer);
        this.pauseFileSync();
        return { ok: false, inserted: 0 };
      }
      await sleep(this.deps.timers, Math.min(1000 * 2 ** (failures - 1), MAX_RETRY_WAIT_MS));
    }
  }

  private async setAsideRefused(rows: TelemetryData[], answer: TableAnswer): Promise<BatchOutcome> {
    let inserted = 0;
    let refused = 0;
    let reason = answer;
    const settle = async (part: TelemetryData[]): Promise<boolean> => {
      if (part.length === 1) {
        refused++;
        return true;
      }
      const middle = part.length >> 1;
      for (const half of [part.slice(0, middle), part.slice(middle)]) {
        const result = await this.insert(half);
        if (result.ok) inserted += half.length;
        else if (!isRefusedForGood(result)) return false;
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
    this.setAsideCount += refused;
    const detail = reason.ok ? '' : `${reason.status} ${reason.message}`;
    log.warn(
      `⚠️ TelemetryService: Set aside ${refused} of ${rows.length} rows refused by the backend:`,
      detail,
    );
    return { ok: true, inserted, setAside: refused };
  }

  private async insert(rows: TelemetryData[]): Promise<TableAnswer> {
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

  /** Whether the signed-in rider may upload this file (a background run asks the session). */
  private async mayUpload(cursor: FileCursor): Promise<boolean> {
    if (cursor.riderId === null) return true;
    const rider =
      this.getCurrentUserId() ?? (await this.deps.table.sessionUserId().catch(() => null));
    return rider === cursor.riderId;
  }

  /**
   * Up to `max` complete data lines after the cursor. Reads continue where the last read ended;
   * a line without its line feed yet is left for a later pass.
   */
  private async takeLines(cursor: FileCursor, max: number): Promise<Take> {
    let ahead = this.readAhead;
    if (!ahead || ahead.cursor !== cursor || ahead.offset !== cursor.byteOffset) {
      ahead = { cursor, offset: cursor.byteOffset, end: cursor.byteOffset, text: '' };
      this.readAhead = ahead;
    }
    const lines: string[] = [];
    let position = 0;
    let skipHeader = cursor.byteOffset === 0;
    let atEnd = false;
    for (;;) {
      while (lines.length < max) {
        const feed = ahead.text.indexOf('\n', position);
        if (feed < 0) break;
        const text = ahead.text.slice(position, feed);
        position = feed + 1;
        if (skipHeader) skipHeader = false;
        else if (text.trim() !== '') lines.push(text);
      }
      if (lines.length >= max || atEnd) break;
      const chunk = await this.deps.fileSystem.readTextFrom(
        cursor.path,
        ahead.end,
        READ_CHUNK_BYTES,
      );
      if (chunk.bytesRead === 0) atEnd = true;
      else {
        ahead.text += chunk.text;
        ahead.end += chunk.bytesRead;
      }
    }
    const consumedBytes = position === 0 ? 0 : utf8ByteLength(ahead.text.slice(0, position));
    return { lines, consumedChars: position, consumedBytes, atEnd };
  }

  private commit(cursor: FileCursor, take: Take): void {
    if (take.consumedChars === 0) return;
    const ahead = this.readAhead;
    if (ahead && ahead.cursor === cursor && ahead.offset === cursor.byteOffset) {
      ahead.text = ahead.text.slice(take.consumedChars);
      ahead.offset += take.consumedBytes;
    } else {
      this.readAhead = null;
    }
    cursor.byteOffset += take.consumedBytes;
    cursor.line += take.lines.length;
    this.persist();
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
    if (!this.backlog.some((c) => c.path === cursor.path)) this.backlog.push(cursor);
  }

  private dropFromBacklog(cursor: FileCursor): void {
    const before = this.backlog.length;
    this.backlog = this.backlog.filter((c) => c !== cursor);
    if (this.backlog.length !== before) this.persist();
  }

  private persist(): void {
    this.positions.save({ current: this.current, backlog: this.backlog });
  }

  /** Completes when every saved change of the upload position has reached the store. */
  async flushSavedPosition(): Promise<void> {
    await this.positions.flush();
  }

  private async restore(): Promise<void> {
    try {
      const saved = await this.positions.read();
      if (!saved) return;
      const restored = [...saved.backlog, ...(saved.current ? [saved.current] : [])];
      for (const cursor of restored) {
        const known = [this.current, ...this.backlog].find((c) => c?.path === cursor.path);
        if (known) {
          if (cursor.byteOffset > known.byteOffset) {
            known.byteOffset = cursor.byteOffset;
            known.line = cursor.line;
            known.riderId = known.riderId ?? cursor.riderId;
          }
        } else if (cursor === saved.current && !this.current) {
          this.current = cursor;
        } else {
          this.backlog.push(cursor);
        }
      }
    } catch (error) {
      log.warn('⚠️ TelemetryService: Could not read the saved upload position:', error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Reset, probe and diagnostics

  async resetForNewRide(): Promise<void> {
    this.stopCsvSyncInterval();
    this.clearPendingData();
    // The last trip is forgotten here, but its unsent end stays saved for its rider.
    if (this.current) this.addToBacklog(this.current);
    this.current = null;
    this.readAhead = null;
    this.csvSyncInProgress = false;
    this.dbSyncEnabled = true;
    this.lastSensorData = null;
    this.deps.rider.set(null);
    this.generation++;
    this.startQueueTimer();
    this.persist();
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
      setAsideRecords: this.setAsideCount,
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
      const rows = lines
        .slice(from, to)
        .map((line) => parseCsvLine(line, now))
        .filter((row): row is TelemetryData => row !== null);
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
      return (await this.deps.units.readStored()) || 'metric';
    } catch {
      return 'metric';
    }
  }

  /** Stops the uploader's timers (tests and scripts; the app's instance lives as long as it). */
  dispose(): void {
    this.stopCsvSyncInterval();
    if (this.uploadInterval !== null) this.deps.timers.clearInterval(this.uploadInterval);
    this.uploadInterval = null;
  }
}
