import { MAX_HEADING_JUMP } from './motion-fusion-constants';

// Angles in degrees.

export function lowPass(previous: number, target: number, alpha: number): number {
  return previous + alpha * (target - previous);
}

/** Into 0 up to but excluding 360. */
export function normalizeDeg(angle: number): number {
  return ((angle % 360) + 360) % 360;
}

/** The short way from one angle to another, from -180 to 180. */
export function angleDiff(from: number, to: number): number {
  let diff = normalizeDeg(to) - normalizeDeg(from);
  if (diff > 180) diff -= 360;
  if (diff < -180) diff += 360;
  return diff;
}

/** The angle a fraction t of the short way from a to b. */
export function circularBlend(a: number, b: number, t: number): number {
  return normalizeDeg(a + angleDiff(a, b) * t);
}

/** Turns from the previous heading towards the target by at most `MAX_HEADING_JUMP`. */
export function stabilizeHeading(previous: number, target: number): number {
  const step = Math.max(-MAX_HEADING_JUMP, Math.min(MAX_HEADING_JUMP, angleDiff(previous, target)));
  return normalizeDeg(previous + step);
}
