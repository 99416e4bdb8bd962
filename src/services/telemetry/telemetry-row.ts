import { log } from '../../diagnostics/log';
import type { TronTelemetryData } from './telemetry-types';

/** How a column's cells are typed: numbers, texts, true/false flags, and texts that may be none. */
export type ColumnKind = 'number' | 'text' | 'flag' | 'optionalText';

/**
 * The trip row's columns in their fixed order. The same list is the header of every trip file,
 * the order of the cells in its lines and the column set of the backend table "telemetry_data".
 */
export const TELEMETRY_COLUMNS = [
  ['timestamp', 'text'],
  ['latitude', 'number'],
  ['longitude', 'number'],
  ['altitude', 'number'],
  ['speed', 'number'],
  ['bearing', 'number'],
  ['acceleration_x', 'number'],
  ['acceleration_y', 'number'],
  ['acceleration_z', 'number'],
  ['gyroscope_x', 'number'],
  ['gyroscope_y', 'number'],
  ['gyroscope_z', 'number'],
  ['magnetic_field_x', 'number'],
  ['magnetic_field_y', 'number'],
  ['magnetic_field_z', 'number'],
  ['light_level', 'number'],
  ['proximity', 'number'],
  ['pressure', 'number'],
  ['battery_level', 'number'],
  ['battery_temperature', 'number'],
  ['charging_status', 'text'],
  ['network_type', 'text'],
  ['wifi_ssid', 'optionalText'],
  ['fall_detected', 'flag'],
  ['hard_brake', 'flag'],
  ['sharp_turn', 'flag'],
  ['ride_start', 'optionalText'],
  ['ride_stop', 'optionalText'],
  ['manual_alert_triggered', 'flag'],
  ['near_crash_event', 'flag'],
  ['temperature', 'number'],
  ['humidity', 'number'],
  ['wind_speed', 'number'],
  ['precipitation', 'number'],
  ['road_type', 'text'],
  ['traffic_density', 'text'],
  ['ride_id', 'text'],
  ['rider_id', 'text'],
  ['device_model', 'text'],
  ['os_version', 'text'],
  ['app_version', 'text'],
  ['helmet_connected', 'flag'],
  ['headset_audio_level', 'number'],
  ['rider_notes', 'optionalText'],
  ['ride_state', 'text'],
  ['location_accuracy', 'number'],
  ['altitude_accuracy', 'number'],
  ['lean_angle', 'number'],
  ['pitch_angle', 'number'],
  ['g_force', 'number'],
  ['vertical_g_force', 'number'],
  ['lateral_g_force', 'number'],
  ['ground_speed', 'number'],
  ['acceleration', 'number'],
  ['deceleration', 'number'],
  ['turn_radius', 'number'],
  ['centripetal_force', 'number'],
  ['kinetic_energy', 'number'],
  ['potential_energy', 'number'],
  ['total_energy', 'number'],
  ['power', 'number'],
  ['efficiency', 'number'],
  ['safety_score', 'number'],
  ['risk_level', 'text'],
  ['brake_severity', 'optionalText'],
  ['turn_severity', 'optionalText'],
  ['fall_severity', 'optionalText'],
  ['brake_deceleration', 'number'],
  ['turn_lateral_acceleration', 'number'],
  ['turn_lean_angle', 'number'],
  ['fall_lean_angle', 'number'],
  ['fall_impact', 'number'],
  ['weather_temperature', 'number'],
  ['weather_humidity', 'number'],
  ['weather_wind_speed', 'number'],
  ['weather_wind_direction', 'number'],
  ['weather_pressure', 'number'],
  ['weather_precipitation', 'number'],
  ['weather_condition', 'text'],
  ['weather_visibility', 'number'],
  ['weather_uv_index', 'number'],
  ['weather_air_quality_index', 'number'],
  ['calibration_accel_x', 'number'],
  ['calibration_accel_y', 'number'],
  ['calibration_accel_z', 'number'],
  ['calibration_gyro_x', 'number'],
  ['calibration_gyro_y', 'number'],
  ['calibration_gyro_z', 'number'],
  ['calibration_mag_x', 'number'],
  ['calibration_mag_y', 'number'],
  ['calibration_mag_z', 'number'],
  ['calibration_pressure_baseline', 'number'],
  ['calibration_timestamp', 'text'],
  ['actual_acceleration_x', 'number'],
  ['actual_acceleration_y', 'number'],
  ['actual_acceleration_z', 'number'],
  ['actual_gyroscope_x', 'number'],
  ['actual_gyroscope_y', 'number'],
  ['actual_gyroscope_z', 'number'],
  ['actual_magnetic_field_x', 'number'],
  ['actual_magnetic_field_y', 'number'],
  ['actual_magnetic_field_z', 'number'],
  ['actual_pressure', 'number'],
  ['actual_heading', 'number'],
  ['quaternion_w', 'number'],
  ['quaternion_x', 'number'],
  ['quaternion_y', 'number'],
  ['quaternion_z', 'number'],
  ['gravity_x', 'number'],
  ['gravity_y', 'number'],
  ['gravity_z', 'number'],
  ['mount_angle', 'number'],
  ['mount_orientation', 'text'],
  ['units', 'text'],
  ['user_defined_filename', 'optionalText'],
] as const satisfies readonly (readonly [string, ColumnKind])[];

