/*
 * Runs the sensing chain end to end on fake platform services and fake timers. A mount calibration
 * is recorded and read back, then two seconds of fixes and sensor readings pass through the
 * telemetry service, the GPS service and the motion fusion. The services share the same fakes, so
 * one emitted fix can serve both telemetry and GPS. Time moves only where the test advances it,
 * and the listeners must be in place before anything is emitted.
 */
import { FakeFileSystem } from '../../../platform/files/fake';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { FakeLocationService } from '../../../platform/location/fake';
import { FakeMotionSensors } from '../../../platform/sensors/fake';
import { Calibration3D } from '../calibration-3d';
import { GPSService, type GPSFixData } from '../gps-service';
import { MotionFusionService } from '../motion-fusion-service';
import {
  CalibratedTelemetryService,
  type WeatherReading,
  type WeatherSource,
} from '../calibrated-telemetry-service';
import type { TronTelemetryData } from '../../telemetry/telemetry-types';
import { UnitsPreferenceStore } from '../../preferences/units-preference';
import { systemClock } from '../../../platform/clock';
import { systemTimers } from '../../../platform/timers';

const T0 = Date.UTC(2026, 5, 14, 9, 30, 0);
const DEG = Math.PI / 180;

const rain: WeatherReading = {
  temperature: 14.2,
  temperatureF: 57.6,
  humidity: 81,
  windSpeedKmh: 22.3,
  windSpeedMph: 13.9,
  windDirection: 200,
  pressure: 1004,
  precipitation: 1.2,
  weatherMain: 'Rain',
  visibility: 8000,
  uvIndex: 1.1,
  airQualityIndex: 2,
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => jest.useRealTimers());

