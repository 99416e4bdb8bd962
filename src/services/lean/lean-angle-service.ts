import { createLogger } from '../../diagnostics/log';
import type { Clock } from '../../platform/clock';
import type {
  DeviceMotionSample,
  DeviceMotionSource,
  SensorSubscription,
} from '../../platform/device-motion/types';
import type { KeyValueStore } from '../../platform/kv/types';
import type { TimerHandle, Timers } from '../../platform/timers';
import { LeanEstimator, type Quaternion, type SpeedFix } from './lean-estimator';
import {
  formatMount,
  mountFromRest,
  parseMount,
  UPRIGHT_PORTRAIT_MOUNT,
  type MountCalibration,
  type RestSample,
} from './mount-calibration';
import { instanceOf } from '../instances';
import type { Vec3 } from './vec3';

export type { Quaternion, SpeedFix } from './lean-estimator';

/** GPS reports; `subscribe` returns the function that ends the subscription. */
export interface SpeedSource {
  subscribe(listener: (fix: SpeedFix) => void): () => void;
}

export interface LeanAngleServiceOptions {
  motion: DeviceMotionSource;
  speed: SpeedSource;
  clock: Clock;
  timers: Timers;
  /** Keeps the mount calibration across runs of the app. */
  store: KeyValueStore;
}

export type LeanListener = (leanDeg: number) => void;
export type QuaternionListener = (quaternion: Quaternion) => void;

/**
 * Why a mount calibration did not succeed. "no-motion" means the device gives no motion readings
 * at all (no sensor, or a browser that never sends them), so another try cannot succeed either.
 */
export type CalibrationFailureKind = 'no-motion' | 'moving' | 'unsteady';

export interface CalibrationFailure {
  kind: CalibrationFailureKind;
  /** For the log. */
  reason: string;
}

/** Why a calibration cannot begin: the device motion is not delivering readings. */
export type MotionUnavailableCode = 'motion-unavailable' | 'motion-denied' | 'motion-stopped';

export class MotionUnavailableError extends Error {
  constructor(
    readonly code: MotionUnavailableCode,
    detail: string,
  ) {
    super(`Device motion is not running: ${detail}`);
    this.name = 'MotionUnavailableError';
  }
}

/** Where the mount calibration is kept. */
export const MOUNT_CALIBRATION_KEY = '@korvax_lean_mount_calibration';
export const MOTION_INTERVAL_MS = 20;
/**
 * How long the bike must stand still for a mount calibration (long enough to average out an idling
 * engine's shaking); callers read the result later.
 */
export const CALIBRATION_WINDOW_MS = 5000;
// A speed reported within this long before the calibration says whether the bike stands still.
const CALIBRATION_MAX_SPEED = 1; // m/s
// Device motion that has sent nothing this long after it started never will (a desktop browser).
const MOTION_SILENCE_MS = 1000;
// While the bike stands as still after a calibration as during it, its readings go on refining
// the mount: the longer the mean, the less of an idling engine's shaking is left in it. Moving
// off ends it (the GPS speed, the phone turning, or the felt force leaving gravity), and the
// last moment before, which may hold the start of it, is left out.
const REFINE_MAX_MS = 30_000;
const REFINE_EVERY_MS = 1000;
const REFINE_MAX_ROTATION = 0.1; // rad/s, smoothed
// The felt force over the last second may stray this far off gravity, and four times as far as
// the shaking seen during the calibration moves such a mean.
const REFINE_MAX_FORCE_CHANGE = 0.5; // m/s²
const REFINE_FORCE_SIGMAS = 4;
const REFINE_FORCE_TAU_MS = 1000;
const REFINE_DROP_MS = 3000;

const logger = createLogger('LeanAngleService', '🏍️');

function meanForce(samples: readonly RestSample[]): Vec3 {
  const total = [0, 0, 0];
  for (const { accel } of samples) for (let i = 0; i < 3; i++) total[i]! += accel[i]!;
  return total.map((value) => value / Math.max(1, samples.length)) as unknown as Vec3;
}

const distance = (a: Vec3, b: Vec3) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/**
 * Lean and pitch of the bike, the attitude quaternion and motion magnitudes from the phone's
 * device motion and the GPS speed, with a mount calibration that outlives the run of the app.
 * Every read is synchronous.
 */
