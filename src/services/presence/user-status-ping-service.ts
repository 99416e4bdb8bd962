import { log } from '../../diagnostics/log';
import type { Clock } from '../../platform/clock';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { AppStateSource, AppStateStatus } from '../../platform/app-state/types';
import type {
  LocationFix,
  LocationService,
  Subscription,
  WatchOptions,
} from '../../platform/location/types';
import type { ProcessLocks } from '../../platform/locks/types';
import { recordingLockName } from '../recording/recording-service';
import { UserStatusCode } from '../telemetry/telemetry-types';
import { instanceOf } from '../instances';
import { SerialQueue } from '../serial-queue';
import { TimeoutError, withTimeout } from '../time-out';
import type { BackendError, PresenceBackend, UserStatusPingRow } from './presence-backend';

export const DEFAULT_PING_INTERVAL_SECONDS = 15;
export const MIN_PING_INTERVAL_SECONDS = 5;
export const PING_WATCH_OPTIONS: WatchOptions = {
  accuracy: 'balanced',
  timeIntervalMs: 10_000,
  distanceIntervalM: 10,
};
/** A cached fix this old is still good enough for a one-off read. */
export const CACHED_FIX_MAX_AGE_MS = 30_000;
export const LOCATION_TIMEOUT_MS = 5_000;
/** A ping waits no longer than this for the backend, so a hung request cannot hold up the rest. */
export const INSERT_TIMEOUT_MS = 10_000;
export const SESSION_READ_TIMEOUT_MS = 5_000;
export const NO_ACCURACY = 999;
export const DEFAULT_APP_VERSION = '0.0.0';

const STATUS_NAMES = Object.fromEntries(
  Object.entries(UserStatusCode).map(([name, code]) => [code, name]),
) as Record<UserStatusCode, keyof typeof UserStatusCode>;

/** The code's name ("ONLINE_RECORDING"), for logs and status reports. */
export function userStatusName(code: UserStatusCode): keyof typeof UserStatusCode {
  return STATUS_NAMES[code];
}

/** The part of the recording status that decides the presence code. */
export interface RecordingState {
  isRecording: boolean;
  isPaused: boolean;
}

export interface RecordingStatusSource {
  getStatus(): RecordingState;
}

export interface BatterySource {
  /** Charge from 0 to 1; null when the phone cannot tell. */
  getBatteryLevel(): Promise<number | null>;
}

export interface PingPosition {
  latitude: number;
  longitude: number;
  /** Metres; null when unknown. */
  accuracy: number | null;
}

export interface PingServiceStatus {
  isRunning: boolean;
  currentStatus: UserStatusCode;
  statusName: keyof typeof UserStatusCode;
  intervalSeconds: number;
  lastLocation: PingPosition | null;
}

export interface UserStatusPingDeps {
  backend: PresenceBackend;
  location: Pick<
    LocationService,
    'requestForegroundPermission' | 'watchPosition' | 'getCurrentPosition'
  >;
  appState: AppStateSource;
  recording: RecordingStatusSource;
  battery: BatterySource;
  /** The app's version; empty when the build has none. */
  appVersion: string;
  clock: Clock;
  timers: Timers;
  /** Tells whether another copy of the app (a second tab) records a trip of the rider. */
  locks?: Pick<ProcessLocks, 'isHeldElsewhere'>;
}

const RECORDING_CODES: readonly UserStatusCode[] = [
  UserStatusCode.ONLINE_RECORDING,
  UserStatusCode.ONLINE_RECORDING_PAUSED,
  UserStatusCode.ONLINE_RECORDING_BACKGROUND,
];

const isBackground = (state: AppStateStatus) => state !== 'active';

