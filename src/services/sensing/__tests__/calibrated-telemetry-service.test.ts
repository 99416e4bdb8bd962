/*
 * Checks how the calibrated telemetry service turns location fixes, motion sensor readings, mount
 * calibration and weather into one live record, and when listeners hear about it. Each test calls
 * `setup`, which wires a real service to in-memory fakes; the test pushes input through a fake or
 * an update method, then reads the result from `getCurrentData` or from the recorded listener
 * calls. Time is faked throughout, because the constructor itself starts the weather tries and the
 * notification throttle. Expected call counts therefore include notifications due to construction,
 * subscription and delayed repeats, and depend on exactly how far each test moves the clock.
 */
import { setLogSink, type LogLevel } from '../../../diagnostics/log';
import { withoutReadings } from '../../__fixtures__/weather-kit';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { FakeLocationService } from '../../../platform/location/fake';
import { FakeMotionSensors } from '../../../platform/sensors/fake';
import { SENSOR_KINDS } from '../../../platform/sensors/types';
import type { CalibrationResult, CalibrationStoreStatus } from '../calibration-3d';
import {
  CalibratedTelemetryService,
  calculateCompassHeading,
  type CalibrationSource,
  type WeatherReading,
  type WeatherSource,
} from '../calibrated-telemetry-service';
import type { TronTelemetryData, UnitsPreference } from '../../telemetry/telemetry-types';
import { UnitsPreferenceStore } from '../../preferences/units-preference';
import { systemClock } from '../../../platform/clock';
import { systemTimers } from '../../../platform/timers';

/**
 * A fixed start instant lets tests compare timestamps exactly, for example `T0 + 250` after the
 * clock has moved 250 ms.
 */
const T0 = Date.UTC(2026, 4, 1, 8, 0, 0);

/**
 * Swaps the log sink for one that collects level and line pairs. The sink is shared by the whole
 * module, so a test calls `restore` before its log expectations; a failed expectation then cannot
 * leave the collecting sink in place for later tests.
 */
function capture() {
  const lines: [LogLevel, string][] = [];
  const restore = setLogSink((level, line) => lines.push([level, line]));
  return { lines, restore, text: () => lines.map(([, line]) => line) };
}

/**
 * Stands in for the weather service and counts how it is used. `held` can be set directly, which
 * listeners do not hear about, or through `fetched`, which tells them. Tests use the difference to
 * show whether data came by subscription or by a read.
 */
class FakeWeather implements WeatherSource {
  held: WeatherReading | null = null;
  listeners: ((w: WeatherReading | null) => void)[] = [];
  periodicUnits: UnitsPreference[] = [];
  currentReads = 0;

  subscribeToWeather(listener: (w: WeatherReading | null) => void): () => void {
    this.listeners.push(listener);
    // The listener is called during the subscribe call itself, with null when nothing is held. As
    // the service subscribes in its constructor, a new service has already handled one weather
    // outcome before a test touches it.
    listener(this.held);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  startPeriodicUpdates(units: UnitsPreference): void {
    this.periodicUnits.push(units);
  }

  getCurrentWeather(): WeatherReading | null {
    this.currentReads++;
    return this.held;
  }

  /** A local fetch: the held reading changes on success, and listeners hear the outcome. */
  fetched(weather: WeatherReading | null): void {
    // A failed fetch passes null to the listeners but leaves the older reading in `held`, so a
    // later `getCurrentWeather` still finds it.
    if (weather) this.held = weather;
    // Looping over a copy keeps a listener that subscribes during the loop from also being called
    // for this outcome.
    for (const listener of [...this.listeners]) listener(weather);
  }
}

/**
 * One sample reading with matching metric and imperial values: 20 °C is 68 °F, 16.1 km/h is about
 * 10 mph, and a visibility of 1609.34 m is one mile. A test that overrides the temperature should
 * set both fields to keep them in step.
 */
function weather(partial: Partial<WeatherReading> = {}): WeatherReading {
  return {
    temperature: 20,
    temperatureF: 68,
    humidity: 55,
    windSpeedKmh: 16.1,
    windSpeedMph: 10,
    windDirection: 270,
    pressure: 1012,
    precipitation: 0.4,
    weatherMain: 'Rain',
    visibility: 1609.34,
    uvIndex: 3.5,
    airQualityIndex: 2,
    ...partial,
  };
}

class FakeCalibration implements CalibrationSource {
  status: CalibrationStoreStatus = { isCalibrated: false, quality: 0, timestamp: null };
  /**
   * While this is null, `applyCalibration` returns null and the service has to work from the raw
   * readings. A test sets a function here to play a calibrated mount, and sets `status`
   * separately, since neither follows from the other.
   */
  result: ((a: { x: number; y: number; z: number }) => CalibrationResult) | null = null;

