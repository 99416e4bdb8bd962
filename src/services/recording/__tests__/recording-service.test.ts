/*
 * Tests the recorder together with the real uploader, units store and background location task, on
 * top of fake files, table, location and locks. `make` builds such a world, `ride` feeds samples
 * into it while fake time moves on, and the checks then read the trip file, the table rows and the
 * statuses that listeners heard. The path under test runs from a sample to a row in the trip file,
 * and from there to the table, with marker rows for start, pause, resume and stop beside it.
 * Nothing moves unless a test advances the fake timers, so a check made too early sees work still
 * pending. The worlds made are kept in a shared list and disposed after each test.
 */
import { setLogSink } from '../../../diagnostics/log';
import { FakeAppState } from '../../../platform/app-state/fake';
import { FakeBackgroundTasks } from '../../../platform/background-tasks/fake';
import { FakeDeviceInfo } from '../../../platform/device/fake';
import { FakeFileSystem } from '../../../platform/files/fake';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { FakeLocationService } from '../../../platform/location/fake';
import { systemTimers } from '../../../platform/timers';
import { BACKGROUND_LOCATION_TASK, BackgroundLocationTask } from '../background-location-task';
import { FakeLockRegistry, type FakeProcessLocks } from '../../../platform/locks/fake';
import { recordingLockName, RecordingService, type RecordingStatus } from '../recording-service';
import { WebSocketDebugService } from '../websocket-debug-service';
import { formatHeaderLine, markerFilePath, NIL_RIDER_ID } from '../../telemetry/telemetry-row';
import { parseCsvLine } from '../../telemetry/telemetry-row-reader';
import { FakeTelemetryTable } from '../../telemetry/telemetry-table.fake';
import { createTronTelemetryData, type TronTelemetryData } from '../../telemetry/telemetry-types';
import { TelemetryService } from '../../telemetry/telemetry-service';
import { UNITS_STORAGE_KEY, UnitsPreferenceStore } from '../../preferences/units-preference';
import { CurrentRider } from '../../account/current-rider';

/**
 * The fake clock starts here, which is why the trip folder is named after 1 June 2025 and
 * durations can be checked to the millisecond.
 */
const T0 = Date.UTC(2025, 5, 1, 8, 0, 0);
const RIDER = 'rider-1';
const FOLDER = 'mem:///documents/KORVAX/2025-06-01/';

/**
 * Leaving `rider` out gives `RIDER`, while passing null builds a world in which nobody is known
 * yet. A default applies to undefined only, so the two stay distinct.
 */
function world({
  rider = RIDER as string | null,
  locks = undefined as FakeProcessLocks | undefined,
} = {}) {
  // The wall clock may be set back (`shift`); durations run on the monotonic clock.
  const clock = {
    shift: 0,
    // `shift` moves the wall clock alone. Under fake timers `Date.now()` and `performance.now()`
    // advance together, so a negative shift is the one thing that makes the two clocks disagree.
    now: () => Date.now() + clock.shift,
    monotonicNow: () => performance.now(),
  };
  const fs = new FakeFileSystem(clock);
  const store = new FakeKeyValueStore();
  const units = new UnitsPreferenceStore(store);
  const table = new FakeTelemetryTable();
  const uploader = new TelemetryService({
    rider: new CurrentRider(),
    table,
    fileSystem: fs,
    store,
    units,
    clock,
    timers: systemTimers,
  });
  // Set before the recorder exists, so a trip started in a default world has its rider from the
  // first row.
  if (rider) uploader.setCurrentUser(rider);
  const location = new FakeLocationService();
  const tasks = new FakeBackgroundTasks();
  const appState = new FakeAppState('active');
  const background = new BackgroundLocationTask({ location, tasks, appState });
  background.define();
  const sensors = { startSensors: jest.fn(async () => {}) };
  const device = new FakeDeviceInfo();
  const debug = new WebSocketDebugService(clock);
  const recorder = new RecordingService({
    fileSystem: fs,
    units,
    clock,
    timers: systemTimers,
    uploader,
    calibration: {
      getDebugInfo: () => ({ calibrationData: { accelerometer: { x: 0.1, y: 0, z: 9.8 } } }),
    },
    sensors,
    backgroundLocation: background,
    device,
    debug,
    appVersion: '1.2.3',
    // A fixed text keeps the default trip name independent of the time zone the tests run in.
    formatLocalDateTime: () => '01/06/2025 10:00:00',
    locks,
  });
  // The recorder takes the background task in its constructor and the task needs the recorder to
  // deliver fixes to, so this second link can be made only once both exist.
  background.connect({ recorder });
  const statuses: RecordingStatus[] = [];
  // Subscribed before any start, so the notice sent by the start itself is the first entry.
  // Subscribing alone sends nothing.
  recorder.subscribeToStatus((status) => statuses.push(status));
  const w = { clock, fs, store, table, uploader, location, tasks, appState, background };
  return { ...w, sensors, device, debug, recorder, statuses };
}

type World = ReturnType<typeof world>;
let worlds: World[] = [];

/**
 * Tests build their worlds here and not with `world` directly, since a world missing from `worlds`
 * would never be disposed.
 */
function make(options?: Parameters<typeof world>[0]): World {
  const w = world(options);
  worlds.push(w);
  return w;
}

/**
 * Sample i is stamped T0 + 1000 + i * 100, so sample 3 carries T0 + 1300. The timestamps are
 * unique for each i and serve as the identity of a row when files and table are compared.
 */