/** The presence code for a recorder state and an app state; the first rule that fits wins. */
export function statusFor(recording: RecordingState, appState: AppStateStatus): UserStatusCode {
  const background = isBackground(appState);
  if (recording.isRecording && recording.isPaused) return UserStatusCode.ONLINE_RECORDING_PAUSED;
  if (recording.isRecording && background) return UserStatusCode.ONLINE_RECORDING_BACKGROUND;
  if (recording.isRecording) return UserStatusCode.ONLINE_RECORDING;
  if (background) return UserStatusCode.ONLINE_NOT_RECORDING_BACKGROUND;
  return UserStatusCode.ONLINE_NOT_RECORDING;
}

function knownAccuracy(accuracy: number | null | undefined): number {
  return accuracy ? accuracy : NO_ACCURACY;
}

function assertInterval(seconds: number): void {
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new RangeError(`Ping interval must be a positive number of seconds: ${seconds}`);
  }
}

/**
 * Tells the backend where the rider is and what the app is doing: one row at start, one per
 * period, one on each status or foreground/background change, and "offline" at the stop.
 * Pings go out one after another, so the stop's "offline" row is always the rider's last.
 */
export class UserStatusPingService {
  private pingInterval: TimerHandle | null = null;
  private currentStatus: UserStatusCode = UserStatusCode.OFFLINE;
  /** The status a failed ping replaced with ONLINE_ERROR; the same status again is no change. */
  private statusBeforeError: UserStatusCode | null = null;
  private pingIntervalSeconds = DEFAULT_PING_INTERVAL_SECONDS;
  private isServiceRunning = false;
  private lastLocation: PingPosition | null = null;
  private locationSubscription: Subscription | null = null;
  private currentUserId: string | null = null;
  private appStateSubscription: (() => void) | null = null;

  /** Each ping starts when the one before it has ended. */
  private readonly pings = new SerialQueue();
  /** A status ping queued but not started yet; later requests join it instead of piling up. */
  private waitingPing: Promise<void> | null = null;
  /** Starts and stops, in call order. */
  private readonly lifecycle = new SerialQueue();

  private readonly backend: PresenceBackend;
  private readonly location: UserStatusPingDeps['location'];
  private readonly appState: AppStateSource;
  private readonly recording: RecordingStatusSource;
  private readonly battery: BatterySource;
  private readonly appVersion: string;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly locks: UserStatusPingDeps['locks'];

  constructor(deps: UserStatusPingDeps) {
    this.locks = deps.locks;
    this.backend = deps.backend;
    this.location = deps.location;
    this.appState = deps.appState;
    this.recording = deps.recording;
    this.battery = deps.battery;
    this.appVersion = deps.appVersion || DEFAULT_APP_VERSION;
    this.clock = deps.clock;
    this.timers = deps.timers;
  }

  static getInstance(): UserStatusPingService {
    return instanceOf(UserStatusPingService);
  }

  /** Starts the pings for a rider; pings already running are stopped first ("offline" for the old rider). */
  async startPingService(
    intervalSeconds: number = DEFAULT_PING_INTERVAL_SECONDS,
    userId?: string | null,
  ): Promise<void> {
    assertInterval(intervalSeconds);
    await this.inLifecycle(() => this.start(intervalSeconds, userId ?? null));
  }

  /** Ends the timer, the watch and the app-state listener, then sends the final "offline" row. */
  stopPingService(): Promise<void> {
    return this.inLifecycle(() => this.stop());
  }

  /** Takes a new code and, while the pings run, sends a ping at once; the same code again does nothing. */
  updateStatus(code: UserStatusCode): void {
    // A failed ping is no change of status: the recorder's reports, which come every second
    // while a trip runs, must not turn each failure into another try.
    const standing =
      this.currentStatus === UserStatusCode.ONLINE_ERROR && this.statusBeforeError !== null
        ? this.statusBeforeError
        : this.currentStatus;
    if (code === standing) return;
    this.setStatus(code);
    if (!this.isServiceRunning) return;
    this.requestPing().catch((error: unknown) =>
      log.error('❌ UserStatusPing: Error sending immediate status ping:', error),
    );
  }