  getCalibrationStatus(): CalibrationStoreStatus {
    return this.status;
  }

  applyCalibration({ accelerometer = { x: 0, y: 0, z: 0 } }): CalibrationResult | null {
    return this.result ? this.result(accelerometer) : null;
  }
}

/**
 * Builds a service with fresh fakes and a listener that has not been subscribed yet. Constructing
 * the service already schedules timers, so this must run after the fake timers are installed. The
 * returned `weather` is cast to `FakeWeather`; a test that passes another kind of source must not
 * use the fake's members on it.
 */
function setup(options: { store?: FakeKeyValueStore; weather?: WeatherSource } = {}) {
  const location = new FakeLocationService();
  const sensors = new FakeMotionSensors();
  const calibration = new FakeCalibration();
  const weatherSource = options.weather ?? new FakeWeather();
  const store = options.store ?? new FakeKeyValueStore();
  const service = new CalibratedTelemetryService({
    clock: systemClock,
    timers: systemTimers,
    location,
    sensors,
    calibration,
    weather: weatherSource,
    units: new UnitsPreferenceStore(store),
  });
  const seen: TronTelemetryData[] = [];
  const listener = jest.fn((data: TronTelemetryData) => {
    // The service hands over the same live object each time, so the arguments jest records all
    // show the latest state. The shallow copy in `seen` keeps what the record held at the moment
    // of each call.
    seen.push({ ...data });
  });
  return {
    service,
    location,
    sensors,
    calibration,
    weather: weatherSource as FakeWeather,
    store,
    listener,
    seen,
  };
}

// Fake timers go in first, because `setSystemTime` works on the faked clock and the service
// created in each test must schedule its tries on it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
// Going back to real timers also leaves behind the 30 s weather poll that some tests start, which
// would otherwise have no end.
afterEach(() => jest.useRealTimers());

describe('construction', () => {
  test('a new service follows its weather service from the start, in metric', () => {
    const { weather } = setup();
    expect(weather.listeners).toHaveLength(1);
    expect(weather.periodicUnits).toEqual(['metric']);
  });

  test('a first listener gets the start record at once', async () => {
    const { service, weather, listener } = setup();
    await service.waitForReady();
    expect(service.isReady()).toBe(true);
    service.subscribeToData(listener);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls[0]![0]).toMatchObject({
      accuracy: 999,
      gForce: 1,
      safetyScore: 100,
      riskLevel: 'Low',
      weather_condition: 'Unknown',
      weather_air_quality_index: 1,
      timestamp: new Date(T0).toISOString(),
    });
    // Waiting for readiness and adding a data listener must not subscribe to the weather a second
    // time; the counts stay as construction left them.
    expect(weather.listeners).toHaveLength(1);
    expect(weather.periodicUnits).toEqual(['metric']);
  });

  // The exception is thrown while the constructor runs, so `setup` returning at all shows that it
  // is caught. The fifth and last try falls at 11 s, which is why the clock moves that far before
  // the reads are counted.
  test('a weather service that fails at start-up is logged and the tries still run', async () => {
    const broken: WeatherSource = {
      subscribeToWeather: () => {
        throw new Error('not ready');
      },
      startPeriodicUpdates: () => {},
      getCurrentWeather: jest.fn(() => null),
    };
    const log = capture();
    setup({ weather: broken });
    await jest.advanceTimersByTimeAsync(11_000);
    log.restore();
    expect(log.text()).toContain(
      '❌ CalibratedTelemetryService: Error initializing weather service: Error: not ready',
    );
    expect(broken.getCurrentWeather).toHaveBeenCalledTimes(5);
  });

  test.each<[string, Record<string, string>, UnitsPreference]>([
    ['a stored imperial preference', { '@korvax_units': 'imperial' }, 'imperial'],
    ['nothing stored', {}, 'metric'],
    ['an empty text', { '@korvax_units': '' }, 'metric'],
    ['an unknown text', { '@korvax_units': 'furlongs' }, 'metric'],
  ])('units: %s gives %s', async (_name, stored, units) => {
    const { service } = setup({ store: new FakeKeyValueStore(stored) });
    // Moving the clock by 0 ms fires nothing later but lets pending promises settle, so the stored
    // preference has been read by the time it is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(service.getCurrentUnits()).toBe(units);
  });

  test('a failed units read gives metric; a preference handed over before the read wins', async () => {
    const failing = new FakeKeyValueStore({ '@korvax_units': 'imperial' });
    failing.failNext('getItem');
    const first = setup({ store: failing });
    await jest.advanceTimersByTimeAsync(0);
    expect(first.service.getCurrentUnits()).toBe('metric');

    const second = setup({ store: new FakeKeyValueStore({ '@korvax_units': 'metric' }) });
    // This runs while the stored 'metric' is still being read. When that read completes it must
    // not overwrite the newer choice.
    second.service.updateUnitsPreference('imperial');
    await jest.advanceTimersByTimeAsync(0);
    expect(second.service.getCurrentUnits()).toBe('imperial');
  });
});

