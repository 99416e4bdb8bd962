/*
 * Services for dashboard tests: the real key-value store, dialogs, translation runtime, battery
 * profiler and trip catalogue over their fakes, and small recording stand-ins for the services
 * whose real construction needs the whole sensing stack.
 */
import type { AppServices } from '../app-services';
import { createTestServices } from './services';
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
import type { UnitsPreference } from '../services/telemetry/telemetry-types';
import type { LeanAngleSource } from '../screens/dashboard/types';

const IDLE_STATUS: RecordingStatus = {
  isRecording: false,
  isPaused: false,
  currentTripName: null,
  dataPointsRecorded: 0,
  recordingDuration: 0,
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
  BatteryProfiler.setInstance(profiler);

  const leanAngleService: LeanAngleSource & { calibrated: boolean } = {
    calibrated: false,
    startSingleCalibration: jest.fn(() => {
      calls.push('lean:calibrate');
    }),
    getIsCalibrated: jest.fn(() => leanAngleService.calibrated),
  };
  const userStatusIntegration = {
    initialize: jest.fn(async (interval: number, id?: string | null) => {
      calls.push(`pings:start:${interval}:${id}`);
    }),
    shutdown: jest.fn(async () => {
      calls.push('pings:stop');
    }),
  };
  // The real services over the fakes, with recording stand-ins for those the dashboard pushes to.
  const services = createTestServices({
    i18n: runtime,
    settings,
    dialogs,
    timers: systemTimers,
    clock: systemClock,
    deviceInfo: device,
    buildInfo: { version: '2.0.1', sha: 'c47e290', date: '2026-05-26' },
    tripCatalogue: trips.catalogue,
    leanAngleService,
    userStatusIntegration,
    calibratedTelemetryService: {
      updateUnitsPreference: (units: UnitsPreference) => calls.push(`calibrated:${units}`),
    },
    recordingService: {
      updateUnitsPreference: (units: string) => calls.push(`recording:${units}`),
      getStatus: (): RecordingStatus => ({ ...IDLE_STATUS }),
      subscribeToStatus: (listener: (status: RecordingStatus) => void) => {
        statusListeners.add(listener);
        return () => {
          statusListeners.delete(listener);
        };
      },
    },
    weatherService: {
      stopPeriodicUpdates: () => calls.push('weather:stop'),
      startPeriodicUpdates: (units: UnitsPreference) => calls.push(`weather:start:${units}`),
    },
    ...overrides,
  } as unknown as Partial<AppServices>);

  /** Tells the dashboard's recording-status listeners a status. */
  const emitRecording = (status: Partial<RecordingStatus>) => {
    const full: RecordingStatus = { ...IDLE_STATUS, ...status };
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
    userStatusIntegration,
    calls,
    emitRecording,
    statusListeners,
  };
}