  /**
   * The background location task's ping, with the delivered fix. Completes when the row is sent
   * or has failed; never fails.
   */
  sendBackgroundPing(
    fix: PingPosition,
    code: UserStatusCode = UserStatusCode.ONLINE_RECORDING_BACKGROUND,
  ): Promise<void> {
    return this.enqueue(() => this.backgroundPing(fix, code)).catch((error: unknown) =>
      log.error('❌ UserStatusPing: Background ping failed:', error),
    );
  }

  /** Changes the period; anything below 5 s (0 and negatives too) becomes 5 s. */
  setPingInterval(seconds: number): void {
    if (!Number.isFinite(seconds)) {
      throw new RangeError(`Ping interval must be a finite number of seconds: ${seconds}`);
    }
    if (seconds < MIN_PING_INTERVAL_SECONDS) {
      log.warn('⚠️ UserStatusPing: Minimum interval is 5 seconds');
      seconds = MIN_PING_INTERVAL_SECONDS;
    }
    this.pingIntervalSeconds = seconds;
    if (this.isServiceRunning && this.pingInterval !== null) this.startPingTimer();
  }

  getServiceStatus(): PingServiceStatus {
    return {
      isRunning: this.isServiceRunning,
      currentStatus: this.currentStatus,
      statusName: userStatusName(this.currentStatus),
      intervalSeconds: this.pingIntervalSeconds,
      lastLocation: this.lastLocation ? { ...this.lastLocation } : null,
    };
  }

  /** The status from the recorder and the app state; ONLINE_ERROR when either cannot be read. */
  detectCurrentStatus(appState?: AppStateStatus): UserStatusCode {
    try {
      return statusFor(this.recording.getStatus(), appState ?? this.appState.current());
    } catch (error) {
      log.error('❌ UserStatusPing: Error detecting status:', error);
      return UserStatusCode.ONLINE_ERROR;
    }
  }

  private inLifecycle(step: () => Promise<void>): Promise<void> {
    return this.lifecycle.run(step);
  }

  private async start(intervalSeconds: number, userId: string | null): Promise<void> {
    if (this.isServiceRunning) await this.stop();
    try {
      this.pingIntervalSeconds = intervalSeconds;
      this.currentUserId = userId;
      this.isServiceRunning = true;
      await this.startLocationTracking();
      this.startAppStateMonitoring();
      this.setStatus(UserStatusCode.ONLINE_NOT_RECORDING);
      this.startPingTimer();
      await this.requestPing();
    } catch (error) {
      log.error('❌ UserStatusPing: Failed to start service:', error);
      this.setStatus(UserStatusCode.ONLINE_ERROR);
    }
  }

  private async stop(): Promise<void> {
    // Nothing may start a ping once the stop has begun, so the "offline" row comes last.
    this.isServiceRunning = false;
    this.stopPingTimer();
    this.locationSubscription?.remove();
    this.locationSubscription = null;
    this.appStateSubscription?.();
    this.appStateSubscription = null;
    try {
      await this.enqueue(() => this.statusPing({ isFinal: true }));
    } catch (error) {
      log.error('❌ UserStatusPing: Failed to send final offline ping:', error);
    }
    this.currentUserId = null;
    this.setStatus(UserStatusCode.OFFLINE);
  }

  private setStatus(code: UserStatusCode): void {
    this.currentStatus = code;
    this.statusBeforeError = null;
  }

  private markPingFailed(): void {
    if (this.currentStatus !== UserStatusCode.ONLINE_ERROR) {
      this.statusBeforeError = this.currentStatus;
    }
    this.currentStatus = UserStatusCode.ONLINE_ERROR;
  }

  /**
   * Another copy of the app (a second tab) records a trip of the rider: its pings tell where the
   * rider is, and this copy's "not recording" or "offline" must not overwrite them.
   */
  private async anotherCopyRecords(riderId: string, status: UserStatusCode): Promise<boolean> {
    if (!this.locks || RECORDING_CODES.includes(status)) return false;
    try {
      if (!(await this.locks.isHeldElsewhere(recordingLockName(riderId)))) return false;
    } catch {
      return false;
    }
    log.info('📡 UserStatusPing: Another tab records this rider, its pings tell the status');
    return true;
  }

