/*
 * Drives the dashboard's live loop without a screen, over fakes for location, motion sensors, lean
 * angle, calibrated telemetry, storage and app state, combined with the GPS, fusion, dialog and
 * translation services. The sources report whenever a test tells them to; on each 100 ms tick the
 * loop feeds fusion, updates the store and, while recording, hands over a sample. `makeLoop` wires
 * this up and returns a handle for each place where a test pushes in or looks. The loop must be
 * opened first, and many tests then wait 0 ms because the GPS and sensor starts finish
 * asynchronously.
 */
import { en } from '../../../localisation/en';
import { es } from '../../../localisation/es';
import { TranslationRuntime } from '../../../localisation/i18n';
import { it as itTable } from '../../../localisation/it';
import { ja } from '../../../localisation/ja';
import { vi } from '../../../localisation/vi';
import { FakeAppState } from '../../../platform/app-state/fake';
import { systemClock } from '../../../platform/clock';
import { DialogService } from '../../../platform/dialogs/dialog-service';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { FakeLocationService } from '../../../platform/location/fake';
import { FakeMotionSensors } from '../../../platform/sensors/fake';
import { systemTimers } from '../../../platform/timers';
import { GPSService } from '../../../services/sensing/gps-service';
import { MotionFusionService } from '../../../services/sensing/motion-fusion-service';
import type { SampleInput } from '../../../services/telemetry/telemetry-row';
import { FakeCalibratedTelemetry, FakeLeanAngle } from '../../../test-utils/dashboard-kit';
import { createDashboardStore } from '../dashboard-store';
import { DashboardLiveLoop } from '../live-loop';

// A fixed start time lets a test state an exact timestamp: the first tick's fusion input carries
// 08:00:00.100. Months count from 0, so 4 is May.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 26, 8, 0, 0) });
});
afterEach(() => jest.useRealTimers());

/**
 * Builds a loop that is not open yet, so a test can still refuse a permission, script a failure or
 * choose the units before anything starts.
 */
function makeLoop() {
  const calls: string[] = [];
  const store = createDashboardStore();
  const lean = new FakeLeanAngle(calls);
  const calibrated = new FakeCalibratedTelemetry(calls);
  const location = new FakeLocationService();
  const sensors = new FakeMotionSensors();
  const settings = new FakeKeyValueStore();
  const dialogs = new DialogService();
  const fusion = new MotionFusionService();
  // The spy passes calls through, so fusion still computes the speed while its inputs are on
  // record.
  const fusionInputs = jest.spyOn(fusion, 'update');
  const samples: SampleInput[] = [];
  const recording = {
    isRecording: false,
    isPaused: false,
    getStatus: () =>
      ({ isRecording: recording.isRecording, isPaused: recording.isPaused }) as never,
    updateEnhancedTelemetryData: (sample: SampleInput) => samples.push(sample),
  };
  const runtime = new TranslationRuntime({ en, vi, ja, es, it: itTable }, settings);
  // An object and not a plain boolean, because callers get it through the returned handle: setting
  // `heavy.on` there changes what the loop's callback reports.
  const heavy = { on: false };
  const checks = jest.fn();
  const fixes = jest.fn();
  const logger = { sensor: jest.fn() };
  const gps = new GPSService(location, systemClock);
  const appState = new FakeAppState();
  const loop = new DashboardLiveLoop({
    store,
    leanAngleService: lean,
    calibratedTelemetryService: calibrated,
    gpsService: gps,
    motionFusionService: fusion,
    recordingService: recording,
    sensors,
    location,
    appState,
    settings,
    dialogs,
    timers: systemTimers,
    clock: systemClock,
    logger,
    t: runtime.t,
    isHeavyProcessing: () => heavy.on,
    onStartupCheck: checks,
    onFix: fixes,
  });
  // The input of the latest fusion step, or undefined before the first tick.
  const lastInput = () => fusionInputs.mock.calls.at(-1)?.[0];
  return {
    loop,
    store,
    lean,
    calibrated,
    location,
    sensors,
    settings,
    dialogs,
    fusionInputs,
    lastInput,
    samples,
    recording,
    heavy,
    checks,
    fixes,
    logger,
    calls,
    gps,
    appState,
  };
}