function sample(i: number, overrides: Partial<TronTelemetryData> = {}): TronTelemetryData {
  return { ...createTronTelemetryData(T0 + 1000 + i * 100), speed: 30, ...overrides };
}

/** Hands over samples 100 ms apart, as the dashboard does. */
async function ride(w: World, from: number, count: number) {
  // Each sample gets 100 ms of fake time before the next, enough for its row to be written alone.
  // Tests that need a full batch call the recorder in a plain loop instead.
  for (let i = from; i < from + count; i++) {
    w.recorder.updateEnhancedTelemetryData(sample(i));
    await jest.advanceTimersByTimeAsync(100);
  }
}

/**
 * Fake time has to move before the promise is awaited: awaiting a stop first would hang, as its
 * timers could never fire. Work that needs more than `ms` still hangs, so slow cases pass a larger
 * value.
 */
async function settle<T>(promise: Promise<T>, ms = 10_000): Promise<T> {
  await jest.advanceTimersByTimeAsync(ms);
  return promise;
}

async function fileLines(w: World, path: string) {
  const text = await w.fs.readText(path);
  // A last line without its line break would mean a cut row. Taking that break off also keeps
  // `split` from adding an empty entry, so a file with 25 rows gives 26 lines, the header first.
  expect(text.endsWith('\n')).toBe(true);
  return text.slice(0, -1).split('\n');
}

/**
 * Marker rows are told from sample rows by their risk level, and come back in the order in which
 * the table took them.
 */
const markers = (w: World) =>
  w.table.rows.filter((r) => r.risk_level === 'USER_ACTION').map((r) => r.ride_state);

beforeEach(() => {
  // The fake timers go in before a world is built, so the services set their timers and read their
  // first time on the fake clock.
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  // Disposal comes before the real timers return, so that whatever the services cancel is
  // cancelled with the same timer functions that set it.
  for (const w of worlds) {
    w.recorder.dispose();
    w.uploader.dispose();
  }
  // Emptied so that the next test does not dispose these worlds a second time.
  worlds = [];
  jest.useRealTimers();
});

describe('start', () => {
  test('writes the header, starts sync, sensors and background location, and sends "started"', async () => {
    const w = make();
    await expect(w.recorder.startRecording('Morning ride')).resolves.toEqual({
      success: true,
      message: 'Recording started',
    });
    const path = `${FOLDER}KORVAX_telemetry_Morning_ride.csv`;
    // An exact comparison: right after the start the file holds the header and its line break, and
    // no row yet.
    await expect(w.fs.readText(path)).resolves.toBe(`${formatHeaderLine()}\n`);
    expect(w.recorder.getStatus()).toMatchObject({
      isRecording: true,
      isPaused: false,
      currentTripName: 'Morning ride',
      dataPointsRecorded: 0,
      currentFile: path,
    });
    expect(w.statuses).toHaveLength(1);
    expect(w.uploader.isCsvSyncActive()).toBe(true);
    expect(w.uploader.csvFilePath).toBe(path);
    expect(w.sensors.startSensors).toHaveBeenCalledTimes(1);
    // The background location and the "started" marker are not waited for by the start, so they
    // get a second of fake time before they are checked.
    await jest.advanceTimersByTimeAsync(1000);
    expect(w.location.backgroundTasks.get(BACKGROUND_LOCATION_TASK)).toMatchObject({
      accuracy: 'bestForNavigation',
      timeIntervalMs: 3000,
      distanceIntervalM: 5,
      notificationTitle: 'KORVAX is recording your ride',
      notificationBody: 'GPS tracking active in background',
    });
    expect(w.table.probes).toBe(1);
    expect(markers(w)).toEqual(['started']);
  });

  test('an empty name becomes "Trip_" and the local date and time', async () => {
    const w = make();
    await w.recorder.startRecording('');
    // The trip keeps its name as it is, slashes and colons included. Only the file name has them
    // replaced, so "01/06/2025 10:00:00" turns into "01_06_2025_10_00_00".
    expect(w.recorder.getStatus().currentTripName).toBe('Trip_01/06/2025 10:00:00');
    expect(w.recorder.getStatus().currentFile).toBe(
      `${FOLDER}KORVAX_telemetry_Trip_01_06_2025_10_00_00.csv`,
    );
  });

  test('a second trip of the same name and day gets its own file', async () => {
    const w = make();
    const first = `${FOLDER}KORVAX_telemetry_Loop.csv`;
    await w.fs.seed(first, 'the first trip\n');
    // With the plain name and "_2" both taken, the search has to go on to "_3"; a check of the
    // plain name alone would overwrite the second trip.
    await w.fs.seed(`${FOLDER}KORVAX_telemetry_Loop_2.csv`, 'the second trip\n');
    await w.recorder.startRecording('Loop');
    expect(w.recorder.getStatus().currentFile).toBe(`${FOLDER}KORVAX_telemetry_Loop_3.csv`);
    await expect(w.fs.readText(first)).resolves.toBe('the first trip\n');
  });

  test('a start while recording or paused changes nothing and sends no marker', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    await expect(w.recorder.startRecording('B')).resolves.toEqual({
      success: false,
      message: 'Already recording',
    });
    // A paused trip is still a trip: the second refused start shows that the check does not look
    // at the pause flag.
    await w.recorder.pauseRecording();
    await expect(w.recorder.startRecording('B')).resolves.toMatchObject({ success: false });
    await jest.advanceTimersByTimeAsync(2000);
    expect(markers(w)).toEqual(['started', 'paused']);
    expect(w.recorder.getStatus().currentTripName).toBe('A');
  });

  test('a failed header write leaves the recorder idle', async () => {
    const w = make();
    // Fails the header, the first text the start writes, so the trip is turned down before the
    // file sync begins.
    w.fs.failNext('writeText', new Error('disk full'));
    await expect(w.recorder.startRecording('A')).resolves.toEqual({
      success: false,
      message: 'Failed to start recording: disk full',
    });
    expect(w.recorder.getStatus()).toMatchObject({ isRecording: false, currentFile: null });
    expect(w.uploader.isCsvSyncActive()).toBe(false);
  });

  test('a failure after the recording began returns to idle and stops the file sync', async () => {
    const w = make();
    // By now the header is written, so unlike the case above there is a begun trip to undo: name,
    // count and file sync all have to go back.
    w.sensors.startSensors.mockRejectedValueOnce(new Error('no sensors'));
    await expect(w.recorder.startRecording('A')).resolves.toEqual({
      success: false,
      message: 'Failed to start recording: no sensors',
    });
    expect(w.recorder.getStatus()).toMatchObject({
      isRecording: false,
      currentTripName: null,
      dataPointsRecorded: 0,
    });
    expect(w.uploader.isCsvSyncActive()).toBe(false);
  });

  test('starts from an empty fill-forward memory', async () => {
    const w = make();
    // A value remembered before the start must not survive it, or a gap in the new trip could be
    // filled with a position from another one.
    w.uploader.addDataWithFillForward({ latitude: 48 });
    await w.recorder.startRecording('A');
    expect(w.uploader.lastSensorData).toBeNull();
  });
});