  private async startLocationTracking(): Promise<void> {
    try {
      const permission = await this.location.requestForegroundPermission();
      if (permission !== 'granted') throw new Error('Location permission not granted');
      this.locationSubscription?.remove();
      this.locationSubscription = await this.location.watchPosition(PING_WATCH_OPTIONS, (fix) => {
        this.lastLocation = positionOf(fix);
      });
    } catch (error) {
      log.error('❌ UserStatusPing: Failed to start location tracking:', error);
      this.setStatus(UserStatusCode.ONLINE_ERROR);
    }
  }

  private startAppStateMonitoring(): void {
    this.appStateSubscription?.();
    this.appStateSubscription = this.appState.subscribe((state) => {
      if (!this.isServiceRunning) return;
      this.setStatus(this.detectCurrentStatus(state));
      const failure = isBackground(state)
        ? '❌ UserStatusPing: Failed to send background ping:'
        : '❌ UserStatusPing: Failed to send foreground ping:';
      this.requestPing().catch((error: unknown) => log.error(failure, error));
    });
  }

  private startPingTimer(): void {
    this.stopPingTimer();
    this.pingInterval = this.timers.setInterval(() => {
      this.requestPing().catch((error: unknown) =>
        log.error('❌ UserStatusPing: Unhandled error in periodic ping:', error),
      );
    }, this.pingIntervalSeconds * 1000);
  }

  private stopPingTimer(): void {
    if (this.pingInterval !== null) this.timers.clearInterval(this.pingInterval);
    this.pingInterval = null;
  }

  /** Runs `work` after every ping queued before it. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    return this.pings.run(work);
  }

  /** Queues a status ping, or joins the one already waiting: it will read the newest status. */
  private requestPing(): Promise<void> {
    if (this.waitingPing) return this.waitingPing;
    const ping = this.enqueue(() => {
      this.waitingPing = null;
      // A stop that began while this ping waited leaves the last word to its "offline" row.
      return this.isServiceRunning ? this.statusPing({ isFinal: false }) : Promise.resolve();
    });
    this.waitingPing = ping;
    return ping;
  }

  /** Builds and inserts one status row; failures are logged and leave ONLINE_ERROR. */
  private async statusPing({ isFinal }: { isFinal: boolean }): Promise<void> {
    let riderId = this.currentUserId;
    if (!riderId) {
      if (!isFinal) log.info('📡 UserStatusPing: No userId, skipping ping');
      return;
    }
    if (isFinal) this.setStatus(UserStatusCode.OFFLINE);
    try {
      riderId = await this.adoptSessionUser(riderId);
      const position = await this.currentPosition();
      if (!isFinal && this.currentStatus !== UserStatusCode.OFFLINE) {
        const detected = this.detectCurrentStatus();
        if (detected !== this.currentStatus) this.setStatus(detected);
      }
      // A code handed in while the final row is being built must not replace its "offline".
      const status = isFinal ? UserStatusCode.OFFLINE : this.currentStatus;
      if (await this.anotherCopyRecords(riderId, status)) return;
      const row = await this.buildRow(riderId, position, status);
      const { error } = await this.insert(row);
      if (error) {
        logRefusal('❌ UserStatusPing: Database error:', error);
        this.markPingFailed();
      }
    } catch (error) {
      log.error('❌ UserStatusPing: Failed to send ping:', error);
      this.markPingFailed();
    }
  }

  private async backgroundPing(fix: PingPosition, code: UserStatusCode): Promise<void> {
    if (!this.currentUserId) this.currentUserId = await this.sessionUserId();
    const riderId = this.currentUserId;
    if (!riderId) {
      log.warn('📡 UserStatusPing: No userId for background ping');
      return;
    }
    const status = this.agreeOnPaused(code);
    this.setStatus(status);
    if (await this.anotherCopyRecords(riderId, status)) return;
    const row = await this.buildRow(
      riderId,
      { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy ?? NO_ACCURACY },
      status,
    );
    const { error } = await this.insert(row);
    if (error) logRefusal('❌ UserStatusPing: Background ping DB error:', error);
  }

