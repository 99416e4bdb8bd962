import {
  axisAngleMatrix,
  DEG,
  mulMat,
  mulMatVec,
  normalize,
  RAD,
  transpose,
  type Mat3,
  type Vec3,
} from '../vec3';
import { SeededRandom } from './random';

export type RidePhase = 'rest' | 'steady' | 'transition' | 'straight';

/** One line of a ride file: sensor readings in phone axes, GPS on fix lines, and the truth. */
export interface RideLine {
  t: number;
  accel: [number, number, number];
  gyro: [number, number, number];
  mag: [number, number, number];
  gps?: { speed: number; course: number; lat: number; lon: number; accuracy: number };
  truth?: { lean: number; pitch: number; phase?: RidePhase };
}

export interface PhoneMount {
  /** Turn of the phone about its screen normal: 0 portrait, 90 or −90 landscape. */
  screenTurnDeg: number;
  /** How far the screen is tilted back from upright, towards the sky. */
  tiltBackDeg: number;
}

export interface RideSpec {
  seed: number;
  mount: PhoneMount;
  /** Manoeuvres after the first straight. */
  manoeuvres?: number;
  /** A ride of these stretches instead of a planned one; it should begin at rest. */
  legs?: readonly RideLeg[];
  /** What the road, the engine, the sensors and the GPS add; calm when left out. */
  conditions?: Partial<RideConditions>;
}

/** What a real bike and phone add on top of the motion itself. */
export interface RideConditions {
  /** Sensor sample interval, ms (20 for 50 Hz, 10 for 100 Hz). */
  sensorIntervalMs: number;
  /** Broadband handlebar vibration while riding, RMS m/s² on every accelerometer axis. */
  vibration: number;
  /** The share of that vibration left at a standstill with the engine idling. */
  idleShare: number;
  /** Engine harmonics between 10 and 40 Hz, amplitude m/s² per axis; they alias at 50 Hz. */
  harmonics: number;
  /** Extra white gyroscope noise, rad/s per sample. */
  gyroNoise: number;
  /** How far the gyroscope bias wanders in five minutes (random walk, one sigma), rad/s. */
  gyroBiasWalk: number;
  gpsIntervalMs: number;
  /** How old a fix is when it arrives, ms. */
  gpsLagMs: number;
  gpsSpeedNoise: number;
  /** A stretch without any fix in the middle of the ride (a tunnel), s; 0 for none. */
  gpsGapS: number;
  /** The planned ride lasts at least this long, s; 0 for the usual dozen manoeuvres. */
  minRideS: number;
  /** The bike leans up to this share further than the turn alone asks (tyres, rider posture). */
  leanExcess: number;
  /**
   * How much wider than usual the bike, the mount and the sensors vary (0 the usual spread, 1 about
   * twice it): the phone's height and skew on the bars, the steering geometry, the sensors' scale
   * and offset errors, the fixes' latency and noise, and jitter in the readings' timing.
   */
  variety: number;
}

/** Light vibration, a quiet gyroscope with a steady bias, GPS every second. */
export const CALM: RideConditions = {
  sensorIntervalMs: 20,
  vibration: 0,
  idleShare: 0,
  harmonics: 0,
  gyroNoise: 0,
  gyroBiasWalk: 0,
  gpsIntervalMs: 1000,
  gpsLagMs: 200,
  gpsSpeedNoise: 0.15,
  gpsGapS: 0,
  minRideS: 0,
  leanExcess: 0,
  variety: 0,
};

/**
 * A real road: broadband handlebar vibration with engine harmonics, a noisier and drifting
 * gyroscope, fixes arriving 300 ms late, a 30 s tunnel and five minutes of riding.
 */
export const HARSH: RideConditions = {
  ...CALM,
  vibration: 2.5,
  idleShare: 0.4,
  harmonics: 1.5,
  gyroNoise: 0.02,
  gyroBiasWalk: 0.1 * (Math.PI / 180),
  gpsLagMs: 300,
  gpsSpeedNoise: 0.25,
  gpsGapS: 30,
  minRideS: 300,
  leanExcess: 0.06,
};

