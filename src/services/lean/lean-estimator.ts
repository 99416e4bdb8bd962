import { LowPass3 } from './low-pass';
import { STANDARD_GRAVITY, type MountCalibration } from './mount-calibration';
import { SpeedTrack, type SpeedFix } from './speed-track';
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

export type { SpeedFix } from './speed-track';

export interface Quaternion {
  w: number;
  x: number;
  y: number;
  z: number;
}

const FORWARD: Vec3 = [0, 1, 0];
const G = STANDARD_GRAVITY;
const NOMINAL_DT_S = 0.02;
const MAX_DT_S = 0.25;
const INTERVAL_TAU_S = 2;

// The accelerometer's disagreement with the model is low-passed before it corrects anything:
// the engine's harmonics (10 Hz and up, also once aliased) and most road buzz stay out of it.
const PREFILTER_HZ = 1.5;
// Its fluctuation between this slow mean and the pre-filter's cut-off measures the vibration.
const NOISE_MEAN_TAU_S = 1;
const NOISE_TAU_S = 2;
// Noise bandwidth of that band (pre-filter less the slow mean), Hz.
const NOISE_BAND_HZ = 1.11 * PREFILTER_HZ - 1 / (4 * NOISE_MEAN_TAU_S);

// The correction is a Kalman-Bucy gain per tilt axis: the attitude's uncertainty grows with the
// gyroscope's noise, with its scale error while the bike turns or rolls, and with a small floor;
// the accelerometer's noise density and the model's uncertainty set how much each reading tells.
const SCALE_ERROR = 0.015; // share of every rotation
const TILT_FLOOR = 2e-4; // rad²/s
const MEASUREMENT_FLOOR = 1e-5; // rad²·s
const MAX_GAIN = 2; // 1/s
const INITIAL_TILT_SIGMA = 10 * RAD;
const CALIBRATED_TILT_SIGMA = 0.5 * RAD;
// Innovations this many sigmas out count less and less (a pothole, a jolt, a model miss).
const GATE_SIGMAS = 4;
// A speed error makes the turn's pull (v × yaw rate) wrong: it stays for about this long.
const MODEL_CORRELATION_S = 0.5;
// Fast roll leaves what the lever model misses (the height above the tyres is only assumed).
const ROLL_MISS = 0.15; // m/s² per rad/s²
const PITCH_MISS = 0.5; // m/s², throttle and brakes ahead of the GPS
// Along the attitude: what is left of the accelerometer's scale error, and of the lever's
// height in a fast roll.
const UP_MISS = 0.005;
const HEIGHT_MISS = 0.2; // m
// Below this pull of the turn the part along the attitude says little of the roll.
const MIN_TURN_PULL = 0.5; // m/s²
// The mount's turn about the vertical is learned slowly, only while the speed is known, from
// braking, throttle and turns of some size.
const SKEW_TAU_S = 30;
const SKEW_MIN_DRIVE = 1; // (m/s²)²
const SKEW_MIN_SPEED = 3; // m/s
const SKEW_MAX_SPEED_SIGMA = 1; // m/s
const MAX_SKEW = 10 * RAD;
// The size of gravity at rest, which rescales the accelerometer, is averaged over this long.
const GRAVITY_TAU_S = 3;
// A disagreement that appears within a fraction of a second, against its course over seconds, is
// a model miss; it counts beyond what the noise moves it by, and weighs this much.
const MISS_FAST_TAU_S = 0.2;
const MISS_SLOW_TAU_S = 3;
const MISS_NOISE_SPREADS = 3;
const MISS_WEIGHT = 3;

// The phone sits on the bars about a metre above the road and a metre ahead of the rear tyre,
// about which the bike yaws: rolling and yawing swing it sideways.
const LEVER: Vec3 = [0, 1, 1];
const GYRO_NOISE_TAU_S = 5;
const GYRO_NOISE_FLOOR = 0.002; // rad/s