describe('location fixes', () => {
  // Speeds arrive in m/s and are stored in km/h, so 10 becomes 36 and 5 becomes 18. A missing or
  // negative speed becomes 0. An accuracy of 0 is treated like a missing one and becomes 999, so
  // it cannot pass for a perfect fix.
  test.each([
    [
      'a fix without readings',
      { speed: null, heading: null, accuracy: null, altitude: null },
      { speed: 0, heading: 0, accuracy: 999, altitude: 0 },
    ],
    ['a negative speed', { speed: -1 }, { speed: 0 }],
    ['10 m/s', { speed: 10 }, { speed: 36 }],
    ['an accuracy of 0', { accuracy: 0 }, { accuracy: 999 }],
    [
      'a full fix',
      { speed: 5, heading: 123, accuracy: 4, altitude: 530 },
      { speed: 18, heading: 123, accuracy: 4, altitude: 530 },
    ],
  ])('%s', (_name, fix, expected) => {
    const { service } = setup();
    service.updateLocationData({
      latitude: 48.1,
      longitude: 11.5,
      altitude: null,
      accuracy: 5,
      speed: null,
      heading: null,
      timestamp: 0,
      ...fix,
    });
    expect(service.getCurrentData()).toMatchObject({
      latitude: 48.1,
      longitude: 11.5,
      ...expected,
    });
  });

  // The calls fall at 0, 100 and 200 ms: subscription, latitude 1, latitude 3. Latitude 2 comes at
  // 150 ms, only 50 ms after the last notification, and gets no delayed call of its own. The
  // record is still updated by a dropped fix, so the next notification carries the newest state.
  test('listeners hear at most one update per 100 ms; a dropped one is seen at the next', async () => {
    const { service, location, listener, seen } = setup();
    await service.startSensors();
    service.subscribeToData(listener);
    // Construction notified (no weather yet), so the throttle runs from then.
    jest.advanceTimersByTime(100);
    location.emit({ latitude: 1 });
    jest.advanceTimersByTime(50);
    location.emit({ latitude: 2 });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(seen[1]!.latitude).toBe(1);
    jest.advanceTimersByTime(50);
    location.emit({ latitude: 3, speed: 2 });
    expect(listener).toHaveBeenCalledTimes(3);
    expect(seen[2]).toMatchObject({ latitude: 3, speed: 7.2 });
    // Every notification hands over the one live record itself.
    expect(listener.mock.calls[2]![0]).toBe(listener.mock.calls[0]![0]);
    // `getCurrentData` returns a separate object, so callers can keep it for a before-and-after
    // comparison, unlike the record passed to listeners.
    expect(service.getCurrentData()).not.toBe(listener.mock.calls[0]![0]);
  });
});

