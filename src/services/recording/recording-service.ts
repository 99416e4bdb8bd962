import { createSampler, log } from '../../diagnostics/log';
import { monotonicNow, type Clock } from '../../platform/clock';
import type { DeviceInfo } from '../../platform/device/types';
import { joinPath, type FileAppender, type FileSystem } from '../../platform/files/types';
import { utf8ByteLength } from '../../platform/files/utf8';
import { SingleProcessLocks, type ProcessLocks } from '../../platform/locks/types';
import type { Timers } from '../../platform/timers';
import {
  buildMarkerRow,
  buildSampleRow,
  calculateEfficiency,
  calculateMountAngle,
  calculateRiskLevel,
  calculateSafetyScore,
  cleanTripName,
  detectFall,
  detectHardBrake,
  detectRoadType,
  detectSharpTurn,
  detectTrafficDensity,
  determineMountOrientation,
  formatHeaderLine,
  formatRowLine,
  generateDatabaseHeaders,
  getBrakeSeverity,
  getCalibrationTimestamp,
  getCalibrationValue,
  getFallSeverity,
  getTurnSeverity,
  markerFilePath,
  newTripKey,
  NIL_RIDER_ID,
  toCalibrationRow,
  TRIP_FOLDER,
  tripFileName,
  utcDate,
  type CalibrationField,
  type CalibrationSection,
  type CalibrationSource,
  type DeviceFacts,
  type RideState,
  type RowContext,
  type SampleInput,
  type TelemetryData,
  type UserAction,
} from '../telemetry/telemetry-row';
import type { PartialTelemetryRow } from '../telemetry/telemetry-row-reader';
import type { TronTelemetryData } from '../telemetry/telemetry-types';
import { instanceOf } from '../instances';
import { convertSample, ConvertedRows } from './converted-rows';
import { DeviceFactsPoller } from './device-facts-poller';
import { toUnitsPreference, type UnitsPreferenceStore } from '../preferences/units-preference';
import type { WebSocketDebugService } from './websocket-debug-service';

const WRITE_BATCH_SIZE = 10;
const LISTENER_EVERY = 10;

/**
 * The lock a copy of the app holds while it records a trip of the rider, so that another copy
 * (a second tab) knows the rider is riding.
 */
export function recordingLockName(riderId: string): string {
  return `korvax-recording:${riderId}`;
}

export interface RecordingStatus {
  isRecording: boolean;
  isPaused: boolean;
  currentTripName: string | null;
  dataPointsRecorded: number;
  /** Milliseconds since the start, paused time included; 0 without a start. */
  recordingDuration: number;
  /** Milliseconds ridden: the running stretches of the trip, paused time left out. */
  riddenDuration: number;
  currentFile: string | null;
}

export interface RecordingResult {
  success: boolean;
  message: string;
  filePath?: string;
  /** Rows actually written to the trip file (the calibration row included). */
  dataPoints?: number;
  duration?: number;
  /** Rows that could not be written to the trip file (the stop's message says so). */
  rowsLost?: number;
}

/** What the recorder needs of the uploader. */
export interface RecordingUploader {
  getCurrentUserId(): string | null;
  /** The rider a trip starting now belongs to, or none when nobody is signed in. */
  riderForNewTrip(): Promise<string | null>;
  /** A trip begun before its rider was known: the rider known now. */
  assignTripRider(path: string, riderId: string): void;
  setCsvFilePath(path: string, tripKey?: string, riderId?: string | null): void;
  startCsvSyncInterval(): void;
  stopCsvSyncInterval(): void;
  addData(row: TelemetryData): void;
  addDataWithFillForward(row: PartialTelemetryRow, inTripFile?: boolean): void;
  forceUpload(): Promise<unknown>;
  syncCsvToDatabase(): Promise<number>;
  testDatabaseConnection(): Promise<boolean>;
}

export interface LiveSensors {
  startSensors(): Promise<void>;
}