/**
 * The async form also runs promise callbacks along with the timers, so `wait(0)` is enough to
 * complete the starts that wait on permissions or availability.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('opening and closing', () => {
  test('opens in order and closes in order; the check runs 1,000 ms after the start', async () => {
    const k = makeLoop();
    const intervals = jest.spyOn(k.gps, 'setUpdateIntervals');
    // Set before `open`, because the store already has to show the calibration right after it,
    // before any tick.
    k.lean.calibrated = true;
    k.loop.open();
    // What `open` does synchronously. The listeners are in place before the sensors start, which
    // follows only after the `wait(0)` below.
    expect(k.calls).toEqual([
      'lean:start',
      'lean:addListener',
      'lean:addQuaternionListener',
      'telemetry:subscribe',
      'telemetry:subscribe',
    ]);
    expect(k.store.get()).toMatchObject({ isLeanCalibrated: true, sensorsInitializing: true });
    await wait(0);
    expect(k.calls.at(-1)).toBe('telemetry:startSensors');
    expect(k.sensors.listenerCount('magnetometer')).toBe(1);
    expect(intervals.mock.calls).toEqual([[700, 3]]);
    // 999 ms bring no check and one more brings it, which fixes the delay at 1,000 ms.
    await wait(999);
    expect(k.checks).not.toHaveBeenCalled();
    await wait(1);
    expect(k.checks).toHaveBeenCalledTimes(1);

    // The fakes write into this same array, so it is emptied in place rather than replaced.
    k.calls.length = 0;
    k.loop.close();
    // The lean listeners are removed before the lean service is stopped, so a report during the
    // stop finds no one listening.
    expect(k.calls).toEqual([
      'lean:removeListener',
      'lean:removeQuaternionListener',
      'lean:stop',
      'telemetry:unsubscribe',
      'telemetry:unsubscribe',
    ]);
    expect(k.sensors.listenerCount('magnetometer')).toBe(0);
    const ticks = k.fusionInputs.mock.calls.length;
    // Longer than the 10 s after which a missing fix turns the fallback on. The unchanged tick
    // count shows the interval has ended, and the flag still being false shows that the fallback
    // timer has ended too.
    await wait(20_000);
    expect(k.fusionInputs.mock.calls.length).toBe(ticks);
    expect(k.store.get().usingFallbackLocation).toBe(false);
  });

  test('starts that complete after closing subscribe nothing and run no check', async () => {
    const k = makeLoop();
    // Holds the promise's resolver so that the test decides when the permission arrives.
    // `available` below does the same for the magnetometer.
    let grant: (status: 'granted') => void = () => {};
    jest
      .spyOn(k.location, 'requestForegroundPermission')
      .mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    let available: (yes: boolean) => void = () => {};
    jest
      .spyOn(k.sensors, 'isAvailable')
      .mockImplementation(() => new Promise((resolve) => (available = resolve)));
    k.loop.open();
    k.loop.close();
    // Both answers come after `close`, so the loop has to check that it is still open once each
    // wait ends. Without that, it would subscribe for a dashboard that is gone, and the fix
    // emitted below would reach `onFix`.
    grant('granted');
    available(true);
    await wait(2_000);
    k.location.emit({ latitude: 48.1, longitude: 11.5 });
    expect(k.fixes).not.toHaveBeenCalled();
    expect(k.sensors.listenerCount('magnetometer')).toBe(0);
    expect(k.checks).not.toHaveBeenCalled();
  });

  test("closing before the check's 1,000 ms have passed: the check never runs", async () => {
    const k = makeLoop();
    k.loop.open();
    await wait(0);
    expect(k.calibrated.startSensors).toHaveBeenCalledTimes(1);
    // The start is done and 400 ms are left on the check's timer; the 2,000 ms after closing would
    // run well past it.
    await wait(600);
    k.loop.close();
    await wait(2_000);
    expect(k.checks).not.toHaveBeenCalled();
  });
});

describe('the tick', () => {
  test('before the first fix: no position, no course, compass accuracy 10', async () => {
    const k = makeLoop();
    k.loop.open();
    await wait(0);
    // Emitted after `wait(0)`, since the magnetometer gets its listener only once its availability
    // is known. A field along x alone gives a heading of 90.
    k.sensors.emit('magnetometer', { x: 1, y: 0, z: 0 });
    k.lean.accelMagnitudeG = 0.05;
    k.lean.gyroRotationRad = 0.02;
    await wait(100);
    // Without a fix, the course is -1, which means none, and not 0, which would read as due north.
    // Speed and position are 0, while the compass and motion values already count.
    expect(k.lastInput()).toEqual({
      gpsSpeedMps: 0,
      gpsCourseDeg: -1,
      compassHeadingDeg: 90,
      compassAccuracyDeg: 10,
      accelMagnitudeG: 0.05,
      gyroRotationRad: 0.02,
      latitude: 0,
      longitude: 0,
      timestamp: Date.UTC(2026, 4, 26, 8, 0, 0, 100),
    });
    // The calibrated record's 0/0 position shows until a fix comes.
    expect(k.store.get().telemetryData).toMatchObject({ latitude: 0, longitude: 0, speed: 0 });
  });

  test('fixes: course only from a fix that has one, speed never below 0', async () => {
    const k = makeLoop();
    k.loop.open();
    await wait(0);
    k.location.emit({ latitude: 48.1, longitude: 11.5, speed: 12, heading: 80, altitude: 500 });
    await wait(100);
    expect(k.lastInput()).toMatchObject({ gpsSpeedMps: 12, gpsCourseDeg: 80, latitude: 48.1 });
    expect(k.store.get()).toMatchObject({ hasGpsFix: true, gpsHeading: 80 });
    expect(k.store.get().telemetryData).toMatchObject({ latitude: 48.1, altitude: 500 });

    await wait(1_300);
    // A speed of -1 is raised to 0, and a null heading reaches fusion as -1. The store's
    // `gpsHeading` stays at 80, the last heading a fix really had.
    k.location.emit({ latitude: 48.1001, longitude: 11.5, speed: -1, heading: null });
    await wait(100);
    expect(k.lastInput()).toMatchObject({ gpsSpeedMps: 0, gpsCourseDeg: -1 });
    expect(k.store.get().gpsHeading).toBe(80);
    expect(k.fixes).toHaveBeenCalledTimes(2);
  });

  test('the last known position is written only when its text changes', async () => {
    const k = makeLoop();
    const writes = jest.spyOn(k.settings, 'setItem');
    k.loop.open();
    await wait(0);
    k.location.emit({ latitude: 48.1, longitude: 11.5 });
    await wait(1_300);
    k.location.emit({ latitude: 48.1, longitude: 11.5 });
    await wait(1_300);
    k.location.emit({ latitude: 48.2, longitude: 11.5 });
    await wait(0);
    // The second fix writes nothing. The third writes only the latitude, because each coordinate
    // is compared on its own and '11.5' has not changed.
    expect(writes.mock.calls).toEqual([
      ['@korvax_last_known_lat', '48.1'],
      ['@korvax_last_known_lon', '11.5'],
      ['@korvax_last_known_lat', '48.2'],
    ]);
  });

  test('no fix in 10 s: fallback until the next fix', async () => {
    const k = makeLoop();
    k.loop.open();
    await wait(10_000);
    // The fallback comes exactly 10 s after the opening. The next fix clears it, visible in the
    // store after the following tick.
    expect(k.store.get().usingFallbackLocation).toBe(true);
    k.location.emit({ latitude: 48.1, longitude: 11.5 });
    await wait(100);
    expect(k.store.get()).toMatchObject({ usingFallbackLocation: false, hasGpsFix: true });
  });

  test('while heavy processing: no fusion step, no change, no sample; then it resumes', async () => {
    const k = makeLoop();
    k.recording.isRecording = true;
    k.loop.open();
    await wait(200);
    const before = k.store.get();
    k.heavy.on = true;
    const ticks = k.fusionInputs.mock.calls.length;
    const samples = k.samples.length;
    // Reported during the pause. The loop keeps the value and shows it with the first tick
    // afterwards, so the last lean angle is not lost.
    k.lean.emit(20);
    await wait(500);
    expect(k.fusionInputs.mock.calls.length).toBe(ticks);
    expect(k.samples.length).toBe(samples);
    // Compares the object itself, not its fields: the store must not be written at all, since even
    // a write of equal values could wake the panels.
    expect(k.store.get()).toBe(before);
    k.heavy.on = false;
    await wait(100);
    expect(k.store.get().telemetryData.leanAngle).toBe(20);
  });

  test('a tick that throws ends only that tick', async () => {
    const k = makeLoop();
    k.loop.open();
    await wait(0);
    jest.spyOn(k.lean, 'getAccelMagnitudeG').mockImplementationOnce(() => {
      throw new Error('sensor gone');
    });
    const ticks = k.fusionInputs.mock.calls.length;
    await wait(200);
    // Two ticks pass in 200 ms. The first throws while reading the motion values, before it
    // reaches fusion, and the second runs as usual, so the count rises by one and the interval
    // survives.
    expect(k.fusionInputs.mock.calls.length).toBe(ticks + 1);
  });

  test('recording: one sample per tick with the lean service and fix values', async () => {
    const k = makeLoop();
    k.loop.open();
    await wait(0);
    k.location.emit({ latitude: 48.1, longitude: 11.5, speed: 10, heading: 90, accuracy: 3 });
    await wait(300);
    expect(k.samples).toHaveLength(0);
    k.recording.isRecording = true;
    // Set as plain values without an emit. The sample can get 25 and -2 only by asking the lean
    // service at the tick, not from a reported change.
    k.lean.lean = 25;
    k.lean.pitch = -2;
    k.lean.quaternion = { w: 0.95, x: 0.2, y: 0.1, z: 0 };
    await wait(300);
    expect(k.samples).toHaveLength(3);
    // The calibrated record has no position yet, so the fix's stands in.
    expect(k.samples[2]).toMatchObject({
      latitude: 48.1,
      longitude: 11.5,
      accuracy: 3,
      leanAngle: 25,
      pitchAngle: -2,
      quaternion_w: 0.95,
      quaternion_x: 0.2,
    });
    // 'LEAN_DATA_FLOW' entries are left out so that the last two tags are those of the latest
    // tick: 'MAIN_INTERVAL' first, then 'RECORDING_CHECK', whose third argument is true while
    // recording.
    const tags = k.logger.sensor.mock.calls
      .map(([tag]) => tag as string)
      .filter((tag) => tag !== 'LEAN_DATA_FLOW');
    expect(tags.slice(-2)).toEqual(['MAIN_INTERVAL', 'RECORDING_CHECK']);
    expect(k.logger.sensor).toHaveBeenLastCalledWith('RECORDING_CHECK', expect.any(String), true);
  });

  // 300 ms are three ticks. Only `isRecording` decides whether samples are handed over; a pause
  // does not lower the count.
  test.each([
    ['not recording', false, false, 0],
    ['recording', true, false, 3],
    // The recorder drops them itself while paused.
    ['paused', true, true, 3],
  ])('%s: %p/%p hands over %p samples in three ticks', async (_, isRecording, isPaused, count) => {
    const k = makeLoop();
    k.loop.open();
    await wait(0);
    k.recording.isRecording = isRecording;
    k.recording.isPaused = isPaused;
    await wait(300);
    expect(k.samples).toHaveLength(count);
  });

  test('lean service reads per tick: motion only, and while recording each component anew', async () => {
    const k = makeLoop();
    k.loop.open();
    await wait(0);
    const reads: string[] = [];
    // Wraps the getters on this one instance to note the order of the reads. `real` is called
    // without its object, so the fake's getters must not depend on how they are called for `this`.
    for (const name of [
      'getAccelMagnitudeG',
      'getGyroRotationRad',
      'getCurrentLeanDeg',
      'getCurrentPitchDeg',
    ] as const) {
      const real = k.lean[name];
      k.lean[name] = () => {
        reads.push(name);
        return real();
      };
    }
    // Each read gives the attitude of a later moment.
    const attitudes = [
      { w: 0.9, x: 0, y: 0, z: 0 },
      { w: 0, x: 0.1, y: 0, z: 0 },
      { w: 0, x: 0, y: 0.2, z: 0 },
      { w: 0, x: 0, y: 0, z: 0.3 },
    ];
    // Each attitude has only one non-zero component, so the sample shows which read supplied which
    // part. One shared read would give 0.9, 0, 0, 0; four separate reads give 0.9, 0.1, 0.2, 0.3.
    // A change that reads the quaternion once per sample would fail here.
    let next = 0;
    k.lean.getQuaternion = () => {
      reads.push('getQuaternion');
      return { ...attitudes[next++ % attitudes.length]! };
    };
    await wait(100);
    // While not recording, a tick takes just the two motion values fusion needs; the lean, pitch
    // and attitude reads belong to the sample.
    expect(reads).toEqual(['getAccelMagnitudeG', 'getGyroRotationRad']);
    reads.length = 0;
    k.recording.isRecording = true;
    await wait(100);
    expect(reads).toEqual([
      'getAccelMagnitudeG',
      'getGyroRotationRad',
      'getCurrentLeanDeg',
      'getCurrentPitchDeg',
      'getQuaternion',
      'getQuaternion',
      'getQuaternion',
      'getQuaternion',
    ]);
    expect(k.samples.at(-1)).toMatchObject({
      quaternion_w: 0.9,
      quaternion_x: 0.1,
      quaternion_y: 0.2,
      quaternion_z: 0.3,
    });
  });

  test('panels hear one change per tick, however many sources report', async () => {
    const k = makeLoop();
    k.loop.open();
    await wait(0);
    const heard = jest.fn();
    k.store.subscribe(heard);
    // Twenty reports between two ticks lead to one notification. The last values win: lean 9, rpm
    // 1000 + 9 and gForce 1 + 9/10.
    for (let i = 0; i < 10; i++) {
      k.lean.emit(i);
      k.calibrated.emit({ gForce: 1 + i / 10, rpm: 1000 + i });
    }
    await wait(100);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(k.store.get().telemetryData).toMatchObject({ leanAngle: 9, rpm: 1009, gForce: 1.9 });
  });
});

describe('shown values', () => {
  test('imperial units: speed × 0.621371; altitude closes in on its target tick by tick', async () => {
    const k = makeLoop();
    k.loop.setUnits('imperial');
    k.loop.open();
    await wait(0);
    k.location.emit({ latitude: 48.1, longitude: 11.5, altitude: 100, speed: 0 });
    await wait(100);
    // After one tick the shown altitude is still on its way, since the next one must be higher.
    // Setting it straight to the target would fail the comparison.
    const first = k.store.get().shownAltitude;
    await wait(100);
    expect(k.store.get().shownAltitude).toBeGreaterThan(first);
    await wait(10_000);
    // 100 m are 328.084 ft. The shown value may stop up to half a metre short, which in feet is
    // 0.5 × 3.28084, about 1.64.
    expect(Math.abs(k.store.get().shownAltitude - 328.084)).toBeLessThanOrEqual(0.5 * 3.28084);
  });

  test('a units change converts the shown speed at once', async () => {
    const k = makeLoop();
    k.loop.open();
    await wait(0);
    // Drive fusion to a steady 100 km/h.
    for (let i = 0; i < 40; i++) {
      k.location.emit({
        latitude: 48.1 + i * 0.0004,
        longitude: 11.5,
        speed: 100 / 3.6,
        heading: 0,
      });
      await wait(1_300);
    }
    const kmh = k.store.get().telemetryData.speed;
    expect(kmh).toBeCloseTo(100, 0);
    // Steps under 0.01 are skipped, so the shown value may trail by that much.
    expect(Math.abs(k.store.get().shownSpeed - kmh)).toBeLessThan(0.01);
    // No time passes before the check, so `setUnits` has to convert by itself and not leave it to
    // the next tick. The result is compared with the telemetry speed to six digits, which a value
    // converted from a trailing shown speed could miss.
    k.loop.setUnits('imperial');
    expect(k.store.get().shownSpeed).toBeCloseTo(kmh * 0.621371, 6);
  });
});

describe('failures at the start', () => {
  test('GPS refused: fallback at once and the "GPS Error" alert; no subscription', async () => {
    const k = makeLoop();
    // Set before `open`, because the permission is requested while opening.
    k.location.foregroundPermission = 'denied';
    k.loop.open();
    await wait(0);
    // The refusal turns the fallback on at once, without the 10 s wait for a missing fix.
    expect(k.store.get().usingFallbackLocation).toBe(true);
    expect(k.dialogs.current).toMatchObject({
      title: 'GPS Error',
      message: 'Unable to access GPS. Please check location permissions.',
    });
    expect(k.dialogs.current?.buttons.map((b) => b.text)).toEqual(['OK']);
    // Nothing was subscribed after the refusal, so this fix must not reach `onFix`.
    k.location.emit({ latitude: 48.1, longitude: 11.5 });
    expect(k.fixes).not.toHaveBeenCalled();
  });

  test('after "GPS Error" a return to the foreground tries again; a granted permission brings fixes', async () => {
    const k = makeLoop();
    k.location.foregroundPermission = 'denied';
    k.loop.open();
    await wait(0);
    expect(k.dialogs.current?.title).toBe('GPS Error');
    k.dialogs.press('OK');
    // Still refused: the same alert once more, and the next return tries again.
    k.appState.set('background');
    // Coming back from the background is what triggers the new attempt. The second refusal must
    // keep the loop listening, or the later grant would go unnoticed.
    k.appState.set('active');
    await wait(0);
    expect(k.dialogs.current?.title).toBe('GPS Error');
    k.dialogs.press('OK');

    // The permission is granted while the app is still in front, and the attempt follows only with
    // the next change to 'active'.
    k.location.foregroundPermission = 'granted';
    k.appState.set('background');
    await wait(0);
    expect(k.dialogs.current).toBeUndefined();
    k.appState.set('active');
    await wait(0);
    expect(k.dialogs.current).toBeUndefined();
    // The fix reaches `onFix` right away, while the fallback flag is checked only after another
    // 100 ms tick.
    k.location.emit({ latitude: 48.1, longitude: 11.5 });
    expect(k.fixes).toHaveBeenCalledTimes(1);
    await wait(100);
    expect(k.store.get().usingFallbackLocation).toBe(false);
    // Running now: later returns start nothing more.
    expect(k.appState.listenerCount).toBe(0);
  });

  test('a dashboard closed after "GPS Error" no longer listens for the foreground', async () => {
    const k = makeLoop();
    k.location.foregroundPermission = 'denied';
    k.loop.open();
    await wait(0);
    // One listener stands for the pending retry. It must go with the dashboard, or a later return
    // would start GPS for a closed screen.
    expect(k.appState.listenerCount).toBe(1);
    k.loop.close();
    expect(k.appState.listenerCount).toBe(0);
  });

  test('sensors fail: the check still comes; "Try Again" starts them again', async () => {
    const k = makeLoop();
    k.calibrated.startError = new Error('no permission');
    k.loop.open();
    await wait(0);
    expect(k.dialogs.current).toMatchObject({
      title: 'Sensor Initialization Failed',
      message: 'Could not start telemetry sensors. Please check permissions and try again.',
    });
    expect(k.dialogs.current?.buttons.map((b) => b.text)).toEqual(['Try Again', 'Cancel']);
    // The startup check does not depend on the sensors having started; it runs 1,000 ms after the
    // attempt, failed or not.
    await wait(1_000);
    expect(k.checks).toHaveBeenCalledTimes(1);
    k.calibrated.startError = null;
    // Clears the flag by hand, so the true seen after 'Try Again' can only come from the new
    // attempt.
    k.store.set({ sensorsInitializing: false });
    k.dialogs.press('Try Again');
    expect(k.store.get().sensorsInitializing).toBe(true);
    await wait(1_000);
    expect(k.calibrated.startSensors).toHaveBeenCalledTimes(2);
    // Each attempt brings its own check: one after the failed start and one after the retry.
    expect(k.checks).toHaveBeenCalledTimes(2);
    expect(k.dialogs.current).toBeUndefined();
  });

  test('"Try Again" pressed after the dashboard closed starts nothing', async () => {
    const k = makeLoop();
    k.calibrated.startError = new Error('no permission');
    k.loop.open();
    await wait(0);
    k.loop.close();
    // The alert outlives the dashboard, so its button can still be pressed. The handler has to
    // notice that the loop is closed: the count stays at the one start made while open.
    k.dialogs.press('Try Again');
    await wait(2_000);
    expect(k.calibrated.startSensors).toHaveBeenCalledTimes(1);
    expect(k.checks).not.toHaveBeenCalled();
  });

  // Covers calls that return no promise: chaining on undefined would throw, and so does the second
  // case. Neither may stop the rest of the opening, so the lean listeners, GPS and ticks must
  // still work.
  test.each<[string, () => never | undefined]>([
    ['gives nothing back', () => undefined],
    [
      'throws at once',
      () => {
        throw new Error('no motion');
      },
    ],
  ])('a lean start or permission request that %s: the opening goes on', async (_, call) => {
    const k = makeLoop();
    k.lean.start.mockImplementation(call as never);
    jest.spyOn(k.location, 'requestBackgroundPermission').mockImplementation(call as never);
    k.loop.open();
    await wait(100);
    expect(k.lean.start).toHaveBeenCalledTimes(1);
    // 'lean:start' is missing from the list because the replacement above does not record itself;
    // the call count covers it instead.
    expect(k.calls.slice(0, 2)).toEqual(['lean:addListener', 'lean:addQuaternionListener']);
    k.location.emit({ latitude: 48.1, longitude: 11.5 });
    expect(k.fixes).toHaveBeenCalledTimes(1);
    await wait(100);
    expect(k.lastInput()).toMatchObject({ latitude: 48.1, longitude: 11.5 });
  });

  test('no magnetometer: the compass stays 0', async () => {
    const k = makeLoop();
    // Without a magnetometer the heading stays at 0, yet the accuracy handed to fusion is still
    // 10, the same as with a working compass.
    k.sensors.unavailable.add('magnetometer');
    k.loop.open();
    await wait(100);
    expect(k.lastInput()).toMatchObject({ compassHeadingDeg: 0, compassAccuracyDeg: 10 });
  });
});