describe('samples', () => {
  test('are appended at most 10 rows at a time, and the file is never rewritten', async () => {
    const w = make();
    // The small position file beside the trip is replaced whole as the upload moves on.
    let positionBytes = 0;
    const write = w.fs.writeText.bind(w.fs);
    w.fs.writeText = async (p, text) => {
      // These bytes are set aside because the position file is replaced many times, which would
      // spoil the sum that shows the trip file was written just once.
      if (p.endsWith('.position.new')) positionBytes += text.length;
      return write(p, text);
    };
    await w.recorder.startRecording('A');
    const path = w.recorder.getStatus().currentFile!;
    const appends: number[] = [];
    const append = w.fs.appendText.bind(w.fs);
    // Swapped in after the start, so the count covers rows only. Every row ends in a line break,
    // so the number of breaks in a text is the number of rows in it.
    w.fs.appendText = async (p, text) => {
      appends.push(text.split('\n').length - 1);
      return append(p, text);
    };
    // All 25 samples arrive without a pause between them, so they pile up in the queue and need at
    // least three appends of up to 10 rows.
    for (let i = 0; i < 25; i++) w.recorder.updateEnhancedTelemetryData(sample(i));
    await jest.advanceTimersByTimeAsync(0);
    const lines = await fileLines(w, path);
    expect(lines).toHaveLength(26);
    expect(appends.every((n) => n <= 10)).toBe(true);
    expect(appends.reduce((a, b) => a + b, 0)).toBe(25);
    // Only the trip file and its marker file beside it are written, each once.
    const markerBytes = (await w.fs.getInfo(markerFilePath(path))).size;
    // If the file were ever written again from the top, the bytes written would exceed the sizes
    // of the files now on disk.
    expect(w.fs.bytesWritten - positionBytes).toBe((await w.fs.getInfo(path)).size + markerBytes);
    expect(lines.slice(1).map((line) => parseCsvLine(line)?.timestamp)).toEqual(
      Array.from({ length: 25 }, (_, i) => sample(i).timestamp),
    );
  });

  test('listeners hear every 10th sample', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    await ride(w, 0, 25);
    // The 0 comes from the start. The five samples after the 20th are recorded but not announced.
    expect(w.statuses.map((s) => s.dataPointsRecorded)).toEqual([0, 10, 20]);
  });

  test('with a calibration snapshot the trip begins with a calibration row, counted', async () => {
    const w = make();
    w.recorder.storeCalibrationSnapshot(sample(0, { leanAngle: 2 }));
    await w.recorder.startRecording('A');
    expect(w.recorder.getStatus().dataPointsRecorded).toBe(1);
    // The calibration row already counts as 1, so nine samples are enough to reach 10 and trigger
    // the next notice.
    await ride(w, 1, 9);
    expect(w.statuses.map((s) => s.dataPointsRecorded)).toEqual([1, 10]);
    const lines = await fileLines(w, w.recorder.getStatus().currentFile!);
    const calibration = parseCsvLine(lines[1]!);
    // The row mixes three sources: the lean angle comes from the stored snapshot, the acceleration
    // from the calibration store, and the time is that of the start, not the T0 + 1000 of the
    // snapshot.
    expect(calibration).toMatchObject({
      rider_notes: 'CALIBRATED',
      ride_state: 'calibration',
      timestamp: new Date(T0).toISOString(),
      lean_angle: 2,
      calibration_accel_z: 9.8,
    });
  });

  test('are dropped while paused; the duration keeps growing', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    await ride(w, 0, 5);
    await w.recorder.pauseRecording();
    await ride(w, 5, 5);
    expect(w.recorder.getStatus()).toMatchObject({ dataPointsRecorded: 5, isPaused: true });
    // Ten steps of 100 ms give 1000 whether paused or not, while the count stays at the five
    // samples taken before the pause.
    expect(w.recorder.getStatus().recordingDuration).toBe(1000);
  });

  test('the ridden time leaves the pauses out, for a dashboard that opens over the trip', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    await jest.advanceTimersByTimeAsync(10_000);
    await w.recorder.pauseRecording();
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    // 10 s ridden and 30 min paused make 1,810,000 ms in all, of which 10,000 were ridden, even
    // with the pause still open.
    expect(w.recorder.getStatus()).toMatchObject({
      recordingDuration: 1_810_000,
      riddenDuration: 10_000,
    });
    await w.recorder.resumeRecording();
    // A second resume must not take the same pause off again. 10 s before and 5 s after it then
    // give exactly 15,000.
    await w.recorder.resumeRecording();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(w.recorder.getStatus().riddenDuration).toBe(15_000);
    // Listeners last heard from the second resume, so their figure stands at 10,000 until the next
    // notice, while `getStatus` works it out afresh.
    expect(w.statuses.at(-1)?.riddenDuration).toBe(10_000);
  });

  // The match is exact, so "Imperial" with a capital falls back to metric just as junk does.
  test.each([
    ['a junk stored text', 'x'.repeat(200_000), 'metric'],
    ['"imperial"', 'imperial', 'imperial'],
    ['"Imperial"', 'Imperial', 'metric'],
  ])('with %s stored, the rows carry only a known units value', async (_case, stored, units) => {
    const w = make();
    await w.store.setItem(UNITS_STORAGE_KEY, stored);
    await w.recorder.startRecording('A');
    await ride(w, 0, 3);
    const result = await settle(w.recorder.stopRecording());
    const rows = (await fileLines(w, result.filePath!)).slice(1).map((l) => parseCsvLine(l));
    expect(rows.map((row) => row?.units)).toEqual([units, units, units]);
    // The junk text alone has 200,000 characters, so a file this small shows that it got into no
    // row.
    expect((await w.fs.getInfo(result.filePath!)).size).toBeLessThan(20_000);
    // The same rule has to hold when the value is passed in directly, not just when it is read
    // from the store.
    w.recorder.updateUnitsPreference(stored);
    expect(w.recorder.getUserUnitPreference()).toBe(units);
  });

  test('a units change applies to rows converted after it', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    w.recorder.updateEnhancedTelemetryData(sample(0, { altitude: 100 }));
    // Lets the first row be converted before the units change; otherwise both samples could be
    // written as imperial.
    await jest.advanceTimersByTimeAsync(0);
    const log: string[] = [];
    const restore = setLogSink((_level, line) => log.push(line));
    w.recorder.updateUnitsPreference('imperial');
    restore();
    expect(log).toEqual(['📏 RecordingService: units preference updated to imperial']);
    w.recorder.updateEnhancedTelemetryData(sample(1, { altitude: 100 }));
    await jest.advanceTimersByTimeAsync(0);
    const [, first, second] = await fileLines(w, w.recorder.getStatus().currentFile!);
    expect(parseCsvLine(first!)).toMatchObject({ units: 'metric', altitude: 100 });
    // 100 m times 3.28084 gives 328.084 ft. The first row is not converted again, so one file may
    // hold both units and each row names its own.
    expect(parseCsvLine(second!)).toMatchObject({ units: 'imperial', altitude: 328.084 });
  });

  test('device facts are none in the first seconds of the first trip, then refreshed every 5 s', async () => {
    const w = make();
    // The level is a fraction, and 0.07 times 100 gives 7.000000000000001 in floating point. The
    // row carries that unrounded result.
    w.device.batteryLevel = 0.07;
    await w.recorder.startRecording('A');
    await ride(w, 0, 60);
    const lines = (await fileLines(w, w.recorder.getStatus().currentFile!)).slice(1);
    expect(parseCsvLine(lines[0]!)).toMatchObject({
      battery_level: 0,
      charging_status: '',
      network_type: '',
      device_model: 'Pixel 9',
      app_version: '1.2.3',
    });
    // Row 59 is taken in about 5.9 s after the start, past the refresh at 5 s, while row 0 was
    // made before any battery or network reading was in. The model and the app version do not wait
    // for a refresh.
    expect(parseCsvLine(lines[59]!)).toMatchObject({
      battery_level: 7.000000000000001,
      charging_status: 'unplugged',
      network_type: 'WIFI',
    });
  });

  test('a failed append loses only its batch; earlier rows stay', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    await ride(w, 0, 3);
    // Each sample of `ride` is a batch of its own, so the failure costs sample 3 alone, and 4 and
    // 5 are appended as if nothing had happened.
    w.fs.failNext('appendText');
    await ride(w, 3, 3);
    const lines = await fileLines(w, w.recorder.getStatus().currentFile!);
    expect(lines.slice(1).map((line) => parseCsvLine(line)?.timestamp)).toEqual(
      [0, 1, 2, 4, 5].map((i) => sample(i).timestamp),
    );
  });

  test('the debug counter counts every written row of its session', async () => {
    const w = make();
    // Switched on before the start, so the session covers all 12 rows.
    w.recorder.enableRealtimeUploads(true);
    await w.recorder.startRecording('A');
    await ride(w, 0, 12);
    expect(w.debug.getDebugStatus()).toMatchObject({ active: true, dataCount: 12 });
  });
});

