/*
 * Runs a whole ride against a local backend and checks what ends up in the database. Samples go
 * from the recorder into a trip file on the fake file system, and the uploader sends them on to
 * the real table through a wrapper that hides one successful answer. The platform parts around
 * them are fakes, but clock, timers and table access are the real ones, hence the long time
 * limits. An upload in mid-ride, the stop and a forced upload then all have to agree on which rows
 * are already stored.
 */
import {
  createTestClient,
  signUpRider,
  startLocalBackend,
  type TestBackend,
} from '../../../../backend/test-utils';
import { FakeAppState } from '../../../platform/app-state/fake';
import { FakeBackgroundTasks } from '../../../platform/background-tasks/fake';
import { FakeDeviceInfo } from '../../../platform/device/fake';
import { FakeFileSystem } from '../../../platform/files/fake';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { FakeLocationService } from '../../../platform/location/fake';
import { systemClock } from '../../../platform/clock';
import { systemTimers } from '../../../platform/timers';
import { BackgroundLocationTask } from '../background-location-task';
import { RecordingService } from '../recording-service';
import { WebSocketDebugService } from '../websocket-debug-service';
import { createSupabaseTelemetryTable, type TelemetryTable } from '../../telemetry/telemetry-table';
import { createTronTelemetryData } from '../../telemetry/telemetry-types';
import { TelemetryService } from '../../telemetry/telemetry-service';
import { UnitsPreferenceStore } from '../../preferences/units-preference';
import { CurrentRider } from '../../account/current-rider';

const SAMPLES = 137;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
}, 60_000);

// A failed start leaves `backend` unset; without the `?.` the teardown would add a second error on
// top of the real one.
afterAll(() => backend?.stop());

test('a recorded trip lands in "telemetry_data" with every row exactly once', async () => {
  const rider = await signUpRider(backend);
  const fs = new FakeFileSystem();
  const store = new FakeKeyValueStore();
  const units = new UnitsPreferenceStore(store);
  const real = createSupabaseTelemetryTable(rider.client, systemTimers);
  // The first batch goes in but its answer is lost, as after a time-out: the retry must add
  // nothing twice.
  let lost = false;
  const table: TelemetryTable = {
    ...real,
    async insertRows(rows) {
      const answer = await real.insertRows(rows);
      // The rows are already stored when the answer is turned into a failure, so a plain retry
      // would send them again. Single-row inserts, such as a lone marker, pass untouched, and
      // `lost` keeps this to one time.
      if (!lost && rows.length > 1 && answer.ok) {
        lost = true;
        return { ok: false, status: 0, message: 'Request timed out' };
      }
      return answer;
    },
  };
  const uploader = new TelemetryService({
    rider: new CurrentRider(),
    table,
    fileSystem: fs,
    store,
    units,
    clock: systemClock,
    timers: systemTimers,
  });
  const background = new BackgroundLocationTask({
    location: new FakeLocationService(),
    tasks: new FakeBackgroundTasks(),
    appState: new FakeAppState(),
  });
  const recorder = new RecordingService({
    fileSystem: fs,
    units,
    clock: systemClock,
    timers: systemTimers,
    uploader,
    calibration: { getDebugInfo: () => ({ calibrationData: null }) },
    sensors: { startSensors: async () => {} },
    backgroundLocation: background,
    device: new FakeDeviceInfo(),
    debug: new WebSocketDebugService(systemClock),
    appVersion: '1.0.0',
  });
  try {
    uploader.setCurrentUser(rider.userId);
    await expect(recorder.startRecording('Harbour loop')).resolves.toMatchObject({ success: true });
    const start = Date.now();
    for (let i = 0; i < SAMPLES; i++) {
      // The timestamps step by 100 ms although the loop does not wait that long, so all 137
      // differ, which the count of distinct timestamps below relies on.
      recorder.updateEnhancedTelemetryData({
        ...createTronTelemetryData(start + i * 100),
        speed: 20 + (i % 40),
        leanAngle: (i % 30) - 15,
      });
      // Waits for the file writes after samples 9, 19, 29 and so on, so the mid-ride upload at 80
      // finds rows in the file.
      if (i % 10 === 9) await recorder.csvWritePromise;
      // A periodic pass in the middle of the ride, as the 5 s timer would run.
      if (i === 80) await uploader.uploadNewCsvData();
    }
    const result = await recorder.stopRecording();
    expect(result).toMatchObject({ success: true, dataPoints: SAMPLES });
    await uploader.forceUpload();

    // Reads back with the service role key instead of the rider's client, so the count does not
    // depend on what the rider may see.
    const admin = createTestClient(backend, { key: backend.serviceRoleKey });
    const { data, error } = await admin
      .from('telemetry_data')
      .select('timestamp, ride_state, rider_id, risk_level, user_defined_filename')
      .eq('rider_id', rider.userId);
    expect(error).toBeNull();
    const rows = data ?? [];
    const samples = rows.filter((row) => row.risk_level !== 'USER_ACTION');
    const markers = rows.filter((row) => row.risk_level === 'USER_ACTION').map((r) => r.ride_state);
    expect(samples).toHaveLength(SAMPLES);
    expect(new Set(samples.map((row) => row.timestamp)).size).toBe(SAMPLES);
    expect(samples.every((row) => row.user_defined_filename === 'Harbour loop')).toBe(true);
    expect(markers.sort()).toEqual(['started', 'stopped']);
    // Without this the test could pass with no answer ever hidden, and would then say nothing
    // about retries.
    expect(lost).toBe(true);
  } finally {
    recorder.dispose();
    uploader.dispose();
  }
}, 60_000);