export interface BackgroundLocationControl {
  startBackgroundLocation(): Promise<void>;
  stopBackgroundLocation(): Promise<void>;
}

export interface RecordingServiceDeps {
  fileSystem: Pick<
    FileSystem,
    | 'documentDirectory'
    | 'getInfo'
    | 'makeDirectory'
    | 'writeText'
    | 'appendText'
    | 'truncate'
    | 'openAppender'
  >;
  /** The stored units preference, read again at every start. */
  units: Pick<UnitsPreferenceStore, 'readStored'>;
  clock: Clock;
  timers: Timers;
  uploader: RecordingUploader;
  calibration: CalibrationSource;
  sensors: LiveSensors;
  backgroundLocation: BackgroundLocationControl;
  device: DeviceInfo;
  debug: WebSocketDebugService;
  /** The app's configured version, written into every row. */
  appVersion: string;
  /** Locks shared with the other copies of the app on the device (browser tabs); one by default. */
  locks?: ProcessLocks;
  /** The local date and time in the phone's default formats, for the default trip name. */
  formatLocalDateTime?: (ms: number) => string;
}

type TripState = 'starting' | 'recording' | 'paused' | 'stopped';

/**
 * One recorded trip. A stop that is still completing keeps its own trip, so a trip started in
 * the meantime is never touched by it.
 */
interface Trip {
  name: string;
  path: string;
  /** The trip's own key; with a line number it names each of its rows in the backend. */
  key: string;
  startTime: number;
  /** The start on the monotonic clock, for the duration. */
  startMono: number;
  /** The rider the trip belongs to, for every row and marker; none while nobody is known. */
  riderId: string | null;
  /** Ridden time of the stretches before the running one, and the running one's start. */
  riddenMs: number;
  stretchFrom: number | null;
  dataPoints: number;
  /** Rows written to the trip file, and rows that could not be. */
  written: number;
  lost: number;
  /** Bytes of the trip file and of its marker file that end on a complete line. */
  bytes: number;
  markerBytes: number;
  /** A failed append may have left part of a line; the file is cut back before the next. */
  needsRepair: boolean;
  /** The trip file, open for appends while the trip records (none: each append opens it). */
  appender: FileAppender | null;
  state: TripState;
  queue: SampleInput[];
  isWriting: boolean;
  writePromise: Promise<void> | null;
  stopping: Promise<RecordingResult> | null;
}

const defaultLocalDateTime = (ms: number) => {
  const date = new Date(ms);
  return `${date.toLocaleDateString()} ${date.toLocaleTimeString()}`;
};

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The trip's ridden time at `now` on the monotonic clock. */
function riddenBy(trip: Trip, now: number): number {
  return trip.riddenMs + (trip.stretchFrom === null ? 0 : now - trip.stretchFrom);
}

/** Ends the running stretch, if any, adding it to the ridden time. */
function endStretch(trip: Trip, now: number): void {
  if (trip.stretchFrom === null) return;
  trip.riddenMs += now - trip.stretchFrom;
  trip.stretchFrom = null;
}

function rideStateOf(trip: Trip | null): RideState {
  if (trip?.state === 'recording') return 'recording';
  if (trip?.state === 'paused') return 'paused';
  return 'stopped';
}

/**
 * Records one trip at a time: turns each sample into a trip row, appends the rows to the trip
 * file in batches of at most 10, hands the file to the uploader and sends marker rows for the
 * rider's start, pause, resume and stop.
 */
export class RecordingService {
  static getInstance(): RecordingService {
    return instanceOf(RecordingService);
  }

  cachedUnits: string | null = null;
  private trip: Trip | null = null;
  private starting = false;
  /** Stops still completing, each with its own trip. */
  private readonly stops = new Set<Promise<RecordingResult>>();
  private statusListeners: ((status: RecordingStatus) => void)[] = [];
  private calibrationSnapshot: TronTelemetryData | null = null;
  private readonly progress = createSampler(100);
  private readonly converted = new ConvertedRows();