describe('row operations', () => {
  // Braking hard in a leaning turn at 50 km/h.
  const turn: Partial<TronTelemetryData> = {
    speed: 50,
    acceleration_x: -7,
    acceleration_y: 4,
    acceleration_z: 0,
    leanAngle: 40,
    gForce: 1,
  };

  // One sample goes through most of these operations. `getFallSeverity` answers "moderate"
  // although `detectFall` says false, so a severity by itself does not mean that the event took
  // place.
  test.each([
    ['detectHardBrake', true, [turn]],
    ['detectSharpTurn', true, [turn]],
    ['detectFall', false, [turn]],
    ['getBrakeSeverity', 'emergency', [turn]],
    ['getTurnSeverity', 'severe', [turn]],
    ['getFallSeverity', 'moderate', [turn]],
    ['calculateEfficiency', 95, [turn]],
    ['calculateSafetyScore', 78, [turn]],
    ['calculateRiskLevel', 'Medium', [turn]],
    ['detectRoadType', 'city', [turn]],
    ['detectTrafficDensity', 'moderate', [turn]],
    ['calculateMountAngle', 45, [0, 1, 1]],
    ['determineMountOrientation', 'motorcycle_mount_right', [120, 0]],
  ] as const)('recorder.%s gives %p', (operation, expected, args) => {
    const { recorder } = make();
    // The methods have different signatures, so they are cast to a common one for the call. A
    // method taken off its object loses `this`, which is why it is applied to the recorder again.
    const run = recorder[operation] as (...values: readonly unknown[]) => unknown;
    expect(run.apply(recorder, [...args])).toBe(expected);
  });
});