const G = 9.80665;
const STEP_S = 0.001;
const DIFF_STEPS = 10;
const LEAN_LEAD_S = 0.15;
const DIVE_DEG_PER_MPS2 = 0.45;
export const INITIAL_REST_S = 12;
// Engine speed in the gears: idle, then each gear from IDLE_RPM up to SHIFT_RPM over its speed span.
const IDLE_RPM = 1300;
const SHIFT_RPM = 4800;
const GEAR_SPAN_MPS = 7;
const HARMONIC_MAX_HZ = 40;

/** A stretch of the ride: from its start, speed (m/s) and yaw rate (rad/s, left positive) move smoothly to their new values over the ramp times (s). */
export interface RideLeg {
  dur: number;
  v?: number;
  vRamp?: number;
  yaw?: number;
  yawRamp?: number;
}
type Leg = RideLeg;

/** A smooth (raised-cosine) move from one value to another. */
interface Ramp {
  from: number;
  to: number;
  start: number;
  dur: number;
}

function rampAt(ramp: Ramp, t: number): number {
  if (ramp.dur <= 0 || t >= ramp.start + ramp.dur) return ramp.to;
  if (t <= ramp.start) return ramp.from;
  const s = (t - ramp.start) / ramp.dur;
  return ramp.from + ((ramp.to - ramp.from) * (1 - Math.cos(Math.PI * s))) / 2;
}

function speedRampS(from: number, to: number): number {
  const peak = to < from ? 5 : 2.5; // m/s², braking harder than accelerating
  return Math.max(1, (1.57 * Math.abs(to - from)) / peak);
}

/** The manoeuvres of one ride: straights, sweepers, S-bends, a hairpin, braking and stops. */
function planRide(random: SeededRandom, manoeuvres: number): Leg[] {
  const legs: Leg[] = [{ dur: INITIAL_REST_S, v: 0 }];
  let speed = 0;
  const setSpeed = (v: number, extra = 2): void => {
    const ramp = speedRampS(speed, v);
    legs.push({ dur: ramp + extra, v, vRamp: ramp, yaw: 0, yawRamp: 1.2 });
    speed = v;
  };
  const turnSpeed = (yawRate: number, maxLeanDeg: number) =>
    Math.min(random.between(12, 26), (G * Math.tan(maxLeanDeg * RAD)) / yawRate);

  setSpeed(random.between(14, 20), random.between(5, 10));
  const kinds = ['sweeper', 'sweeper', 's-bend', 'braking', 'stop', 'straight', 'sweeper'];
  const plan = ['hairpin', ...Array.from({ length: manoeuvres - 1 }, () => random.pick(kinds))];
  // The hairpin goes somewhere in the middle, not first.
  plan.splice(0, 1);
  plan.splice(Math.floor(plan.length / 2), 0, 'hairpin');
  for (const kind of plan) {
    if (kind === 'sweeper') {
      const yawRate = random.between(10, 30) * RAD;
      const v = turnSpeed(yawRate, random.between(25, 42));
      setSpeed(v, random.between(2, 5));
      const ramp = random.between(1.2, 2);
      const hold = (random.between(70, 160) * RAD) / yawRate;
      legs.push({ dur: ramp + hold, yaw: random.pick([-1, 1]) * yawRate, yawRamp: ramp });
      legs.push({ dur: random.between(3, 8), yaw: 0, yawRamp: ramp });
    } else if (kind === 's-bend') {
      const yawRate = random.between(15, 25) * RAD;
      setSpeed(turnSpeed(yawRate, random.between(25, 35)), random.between(2, 4));
      let side = random.pick([-1, 1]);
      const turns = 2 + Math.floor(random.next() * 3);
      for (let i = 0; i < turns; i++) {
        const ramp = random.between(0.8, 1.2);
        legs.push({ dur: ramp + random.between(1.5, 2.5), yaw: side * yawRate, yawRamp: ramp });
        side = -side;
      }
      legs.push({ dur: random.between(3, 6), yaw: 0, yawRamp: 1 });
    } else if (kind === 'hairpin') {
      const yawRate = random.between(25, 30) * RAD;
      setSpeed(random.between(5, 7), random.between(1, 2));
      const ramp = 1;
      legs.push({ dur: Math.PI / yawRate, yaw: random.pick([-1, 1]) * yawRate, yawRamp: ramp });
      legs.push({ dur: ramp + 1, yaw: 0, yawRamp: ramp });
      setSpeed(random.between(14, 20), random.between(3, 6));
    } else if (kind === 'braking') {
      const v = Math.max(5, speed - random.between(6, 10));
      setSpeed(v, 2);
      setSpeed(random.between(14, 22), random.between(3, 6));
    } else if (kind === 'stop') {
      setSpeed(0, 0);
      legs.push({ dur: random.between(6, 10), v: 0 });
      setSpeed(random.between(14, 20), random.between(3, 6));
    } else {
      setSpeed(random.between(18, 28), random.between(6, 15));
    }
  }
  setSpeed(0, 0);
  legs.push({ dur: 6, v: 0 });
  return legs;
}

