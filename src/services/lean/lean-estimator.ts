import { STANDARD_GRAVITY, type MountCalibration } from './mount-calibration';
import {
  add,
  cross,
  DEG,
  dot,
  mulMatVec,
  norm,
  normalize,
  RAD,
  rotateAbout,
  scale,
  sub,
  type Vec3,
} from './vec3';

export interface Quaternion {
  w: number;
  x: number;
  y: number;
  z: number;
}

/** One GPS report as the estimator takes it. */
export interface SpeedFix {
  /** m/s, not below 0. */
  speedMps: number;
  /** Degrees clockwise from north; null when the fix has none. */
  courseDeg: number | null;
}

const FORWARD: Vec3 = [0, 1, 0];
const NOMINAL_DT_S = 0.02;
const MAX_DT_S = 0.25;

// Attitude correction towards gravity: a slow pull (about 4 s) keeps the gyroscope's integral
// honest; at rest the reference is clean and the pull is stronger.
const KP = 0.25;
const KP_REST = 0.6;
const KI = 0.004;
// The reference is trusted less when its size is off gravity, while the bike rolls or pitches
// fast (the mount sits a metre above the tyres, so rolling swings it sideways) and when the
// measured fore-aft force disagrees with the GPS speed change.
const G_SPREAD = 1.5; // m/s²
const TILT_RATE_SCALE = 0.35; // rad/s
const FORE_AFT_SPREAD = 1.0; // m/s²
const FORE_AFT_RATE_SPREAD = 1.5; // m/s²
const FORE_AFT_FAST_TAU_S = 0.2;
const FORE_AFT_SLOW_TAU_S = 2;
// Without a speed the centripetal part cannot be removed: only gentle yaw lets the pull act.
const UNKNOWN_SPEED_MAX_YAW = 0.05; // rad/s

const SPEED_MAX_AGE_S = 3;
const SPEED_PREDICT_S = 1;
const MAX_SPEED_RATE = 10; // m/s²

const REST_SPEED = 0.3; // m/s
const REST_ROTATION = 0.08; // rad/s
const REST_ROTATION_NO_SPEED = 0.03;
const REST_BIAS_TAU_S = 4;

// The GPS course keeps the gyroscope's yaw bias in check while riding.
const COURSE_MIN_SPEED = 4; // m/s
const COURSE_GAIN = 0.05;
const COURSE_MAX_INTERVAL_S = 1.6;
// Only on a near-straight, upright stretch: in turns the GPS lag and the roll would leak into the bias.
const COURSE_MAX_YAW_RATE = 0.12; // rad/s
const COURSE_MAX_TILT_RATE = 0.1; // rad/s
const COURSE_MAX_LEAN = 8 * RAD;

// On the handlebar the phone turns with the bars about the tilted steering axis, which rolls it
// a little into the turn; the usual geometry gives the steering angle from speed and yaw rate.
const WHEELBASE_M = 1.45;
const STEERING_AXIS_TILT = 25 * RAD;
const STEER_MIN_SPEED = 2.5; // m/s
const MAX_STEER = 0.6; // rad

const LINEAR_ACCEL_TAU_S = 0.3;
const ROTATION_TAU_S = 0.2;

const wrapPi = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

function quaternionOf(yaw: number, pitch: number, roll: number): Quaternion {
  const [cz, sz] = [Math.cos(yaw / 2), Math.sin(yaw / 2)];
  const [cx, sx] = [Math.cos(pitch / 2), Math.sin(pitch / 2)];
  const [cy, sy] = [Math.cos(roll / 2), Math.sin(roll / 2)];
  // yaw about up, then pitch about the right axis, then roll about the forward axis
  const w1 = cz * cx;
  const x1 = cz * sx;
  const y1 = sz * sx;
  const z1 = sz * cx;
  return {
    w: w1 * cy - y1 * sy,
    x: x1 * cy - z1 * sy,
    y: w1 * sy + y1 * cy,
    z: z1 * cy + x1 * sy,
  };
}

/**
 * Lean and pitch of the bike from the phone's accelerometer and gyroscope and the GPS speed.
 *
 * A coordinated turn keeps the felt force along the bike's own vertical axis, so the
 * accelerometer alone reads almost upright at any lean. Here the gyroscope carries the
 * attitude (world "up" in bike axes), and the accelerometer pulls it slowly towards gravity only
 * after the bike's own acceleration (GPS speed change along the bike, speed × yaw rate across it)
 * has been taken out. The gyroscope bias is learned at rest, from that pull and from the GPS course.
 */
