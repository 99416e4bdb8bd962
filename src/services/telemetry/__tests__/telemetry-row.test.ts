/*
 * Checks how one telemetry sample and its context of units, device facts, rider and times become a
 * flat row of 115 columns, and how that row becomes one line of CSV text. The sample cases share
 * one path: a sample builder, buildSampleRow with the shared context, then a comparison of just
 * the columns that matter. Marker and calibration rows are checked in the same manner, and the
 * line formatter is held against both fixed texts and a plain reference join. The times are
 * constants handed in through the context, so the expected values do not depend on the real clock.
 */
import { setLogSink } from '../../../diagnostics/log';
import {
  buildMarkerRow,
  buildSampleRow,
  emptyDeviceFacts,
  formatCell,
  formatHeaderLine,
  formatRowLine,
  generateDatabaseHeaders,
  sanitizeTripName,
  toCalibrationRow,
  type CalibrationSource,
  type RowContext,
  type SampleInput,
  type TelemetryData,
} from '../telemetry-row';
import { createTronTelemetryData } from '../telemetry-types';

// The file header of every trip, as stored files and the backend table know it.
const HEADER =
  'timestamp,latitude,longitude,altitude,speed,bearing,acceleration_x,acceleration_y,acceleration_z,gyroscope_x,gyroscope_y,gyroscope_z,magnetic_field_x,magnetic_field_y,magnetic_field_z,light_level,proximity,pressure,battery_level,battery_temperature,charging_status,network_type,wifi_ssid,fall_detected,hard_brake,sharp_turn,ride_start,ride_stop,manual_alert_triggered,near_crash_event,temperature,humidity,wind_speed,precipitation,road_type,traffic_density,ride_id,rider_id,device_model,os_version,app_version,helmet_connected,headset_audio_level,rider_notes,ride_state,location_accuracy,altitude_accuracy,lean_angle,pitch_angle,g_force,vertical_g_force,lateral_g_force,ground_speed,acceleration,deceleration,turn_radius,centripetal_force,kinetic_energy,potential_energy,total_energy,power,efficiency,safety_score,risk_level,brake_severity,turn_severity,fall_severity,brake_deceleration,turn_lateral_acceleration,turn_lean_angle,fall_lean_angle,fall_impact,weather_temperature,weather_humidity,weather_wind_speed,weather_wind_direction,weather_pressure,weather_precipitation,weather_condition,weather_visibility,weather_uv_index,weather_air_quality_index,calibration_accel_x,calibration_accel_y,calibration_accel_z,calibration_gyro_x,calibration_gyro_y,calibration_gyro_z,calibration_mag_x,calibration_mag_y,calibration_mag_z,calibration_pressure_baseline,calibration_timestamp,actual_acceleration_x,actual_acceleration_y,actual_acceleration_z,actual_gyroscope_x,actual_gyroscope_y,actual_gyroscope_z,actual_magnetic_field_x,actual_magnetic_field_y,actual_magnetic_field_z,actual_pressure,actual_heading,quaternion_w,quaternion_x,quaternion_y,quaternion_z,gravity_x,gravity_y,gravity_z,mount_angle,mount_orientation,units,user_defined_filename';

/**
 * Date.UTC counts months from 0, so 5 is June. Working in UTC keeps the toISOString comparisons
 * independent of the machine's time zone.
 */
const START = Date.UTC(2025, 5, 1, 8, 0, 0);
/**
 * One minute after START, so a test can tell a column filled from the conversion time from one
 * filled from the start of the ride.
 */
const NOW = START + 60_000;
/**
 * A source that answers but holds no calibration, as opposed to the one further down that throws.
 */
const noCalibration: CalibrationSource = { getDebugInfo: () => ({ calibrationData: null }) };

/**
 * Gives a complete context in which a test names only what it changes. The overrides are spread
 * last and so win, and each call builds a new object, so no case can leak a change into the next.
 */
function context(overrides: Partial<RowContext> = {}): RowContext {
  return {
    units: 'metric',
    device: emptyDeviceFacts(),
    startTime: START,
    riderId: 'rider-1',
    rideState: 'recording',
    tripName: 'Morning ride',
    calibration: noCalibration,
    nowMs: NOW,
    ...overrides,
  };
}