type ColumnSpec = (typeof TELEMETRY_COLUMNS)[number];
export type TelemetryColumn = ColumnSpec[0];
type ColumnsOfKind<K extends ColumnKind> = Extract<ColumnSpec, readonly [string, K]>[0];

// Columns copied straight from the sample. Every sample carries them; a missing one is written
// as an empty cell, so these numbers may be none.
type PassThroughColumn =
  | 'latitude'
  | 'longitude'
  | 'bearing'
  | 'gyroscope_x'
  | 'gyroscope_y'
  | 'gyroscope_z'
  | 'magnetic_field_x'
  | 'magnetic_field_y'
  | 'magnetic_field_z'
  | 'lean_angle'
  | 'pitch_angle'
  | 'g_force'
  | 'actual_gyroscope_x'
  | 'actual_gyroscope_y'
  | 'actual_gyroscope_z'
  | 'actual_magnetic_field_x'
  | 'actual_magnetic_field_y'
  | 'actual_magnetic_field_z';

/** One trip row: a line of the trip file and a row of the backend table "telemetry_data". */
export type TelemetryData = {
  [C in Exclude<ColumnsOfKind<'number'>, PassThroughColumn>]: number;
} & {
  [C in PassThroughColumn]: number | null;
} & { [C in ColumnsOfKind<'text'>]: string } & { [C in ColumnsOfKind<'flag'>]: boolean } & {
  [C in ColumnsOfKind<'optionalText'>]: string | null;
};

export type CellValue = number | string | boolean | null | undefined;

export const COLUMN_COUNT = TELEMETRY_COLUMNS.length;
export const TELEMETRY_COLUMN_NAMES: readonly TelemetryColumn[] = TELEMETRY_COLUMNS.map(
  ([name]) => name,
);

/** The stand-in rider id of rows recorded without a signed-in rider. */
export const NIL_RIDER_ID = '00000000-0000-0000-0000-000000000000';

/** The 115 column names in order. */
export function generateDatabaseHeaders(): string[] {
  return [...TELEMETRY_COLUMN_NAMES];
}

// ---------------------------------------------------------------------------------------------
// Line text