// The gyroscope bias: learned at rest, from the accelerometer's pull while riding, and from the
// GPS course on straights (the yaw part, which gravity cannot see).
const REST_SPEED = 0.3; // m/s
const REST_ROTATION = 0.08; // rad/s
const REST_ROTATION_NO_SPEED = 0.03;
const REST_BIAS_TAU_S = 4;
const MAX_BIAS_GAIN = 0.005; // 1/s²
const COURSE_MIN_SPEED = 4; // m/s
const COURSE_GAIN = 0.05;
const COURSE_MAX_INTERVAL_S = 1.6;
// Only on a near-straight, upright stretch: in turns the GPS lag and the roll would leak into the bias.
const COURSE_MAX_YAW_RATE = 0.12; // rad/s
const COURSE_MAX_TILT_RATE = 0.1; // rad/s
const COURSE_MAX_LEAN = 8 * RAD;
// Without any speed the turn's pull cannot be removed: the roll is corrected only on straights.
const UNKNOWN_SPEED_SIGMA = 30; // m/s

// On the handlebar the phone turns with the bars about the tilted steering axis, which rolls it
// a little into the turn; the usual geometry gives the steering angle from speed and yaw rate.
const WHEELBASE_M = 1.45;
const STEERING_AXIS_TILT = 25 * RAD;
const STEERING_AXIS: Vec3 = [0, -Math.sin(STEERING_AXIS_TILT), Math.cos(STEERING_AXIS_TILT)];
const STEER_MIN_SPEED = 2.5; // m/s
const MAX_STEER = 0.6; // rad

const LINEAR_ACCEL_TAU_S = 0.3;
const ROTATION_TAU_S = 0.2;

const wrapPi = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

/** The usual geometry's steering angle for a yaw rate at a speed; none at walking pace. */
function steeringAngle(yawRate: number, v: number): number {
  if (v <= STEER_MIN_SPEED) return 0;
  return Math.max(-MAX_STEER, Math.min(MAX_STEER, Math.atan((WHEELBASE_M * yawRate) / v)));
}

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

/** How far an innovation has moved off its own recent course, squared (rad²). */
class SuddenMiss {
  private fast = 0;
  private slow = 0;
  private isFresh = true;

  /** The next innovation starts both courses: an attitude started afresh has no history. */
  reset(): void {
    this.isFresh = true;
  }

  update(error: number, dt: number): number {
    if (this.isFresh) {
      this.fast = this.slow = error;
      this.isFresh = false;
    }
    this.fast += (error - this.fast) * Math.min(1, dt / MISS_FAST_TAU_S);
    this.slow += (error - this.slow) * Math.min(1, dt / MISS_SLOW_TAU_S);
    return (this.fast - this.slow) ** 2;
  }
}

/**
 * Lean and pitch of the bike from the phone's accelerometer and gyroscope and the GPS speed.
 *
 * A coordinated turn keeps the felt force along the bike's own vertical axis, so the
 * accelerometer alone reads almost upright at any lean. Here the gyroscope carries the attitude
 * (world "up" in bike axes). A model predicts the felt force from that attitude: gravity, the
 * bike's own acceleration (GPS speed change along it, speed × yaw rate across it) and the swing
 * of the phone a metre above the tyres. The difference from the reading, low-passed, pulls the
 * attitude back; how hard depends on how much each side can be trusted at the moment, so the
 * vibration of a rough road, a missing GPS or a hard manoeuvre weaken the pull instead of
 * biasing it. The gyroscope bias is learned at rest, from that pull and from the GPS course.
 */
export class LeanEstimator {
  private up: Vec3 = [0, 0, 1];
  private bias: Vec3;
  private hasAttitude = false;
  private lastTime: number | null = null;
  private intervalS = NOMINAL_DT_S;
  private yaw = 0;
  private rollVariance = INITIAL_TILT_SIGMA ** 2;
  private pitchVariance = INITIAL_TILT_SIGMA ** 2;

  private readonly speedTrack = new SpeedTrack();
  private yawSum = 0;
  private readonly yawAtFix = new Map<number, number>();
  private curvyUntil = -Infinity;

  private readonly residual = new LowPass3(PREFILTER_HZ);
  private residualMean: Vec3 = [0, 0, 0];
  /** Per-axis variance of the low-passed residual's fluctuation, (m/s²)². */
  private residualNoise = 0.05;
  /** Per-axis variance of what the pre-filter takes out, (m/s²)². */
  private residualBuzz = 0.05;
  private upNoise = 0.05;
  private upBuzz = 0.05;
  private forceScale = 1;
  private restForce: Vec3 = [0, 0, 0];
  private restSeconds = 0;
  private lastBody: Vec3 | null = null;
  private lastRate: Vec3 = [0, 0, 0];
  private previousRate: Vec3 = [0, 0, 0];
  private gyroNoise = 0.01; // rad/s
  private gyroSamples = 0;