  private readonly devicePoller: DeviceFactsPoller;
  private readonly locks: ProcessLocks;

  constructor(private readonly deps: RecordingServiceDeps) {
    this.locks = deps.locks ?? new SingleProcessLocks();
    this.devicePoller = new DeviceFactsPoller({
      device: deps.device,
      timers: deps.timers,
      appVersion: deps.appVersion,
      isRecording: () => this.isRecording,
    });
    void this.loadUserPreferences();
    void this.initializeDeviceDataCollection();
  }

  // -------------------------------------------------------------------------------------------
  // State as callers see it

  get isRecording(): boolean {
    return this.trip?.state === 'recording' || this.trip?.state === 'paused';
  }

  get isPaused(): boolean {
    return this.trip?.state === 'paused';
  }

  get currentTripName(): string | null {
    return this.trip?.name ?? null;
  }

  get dataPointsRecorded(): number {
    return this.trip?.dataPoints ?? 0;
  }

  get recordingStartTime(): number {
    return this.trip?.startTime ?? 0;
  }

  get currentFilePath(): string | null {
    return this.trip?.path ?? null;
  }

  get csvWriteQueue(): readonly SampleInput[] {
    return this.trip?.queue ?? [];
  }

  get isWritingCSV(): boolean {
    return this.trip?.isWriting ?? false;
  }

  /** The running write pass of the trip, if any; scripts wait on it to let writes settle. */
  get csvWritePromise(): Promise<void> | null {
    return this.trip?.writePromise ?? null;
  }

  getStatus(): RecordingStatus {
    const trip = this.trip;
    const now = monotonicNow(this.deps.clock);
    return {
      isRecording: this.isRecording,
      isPaused: this.isPaused,
      currentTripName: trip?.name ?? null,
      dataPointsRecorded: trip?.dataPoints ?? 0,
      recordingDuration: trip?.startTime ? now - trip.startMono : 0,
      riddenDuration: trip ? riddenBy(trip, now) : 0,
      currentFile: trip?.path ?? null,
    };
  }

  subscribeToStatus(listener: (status: RecordingStatus) => void): () => void {
    this.statusListeners.push(listener);
    return () => {
      const index = this.statusListeners.indexOf(listener);
      if (index >= 0) this.statusListeners.splice(index, 1);
    };
  }

  /** Tells every listener the status, in order; a listener's failure ends the round. */
  notifyStatusListeners(): void {
    const status = this.getStatus();
    for (const listener of [...this.statusListeners]) listener(status);
  }

  // -------------------------------------------------------------------------------------------
  // Start, pause, resume, stop