export class LeanAngleService {
  static getInstance(): LeanAngleService {
    return instanceOf(LeanAngleService);
  }

  private readonly estimator = new LeanEstimator(UPRIGHT_PORTRAIT_MOUNT);
  private readonly leanListeners = new Set<LeanListener>();
  private readonly quaternionListeners = new Set<QuaternionListener>();
  private motionSubscription: SensorSubscription | null = null;
  /** How the latest start of the device motion ended, for a calibration that cannot begin. */
  private motionStart: 'started' | 'unavailable' | 'denied' | 'failed' | null = null;
  private motionStartedAt = 0;
  private hasMotionReading = false;
  /** The sensor clock against the app clock, from the latest reading: GPS fixes are put on it. */
  private lastReading: { timestamp: number; at: number } | null = null;
  private calibrationFailure: CalibrationFailure | null = null;
  private endSpeed: (() => void) | null = null;
  private generation = 0;
  private isRunning = false;
  private isCalibrated = false;
  /** A mount is in use: the stored one or the latest that succeeded, even after a failed run. */
  private hasMount = false;
  private calibration: { samples: RestSample[]; timer: TimerHandle } | null = null;
  private refinement: {
    samples: { at: number; sample: RestSample }[];
    startedAt: number;
    fittedAt: number;
    gravity: Vec3;
    force: Vec3;
    /** How far the felt force may stray before the bike counts as moving off. */
    tolerance: number;
    mount: MountCalibration;
  } | null = null;
  private lastSpeed: { speedMps: number; at: number } | null = null;
  private isCalibrationRequestedSinceLoad = false;
  /** Settles when the stored calibration has been read. */
  readonly ready: Promise<void>;

  constructor(private readonly options: LeanAngleServiceOptions) {
    this.ready = this.loadCalibration();
  }

  private async loadCalibration(): Promise<void> {
    let text: string | null;
    try {
      text = await this.options.store.getItem(MOUNT_CALIBRATION_KEY);
    } catch (error) {
      logger.warn('Could not read the mount calibration:', error);
      return;
    }
    // A calibration begun meanwhile decides instead.
    if (text === null || this.isCalibrationRequestedSinceLoad) return;
    const mount = parseMount(text);
    if (!mount) {
      logger.warn('Stored mount calibration is damaged; ignoring it');
      return;
    }
    this.estimator.setMount(mount, false);
    this.isCalibrated = true;
    this.hasMount = true;
  }

  /** Starts the device motion and the speed feed; a second start while running does nothing. */
  async start(): Promise<void> {
    if (this.isRunning) return;
    this.isRunning = true;
    const generation = ++this.generation;
    this.estimator.restart();
    this.lastReading = null;
    this.hasMotionReading = false;
    this.motionStart = null;
    this.endSpeed = this.options.speed.subscribe((fix) => this.handleFix(fix));
    const { motion } = this.options;
    try {
      motion.setUpdateInterval(MOTION_INTERVAL_MS);
      const result = await motion.addListener((sample) => this.handleSample(sample));
      if (generation !== this.generation) {
        if (result.status === 'started') result.subscription.remove();
        return;
      }
      this.motionStart = result.status;
      this.motionStartedAt = this.options.clock.now();
      if (result.status !== 'started') {
        logger.warn(`Device motion ${result.status}; lean angle stays at its last value`);
        return;
      }
      this.motionSubscription = result.subscription;
    } catch (error) {
      if (generation === this.generation) this.motionStart = 'failed';
      logger.error('Could not start device motion:', error);
    }
  }

  stop(): void {
    this.endRefinement(false);
    this.isRunning = false;
    this.generation++;
    this.motionSubscription?.remove();
    this.motionSubscription = null;
    this.endSpeed?.();
    this.endSpeed = null;
  }

  addListener(listener: LeanListener): void {
    this.leanListeners.add(listener);
  }

  removeListener(listener: LeanListener): void {
    this.leanListeners.delete(listener);
  }

  addQuaternionListener(listener: QuaternionListener): void {
    this.quaternionListeners.add(listener);
  }

  removeQuaternionListener(listener: QuaternionListener): void {
    this.quaternionListeners.delete(listener);
  }

