/*
 * Services for dashboard tests: the real services over the platform fakes, with the lean angle,
 * the calibrated sensors, the recording status and the presence pings scripted by the test.
 * Each scripted stand-in lies over the real service: what it does not script, the real one
 * answers, so a call the dashboard starts making cannot find a missing member here.
 */
import type { AppServices } from '../app-services';
import { createTestServices, withSessionLifecycle } from './services';
import { BatteryProfiler } from '../diagnostics/battery-profiler';
import { en } from '../localisation/en';
import { es } from '../localisation/es';
import { TranslationRuntime } from '../localisation/i18n';
import { it } from '../localisation/it';
import { ja } from '../localisation/ja';
import { vi } from '../localisation/vi';
import { systemClock } from '../platform/clock';
import { FakeDeviceInfo } from '../platform/device/fake';
import { DialogService } from '../platform/dialogs';
import { FakeKeyValueStore } from '../platform/kv/fake';
import { systemTimers } from '../platform/timers';
import { createTripKit } from '../services/__fixtures__/trip-files';
import type { RecordingStatus } from '../services/recording/recording-service';
import type { FakeLocationService } from '../platform/location/fake';
import type { FakeMotionSensors } from '../platform/sensors/fake';
import type { CalibrationStatus } from '../services/sensing/calibrated-telemetry-service';
import type { SampleInput } from '../services/telemetry/telemetry-row';
import {
  createTronTelemetryData,
  type TronTelemetryData,
  type UnitsPreference,
} from '../services/telemetry/telemetry-types';

/** The lean-angle service as the dashboard sees it, scripted by the test. */
export class FakeLeanAngle {
  calibrated = false;
  lean = 0;
  pitch = 0;
  quaternion = { w: 1, x: 0, y: 0, z: 0 };
  accelMagnitudeG = 0;
  gyroRotationRad = 0;
  calibrationError: Error | null = null;
  readonly listeners = new Set<(lean: number) => void>();
  readonly quaternionListeners = new Set<
    (q: { w: number; x: number; y: number; z: number }) => void
  >();
  constructor(private readonly calls: string[]) {}
  start = jest.fn(async () => {
    this.calls.push('lean:start');
  });
  stop = jest.fn(() => {
    this.calls.push('lean:stop');
  });
  addListener = jest.fn((listener: (lean: number) => void) => {
    this.calls.push('lean:addListener');
    this.listeners.add(listener);
  });
  removeListener = jest.fn((listener: (lean: number) => void) => {
    this.calls.push('lean:removeListener');
    this.listeners.delete(listener);
  });
  addQuaternionListener = jest.fn((listener: (q: FakeLeanAngle['quaternion']) => void) => {
    this.calls.push('lean:addQuaternionListener');
    this.quaternionListeners.add(listener);
  });
  removeQuaternionListener = jest.fn((listener: (q: FakeLeanAngle['quaternion']) => void) => {
    this.calls.push('lean:removeQuaternionListener');
    this.quaternionListeners.delete(listener);
  });
  startSingleCalibration = jest.fn(() => {
    if (this.calibrationError) throw this.calibrationError;
    this.calls.push('lean:calibrate');
  });
  getIsCalibrated = jest.fn(() => this.calibrated);
  failure: { kind: 'no-motion' | 'moving' | 'unsteady'; reason: string } | null = null;
  getCalibrationFailure = () => (this.failure ? { ...this.failure } : null);
  getCurrentLeanDeg = () => this.lean;
  getCurrentPitchDeg = () => this.pitch;
  getQuaternion = () => ({ ...this.quaternion });
  getAccelMagnitudeG = () => this.accelMagnitudeG;
  getGyroRotationRad = () => this.gyroRotationRad;
  getCalibratedGForce = () => 0;
  /** A new lean angle from the phone's motion. */
  emit(lean: number) {
    this.lean = lean;
    for (const listener of [...this.listeners]) listener(lean);
  }
}