const NEEDS_QUOTES = /[",\r\n]/;

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * One cell: none is empty; a text holding a comma, a quote or a line break is quoted, its inner
 * quotes doubled, so that every reader gets it back exactly.
 */
export function formatCell(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // String() is the shortest form that reads back as the same double, exponent only outside
  // 1e-6..1e21, NaN as NaN.
  if (typeof value === 'number') return String(value);
  return NEEDS_QUOTES.test(value) ? quoted(value) : value;
}

export function formatHeaderLine(): string {
  return TELEMETRY_COLUMN_NAMES.join(',');
}

/** Whether the row's own keys are the columns in their order (as every row built here has). */
export function inColumnOrder(row: object): boolean {
  const keys = Object.keys(row);
  if (keys.length !== COLUMN_COUNT) return false;
  for (let i = 0; i < COLUMN_COUNT; i++) if (keys[i] !== TELEMETRY_COLUMN_NAMES[i]) return false;
  return true;
}

/**
 * The row's 115 cells in column order, without the line feed. Array join writes numbers,
 * booleans and none exactly as `formatCell` does, so only texts that need quotes are touched.
 */
export function formatRowLine(row: TelemetryData): string {
  let cells: CellValue[];
  if (inColumnOrder(row)) cells = Object.values(row) as CellValue[];
  else {
    const values = row as unknown as Record<string, CellValue>;
    cells = new Array<CellValue>(COLUMN_COUNT);
    for (let i = 0; i < COLUMN_COUNT; i++) cells[i] = values[TELEMETRY_COLUMN_NAMES[i]!];
  }
  // Every cell is looked at, not only the text columns: a text that reached a number column
  // must not split the line.
  for (let i = 0; i < COLUMN_COUNT; i++) {
    const value = cells[i];
    if (typeof value === 'string' && NEEDS_QUOTES.test(value)) cells[i] = quoted(value);
  }
  return cells.join(',');
}

// ---------------------------------------------------------------------------------------------
// Conversion context

/** Facts about the phone written into every row; none until known. */
export interface DeviceFacts {
  battery_level: number | null;
  battery_temperature: number | null;
  charging_status: string | null;
  network_type: string | null;
  wifi_ssid: string | null;
  device_model: string | null;
  os_version: string | null;
  app_version: string | null;
  light_level: number | null;
  pressure: number | null;
}

export function emptyDeviceFacts(): DeviceFacts {
  return {
    battery_level: null,
    battery_temperature: null,
    charging_status: null,
    network_type: null,
    wifi_ssid: null,
    device_model: null,
    os_version: null,
    app_version: null,
    light_level: null,
    pressure: null,
  };
}

/** The mean readings of the stored mount calibration, as the calibration store reports them. */
export interface CalibrationSnapshotData {
  accelerometer?: unknown;
  gyroscope?: unknown;
  magnetometer?: unknown;
  barometer?: unknown;
  timestamp?: unknown;
}

/** What the row needs of the mount-calibration store. */
export interface CalibrationSource {
  getDebugInfo(): { calibrationData: CalibrationSnapshotData | null | undefined };
}

export type CalibrationSection = 'accelerometer' | 'gyroscope' | 'magnetometer' | 'barometer';
export type CalibrationField = 'x' | 'y' | 'z' | 'pressure';

/** A number of a calibration record; 0 when there is none or it is not a non-zero number. */
function calibrationNumber(
  data: CalibrationSnapshotData | null | undefined,
  section: CalibrationSection,
  field: CalibrationField,
): number {
  if (!data) return 0;
  const part: unknown = data[section];
  if (typeof part !== 'object' || part === null) return 0;
  const value: unknown = (part as Record<string, unknown>)[field];
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value) ? value : 0;
}

/** A number of the stored calibration; 0 when there is none or it is not a non-zero number. */
export function getCalibrationValue(
  source: CalibrationSource,
  section: CalibrationSection,
  field: CalibrationField,
): number {
  try {
    return calibrationNumber(source.getDebugInfo().calibrationData, section, field);
  } catch (error) {
    log.warn('Error getting calibration value:', error);
    return 0;
  }
}

export function getCalibrationTimestamp(source: CalibrationSource): string {
  try {
    const stamp = source.getDebugInfo().calibrationData?.timestamp;
    return typeof stamp === 'string' ? stamp : '';
  } catch (error) {
    log.warn('Error getting calibration timestamp:', error);
    return '';
  }
}

export type RideState = 'recording' | 'paused' | 'stopped';
export type UserAction = 'started' | 'paused' | 'resumed' | 'stopped';

/** The recorder's facts that go into a row besides the sample. */
export interface RowContext {
  /** The units preference text; imperial only when exactly "imperial". */
  units: string;
  device: DeviceFacts;
  /** Milliseconds since the epoch; 0 when none. */
  startTime: number;
  riderId: string;
  rideState: RideState;
  tripName: string | null;
  calibration: CalibrationSource;
  /** The time of the conversion, for a sample without a usable timestamp. */
  nowMs: number;
}

