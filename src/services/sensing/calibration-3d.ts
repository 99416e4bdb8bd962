import { createLogger } from '../../diagnostics/log';
import type { Clock } from '../../platform/clock';
import { sleep, type Timers } from '../../platform/timers';
import { joinPath, type FileSystem } from '../../platform/files/types';
import type { MotionSensors, SensorSubscription } from '../../platform/sensors/types';
import { instanceOf } from '../instances';

export interface Vector3 {
  x: number;
  y: number;
  z: number;
}

/** Three rows of three numbers; row i, column j is element j of row i. */
export type Matrix3 = [
  [number, number, number],
  [number, number, number],
  [number, number, number],
];

/** The stored mount calibration; the key order is the order of the file. */
export interface CalibrationData {
  /** Mean accelerometer reading while standing still, m/s². */
  accelerometer: Vector3;
  gyroscope: Vector3;
  magnetometer: Vector3;
  /** Mean pressure in hPa; 0 when the run had no barometer. */
  barometer: { pressure: number };
  /** Phone axes to vehicle axes. */
  rotationMatrix: Matrix3;
  gravityVector: Vector3;
  /** ISO 8601 in UTC with milliseconds; empty when the file had none. */
  timestamp: string;
  deviceOrientation: string;
  /** 0 to 1. */
  calibrationQuality: number;
}

export interface CalibrationStoreStatus {
  isCalibrated: boolean;
  quality: number;
  timestamp: string | null;
}

export interface CalibrationDebugInfo {
  isCalibrating: boolean;
  samplesCollected: number;
  magnetSamplesCollected: number;
  gyroSamplesCollected: number;
  baroSamplesCollected: number;
  calibrationData: CalibrationData | null;
  status: CalibrationStoreStatus;
}

export interface CalibrationReadings {
  accelerometer?: Vector3;
  gyroscope?: Vector3;
  magnetometer?: Vector3;
}

export interface EulerAngles {
  roll: number;
  pitch: number;
  yaw: number;
}

export interface CalibrationResult {
  raw: Vector3;
  calibrated: Vector3;
  transformed: Vector3;
  eulerAngles: EulerAngles;
  leanAngle: number;
  gForce: number;
}

export type CalibrationRunResult =
  { success: true; data: CalibrationData; quality: number } | { success: false; error: string };

export const CALIBRATION_FILE = 'KORVAX/calibration_3d.json';
export const CALIBRATION_DURATION_MS = 5000;
export const CALIBRATION_SAMPLE_INTERVAL_MS = 50;
export const MIN_CALIBRATION_SAMPLES = 50;

const STANDARD_GRAVITY = 9.81;
const DEGREES_PER_RADIAN = 180 / Math.PI;
const QUALITY_MIN_SAMPLES = 10;
const QUALITY_ZERO_SPREAD = 0.5;
// Below this the phone's x axis is taken to lie along gravity, and its y axis gives the side.
const DEGENERATE_LENGTH = 1e-6;

const logger = createLogger('Calibration3D');

const ZERO: Vector3 = { x: 0, y: 0, z: 0 };

export function vectorMagnitude(v: Vector3): number {
  return Math.sqrt(v.x * v.x + v.y * v.y + v.z * v.z);
}

/** A zero vector stays zero. */
export function normalize(v: Vector3): Vector3 {
  const length = vectorMagnitude(v) || 1;
  return { x: v.x / length, y: v.y / length, z: v.z / length };
}

export function crossProduct(a: Vector3, b: Vector3): Vector3 {
  return {
    x: a.y * b.z - a.z * b.y,
    y: a.z * b.x - a.x * b.z,
    z: a.x * b.y - a.y * b.x,
  };
}

export function dotProduct(a: Vector3, b: Vector3): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

export function vectorDistance(a: Vector3, b: Vector3): number {
  return vectorMagnitude({ x: a.x - b.x, y: a.y - b.y, z: a.z - b.z });
}

function subtract(a: Vector3, b: Vector3): Vector3 {
  return { x: a.x - b.x, y: a.y - b.y, z: a.z - b.z };
}

function scale(v: Vector3, factor: number): Vector3 {
  return { x: v.x * factor, y: v.y * factor, z: v.z * factor };
}

/** The part of v perpendicular to the unit vector n. */
function perpendicularPart(v: Vector3, n: Vector3): Vector3 {
  return subtract(v, scale(n, dotProduct(v, n)));
}