describe('compass heading', () => {
  // The rows agree with atan2(x, y) in degrees, wrapped into 0 to 360: (-1, 0) gives -90, which
  // becomes 270. Swapping the arguments would exchange the results for (1, 0) and (0, 1).
  test.each([
    [1, 0, 90],
    [0, 1, 0],
    [0, -1, 180],
    [-1, 0, 270],
  ])('magnetometer (%d, %d) points to %d°', (x, y, heading) => {
    expect(calculateCompassHeading(x, y, 0)).toBeCloseTo(heading, 10);
  });

  test('the compass gives the heading only at a standstill', async () => {
    const { service, location, sensors } = setup();
    await service.startSensors();
    location.emit({ speed: 0, heading: null });
    expect(service.getCurrentData().heading).toBe(0);
    sensors.emit('magnetometer', { x: 20, y: 0, z: -40 });
    expect(service.getCurrentData().heading).toBeCloseTo(90, 10);

    location.emit({ speed: 10, heading: 200 });
    // On its own this reading would point to 0°, so a heading that stays at 200 shows that the fix
    // wins while moving. The raw field value is stored all the same.
    sensors.emit('magnetometer', { x: 0, y: 20, z: -40 });
    expect(service.getCurrentData()).toMatchObject({ heading: 200, magnetic_field_y: 20 });
  });
});