/** A dashboard sample: no safety flags, no gravity vector, no Euler angles. */
function dashboardSample(overrides: SampleInput = {}): SampleInput {
  // Destructuring takes the nine keys out altogether instead of setting them to undefined or 0, so
  // the row builder meets a sample in which they are absent. The underscored names exist only to
  // be dropped.
  const {
    gravity_x: _gx,
    gravity_y: _gy,
    gravity_z: _gz,
    euler_pitch: _ep,
    euler_roll: _er,
    euler_yaw: _ey,
    hardBrake: _hb,
    sharpTurn: _st,
    fallDetected: _fd,
    ...rest
  } = createTronTelemetryData(NOW);
  // Overrides come last, so a case can also put back one of the fields removed above.
  return { ...rest, ...overrides };
}

/** A GPS-only sample as the background location task builds it. */
function gpsOnlySample(speedKmh: number): SampleInput {
  // Here the nine fields dropped by dashboardSample stay in place. The spread comes first because
  // the keys after it must replace its defaults; with the order turned round, speedKmh would be
  // lost.
  return {
    ...createTronTelemetryData(NOW),
    gForce: 0,
    noiseLevel: 0,
    speed: speedKmh,
    weather_condition: '',
    weather_air_quality_index: 0,
  };
}

describe('header', () => {
  test('is the 115 column names in their fixed order', () => {
    // The count is checked apart from the text, so a failure says at once whether a column was
    // added or lost, or only renamed or moved.
    expect(generateDatabaseHeaders()).toHaveLength(115);
    // HEADER is written out by hand and not derived from the code under test. A renamed or moved
    // column therefore fails here, which matters because a line carries no names: a cell is known
    // only by its position.
    expect(formatHeaderLine()).toBe(HEADER);
  });
});

