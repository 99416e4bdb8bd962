/*
 * Calls the functions behind the dashboard's numbers directly, without mocks: unit conversion,
 * compass reading, the stepping of shown speed and altitude, the choice of heading, and the
 * copying of a GPS fix. The last block builds recorder samples from four sources: a telemetry
 * record, the display state, a held fix and the tick's readings. The shared readings, display and
 * fix carry different positions and headings, so a value in the sample tells which source it came
 * from. The record, when there is one, decides whether the display's values are used.
 */
import { createTronTelemetryData } from '../../../services/telemetry/telemetry-types';
import { INITIAL_TELEMETRY, initialLiveState, type GpsLocation } from '../dashboard-store';
import {
  buildRecordingSample,
  compassHeadingFrom,
  convertElevation,
  convertSpeed,
  isAltitudeUnsettled,
  nextShownAltitude,
  nextShownSpeed,
  getCorrectedDisplayHeading,
  gpsLocationFrom,
  type SampleReadings,
} from '../live-values';

describe('conversions and the compass', () => {
  // Metric passes values through; imperial gives 100 × 0.621371 = 62.1371 mph and 100 × 3.28084 =
  // 328.084 ft. An undefined speed or a null altitude converts to 0, so the callers get a number
  // to show.
  test.each([
    ['metric', 100, 100, 100, 100],
    ['imperial', 100, 62.1371, 100, 328.084],
    ['imperial', undefined, 0, null, 0],
  ] as const)('%s: %p km/h → %p, %p m → %p', (units, kmh, speed, metres, elevation) => {
    expect(convertSpeed(kmh, units)).toBeCloseTo(speed, 6);
    expect(convertElevation(metres, units)).toBeCloseTo(elevation, 6);
  });

  // Screen axes and compass run in different directions, hence the minus on y. For x=1, y=1:
  // atan2(-1, 1) is -45, which becomes 315, and 315 + 90 = 405 wraps to 45. For x=0, y=1 the sum
  // is 360 and must read 0.
  test.each([
    // x, y → (atan2(-y, x) in [0, 360) + 90) mod 360
    [1, 0, 90],
    [0, -1, 180],
    [-1, 0, 270],
    [0, 1, 0],
    [1, 1, 45],
  ])('magnetometer x=%p y=%p reads %p°', (x, y, heading) => {
    expect(compassHeadingFrom(x, y)).toBeCloseTo(heading, 9);
  });
});

describe('shown speed and altitude', () => {
  // Speed takes its target in one step, converted first. A change of 0.005 is too small to move
  // the shown value, and a negative speed is shown as 0.
  test.each([
    [0, 100, 'metric', 100],
    [0, 100, 'imperial', 62.1371],
    [50, 50.005, 'metric', 50],
    [10, -3, 'metric', 0],
  ] as const)('speed from %p towards %p km/h (%s) → %p', (current, kmh, units, next) => {
    expect(nextShownSpeed(current, kmh, units)).toBeCloseTo(next, 6);
  });

  // Altitude closes 15 percent of the gap in a step: 0 towards 100 m gives 15, and towards 328.084
  // ft about 49.21. A gap of 0.01 leaves the value as it is. A shown NaN takes the target whole,
  // since adding a step to NaN would give NaN again.
  test.each([
    [0, 100, 'metric', 15],
    [0, 100, 'imperial', 100 * 3.28084 * 0.15],
    [99.99, 100, 'metric', 99.99],
    [Number.NaN, 120, 'metric', 120],
  ] as const)('altitude from %p towards %p m (%s) → %p', (current, metres, units, next) => {
    expect(nextShownAltitude(current, metres, units)).toBeCloseTo(next, 6);
  });

  test('the tick keeps stepping until within half a metre, also in feet', () => {
    expect(isAltitudeUnsettled(99.4, 100, 'metric')).toBe(true);
    expect(isAltitudeUnsettled(99.6, 100, 'metric')).toBe(false);
    // Half a metre is about 1.64 ft, so a gap of 1.5 ft counts as settled and one of 1.7 ft does
    // not.
    expect(isAltitudeUnsettled(328.084 - 1.5, 100, 'imperial')).toBe(false);
    expect(isAltitudeUnsettled(328.084 - 1.7, 100, 'imperial')).toBe(true);
    let shown = 0;
    let steps = 0;
    // The two functions must agree: if the step stopped moving the value while the gap still
    // counted as unsettled, this loop would not end. At 15 percent a step the gap is 520 × 0.85^n,
    // which first falls to half a metre or less at n = 43.
    while (isAltitudeUnsettled(shown, 520, 'metric')) {
      shown = nextShownAltitude(shown, 520, 'metric');
      steps++;
    }
    expect(Math.abs(520 - shown)).toBeLessThanOrEqual(0.5);
    expect(steps).toBeLessThan(60);
  });
});