/**
 * Rows are the vehicle's axes in phone coordinates: z along resting gravity, x the phone's own x
 * axis laid flat (perpendicular to gravity), y completing a right-handed frame. Applied to a
 * reading, it gives the reading in vehicle axes, so resting gravity lands on z and the lean at
 * rest is 0 however the phone stands in its mount. The heading about the gravity axis plays no
 * part in lean or g-force, so the magnetic vector does not enter the frame.
 */
export function computeRotationMatrix(gravity: Vector3, _magnetic: Vector3): Matrix3 {
  const zAxis = normalize(gravity);
  let side = perpendicularPart({ x: 1, y: 0, z: 0 }, zAxis);
  if (vectorMagnitude(side) < DEGENERATE_LENGTH)
    side = perpendicularPart({ x: 0, y: 1, z: 0 }, zAxis);
  const xAxis = normalize(side);
  const yAxis = crossProduct(zAxis, xAxis);
  return [
    [xAxis.x, xAxis.y, xAxis.z],
    [yAxis.x, yAxis.y, yAxis.z],
    [zAxis.x, zAxis.y, zAxis.z],
  ];
}

export function applyRotationMatrix(m: Matrix3, v: Vector3): Vector3 {
  const [r0, r1, r2] = m;
  return {
    x: r0[0] * v.x + r0[1] * v.y + r0[2] * v.z,
    y: r1[0] * v.x + r1[1] * v.y + r1[2] * v.z,
    z: r2[0] * v.x + r2[1] * v.y + r2[2] * v.z,
  };
}

export function multiplyMatrices(a: Matrix3, b: Matrix3): Matrix3 {
  const cell = (i: 0 | 1 | 2, j: 0 | 1 | 2) =>
    a[i][0] * b[0][j] + a[i][1] * b[1][j] + a[i][2] * b[2][j];
  return [
    [cell(0, 0), cell(0, 1), cell(0, 2)],
    [cell(1, 0), cell(1, 1), cell(1, 2)],
    [cell(2, 0), cell(2, 1), cell(2, 2)],
  ];
}

/** Degrees. */
export function calculateEulerAngles(v: Vector3): EulerAngles {
  return {
    roll: Math.atan2(v.x, v.z) * DEGREES_PER_RADIAN,
    pitch: Math.atan2(-v.y, Math.sqrt(v.x * v.x + v.z * v.z)) * DEGREES_PER_RADIAN,
    yaw: 0,
  };
}

/** Degrees, negative to the left. */
export function calculateLeanAngle(v: Vector3): number {
  return Math.atan2(v.x, Math.abs(v.z)) * DEGREES_PER_RADIAN;
}

/** Degrees. */
export function calculatePhoneOrientation(v: Vector3): EulerAngles {
  return {
    roll: Math.atan2(v.x, Math.abs(v.z)) * DEGREES_PER_RADIAN,
    pitch: Math.atan2(-v.y, Math.abs(v.z)) * DEGREES_PER_RADIAN,
    yaw: 0,
  };
}

export function calculateGForce(v: Vector3): number {
  return vectorMagnitude(v) / STANDARD_GRAVITY;
}

/** 1 for a perfectly still run, falling to 0 as any axis spreads by 0.5 m/s² or more. */
export function assessCalibrationQuality(samples: readonly Vector3[]): number {
  if (samples.length < QUALITY_MIN_SAMPLES) return 0;
  const axisScore = (axis: keyof Vector3) => {
    const mean = samples.reduce((sum, s) => sum + s[axis], 0) / samples.length;
    const variance = samples.reduce((sum, s) => sum + (s[axis] - mean) ** 2, 0) / samples.length;
    return Math.max(0, 1 - Math.sqrt(variance) / QUALITY_ZERO_SPREAD);
  };
  return (axisScore('x') + axisScore('y') + axisScore('z')) / 3;
}

export function calculateAverageVector(samples: readonly Vector3[]): Vector3 {
  if (samples.length === 0) return { ...ZERO };
  const sum = samples.reduce(
    (acc, s) => ({ x: acc.x + s.x, y: acc.y + s.y, z: acc.z + s.z }),
    ZERO,
  );
  return scale(sum, 1 / samples.length);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readVector(value: unknown): Vector3 | null {
  if (!isRecord(value)) return null;
  const { x, y, z } = value;
  return isFiniteNumber(x) && isFiniteNumber(y) && isFiniteNumber(z) ? { x, y, z } : null;
}

function readMatrix(value: unknown): Matrix3 | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const rows = value.map((row: unknown) =>
    Array.isArray(row) && row.length === 3 && row.every(isFiniteNumber)
      ? (row as [number, number, number])
      : null,
  );
  const [r0, r1, r2] = rows;
  return r0 && r1 && r2 ? [r0, r1, r2] : null;
}

