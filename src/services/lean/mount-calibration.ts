import { cross, DEG, dot, norm, normalize, scale, sub, type Mat3, type Vec3, add } from './vec3';

export const STANDARD_GRAVITY = 9.80665;

/**
 * How the phone sits on the bike. The rows of `rotation` are the bike's right, forward and up
 * axes written in phone axes, so `rotation · v` turns a phone reading into bike axes.
 */
export interface MountCalibration {
  rotation: Mat3;
  /** Gyroscope reading at rest, rad/s in bike axes. */
  gyroBias: Vec3;
  /** When it was taken, ISO 8601. */
  timestamp: string;
}

/** Phone upright in portrait, screen to the rider: the guess before any calibration. */
export const UPRIGHT_PORTRAIT_MOUNT: MountCalibration = {
  rotation: [
    [1, 0, 0],
    [0, 0, -1],
    [0, 1, 0],
  ],
  gyroBias: [0, 0, 0],
  timestamp: '',
};

export interface RestSample {
  accel: Vec3;
  gyro: Vec3;
}

export type MountResult = { ok: true; mount: MountCalibration } | { ok: false; reason: string };

export const MIN_REST_SAMPLES = 50;
const GRAVITY_TOLERANCE = 1.2; // m/s² between the mean reading and gravity
// Between the two halves' gravity directions, beyond what the shaking of an idling engine leaves
// in the halves' means (measured from short blocks, over which the engine's harmonics cancel).
const MAX_DRIFT_DEG = 2;
const DRIFT_NOISE_SIGMAS = 3.5;
const DRIFT_BLOCKS = 10;
const MAX_GYRO_MEAN = 0.1; // rad/s; more than any gyro bias, less than a slow rotation
const MAX_GYRO_RMS = 0.25; // rad/s around the mean; idling vibration stays below
// The screen faces the rider: forward is the horizontal part of "into the screen", unless the
// phone lies almost flat, where "up the screen" is taken instead.
const MIN_FORWARD_COMPONENT = 0.3;

function mean(vectors: readonly Vec3[]): Vec3 {
  let total: Vec3 = [0, 0, 0];
  for (const v of vectors) total = add(total, v);
  return vectors.length ? scale(total, 1 / vectors.length) : total;
}

function angleDeg(a: Vec3, b: Vec3): number {
  const c = dot(normalize(a), normalize(b));
  return Math.acos(Math.min(1, Math.max(-1, c))) * DEG;
}

/**
 * One sigma of the angle between the two halves' mean directions that noise alone gives, from the
 * scatter of short blocks about their own half's mean (so the phone moving between the halves
 * does not count as noise).
 */
function driftNoiseDeg(accel: readonly Vec3[]): number {
  const size = Math.floor(accel.length / DRIFT_BLOCKS);
  const blocks = Array.from({ length: DRIFT_BLOCKS }, (_, b) =>
    mean(accel.slice(b * size, (b + 1) * size)),
  );
  const perHalf = DRIFT_BLOCKS / 2;
  let scatter = 0;
  let g: Vec3 = [0, 0, 0];
  for (const half of [blocks.slice(0, perHalf), blocks.slice(perHalf)]) {
    const centre = mean(half);
    g = add(g, scale(centre, 0.5));
    const up = normalize(centre);
    for (const block of half) {
      const d = sub(block, centre);
      const across = sub(d, scale(up, dot(d, up)));
      scatter += dot(across, across);
    }
  }
  // Per axis across gravity, for one block; then for the difference of two half means.
  const perBlock = scatter / (DRIFT_BLOCKS - 2) / 2;
  const halves = Math.sqrt((2 * perBlock) / perHalf);
  return (halves / norm(g)) * DEG;
}

/**
 * Learns the mount from readings of a bike standing upright and still: gravity gives the bike's
 * up axis in phone axes, the screen's facing gives forward; the mean rotation rate is the bias.
 */
export function mountFromRest(samples: readonly RestSample[], timestamp: string): MountResult {
  if (samples.length < MIN_REST_SAMPLES)
    return { ok: false, reason: `only ${samples.length} motion readings` };
  const accel = samples.map((s) => s.accel);
  const gyro = samples.map((s) => s.gyro);
  const g = mean(accel);
  if (Math.abs(norm(g) - STANDARD_GRAVITY) > GRAVITY_TOLERANCE)
    return { ok: false, reason: `mean acceleration ${norm(g).toFixed(2)} m/s²` };
  const half = Math.floor(accel.length / 2);
  const drift = angleDeg(mean(accel.slice(0, half)), mean(accel.slice(half)));
  if (drift > MAX_DRIFT_DEG + DRIFT_NOISE_SIGMAS * driftNoiseDeg(accel))
    return { ok: false, reason: `moved ${drift.toFixed(1)}°` };
  const bias = mean(gyro);
  if (norm(bias) > MAX_GYRO_MEAN) return { ok: false, reason: 'turning' };
  const gyroRms = Math.sqrt(
    gyro.reduce((sum, w) => sum + dot(sub(w, bias), sub(w, bias)), 0) / gyro.length,
  );
  if (gyroRms > MAX_GYRO_RMS) return { ok: false, reason: 'shaking' };

  const up = normalize(g);
  const horizontal = (v: Vec3): Vec3 => sub(v, scale(up, dot(v, up)));
  let forward = horizontal([0, 0, -1]);
  if (norm(forward) < MIN_FORWARD_COMPONENT) forward = horizontal([0, 1, 0]);
  forward = normalize(forward);
  const right = cross(forward, up);
  const rotation: Mat3 = [right, forward, up];
  return {
    ok: true,
    mount: {
      rotation,
      gyroBias: [dot(right, bias), dot(forward, bias), dot(up, bias)],
      timestamp,
    },
  };
}

function isVec3(value: unknown): value is Vec3 {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** Reads a stored mount; null when the text is not one (a damaged entry is not a calibration). */
export function parseMount(text: string): MountCalibration | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { rotation, gyroBias, timestamp } = value as Record<string, unknown>;
  if (!Array.isArray(rotation) || rotation.length !== 3 || !rotation.every(isVec3)) return null;
  if (!isVec3(gyroBias)) return null;
  const rows = rotation as unknown as Mat3;
  // The rows must be orthonormal, or lean and pitch would be skewed.
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++)
      if (Math.abs(dot(rows[i]!, rows[j]!) - (i === j ? 1 : 0)) > 1e-3) return null;
  return { rotation: rows, gyroBias, timestamp: typeof timestamp === 'string' ? timestamp : '' };
}

export const formatMount = (mount: MountCalibration): string => JSON.stringify(mount);