describe('sensors', () => {
  test('start sets every interval, runs one watch and one listener per sensor, and stop ends them', async () => {
    const { service, location, sensors, weather } = setup();
    await service.startSensors();
    // The second start finds the sensors running and must add nothing; a second watch or listener
    // would show up in the counts below.
    await service.startSensors();
    expect(sensors.intervals).toEqual({
      accelerometer: 100,
      gyroscope: 100,
      magnetometer: 100,
      barometer: 100,
      light: 100,
    });
    expect(location.watches.map((w) => w.options)).toEqual([
      { accuracy: 'bestForNavigation', timeIntervalMs: 100, distanceIntervalM: 1 },
    ]);
    expect(SENSOR_KINDS.map((k) => sensors.listenerCount(k))).toEqual([1, 1, 1, 1, 1]);

    service.stopSensors();
    expect(location.watches).toHaveLength(0);
    expect(SENSOR_KINDS.map((k) => sensors.listenerCount(k))).toEqual([0, 0, 0, 0, 0]);
    expect(weather.listeners).toHaveLength(0);

    await service.startSensors();
    // The weather subscription is made at construction and ended by `stopSensors`. Starting again
    // brings back the location watch but not that subscription.
    expect(weather.listeners).toHaveLength(0);
    expect(location.watches).toHaveLength(1);
  });

  test('two starts at once run one watch and one listener per sensor', async () => {
    const { service, location, sensors } = setup();
    await Promise.all([service.startSensors(), service.startSensors()]);
    expect(location.watches).toHaveLength(1);
    expect(sensors.listenerCount('accelerometer')).toBe(1);
  });

  test('a stop during a start leaves nothing running, and a start right after it runs alone', async () => {
    const { service, location, sensors } = setup();
    // Deliberately not awaited: the start is suspended at its first wait when the stop arrives,
    // and must notice on resuming that it has been overtaken.
    const pending = service.startSensors();
    service.stopSensors();
    await pending;
    expect(location.watches).toHaveLength(0);
    expect(SENSOR_KINDS.map((k) => sensors.listenerCount(k))).toEqual([0, 0, 0, 0, 0]);

    // An overtaken start whose permission answer comes late must leave the next start's sensors.
    let answer: (status: 'granted') => void = () => {};
    // Only the first permission request hangs until `answer` is called; the next start uses the
    // fake's normal reply. This lets the older start finish after the newer one.
    jest
      .spyOn(location, 'requestForegroundPermission')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const overtaken = service.startSensors();
    service.stopSensors();
    await service.startSensors();
    // By now the second start is complete. If the older start simply carried on there would be two
    // watches, and if it cleaned up everything there would be none; exactly one of each shows that
    // it does neither.
    answer('granted');
    await overtaken;
    expect(location.watches).toHaveLength(1);
    expect(SENSOR_KINDS.map((k) => sensors.listenerCount(k))).toEqual([1, 1, 1, 1, 1]);
  });

  test('a refused location permission is logged and the motion sensors still start', async () => {
    const { service, location, sensors } = setup();
    location.foregroundPermission = 'denied';
    const log = capture();
    await service.startSensors();
    log.restore();
    expect(location.watches).toHaveLength(0);
    expect(log.lines).toEqual([
      ['warn', '⚠️ CalibratedTelemetryService: Location permission not granted'],
    ]);
    expect(SENSOR_KINDS.map((k) => sensors.listenerCount(k))).toEqual([1, 1, 1, 1, 1]);
  });

  test('each source starts on its own: a refused watch, a missing or failing sensor stop no other', async () => {
    const { service, location, sensors } = setup();
    location.watchError = new Error('Location services are off');
    sensors.unavailable.add('barometer');
    sensors.denied.add('light');
    sensors.failing.set('gyroscope', new Error('sensor service died'));
    const log = capture();
    await service.startSensors();
    log.restore();
    // The counts follow the order of `SENSOR_KINDS`. The accelerometer and magnetometer run, while
    // the failing gyroscope, unavailable barometer and denied light sensor have no listener.
    expect(SENSOR_KINDS.map((k) => sensors.listenerCount(k))).toEqual([1, 0, 1, 0, 0]);
    // The order of the four messages is left open, and the length check below rules out any extra
    // line. A missing sensor is logged as information, a refused permission as a warning and a
    // real failure as an error.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        [
          'error',
          '❌ CalibratedTelemetryService: Error starting sensors: Location Error: Location services are off',
        ],
        [
          'error',
          '❌ CalibratedTelemetryService: Error starting sensors: Gyroscope Error: sensor service died',
        ],
        ['info', 'ℹ️ CalibratedTelemetryService: Barometer not available on this device'],
        ['warn', '⚠️ CalibratedTelemetryService: Light sensor permission not granted'],
      ]),
    );
    expect(log.lines).toHaveLength(4);

    sensors.emit('accelerometer', { x: 1, y: 2, z: 9 });
    expect(service.getCurrentData()).toMatchObject({
      acceleration_x: 1,
      acceleration_y: 2,
      acceleration_z: 9,
    });
  });

  test('readings are stored by kind; barometer and light only stamp the time', async () => {
    const { service, sensors } = setup();
    await service.startSensors();
    sensors.emit('gyroscope', { x: 0.1, y: 0.2, z: 0.3 });
    expect(service.getCurrentData()).toMatchObject({
      gyroscope_x: 0.1,
      gyroscope_y: 0.2,
      gyroscope_z: 0.3,
    });
    jest.advanceTimersByTime(250);
    const before = service.getCurrentData();
    sensors.emit('barometer', { pressure: 990 });
    sensors.emit('light', { illuminance: 12000 });
    // No accelerometer reading has arrived in this test, so there is nothing for the derived
    // values to be recalculated from. The pressure of 990 must not appear in the record, whose
    // pressure field belongs to the weather.
    expect(service.getCurrentData()).toEqual({
      ...before,
      timestamp: new Date(T0 + 250).toISOString(),
    });
  });

  // The limit applies to the length of the vector, not to each axis: three axes of 0.05 give about
  // 0.087, which is below 0.1. Readings that are not finite are dropped before they can reach the
  // record.
  test.each<[string, 'accelerometer' | 'magnetometer', { x: number; y: number; z: number }]>([
    ['an accelerometer reading shorter than 0.1', 'accelerometer', { x: 0.05, y: 0.05, z: 0.05 }],
    ['a magnetometer reading shorter than 0.1', 'magnetometer', { x: 0, y: 0.09, z: 0 }],
    [
      'an accelerometer reading that is not a number',
      'accelerometer',
      { x: Number.NaN, y: 0, z: 9.81 },
    ],
    [
      'a magnetometer reading that is infinite',
      'magnetometer',
      { x: Number.POSITIVE_INFINITY, y: 0, z: 0 },
    ],
  ])('%s is dropped', async (_name, kind, reading) => {
    const { service, sensors } = setup();
    await service.startSensors();
    const before = service.getCurrentData();
    sensors.emit(kind, reading);
    expect(service.getCurrentData()).toEqual(before);
  });
});