/** Columns are the phone's x, y and z axes written in bike axes (right, forward, up). */
function phoneAxes(mount: PhoneMount, yawMisalign: number, rollMisalign: number): Mat3 {
  const tilt = mount.tiltBackDeg * RAD;
  // Portrait, screen to the rider, tilted back: x right, y up and forward, z back and up.
  const z: Vec3 = [0, -Math.cos(tilt), Math.sin(tilt)];
  const y: Vec3 = [0, Math.sin(tilt), Math.cos(tilt)];
  const x: Vec3 = [1, 0, 0];
  const turn = mount.screenTurnDeg * RAD;
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  const xt: Vec3 = [c * x[0] + s * y[0], c * x[1] + s * y[1], c * x[2] + s * y[2]];
  const yt: Vec3 = [-s * x[0] + c * y[0], -s * x[1] + c * y[1], -s * x[2] + c * y[2]];
  const portrait = transpose([xt, yt, z]);
  // A mount is never quite straight on the bars.
  const skew = mulMat(
    axisAngleMatrix([0, 0, 1], yawMisalign),
    axisAngleMatrix([0, 1, 0], rollMisalign),
  );
  return mulMat(skew, portrait);
}

const rotZ = (a: number): Mat3 => [
  [Math.cos(a), -Math.sin(a), 0],
  [Math.sin(a), Math.cos(a), 0],
  [0, 0, 1],
];
const rotX = (a: number): Mat3 => [
  [1, 0, 0],
  [0, Math.cos(a), -Math.sin(a)],
  [0, Math.sin(a), Math.cos(a)],
];
const rotY = (a: number): Mat3 => [
  [Math.cos(a), 0, Math.sin(a)],
  [0, 1, 0],
  [-Math.sin(a), 0, Math.cos(a)],
];

/** Engine speed: idling at a stop, then climbing through each gear and dropping at the shift. */
function engineRpm(v: number): number {
  if (v < 0.5) return IDLE_RPM;
  const gear = Math.min(5, Math.floor(v / GEAR_SPAN_MPS));
  const span = gear === 5 ? 3 * GEAR_SPAN_MPS : GEAR_SPAN_MPS;
  const share = Math.min(1, (v - gear * GEAR_SPAN_MPS) / span);
  return IDLE_RPM + (SHIFT_RPM - IDLE_RPM) * (0.3 + 0.7 * share);
}