  /**
   * True while a mount calibration is held and no calibration has failed since (a failed one keeps
   * the earlier mount in use and stored, but reports the failure here); false while one runs.
   */
  getIsCalibrated(): boolean {
    return this.isCalibrated;
  }

  /** Why the latest calibration of this run failed; null once one succeeds, or before any. */
  getCalibrationFailure(): CalibrationFailure | null {
    return this.calibrationFailure ? { ...this.calibrationFailure } : null;
  }

  /**
   * Begins one mount calibration of a bike standing upright and still, and returns at once; the
   * outcome shows in `getIsCalibrated` once the window has passed. Throws a
   * `MotionUnavailableError` when the device motion is not delivering readings, since nothing
   * could be measured.
   */
  startSingleCalibration(): void {
    this.assertMotion();
    this.endRefinement(false);
    if (this.calibration) this.options.timers.clearTimeout(this.calibration.timer);
    this.isCalibrationRequestedSinceLoad = true;
    this.isCalibrated = false;
    const samples: RestSample[] = [];
    const timer = this.options.timers.setTimeout(
      () => this.finishCalibration(samples),
      CALIBRATION_WINDOW_MS,
    );
    this.calibration = { samples, timer };
    logger.info('Mount calibration started; keep the bike upright and still');
  }

  private assertMotion(): void {
    if (this.motionStart === 'unavailable')
      throw new MotionUnavailableError('motion-unavailable', 'this device has no motion sensors');
    if (this.motionStart === 'denied')
      throw new MotionUnavailableError('motion-denied', 'motion sensors are not allowed');
    if (!this.motionSubscription)
      throw new MotionUnavailableError('motion-stopped', 'the lean-angle service is not started');
    const silentFor = this.options.clock.now() - this.motionStartedAt;
    if (!this.hasMotionReading && silentFor >= MOTION_SILENCE_MS)
      throw new MotionUnavailableError('motion-unavailable', 'no motion readings arrive');
  }

  private finishCalibration(samples: RestSample[]): void {
    this.calibration = null;
    const { clock } = this.options;
    const speed = this.lastSpeed;
    const isMoving =
      speed !== null &&
      clock.now() - speed.at < CALIBRATION_WINDOW_MS + 2000 &&
      speed.speedMps > CALIBRATION_MAX_SPEED;
    const result = isMoving
      ? ({ ok: false, reason: 'the bike is moving' } as const)
      : mountFromRest(samples, new Date(clock.now()).toISOString());
    if (!result.ok) {
      // The earlier mount stays in use and stored: it is still how the phone sits until a
      // calibration succeeds. The failure is what the callers read.
      const kind: CalibrationFailureKind = isMoving
        ? 'moving'
        : samples.length === 0
          ? 'no-motion'
          : 'unsteady';
      this.calibrationFailure = { kind, reason: result.reason };
      logger.warn(
        `Mount calibration failed: ${result.reason}; ${this.hasMount ? 'the earlier mount stays' : 'no mount is held'}`,
      );
      return;
    }
    this.calibrationFailure = null;
    this.applyMount(result.mount);
    const now = clock.now();
    const gravity = meanForce(samples);
    const spread = Math.sqrt(
      samples.reduce((sum, { accel }) => sum + distance(accel, gravity) ** 2, 0) /
        (3 * samples.length),
    );
    // A one-second mean of readings some 20 ms apart.
    const meanSpread = spread * Math.sqrt(MOTION_INTERVAL_MS / (2 * REFINE_FORCE_TAU_MS));
    this.refinement = {
      // The window's own readings are in every fit.
      samples: samples.map((sample) => ({ at: -Infinity, sample })),
      startedAt: now,
      fittedAt: now,
      gravity,
      force: gravity,
      tolerance: REFINE_MAX_FORCE_CHANGE + REFINE_FORCE_SIGMAS * meanSpread,
      mount: result.mount,
    };
  }