  async startRecording(tripName: string): Promise<RecordingResult> {
    if (this.isRecording || this.starting) return { success: false, message: 'Already recording' };
    this.starting = true;
    let trip: Trip | null = null;
    try {
      await this.getUserUnitPreferenceAsync();
      // Rows are stamped with the trip's own rider, whoever signs in later.
      const riderId = await this.deps.uploader.riderForNewTrip().catch(() => null);
      const now = this.deps.clock.now();
      // Line breaks and control characters never reach a file, in its name or its cells.
      const name =
        cleanTripName(tripName) ||
        `Trip_${cleanTripName((this.deps.formatLocalDateTime ?? defaultLocalDateTime)(now))}`;
      const { path, bytes } = await this.createTripFile(name, now);

      const startTime = this.deps.clock.now();
      trip = {
        name,
        path,
        key: newTripKey(startTime),
        startTime,
        startMono: monotonicNow(this.deps.clock),
        riderId,
        riddenMs: 0,
        stretchFrom: null,
        dataPoints: 0,
        written: 0,
        lost: 0,
        bytes,
        markerBytes: 0,
        needsRepair: false,
        appender: await this.openAppender(path),
        state: 'starting',
        queue: [],
        isWriting: false,
        writePromise: null,
        stopping: null,
      };
      this.trip = trip;
      if (this.calibrationSnapshot) await this.insertCalibrationTuple(path);

      trip.state = 'recording';
      trip.stretchFrom = monotonicNow(this.deps.clock);
      this.holdRecordingLock(trip);
      void this.deps.uploader
        .testDatabaseConnection()
        .then((ok) => {
          if (!ok) log.warn('RecordingService: Database connection test failed; recording goes on');
        })
        .catch((error: unknown) => {
          log.warn('RecordingService: Database connection test failed; recording goes on', error);
        });
      this.deps.uploader.setCsvFilePath(path, trip.key, trip.riderId);
      this.deps.uploader.startCsvSyncInterval();
      await this.deps.sensors.startSensors();
      void this.deps.backgroundLocation.startBackgroundLocation().catch((error: unknown) => {
        log.warn('RecordingService: Background location start failed (non-blocking):', error);
      });
      this.notifyStatusListeners();
      void this.recordUserActionEvent('started', trip);
      return { success: true, message: 'Recording started' };
    } catch (error) {
      log.error('RecordingService: Error starting recording:', error);
      if (trip && this.trip === trip) {
        const wasLive = trip.state !== 'starting';
        trip.state = 'stopped';
        this.releaseRecordingLock(trip);
        this.trip = null;
        void this.closeAppender(trip);
        if (wasLive) {
          this.deps.uploader.stopCsvSyncInterval();
          void this.deps.backgroundLocation.stopBackgroundLocation().catch(() => {});
        }
      }
      return { success: false, message: `Failed to start recording: ${describeError(error)}` };
    } finally {
      this.starting = false;
    }
  }

  /** Makes the day's folder and the trip file with its header; never touches an existing file. */
  private async createTripFile(
    name: string,
    now: number,
  ): Promise<{ path: string; bytes: number }> {
    const { fileSystem } = this.deps;
    const folder = joinPath(fileSystem.documentDirectory, TRIP_FOLDER, utcDate(now));
    await fileSystem.makeDirectory(folder);
    let copy = 1;
    let path = joinPath(folder, tripFileName(name, copy));
    while ((await fileSystem.getInfo(path)).exists) {
      copy++;
      path = joinPath(folder, tripFileName(name, copy));
    }
    const header = `${formatHeaderLine()}\n`;
    await fileSystem.writeText(path, header);
    return { path, bytes: utf8ByteLength(header) };
  }

  private async openAppender(path: string): Promise<FileAppender | null> {
    try {
      return await this.deps.fileSystem.openAppender(path);
    } catch (error) {
      log.warn('RecordingService: Trip file not kept open; each write opens it:', error);
      return null;
    }
  }

  private async closeAppender(trip: Trip): Promise<void> {
    const appender = trip.appender;
    trip.appender = null;
    await appender?.close().catch((error: unknown) => {
      log.warn('RecordingService: Could not close the trip file:', error);
    });
  }

  async pauseRecording(): Promise<RecordingResult> {
    const trip = this.trip;
    if (!trip || !this.isRecording) return { success: false, message: 'Not currently recording' };
    trip.state = 'paused';
    endStretch(trip, monotonicNow(this.deps.clock));
    this.notifyStatusListeners();
    void this.deps.backgroundLocation.stopBackgroundLocation().catch((error: unknown) => {
      log.warn('RecordingService: Background location stop (pause) failed:', error);
    });
    await this.recordUserActionEvent('paused', trip);
    return { success: true, message: 'Recording paused' };
  }

  async resumeRecording(): Promise<RecordingResult> {
    const trip = this.trip;
    if (!trip || !this.isRecording) return { success: false, message: 'Not currently recording' };
    trip.state = 'recording';
    trip.stretchFrom ??= monotonicNow(this.deps.clock);
    this.notifyStatusListeners();
    void this.deps.backgroundLocation.startBackgroundLocation().catch((error: unknown) => {
      log.warn('RecordingService: Background location start (resume) failed:', error);
    });
    await this.recordUserActionEvent('resumed', trip);
    return { success: true, message: 'Recording resumed' };
  }