/** The calibrated telemetry service's live record and its listeners. */
export class FakeCalibratedTelemetry {
  record: TronTelemetryData = createTronTelemetryData(0);
  status: CalibrationStatus = { isCalibrated: false, quality: 0, message: 'Not calibrated' };
  statusError: Error | null = null;
  readyError: Error | null = null;
  startError: Error | null = null;
  readonly listeners: ((record: TronTelemetryData) => void)[] = [];
  constructor(private readonly calls: string[]) {}
  updateUnitsPreference = (units: UnitsPreference) => this.calls.push(`calibrated:${units}`);
  waitForReady = jest.fn(async () => {
    if (this.readyError) throw this.readyError;
  });
  startSensors = jest.fn(async () => {
    this.calls.push('telemetry:startSensors');
    if (this.startError) throw this.startError;
  });
  subscribeToData = jest.fn((listener: (record: TronTelemetryData) => void) => {
    this.calls.push('telemetry:subscribe');
    this.listeners.push(listener);
    listener(this.record);
    return () => {
      this.calls.push('telemetry:unsubscribe');
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  });
  getCalibrationStatus = jest.fn(() => {
    if (this.statusError) throw this.statusError;
    return this.status;
  });
  /** Changes the live record in place, as the service does, and tells the listeners. */
  emit(fields: Partial<TronTelemetryData>) {
    Object.assign(this.record, fields);
    for (const listener of [...this.listeners]) listener(this.record);
  }
}

/**
 * `scripted` in front of `real`: a member the stand-in has is read from (and written to) the
 * stand-in, any other from the real service, called on the real service.
 */
export function scriptedOver<T extends object>(real: T, scripted: object): T {
  // One bound copy per method, so a method read twice is the same function.
  const bound = new Map<PropertyKey, { of: unknown; fn: unknown }>();
  return new Proxy(real, {
    get(target, key) {
      if (key in scripted) return Reflect.get(scripted, key);
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      const held = bound.get(key);
      if (held?.of === value) return held.fn;
      const fn = value.bind(target);
      bound.set(key, { of: value, fn });
      return fn;
    },
    set: (target, key, value) => Reflect.set(key in scripted ? scripted : target, key, value),
    has: (target, key) => key in scripted || key in target,
    // A spread copy takes the stand-in's own members too.
    ownKeys: (target) => [...new Set([...Reflect.ownKeys(target), ...Reflect.ownKeys(scripted)])],
    getOwnPropertyDescriptor: (target, key) =>
      Object.prototype.hasOwnProperty.call(scripted, key)
        ? { ...Reflect.getOwnPropertyDescriptor(scripted, key), configurable: true }
        : Reflect.getOwnPropertyDescriptor(target, key),
  });
}

const IDLE_STATUS: RecordingStatus = {
  isRecording: false,
  isPaused: false,
  currentTripName: null,
  dataPointsRecorded: 0,
  recordingDuration: 0,
  riddenDuration: 0,
  currentFile: null,
};

/**
 * `overrides` replace services of the record, for tests that drive one for real (the recording
 * service over the fakes) or script it.
 */
export function createDashboardKit(
  stored: Record<string, string> = {},
  overrides: Partial<AppServices> = {},
) {
  /** Every call into the services the dashboard pushes to, in order. */
  const calls: string[] = [];
  const settings = new FakeKeyValueStore(stored);
  const runtime = new TranslationRuntime({ en, vi, ja, es, it }, settings);
  const dialogs = new DialogService();
  const device = new FakeDeviceInfo();
  const trips = createTripKit();
  const statusListeners = new Set<(status: RecordingStatus) => void>();
  const profiler = new BatteryProfiler({
    battery: device,
    clock: systemClock,
    timers: systemTimers,
    globals: {},
  });

  const leanAngleService = new FakeLeanAngle(calls);
  const calibratedTelemetryService = new FakeCalibratedTelemetry(calls);
  let recordingStatus: RecordingStatus = { ...IDLE_STATUS };
  const samples: SampleInput[] = [];
  const snapshots: TronTelemetryData[] = [];
  const userStatusIntegration = {
    initialize: jest.fn(async (interval: number, id?: string | null) => {
      calls.push(`pings:start:${interval}:${id}`);
    }),
    shutdown: jest.fn(async () => {
      calls.push('pings:stop');
    }),
  };
  const built = createTestServices({
    i18n: runtime,
    settings,
    dialogs,
    timers: systemTimers,
    clock: systemClock,
    deviceInfo: device,
    buildInfo: { version: '2.0.1', sha: 'c47e290', date: '2026-05-26' },
    batteryProfiler: profiler,
    tripCatalogue: trips.catalogue,
    ...overrides,
  });
  // The stand-ins over the real services; a service the test hands in is used as it is.
  const scripted: Partial<AppServices> = {
    leanAngleService: scriptedOver(built.leanAngleService, leanAngleService),
    calibratedTelemetryService: scriptedOver(
      built.calibratedTelemetryService,
      calibratedTelemetryService,
    ),
    userStatusIntegration: scriptedOver(built.userStatusIntegration, userStatusIntegration),
    recordingService: scriptedOver(built.recordingService, {
      updateUnitsPreference: (units: string) => calls.push(`recording:${units}`),
      getStatus: () => recordingStatus,
      updateEnhancedTelemetryData: (sample: SampleInput) => samples.push(sample),
      storeCalibrationSnapshot: (sample: TronTelemetryData) => snapshots.push({ ...sample }),
      subscribeToStatus: (listener: (status: RecordingStatus) => void) => {
        statusListeners.add(listener);
        return () => {
          statusListeners.delete(listener);
        };
      },
    }),
  };
  const record = { ...built, ...scripted, ...overrides };
  const services = overrides.sessionLifecycle ? record : withSessionLifecycle(record);
  // The real weather service, with the dashboard's starts and stops in the call log.
  const { weatherService } = services;
  const startWeather = weatherService.startPeriodicUpdates.bind(weatherService);
  const stopWeather = weatherService.stopPeriodicUpdates.bind(weatherService);
  jest.spyOn(weatherService, 'startPeriodicUpdates').mockImplementation((units) => {
    calls.push(`weather:start:${units}`);
    startWeather(units);
  });
  jest.spyOn(weatherService, 'stopPeriodicUpdates').mockImplementation(() => {
    calls.push('weather:stop');
    stopWeather();
  });

  /** Tells the dashboard's recording-status listeners a status. */
  const emitRecording = (status: Partial<RecordingStatus>) => {
    const full: RecordingStatus = { ...IDLE_STATUS, ...status };
    recordingStatus = full;
    for (const listener of [...statusListeners]) listener(full);
  };

  return {
    services,
    settings,
    runtime,
    dialogs,
    device,
    trips,
    profiler,
    leanAngleService,
    calibratedTelemetryService,
    location: services.location as FakeLocationService,
    sensors: services.sensors as FakeMotionSensors,
    samples,
    snapshots,
    userStatusIntegration,
    calls,
    emitRecording,
    statusListeners,
  };
}
