/*
 * The dashboard's live data loop: it starts the lean-angle service, the calibrated sensors, the
 * compass and the GPS subscription, runs the 100 ms tick that feeds motion fusion and, while a
 * trip is recorded, the recorder, and keeps the display values in the dashboard store.
 *
 * The listeners write into the loop's working copy; the tick publishes it to the store in one
 * `set`, so each live panel re-renders at most once per tick however many sources report.
 */
import { useEffect, useState } from 'react';

import type { Logger } from '../../diagnostics/logger';
import type { AppStateSource } from '../../platform/app-state/types';
import type { DialogService } from '../../platform/dialogs/dialog-service';
import type { Clock } from '../../platform/clock';
import type { LocationService } from '../../platform/location/types';
import type { MotionSensors, SensorSubscription } from '../../platform/sensors/types';
import type { KeyValueStore } from '../../platform/kv/types';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { LeanAngleService } from '../../services/lean/lean-angle-service';
import type { RecordingService } from '../../services/recording/recording-service';
import type { CalibratedTelemetryService } from '../../services/sensing/calibrated-telemetry-service';
import type { GPSFixData, GPSService } from '../../services/sensing/gps-service';
import type { MotionFusionService } from '../../services/sensing/motion-fusion-service';
import type { TronTelemetryData, UnitsPreference } from '../../services/telemetry/telemetry-types';
import { log } from '../../diagnostics/log';
import type { DashboardLiveState, DashboardStore, DisplayTelemetry } from './dashboard-store';
import {
  buildRecordingSample,
  compassHeadingFrom,
  gpsLocationFrom,
  isAltitudeUnsettled,
  nextShownAltitude,
  nextShownSpeed,
} from './live-values';
import { formatStoredNumber, STORAGE_KEYS } from './preferences';

export const TICK_MS = 100;
export const GPS_FALLBACK_MS = 10_000;
export const CALIBRATION_CHECK_DELAY_MS = 1_000;
const COMPASS_INTERVAL_MS = 100;
const COMPASS_ACCURACY_DEG = 10;
const LEAN_PUSH_MIN_CHANGE = 0.01;

/** Runs a call whose answer nobody waits for; a throw or a rejection goes to `onError`. */
function unawaited(call: () => unknown, onError: (error: unknown) => void): void {
  try {
    Promise.resolve(call()).catch(onError);
  } catch (error) {
    onError(error);
  }
}

export type LeanSource = Pick<
  LeanAngleService,
  | 'start'
  | 'stop'
  | 'addListener'
  | 'removeListener'
  | 'addQuaternionListener'
  | 'removeQuaternionListener'
  | 'getIsCalibrated'
  | 'getCurrentLeanDeg'
  | 'getCurrentPitchDeg'
  | 'getQuaternion'
  | 'getAccelMagnitudeG'
  | 'getGyroRotationRad'
>;

export interface LiveLoopDeps {
  store: DashboardStore;
  leanAngleService: LeanSource;
  calibratedTelemetryService: Pick<
    CalibratedTelemetryService,
    'waitForReady' | 'startSensors' | 'subscribeToData'
  >;
  gpsService: Pick<GPSService, 'setUpdateIntervals' | 'start' | 'subscribe'>;
  motionFusionService: Pick<
    MotionFusionService,
    'update' | 'getDisplaySpeed' | 'getDisplayHeading' | 'getRawHeading'
  >;
  recordingService: Pick<RecordingService, 'getStatus' | 'updateEnhancedTelemetryData'>;
  sensors: Pick<MotionSensors, 'isAvailable' | 'setUpdateInterval' | 'addListener'>;
  location: Pick<LocationService, 'requestBackgroundPermission'>;
  /** After "GPS Error", the return to the foreground tries the GPS again. */
  appState: Pick<AppStateSource, 'subscribe'>;
  settings: Pick<KeyValueStore, 'setItem'>;
  dialogs: Pick<DialogService, 'alert'>;
  timers: Timers;
  clock: Clock;
  logger: Pick<Logger, 'sensor'>;
  t: (key: string) => string;
  /** The trip history is open over the dashboard: ticks do nothing. */
  isHeavyProcessing: () => boolean;
  /** The start-up calibration check, run 1,000 ms after the sensors started or failed to. */
  onStartupCheck: () => void;
  /** Each fix, after the loop has taken it (the map's centring follows it). */
  onFix?: (fix: GPSFixData) => void;
}

type Working = Pick<
  DashboardLiveState,
  | 'telemetryData'
  | 'calibratedData'
  | 'gpsLocation'
  | 'gpsSpeedMps'
  | 'gpsHeading'
  | 'gpsCourseDeg'
  | 'compassHeading'
  | 'hasGpsFix'
  | 'usingFallbackLocation'
  | 'shownSpeed'
  | 'shownAltitude'
  | 'displayHeading'