describe('corrected display heading', () => {
  // A course of -1 counts as no course. In that row gpsHeading is still 90, yet the result is 200,
  // so the held GPS heading does not stand in for a missing course.
  test.each([
    [2, 90, 90, 'the GPS course while moving'],
    [0.5, 90, 200, 'the fused heading below 0.89 m/s'],
    [2, -1, 200, 'the fused heading without a course'],
  ])('speed %p, course %p → %p (%s)', (speed, course, expected) => {
    const state = {
      ...initialLiveState(),
      gpsSpeedMps: speed,
      gpsHeading: 90,
      gpsCourseDeg: course,
      displayHeading: 200,
    };
    expect(getCorrectedDisplayHeading(state)).toBe(expected);
  });
});

test("a fix's copy: its coords, no altitude accuracy, and the time the dashboard got it", () => {
  // The copy's time is the second argument, 08:00, and not the fix's own 07:59. Date.UTC counts
  // months from 0, so 4 is May.
  const copy = gpsLocationFrom(
    {
      latitude: 48.1,
      longitude: 11.5,
      altitude: 520,
      speed: 12,
      heading: null,
      accuracy: 4,
      // The service's last fix, handed over again at subscription.
      timestamp: '2026-05-26T07:59:00.000Z',
    },
    Date.UTC(2026, 4, 26, 8, 0, 0),
  );
  expect(copy).toEqual({
    coords: {
      latitude: 48.1,
      longitude: 11.5,
      altitude: 520,
      altitudeAccuracy: null,
      speed: 12,
      heading: null,
      accuracy: 4,
    },
    timestamp: Date.UTC(2026, 4, 26, 8, 0, 0),
  });
});