// ---------------------------------------------------------------------------------------------
// Units

export const METRIC_GRAVITY = 9.81;
export const IMPERIAL_GRAVITY = 32.174;

interface UnitFactors {
  length: number;
  speed: number;
  acceleration: number;
  pressure: number;
  /** Millimetres per unit of precipitation. */
  precipitationDivisor: number;
  energy: number;
  power: number;
  force: number;
  gravity: number;
}

const METRIC: UnitFactors = {
  length: 1,
  speed: 1,
  acceleration: 1,
  pressure: 1,
  precipitationDivisor: 1,
  energy: 1,
  power: 1,
  force: 1,
  gravity: METRIC_GRAVITY,
};

const IMPERIAL: UnitFactors = {
  length: 3.28084,
  speed: 0.621371,
  acceleration: 3.28084,
  pressure: 0.0295299830714,
  precipitationDivisor: 25.4,
  energy: 0.737562149,
  power: 0.737562149,
  force: 0.224808943,
  gravity: IMPERIAL_GRAVITY,
};

// ---------------------------------------------------------------------------------------------
// Sample values

/** A sample as it may really arrive: any field can be missing. */
export type SampleInput = Partial<TronTelemetryData>;

const isMissing = (value: number | null | undefined): value is null | undefined =>
  value === null || value === undefined;

/** "(missing: d)": absent or none gives d. */
function orDefault(value: number | null | undefined, fallback: number): number {
  return isMissing(value) ? fallback : value;
}

/** "(missing or 0: d)": absent, none, 0 and not-a-number give d. */
function nonZeroOr(value: number | null | undefined, fallback: number): number {
  return isMissing(value) || value === 0 || Number.isNaN(value) ? fallback : value;
}

/** 1 to 5 are readings; 0 is "no reading" and stays 0, as does a sample without the field. */
function airQualityCell(value: number | null | undefined): number {
  return isMissing(value) || Number.isNaN(value) ? 0 : value;
}

/** A value every sample carries; missing ones make what is computed from them not a number. */
function required(value: number | null | undefined): number {
  return isMissing(value) ? NaN : value;
}

const passThrough = (value: number | null | undefined): number | null =>
  isMissing(value) ? null : value;

/** The sample's speed in km/h as it holds it (missing or 0: 0). */
const speedOf = (s: SampleInput) => nonZeroOr(s.speed, 0);
const accelX = (s: SampleInput) => nonZeroOr(s.acceleration_x, 0);
const accelY = (s: SampleInput) => nonZeroOr(s.acceleration_y, 0);
const accelZ = (s: SampleInput) => nonZeroOr(s.acceleration_z, 0);
const leanOf = (s: SampleInput) => required(s.leanAngle);
const gForceOf = (s: SampleInput) => required(s.gForce);
const accelMagnitude = (s: SampleInput) => Math.hypot(accelX(s), accelY(s), accelZ(s));

export function toIso(ms: number): string {
  return new Date(ms).toISOString();
}

// Every row of a trip carries the same start time: its text is made once.
let lastStart = NaN;
let lastStartText = '';
function startIso(ms: number): string {
  if (ms !== lastStart) {
    lastStartText = toIso(ms);
    lastStart = ms;
  }
  return lastStartText;
}

// ---------------------------------------------------------------------------------------------
// Detectors, scores and classifications (thresholds compare the sample's own metric values)

export function detectHardBrake(sample: SampleInput): boolean {
  return -accelX(sample) > 3;
}

export function detectSharpTurn(sample: SampleInput): boolean {
  if (speedOf(sample) < 5) return false;
  return Math.abs(accelY(sample)) > 3 || Math.abs(leanOf(sample)) > 30;
}

export function detectFall(sample: SampleInput): boolean {
  if (speedOf(sample) >= 5) return false;
  return Math.abs(leanOf(sample)) > 45 || gForceOf(sample) > 2;
}