/**
 * The held calibration from parsed file content, or null when the content is not a calibration:
 * every reading of it would otherwise go through a broken matrix. Quality and time may be missing
 * (a file written by hand or by an older build): quality 0, no time.
 */
export function parseCalibrationData(value: unknown): CalibrationData | null {
  if (!isRecord(value)) return null;
  const accelerometer = readVector(value.accelerometer);
  const gyroscope = readVector(value.gyroscope);
  const magnetometer = readVector(value.magnetometer);
  const gravityVector = readVector(value.gravityVector ?? value.accelerometer);
  const rotationMatrix = readMatrix(value.rotationMatrix);
  const pressure = isRecord(value.barometer) ? value.barometer.pressure : undefined;
  if (!accelerometer || !gyroscope || !magnetometer || !gravityVector || !rotationMatrix) {
    return null;
  }
  if (!isFiniteNumber(pressure)) return null;
  return {
    accelerometer,
    gyroscope,
    magnetometer,
    barometer: { pressure },
    rotationMatrix,
    gravityVector,
    timestamp: typeof value.timestamp === 'string' ? value.timestamp : '',
    deviceOrientation:
      typeof value.deviceOrientation === 'string' ? value.deviceOrientation : 'portrait',
    calibrationQuality: isFiniteNumber(value.calibrationQuality) ? value.calibrationQuality : 0,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function finiteVector(reading: Vector3): Vector3 | null {
  const { x, y, z } = reading;
  return Number.isFinite(x) && Number.isFinite(y) && Number.isFinite(z) ? { x, y, z } : null;
}

/** The mount calibration: what the phone reads standing still in its mount, and how to undo it. */
export class Calibration3D {
  static getInstance(): Calibration3D {
    return instanceOf(Calibration3D);
  }

  private calibrationData: CalibrationData | null = null;
  private isCalibrating = false;
  private samples: Vector3[] = [];
  private magnetSamples: Vector3[] = [];
  private gyroSamples: Vector3[] = [];
  private baroSamples: { pressure: number }[] = [];
  private hasLoggedMissing = false;
  private readonly ready: Promise<void>;

  constructor(
    private readonly files: FileSystem,
    private readonly sensors: MotionSensors,
    private readonly clock: Clock,
    private readonly timers: Timers,
  ) {
    this.ready = this.loadCalibrationData();
  }

  private get path(): string {
    return joinPath(this.files.documentDirectory, CALIBRATION_FILE);
  }

  /** Completes when the start-up read has ended, whatever its outcome. */
  waitForReady(): Promise<void> {
    return this.ready;
  }

  getCalibrationStatus(): CalibrationStoreStatus {
    const data = this.calibrationData;
    return {
      isCalibrated: data !== null,
      quality: data?.calibrationQuality ?? 0,
      timestamp: data?.timestamp ? data.timestamp : null,
    };
  }

  getDebugInfo(): CalibrationDebugInfo {
    return {
      isCalibrating: this.isCalibrating,
      samplesCollected: this.samples.length,
      magnetSamplesCollected: this.magnetSamples.length,
      gyroSamplesCollected: this.gyroSamples.length,
      baroSamplesCollected: this.baroSamples.length,
      calibrationData: this.calibrationData,
      status: this.getCalibrationStatus(),
    };
  }

  /** A reading in vehicle axes with its lean and g-force; null without a calibration. */
  applyCalibration(readings: CalibrationReadings): CalibrationResult | null {
    const data = this.calibrationData;
    if (!data) {
      if (!this.hasLoggedMissing) {
        this.hasLoggedMissing = true;
        logger.warn('No calibration data available');
      }
      return null;
    }
    const raw = readings.accelerometer ?? { ...ZERO };
    const transformed = applyRotationMatrix(data.rotationMatrix, raw);
    return {
      raw,
      calibrated: subtract(raw, data.accelerometer),
      transformed,
      eulerAngles: calculateEulerAngles(transformed),
      leanAngle: calculateLeanAngle(transformed),
      gForce: calculateGForce(transformed),
    };
  }

  /** Collects five seconds of readings while the vehicle stands still and stores the result. */
  async performCalibration(): Promise<CalibrationRunResult> {
    if (this.isCalibrating) return { success: false, error: 'Calibration already in progress' };
    const subscriptions: SensorSubscription[] = [];
    const removeAll = () => {
      for (const subscription of subscriptions.splice(0)) subscription.remove();
    };
    try {
      this.isCalibrating = true;
      this.samples = [];
      this.magnetSamples = [];
      this.gyroSamples = [];
      this.baroSamples = [];
      for (const kind of ['accelerometer', 'gyroscope', 'magnetometer', 'barometer'] as const) {
        this.sensors.setUpdateInterval(kind, CALIBRATION_SAMPLE_INTERVAL_MS);
      }
      // A non-finite sample would turn every mean, and so the matrix, into NaN.
      const collect = (list: Vector3[]) => (reading: Vector3) => {
        const sample = finiteVector(reading);
        if (sample) list.push(sample);
      };
      // Settle every start before judging, so a listener that did start is not left running.
      const starts = await Promise.allSettled([
        this.sensors.addListener('accelerometer', collect(this.samples)),
        this.sensors.addListener('gyroscope', collect(this.gyroSamples)),
        this.sensors.addListener('magnetometer', collect(this.magnetSamples)),
        this.sensors.addListener('barometer', ({ pressure }) => {
          if (Number.isFinite(pressure)) this.baroSamples.push({ pressure });
        }),
      ]);
      for (const start of starts) {
        if (start.status === 'fulfilled' && start.value.status === 'started') {
          subscriptions.push(start.value.subscription);
        }
      }
      const failure = starts.find((start) => start.status === 'rejected');
      if (failure) throw failure.reason;
    } catch (error) {
      removeAll();
      this.isCalibrating = false;
      return { success: false, error: `Calibration failed: ${describe(error)}` };
    }
    await sleep(this.timers, CALIBRATION_DURATION_MS);
    removeAll();
    return this.processCalibrationSamples();
  }

  private async processCalibrationSamples(): Promise<CalibrationRunResult> {
    try {
      if (this.samples.length < MIN_CALIBRATION_SAMPLES) {
        return { success: false, error: 'Insufficient samples collected' };
      }
      const accelerometer = calculateAverageVector(this.samples);
      const magnetometer = calculateAverageVector(this.magnetSamples);
      const gyroscope = calculateAverageVector(this.gyroSamples);
      const pressure =
        this.baroSamples.length === 0
          ? 0
          : this.baroSamples.reduce((sum, s) => sum + s.pressure, 0) / this.baroSamples.length;
      const calibrationQuality = assessCalibrationQuality(this.samples);
      const data: CalibrationData = {
        accelerometer,
        gyroscope,
        magnetometer,
        barometer: { pressure },
        rotationMatrix: computeRotationMatrix(accelerometer, magnetometer),
        gravityVector: { ...accelerometer },
        timestamp: new Date(this.clock.now()).toISOString(),
        deviceOrientation: 'portrait',
        calibrationQuality,
      };
      await this.saveCalibrationData(data);
      return { success: true, data, quality: calibrationQuality };
    } catch (error) {
      return { success: false, error: `Processing failed: ${describe(error)}` };
    } finally {
      this.isCalibrating = false;
    }
  }

  /**
   * Writes the calibration to a temporary file and moves it into place, so a crash mid-write
   * leaves the previous file whole; then holds it.
   */
  async saveCalibrationData(data: CalibrationData): Promise<void> {
    const path = this.path;
    const temporary = `${path}.tmp`;
    try {
      await this.files.makeDirectory(joinPath(this.files.documentDirectory, 'KORVAX'));
      await this.files.writeText(temporary, JSON.stringify(data, null, 2));
      await this.files.move(temporary, path);
      this.calibrationData = data;
      this.hasLoggedMissing = false;
    } catch (error) {
      logger.error('Error saving 3D calibration data:', error);
      throw error;
    }
  }

  /** The start-up read. A file that is unreadable, not JSON or not a calibration holds nothing. */
  async loadCalibrationData(): Promise<void> {
    try {
      const info = await this.files.getInfo(this.path);
      if (!info.exists) {
        if (!this.hasLoggedMissing) {
          this.hasLoggedMissing = true;
          logger.info('No calibration file found');
        }
        return;
      }
      const data = parseCalibrationData(JSON.parse(await this.files.readText(this.path)));
      if (!data) throw new Error('Calibration file does not hold a calibration');
      this.calibrationData = data;
      this.hasLoggedMissing = false;
    } catch (error) {
      logger.error('Error loading 3D calibration data:', error);
    }
  }

  /** Drops the held calibration and deletes the file. */
  async resetCalibration(): Promise<void> {
    this.calibrationData = null;
    try {
      const info = await this.files.getInfo(this.path);
      if (info.exists) await this.files.delete(this.path);
    } catch (error) {
      logger.error('Error resetting calibration:', error);
    }
  }
}
