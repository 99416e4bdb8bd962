import {
  axisAngleMatrix,
  DEG,
  mulMat,
  mulMatVec,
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
}

const G = 9.80665;
const STEP_S = 0.001;
export const SENSOR_INTERVAL_MS = 20;
const SENSOR_STEPS = SENSOR_INTERVAL_MS;
const DIFF_STEPS = 10;
const GPS_INTERVAL_MS = 1000;
const GPS_LAG_S = 0.2;
const LEAN_LEAD_S = 0.15;
const DIVE_DEG_PER_MPS2 = 0.45;
export const INITIAL_REST_S = 12;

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

/**
 * A seeded ride with the phone on the handlebar: the bike's path, lean and pitch are made first,
 * then the phone's readings follow from the motion of its mount point (including the lever arm
 * above the tyres and the bars turning about the raked steering axis), with engine vibration,
 * noise, gyroscope bias and drift, and GPS at 1 Hz with a little lag.
 */
export function simulateRide(spec: RideSpec): RideLine[] {
  const random = new SeededRandom(spec.seed);
  const legs = spec.legs ?? planRide(random, spec.manoeuvres ?? 12);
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
    lean[k] = -Math.atan((v[ahead]! * yawRate[ahead]!) / G);
    const rate = k > 0 && k < steps - 1 ? (v[k + 1]! - v[k - 1]!) / (2 * STEP_S) : 0;
    // Braking dives the nose, accelerating lifts it.
    pitch[k] = grade + DIVE_DEG_PER_MPS2 * RAD * rate;
  }

  // The phone and its mount.
  const mount = phoneAxes(spec.mount, random.between(-3, 3) * RAD, random.between(-2, 2) * RAD);
  const lever: Vec3 = [
    random.between(-0.05, 0.05),
    random.between(0.4, 0.6),
    random.between(0.95, 1.15),
  ];
  const wheelbase = random.between(1.35, 1.6);
  const rake = random.between(22, 28) * RAD;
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
  const gyroScale = [0, 1, 2].map(() => 1 + random.between(-0.01, 0.01));
  const accelScale = [0, 1, 2].map(() => 1 + random.between(-0.005, 0.005));
  const accelOffset = [0, 1, 2].map(() => random.between(-0.05, 0.05));
  const vibDir = [0, 1, 2].map(() => random.between(0.4, 1));
  const vibPhase = [0, 1, 2].map(() => random.between(0, 2 * Math.PI));
  const accelNoise = random.between(0.25, 0.4);
  const gyroNoise = 0.004;
  const cylinders = random.pick([1, 2, 4]);
  const earthField: Vec3 = [0, 20, -43];
  const lat0 = 48.137;
  const lon0 = 11.575;

  const lines: RideLine[] = [];
  const last = steps - DIFF_STEPS - 1 - lead;
  let enginePhase = 0;
  let lastK = DIFF_STEPS;
  for (let k = DIFF_STEPS; k <= last; k += SENSOR_STEPS) {
    const t = Math.round((k - DIFF_STEPS) * STEP_S * 1000);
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
    lastK = k;
    const vibration = 0.35 + 0.045 * v[k]!;
    for (let i = 0; i < 3; i++) bias[i] = bias[i]! + random.gaussian(0.00002);
    const accel = [0, 1, 2].map(
      (i) =>
        specific[i]! * accelScale[i]! +
        accelOffset[i]! +
        vibration * vibDir[i]! * Math.sin(enginePhase + vibPhase[i]!) +
        random.gaussian(accelNoise),
    ) as [number, number, number];
    const gyro = [0, 1, 2].map(
      (i) =>
        rate[i]! * gyroScale[i]! +
        bias[i]! +
        0.04 * vibration * vibDir[i]! * Math.sin(enginePhase * 0.5 + vibPhase[i]!) +
        random.gaussian(gyroNoise),
    ) as [number, number, number];
    const field = mulMatVec(transpose(phone), earthField);
    const mag = [0, 1, 2].map((i) => field[i]! + random.gaussian(0.5)) as [number, number, number];

    const line: RideLine = {
      t,
      accel,
      gyro,
      mag,
      truth: { lean: lean[k]! * DEG, pitch: pitch[k]! * DEG },
    };
    if (t % GPS_INTERVAL_MS === 0) {
      const j = Math.max(0, k - Math.round(GPS_LAG_S / STEP_S));
      const speed = Math.max(0, v[j]! + random.gaussian(0.15));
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
  }
  labelPhases(lines, v, DIFF_STEPS);
  return lines;
}

const TRANSITION_RATE_DEG_S = 2;
const TRANSITION_MARGIN_LINES = 15;
const STEADY_MIN_LEAN_DEG = 5;

/** Rest while stopped; a transition while the lean is changing (with a margin); steady in a held lean. */
function labelPhases(lines: RideLine[], v: Float64Array, offset: number): void {
  const changing = lines.map((line, i) => {
    const before = lines[Math.max(0, i - 5)]!.truth!.lean;
    const after = lines[Math.min(lines.length - 1, i + 5)]!.truth!.lean;
    const span =
      (lines[Math.min(lines.length - 1, i + 5)]!.t - lines[Math.max(0, i - 5)]!.t) / 1000;
    return span > 0 && Math.abs(after - before) / span > TRANSITION_RATE_DEG_S;
  });
  lines.forEach((line, i) => {
    const k = offset + i * SENSOR_STEPS;
    let isTransition = false;
    for (
      let j = Math.max(0, i - TRANSITION_MARGIN_LINES);
      j <= Math.min(lines.length - 1, i + TRANSITION_MARGIN_LINES);
      j++
    )
      if (changing[j]) isTransition = true;
    const truth = line.truth!;
    truth.phase =
      v[k] === 0
        ? 'rest'
        : isTransition
          ? 'transition'
          : Math.abs(truth.lean) >= STEADY_MIN_LEAN_DEG
            ? 'steady'
            : 'straight';
  });
}