describe('sample rows', () => {
  // A case is its name, the sample, the changes to the context and the columns to compare.
  // Boundaries come in pairs: a pitch of exactly 30 still counts as tilted forward while 30.1 is
  // tilted back, and a lean of 40 is a severe turn at 60 km/h but no turn at 4 km/h. A lean of -40
  // must give a turn_lean_angle of 40, so the sign is dropped. Braking is a negative
  // acceleration_x: 3.5 is moderate, 5 severe and 7 an emergency.
  type Case = [string, SampleInput, Partial<RowContext>, Partial<TelemetryData>];
  // The physics case can be followed by hand. 36 km/h is 10 m/s, and the expected energies fit a
  // mass of 70 kg: 0.5 * 70 * 10² = 3500 and 70 * 9.81 * 100 = 68670, together 72170. The turn
  // radius is 10² / 2 = 50, the centripetal force 70 * 1.5 = 105 and the power 105 * 10 = 1050.
  // The g-force of 1.5 is split into 0.8 and 0.6 of itself, which floating point renders as
  // 1.2000000000000002 and 0.8999999999999999. Imperial accuracy is 999 * 3.28084 = 3277.55916.
  const cases: Case[] = [
    [
      'GPS-only sample at 20 km/h',
      gpsOnlySample(20),
      {},
      {
        hard_brake: false,
        sharp_turn: false,
        fall_detected: false,
        brake_severity: null,
        turn_severity: null,
        fall_severity: null,
        safety_score: 100,
        efficiency: 100,
        risk_level: 'Low',
        road_type: 'residential',
        traffic_density: 'unknown',
        weather_condition: 'Unknown',
        weather_air_quality_index: 0,
      },
    ],
    [
      'GPS-only sample at 50 km/h',
      gpsOnlySample(50),
      {},
      { road_type: 'city', traffic_density: 'unknown' },
    ],
    [
      'GPS-only sample at 70 km/h',
      gpsOnlySample(70),
      {},
      { road_type: 'city', traffic_density: 'light' },
    ],
    [
      'GPS-only sample at 130 km/h',
      gpsOnlySample(130),
      {},
      {
        road_type: 'highway',
        traffic_density: 'free-flow',
        safety_score: 95,
        efficiency: 94,
        risk_level: 'Low',
      },
    ],
    [
      'dashboard sample without gravity or Euler angles',
      dashboardSample(),
      {},
      {
        gravity_x: 0,
        gravity_y: 0,
        gravity_z: -1,
        mount_angle: 0,
        mount_orientation: 'portrait_vertical',
      },
    ],
    [
      'standing still at 1 g without lean',
      dashboardSample({ speed: 0, gForce: 1, leanAngle: 0 }),
      {},
      { safety_score: 90, efficiency: 100, risk_level: 'Low' },
    ],
    [
      'at 150 km/h at 1 g without lean',
      dashboardSample({ speed: 150, gForce: 1, leanAngle: 0 }),
      {},
      { safety_score: 75, efficiency: 90, risk_level: 'Medium' },
    ],
    [
      'at 10 km/h',
      dashboardSample({ speed: 10, gForce: 1 }),
      {},
      { efficiency: 97, speed: 10, ground_speed: 10 },
    ],
    [
      'zero quaternion and gravity take their defaults; no air-quality reading stays 0',
      {
        ...createTronTelemetryData(NOW),
        quaternion_w: 0,
        gravity_z: 0,
        weather_air_quality_index: 0,
      },
      {},
      { quaternion_w: 1, gravity_z: -1, weather_air_quality_index: 0 },
    ],
    [
      'a sample without an air-quality field has no reading',
      { ...createTronTelemetryData(NOW), weather_air_quality_index: undefined },
      {},
      { weather_air_quality_index: 0 },
    ],
    [
      'an air-quality reading of 1 (good) stays 1',
      { ...createTronTelemetryData(NOW), weather_air_quality_index: 1 },
      {},
      { weather_air_quality_index: 1 },
    ],
    [
      'an air-quality reading of 5 (very poor) stays 5',
      { ...createTronTelemetryData(NOW), weather_air_quality_index: 5 },
      {},
      { weather_air_quality_index: 5 },
    ],
    [
      'pitch of exactly 30',
      { ...createTronTelemetryData(NOW), euler_pitch: 30 },
      {},
      { mount_orientation: 'portrait_tilted_forward' },
    ],
    [
      'pitch of 30.1',
      { ...createTronTelemetryData(NOW), euler_pitch: 30.1 },
      {},
      { mount_orientation: 'portrait_tilted_back' },
    ],
    [
      'roll beyond 90 either way',
      { ...createTronTelemetryData(NOW), euler_roll: -120 },
      {},
      { mount_orientation: 'motorcycle_mount_left' },
    ],
    [
      'gravity at 45 degrees',
      { ...createTronTelemetryData(NOW), gravity_y: 1, gravity_z: 1 },
      {},
      { mount_angle: 45 },
    ],
    [
      'imperial accuracy without a fix',
      dashboardSample({ accuracy: 999 }),
      { units: 'imperial' },
      { location_accuracy: 3277.55916, altitude_accuracy: 3277.55916, units: 'imperial' },
    ],
    [
      'short timestamp is replaced by the conversion time',
      dashboardSample({ timestamp: '2025-06-01' }),
      {},
      { timestamp: new Date(NOW).toISOString() },
    ],
    [
      'no start time set',
      dashboardSample(),
      { startTime: 0 },
      { ride_id: 'ride_0', ride_start: null },
    ],
    [
      'start time and trip name',
      dashboardSample(),
      {},
      {
        ride_id: `ride_${START}`,
        ride_start: new Date(START).toISOString(),
        user_defined_filename: 'Morning ride',
        rider_id: 'rider-1',
        ride_state: 'recording',
        rider_notes: '',
        wifi_ssid: null,
        ride_stop: null,
      },
    ],
    [
      'braking at 5 m/s²',
      dashboardSample({ speed: 40, acceleration_x: -5 }),
      {},
      {
        hard_brake: true,
        brake_severity: 'severe',
        deceleration: 5,
        brake_deceleration: 5 / 9.81,
        traffic_density: 'moderate',
      },
    ],
    [
      'braking at 7 m/s²',
      dashboardSample({ speed: 40, acceleration_x: -7 }),
      {},
      { hard_brake: true, brake_severity: 'emergency' },
    ],
    [
      'braking at 3.5 m/s²',
      dashboardSample({ speed: 40, acceleration_x: -3.5 }),
      {},
      { hard_brake: true, brake_severity: 'moderate' },
    ],
    [
      'lean of 40 at speed',
      dashboardSample({ speed: 60, leanAngle: -40 }),
      {},
      { sharp_turn: true, turn_severity: 'severe', turn_lean_angle: 40, fall_detected: false },
    ],
    [
      'lateral 7 m/s² at speed',
      dashboardSample({ speed: 60, acceleration_y: 7 }),
      {},
      { sharp_turn: true, turn_severity: 'extreme' },
    ],
    [
      'lean of 40 below 5 km/h is no turn',
      dashboardSample({ speed: 4, leanAngle: 40 }),
      {},
      { sharp_turn: false, turn_severity: null },
    ],
    [
      'lying at 55 degrees, standing still',
      dashboardSample({ speed: 0, leanAngle: 55, gForce: 1 }),
      {},
      { fall_detected: true, fall_severity: 'severe', fall_lean_angle: 55, fall_impact: 1 },
    ],
    [
      'impact of 3.5 g standing still',
      dashboardSample({ speed: 0, gForce: 3.5 }),
      {},
      { fall_detected: true, fall_severity: 'critical', fall_impact: 3.5 },
    ],
    [
      'derived physics at 36 km/h, 1.5 g, 100 m',
      dashboardSample({ speed: 36, gForce: 1.5, altitude: 100, acceleration_y: 2 }),
      {},
      {
        vertical_g_force: 1.2000000000000002,
        lateral_g_force: 0.8999999999999999,
        turn_radius: 50,
        centripetal_force: 105,
        kinetic_energy: 3500,
        potential_energy: 68670,
        total_energy: 72170,
        power: 1050,
      },
    ],
    [
      'device facts',
      dashboardSample(),
      {
        device: {
          ...emptyDeviceFacts(),
          battery_level: 0.07 * 100,
          charging_status: 'charging',
          network_type: 'WIFI',
          device_model: 'Pixel 9',
        },
      },
      {
        battery_level: 7.000000000000001,
        charging_status: 'charging',
        network_type: 'WIFI',
        device_model: 'Pixel 9',
        os_version: '',
        battery_temperature: 0,
      },
    ],
  ];

  // The title takes only the first element of a case, so names must be distinct enough to find a
  // failure by. The two cases at 1 g without lean differ in speed alone: the safety score falls
  // from 90 at rest to 75 at 150 km/h, so those 15 points are the cost of speed.
  test.each(cases)('%s', (_name, sample, overrides, expected) => {
    // toMatchObject looks only at the listed columns, so a wrong value elsewhere in the row goes
    // unnoticed here. Numbers are compared exactly, without a tolerance, which is why some
    // expected values carry their floating-point tail: changing the order of a multiplication in
    // the row builder can fail a case.
    expect(buildSampleRow(sample, context(overrides))).toMatchObject(expected);
  });

  test('imperial makes brake and lateral g about 0.034 % larger', () => {
    // Both accelerations must differ from zero. Without braking or lateral force the divisions
    // below would be 0 / 0, and a ratio of NaN matches nothing.
    const sample = dashboardSample({ speed: 40, acceleration_x: -5, acceleration_y: 4 });
    const metric = buildSampleRow(sample, context());
    const imperial = buildSampleRow(sample, context({ units: 'imperial' }));
    // In imperial units the acceleration is first turned into feet (times 3.28084) and then
    // divided by 32.174 instead of 9.81. The two constants do not cancel exactly: braking at 5
    // m/s² gives 0.50968 g in metric and 0.50986 g in imperial. The test pins this small
    // difference, so replacing either constant shows up.
    const ratio = (3.28084 / 32.174) * 9.81;
    expect(imperial.brake_deceleration / metric.brake_deceleration).toBeCloseTo(ratio, 12);
    expect(imperial.turn_lateral_acceleration / metric.turn_lateral_acceleration).toBeCloseTo(
      ratio,
      12,
    );
    expect(ratio).toBeCloseTo(1.00034, 5);
    // Angles, g-forces and weather readings are never converted.
    expect(imperial.g_force).toBe(metric.g_force);
    // Speed does get converted: 40 km/h becomes 24.85484 mph.
    expect(imperial.speed).toBeCloseTo(40 * 0.621371, 10);
  });

  test('a missing g-force or lean leaves empty cells and not-a-number results', () => {
    // The three fields are removed and not set to null, so sums that use them work on undefined
    // and yield NaN.
    const { gForce: _g, leanAngle: _l, latitude: _lat, ...rest } = dashboardSample();
    const row = buildSampleRow(rest, context());
    expect(row.latitude).toBeNull();
    expect(row.vertical_g_force).toBeNaN();
    expect(row.safety_score).toBeNaN();
    // A plain split on commas is enough only because no text cell of this row holds a comma. Cell
    // 1 is latitude and cell 50 is vertical_g_force, counted from 0.
    const cells = formatRowLine(row).split(',');
    expect(cells[1]).toBe('');
    // An absent value and a failed calculation stay apart in the file: null becomes an empty cell,
    // while NaN is written out as text.
    expect(cells[50]).toBe('NaN');
  });

  test('calibration columns come from the stored calibration, read at each conversion', () => {
    const source: CalibrationSource = {
      // The magnetometer entry is a string on purpose. A part of the stored calibration with the
      // wrong shape must give 0 in its own columns and leave the other sensors readable.
      getDebugInfo: () => ({
        calibrationData: {
          accelerometer: { x: 0.1, y: 0.2, z: 9.8 },
          gyroscope: { x: 0, y: 0.01, z: 0 },
          magnetometer: 'not a record',
          barometer: { pressure: 1013.25 },
          timestamp: '2025-05-30T10:00:00.000Z',
        },
      }),
    };
    const row = buildSampleRow(dashboardSample(), context({ calibration: source }));
    expect(row).toMatchObject({
      calibration_accel_x: 0.1,
      calibration_accel_z: 9.8,
      calibration_gyro_y: 0.01,
      calibration_mag_x: 0,
      calibration_pressure_baseline: 1013.25,
      calibration_timestamp: '2025-05-30T10:00:00.000Z',
    });
    const imperial = buildSampleRow(
      dashboardSample(),
      context({ calibration: source, units: 'imperial' }),
    );
    // Calibration acceleration keeps its stored value in either unit system, while the pressure
    // baseline is converted to inches of mercury: 1013.25 * 0.02953 is about 29.92.
    expect(imperial.calibration_accel_z).toBe(9.8);
    expect(imperial.calibration_pressure_baseline).toBeCloseTo(1013.25 * 0.0295299830714, 10);
  });

  test('an unreadable calibration counts as none and warns', () => {
    const lines: string[] = [];
    // setLogSink returns the function that puts the former sink back. Until that is called, log
    // lines from any code land in this array.
    const restore = setLogSink((_level, line) => lines.push(line));
    const broken: CalibrationSource = {
      getDebugInfo: () => {
        throw new Error('store gone');
      },
    };
    const row = buildSampleRow(dashboardSample(), context({ calibration: broken }));
    // Restored before the expectations, since a failing one throws and would otherwise leave the
    // replaced sink in place for later tests.
    restore();
    expect(row.calibration_accel_x).toBe(0);
    expect(row.calibration_timestamp).toBe('');
    // The values and the timestamp are read under separate guards with separate messages, and
    // neither failure stops the row from being built.
    expect(lines).toContain('Error getting calibration value: Error: store gone');
    expect(lines).toContain('Error getting calibration timestamp: Error: store gone');
  });

  test('the calibration row replaces notes, state and timestamp', () => {
    // The finished row carries the timestamp of NOW, so finding START in the result proves that
    // the time was replaced and not merely kept.
    const row = toCalibrationRow(buildSampleRow(dashboardSample(), context()), START);
    expect(row).toMatchObject({
      rider_notes: 'CALIBRATED',
      ride_state: 'calibration',
      timestamp: new Date(START).toISOString(),
    });
  });
});