test('fake readings of an upright phone leaning 20° at 36 km/h reach the live record', async () => {
  const files = new FakeFileSystem();
  const sensors = new FakeMotionSensors();
  const location = new FakeLocationService();

  // A calibration run with the phone upright in its mount, standing still.
  const firstRun = new Calibration3D(files, sensors, systemClock, systemTimers);
  await firstRun.waitForReady();
  // Not awaited here: the run needs the readings emitted below and the 5 s advanced after them, so
  // waiting at this point would hang.
  const run = firstRun.performCalibration();
  // Lets the pending promise steps of the start run before the first emit, without moving the
  // clock.
  await jest.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 80; i++) {
    const jitter = (i % 3) * 0.01;
    sensors.emit('accelerometer', { x: jitter, y: 9.81, z: -jitter });
    sensors.emit('gyroscope', { x: 0, y: 0, z: 0.001 });
    sensors.emit('magnetometer', { x: 12, y: -25, z: -38 });
    sensors.emit('barometer', { pressure: 1004.2 });
  }
  await jest.advanceTimersByTimeAsync(5000);
  expect(await run).toMatchObject({ success: true });

  // The next start of the app reads it back from the file.
  const calibration = new Calibration3D(files, sensors, systemClock, systemTimers);
  await calibration.waitForReady();

  const held: { weather: WeatherReading | null } = { weather: null };
  const listeners: ((w: WeatherReading | null) => void)[] = [];
  const weather: WeatherSource = {
    subscribeToWeather: (listener) => {
      listeners.push(listener);
      listener(held.weather);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    startPeriodicUpdates: () => {},
    getCurrentWeather: () => held.weather,
  };
  // The constructor subscribes to the weather at once, receives null, and schedules its own first
  // weather try after 3 s. The ride lasts 2 s, so the reading reaches the record through the
  // listener alone.
  const telemetry = new CalibratedTelemetryService({
    clock: systemClock,
    timers: systemTimers,
    location,
    sensors,
    calibration,
    weather,
    units: new UnitsPreferenceStore(new FakeKeyValueStore({ '@korvax_units': 'metric' })),
  });
  const gps = new GPSService(location, systemClock);
  const fusion = new MotionFusionService();

  await telemetry.waitForReady();
  await telemetry.startSensors();
  gps.setUpdateIntervals(700, 3);
  await gps.start();
  const records: TronTelemetryData[] = [];
  // The service hands out one object and changes it in place; without the copy all entries would
  // show the final values.
  telemetry.subscribeToData((data) => records.push({ ...data }));
  const fixes: GPSFixData[] = [];
  gps.subscribe((fix) => fixes.push(fix));

  held.weather = rain;
  listeners.forEach((listener) => listener(rain));

  // Two seconds of riding: a fix and a round of sensor readings every 100 ms.
  const leaned = { x: 9.81 * Math.sin(20 * DEG), y: 9.81 * Math.cos(20 * DEG), z: 0 };
  for (let tick = 0; tick < 20; tick++) {
    // Advancing first gives the fix the 100 ms distance that the notification throttle asks for.
    // Sensor updates that follow at the same instant change the live object but come too soon to
    // notify, so their values show up in a later record.
    jest.advanceTimersByTime(100);
    location.emit({
      latitude: 48.137 + tick * 0.00009,
      longitude: 11.575,
      altitude: 519,
      speed: 10,
      heading: 2,
      accuracy: 4,
    });
    sensors.emit('accelerometer', leaned);
    sensors.emit('gyroscope', { x: 0.02, y: -0.01, z: 0.05 });
    sensors.emit('magnetometer', { x: 12, y: -25, z: -38 });
    sensors.emit('barometer', { pressure: 1004 });
    sensors.emit('light', { illuminance: 30000 });
    const fix = gps.getCurrentData();
    // The fusion takes speed in m/s, so 10 here against 36 km/h in the record. The fallbacks stand
    // for no speed, no course and no position while the GPS service has no data.
    fusion.update({
      gpsSpeedMps: fix?.speed ?? 0,
      gpsCourseDeg: fix?.heading ?? -1,
      compassHeadingDeg: telemetry.getCurrentData().heading,
      compassAccuracyDeg: 10,
      accelMagnitudeG: 0.3,
      gyroRotationRad: 0.05,
      latitude: fix?.latitude ?? 0,
      longitude: fix?.longitude ?? 0,
      timestamp: Date.now(),
    });
  }

  const live = records.at(-1)!;
  // The heading stays at the fix's 2 because the compass takes over only below 1 km/h; this
  // magnetic field would give about 154. Visibility is 8000 m / 1000, and the timestamp counts the
  // 5 s of calibration plus the 2 s ride.
  expect(live).toMatchObject({
    latitude: 48.137 + 19 * 0.00009,
    longitude: 11.575,
    altitude: 519,
    speed: 36,
    heading: 2,
    accuracy: 4,
    acceleration_x: leaned.x,
    acceleration_y: leaned.y,
    acceleration_z: 0,
    gyroscope_z: 0.05,
    magnetic_field_y: -25,
    hardBrake: false,
    sharpTurn: false,
    fallDetected: false,
    riskLevel: 'Low',
    isCalibrated: true,
    weather_temperature_c: 14.2,
    weather_wind_speed_kmh: 22.3,
    weather_condition: 'Rain',
    weather_visibility_km: 8,
    weather_air_quality_index: 2,
    timestamp: new Date(T0 + 5000 + 2000).toISOString(),
  });
  // Only within 0.5°, because the lean passes a Kalman filter, an average and a dead zone of 0.5°.
  // The g-force is taken from the calibration unfiltered and can be held tighter.
  expect(live.leanAngle).toBeCloseTo(20, 0);
  expect(live.gForce).toBeCloseTo(1, 6);
  expect(live.calibrationQuality).toBeGreaterThan(0.95);
  // 100 − 1 g × 5 − 20° × 0.3
  expect(live.safetyScore).toBeCloseTo(89, 0);
  expect(records.length).toBeGreaterThanOrEqual(20);

  expect(fixes.length).toBeGreaterThan(1);
  expect(fusion.getIsMoving()).toBe(true);
  // From 0 the low-pass gives 10 × (1 - 0.8^n), which passes 9 at the 11th update, so 20 rounds
  // are enough even if the first fix comes a little late.
  expect(fusion.getDisplaySpeed()).toBeGreaterThan(9);
  expect(fusion.getDisplayHeading()).toBe(2);
});