  async stopRecording(): Promise<RecordingResult> {
    const trip = this.trip;
    if (trip?.stopping) {
      // A second stop waits for the first, so that what follows it (a sign-out's reset) comes
      // after the trip's last rows are uploaded.
      await trip.stopping;
      return { success: false, message: 'Not currently recording' };
    }
    if (!trip || !this.isRecording) return { success: false, message: 'Not currently recording' };
    const stopping = this.finishTrip(trip);
    trip.stopping = stopping;
    this.stops.add(stopping);
    void stopping.then(() => this.stops.delete(stopping));
    return stopping;
  }

  /**
   * Settles once every stop under way has finished, final upload included: what ends a session
   * waits for it, also for a stop the rider pressed just before.
   */
  async stopsSettled(): Promise<void> {
    await Promise.all([...this.stops]);
  }

  private async finishTrip(trip: Trip): Promise<RecordingResult> {
    let listenerFailure: unknown = null;
    try {
      await this.deps.backgroundLocation.stopBackgroundLocation();
      trip.state = 'stopped';
      endStretch(trip, monotonicNow(this.deps.clock));
      this.deps.uploader.stopCsvSyncInterval();
      if (trip.writePromise) await trip.writePromise;
      trip.writePromise = null;
      if (trip.queue.length > 0) await this.processCSVQueue(trip);
      // The trip's last rows and its "stopped" marker are on disk before anyone hears of the
      // stop: a reload or a kill right after it loses neither.
      await this.keepMarker('stopped', trip);
      this.releaseRecordingLock(trip);
      try {
        this.notifyStatusListeners();
      } catch (error) {
        // The trip's rows are uploaded all the same; the failure is told at the end.
        listenerFailure = error;
      }
      await this.closeAppender(trip);
      try {
        await this.deps.uploader.syncCsvToDatabase();
        this.uploadMarkers();
      } catch (error) {
        log.error('RecordingService: Error during final CSV sync:', error);
      }
      const result: RecordingResult = {
        success: true,
        message: trip.lost > 0 ? `${trip.lost} rows could not be written to the trip file` : '',
        filePath: trip.path,
        dataPoints: trip.written,
        duration: monotonicNow(this.deps.clock) - trip.startMono,
      };
      if (trip.lost > 0) result.rowsLost = trip.lost;
      // A trip started while this one was stopping keeps its own fields.
      if (this.trip === trip) this.trip = null;
      if (listenerFailure !== null) throw listenerFailure;
      return result;
    } catch (error) {
      log.error('DEBUG STOP: Error during stop process:', error);
      return { success: false, message: `Error stopping recording: ${describeError(error)}` };
    } finally {
      trip.stopping = null;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Samples

  /** The dashboard's sample; taken only while recording and not paused. */
  updateEnhancedTelemetryData(sample: SampleInput): void {
    if (this.trip?.state === 'recording') void this.addDataPoint(sample);
  }

  /** The background location task's sample; the task itself checks the state. */
  addBackgroundLocationData(sample: TronTelemetryData): void {
    const trip = this.trip;
    this.addDataPoint(sample)
      .then(() => {
        if (trip) {
          this.processCSVQueue(trip).catch((error: unknown) => {
            log.error('RECORDING: Background CSV queue flush failed:', error);
          });
        }
      })
      .catch((error: unknown) => {
        log.error('RECORDING: addBackgroundLocationData error:', error);
      });
  }

  async addDataPoint(sample: SampleInput): Promise<void> {
    const trip = this.trip;
    if (!trip) return;
    try {
      trip.queue.push(sample);
      const intake = this.rowContextOf(trip).then((context) => {
        const converted = convertSample(sample, context);
        // The sample reaches the backend through the trip file, never also through the queue.
        this.deps.uploader.addDataWithFillForward(converted.row, true);
        return converted;
      });
      this.converted.keep(sample, intake);
      intake.catch((error: unknown) => {
        log.error('Error processing telemetry data in CSV-first system:', error);
      });
      trip.dataPoints++;
      if (!trip.isWriting) trip.writePromise = this.processCSVQueue(trip);
      this.progress.info(`📝 RecordingService: ${trip.dataPoints} data points recorded`);
      if (trip.dataPoints % LISTENER_EVERY === 0) this.notifyStatusListeners();
    } catch (error) {
      log.error('RecordingService: Error adding data point:', error);
    }
  }

  /**
   * One write pass: converts the queued samples and appends them to the trip file, at most 10
   * rows per append, until the queue is empty. A pass already running is joined, not doubled.
   */
  processCSVQueue(trip: Trip | null = this.trip): Promise<void> {
    if (!trip) return Promise.resolve();
    if (trip.isWriting) return trip.writePromise ?? Promise.resolve();
    if (trip.queue.length === 0) return Promise.resolve();
    trip.isWriting = true;
    const pass = this.writeQueue(trip).finally(() => {
      trip.isWriting = false;
    });
    trip.writePromise = pass;
    return pass;
  }

  private async writeQueue(trip: Trip): Promise<void> {
    try {
      while (trip.queue.length > 0) {
        const batch = trip.queue.splice(0, WRITE_BATCH_SIZE);
        const rows = await Promise.all(
          batch.map(async (sample) =>
            this.converted.rowToWrite(sample, await this.rowContextOf(trip)),
          ),
        );
        let text = '';
        for (const row of rows) {
          this.countForDebug(row);
          text += `${formatRowLine(row)}\n`;
        }
        if (await this.appendLines(trip, text)) trip.written += rows.length;
        else trip.lost += rows.length;
      }
    } catch (error) {
      log.error('RecordingService: Error processing CSV queue:', error);
    }
  }

  /**
   * Appends whole lines to the trip file. A failed or short append may leave part of a line:
   * the file is cut back to its last complete line before anything else is written, so no line
   * is ever joined onto half of another. Gives whether the lines were written.
   */
  private async appendLines(trip: Trip, text: string): Promise<boolean> {
    const { fileSystem } = this.deps;
    try {
      if (trip.needsRepair) {
        await this.cutBack(trip);
        trip.needsRepair = false;
      }
    } catch (error) {
      log.error('RecordingService: Could not restore the trip file after a failed write:', error);
      return false;
    }
    try {
      if (trip.appender) trip.bytes += await trip.appender.append(text);
      else {
        await fileSystem.appendText(trip.path, text);
        trip.bytes += utf8ByteLength(text);
      }
      return true;
    } catch (error) {
      log.error('RecordingService: Error processing CSV queue:', error);
      trip.needsRepair = true;
      try {
        await this.cutBack(trip);
        trip.needsRepair = false;
      } catch {
        // Tried again before the next append.
      }
      return false;
    }
  }

  private countForDebug(row: TelemetryData): void {
    const warn = (error: unknown) => log.warn('Debug service error:', error);
    try {
      this.deps.debug.sendDebugTelemetry(row).catch(warn);
    } catch (error) {
      warn(error);
    }
  }

  async insertCalibrationTuple(path: string): Promise<void> {
    const trip = this.trip;
    const snapshot = this.calibrationSnapshot;
    if (!snapshot || !trip) {
      log.info('RecordingService: No calibration snapshot, no calibration row');
      return;
    }
    try {
      const row = toCalibrationRow(await this.mapToTelemetryData(snapshot, trip), trip.startTime);
      if (path !== trip.path || !(await this.appendLines(trip, `${formatRowLine(row)}\n`))) {
        throw new Error('the calibration row could not be written');
      }
      trip.written++;
      trip.dataPoints++;
    } catch (error) {
      log.error('RecordingService: Failed to insert calibration tuple:', error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Rows

  generateDatabaseHeaders(): string[] {
    return generateDatabaseHeaders();
  }

  /** The trip row of a sample, with the recorder's facts of the moment it completes. */
  async mapToTelemetryData(
    sample: SampleInput,
    trip: Trip | null = this.trip,
  ): Promise<TelemetryData> {
    return buildSampleRow(sample, await this.rowContextOf(trip));
  }

  /** The recorder's facts for a row: the units when it begins, the rest once the rider is known. */
  private async rowContextOf(trip: Trip | null): Promise<RowContext> {
    const units = this.getUserUnitPreference();
    const riderId = await this.riderOf(trip);
    return {
      units,
      device: this.deviceData,
      startTime: trip?.startTime ?? 0,
      riderId,
      rideState: rideStateOf(trip),
      tripName: trip?.name ?? null,
      calibration: this.deps.calibration,
      nowMs: this.deps.clock.now(),
    };
  }

  getCalibrationValue(section: CalibrationSection, field: CalibrationField): number {
    return getCalibrationValue(this.deps.calibration, section, field);
  }

  getCalibrationTimestamp(): string {
    return getCalibrationTimestamp(this.deps.calibration);
  }

  // The derived columns of a row, one operation each (the row builder uses the same functions).

  detectHardBrake(sample: SampleInput): boolean {
    return detectHardBrake(sample);
  }

  detectSharpTurn(sample: SampleInput): boolean {
    return detectSharpTurn(sample);
  }

  detectFall(sample: SampleInput): boolean {
    return detectFall(sample);
  }

  getBrakeSeverity(sample: SampleInput): string {
    return getBrakeSeverity(sample);
  }

  getTurnSeverity(sample: SampleInput): string {
    return getTurnSeverity(sample);
  }

  getFallSeverity(sample: SampleInput): string {
    return getFallSeverity(sample);
  }

  calculateEfficiency(sample: SampleInput): number {
    return calculateEfficiency(sample);
  }

  calculateSafetyScore(sample: SampleInput): number {
    return calculateSafetyScore(sample);
  }

  calculateRiskLevel(sample: SampleInput): 'Critical' | 'High' | 'Medium' | 'Low' {
    return calculateRiskLevel(sample);
  }

  detectRoadType(sample: SampleInput): string {
    return detectRoadType(sample);
  }

  detectTrafficDensity(sample: SampleInput): string {
    return detectTrafficDensity(sample);
  }

  /** Whole degrees between the gravity vector and the phone's z axis. */
  calculateMountAngle(x: number, y: number, z: number): number {
    return calculateMountAngle(x, y, z);
  }

  /** The orientation word for Euler roll and pitch in degrees. */
  determineMountOrientation(roll: number, pitch: number): string {
    return determineMountOrientation(roll, pitch);
  }

  /** Builds and hands over the marker row of the rider's action, and uploads it at once. */
  async recordUserActionEvent(action: UserAction, trip: Trip | null = this.trip): Promise<void> {
    if (await this.keepMarker(action, trip)) this.uploadMarkers();
  }

  /**
   * Builds the marker row and keeps it on disk beside the trip until uploaded (in the uploader's
   * queue when the disk will not take it), so a kill or an outage loses no marker. Gives whether
   * the marker was handed over.
   */
  private async keepMarker(action: UserAction, trip: Trip | null): Promise<boolean> {
    try {
      const riderId = await this.riderOf(trip);
      const row = buildMarkerRow(action, {
        device: this.deviceData,
        startTime: trip?.startTime ?? 0,
        riderId,
        tripName: trip?.name ?? null,
        nowMs: this.deps.clock.now(),
      });
      if (!trip || !(await this.appendMarker(trip, `${formatRowLine(row)}\n`))) {
        this.deps.uploader.addData(row);
      }
      return true;
    } catch (error) {
      log.error('Error recording user action event:', error);
      return false;
    }
  }

  private uploadMarkers(): void {
    this.deps.uploader.forceUpload().catch((error: unknown) => {
      log.error('Error uploading user action:', error);
    });
  }

  private cutBack(trip: Trip): Promise<void> {
    return trip.appender
      ? trip.appender.truncate(trip.bytes)
      : this.deps.fileSystem.truncate(trip.path, trip.bytes);
  }

  private async appendMarker(trip: Trip, line: string): Promise<boolean> {
    const path = markerFilePath(trip.path);
    try {
      await this.deps.fileSystem.appendText(path, line);
      trip.markerBytes += utf8ByteLength(line);
      return true;
    } catch (error) {
      log.error('RecordingService: Could not keep the marker row on disk:', error);
      await this.deps.fileSystem.truncate(path, trip.markerBytes).catch(() => {});
      return false;
    }
  }

  async getCurrentUserId(): Promise<string> {
    try {
      return this.deps.uploader.getCurrentUserId() ?? NIL_RIDER_ID;
    } catch (error) {
      log.warn('RecordingService: Could not get current user ID:', error);
      return NIL_RIDER_ID;
    }
  }

  /**
   * The rider of a trip's rows: the trip's own, never whoever is signed in later. A trip begun
   * before any rider was known becomes the first known rider's while it is recorded.
   */
  private async riderOf(trip: Trip | null): Promise<string> {
    if (!trip) return this.getCurrentUserId();
    if (trip.riderId === null && trip.state !== 'stopped') {
      const known = await this.getCurrentUserId();
      if (known !== NIL_RIDER_ID && trip.riderId === null) {
        trip.riderId = known;
        this.deps.uploader.assignTripRider(trip.path, known);
        this.holdRecordingLock(trip);
      }
    }
    return trip.riderId ?? NIL_RIDER_ID;
  }

  private holdRecordingLock(trip: Trip): void {
    if (trip.riderId === null || trip.state === 'stopped') return;
    void this.locks.tryAcquire(recordingLockName(trip.riderId));
  }

  private releaseRecordingLock(trip: Trip): void {
    if (trip.riderId !== null) this.locks.release(recordingLockName(trip.riderId));
  }

  // -------------------------------------------------------------------------------------------
  // Units

  updateUnitsPreference(units: string): void {
    // Only the two known values ever reach a row, whatever text was handed in.
    this.cachedUnits = toUnitsPreference(units);
    log.info('📏 RecordingService: units preference updated to', this.cachedUnits);
  }

  getUserUnitPreference(): string {
    return this.cachedUnits ?? 'metric';
  }

  async getUserUnitPreferenceAsync(): Promise<string> {
    let units = 'metric';
    try {
      units = toUnitsPreference(await this.deps.units.readStored());
    } catch (error) {
      log.warn('Could not get user unit preference from storage, defaulting to metric:', error);
    }
    this.cachedUnits = units;
    return units;
  }

  async loadUserPreferences(): Promise<void> {
    await this.getUserUnitPreferenceAsync();
  }

  // -------------------------------------------------------------------------------------------
  // Calibration snapshot and debug counter

  storeCalibrationSnapshot(sample: TronTelemetryData): void {
    this.calibrationSnapshot = { ...sample };
  }

  clearCalibrationSnapshot(): void {
    this.calibrationSnapshot = null;
  }

  hasCalibrationSnapshot(): boolean {
    return this.calibrationSnapshot !== null;
  }

  enableRealtimeUploads(enabled = true): void {
    if (enabled) this.deps.debug.enableDebugMode(true);
    else this.deps.debug.disableDebugMode();
  }

  // -------------------------------------------------------------------------------------------
  // Device facts (kept by the poller; the rows take them as they stand)

  get deviceData(): DeviceFacts {
    return this.devicePoller.facts;
  }

  initializeDeviceDataCollection(): Promise<void> {
    return this.devicePoller.initialize();
  }

  startDeviceDataUpdates(): void {
    this.devicePoller.start();
  }

  updateDynamicDeviceData(): Promise<void> {
    return this.devicePoller.update();
  }

  /** Stops the device timer (tests and scripts; the app's instance lives as long as it). */
  dispose(): void {
    this.devicePoller.dispose();
  }
}
