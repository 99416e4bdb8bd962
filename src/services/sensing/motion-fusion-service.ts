import { createLogger } from '../../diagnostics/log';
import { haversineDistanceM } from './gps-service';
import { circularBlend, lowPass, stabilizeHeading } from './heading-helpers';
import {
  ACCEL_QUIET_THRESH,
  GYRO_QUIET_THRESH,
  HEADING_BLEND_HIGH,
  HEADING_BLEND_LOW,
  MAX_COMPASS_ACCURACY,
  MOVE_CONFIRM_TIME,
  MOVE_SPEED_MPS,
  SPEED_LOWPASS_ALPHA,
  STALL_DISPLACEMENT_M,
  STALL_MIN_SAMPLES,
  STALL_WINDOW_MS,
  STOP_CONFIRM_TIME,
  STOP_CONFIRM_TIME_FAST,
  STOP_SPEED_MPS,
} from './motion-fusion-constants';
import { instanceOf } from '../instances';

/** One sample of the dashboard's main loop. */
export interface MotionFusionInput {
  /** m/s, not below 0. */
  gpsSpeedMps: number;
  /** Degrees; negative (the dashboard sends -1) when there is none. */
  gpsCourseDeg: number;
  compassHeadingDeg: number;
  /** Degrees; the dashboard always sends 10. */
  compassAccuracyDeg: number;
  /** g, near 0 at rest. */
  accelMagnitudeG: number;
  /** Radians, near 0 at rest. */
  gyroRotationRad: number;
  /** Degrees; 0 without a fix. */
  latitude: number;
  longitude: number;
  /** ms since the epoch; every timer of the fusion runs on these. */
  timestamp: number;
}

interface PositionSample {
  latitude: number;
  longitude: number;
  time: number;
}

const DIAGNOSTIC_EVERY = 20;
// The window must span most of its length before a stall can be told from a slow start.
const STALL_MIN_SPAN = 0.66;

const logger = createLogger('MotionFusionService', '🧭');

/**
 * Fuses GPS speed and course, the compass and the phone's own motion into a motion state, a
 * display speed that is exactly 0 while stopped, and a display heading that turns at most 25° per
 * update.
 */
export class MotionFusionService {
  static getInstance(): MotionFusionService {
    return instanceOf(MotionFusionService);
  }

  static haversineM(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineDistanceM(lat1, lon1, lat2, lon2);
  }

  private lastSpeedDisplay = 0;
  private lastHeadingDisplay = 0;
  private lastRawHeading = 0;
  private _isStopped = false;
  private _isMoving = false;
  private stoppedSinceTime: number | null = null;
  private movingSinceTime: number | null = null;
  private positionHistory: PositionSample[] = [];
  private tickCount = 0;

  update(input: MotionFusionInput): void {
    this.tickCount++;
    // A speed that is not a number would stay in the low-pass for good.
    const speed = Number.isFinite(input.gpsSpeedMps) ? input.gpsSpeedMps : 0;
    this.updateMotionState(input, speed);

    this.lastSpeedDisplay = this._isStopped
      ? 0
      : lowPass(this.lastSpeedDisplay, Math.max(0, speed), SPEED_LOWPASS_ALPHA);

    this.lastRawHeading = this.chooseRawHeading(input, speed);
    this.lastHeadingDisplay = stabilizeHeading(this.lastHeadingDisplay, this.lastRawHeading);

    if (this.tickCount % DIAGNOSTIC_EVERY === 0) {
      logger.info(
        `${this.stateName()} gps=${speed.toFixed(2)}m/s display=${this.lastSpeedDisplay.toFixed(2)}m/s heading=${this.lastHeadingDisplay.toFixed(1)}°`,
      );
    }
  }

  /** m/s. */
  getDisplaySpeed(): number {
    return this.lastSpeedDisplay;
  }