describe('marker rows', () => {
  // No units, ride state or calibration: a marker does not take them from its caller. The comma in
  // the trip name must reach the row untouched, because quoting belongs to the line formatter.
  const markerContext = {
    device: { ...emptyDeviceFacts(), battery_level: 55, network_type: 'CELLULAR' },
    startTime: START,
    riderId: 'rider-1',
    tripName: 'Trip, with comma',
    nowMs: NOW,
  };

  // Only "started" takes its ride_start from the moment of the marker; the other three report the
  // stored start time. Only "stopped" fills ride_stop. The const assertion keeps each action a
  // literal type, which buildMarkerRow can accept where a plain string would be too wide.
  test.each([
    ['started', new Date(NOW).toISOString(), null, 'USER_ACTION: STARTED button pressed'],
    ['paused', new Date(START).toISOString(), null, 'USER_ACTION: PAUSED button pressed'],
    ['resumed', new Date(START).toISOString(), null, 'USER_ACTION: RESUMED button pressed'],
    [
      'stopped',
      new Date(START).toISOString(),
      new Date(NOW).toISOString(),
      'USER_ACTION: STOPPED button pressed',
    ],
  ] as const)('%s', (action, rideStart, rideStop, notes) => {
    const row = buildMarkerRow(action, markerContext);
    // Defaults here are not those of a sample row: wifi_ssid is an empty text where a sample has
    // null, and mount_orientation is "unknown" where a sample has a computed position.
    expect(row).toMatchObject({
      timestamp: new Date(NOW).toISOString(),
      ride_state: action,
      rider_notes: notes,
      risk_level: 'USER_ACTION',
      ride_start: rideStart,
      ride_stop: rideStop,
      ride_id: `ride_${START}`,
      rider_id: 'rider-1',
      user_defined_filename: 'Trip, with comma',
      battery_level: 55,
      battery_temperature: 0,
      network_type: 'CELLULAR',
      charging_status: '',
      wifi_ssid: '',
      hard_brake: false,
      road_type: '',
      weather_condition: '',
      brake_severity: null,
      quaternion_w: 1,
      gravity_z: -1,
      mount_orientation: 'unknown',
      weather_air_quality_index: 0,
      latitude: 0,
    });
  });

  test('carry "imperial" whatever the preference, and no start time when none is set', () => {
    // A start time of 0 means that none is set. It still shows in the ride id, but ride_start is
    // null and not a date in 1970.
    const row = buildMarkerRow('paused', { ...markerContext, startTime: 0 });
    expect(row.units).toBe('imperial');
    expect(row.ride_start).toBeNull();
    expect(row.ride_id).toBe('ride_0');
  });
});