describe('the recorder sample', () => {
  const readings: SampleReadings = {
    speedKmh: 36,
    headingDeg: 270,
    leanDeg: -12.5,
    pitchDeg: 3,
    quaternion: { w: 0.9, x: 0.1, y: 0.2, z: 0.3 },
    rawHeadingDeg: 265,
    isLeanCalibrated: false,
    nowMs: Date.UTC(2026, 4, 26, 10, 0, 0, 123),
  };
  const display = {
    ...INITIAL_TELEMETRY,
    latitude: 48.1,
    longitude: 11.5,
    altitude: 520,
    accuracy: 4,
    gForce: 1.3,
    rpm: 0,
    noiseLevel: 0,
  };
  // Position and accuracy differ from those in display, which lets the tests below tell the two
  // apart.
  const fix: GpsLocation = {
    coords: {
      latitude: 48.2,
      longitude: 11.6,
      altitude: 530,
      altitudeAccuracy: null,
      speed: 10,
      heading: 270,
      accuracy: 6,
    },
    timestamp: 0,
  };

  test('has the 49 fields in order', () => {
    const sample = buildRecordingSample(null, display, null, readings);
    const fields = [
      'latitude',
      'longitude',
      'altitude',
      'accuracy',
      'speed',
      'heading',
      'leanAngle',
      'pitchAngle',
      'quaternion_w',
      'quaternion_x',
      'quaternion_y',
      'quaternion_z',
      'gForce',
      'rpm',
      'noiseLevel',
      'timestamp',
      'acceleration_x',
      'acceleration_y',
      'acceleration_z',
      'gyroscope_x',
      'gyroscope_y',
      'gyroscope_z',
      'magnetic_field_x',
      'magnetic_field_y',
      'magnetic_field_z',
      'actual_acceleration_x',
      'actual_acceleration_y',
      'actual_acceleration_z',
      'actual_gyroscope_x',
      'actual_gyroscope_y',
      'actual_gyroscope_z',
      'actual_magnetic_field_x',
      'actual_magnetic_field_y',
      'actual_magnetic_field_z',
      'actual_pressure_hpa',
      'actual_heading_deg',
      'actual_pitch_deg',
      'weather_temperature_c',
      'weather_humidity_percent',
      'weather_wind_speed_kmh',
      'weather_wind_direction_deg',
      'weather_pressure_hpa',
      'weather_precipitation_mm',
      'weather_condition',
      'weather_visibility_km',
      'weather_uv_index',
      'weather_air_quality_index',
      'isCalibrated',
      'calibrationQuality',
    ];
    expect(fields).toHaveLength(49);
    // Object.keys gives these names in insertion order and toEqual compares arrays by position, so
    // a moved field fails here just as a missing one does.
    expect(Object.keys(sample)).toEqual(fields);
  });

  test('without a record: the tick values, sensor zeros and the weather defaults', () => {
    // A fix is passed in, yet without a record the position is the display's 48.1/11.5. The
    // display's noise level of 0 turns into 45, while its rpm of 0 stays 0.
    const sample = buildRecordingSample(null, display, fix, readings);
    expect(sample).toMatchObject({
      latitude: 48.1,
      longitude: 11.5,
      altitude: 520,
      accuracy: 4,
      speed: 36,
      heading: 270,
      leanAngle: -12.5,
      pitchAngle: 3,
      quaternion_w: 0.9,
      quaternion_z: 0.3,
      gForce: 1.3,
      rpm: 0,
      noiseLevel: 45,
      timestamp: '2026-05-26T10:00:00.123Z',
      acceleration_x: 0,
      actual_pressure_hpa: 0,
      actual_heading_deg: 265,
      weather_condition: 'Unknown',
      weather_air_quality_index: 1,
      isCalibrated: false,
      calibrationQuality: 0,
    });
  });

  // Zeros in the record must survive. A fallback on falsy values would replace altitude 0 with
  // 520, gForce 0 with 1.3 and air quality 0 with 1.
  test('a record counts whenever held, 0 included', () => {
    const record = {
      ...createTronTelemetryData(0),
      latitude: 47,
      longitude: 10,
      altitude: 0,
      accuracy: 999,
      gForce: 0,
      acceleration_x: 1.5,
      weather_condition: 'Clear',
      weather_air_quality_index: 0,
      isCalibrated: true,
    };
    const sample = buildRecordingSample(record, display, fix, readings);
    expect(sample).toMatchObject({
      latitude: 47,
      longitude: 10,
      altitude: 0,
      accuracy: 999,
      gForce: 0,
      acceleration_x: 1.5,
      weather_condition: 'Clear',
      weather_air_quality_index: 0,
    });
  });

  test('a record without a position takes the held fix, never 0/0', () => {
    // The fresh record sits at 0/0, which counts as having no position. All four location fields
    // then come from the fix together.
    const record = createTronTelemetryData(0);
    expect(buildRecordingSample(record, display, fix, readings)).toMatchObject({
      latitude: 48.2,
      longitude: 11.6,
      altitude: 530,
      accuracy: 6,
    });
    // No fix held either: nothing better to say.
    expect(buildRecordingSample(record, display, null, readings)).toMatchObject({
      latitude: 0,
      longitude: 0,
    });
  });

  // isCalibrated needs both the lean calibration and the record's flag. The quality follows the
  // lean calibration alone, so it is 1 even where the record's flag is false.
  test.each([
    [false, true, false, 0],
    [true, true, true, 1],
    [true, false, false, 1],
  ])(
    'lean calibrated %p, record calibrated %p → isCalibrated %p, quality %p',
    (lean, recordFlag, flag, quality) => {
      const record = { ...createTronTelemetryData(0), isCalibrated: recordFlag };
      const sample = buildRecordingSample(record, display, null, {
        ...readings,
        isLeanCalibrated: lean,
      });
      expect(sample.isCalibrated).toBe(flag);
      expect(sample.calibrationQuality).toBe(quality);
    },
  );
});