  /** Degrees, 0 up to but excluding 360. */
  getDisplayHeading(): number {
    return this.lastHeadingDisplay;
  }

  /** The heading the last update chose before the turn limit, as its source gave it. */
  getRawHeading(): number {
    return this.lastRawHeading;
  }

  getIsStopped(): boolean {
    return this._isStopped;
  }

  getIsMoving(): boolean {
    return this._isMoving;
  }

  private stateName(): 'STOPPED' | 'MOVING' | 'TRANSITION' {
    if (this._isStopped) return 'STOPPED';
    if (this._isMoving) return 'MOVING';
    return 'TRANSITION';
  }

  private updateMotionState(input: MotionFusionInput, speed: number): void {
    const time = input.timestamp;
    const slow = speed < STOP_SPEED_MPS;
    const fast = speed > MOVE_SPEED_MPS;
    const quiet =
      input.accelMagnitudeG < ACCEL_QUIET_THRESH && input.gyroRotationRad < GYRO_QUIET_THRESH;
    const stalled = this.isStalled(input.latitude, input.longitude, time);

    if (slow || stalled) {
      this.stoppedSinceTime ??= time;
      const elapsed = time - this.stoppedSinceTime;
      if (
        (quiet && elapsed > STOP_CONFIRM_TIME_FAST) ||
        (stalled && elapsed > STOP_CONFIRM_TIME_FAST) ||
        (slow && elapsed > STOP_CONFIRM_TIME)
      ) {
        this._isStopped = true;
        this._isMoving = false;
      }
    } else {
      this.stoppedSinceTime = null;
    }

    // After the stop test, so that when both confirm in one update the result is moving.
    if (!fast || stalled) {
      this.movingSinceTime = null;
    } else {
      this.movingSinceTime ??= time;
      if (time - this.movingSinceTime > MOVE_CONFIRM_TIME) {
        this._isMoving = true;
        this._isStopped = false;
      }
    }
  }

  /** Records the position and tells whether the recent positions stay within a few metres. */
  private isStalled(latitude: number, longitude: number, time: number): boolean {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
    if (latitude === 0 && longitude === 0) return false;
    const history = this.positionHistory;
    history.push({ latitude, longitude, time });
    const cutoff = time - STALL_WINDOW_MS;
    let drop = 0;
    while (drop < history.length && history[drop]!.time < cutoff) drop++;
    if (drop > 0) history.splice(0, drop);
    if (history.length < STALL_MIN_SAMPLES) return false;
    const oldest = history[0]!;
    if (time - oldest.time < STALL_MIN_SPAN * STALL_WINDOW_MS) return false;
    let farthest = 0;
    for (let i = 1; i < history.length; i++) {
      const entry = history[i]!;
      farthest = Math.max(
        farthest,
        haversineDistanceM(oldest.latitude, oldest.longitude, entry.latitude, entry.longitude),
      );
    }
    return farthest < STALL_DISPLACEMENT_M;
  }

  private chooseRawHeading(input: MotionFusionInput, speed: number): number {
    const compass = input.compassHeadingDeg;
    const course = input.gpsCourseDeg;
    const compassCounts =
      Number.isFinite(compass) &&
      input.compassAccuracyDeg > 0 &&
      input.compassAccuracyDeg < MAX_COMPASS_ACCURACY;
    const courseCounts = Number.isFinite(course) && course >= 0 && speed > MOVE_SPEED_MPS;

    if (this._isStopped && compassCounts) return compass;
    if (this._isMoving && courseCounts) return course;
    if (speed > HEADING_BLEND_LOW && speed < HEADING_BLEND_HIGH && compassCounts && courseCounts) {
      const share = (speed - HEADING_BLEND_LOW) / (HEADING_BLEND_HIGH - HEADING_BLEND_LOW);
      return circularBlend(compass, course, share);
    }
    if (compassCounts) return compass;
    if (courseCounts) return course;
    return this.lastHeadingDisplay;
  }
}
