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

/** Where the mount calibration is kept. */
export const MOUNT_CALIBRATION_KEY = '@korvax_lean_mount_calibration';
export const MOTION_INTERVAL_MS = 20;
/** How long the bike must stand still for a mount calibration; callers read the result later. */
export const CALIBRATION_WINDOW_MS = 3000;
// A speed reported within this long before the calibration says whether the bike stands still.
const CALIBRATION_MAX_SPEED = 1; // m/s

const logger = createLogger('LeanAngleService', '🏍️');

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
  private endSpeed: (() => void) | null = null;
  private generation = 0;
  private isRunning = false;
  private isCalibrated = false;
  private calibration: { samples: RestSample[]; timer: TimerHandle } | null = null;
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
  }

  /** Starts the device motion and the speed feed; a second start while running does nothing. */
  async start(): Promise<void> {
    if (this.isRunning) return;
    this.isRunning = true;
    const generation = ++this.generation;
    this.estimator.restart();
    this.endSpeed = this.options.speed.subscribe((fix) => this.handleFix(fix));
    const { motion } = this.options;
    try {
      motion.setUpdateInterval(MOTION_INTERVAL_MS);
      const result = await motion.addListener((sample) => this.handleSample(sample));
      if (result.status !== 'started') {
        logger.warn(`Device motion ${result.status}; lean angle stays at its last value`);
        return;
      }
      if (generation !== this.generation) result.subscription.remove();
      else this.motionSubscription = result.subscription;
    } catch (error) {
      logger.error('Could not start device motion:', error);
    }
  }

  stop(): void {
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

  /** True while a mount calibration is held. */
  getIsCalibrated(): boolean {
    return this.isCalibrated;
  }

  /**
   * Begins one mount calibration of a bike standing upright and still, and returns at once; the
   * outcome shows in `getIsCalibrated` once the window has passed. Throws when device motion is
   * not running, since nothing could be measured.
   */
  startSingleCalibration(): void {
    if (!this.motionSubscription) throw new Error('Device motion is not running');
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

  private finishCalibration(samples: RestSample[]): void {
    this.calibration = null;
    const { clock, store } = this.options;
    const speed = this.lastSpeed;
    const isMoving =
      speed !== null &&
      clock.now() - speed.at < CALIBRATION_WINDOW_MS + 2000 &&
      speed.speedMps > CALIBRATION_MAX_SPEED;
    const result = isMoving
      ? ({ ok: false, reason: 'the bike is moving' } as const)
      : mountFromRest(samples, new Date(clock.now()).toISOString());
    if (!result.ok) {
      // The old calibration is not kept: the phone may have been moved, and the rider is told.
      logger.warn(`Mount calibration failed: ${result.reason}`);
      this.estimator.setMount(UPRIGHT_PORTRAIT_MOUNT, false);
      store.removeItem(MOUNT_CALIBRATION_KEY).catch((error: unknown) => {
        logger.warn('Could not remove the mount calibration:', error);
      });
      return;
    }
    this.applyMount(result.mount);
  }

  private applyMount(mount: MountCalibration): void {
    this.estimator.setMount(mount, true);
    this.isCalibrated = true;
    logger.info('Mount calibration held');
    this.options.store
      .setItem(MOUNT_CALIBRATION_KEY, formatMount(mount))
      .catch((error: unknown) => {
        logger.warn('Could not store the mount calibration:', error);
      });
  }

  private handleFix(fix: SpeedFix): void {
    const at = this.options.clock.now();
    this.lastSpeed = { speedMps: fix.speedMps, at };
    this.estimator.addFix(fix, at);
  }

  private handleSample(sample: DeviceMotionSample): void {
    const { acceleration: a, rotationRate: r } = sample;
    const accel = [a.x, a.y, a.z] as const;
    const gyro = [r.x, r.y, r.z] as const;
    if (![...accel, ...gyro].every(Number.isFinite)) return;
    this.calibration?.samples.push({ accel, gyro });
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