export function getBrakeSeverity(sample: SampleInput): string {
  const d = -accelX(sample);
  if (d > 6) return 'emergency';
  if (d > 4.5) return 'severe';
  return 'moderate';
}

export function getTurnSeverity(sample: SampleInput): string {
  const a = Math.abs(accelY(sample));
  const l = Math.abs(leanOf(sample));
  if (a > 6 || l > 45) return 'extreme';
  if (a > 4.5 || l > 35) return 'severe';
  return 'moderate';
}

export function getFallSeverity(sample: SampleInput): string {
  const l = Math.abs(leanOf(sample));
  const g = gForceOf(sample);
  if (l > 60 || g > 3) return 'critical';
  if (l > 50 || g > 2.5) return 'severe';
  return 'moderate';
}

/** Rounds halves upward and keeps the score within 0 to 100. */
function score(value: number): number {
  return Math.min(100, Math.max(0, Math.round(value)));
}

export function calculateEfficiency(sample: SampleInput): number {
  const s = speedOf(sample);
  let value = sample.hardBrake === true ? 85 : 100;
  if (sample.sharpTurn === true) value -= 10;
  value -= Math.max(0, Math.abs(leanOf(sample)) - 30) * 0.5;
  value -= Math.max(0, gForceOf(sample) - 1.5) * 20;
  if (s > 100) value -= (s - 100) * 0.2;
  else if (s > 0 && s < 20) value -= (20 - s) * 0.3;
  return score(value);
}

export function calculateSafetyScore(sample: SampleInput): number {
  const s = speedOf(sample);
  let value =
    100 - Math.min(20, gForceOf(sample) * 10) - Math.min(15, Math.abs(leanOf(sample)) * 0.3);
  if (sample.hardBrake === true) value -= 25;
  if (sample.sharpTurn === true) value -= 20;
  if (sample.fallDetected === true) value -= 30;
  if (s > 120) value -= (s - 120) * 0.5;
  return score(value);
}

export function riskLevelFor(safetyScore: number): 'Critical' | 'High' | 'Medium' | 'Low' {
  if (safetyScore < 40) return 'Critical';
  if (safetyScore < 60) return 'High';
  if (safetyScore < 80) return 'Medium';
  return 'Low';
}

export function calculateRiskLevel(sample: SampleInput): 'Critical' | 'High' | 'Medium' | 'Low' {
  return riskLevelFor(calculateSafetyScore(sample));
}

export function detectRoadType(sample: SampleInput): string {
  const s = speedOf(sample);
  const a = accelMagnitude(sample);
  if (s > 80 && a < 12) return 'highway';
  if (s > 30 && s <= 80 && a < 15) return 'city';
  if (a > 15) return 'off-road';
  if (s <= 30 && a < 12) return 'residential';
  return 'unknown';
}

export function detectTrafficDensity(sample: SampleInput): string {
  const s = speedOf(sample);
  const d = Math.abs(accelX(sample));
  if (s < 20 && d > 2) return 'heavy';
  if (s >= 20 && s < 60 && d > 1) return 'moderate';
  if (s > 80 && d < 0.5) return 'free-flow';
  if (s >= 60 && d < 1) return 'light';
  return 'unknown';
}

export function calculateMountAngle(x: number, y: number, z: number): number {
  const n = Math.hypot(x, y, z);
  if (n === 0) return 0;
  return Math.round((Math.acos(Math.abs(z) / n) * 180) / Math.PI);
}

export function determineMountOrientation(roll: number, pitch: number): string {
  if (Math.abs(roll) > 90) return roll > 0 ? 'motorcycle_mount_right' : 'motorcycle_mount_left';
  if (Math.abs(pitch) < 30) return 'portrait_vertical';
  if (pitch > 30) return 'portrait_tilted_back';
  return 'portrait_tilted_forward';
}

// ---------------------------------------------------------------------------------------------
// The three kinds of row