  /** A paused trip pings ONLINE_RECORDING_PAUSED on every path, whatever code the caller chose. */
  private agreeOnPaused(code: UserStatusCode): UserStatusCode {
    try {
      const { isRecording, isPaused } = this.recording.getStatus();
      return isRecording && isPaused ? UserStatusCode.ONLINE_RECORDING_PAUSED : code;
    } catch {
      return code;
    }
  }

  /** The session's user when it differs from the held rider: the session is the truth. */
  private async adoptSessionUser(riderId: string): Promise<string> {
    const sessionId = await this.sessionUserId();
    if (!sessionId || sessionId === riderId) return riderId;
    log.warn(
      `📡 UserStatusPing: Stale userId detected — cached=${riderId}, session=${sessionId}. Updating.`,
    );
    this.currentUserId = sessionId;
    return sessionId;
  }

  /** The session's user id; null without a session or when it cannot be read. */
  private async sessionUserId(): Promise<string | null> {
    try {
      return await withTimeout(
        this.timers,
        SESSION_READ_TIMEOUT_MS,
        () => this.backend.getSessionUserId(),
        () => new TimeoutError('Session read timed out'),
      );
    } catch {
      return null;
    }
  }

  private async currentPosition(): Promise<{
    latitude: number;
    longitude: number;
    accuracy: number;
  }> {
    if (this.lastLocation) {
      const { latitude, longitude, accuracy } = this.lastLocation;
      return { latitude, longitude, accuracy: knownAccuracy(accuracy) };
    }
    try {
      const fix = await withTimeout(
        this.timers,
        LOCATION_TIMEOUT_MS,
        () =>
          this.location.getCurrentPosition({ accuracy: 'low', maxAgeMs: CACHED_FIX_MAX_AGE_MS }),
        () => new TimeoutError('Location request timed out'),
      );
      this.lastLocation = positionOf(fix);
      return {
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: knownAccuracy(fix.accuracy),
      };
    } catch {
      log.info('📡 UserStatusPing: Using default location (no GPS available)');
      return { latitude: 0, longitude: 0, accuracy: NO_ACCURACY };
    }
  }

  private async buildRow(
    riderId: string,
    position: { latitude: number; longitude: number; accuracy: number },
    status: UserStatusCode,
  ): Promise<UserStatusPingRow> {
    const row: UserStatusPingRow = {
      rider_id: riderId,
      latitude: position.latitude,
      longitude: position.longitude,
      status_code: status,
      timestamp: new Date(this.clock.now()).toISOString(),
      accuracy: position.accuracy,
      app_version: this.appVersion,
    };
    const battery = await this.getBatteryLevel();
    if (battery !== null) row.battery_level = battery;
    return row;
  }

  /** Whole percent, or null when the phone cannot tell. */
  private async getBatteryLevel(): Promise<number | null> {
    try {
      const level = await this.battery.getBatteryLevel();
      if (level === null || !Number.isFinite(level) || level < 0 || level > 1) return null;
      return Math.round(level * 100);
    } catch (error) {
      log.info('📡 UserStatusPing: Could not get battery level:', error);
      return null;
    }
  }

  private insert(row: UserStatusPingRow): Promise<{ error: BackendError | null }> {
    // An insert abandoned here is aborted: it must not land later, after a newer row.
    return withTimeout(
      this.timers,
      INSERT_TIMEOUT_MS,
      (signal) => this.backend.insertStatusPing(row, signal),
      () => new TimeoutError('Ping insert timed out'),
    );
  }
}

function positionOf(fix: LocationFix): PingPosition {
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
}

// The backend's error details can quote the refused row, and with it the rider's position.
function logRefusal(line: string, error: BackendError): void {
  log.error(line, `${error.code}: ${error.message}`);
}
