import { log } from '../../diagnostics/log';
import type { AppStateSource } from '../../platform/app-state/types';
import type { BackgroundTasks, LocationDelivery } from '../../platform/background-tasks/types';
import type {
  BackgroundUpdatesOptions,
  LocationFix,
  LocationService,
} from '../../platform/location/types';
import { toIso } from '../telemetry/telemetry-row';
import {
  createTronTelemetryData,
  UserStatusCode,
  type TronTelemetryData,
} from '../telemetry/telemetry-types';
import { instanceOf } from '../instances';

export const BACKGROUND_LOCATION_TASK = 'background-location-tracking';

export const BACKGROUND_LOCATION_OPTIONS: BackgroundUpdatesOptions = {
  accuracy: 'bestForNavigation',
  timeIntervalMs: 3000,
  distanceIntervalM: 5,
  // The same in every language.
  notificationTitle: 'KORVAX is recording your ride',
  notificationBody: 'GPS tracking active in background',
};

/** What the task needs of the recording service. */
export interface BackgroundRecorder {
  getStatus(): { isRecording: boolean; isPaused: boolean };
  addBackgroundLocationData(sample: TronTelemetryData): void;
}

/** What the task needs of the presence pings. */
export interface BackgroundPinger {
  sendBackgroundPing(
    fix: Pick<LocationFix, 'latitude' | 'longitude' | 'accuracy'>,
    code: UserStatusCode,
  ): Promise<void>;
}

export interface BackgroundLocationDeps {
  location: LocationService;
  tasks: BackgroundTasks;
  appState: AppStateSource;
  recorder?: BackgroundRecorder;
  pinger?: BackgroundPinger;
}

/** The trip sample of one background fix: the GPS reading and nothing else. */
export function buildGpsOnlySample(fix: LocationFix): TronTelemetryData {
  const heading = fix.heading ?? 0;
  return {
    ...createTronTelemetryData(fix.timestamp),
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitude: fix.altitude ?? 0,
    speed: fix.speed === null ? 0 : Math.max(0, fix.speed * 3.6),
    heading,
    accuracy: fix.accuracy ?? 999,
    actual_heading_deg: heading,
    // No sensor reading stands behind a background sample, so it claims none.
    gForce: 0,
    noiseLevel: 0,
    weather_condition: '',
    weather_air_quality_index: 0,
    timestamp: toIso(fix.timestamp),
  };
}

/** A failure text that means the phone had already removed the task. */
function isTaskGone(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('TaskNotFoundException') || text.includes('not found');
}

/**
 * Keeps a trip going while the app is in the background: the phone delivers fixes to a named
 * task under a foreground-service notification, and each delivery adds one GPS-only row.
 */
export class BackgroundLocationTask {
  static getInstance(): BackgroundLocationTask {
    return instanceOf(BackgroundLocationTask);
  }

  private recorder: BackgroundRecorder | null;
  private pinger: BackgroundPinger | null;

  constructor(private readonly deps: BackgroundLocationDeps) {
    this.recorder = deps.recorder ?? null;
    this.pinger = deps.pinger ?? null;
  }

  /** The recording service and the presence pings are created after this task; they join here. */
  connect(parts: { recorder?: BackgroundRecorder; pinger?: BackgroundPinger }): void {
    if (parts.recorder) this.recorder = parts.recorder;
    if (parts.pinger) this.pinger = parts.pinger;
  }

  define(): void {
    this.deps.tasks.defineLocationTask(BACKGROUND_LOCATION_TASK, (delivery) =>
      this.handleDelivery(delivery),
    );
  }

  async startBackgroundLocation(): Promise<void> {
    const { location, tasks } = this.deps;
    try {
      if (!location.supportsBackgroundUpdates) {
        log.info(
          'BG_LOCATION: Background location is not available here; recording in the foreground only',
        );
        return;
      }
      const permission = await location.requestBackgroundPermission();
      if (permission !== 'granted') {
        log.warn('Background location permission not granted');
        return;
      }
      if (
        (await tasks.isTaskRegistered(BACKGROUND_LOCATION_TASK)) &&
        (await location.hasStartedBackgroundUpdates(BACKGROUND_LOCATION_TASK))
      ) {
        try {
          await location.stopBackgroundUpdates(BACKGROUND_LOCATION_TASK);
        } catch (error) {
          if (isTaskGone(error)) log.info('BG_LOCATION: Task was already gone before the restart');
          else log.warn('BG_LOCATION: Could not stop running updates before the restart:', error);
        }
      }
      await location.startBackgroundUpdates(BACKGROUND_LOCATION_TASK, BACKGROUND_LOCATION_OPTIONS);
    } catch (error) {
      log.error('BG_LOCATION: Failed to start background location:', error);
    }
  }

  async stopBackgroundLocation(): Promise<void> {
    const { location, tasks } = this.deps;
    try {
      if (!(await tasks.isTaskRegistered(BACKGROUND_LOCATION_TASK))) return;
      if (!(await location.hasStartedBackgroundUpdates(BACKGROUND_LOCATION_TASK))) {
        log.info('BG_LOCATION: No background location updates to stop');
        return;
      }
      try {
        await location.stopBackgroundUpdates(BACKGROUND_LOCATION_TASK);
      } catch (error) {
        if (!isTaskGone(error))
          log.error('BG_LOCATION: Failed to stop background location:', error);
      }
    } catch (error) {
      log.error('BG_LOCATION: Failed to stop background location:', error);
    }
  }

  /** One delivery: the last fix becomes a row while a trip is recorded, and a ping goes out. */
  async handleDelivery(delivery: LocationDelivery): Promise<void> {
    if (delivery.error) {
      log.error('Background location task error:', delivery.error);
      return;
    }
    if (delivery.locations.length === 0) return;
    // In the foreground the dashboard records the trip itself.
    if (this.deps.appState.current() === 'active') return;
    try {
      const fix = delivery.locations[delivery.locations.length - 1]!;
      const sample = buildGpsOnlySample(fix);
      const recorder = this.recorder;
      if (!recorder) throw new Error('No recording service connected');
      const status = recorder.getStatus();
      const recording = status.isRecording && !status.isPaused;
      if (recording) recorder.addBackgroundLocationData(sample);
      await this.pinger?.sendBackgroundPing(
        fix,
        recording
          ? UserStatusCode.ONLINE_RECORDING_BACKGROUND
          : UserStatusCode.ONLINE_NOT_RECORDING_BACKGROUND,
      );
    } catch (error) {
      log.error('Background location task callback error:', error);
    }
  }
}