function calibrationColumns(source: CalibrationSource, u: UnitFactors) {
  // The store is asked once per row: it builds a whole record at every ask.
  let data: CalibrationSnapshotData | null | undefined;
  try {
    data = source.getDebugInfo().calibrationData;
  } catch {
    // Each value then reports the failure as it is read.
    const value = (section: CalibrationSection, field: CalibrationField) =>
      getCalibrationValue(source, section, field);
    return calibrationRecord(value, getCalibrationTimestamp(source), u);
  }
  const value = (section: CalibrationSection, field: CalibrationField) =>
    calibrationNumber(data, section, field);
  const stamp = typeof data?.timestamp === 'string' ? data.timestamp : '';
  return calibrationRecord(value, stamp, u);
}

function calibrationRecord(
  value: (section: CalibrationSection, field: CalibrationField) => number,
  timestamp: string,
  u: UnitFactors,
) {
  return {
    calibration_accel_x: value('accelerometer', 'x'),
    calibration_accel_y: value('accelerometer', 'y'),
    calibration_accel_z: value('accelerometer', 'z'),
    calibration_gyro_x: value('gyroscope', 'x'),
    calibration_gyro_y: value('gyroscope', 'y'),
    calibration_gyro_z: value('gyroscope', 'z'),
    calibration_mag_x: value('magnetometer', 'x'),
    calibration_mag_y: value('magnetometer', 'y'),
    calibration_mag_z: value('magnetometer', 'z'),
    calibration_pressure_baseline: value('barometer', 'pressure') * u.pressure,
    calibration_timestamp: timestamp,
  };
}