describe('derived values', () => {
  async function started() {
    const parts = setup();
    await parts.service.startSensors();
    return parts;
  }

  // Repeats one reading so that the filtered acceleration settles on it. A single reading is not
  // enough for the tight tolerances below, and thirty bring the g-force within 0.0005 of its final
  // value.
  function still(
    sensors: FakeMotionSensors,
    reading: { x: number; y: number; z: number },
    count = 30,
  ) {
    for (let i = 0; i < count; i++) sensors.emit('accelerometer', reading);
  }

  test('a phone at rest without a mount calibration settles at 1 g, score 95, risk Low', async () => {
    const { service, sensors } = await started();
    still(sensors, { x: 0, y: 0, z: 9.81 });
    const data = service.getCurrentData();
    expect(data.gForce).toBeCloseTo(1, 3);
    expect(data).toMatchObject({
      leanAngle: 0,
      hardBrake: false,
      sharpTurn: false,
      fallDetected: false,
      riskLevel: 'Low',
      isCalibrated: false,
      calibrationQuality: 0,
      acceleration_z: 9.81,
    });
    // At rest the score loses five points per g, so 100 − 1 × 5 gives 95. The untouched start
    // record shows 100 instead.
    expect(data.safetyScore).toBeCloseTo(95, 2);
  });

  test('hard braking at speed is flagged from the filtered acceleration', async () => {
    const { service, sensors, location } = await started();
    // The fix takes m/s, so this puts the vehicle at 30 km/h before the braking begins.
    location.emit({ speed: 30 / 3.6 });
    still(sensors, { x: -5, y: 0, z: 9.81 });
    const data = service.getCurrentData();
    expect(data).toMatchObject({ hardBrake: true, riskLevel: 'Medium' });
    // 100 − g-force × 5 − 15 for severe braking
    expect(data.safetyScore).toBeCloseTo(100 - (Math.hypot(5, 9.81) / 9.81) * 5 - 15, 2);
  });

  test('other sensors repeat the latest accelerometer reading through the chain', async () => {
    const { service, sensors } = await started();
    sensors.emit('accelerometer', { x: 0, y: 0, z: 9.81 });
    const first = service.getCurrentData().gForce;
    // The light value itself plays no part. Each event runs the last accelerometer reading through
    // the filter again, which moves the g-force on from `first` to 1 g without a new accelerometer
    // event.
    for (let i = 0; i < 30; i++) sensors.emit('light', { illuminance: 1 });
    expect(service.getCurrentData().gForce).toBeGreaterThan(first);
    expect(service.getCurrentData().gForce).toBeCloseTo(1, 3);
  });

  test('with a mount calibration the lean, g-force and flag come from it', async () => {
    const { service, sensors, calibration } = await started();
    calibration.status = {
      isCalibrated: true,
      quality: 0.8,
      timestamp: '2026-04-01T00:00:00.000Z',
    };
    calibration.result = (a) => ({
      raw: a,
      calibrated: a,
      transformed: a,
      eulerAngles: { roll: 0, pitch: 0, yaw: 0 },
      leanAngle: 40,
      gForce: 1.2,
    });
    // This reading is about 9.8 m/s² long, close to 1 g, so the 1.2 expected below can only come
    // from the calibration result. The g-force is matched exactly, while the lean needs repeated
    // readings and gets a tolerance of 0.05.
    still(sensors, { x: 6.3, y: 0, z: 7.5 });
    const data = service.getCurrentData();
    expect(data.leanAngle).toBeCloseTo(40, 1);
    expect(data).toMatchObject({
      gForce: 1.2,
      isCalibrated: true,
      calibrationQuality: 0.8,
      fallDetected: true,
    });
  });

  // A NaN that enters a running average stays there, since every later sum with it is NaN too. Ten
  // good readings, one bad and ten good again show that the filter state survives, not merely that
  // the bad moment is hidden.
  test('a calibration result that is not a number cannot break lean, score or risk', async () => {
    const { service, sensors, calibration } = await started();
    calibration.status = { isCalibrated: true, quality: 0.9, timestamp: null };
    let bad = false;
    calibration.result = (a) => ({
      raw: a,
      calibrated: a,
      transformed: bad ? { x: Number.NaN, y: Number.NaN, z: Number.NaN } : a,
      eulerAngles: { roll: 0, pitch: 0, yaw: 0 },
      leanAngle: bad ? Number.NaN : 10,
      gForce: bad ? Number.NaN : 1,
    });
    still(sensors, { x: 1.7, y: 0, z: 9.66 }, 10);
    bad = true;
    sensors.emit('accelerometer', { x: 1.7, y: 0, z: 9.66 });
    bad = false;
    still(sensors, { x: 1.7, y: 0, z: 9.66 }, 10);
    const data = service.getCurrentData();
    expect(data.leanAngle).toBeCloseTo(10, 1);
    expect(Number.isFinite(data.gForce)).toBe(true);
    expect(Number.isFinite(data.safetyScore)).toBe(true);
    expect(data.riskLevel).toBe('Low');
  });
});