/** The planned manoeuvres, as many as the ride's length asks for. */
function planLegs(spec: RideSpec, minRideS: number): { legs: Leg[]; random: SeededRandom } {
  let random = new SeededRandom(spec.seed);
  if (spec.legs) return { legs: [...spec.legs], random };
  let manoeuvres = spec.manoeuvres ?? 12;
  let legs = planRide(random, manoeuvres);
  while (legs.reduce((sum, leg) => sum + leg.dur, 0) < minRideS) {
    manoeuvres += 2;
    random = new SeededRandom(spec.seed);
    legs = planRide(random, manoeuvres);
  }
  return { legs, random };
}

/**
 * A seeded ride with the phone on the handlebar: the bike's path, lean and pitch are made first,
 * then the phone's readings follow from the motion of its mount point (including the lever arm
 * above the tyres and the bars turning about the raked steering axis), with engine vibration,
 * noise, gyroscope bias and drift, and GPS fixes that arrive a little late. The conditions add
 * what a rough road, a shaking engine, a poorer gyroscope and a tunnel bring.
 */
export function simulateRide(spec: RideSpec): RideLine[] {
  const c: RideConditions = { ...CALM, ...spec.conditions };
  const { legs, random } = planLegs(spec, c.minRideS);
  // The road's and the engine's extras draw from their own stream, so a calm ride stays the same.
  const rough = new SeededRandom((spec.seed ^ 0x5bd1e995) >>> 0);
  const total = legs.reduce((sum, leg) => sum + leg.dur, 0);
  const steps = Math.ceil(total / STEP_S) + 2 * DIFF_STEPS + 400;

  // Speed and yaw rate, step by step.
  const v = new Float64Array(steps);
  const yawRate = new Float64Array(steps);
  let speedRamp: Ramp = { from: 0, to: 0, start: 0, dur: 0 };
  let yawRamp: Ramp = { from: 0, to: 0, start: 0, dur: 0 };
  let legStart = 0;
  let legIndex = 0;
  for (let k = 0; k < steps; k++) {
    const t = k * STEP_S;
    while (legIndex < legs.length && t >= legStart) {
      const leg = legs[legIndex]!;
      if (leg.v !== undefined)
        speedRamp = { from: rampAt(speedRamp, t), to: leg.v, start: t, dur: leg.vRamp ?? 1 };
      if (leg.yaw !== undefined)
        yawRamp = { from: rampAt(yawRamp, t), to: leg.yaw, start: t, dur: leg.yawRamp ?? 1 };
      legStart += leg.dur;
      legIndex++;
    }
    v[k] = Math.max(0, rampAt(speedRamp, t));
    yawRate[k] = v[k]! > 0.5 ? rampAt(yawRamp, t) : 0;
  }

  // Heading, position, lean and pitch.
  const gradeAmp = random.between(0, 4) * RAD;
  const gradePeriod = random.between(60, 150);
  const gradePhase = random.between(0, 2 * Math.PI);
  const leanFactor = 1 + rough.between(0, c.leanExcess);
  const heading = new Float64Array(steps);
  const px = new Float64Array(steps);
  const py = new Float64Array(steps);
  const pz = new Float64Array(steps);
  const lean = new Float64Array(steps);
  const pitch = new Float64Array(steps);
  const lead = Math.round(LEAN_LEAD_S / STEP_S);
  for (let k = 0; k < steps; k++) {
    const t = k * STEP_S;
    const settle = Math.min(1, Math.max(0, (t - INITIAL_REST_S - 5) / 10));
    const grade = gradeAmp * settle * Math.sin((2 * Math.PI * t) / gradePeriod + gradePhase);
    if (k > 0) {
      heading[k] = heading[k - 1]! + yawRate[k - 1]! * STEP_S;
      const h = heading[k - 1]!;
      // The bike's forward axis is y: heading 0 faces north (world y), turning counter-clockwise.
      px[k] = px[k - 1]! - v[k - 1]! * Math.cos(grade) * Math.sin(h) * STEP_S;
      py[k] = py[k - 1]! + v[k - 1]! * Math.cos(grade) * Math.cos(h) * STEP_S;
      pz[k] = pz[k - 1]! + v[k - 1]! * Math.sin(grade) * STEP_S;
    }
    const ahead = Math.min(steps - 1, k + lead);
    lean[k] = -Math.atan((v[ahead]! * yawRate[ahead]!) / G) * leanFactor;
    const rate = k > 0 && k < steps - 1 ? (v[k + 1]! - v[k - 1]!) / (2 * STEP_S) : 0;
    // Braking dives the nose, accelerating lifts it.
    pitch[k] = grade + DIVE_DEG_PER_MPS2 * RAD * rate;
  }

  // The phone and its mount.
  const wide = (low: number, high: number) => c.variety * rough.between(low, high);
  const mount = phoneAxes(
    spec.mount,
    (random.between(-3, 3) + wide(-3, 3)) * RAD,
    (random.between(-2, 2) + wide(-2, 2)) * RAD,
  );
  // The path is the rear tyre's (it does not slip sideways); the bars sit a little behind the
  // front axle, about a metre above the road.
  const wheelbase = random.between(1.35, 1.6) + wide(-0.05, 0.15);
  const lever: Vec3 = [
    random.between(-0.05, 0.05),
    wheelbase - random.between(0.35, 0.55) + wide(-0.1, 0.1),
    random.between(0.95, 1.15) + wide(-0.2, 0.2),
  ];
  const rake = (random.between(22, 28) + wide(-3, 3)) * RAD;
  const steeringAxis: Vec3 = [0, -Math.sin(rake), Math.cos(rake)];
  const bodyAt = (k: number): Mat3 =>
    mulMat(mulMat(rotZ(heading[k]!), rotX(pitch[k]!)), rotY(lean[k]!));
  const phoneAt = (k: number): Mat3 => {
    const steer = Math.max(
      -0.6,
      Math.min(0.6, Math.atan((wheelbase * yawRate[k]!) / Math.max(v[k]!, 1.5))),
    );
    return mulMat(mulMat(bodyAt(k), axisAngleMatrix(steeringAxis, steer)), mount);
  };
  const mountPoint = (k: number): Vec3 => {
    const r = mulMatVec(bodyAt(k), lever);
    return [px[k]! + r[0], py[k]! + r[1], pz[k]! + r[2]];
  };

  // Sensor errors.
  const bias: [number, number, number] = [0, 1, 2].map(() => random.between(-0.01, 0.01)) as [
    number,
    number,
    number,
  ];
  const gyroScale = [0, 1, 2].map(() => 1 + random.between(-0.01, 0.01) + wide(-0.01, 0.01));
  const accelScale = [0, 1, 2].map(() => 1 + random.between(-0.005, 0.005) + wide(-0.01, 0.01));
  const accelOffset = [0, 1, 2].map(() => random.between(-0.05, 0.05) + wide(-0.1, 0.1));
  const vibDir = [0, 1, 2].map(() => random.between(0.4, 1));
  const vibPhase = [0, 1, 2].map(() => random.between(0, 2 * Math.PI));
  const accelNoise = random.between(0.25, 0.4);
  const gyroNoise = 0.004;
  const cylinders = random.pick([1, 2, 4]);
  const earthField: Vec3 = [0, 20, -43];
  const lat0 = 48.137;
  const lon0 = 11.575;
  // The extras shake the bars more along some directions than others (mostly up and down and
  // fore and aft), and the engine's harmonics push along one direction of their own, so the
  // axes' shaking is correlated once it reaches the tilted phone.
  const shakeAxis = normalize([
    rough.between(-0.5, 0.5),
    rough.between(-1, 1),
    rough.between(0.5, 1.2),
  ]);
  const isotropic = rough.between(0.3, 0.6);
  const alongAxis = Math.sqrt(3 * (1 - isotropic));
  const spread = Math.sqrt(isotropic);
  const engineAxis = normalize([rough.between(-0.3, 0.3), rough.between(-0.6, 0.6), 1]);
  const engineTwist = normalize([rough.between(-1, 1), rough.between(-1, 1), rough.between(-1, 1)]);
  const toPhone = transpose(mount);
  const biasStep = c.gyroBiasWalk * Math.sqrt(c.sensorIntervalMs / 300_000);

  const sensorSteps = Math.round(c.sensorIntervalMs / (STEP_S * 1000));
  const lagSteps = Math.max(0, Math.round((c.gpsLagMs + wide(-150, 200)) / (STEP_S * 1000)));
  const speedNoise = c.gpsSpeedNoise * (1 + wide(0, 1));
  const jitterMs = 3 * c.variety;
  const gapStart = (total - c.gpsGapS) / 2;
  const lines: RideLine[] = [];
  const speeds: number[] = [];
  const last = steps - DIFF_STEPS - 1 - lead;
  let enginePhase = 0;
  let harmonicAngle = 0;
  let lastK = DIFF_STEPS;
  for (let k = DIFF_STEPS; k <= last; k += sensorSteps) {
    const t = Math.round((k - DIFF_STEPS) * STEP_S * 1000);
    // The phone stamps its readings a little unevenly.
    const stamp = jitterMs > 0 ? t + Math.round(rough.between(-jitterMs, jitterMs)) : t;
    const h = DIFF_STEPS * STEP_S;
    const p0 = mountPoint(k - DIFF_STEPS);
    const p1 = mountPoint(k);
    const p2 = mountPoint(k + DIFF_STEPS);
    const accelWorld: Vec3 = [
      (p2[0] - 2 * p1[0] + p0[0]) / (h * h),
      (p2[1] - 2 * p1[1] + p0[1]) / (h * h),
      (p2[2] - 2 * p1[2] + p0[2]) / (h * h) + G,
    ];
    const phone = phoneAt(k);
    const specific = mulMatVec(transpose(phone), accelWorld);
    const w = mulMat(transpose(phoneAt(k - DIFF_STEPS)), phoneAt(k + DIFF_STEPS));
    const rate: Vec3 = [
      (w[2][1] - w[1][2]) / 2 / (2 * h),
      (w[0][2] - w[2][0]) / 2 / (2 * h),
      (w[1][0] - w[0][1]) / 2 / (2 * h),
    ];

    // Engine vibration at the firing frequency, sampled as the sensor sees it (aliased).
    const rpm = Math.min(9000, 1300 + 260 * v[k]!);
    const firingHz = (rpm / 60) * (cylinders / 2);
    enginePhase += 2 * Math.PI * firingHz * (k - lastK) * STEP_S;
    // The harsher engine's harmonics stay between 10 and 40 Hz, above 25 Hz aliased at 50 Hz.
    const harmonicHz = engineRpm(v[k]!) / 120;
    harmonicAngle += 2 * Math.PI * harmonicHz * (k - lastK) * STEP_S;
    lastK = k;
    const vibration = 0.35 + 0.045 * v[k]!;
    const roughness = c.idleShare + (1 - c.idleShare) * Math.min(1, v[k]! / 10);
    for (let i = 0; i < 3; i++) bias[i] = bias[i]! + random.gaussian(0.00002);
    if (biasStep > 0) for (let i = 0; i < 3; i++) bias[i] = bias[i]! + rough.gaussian(biasStep);
    let shaking: Vec3 = [0, 0, 0];
    let twisting: Vec3 = [0, 0, 0];
    if (c.vibration > 0 || c.harmonics > 0) {
      const common = rough.gaussian(alongAxis);
      const second = 2 * harmonicHz <= HARMONIC_MAX_HZ ? 0.5 : 0;
      const engine =
        Math.sqrt(3) *
        c.harmonics *
        (Math.sin(harmonicAngle) + second * Math.sin(2 * harmonicAngle + 1));
      const size = roughness * c.vibration;
      const bars: Vec3 = [0, 1, 2].map(
        (i) => size * (common * shakeAxis[i]! + rough.gaussian(spread)) + engine * engineAxis[i]!,
      ) as unknown as Vec3;
      shaking = mulMatVec(toPhone, bars);
      twisting = mulMatVec(toPhone, [
        0.01 * engine * engineTwist[0]!,
        0.01 * engine * engineTwist[1]!,
        0.01 * engine * engineTwist[2]!,
      ]);
    }
    const accel = [0, 1, 2].map(
      (i) =>
        specific[i]! * accelScale[i]! +
        accelOffset[i]! +
        vibration * vibDir[i]! * Math.sin(enginePhase + vibPhase[i]!) +
        random.gaussian(accelNoise) +
        shaking[i]!,
    ) as [number, number, number];
    const gyroExtra = c.gyroNoise * (0.5 + 0.5 * roughness);
    const gyro = [0, 1, 2].map(
      (i) =>
        rate[i]! * gyroScale[i]! +
        bias[i]! +
        0.04 * vibration * vibDir[i]! * Math.sin(enginePhase * 0.5 + vibPhase[i]!) +
        random.gaussian(gyroNoise) +
        (gyroExtra > 0 ? rough.gaussian(gyroExtra) : 0) +
        twisting[i]!,
    ) as [number, number, number];
    const field = mulMatVec(transpose(phone), earthField);
    const mag = [0, 1, 2].map((i) => field[i]! + random.gaussian(0.5)) as [number, number, number];

    const line: RideLine = {
      t: stamp,
      accel,
      gyro,
      mag,
      truth: { lean: lean[k]! * DEG, pitch: pitch[k]! * DEG },
    };
    const isInTunnel = t / 1000 >= gapStart && t / 1000 < gapStart + c.gpsGapS;
    if (t % c.gpsIntervalMs === 0 && !isInTunnel) {
      const j = Math.max(0, k - lagSteps);
      const speed = Math.max(0, v[j]! + random.gaussian(speedNoise));
      const courseNoise = v[j]! > 1 ? random.gaussian(0.8) : random.gaussian(40);
      const course = (((-heading[j]! * DEG + courseNoise) % 360) + 360) % 360;
      line.gps = {
        speed,
        course,
        lat: lat0 + (py[j]! + random.gaussian(2)) / 111320,
        lon: lon0 + (px[j]! + random.gaussian(2)) / (111320 * Math.cos(lat0 * RAD)),
        accuracy: random.between(3, 6),
      };
    }
    lines.push(line);
    speeds.push(v[k]!);
  }
  labelPhases(lines, speeds);
  return lines;
}