/** The trip row of one live sample. */
export function buildSampleRow(sample: SampleInput, context: RowContext): TelemetryData {
  const u = context.units === 'imperial' ? IMPERIAL : METRIC;
  const { device, startTime } = context;

  const s = speedOf(sample);
  const v = s / 3.6;
  const ax = accelX(sample);
  const ay = accelY(sample);
  const altitudeM = nonZeroOr(sample.altitude, 0);
  const gForce = gForceOf(sample);
  const lean = leanOf(sample);
  const accuracy = nonZeroOr(sample.accuracy, 0) * u.length;
  const speed = s * u.speed;
  const deceleration = Math.abs(ax) * u.acceleration;
  const kineticEnergy = 35 * v * v * u.energy;
  const potentialEnergy = 686.7 * altitudeM * u.energy;
  const temperature = orDefault(sample.weather_temperature_c, 0);
  const humidity = orDefault(sample.weather_humidity_percent, 0);
  const windSpeed = orDefault(sample.weather_wind_speed_kmh, 0);
  const precipitation = orDefault(sample.weather_precipitation_mm, 0) / u.precipitationDivisor;

  const hardBrake = detectHardBrake(sample);
  const sharpTurn = detectSharpTurn(sample);
  const fall = detectFall(sample);
  const safetyScore = calculateSafetyScore(sample);

  const gravityX = nonZeroOr(sample.gravity_x, 0);
  const gravityY = nonZeroOr(sample.gravity_y, 0);
  const gravityZ = nonZeroOr(sample.gravity_z, -1);

  const timestamp =
    typeof sample.timestamp === 'string' && sample.timestamp.length > 10
      ? sample.timestamp
      : toIso(context.nowMs);

  return {
    timestamp,
    latitude: passThrough(sample.latitude),
    longitude: passThrough(sample.longitude),
    altitude: altitudeM * u.length,
    speed,
    bearing: passThrough(sample.heading),
    acceleration_x: ax * u.acceleration,
    acceleration_y: ay * u.acceleration,
    acceleration_z: accelZ(sample) * u.acceleration,
    gyroscope_x: passThrough(sample.gyroscope_x),
    gyroscope_y: passThrough(sample.gyroscope_y),
    gyroscope_z: passThrough(sample.gyroscope_z),
    magnetic_field_x: passThrough(sample.magnetic_field_x),
    magnetic_field_y: passThrough(sample.magnetic_field_y),
    magnetic_field_z: passThrough(sample.magnetic_field_z),
    light_level: 0,
    proximity: 0,
    pressure: 0,
    battery_level: device.battery_level ?? 0,
    battery_temperature: 0,
    charging_status: device.charging_status ?? '',
    network_type: device.network_type ?? '',
    wifi_ssid: null,
    fall_detected: fall,
    hard_brake: hardBrake,
    sharp_turn: sharpTurn,
    ride_start: startTime ? startIso(startTime) : null,
    ride_stop: null,
    manual_alert_triggered: false,
    near_crash_event: false,
    temperature,
    humidity,
    wind_speed: windSpeed,
    precipitation,
    road_type: detectRoadType(sample),
    traffic_density: detectTrafficDensity(sample),
    ride_id: `ride_${Math.floor(startTime)}`,
    rider_id: context.riderId,
    device_model: device.device_model ?? '',
    os_version: device.os_version ?? '',
    app_version: device.app_version ?? '',
    helmet_connected: false,
    headset_audio_level: 0,
    rider_notes: '',
    ride_state: context.rideState,
    location_accuracy: accuracy,
    altitude_accuracy: accuracy,
    lean_angle: passThrough(sample.leanAngle),
    pitch_angle: passThrough(sample.pitchAngle),
    g_force: passThrough(sample.gForce),
    vertical_g_force: gForce * 0.8,
    lateral_g_force: gForce * 0.6,
    ground_speed: speed,
    acceleration: accelMagnitude(sample) * u.acceleration,
    deceleration,
    turn_radius: ((v * v) / Math.max(Math.abs(ay), 0.1)) * u.length,
    centripetal_force: 70 * gForce * u.force,
    kinetic_energy: kineticEnergy,
    potential_energy: potentialEnergy,
    total_energy: kineticEnergy + potentialEnergy,
    power: v * gForce * 70 * u.power,
    efficiency: calculateEfficiency(sample),
    safety_score: safetyScore,
    risk_level: riskLevelFor(safetyScore),
    brake_severity: hardBrake ? getBrakeSeverity(sample) : null,
    turn_severity: sharpTurn ? getTurnSeverity(sample) : null,
    fall_severity: fall ? getFallSeverity(sample) : null,
    brake_deceleration: deceleration / u.gravity,
    turn_lateral_acceleration: (Math.abs(ay) * u.acceleration) / u.gravity,
    turn_lean_angle: Math.abs(lean),
    fall_lean_angle: fall ? Math.abs(lean) : 0,
    fall_impact: fall ? gForce : 0,
    weather_temperature: temperature,
    weather_humidity: humidity,
    weather_wind_speed: windSpeed,
    weather_wind_direction: orDefault(sample.weather_wind_direction_deg, 0),
    weather_pressure: orDefault(sample.weather_pressure_hpa, 0) * u.pressure,
    weather_precipitation: precipitation,
    weather_condition: sample.weather_condition || 'Unknown',
    weather_visibility: orDefault(sample.weather_visibility_km, 0),
    weather_uv_index: nonZeroOr(sample.weather_uv_index, 0),
    weather_air_quality_index: airQualityCell(sample.weather_air_quality_index),
    ...calibrationColumns(context.calibration, u),
    actual_acceleration_x: nonZeroOr(sample.actual_acceleration_x, 0) * u.acceleration,
    actual_acceleration_y: nonZeroOr(sample.actual_acceleration_y, 0) * u.acceleration,
    actual_acceleration_z: nonZeroOr(sample.actual_acceleration_z, 0) * u.acceleration,
    actual_gyroscope_x: passThrough(sample.actual_gyroscope_x),
    actual_gyroscope_y: passThrough(sample.actual_gyroscope_y),
    actual_gyroscope_z: passThrough(sample.actual_gyroscope_z),
    actual_magnetic_field_x: passThrough(sample.actual_magnetic_field_x),
    actual_magnetic_field_y: passThrough(sample.actual_magnetic_field_y),
    actual_magnetic_field_z: passThrough(sample.actual_magnetic_field_z),
    actual_pressure: orDefault(sample.actual_pressure_hpa, 0) * u.pressure,
    actual_heading: orDefault(sample.actual_heading_deg, 0),
    quaternion_w: nonZeroOr(sample.quaternion_w, 1),
    quaternion_x: nonZeroOr(sample.quaternion_x, 0),
    quaternion_y: nonZeroOr(sample.quaternion_y, 0),
    quaternion_z: nonZeroOr(sample.quaternion_z, 0),
    gravity_x: gravityX,
    gravity_y: gravityY,
    gravity_z: gravityZ,
    mount_angle: calculateMountAngle(gravityX, gravityY, gravityZ),
    mount_orientation: determineMountOrientation(
      nonZeroOr(sample.euler_roll, 0),
      nonZeroOr(sample.euler_pitch, 0),
    ),
    units: context.units,
    user_defined_filename: context.tripName,
  };
}