describe('pause and resume', () => {
  test('two pauses send two markers; a resume while recording restarts background location', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    await jest.advanceTimersByTimeAsync(100);
    // The task fake's list of registered tasks is filled by hand; the updates that are running are
    // held separately, in the location fake.
    w.tasks.registered.add(BACKGROUND_LOCATION_TASK);
    await expect(w.recorder.pauseRecording()).resolves.toEqual({
      success: true,
      message: 'Recording paused',
    });
    // The short steps move the clock, so that no two markers are made at the same moment.
    await jest.advanceTimersByTimeAsync(100);
    await w.recorder.pauseRecording();
    await jest.advanceTimersByTimeAsync(100);
    expect(w.location.backgroundTasks.size).toBe(0);
    await expect(w.recorder.resumeRecording()).resolves.toEqual({
      success: true,
      message: 'Recording resumed',
    });
    await jest.advanceTimersByTimeAsync(100);
    await w.recorder.resumeRecording();
    await jest.advanceTimersByTimeAsync(2000);
    expect(w.location.backgroundTasks.size).toBe(1);
    expect(markers(w)).toEqual(['started', 'paused', 'paused', 'resumed', 'resumed']);
    // Each accepted call tells the listeners, even when it changes nothing: the first entry is the
    // start, then two pauses and two resumes.
    expect(w.statuses.map((s) => s.isPaused)).toEqual([false, true, true, false, false]);
  });

  // Being idle is an ordinary answer, not an error: the promise resolves with `success: false`, so
  // callers have to look at the result.
  test.each(['pauseRecording', 'resumeRecording', 'stopRecording'] as const)(
    '%s while idle is refused',
    async (operation) => {
      const w = make();
      await expect(w.recorder[operation]()).resolves.toEqual({
        success: false,
        message: 'Not currently recording',
      });
    },
  );

  test('a listener failure reaches the pause', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    w.recorder.subscribeToStatus(() => {
      throw new Error('listener broke');
    });
    // Unlike the stop, which turns a listener's error into a failed result, the pause lets it
    // through and rejects.
    await expect(w.recorder.pauseRecording()).rejects.toThrow('listener broke');
  });
});

describe('losses the rider is told of', () => {
  test('a short append is cut back, so no later line joins half of one; the stop counts it', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    await ride(w, 0, 5);
    const append = w.fs.appendText.bind(w.fs);
    // Puts the real append back first, so just one call is affected. That call writes 40
    // characters of a row and then fails, as a disk that fills up would.
    w.fs.appendText = async (p, text) => {
      w.fs.appendText = append;
      await append(p, text.slice(0, 40));
      throw new Error('ENOSPC: no space left on device');
    };
    await ride(w, 5, 10);
    const result = await settle(w.recorder.stopRecording());
    // 15 samples were handed over and one row was lost, so 14 count. The stop still succeeds, and
    // the message is how the rider learns of the loss.
    expect(result).toMatchObject({
      success: true,
      dataPoints: 14,
      rowsLost: 1,
      message: '1 rows could not be written to the trip file',
    });
    const lines = await fileLines(w, result.filePath!);
    expect(lines).toHaveLength(15);
    // Half a row joined to the next would change the number of cells. Splitting at commas is
    // enough here because no cell in this trip contains one.
    expect(lines.every((line) => line.split(',').length === 115)).toBe(true);
    expect(w.table.rows.filter((r) => r.risk_level !== 'USER_ACTION')).toHaveLength(14);
  });

  test.each([
    ['5 s', 5000],
    ['1 h', 3_600_000],
  ])('a wall clock set back %s during the ride gives the ridden duration', async (_case, back) => {
    const w = make();
    await w.recorder.startRecording('A');
    await ride(w, 0, 10);
    // Set back halfway through. Measured on the wall clock, the 2000 ms ride would come out as
    // -3000 ms in the 5 s case.
    w.clock.shift = -back;
    await ride(w, 10, 10);
    expect(w.recorder.getStatus()).toMatchObject({
      recordingDuration: 2000,
      riddenDuration: 2000,
    });
    const result = await settle(w.recorder.stopRecording(), 1000);
    expect(result.duration).toBeGreaterThanOrEqual(2000);
    // The upper bound is the 2000 ms ridden plus the 1000 ms that `settle` lets pass.
    expect(result.duration).toBeLessThanOrEqual(3000);
  });

  test('line breaks and control characters never reach a file name or a cell', async () => {
    const w = make();
    // The line break, the tab and the bell character are removed from the name itself. The quotes
    // and the space stay in the cell and become underscores in the file name, where a quote
    // followed by a space gives a single one. The comma is kept in both.
    await w.recorder.startRecording('Wet\nloop,\t"12" rain"\u0007');
    await ride(w, 0, 3);
    const result = await settle(w.recorder.stopRecording());
    expect(result.filePath).toBe(`${FOLDER}KORVAX_telemetry_Wetloop,_12_rain_.csv`);
    const lines = await fileLines(w, result.filePath!);
    expect(lines).toHaveLength(4);
    expect(parseCsvLine(lines[1]!)?.user_defined_filename).toBe('Wetloop,"12" rain"');
  });
});