const TRANSITION_RATE_DEG_S = 2;
const RATE_SPAN_MS = 100;
const TRANSITION_MARGIN_MS = 300;
const STEADY_MIN_LEAN_DEG = 5;

/** Rest while stopped; a transition while the lean is changing (with a margin); steady in a held lean. */
function labelPhases(lines: RideLine[], speeds: readonly number[]): void {
  const intervalMs = lines.length > 1 ? (lines.at(-1)!.t - lines[0]!.t) / (lines.length - 1) : 20;
  const rateLines = Math.max(1, Math.round(RATE_SPAN_MS / intervalMs));
  const marginLines = Math.round(TRANSITION_MARGIN_MS / intervalMs);
  const changing = lines.map((_line, i) => {
    const a = lines[Math.max(0, i - rateLines)]!;
    const b = lines[Math.min(lines.length - 1, i + rateLines)]!;
    const span = (b.t - a.t) / 1000;
    return span > 0 && Math.abs(b.truth!.lean - a.truth!.lean) / span > TRANSITION_RATE_DEG_S;
  });
  lines.forEach((line, i) => {
    let isTransition = false;
    for (
      let j = Math.max(0, i - marginLines);
      j <= Math.min(lines.length - 1, i + marginLines);
      j++
    )
      if (changing[j]) isTransition = true;
    const truth = line.truth!;
    truth.phase =
      speeds[i] === 0
        ? 'rest'
        : isTransition
          ? 'transition'
          : Math.abs(truth.lean) >= STEADY_MIN_LEAN_DEG
            ? 'steady'
            : 'straight';
  });
}