>;

export class DashboardLiveLoop {
  private w: Working;
  private units: UnitsPreference = 'metric';
  private currentLeanAngle = 0;
  private lastPushedLean = 0;
  private isOpen = false;
  private tickTimer: TimerHandle | null = null;
  private fallbackTimer: TimerHandle | null = null;
  private checkTimer: TimerHandle | null = null;
  private endData: (() => void)[] = [];
  private compass: SensorSubscription | null = null;
  private endGps: (() => void) | null = null;
  private endGpsRetry: (() => void) | null = null;
  private readonly writtenPosition = new Map<string, string>();

  constructor(private readonly deps: LiveLoopDeps) {
    const s = deps.store.get();
    this.w = {
      telemetryData: s.telemetryData,
      calibratedData: s.calibratedData,
      gpsLocation: s.gpsLocation,
      gpsSpeedMps: s.gpsSpeedMps,
      gpsHeading: s.gpsHeading,
      gpsCourseDeg: s.gpsCourseDeg,
      compassHeading: s.compassHeading,
      hasGpsFix: s.hasGpsFix,
      usingFallbackLocation: s.usingFallbackLocation,
      shownSpeed: s.shownSpeed,
      shownAltitude: s.shownAltitude,
      displayHeading: s.displayHeading,
    };
  }

  /** The opening steps, each begun without waiting for the one before. */
  open(): void {
    this.isOpen = true;
    this.startLean();
    this.startTelemetry();
    void this.startCompassHeading();
    void this.initializeGPS();
    this.tickTimer = this.deps.timers.setInterval(() => this.tick(), TICK_MS);
  }

