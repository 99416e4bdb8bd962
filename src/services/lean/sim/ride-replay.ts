import { FakeDeviceMotion } from '../../../platform/device-motion/fake';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { ManualScheduler } from '../../../platform/timers';
import {
  LeanAngleService,
  CALIBRATION_WINDOW_MS,
  type SpeedFix,
  type SpeedSource,
} from '../lean-angle-service';
import {
  mountFromRest,
  UPRIGHT_PORTRAIT_MOUNT,
  type MountCalibration,
  type RestSample,
} from '../mount-calibration';
import { DEG, mulMatVec, type Vec3 } from '../vec3';
import type { RideLine, RidePhase } from './ride-simulator';

/** The rider calibrates this long after the ride file begins (it begins at rest). */
export const CALIBRATION_DELAY_MS = 1000;
const TILT_SMOOTHING = 0.1;

/** A speed source the replay feeds from the ride's GPS lines. */
class ReplaySpeed implements SpeedSource {
  private readonly listeners = new Set<(fix: SpeedFix) => void>();

  subscribe(listener: (fix: SpeedFix) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(fix: SpeedFix): void {
    for (const listener of this.listeners) listener(fix);
  }
}

/**
 * The plain accelerometer tilt a simple app would show: the smoothed reading in bike axes after
 * the same mount calibration. It reads near upright in any coordinated turn.
 */
class AccelerometerTilt {
  private mount: MountCalibration = UPRIGHT_PORTRAIT_MOUNT;
  private smoothed: Vec3 | null = null;
  private readonly window: RestSample[] = [];

  constructor(private readonly windowStart: number) {}

  update(line: RideLine): number {
    const accel = line.accel;
    if (line.t >= this.windowStart && line.t < this.windowStart + CALIBRATION_WINDOW_MS)
      this.window.push({ accel, gyro: line.gyro });
    else if (this.window.length && line.t >= this.windowStart + CALIBRATION_WINDOW_MS) {
      const result = mountFromRest(this.window, '');
      if (result.ok) this.mount = result.mount;
      this.window.length = 0;
    }
    const s = this.smoothed ?? accel;
    this.smoothed = [0, 1, 2].map(
      (i) => s[i]! + (accel[i]! - s[i]!) * TILT_SMOOTHING,
    ) as unknown as Vec3;
    const f = mulMatVec(this.mount.rotation, this.smoothed);
    return Math.atan2(-f[0], f[2]) * DEG;
  }
}

export interface ReplayPoint {
  t: number;
  lean: number;
  pitch: number;
  tilt: number;
  truth?: RideLine['truth'];
}

/**
 * Runs the real lean-angle service over a ride under a manual clock: the ride's motion lines go
 * to its device motion, the GPS lines to its speed source, and the mount calibration begins a
 * second into the ride, as a rider would start it before setting off.
 */
export class RideReplay {
  private readonly motion = new FakeDeviceMotion();
  private readonly speed = new ReplaySpeed();
  private scheduler: ManualScheduler | null = null;
  private service: LeanAngleService | null = null;
  private tilt: AccelerometerTilt | null = null;
  private calibrationAt = 0;
  private hasCalibrationStarted = false;
  calibrationEnd = 0;

  async push(line: RideLine): Promise<ReplayPoint> {
    if (!this.scheduler) {
      this.scheduler = new ManualScheduler(line.t);
      this.service = new LeanAngleService({
        motion: this.motion,
        speed: this.speed,
        clock: this.scheduler,
        timers: this.scheduler,
        store: new FakeKeyValueStore(),
      });
      await this.service.ready;
      await this.service.start();
      this.calibrationAt = line.t + CALIBRATION_DELAY_MS;
      this.calibrationEnd = this.calibrationAt + CALIBRATION_WINDOW_MS;
      this.tilt = new AccelerometerTilt(this.calibrationAt);
    }
    const scheduler = this.scheduler;
    const service = this.service!;
    if (line.t > scheduler.now()) await scheduler.advance(line.t - scheduler.now());
    if (!this.hasCalibrationStarted && line.t >= this.calibrationAt) {
      service.startSingleCalibration();
      this.hasCalibrationStarted = true;
      // Readings a little off the even grid start it a little later than planned.
      this.calibrationEnd = scheduler.now() + CALIBRATION_WINDOW_MS;
    }
    if (line.gps) {
      const course = line.gps.course;
      this.speed.emit({
        speedMps: Math.max(0, line.gps.speed),
        courseDeg: typeof course === 'number' && course >= 0 ? course : null,
      });
    }
    const [ax, ay, az] = line.accel;
    const [gx, gy, gz] = line.gyro;
    this.motion.emit({ x: ax, y: ay, z: az }, { x: gx, y: gy, z: gz }, line.t);
    return {
      t: line.t,
      lean: service.getCurrentLeanDeg(),
      pitch: service.getCurrentPitchDeg(),
      tilt: this.tilt!.update(line),
      truth: line.truth,
    };
  }

  get isCalibrated(): boolean {
    return this.service?.getIsCalibrated() ?? false;
  }
}

export async function replayRide(lines: readonly RideLine[]): Promise<{
  points: ReplayPoint[];
  calibrationEnd: number;
  isCalibrated: boolean;
}> {
  const replay = new RideReplay();
  const points: ReplayPoint[] = [];
  for (const line of lines) points.push(await replay.push(line));
  return { points, calibrationEnd: replay.calibrationEnd, isCalibrated: replay.isCalibrated };
}

export type ScoredPhase = Exclude<RidePhase, 'straight'> | 'all';

export interface PhaseError {
  /** RMS lean error of the estimator, degrees. */
  lean: number;
  /** RMS lean error of the plain accelerometer tilt, degrees. */
  tilt: number;
  /** RMS pitch error of the estimator, degrees. */
  pitch: number;
  count: number;
}

/** RMS errors by phase; rest counts only once the mount calibration has ended. */
export class LeanErrors {
  private readonly sums = new Map<
    ScoredPhase,
    { lean: number; tilt: number; pitch: number; count: number }
  >();

  add(point: ReplayPoint, calibrationEnd: number): void {
    const truth = point.truth;
    if (!truth || point.t < calibrationEnd) return;
    const phases: ScoredPhase[] = ['all'];
    if (truth.phase && truth.phase !== 'straight') phases.push(truth.phase);
    for (const phase of phases) {
      const sum = this.sums.get(phase) ?? { lean: 0, tilt: 0, pitch: 0, count: 0 };
      sum.lean += (point.lean - truth.lean) ** 2;
      sum.tilt += (point.tilt - truth.lean) ** 2;
      sum.pitch += (point.pitch - truth.pitch) ** 2;
      sum.count++;
      this.sums.set(phase, sum);
    }
  }

  merge(other: LeanErrors): void {
    for (const [phase, s] of other.sums) {
      const sum = this.sums.get(phase) ?? { lean: 0, tilt: 0, pitch: 0, count: 0 };
      sum.lean += s.lean;
      sum.tilt += s.tilt;
      sum.pitch += s.pitch;
      sum.count += s.count;
      this.sums.set(phase, sum);
    }
  }

  get(phase: ScoredPhase): PhaseError | null {
    const sum = this.sums.get(phase);
    if (!sum || sum.count === 0) return null;
    const rms = (total: number) => Math.sqrt(total / sum.count);
    return { lean: rms(sum.lean), tilt: rms(sum.tilt), pitch: rms(sum.pitch), count: sum.count };
  }
}