  /** One more reading of a bike that may still stand as it did while calibrated. */
  private refine(sample: RestSample): void {
    const refinement = this.refinement!;
    const { clock } = this.options;
    const now = clock.now();
    const previous = Math.max(refinement.startedAt, refinement.samples.at(-1)?.at ?? now);
    const a = Math.min(1, Math.max(0, now - previous) / REFINE_FORCE_TAU_MS);
    refinement.force = refinement.force.map(
      (value, i) => value + (sample.accel[i]! - value) * a,
    ) as unknown as Vec3;
    const speed = this.lastSpeed;
    const isMoving =
      (speed !== null && now - speed.at < 3000 && speed.speedMps > CALIBRATION_MAX_SPEED) ||
      this.estimator.rotationRad > REFINE_MAX_ROTATION ||
      distance(refinement.force, refinement.gravity) > refinement.tolerance;
    if (isMoving || now - refinement.startedAt > REFINE_MAX_MS) {
      this.endRefinement(isMoving);
      return;
    }
    refinement.samples.push({ at: now, sample });
    if (now - refinement.fittedAt >= REFINE_EVERY_MS) {
      refinement.fittedAt = now;
      // Readings that no longer agree (the phone shifted slowly) end it with the last fit.
      if (!this.fitRefinement(now - REFINE_DROP_MS)) this.endRefinement(false);
    }
  }

  /** Fits the mount to the still readings up to `until`; false when they no longer agree. */
  private fitRefinement(until: number): boolean {
    const refinement = this.refinement!;
    const samples = refinement.samples.filter((s) => s.at <= until).map((s) => s.sample);
    const result = mountFromRest(samples, refinement.mount.timestamp);
    if (!result.ok) return false;
    refinement.mount = result.mount;
    this.estimator.setMount(result.mount, true);
    return true;
  }

  /** Keeps and stores the refined mount; after moving off, without its last moment. */
  private endRefinement(hasMovedOff: boolean): void {
    const refinement = this.refinement;
    if (!refinement) return;
    if (hasMovedOff) {
      const last = Math.max(refinement.startedAt, refinement.samples.at(-1)?.at ?? 0);
      this.fitRefinement(last - REFINE_DROP_MS);
    }
    this.refinement = null;
    this.storeMount(refinement.mount);
  }

  private applyMount(mount: MountCalibration): void {
    this.estimator.setMount(mount, true);
    this.isCalibrated = true;
    this.hasMount = true;
    logger.info('Mount calibration held');
    this.storeMount(mount);
  }

  private storeMount(mount: MountCalibration): void {
    this.options.store
      .setItem(MOUNT_CALIBRATION_KEY, formatMount(mount))
      .catch((error: unknown) => {
        logger.warn('Could not store the mount calibration:', error);
      });
  }

  private handleFix(fix: SpeedFix): void {
    const at = this.options.clock.now();
    this.lastSpeed = { speedMps: fix.speedMps, at };
    // Readings carry the sensor's own clock: the fix goes on it, at the moment it arrived.
    const reading = this.lastReading;
    if (reading) this.estimator.addFix(fix, reading.timestamp + (at - reading.at));
  }

  private handleSample(sample: DeviceMotionSample): void {
    const { acceleration: a, rotationRate: r } = sample;
    const accel = [a.x, a.y, a.z] as const;
    const gyro = [r.x, r.y, r.z] as const;
    if (![...accel, ...gyro, sample.timestamp].every(Number.isFinite)) return;
    this.hasMotionReading = true;
    this.lastReading = { timestamp: sample.timestamp, at: this.options.clock.now() };
    this.calibration?.samples.push({ accel, gyro });
    if (this.refinement) this.refine({ accel, gyro });
    this.estimator.update(accel, gyro, sample.timestamp);
    const lean = this.estimator.lean;
    for (const listener of [...this.leanListeners]) this.notify(() => listener(lean));
    if (this.quaternionListeners.size) {
      const quaternion = this.estimator.getQuaternion();
      for (const listener of [...this.quaternionListeners])
        this.notify(() => listener({ ...quaternion }));
    }
  }

  private notify(call: () => void): void {
    try {
      call();
    } catch (error) {
      logger.error('Lean listener failed:', error);
    }
  }

  getCurrentLeanDeg(): number {
    return this.estimator.lean;
  }

  getCurrentPitchDeg(): number {
    return this.estimator.pitch;
  }

  getQuaternion(): Quaternion {
    return this.estimator.getQuaternion();
  }

  getAccelMagnitudeG(): number {
    return this.estimator.accelMagnitudeG;
  }

  getGyroRotationRad(): number {
    return this.estimator.rotationRad;
  }

  getCalibratedGForce(): number {
    return this.estimator.calibratedGForce;
  }
}