  /** The closing steps, in order; a start that completes later subscribes nothing. */
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    const { leanAngleService: lean, timers } = this.deps;
    lean.removeListener(this.handleLeanAngleUpdate);
    lean.removeQuaternionListener(this.handleQuaternionUpdate);
    lean.stop();
    for (const end of this.endData) end();
    this.endData = [];
    this.compass?.remove();
    this.compass = null;
    this.endGps?.();
    this.endGps = null;
    this.endGpsRetry?.();
    this.endGpsRetry = null;
    if (this.fallbackTimer !== null) timers.clearTimeout(this.fallbackTimer);
    this.fallbackTimer = null;
    if (this.tickTimer !== null) timers.clearInterval(this.tickTimer);
    this.tickTimer = null;
    if (this.checkTimer !== null) timers.clearTimeout(this.checkTimer);
    this.checkTimer = null;
  }

  /** The rider's units; the shown speed and altitude follow at once. */
  setUnits(units: UnitsPreference): void {
    if (units === this.units) return;
    this.units = units;
    this.publish(true);
  }

  private startLean(): void {
    const lean = this.deps.leanAngleService;
    unawaited(
      () => lean.start(),
      (error) => log.error('Lean angle service failed to start:', error),
    );
    lean.addListener(this.handleLeanAngleUpdate);
    lean.addQuaternionListener(this.handleQuaternionUpdate);
    try {
      this.deps.store.set({ isLeanCalibrated: lean.getIsCalibrated() });
    } catch (error) {
      // The start-up check asks again.
      log.error('Lean calibration flag unreadable:', error);
    }
  }

  private readonly handleLeanAngleUpdate = (lean: number): void => {
    this.currentLeanAngle = lean;
    this.deps.logger.sensor('LEAN_DATA_FLOW', 'Lean angle update', lean);
    if (Math.abs(lean - this.lastPushedLean) > LEAN_PUSH_MIN_CHANGE) {
      this.lastPushedLean = lean;
      this.writeTelemetry({ leanAngle: lean });
    }
  };

  // Registered as the service expects; the dashboard does not use the attitude further.
  private readonly handleQuaternionUpdate = (): void => {};

  private startTelemetry(): void {
    const service = this.deps.calibratedTelemetryService;
    void this.initializeTelemetry();
    this.endData.push(
      service.subscribeToData((record) => {
        this.w.calibratedData = record;
      }),
      service.subscribeToData((record) => this.takeCalibratedRecord(record)),
    );
  }

  /** Starts the calibrated sensors; run again by the failure alert's "Try Again". */
  async initializeTelemetry(): Promise<void> {
    const { store, calibratedTelemetryService: service, dialogs, t } = this.deps;
    store.set({ sensorsInitializing: true });
    let failure: unknown = null;
    try {
      await service.waitForReady();
      await service.startSensors();
    } catch (error) {
      failure = error;
    }
    if (!this.isOpen) return;
    this.armStartupCheck();
    if (failure !== null) {
      log.error('Calibrated telemetry failed to start:', failure);
      dialogs.alert(t('alerts.sensorInitFailed.title'), t('alerts.sensorInitFailed.body'), [
        // A dialog still up after the dashboard closed starts nothing.
        {
          text: t('alerts.tryAgain'),
          onPress: () => {
            if (this.isOpen) void this.initializeTelemetry();
          },
        },
        { text: t('alerts.cancel'), style: 'cancel' },
      ]);
    }
  }

  private armStartupCheck(): void {
    const { timers } = this.deps;
    if (this.checkTimer !== null) timers.clearTimeout(this.checkTimer);
    this.checkTimer = timers.setTimeout(() => {
      this.checkTimer = null;
      if (this.isOpen) this.deps.onStartupCheck();
    }, CALIBRATION_CHECK_DELAY_MS);
  }

  private takeCalibratedRecord(record: TronTelemetryData): void {
    this.writeTelemetry({
      rpm: record.rpm,
      gForce: record.gForce,
      noiseLevel: record.noiseLevel,
      altitude: record.altitude,
      heading: record.heading,
      accuracy: record.accuracy,
      latitude: record.latitude,
      longitude: record.longitude,
    });
  }

  private async startCompassHeading(): Promise<void> {
    const { sensors } = this.deps;
    try {
      if (!(await sensors.isAvailable('magnetometer')) || !this.isOpen) return;
      sensors.setUpdateInterval('magnetometer', COMPASS_INTERVAL_MS);
      const result = await sensors.addListener('magnetometer', (reading) => {
        this.w.compassHeading = compassHeadingFrom(reading.x, reading.y);
      });
      if (result.status !== 'started') return;
      if (this.isOpen) this.compass = result.subscription;
      else result.subscription.remove();
    } catch (error) {
      // The compass stays at 0 and is sent to motion fusion all the same.
      log.warn('Compass could not start:', error);
    }
  }

  private async initializeGPS(): Promise<void> {
    const { gpsService, timers, location, dialogs, t } = this.deps;
    this.fallbackTimer = timers.setTimeout(() => {
      this.fallbackTimer = null;
      this.w.usingFallbackLocation = true;
    }, GPS_FALLBACK_MS);
    try {
      gpsService.setUpdateIntervals(700, 3);
      await gpsService.start();
    } catch (error) {
      if (!this.isOpen) return;
      log.error('GPS failed to start:', error);
      if (this.fallbackTimer !== null) timers.clearTimeout(this.fallbackTimer);
      this.fallbackTimer = null;
      this.w.usingFallbackLocation = true;
      this.publish();
      dialogs.alert(t('alerts.gpsError.title'), t('alerts.gpsError.body'));
      this.retryGpsInForeground();
      return;
    }
    if (!this.isOpen) return;
    // The answer changes nothing here.
    unawaited(
      () => location.requestBackgroundPermission(),
      () => {},
    );
    this.endGps = gpsService.subscribe((fix) => this.handleFix(fix));
  }

  /**
   * A rider told "GPS Error" may grant the permission in the phone's settings and come back: the
   * next return to the foreground starts the GPS again (and tells again if it still fails).
   */
  private retryGpsInForeground(): void {
    if (this.endGpsRetry !== null) return;
    this.endGpsRetry = this.deps.appState.subscribe((state) => {
      if (state !== 'active' || !this.isOpen) return;
      this.endGpsRetry?.();
      this.endGpsRetry = null;
      log.info('📍 Back in the foreground: trying the GPS again');
      void this.initializeGPS();
    });
  }

  private handleFix(fix: GPSFixData): void {
    const { timers, clock } = this.deps;
    if (this.fallbackTimer !== null) timers.clearTimeout(this.fallbackTimer);
    this.fallbackTimer = null;
    const w = this.w;
    w.gpsLocation = gpsLocationFrom(fix, clock.now());
    this.rememberPosition(STORAGE_KEYS.LAST_KNOWN_LAT, fix.latitude);
    this.rememberPosition(STORAGE_KEYS.LAST_KNOWN_LON, fix.longitude);
    w.gpsSpeedMps = Number.isFinite(fix.speed) && fix.speed > 0 ? fix.speed : 0;
    w.hasGpsFix = true;
    const hasCourse = fix.heading !== null && Number.isFinite(fix.heading) && fix.heading >= 0;
    if (hasCourse) w.gpsHeading = fix.heading as number;
    // Without a course motion fusion is told so; a 0 would read as north.
    w.gpsCourseDeg = hasCourse ? w.gpsHeading : -1;
    this.writeTelemetry({
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: fix.altitude,
      accuracy: fix.accuracy,
    });
    this.deps.onFix?.(fix);
    w.usingFallbackLocation = false;
  }

  /** Written only when the text changes; a failed write is ignored and the next fix tries. */
  private rememberPosition(key: string, value: number): void {
    const text = formatStoredNumber(value);
    if (this.writtenPosition.get(key) === text) return;
    this.writtenPosition.set(key, text);
    this.deps.settings.setItem(key, text).catch(() => {
      this.writtenPosition.delete(key);
    });
  }

  private writeTelemetry(fields: Partial<DisplayTelemetry>): void {
    this.w.telemetryData = { ...this.w.telemetryData, ...fields };
  }

  /** One 100 ms step. */
  tick(): void {
    const { isHeavyProcessing, clock, logger } = this.deps;
    if (!this.isOpen || isHeavyProcessing()) return;
    logger.sensor('MAIN_INTERVAL', 'Main loop tick');
    try {
      this.step(clock.now());
    } catch (error) {
      log.error('Dashboard tick failed:', error);
    } finally {
      this.publish();
    }
  }

  private step(t: number): void {
    const { leanAngleService: lean, motionFusionService: fusion, recordingService } = this.deps;
    const w = this.w;
    const fix = w.gpsLocation;
    const record = w.calibratedData;
    const accelMagnitudeG = lean.getAccelMagnitudeG();
    const gyroRotationRad = lean.getGyroRotationRad();
    fusion.update({
      gpsSpeedMps: w.gpsSpeedMps,
      gpsCourseDeg: w.gpsCourseDeg,
      compassHeadingDeg: w.compassHeading,
      compassAccuracyDeg: COMPASS_ACCURACY_DEG,
      accelMagnitudeG,
      gyroRotationRad,
      latitude: fix ? fix.coords.latitude : 0,
      longitude: fix ? fix.coords.longitude : 0,
      timestamp: t,
    });
    const speed = fusion.getDisplaySpeed() * 3.6;
    const heading = fusion.getDisplayHeading();
    w.displayHeading = heading;
    this.lastPushedLean = this.currentLeanAngle;
    this.writeTelemetry({
      ...(fix
        ? {
            latitude: fix.coords.latitude,
            longitude: fix.coords.longitude,
            altitude: fix.coords.altitude,
            accuracy: fix.coords.accuracy,
          }
        : {}),
      speed,
      heading,
      leanAngle: this.currentLeanAngle,
    });
    const isRecording = recordingService.getStatus().isRecording;
    this.deps.logger.sensor('RECORDING_CHECK', 'Recording check', isRecording);
    if (!isRecording) return;
    recordingService.updateEnhancedTelemetryData(
      buildRecordingSample(record, w.telemetryData, fix, {
        speedKmh: speed,
        headingDeg: heading,
        leanDeg: lean.getCurrentLeanDeg(),
        pitchDeg: lean.getCurrentPitchDeg(),
        // Each component is read anew, as the service hands the attitude out.
        quaternion: {
          w: lean.getQuaternion().w,
          x: lean.getQuaternion().x,
          y: lean.getQuaternion().y,
          z: lean.getQuaternion().z,
        },
        rawHeadingDeg: fusion.getRawHeading(),
        isLeanCalibrated: this.deps.store.get().isLeanCalibrated,
        nowMs: t,
      }),
    );
  }

  /** Hands the working copy to the store; the shown speed and altitude follow the record. */
  private publish(unitsChanged = false): void {
    const w = this.w;
    const previous = this.deps.store.get().telemetryData;
    const d = w.telemetryData;
    if (unitsChanged || d.speed !== previous.speed) {
      w.shownSpeed = nextShownSpeed(w.shownSpeed, d.speed, this.units);
    }
    if (
      unitsChanged ||
      d.altitude !== previous.altitude ||
      isAltitudeUnsettled(w.shownAltitude, d.altitude, this.units)
    ) {
      w.shownAltitude = nextShownAltitude(w.shownAltitude, d.altitude, this.units);
    }
    this.deps.store.set({ ...w });
  }
}

/**
 * Runs the live loop while the dashboard is open. The loop is made once per opening; the units
 * reach it on every change.
 */
export function useLiveLoop(
  make: () => DashboardLiveLoop,
  units: UnitsPreference,
): DashboardLiveLoop {
  const [loop] = useState(make);
  useEffect(() => {
    loop.open();
    return () => loop.close();
  }, [loop]);
  useEffect(() => loop.setUnits(units), [loop, units]);
  return loop;
}