describe('weather', () => {
  // The field names stay the same under imperial units while their contents change:
  // `weather_temperature_c` then holds 68 °F, `weather_wind_speed_kmh` holds 10 mph and
  // `weather_visibility_km` holds miles. Whoever reads the record needs the units preference to
  // interpret them.
  test.each<[UnitsPreference, Partial<TronTelemetryData>]>([
    [
      'metric',
      { weather_temperature_c: 20, weather_wind_speed_kmh: 16.1, weather_visibility_km: 1.60934 },
    ],
    [
      'imperial',
      { weather_temperature_c: 68, weather_wind_speed_kmh: 10, weather_visibility_km: 1 },
    ],
  ])('a reading merged under %s units', (units, expected) => {
    const { service } = setup();
    service.updateUnitsPreference(units);
    service.updateWeatherData(weather());
    expect(service.getCurrentData()).toMatchObject({
      weather_humidity_percent: 55,
      weather_wind_direction_deg: 270,
      weather_pressure_hpa: 1012,
      weather_precipitation_mm: 0.4,
      weather_condition: 'Rain',
      weather_uv_index: 3.5,
      weather_air_quality_index: 2,
      ...expected,
    });
    expect(service.getCurrentData().weather_visibility_km).toBeCloseTo(
      expected.weather_visibility_km!,
      10,
    );
  });

  test('a units change applies from the next merge', () => {
    const { service } = setup();
    service.updateWeatherData(weather());
    service.updateUnitsPreference('imperial');
    // Values already merged are not converted when the preference changes; they keep the old unit
    // until another reading is merged.
    expect(service.getCurrentData().weather_temperature_c).toBe(20);
    service.updateWeatherData(weather());
    expect(service.getCurrentData().weather_temperature_c).toBe(68);
  });

  test('a merge notifies at once and again 500 ms later, whatever the throttle', () => {
    const { service, listener } = setup();
    service.subscribeToData(listener);
    service.updateWeatherData(weather());
    service.updateWeatherData(weather());
    // One call comes from the subscription and one from each merge, although both merges fall
    // within the same 100 ms. Each merge also schedules its own repeat, so 500 ms later the count
    // goes from three to five.
    expect(listener).toHaveBeenCalledTimes(3);
    jest.advanceTimersByTime(500);
    expect(listener).toHaveBeenCalledTimes(5);
  });

  test('readings the record lacks become the start values, never NaN', () => {
    const { service } = setup();
    const sparse = withoutReadings(weather());
    service.updateWeatherData(sparse);
    // The fallback is not zero throughout: a missing pressure becomes 1012.
    expect(service.getCurrentData()).toMatchObject({
      weather_temperature_c: 0,
      weather_humidity_percent: 0,
      weather_visibility_km: 0,
      weather_pressure_hpa: 1012,
    });
  });

  test('a missing air-quality reading stays missing', () => {
    const { service } = setup();
    // Here 0 means that no index is known. It must stay 0 and not turn into the start value of 1,
    // which a fallback based on truthiness would produce.
    service.updateWeatherData(weather({ airQualityIndex: 0 }));
    expect(service.getCurrentData().weather_air_quality_index).toBe(0);
  });

  test('a failed fetch keeps a freezing reading, which still counts as weather', () => {
    const { service, weather: source, listener } = setup();
    source.fetched(weather({ temperature: 0, temperatureF: 32, weatherMain: 'Clear' }));
    source.fetched(null);
    expect(service.getCurrentData()).toMatchObject({
      weather_temperature_c: 0,
      weather_condition: 'Clear',
    });

    service.subscribeToData(listener);
    expect(listener).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(100);
    // The second call, 100 ms after subscribing, comes only when the record holds weather. A check
    // that took a temperature of 0 for missing data would leave the count at one.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('no weather at all keeps the start values and adds no notification to a subscription', () => {
    const { service, weather: source, listener } = setup();
    source.fetched(null);
    expect(service.getCurrentData()).toMatchObject({
      weather_condition: 'Unknown',
      weather_air_quality_index: 1,
    });
    service.subscribeToData(listener);
    jest.advanceTimersByTime(1000);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The steps add up to 2999, 3000, 5000, 7000, 9000, 11,000, 41,000 and 71,000 ms. The first pair
  // pins the first try to exactly 3 s, and the last two show that no poll begins after five empty
  // tries.
  test('the tries look 3, 5, 7, 9 and 11 s after start and stop when none found weather', async () => {
    const { weather: source } = setup();
    const reads: number[] = [];
    for (const step of [2999, 1, 2000, 2000, 2000, 2000, 30_000, 30_000]) {
      await jest.advanceTimersByTimeAsync(step);
      reads.push(source.currentReads);
    }
    expect(reads).toEqual([0, 1, 2, 3, 4, 5, 5, 5]);
  });

  test('a try that finds weather merges it and starts the 30 s poll, which never stops', async () => {
    const { service, weather: source, listener } = setup();
    await jest.advanceTimersByTimeAsync(3000);
    // Setting `held` directly tells no listener, so the reading can only arrive through the try at
    // 5 s. That success cancels the later tries, or the read counts below would be higher.
    source.held = weather();
    await jest.advanceTimersByTimeAsync(2000);
    expect(source.currentReads).toBe(2);
    expect(service.getCurrentData().weather_condition).toBe('Rain');

    service.subscribeToData(listener);
    // This ends the weather subscription, yet the poll goes on: it reads again at 35 s, which
    // brings in the snow, and twice more in the following minute.
    service.stopSensors();
    source.held = weather({ weatherMain: 'Snow' });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(source.currentReads).toBe(3);
    expect(service.getCurrentData().weather_condition).toBe('Snow');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(source.currentReads).toBe(5);
    expect(listener.mock.calls.length).toBeGreaterThan(3);
  });
});

describe('listeners and status', () => {
  test('a failing listener is logged and the others are still called; the first call is unguarded', () => {
    const { service, listener } = setup();
    const failing = jest.fn((data: TronTelemetryData) => {
      // The start record has latitude 0, so the unguarded call made on subscribing passes. The
      // listener begins to throw once the fix below sets the latitude to 1.
      if (data.latitude !== 0) throw new Error('render failed');
    });
    service.subscribeToData(failing);
    service.subscribeToData(listener);
    const log = capture();
    // Construction counts as a notification, so without this wait the throttle would swallow the
    // location update and its error would not be logged.
    jest.advanceTimersByTime(100);
    service.updateLocationData({
      latitude: 1,
      longitude: 1,
      altitude: null,
      accuracy: 3,
      speed: 0,
      heading: null,
      timestamp: 0,
    });
    service.forceNotifySubscribers();
    log.restore();
    expect(listener).toHaveBeenCalledTimes(3);
    expect(log.text()).toEqual([
      '❌ CalibratedTelemetryService: Error notifying data listener: Error: render failed',
      '❌ CalibratedTelemetryService: Error force-notifying data listener: Error: render failed',
    ]);
    expect(() =>
      service.subscribeToData(() => {
        throw new Error('first call');
      }),
    ).toThrow('first call');
  });

  // The same function is registered twice and each registration counts: two calls on subscribing
  // and one from the forced notification make three. If the second `unsubscribe` also removed the
  // other registration, the count would stop at two.
  test('unsubscribing removes one registration, once', () => {
    const { service, listener } = setup();
    service.subscribeToData(listener);
    const unsubscribe = service.subscribeToData(listener);
    unsubscribe();
    unsubscribe();
    service.forceNotifySubscribers();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  // The rows place 0.9 in 'Great', 0.75 to 0.8766 in 'Good' and 0.5 in 'Try Again'. The percentage
  // is rounded to one decimal, so 0.8766 reads 87.7, but its label stays 'Good'. The returned
  // status carries the message and leaves out the stored timestamp.
  test.each([
    [true, 0.9, 'Calibrated (90.0% Quality - Great)'],
    [true, 0.8, 'Calibrated (80.0% Quality - Good)'],
    [true, 0.75, 'Calibrated (75.0% Quality - Good)'],
    [true, 0.5, 'Calibrated (50.0% Quality - Try Again)'],
    [true, 0.8766, 'Calibrated (87.7% Quality - Good)'],
    [false, 0, 'Not calibrated'],
  ])('calibrated %s with quality %d reads "%s"', (isCalibrated, quality, message) => {
    const { service, calibration } = setup();
    calibration.status = { isCalibrated, quality, timestamp: null };
    expect(service.getCalibrationStatus()).toEqual({ isCalibrated, quality, message });
  });
});