describe('line text', () => {
  // Numbers follow JavaScript's own text form, so exponents appear from 1e21 upwards and below
  // 0.000001, and -0 loses its sign. A text is quoted when it holds a comma, a quote or a line
  // break, and inner quotes are doubled. An empty text and null look the same once written, so a
  // reader of the file cannot tell them apart.
  test.each([
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    [false, 'false'],
    [0, '0'],
    [-0, '0'],
    [12, '12'],
    [0.07 * 100, '7.000000000000001'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1.5e21, '1.5e+21'],
    [1e20, '100000000000000000000'],
    [NaN, 'NaN'],
    ['Main St, Springfield', '"Main St, Springfield"'],
    ['say "hi"', '"say ""hi"""'],
    ['"quoted", too', '"""quoted"", too"'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['', ''],
  ])('%p is written as %p', (value, text) => {
    expect(formatCell(value)).toBe(text);
  });

  test('a row is its 115 cells joined by commas', () => {
    const row = buildSampleRow(dashboardSample(), context({ tripName: 'Coast, north' }));
    const line = formatRowLine(row);
    expect(line).toContain(',"Coast, north"');
    expect(line.endsWith('"Coast, north"')).toBe(true);
    // The split also cuts at the comma inside the quoted trip name, so 115 cells fall into 116
    // pieces.
    expect(line.split(',')).toHaveLength(116);
  });
});

describe('the row formatter against a plain join of the same cells', () => {
  /** The line as the format rules give it, cell by cell, with nothing clever. */
  function referenceLine(row: TelemetryData): string {
    const values = row as unknown as Record<string, unknown>;
    // The order comes from the header names and not from the keys of the object. This is the rule
    // the real formatter is measured against.
    return generateDatabaseHeaders()
      .map((name) => {
        const value = values[name];
        if (value === null || value === undefined) return '';
        if (typeof value !== 'string') return String(value);
        // Doubling comes before wrapping: a name of say "hi" becomes "say ""hi""". Wrapping first
        // would double the outer quotes as well.
        return /[",\r\n]/.test(value) ? `"${value.split('"').join('""')}"` : value;
      })
      .join(',');
  }

  /** The same row with its keys in another order, as a row read back or filled forward has. */
  const reordered = (row: TelemetryData) =>
    Object.fromEntries(Object.entries(row).reverse()) as unknown as TelemetryData;

  // These values are laid over a finished row, so they reach the formatter without passing the row
  // builder. The last case matters for a formatter that treats columns by kind: a text in a number
  // column still needs quoting, or its comma would shift the cells after it.
  const awkward: [string, Partial<TelemetryData>][] = [
    ['quotes', { user_defined_filename: 'say "hi"', weather_condition: '"' }],
    ['commas', { user_defined_filename: 'Coast, north', road_type: ',', rider_notes: 'a,b,c' }],
    ['line breaks', { user_defined_filename: 'two\nlines', rider_notes: 'cr\rlf\r\n' }],
    ['quotes and commas', { user_defined_filename: '"quoted", too' }],
    ['NaN', { lean_angle: NaN, g_force: NaN, vertical_g_force: NaN }],
    ['negative zero', { speed: -0, latitude: -0, altitude: -0 }],
    ['very large numbers', { altitude: 1.5e21, speed: 1e300, power: Number.MAX_VALUE }],
    ['very small numbers', { latitude: 1e-7, longitude: -5e-324, power: 0.000001 }],
    ['whole numbers', { altitude: 1e20, speed: 12, battery_level: 0.07 * 100 }],
    ['none and empty texts', { wifi_ssid: null, rider_notes: '', ride_start: null }],
    ['non-ASCII texts', { user_defined_filename: 'já 日本, ride', weather_condition: 'Mưa' }],
    [
      'a text that reached a number column',
      { speed: '1,5' as unknown as number, altitude: 'say "hi"' as unknown as number },
    ],
  ];

  test.each(awkward)('%s: the same bytes, whatever the key order', (_, cells) => {
    const row = { ...buildSampleRow(dashboardSample(), context()), ...cells };
    const expected = referenceLine(row);
    expect(formatRowLine(row)).toBe(expected);
    // A formatter that walked the object's keys would pass the line above and fail here, with the
    // cells written back to front.
    expect(formatRowLine(reordered(row))).toBe(expected);
  });

  test('every kind of row comes out as the plain join', () => {
    const sample = buildSampleRow(dashboardSample({ speed: 42.5 }), context());
    const rows = [
      sample,
      toCalibrationRow(sample, START),
      buildMarkerRow('paused', { ...context(), tripName: 'Coast, "north"' }),
    ];
    for (const row of rows) expect(formatRowLine(row)).toBe(referenceLine(row));
  });
});

describe('trip names in file names', () => {
  // A whole run of blanks, underscores and forbidden characters shrinks to one underscore: "blank
  // _ blank" holds three such characters in a row and gives "blank_blank". Letters outside ASCII
  // are kept, so two names in another script do not collapse into the same file name.
  test.each([
    ['Morning ride', 'Morning_ride'],
    ['two  blanks', 'two_blanks'],
    ['blank _ blank', 'blank_blank'],
    ['a/:b', 'a_b'],
    ['Trip_01/06/2025 08:00:00', 'Trip_01_06_2025_08_00_00'],
    ['a\\b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['tab\tand\nnewline', 'tab_and_newline'],
    ['já 日本', 'já_日本'],
  ])('%p becomes %p', (name, sanitised) => {
    expect(sanitizeTripName(name)).toBe(sanitised);
  });
});