export class LeanEstimator {
  private up: Vec3 = [0, 0, 1];
  private bias: Vec3;
  private hasAttitude = false;
  private lastTime: number | null = null;
  private yaw = 0;

  private fixSpeed = 0;
  private fixTime: number | null = null;
  private speedRate = 0;
  private fixCourse: number | null = null;
  private yawSinceFix = 0;
  private isStraightSinceFix = false;

  private foreAftFast = 0;
  private foreAftSlow = 0;
  private leanDeg = 0;
  private pitchDeg = 0;
  private linearAccel: Vec3 = [0, 0, 0];
  private gForce = 0;
  private rotation = 0;
  private quaternion: Quaternion = { w: 1, x: 0, y: 0, z: 0 };

  constructor(private mount: MountCalibration) {
    this.bias = mount.gyroBias;
  }

  /** A new mount: the bike was level and still while it was taken. */
  setMount(mount: MountCalibration, isLevelNow: boolean): void {
    this.mount = mount;
    this.bias = mount.gyroBias;
    this.up = [0, 0, 1];
    this.hasAttitude = isLevelNow;
  }

  /** After a pause the held attitude is stale: the next reading starts it afresh. */
  restart(): void {
    this.hasAttitude = false;
    this.lastTime = null;
    this.fixTime = null;
    this.fixCourse = null;
  }

  addFix(fix: SpeedFix, timeMs: number): void {
    const speed = Math.max(0, fix.speedMps);
    if (this.fixTime !== null) {
      const interval = (timeMs - this.fixTime) / 1000;
      this.speedRate =
        interval > 0.2 && interval <= SPEED_MAX_AGE_S
          ? Math.max(-MAX_SPEED_RATE, Math.min(MAX_SPEED_RATE, (speed - this.fixSpeed) / interval))
          : 0;
      const course = fix.courseDeg;
      if (
        course !== null &&
        this.fixCourse !== null &&
        speed > COURSE_MIN_SPEED &&
        this.fixSpeed > COURSE_MIN_SPEED &&
        interval > 0.2 &&
        interval <= COURSE_MAX_INTERVAL_S &&
        this.isStraightSinceFix &&
        Math.abs(this.leanDeg * RAD) < COURSE_MAX_LEAN
      ) {
        // Course runs clockwise, yaw counter-clockwise.
        const turned = -wrapPi((course - this.fixCourse) * RAD);
        const excess = (this.yawSinceFix - turned) / interval;
        this.bias = add(this.bias, scale(this.up, COURSE_GAIN * excess));
      }
    }
    this.fixSpeed = speed;
    this.fixTime = timeMs;
    this.fixCourse = fix.courseDeg;
    this.yawSinceFix = 0;
    this.isStraightSinceFix = true;
  }

  /** The speed now, carried on from the last fix by its rate of change; null when none is fresh. */
  private speedAt(timeMs: number): { v: number; rate: number } | null {
    if (this.fixTime === null) return null;
    const age = (timeMs - this.fixTime) / 1000;
    if (age < 0 || age > SPEED_MAX_AGE_S) return null;
    const v = Math.max(0, this.fixSpeed + this.speedRate * Math.min(age, SPEED_PREDICT_S));
    return { v, rate: v > 0 ? this.speedRate : 0 };
  }

