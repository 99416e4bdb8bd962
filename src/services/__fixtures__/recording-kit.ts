/*
 * Wires the real recording and telemetry services to the storage, clock and timers a test
 * supplies. createRecordingKit fills the gaps with fakes and system defaults and passes them to
 * createRecordingServices, which builds the uploader first because the recorder takes it as a
 * dependency. Both services share one file system, clock and set of timers, so a test that moves
 * time or inspects the disk deals with both at once.
 */
import { systemClock, type Clock } from '../../platform/clock';
import { FakeDeviceInfo } from '../../platform/device/fake';
import { FakeFileSystem } from '../../platform/files/fake';
import type { FileSystem } from '../../platform/files/types';
import { FakeKeyValueStore } from '../../platform/kv/fake';
import type { KeyValueStore } from '../../platform/kv/types';
import type { ProcessLocks } from '../../platform/locks/types';
import { systemTimers, type Timers } from '../../platform/timers';
import { CurrentRider } from '../account/current-rider';
import { UnitsPreferenceStore } from '../preferences/units-preference';
import { RecordingService, type BackgroundLocationControl } from '../recording/recording-service';
import { WebSocketDebugService } from '../recording/websocket-debug-service';
import { FakeTelemetryTable } from '../telemetry/telemetry-table.fake';
import type { TelemetryTable } from '../telemetry/telemetry-table';
import { TelemetryService } from '../telemetry/telemetry-service';

export interface RecordingServiceParts {
  files: FileSystem;
  settings: KeyValueStore;
  table: TelemetryTable;
  clock: Clock;
  timers: Timers;
  /**
   * A new CurrentRider is made when this is absent, but it is not returned, so pass one in to
   * change the rider later.
   */
  rider?: CurrentRider;
  locks?: ProcessLocks;
  backgroundLocation?: BackgroundLocationControl;
  appVersion?: string;
}

/**
 * The real recorder and uploader as the app builds them, over the given disk, settings and
 * table, with no calibration, sensors that start at once and no background location unless one
 * is given. The caller disposes both.
 */
export function createRecordingServices(parts: RecordingServiceParts) {
  const { files, settings, table, clock, timers, locks } = parts;
  // One store serves both services, so they work from the same units preference.
  const units = new UnitsPreferenceStore(settings);
  const uploader = new TelemetryService({
    rider: parts.rider ?? new CurrentRider(),
    table,
    fileSystem: files,
    store: settings,
    units,
    clock,
    timers,
    locks,
  });
  const recorder = new RecordingService({
    fileSystem: files,
    units,
    clock,
    timers,
    uploader,
    calibration: { getDebugInfo: () => ({ calibrationData: null }) },
    sensors: { startSensors: async () => {} },
    backgroundLocation: parts.backgroundLocation ?? {
      startBackgroundLocation: async () => {},
      stopBackgroundLocation: async () => {},
    },
    device: new FakeDeviceInfo(),
    debug: new WebSocketDebugService(clock),
    appVersion: parts.appVersion ?? '2.0.1',
    locks,
  });
  // The recorder goes first: it holds the uploader, so the uploader is disposed only after its
  // user.
  const dispose = () => {
    recorder.dispose();
    uploader.dispose();
  };
  return { uploader, recorder, dispose };
}

export interface RecordingKitOptions {
  files?: FileSystem;
  settings?: KeyValueStore;
  clock?: Clock;
  timers?: Timers;
  backgroundLocation?: BackgroundLocationControl;
}

/** The real recorder and uploader over an in-memory disk and table. */
export function createRecordingKit(options: RecordingKitOptions = {}) {
  const clock = options.clock ?? systemClock;
  const timers = options.timers ?? systemTimers;
  // Takes the kit's clock, so a manual clock given in the options reaches the fake disk as well as
  // the services.
  const files = options.files ?? new FakeFileSystem(clock);
  const settings = options.settings ?? new FakeKeyValueStore();
  const table = new FakeTelemetryTable();
  // Made here so that it can be returned: a test changes the rider on the same object the uploader
  // holds.
  const rider = new CurrentRider();
  const services = createRecordingServices({
    files,
    settings,
    table,
    clock,
    timers,
    rider,
    backgroundLocation: options.backgroundLocation,
  });
  return { files, settings, table, rider, ...services };
}