describe('stop', () => {
  test('writes the queue, uploads every row once, sends "stopped" and resets', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    await ride(w, 0, 73);
    // Handed over with no time to be written, so the stop finds one row in its queue: 73 ridden
    // plus this one make 74.
    w.recorder.updateEnhancedTelemetryData(sample(73));
    let stoppedAt = 0;
    const result = await settle(
      w.recorder.stopRecording().then((r) => {
        // Taken the moment the stop resolves, as `settle` lets fake time run on well past that.
        stoppedAt = Date.now();
        return r;
      }),
    );
    const path = `${FOLDER}KORVAX_telemetry_A.csv`;
    expect(result).toEqual({
      success: true,
      message: '',
      filePath: path,
      dataPoints: 74,
      // Paused time and the final upload included.
      duration: stoppedAt - T0,
    });
    // The last notice still names the trip, its file and its count, so a listener can show what
    // was just recorded. The recorder's own status is cleared after it.
    expect(w.statuses.at(-1)).toMatchObject({
      isRecording: false,
      isPaused: false,
      currentTripName: 'A',
      dataPointsRecorded: 74,
      currentFile: path,
    });
    expect(w.recorder.getStatus()).toEqual({
      isRecording: false,
      isPaused: false,
      currentTripName: null,
      dataPointsRecorded: 0,
      recordingDuration: 0,
      riddenDuration: 0,
      currentFile: null,
    });
    expect(w.uploader.isCsvSyncActive()).toBe(false);
    // The header and 74 rows.
    expect(await fileLines(w, path)).toHaveLength(75);
    const sampleRows = w.table.rows.filter((r) => r.risk_level !== 'USER_ACTION');
    expect(sampleRows.map((r) => r.timestamp)).toEqual(
      Array.from({ length: 74 }, (_, i) => sample(i).timestamp),
    );
    expect(markers(w)).toEqual(['started', 'stopped']);
  });

  test.each([0, 1, 2, 3, 5, 8])(
    'a sample handed over as Stop is pressed (%i turns after) goes up once, from the trip file',
    async (turns) => {
      const w = make();
      await w.recorder.startRecording('A');
      await ride(w, 0, 6);
      const stopping = w.recorder.stopRecording();
      // Each turn lets pending promise callbacks run once without moving the fake time, so the
      // sample lands at a different point inside the stop in each case.
      for (let i = 0; i < turns; i++) await Promise.resolve();
      // Taken in while the stop waits for the background location task, or refused after it.
      w.recorder.updateEnhancedTelemetryData(sample(6));
      const result = await settle(stopping);
      const lines = (await fileLines(w, result.filePath!)).slice(1);
      // Whether the sample was taken or refused depends on the turn, so no fixed count is
      // expected. What must hold is that the result, the file and the table agree.
      expect(lines).toHaveLength(result.dataPoints!);
      const rows = w.table.rows.filter((r) => r.risk_level !== 'USER_ACTION');
      expect(rows.map((r) => r.timestamp)).toEqual(lines.map((l) => parseCsvLine(l)?.timestamp));
      // A sample left in this other queue would be sent a second time, besides its row from the
      // trip file.
      expect(w.uploader.pendingData).toHaveLength(0);
    },
  );

  test('the trip\'s last rows and its "stopped" marker are on disk before the stop is told', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    const path = w.recorder.getStatus().currentFile!;
    await ride(w, 0, 4);
    w.recorder.updateEnhancedTelemetryData(sample(4));
    let onDisk: Promise<[string, string]> | null = null;
    w.recorder.subscribeToStatus((status) => {
      // What a reload at this moment would find: the fake answers with the content of the call.
      if (!status.isRecording) {
        // The reads are started inside the notice itself; reading after the stop would also pass
        // if the rows were written too late.
        onDisk = Promise.all([w.fs.readText(path), w.fs.readText(markerFilePath(path))]);
      }
    });
    await settle(w.recorder.stopRecording());
    const [trip, markerText] = await onDisk!;
    // The header and five rows. The marker file has no header, so its lines are the two markers
    // and nothing else.
    expect(trip.trim().split('\n')).toHaveLength(6);
    expect(
      markerText
        .trim()
        .split('\n')
        .map((l) => parseCsvLine(l)?.ride_state),
    ).toEqual(['started', 'stopped']);
    expect(markers(w)).toEqual(['started', 'stopped']);
  });

  test('a second stop while the first is under way waits and is refused', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    await ride(w, 0, 5);
    const first = w.recorder.stopRecording();
    // Called before the first stop has finished, so both could see a running trip. Just one of
    // them may finish it, or "stopped" would be sent twice.
    const second = w.recorder.stopRecording();
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(first).resolves.toMatchObject({ success: true, dataPoints: 5 });
    await expect(second).resolves.toEqual({ success: false, message: 'Not currently recording' });
    expect(markers(w)).toEqual(['started', 'stopped']);
  });

  test('what ends a session can wait for every stop under way, also one whose trip a new trip replaced', async () => {
    const w = make();
    // With no stop under way there is nothing to wait for, so it resolves at once.
    await expect(w.recorder.stopsSettled()).resolves.toBeUndefined();
    await w.recorder.startRecording('A');
    await ride(w, 0, 5);
    // Holds back the next call to the table, which keeps the stop of A open until `release`,
    // however much fake time passes.
    const release = w.table.holdNext();
    void w.recorder.stopRecording();
    await jest.advanceTimersByTimeAsync(0);
    await w.recorder.startRecording('B');
    let settled = false;
    void w.recorder.stopsSettled().then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(5_000);
    // Starting B must not drop the pending stop of A from what is waited for; otherwise a session
    // could end with rows of A still unsent.
    expect(settled).toBe(false);
    release();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(settled).toBe(true);
    const rowsOfA = w.table.rows.filter((r) => r.user_defined_filename === 'A');
    expect(rowsOfA.map((r) => r.ride_state)).toContain('stopped');
    expect(w.recorder.getStatus()).toMatchObject({ isRecording: true, currentTripName: 'B' });
  });

  test('a trip started while the last stop completes is not touched by it', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    await ride(w, 0, 20);
    // The full pass of the stop waits on a slow backend.
    const release = w.table.holdNext();
    const stopA = w.recorder.stopRecording();
    await jest.advanceTimersByTimeAsync(0);
    await expect(w.recorder.startRecording('B')).resolves.toMatchObject({ success: true });
    // Numbered from 100 so that no timestamp of B repeats one of A, whose samples are 0 to 19.
    await ride(w, 100, 12);
    release();
    await expect(settle(stopA)).resolves.toMatchObject({ success: true, dataPoints: 20 });

    // The late end of A must not reset the recorder or stop the file sync, since both belong to B
    // by then.
    expect(w.recorder.getStatus()).toMatchObject({
      isRecording: true,
      currentTripName: 'B',
      dataPointsRecorded: 12,
      currentFile: `${FOLDER}KORVAX_telemetry_B.csv`,
    });
    expect(w.uploader.isCsvSyncActive()).toBe(true);
    expect(await fileLines(w, `${FOLDER}KORVAX_telemetry_A.csv`)).toHaveLength(21);

    await settle(w.recorder.stopRecording());
    const byTrip = (name: string) =>
      w.table.rows.filter(
        (r) => r.user_defined_filename === name && r.risk_level !== 'USER_ACTION',
      );
    expect(byTrip('A')).toHaveLength(20);
    expect(byTrip('B')).toHaveLength(12);
    // Each trip's markers, whichever trip's go up first.
    expect(markers(w).sort()).toEqual(['started', 'started', 'stopped', 'stopped']);
  });

  test('a listener that throws loses no row and leaves no sync running', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    await ride(w, 0, 7);
    w.recorder.subscribeToStatus((status) => {
      // Throws only at the notice that the trip has ended, so the start and the notices during the
      // ride are unaffected.
      if (!status.isRecording) throw new Error('listener broke');
    });
    const log: string[] = [];
    const restore = setLogSink((_level, line) => log.push(line));
    const result = await settle(w.recorder.stopRecording());
    restore();
    // The stop reports failure, yet the checks below find all seven rows uploaded, the marker sent
    // and the recorder idle. A failed result here does not mean a lost trip.
    expect(result).toEqual({
      success: false,
      message: 'Error stopping recording: listener broke',
    });
    expect(log).toContain('DEBUG STOP: Error during stop process: Error: listener broke');
    expect(w.uploader.isCsvSyncActive()).toBe(false);
    expect(w.table.rows.filter((r) => r.risk_level !== 'USER_ACTION')).toHaveLength(7);
    expect(markers(w)).toEqual(['started', 'stopped']);
    expect(w.recorder.getStatus().isRecording).toBe(false);
    expect(w.recorder.getStatus().currentFile).toBeNull();
  });
});