  /** One reading: specific force (m/s²) and rotation rate (rad/s) in phone axes. */
  update(accel: Vec3, gyro: Vec3, timeMs: number): void {
    const f = mulMatVec(this.mount.rotation, accel);
    const rawRate = mulMatVec(this.mount.rotation, gyro);
    let dt = this.lastTime === null ? NOMINAL_DT_S : (timeMs - this.lastTime) / 1000;
    if (!(dt > 0 && dt <= MAX_DT_S)) dt = NOMINAL_DT_S;
    this.lastTime = timeMs;
    if (!this.hasAttitude) {
      if (norm(f) > 0) this.up = normalize(f);
      this.hasAttitude = true;
    }

    const omega = sub(rawRate, this.bias);
    const yawRate = dot(omega, this.up);
    const speed = this.speedAt(timeMs);

    let rollWeight = 1;
    let pitchWeight = 1;
    let expected: Vec3 = [0, 0, 0];
    if (speed) {
      const lateral = normalize(cross(this.up, FORWARD));
      expected = add(scale(FORWARD, speed.rate), scale(lateral, speed.v * yawRate));
    } else if (Math.abs(yawRate) > UNKNOWN_SPEED_MAX_YAW) {
      rollWeight = 0;
    }
    const reference = sub(f, expected);
    const spread = (norm(reference) - STANDARD_GRAVITY) / G_SPREAD;
    const sizeWeight = 1 / (1 + spread * spread);
    const tilting = norm(cross(omega, this.up)) / TILT_RATE_SCALE;
    rollWeight *= sizeWeight / (1 + tilting * tilting);
    // A changing fore-aft force (braking or throttle coming on) is not yet in the GPS speed.
    this.foreAftFast += (f[1] - this.foreAftFast) * Math.min(1, dt / FORE_AFT_FAST_TAU_S);
    this.foreAftSlow += (f[1] - this.foreAftSlow) * Math.min(1, dt / FORE_AFT_SLOW_TAU_S);
    const foreAftChange = (this.foreAftFast - this.foreAftSlow) / FORE_AFT_SPREAD;
    const foreAftRate = (speed?.rate ?? 0) / FORE_AFT_RATE_SPREAD;
    pitchWeight *=
      sizeWeight /
      (1 + tilting * tilting) /
      (1 + foreAftChange * foreAftChange + foreAftRate * foreAftRate);

    const isAtRest = speed
      ? speed.v < REST_SPEED && norm(omega) < REST_ROTATION
      : norm(omega) < REST_ROTATION_NO_SPEED;

    // Split the pull into roll (about the forward axis) and pitch (the rest), each weighted.
    const error = cross(normalize(reference), this.up);
    const rollPart = scale(FORWARD, error[1]);
    const pitchPart = sub(error, rollPart);
    const correction = add(scale(rollPart, rollWeight), scale(pitchPart, pitchWeight));
    this.bias = sub(this.bias, scale(correction, KI * dt));
    if (isAtRest) this.bias = add(this.bias, scale(sub(rawRate, this.bias), dt / REST_BIAS_TAU_S));
    const rate = add(omega, scale(correction, isAtRest ? KP_REST : KP));

    const size = norm(rate);
    if (size > 1e-12) this.up = normalize(rotateAbout(this.up, scale(rate, 1 / size), -size * dt));
    this.yaw = wrapPi(this.yaw + yawRate * dt);
    this.yawSinceFix += yawRate * dt;
    if (Math.abs(yawRate) > COURSE_MAX_YAW_RATE || tilting * TILT_RATE_SCALE > COURSE_MAX_TILT_RATE)
      this.isStraightSinceFix = false;

    let lean = Math.atan2(-this.up[0], this.up[2]);
    let pitch = Math.asin(Math.max(-1, Math.min(1, this.up[1])));
    if (speed && speed.v > STEER_MIN_SPEED) {
      const steer = Math.max(
        -MAX_STEER,
        Math.min(MAX_STEER, Math.atan((WHEELBASE_M * yawRate) / speed.v)),
      );
      lean += steer * Math.sin(STEERING_AXIS_TILT);
      pitch -= steer * Math.cos(STEERING_AXIS_TILT) * Math.sin(lean);
    }
    this.leanDeg = lean * DEG;
    this.pitchDeg = pitch * DEG;

    const linear = sub(f, scale(this.up, STANDARD_GRAVITY));
    this.gForce = norm(linear) / STANDARD_GRAVITY;
    const a = Math.min(1, dt / LINEAR_ACCEL_TAU_S);
    this.linearAccel = add(this.linearAccel, scale(sub(linear, this.linearAccel), a));
    const b = Math.min(1, dt / ROTATION_TAU_S);
    this.rotation += (norm(omega) - this.rotation) * b;
    this.quaternion = quaternionOf(this.yaw, pitch, lean);
  }

  get lean(): number {
    return this.leanDeg;
  }

  get pitch(): number {
    return this.pitchDeg;
  }

  getQuaternion(): Quaternion {
    return { ...this.quaternion };
  }

  /** Acceleration without gravity, smoothed, in g. */
  get accelMagnitudeG(): number {
    return norm(this.linearAccel) / STANDARD_GRAVITY;
  }

  /** The latest reading's acceleration without gravity, in g. */
  get calibratedGForce(): number {
    return this.gForce;
  }

  /** Rotation rate without bias, smoothed, rad/s. */
  get rotationRad(): number {
    return this.rotation;
  }
}