/** The first row of a trip that starts from a calibration snapshot. */
export function toCalibrationRow(row: TelemetryData, startTime: number): TelemetryData {
  return {
    ...row,
    rider_notes: 'CALIBRATED',
    ride_state: 'calibration',
    timestamp: toIso(startTime),
  };
}

/** A row that marks the rider's action; it goes to the backend only, never to the trip file. */
export function buildMarkerRow(
  action: UserAction,
  context: Pick<RowContext, 'device' | 'startTime' | 'riderId' | 'tripName' | 'nowMs'>,
): TelemetryData {
  const { device, startTime } = context;
  const timestamp = toIso(context.nowMs);
  const row = {} as Record<string, CellValue>;
  for (const [name, kind] of TELEMETRY_COLUMNS) {
    row[name] = kind === 'number' ? 0 : kind === 'flag' ? false : kind === 'text' ? '' : null;
  }
  const marker: Partial<TelemetryData> = {
    timestamp,
    ride_state: action,
    rider_notes: `USER_ACTION: ${action.toUpperCase()} button pressed`,
    risk_level: 'USER_ACTION',
    ride_start: action === 'started' ? timestamp : startTime ? toIso(startTime) : null,
    ride_stop: action === 'stopped' ? timestamp : null,
    ride_id: `ride_${Math.floor(startTime)}`,
    rider_id: context.riderId,
    user_defined_filename: context.tripName,
    battery_level: device.battery_level ?? 0,
    battery_temperature: device.battery_temperature ?? 0,
    charging_status: device.charging_status ?? '',
    network_type: device.network_type ?? '',
    wifi_ssid: device.wifi_ssid ?? '',
    device_model: device.device_model ?? '',
    os_version: device.os_version ?? '',
    app_version: device.app_version ?? '',
    quaternion_w: 1,
    gravity_z: -1,
    mount_orientation: 'unknown',
    units: 'imperial',
  };
  return { ...row, ...marker } as TelemetryData;
}

// ---------------------------------------------------------------------------------------------
// Trip files

/** The trip name without line breaks and control characters, which no file may hold. */
export function cleanTripName(name: string): string {
  return name.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '');
}

/** The trip name as it may appear in a file name. */
export function sanitizeTripName(name: string): string {
  return name
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/\s+/g, '_')
    .replace(/_{2,}/g, '_');
}

export const TRIP_FOLDER = 'KORVAX';
export const TRIP_FILE_PREFIX = 'KORVAX_telemetry_';

/** The trip file's name; a second trip of the same name and day gets "_2", "_3", … */
export function tripFileName(tripName: string, copy = 1): string {
  const suffix = copy > 1 ? `_${copy}` : '';
  return `${TRIP_FILE_PREFIX}${sanitizeTripName(tripName)}${suffix}.csv`;
}

/** The side file beside a trip that keeps its marker rows until they are uploaded. */
export function markerFilePath(tripPath: string): string {
  return `${tripPath}.markers`;
}

/** The side file beside a trip that keeps the rows the backend refused for good. */
export function setAsideFilePath(tripPath: string): string {
  return `${tripPath}.refused`;
}

/** A key of its own for a recorded trip: its start and a random part, so no two trips share one. */
export function newTripKey(startMs: number, random: () => number = Math.random): string {
  const noise = Array.from({ length: 3 }, () =>
    Math.floor(random() * 0x100000000)
      .toString(36)
      .padStart(7, '0'),
  ).join('');
  return `${Math.floor(startMs).toString(36)}-${noise}`;
}

/** "YYYY-MM-DD" of a moment in UTC. */
export function utcDate(ms: number): string {
  return toIso(ms).slice(0, 10);
}