describe('the rider of a trip', () => {
  // The set leaves one entry for each id, so a single row under a wrong rider is enough to fail
  // the comparison.
  const riders = (w: World) => [...new Set(w.table.rows.map((r) => r.rider_id))];

  test("begun before the app names the rider, the trip is the session rider's", async () => {
    const w = make({ rider: null });
    // The uploader has been told of no rider, but the table's session knows one, and the rows have
    // to carry that id from the first on.
    w.table.session = RIDER;
    await w.recorder.startRecording('A');
    await ride(w, 0, 5);
    const path = w.recorder.getStatus().currentFile!;
    const lines = await fileLines(w, path);
    expect(lines.slice(1).map((l) => parseCsvLine(l)?.rider_id)).toEqual(Array(5).fill(RIDER));
    await settle(w.recorder.stopRecording());
    expect(riders(w)).toEqual([RIDER]);
    expect(markers(w)).toEqual(['started', 'stopped']);
  });

  test('begun with nobody known, the trip is the first rider known while it runs', async () => {
    const w = make({ rider: null });
    await w.recorder.startRecording('A');
    await ride(w, 0, 3);
    // Three rows are already in the file when the rider becomes known, and three more follow.
    w.uploader.setCurrentUser(RIDER);
    await ride(w, 3, 3);
    await settle(w.recorder.stopRecording());
    // The rows written before go up under that rider too, never under the nil id.
    expect(w.table.rows.filter((r) => r.risk_level !== 'USER_ACTION')).toHaveLength(6);
    expect(riders(w)).toEqual([RIDER]);
    expect(markers(w)).toEqual(['started', 'stopped']);
  });

  test('another tab knows the rider rides from the start until the stop is told', async () => {
    const browser = new FakeLockRegistry();
    // Two copies of one registry stand for two tabs: a lock taken through one shows as held
    // elsewhere in the other.
    const otherTab = browser.copy();
    const w = make({ locks: browser.copy() });
    const riding = () => otherTab.isHeldElsewhere(recordingLockName(RIDER));
    await expect(riding()).resolves.toBe(false);
    await w.recorder.startRecording('A');
    await expect(riding()).resolves.toBe(true);
    await w.recorder.pauseRecording();
    await expect(riding()).resolves.toBe(true);
    const heard: boolean[] = [];
    w.recorder.subscribeToStatus(() => void riding().then((held) => heard.push(held)));
    await settle(w.recorder.stopRecording());
    // The lock is already free when the listeners are told, so another tab that reacts to the end
    // of the trip does not find it held. One entry, because the listener joined after the pause.
    expect(heard).toEqual([false]);
  });

  test('a rider who signs in during or after the trip never gets its rows', async () => {
    const w = make();
    // The failures keep the first rows from going up, so they are still waiting when the other
    // rider signs in.
    w.table.failNext(3);
    await w.recorder.startRecording('A');
    await ride(w, 0, 3);
    await w.uploader.resetForNewRide();
    w.uploader.setCurrentUser('rider-2');
    await ride(w, 3, 3);
    await settle(w.recorder.stopRecording(), 60_000);
    const lines = await fileLines(w, `${FOLDER}KORVAX_telemetry_A.csv`);
    // Rows written after the change still carry the first rider: the trip keeps the rider it began
    // with and does not follow the uploader.
    expect(new Set(lines.slice(1).map((l) => parseCsvLine(l)?.rider_id))).toEqual(new Set([RIDER]));
    expect(riders(w)).not.toContain('rider-2');
    expect(riders(w)).not.toContain(NIL_RIDER_ID);
  });
});