  private steer = 0;
  /** How far the phone is turned on the bars about the vertical, beyond what the mount says. */
  private mountYaw = 0;
  private bodyYawRate = 0;
  private readonly rollMiss = new SuddenMiss();
  private readonly pitchMiss = new SuddenMiss();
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
    const sigma = isLevelNow ? CALIBRATED_TILT_SIGMA : INITIAL_TILT_SIGMA;
    this.rollVariance = sigma ** 2;
    this.pitchVariance = sigma ** 2;
    this.residual.reset([0, 0, 0], this.intervalS);
    this.residualMean = [0, 0, 0];
    this.rollMiss.reset();
    this.pitchMiss.reset();
    this.restSeconds = 0;
    this.restForce = [0, 0, 0];
    this.mountYaw = 0;
  }

  /** After a pause the held attitude is stale: the next reading starts it afresh. */
  restart(): void {
    this.hasAttitude = false;
    this.rollVariance = INITIAL_TILT_SIGMA ** 2;
    this.pitchVariance = INITIAL_TILT_SIGMA ** 2;
    this.rollMiss.reset();
    this.pitchMiss.reset();
    this.lastTime = null;
    this.lastBody = null;
    this.steer = 0;
    this.bodyYawRate = 0;
    this.speedTrack.clear();
    this.yawAtFix.clear();
  }

  addFix(fix: SpeedFix, timeMs: number): void {
    const base = this.speedTrack.add(fix, timeMs);
    this.yawAtFix.set(timeMs, this.yawSum);
    for (const t of this.yawAtFix.keys()) if (timeMs - t > 5000) this.yawAtFix.delete(t);
    if (!base) return;
    const interval = (timeMs - base.t) / 1000;
    const course = fix.courseDeg;
    const yawThen = this.yawAtFix.get(base.t);
    if (
      course === null ||
      base.course === null ||
      yawThen === undefined ||
      fix.speedMps <= COURSE_MIN_SPEED ||
      base.v <= COURSE_MIN_SPEED ||
      interval > COURSE_MAX_INTERVAL_S ||
      this.curvyUntil >= base.t ||
      Math.abs(this.leanDeg * RAD) >= COURSE_MAX_LEAN
    )
      return;
    // Course runs clockwise, yaw counter-clockwise.
    const turned = -wrapPi((course - base.course) * RAD);
    const excess = (this.yawSum - yawThen - turned) / interval;
    this.bias = add(this.bias, scale(this.up, COURSE_GAIN * excess));
  }

  /** One reading: specific force (m/s²) and rotation rate (rad/s) in phone axes. */
  update(accel: Vec3, gyro: Vec3, timeMs: number): void {
    const f = scale(mulMatVec(this.mount.rotation, accel), this.forceScale);
    const rawRate = mulMatVec(this.mount.rotation, gyro);
    let dt = this.lastTime === null ? this.intervalS : (timeMs - this.lastTime) / 1000;
    if (!(dt > 0 && dt <= MAX_DT_S)) dt = this.intervalS;
    else this.intervalS += (dt - this.intervalS) * Math.min(1, dt / INTERVAL_TAU_S);
    this.lastTime = timeMs;
    if (!this.hasAttitude) {
      if (norm(f) > 0) this.up = normalize(f);
      this.hasAttitude = true;
      this.residual.reset([0, 0, 0], this.intervalS);
    }

    const omega = sub(rawRate, this.bias);
    // The gyroscope carries the attitude over the interval that ends with this reading, so the
    // model below and the reading describe the same moment.
    const spin = norm(omega);
    if (spin > 1e-12) this.up = normalize(rotateAbout(this.up, scale(omega, 1 / spin), -spin * dt));
    const speed = this.speedTrack.at(timeMs);
    const v = speed?.v ?? 0;
    // Rolling about a forward axis that climbs or falls with the road turns the bike about the
    // vertical too, but does not turn its path: that part of the rate is not a yaw. And the bars
    // turn with the steering, so they yaw a little ahead of the bike: with the steering angle
    // following the bike's yaw rate, the bike's lags the bars' by wheelbase over speed (times
    // the steering axis' share of the vertical).
    const climb = this.up[1];
    const barsYawRate = (dot(omega, this.up) - omega[1] * climb) / Math.max(0.5, 1 - climb * climb);
    const lag = v > STEER_MIN_SPEED ? (WHEELBASE_M * dot(STEERING_AXIS, this.up)) / v : 0;
    this.bodyYawRate += (barsYawRate - this.bodyYawRate) * (dt / (lag + dt));
    const yawRate = this.bodyYawRate;
    const steer = speed ? steeringAngle(yawRate, v) : 0;
    const steerRate = (steer - this.steer) / dt;
    this.steer = steer;
    this.yaw = wrapPi(this.yaw + yawRate * dt);
    this.yawSum += yawRate * dt;
    this.trackGyroNoise(rawRate, dt);

    // The felt force the model expects: gravity, the bike's own acceleration and the swing of the
    // phone above the tyres, which turns with the bike, not with the bars.
    const heading = rotateAbout(
      FORWARD,
      this.up,
      this.mountYaw - steer * Math.cos(STEERING_AXIS_TILT),
    );
    const lateral = normalize(cross(this.up, heading));
    const path = add(scale(heading, speed?.rate ?? 0), scale(lateral, v * yawRate));
    const body = sub(omega, scale(STEERING_AXIS, steerRate));
    const alpha: Vec3 = this.lastBody ? scale(sub(body, this.lastBody), 1 / dt) : [0, 0, 0];
    this.lastBody = body;
    const lever = add(cross(alpha, LEVER), cross(body, cross(body, LEVER)));
    const expected = add(add(scale(this.up, G), path), lever);
    const raw = sub(f, expected);
    const filtered = this.residual.update(raw, dt);
    this.trackResidualNoise(raw, filtered, dt);

    // Tilt error seen by the accelerometer, split into roll (about the forward axis) and pitch.
    const error = scale(cross(filtered, this.up), 1 / G);
    const forward = normalize(sub(FORWARD, scale(this.up, this.up[1])));
    const right = cross(forward, this.up);
    const rollError = dot(error, forward);
    const pitchError = dot(error, right);
    // In a turn the force's part along the attitude tells the roll too, whatever the speed: a
    // roll error tips the turn's pull into it. (The model's speed scales this, but cannot bias it.)
    const pull = dot(add(path, cross(body, cross(body, LEVER))), lateral);
    const isTurning = Math.abs(pull) > MIN_TURN_PULL;
    if (speed && speed.sigma < SKEW_MAX_SPEED_SIGMA && v > SKEW_MIN_SPEED)
      this.trackMountYaw(filtered, heading, lateral, speed.rate, pull, dt);
    const upError = isTurning ? -dot(filtered, this.up) / pull : 0;

    const isAtRest = speed
      ? speed.v < REST_SPEED && spin < REST_ROTATION
      : spin < REST_ROTATION_NO_SPEED;
    if (isAtRest) this.trackGravity(accel, dt);

    // How much the reading can be trusted now, per axis (rad²·s).
    const noiseDensity = this.noiseDensity();
    const sigmaV = speed ? speed.sigma : UNKNOWN_SPEED_SIGMA;
    const rollAccel = dot(alpha, forward);
    const rollRate = dot(body, forward);
    const rollModel = (sigmaV * yawRate) ** 2 + (ROLL_MISS * rollAccel) ** 2;
    const pitchModel = ((speed ? speed.rateSigma : PITCH_MISS * 3) + PITCH_MISS) ** 2;
    const upModel = (UP_MISS * norm(f)) ** 2 + (HEIGHT_MISS * rollRate * rollRate) ** 2;
    // A disagreement that appears at once is the model's (a brake, a bump), not the attitude's,
    // which the gyroscope carries smoothly: while it lasts the reading counts for less.
    const noiseSpread = MISS_NOISE_SPREADS * noiseDensity * 2 * PREFILTER_HZ;
    const rollMiss = Math.max(0, this.rollMiss.update(rollError, dt) - noiseSpread);
    const pitchMiss = Math.max(0, this.pitchMiss.update(pitchError, dt) - noiseSpread);
    const rollR =
      noiseDensity + 2 * MODEL_CORRELATION_S * (rollModel / (G * G) + MISS_WEIGHT * rollMiss);
    const pitchR =
      noiseDensity + 2 * MODEL_CORRELATION_S * (pitchModel / (G * G) + MISS_WEIGHT * pitchMiss);

    const gyroDensity = this.gyroNoise * this.gyroNoise * this.intervalS;
    const growth = TILT_FLOOR + gyroDensity + SCALE_ERROR * SCALE_ERROR * spin;
    this.rollVariance += growth * dt;
    this.pitchVariance += growth * dt;
    const lateralInfo = this.information(rollError, noiseDensity, rollR, this.rollVariance);
    let upInfo = 0;
    if (isTurning) {
      const upNoise = this.upNoiseDensity() / (pull * pull);
      const upR = upNoise + (2 * MODEL_CORRELATION_S * upModel) / (pull * pull);
      upInfo = this.information(upError, upNoise, upR, this.rollVariance);
    }
    const rollInfo = lateralInfo + upInfo;
    const fusedRollError =
      rollInfo > 0 ? (lateralInfo * rollError + upInfo * upError) / rollInfo : 0;
    const rollGain = this.gain('roll', rollInfo, dt);
    const pitchGain = this.gain(
      'pitch',
      this.information(pitchError, noiseDensity, pitchR, this.pitchVariance),
      dt,
    );
    const correction = add(
      scale(forward, rollGain * fusedRollError),
      scale(right, pitchGain * pitchError),
    );
    const size = norm(correction);
    if (size > 1e-12)
      this.up = normalize(rotateAbout(this.up, scale(correction, 1 / size), -size * dt));

    // The pull that stays is a gyroscope bias (an integral term, critically damped against the
    // pull itself); at rest the bias is read directly.
    const rollBias = Math.min(MAX_BIAS_GAIN, rollGain ** 2 / 4) * fusedRollError;
    const pitchBias = Math.min(MAX_BIAS_GAIN, pitchGain ** 2 / 4) * pitchError;
    this.bias = sub(this.bias, scale(add(scale(forward, rollBias), scale(right, pitchBias)), dt));
    if (isAtRest) this.bias = add(this.bias, scale(sub(rawRate, this.bias), dt / REST_BIAS_TAU_S));

    const tiltRate = norm(cross(omega, this.up));
    if (Math.abs(yawRate) > COURSE_MAX_YAW_RATE || tiltRate > COURSE_MAX_TILT_RATE)
      this.curvyUntil = timeMs;

    this.publish(f, omega, dt);
  }

  /**
   * What one reading tells of a tilt axis: the inverse of its noise density (rad²·s), weighed down
   * for an innovation far out. The low-passed innovation's own spread is the attitude's and the
   * noise's over the band; a miss far beyond it is the model's, not the attitude's, so its pull is
   * bounded (a Cauchy weight).
   */
  private information(error: number, noise: number, density: number, variance: number): number {
    const spread = variance + noise * 2 * PREFILTER_HZ;
    const distance = (error * error) / (spread * GATE_SIGMAS * GATE_SIGMAS);
    return 1 / (density * (1 + distance));
  }

  /** The Kalman-Bucy gain of one tilt axis; its variance shrinks by what the reading told. */
  private gain(axis: 'roll' | 'pitch', information: number, dt: number): number {
    const variance = axis === 'roll' ? this.rollVariance : this.pitchVariance;
    const gain = Math.min(MAX_GAIN, variance * information);
    const next = Math.max(0, variance - variance * gain * dt);
    if (axis === 'roll') this.rollVariance = next;
    else this.pitchVariance = next;
    return gain;
  }

  /**
   * A phone is never quite straight on the bars. Turned by an angle about the vertical, it feels
   * part of the braking across the bike and part of a turn's pull along it; both disagreements
   * follow the accelerations that cause them, so their correlation with them gives the angle
   * (a roll or pitch error does not follow them).
   */
  private trackMountYaw(
    filtered: Vec3,
    heading: Vec3,
    lateral: Vec3,
    rate: number,
    pull: number,
    dt: number,
  ): void {
    const drive = rate * rate + pull * pull;
    if (drive < SKEW_MIN_DRIVE) return;
    const seen = (dot(filtered, lateral) * rate - dot(filtered, heading) * pull) / drive;
    const skew = this.mountYaw + seen;
    this.mountYaw += (skew - this.mountYaw) * Math.min(1, dt / SKEW_TAU_S);
    this.mountYaw = Math.max(-MAX_SKEW, Math.min(MAX_SKEW, this.mountYaw));
  }

  /** The gyroscope's noise from second differences, which a smooth rotation hardly touches. */
  private trackGyroNoise(rate: Vec3, dt: number): void {
    const second = add(sub(rate, scale(this.lastRate, 2)), this.previousRate);
    this.previousRate = this.lastRate;
    this.lastRate = rate;
    if (++this.gyroSamples < 3) return;
    const perAxis = dot(second, second) / 18;
    const a = Math.min(1, dt / GYRO_NOISE_TAU_S);
    const variance = this.gyroNoise * this.gyroNoise;
    this.gyroNoise = Math.max(GYRO_NOISE_FLOOR, Math.sqrt(variance + (perAxis - variance) * a));
  }

  /**
   * The accelerometer's noise density across the attitude (rad²·s), measured two ways: in the band
   * below the pre-filter's cut-off (which also catches a harmonic aliased close to nothing, and a
   * manoeuvre's model miss) and from what the pre-filter removes (broadband shaking). The larger
   * one holds.
   */
  private noiseDensity(): number {
    const inBand = this.residualNoise / (2 * NOISE_BAND_HZ);
    const buzz = this.residualBuzz * this.intervalS;
    return Math.max(MEASUREMENT_FLOOR, Math.max(inBand, buzz) / (G * G));
  }

  /** The same for the force's part along the attitude, (m/s²)²·s. */
  private upNoiseDensity(): number {
    const inBand = this.upNoise / (2 * NOISE_BAND_HZ);
    const buzz = this.upBuzz * this.intervalS;
    return Math.max(MEASUREMENT_FLOOR * G * G, inBand, buzz);
  }

  private trackResidualNoise(raw: Vec3, filtered: Vec3, dt: number): void {
    const a = Math.min(1, dt / NOISE_MEAN_TAU_S);
    this.residualMean = add(this.residualMean, scale(sub(filtered, this.residualMean), a));
    // Across the attitude and along it apart: a bike shakes most up and down.
    const up = this.up;
    const across = (d: Vec3) => {
      const rest = sub(d, scale(up, dot(d, up)));
      return dot(rest, rest) / 2;
    };
    const along = (d: Vec3) => dot(d, up) ** 2;
    const b = Math.min(1, dt / NOISE_TAU_S);
    const band = sub(filtered, this.residualMean);
    const buzz = sub(raw, filtered);
    this.residualNoise += (across(band) - this.residualNoise) * b;
    this.residualBuzz += (across(buzz) - this.residualBuzz) * b;
    this.upNoise += (along(band) - this.upNoise) * b;
    this.upBuzz += (along(buzz) - this.upBuzz) * b;
  }

  /**
   * At rest the felt force is gravity alone: its size, averaged as a vector (the size of a noisy
   * reading is larger than the size of the mean), rescales the accelerometer, whose scale error
   * would otherwise read as a roll error in turns.
   */
  private trackGravity(accel: Vec3, dt: number): void {
    // In the phone's own axes, so a new mount does not mix two directions into the mean.
    // A plain mean over the first stretch, then a moving one.
    this.restSeconds += dt;
    const a = dt / Math.min(this.restSeconds, GRAVITY_TAU_S);
    this.restForce = add(this.restForce, scale(sub(accel, this.restForce), a));
    const size = norm(this.restForce);
    if (this.restSeconds > GRAVITY_TAU_S && size > 0) this.forceScale = G / size;
  }

  private publish(f: Vec3, omega: Vec3, dt: number): void {
    let lean = Math.atan2(-this.up[0], this.up[2]);
    let pitch = Math.asin(Math.max(-1, Math.min(1, this.up[1])));
    lean += this.steer * Math.sin(STEERING_AXIS_TILT);
    pitch -= this.steer * Math.cos(STEERING_AXIS_TILT) * Math.sin(lean);
    this.leanDeg = lean * DEG;
    this.pitchDeg = pitch * DEG;

    const linear = sub(f, scale(this.up, G));
    this.gForce = norm(linear) / G;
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
    return norm(this.linearAccel) / G;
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