describe('background location', () => {
  test('a delivery of three fixes in the background adds one row, from the last fix', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    w.appState.set('background');
    const pings: number[] = [];
    // Connecting a pinger leaves the recorder connected earlier in place, as the row checked below
    // shows.
    w.background.connect({
      pinger: { sendBackgroundPing: async (_fix, code) => void pings.push(code) },
    });
    const fixes = [1, 2, 3].map((k) => ({
      latitude: 48 + k / 100,
      longitude: 11,
      altitude: null,
      accuracy: null,
      speed: k === 3 ? -1 : 10,
      heading: null,
      timestamp: T0 + 5000 + k * 1000,
    }));
    await w.tasks.deliver(BACKGROUND_LOCATION_TASK, { locations: fixes });
    await jest.advanceTimersByTimeAsync(0);
    const lines = await fileLines(w, w.recorder.getStatus().currentFile!);
    expect(lines).toHaveLength(2);
    // Everything comes from the third fix: 48 + 3 / 100 gives 48.03, and T0 + 5000 + 3 * 1000
    // gives T0 + 8000.
    expect(parseCsvLine(lines[1]!)).toMatchObject({
      latitude: 48.03,
      speed: 0,
      altitude: 0,
      location_accuracy: 999,
      timestamp: new Date(T0 + 8000).toISOString(),
      safety_score: 100,
      risk_level: 'Low',
      weather_condition: 'Unknown',
      weather_air_quality_index: 0,
    });
    expect(pings).toEqual([5]);

    await w.recorder.pauseRecording();
    await w.tasks.deliver(BACKGROUND_LOCATION_TASK, { locations: fixes });
    // Pings go on during a pause, with code 6 in place of 5, while the row count stays at 1.
    expect(pings).toEqual([5, 6]);
    expect(w.recorder.getStatus().dataPointsRecorded).toBe(1);
  });

  test('a delivery in the foreground adds nothing and sends no ping', async () => {
    const w = make();
    await w.recorder.startRecording('A');
    const ping = jest.fn(async () => {});
    // The app is active in a fresh world, so the fixes are ignored here; in the foreground, rows
    // come from the samples handed to the recorder.
    w.background.connect({ pinger: { sendBackgroundPing: ping } });
    await w.tasks.deliver(BACKGROUND_LOCATION_TASK, {
      locations: [
        {
          latitude: 1,
          longitude: 2,
          altitude: 3,
          accuracy: 4,
          speed: 5,
          heading: 6,
          timestamp: T0,
        },
      ],
    });
    expect(ping).not.toHaveBeenCalled();
    expect(w.recorder.getStatus().dataPointsRecorded).toBe(0);
  });
});
