import type { RiskLevel } from '../telemetry/telemetry-types';

// Every filter ignores a measurement that is not a finite number: one NaN from a sensor would
// otherwise stay in the state and turn every later output into NaN.

/** A scalar Kalman filter with constant process and measurement noise. */
export class KalmanFilter {
  P = 1;
  K = 0;

  constructor(
    public x = 0,
    public Q = 0.01,
    public R = 0.1,
  ) {}

  update(z: number): number {
    if (!Number.isFinite(z)) return this.x;
    this.P = this.P + this.Q;
    this.K = this.P / (this.P + this.R);
    this.x = this.x + this.K * (z - this.x);
    this.P = (1 - this.K) * this.P;
    return this.x;
  }

  reset(value = 0): void {
    this.x = value;
    this.P = 1;
    this.K = 0;
  }

  getValue(): number {
    return this.x;
  }
}

/**
 * A slow Kalman filter blended with the raw measurement, so it follows quick changes of a ride
 * (braking, leaning in) while smoothing vibration.
 */
export class MotorcycleKalmanFilter {
  P = 1;
  K = 0;
  alpha = 0.7;

  constructor(
    public x = 0,
    public Q = 0.0001,
    public R = 5,
  ) {}

  update(z: number): number {
    if (!Number.isFinite(z)) return this.x;
    const p = this.P + this.Q;
    this.K = p / (p + this.R);
    this.x = this.x + this.K * (z - this.x);
    this.P = (1 - this.K) * p;
    this.x = this.alpha * this.x + (1 - this.alpha) * z;
    return this.x;
  }

  reset(value = 0): void {
    this.x = value;
    this.P = 1;
  }

  getValue(): number {
    return this.x;
  }
}

/** The mean of the last `maxSize` measurements. */
export class MovingAverageFilter {
  values: number[] = [];

  constructor(public maxSize = 10) {}

  update(z: number): number {
    if (Number.isFinite(z)) {
      this.values.push(z);
      if (this.values.length > this.maxSize) this.values.shift();
    }
    if (this.values.length === 0) return 0;
    let sum = 0;
    for (const value of this.values) sum += value;
    return sum / this.values.length;
  }

  reset(): void {
    this.values = [];
  }
}

/** Holds its output until the measurement moves by at least `deadZone`. */
export class DeadZoneFilter {
  lastValue = 0;

  constructor(public deadZone = 2) {}

  update(z: number): number {
    if (!Number.isFinite(z) || Math.abs(z - this.lastValue) < this.deadZone) return this.lastValue;
    this.lastValue = z;
    return z;
  }

  reset(value = 0): void {
    this.lastValue = value;
  }
}

/**
 * Accelerations in m/s² (multiples of 9.81), lean angles in degrees, penalties in score points;
 * `gForce` and `leanAngle` under `safetyScore` are points per g and per degree.
 */
export const SAFETY_THRESHOLDS = {
  hardBraking: { moderate: -2.943, severe: -4.905, emergency: -6.867 },
  sharpTurning: {
    lateralAcceleration: { moderate: 1.962, severe: 3.924, extreme: 5.886 },
    leanAngle: { moderate: 25, severe: 35, extreme: 45 },
  },
  falls: { leanAngle: { moderate: 35, severe: 45, critical: 60 } },
  safetyScore: {
    hardBraking: { moderate: 10, severe: 15, emergency: 25 },
    sharpTurning: { moderate: 8, severe: 12, extreme: 20 },
    falls: { moderate: 15, severe: 20, critical: 25, impact: 30 },
    gForce: 5,
    leanAngle: 0.3,
  },
} as const;

const G_FORCE_PENALTY_CAP = 20;
const LEAN_PENALTY_CAP = 15;
const IMPACT_G_FORCE = 2;
/** Turns are judged above this speed and falls below it, km/h. */
const STANDSTILL_KMH = 1;

type BrakingLevel = 'normal' | 'moderate' | 'severe' | 'emergency';
type TurningLevel = 'normal' | 'moderate' | 'severe' | 'extreme';
type FallLevel = 'normal' | 'moderate' | 'severe' | 'critical' | 'impact';

export interface SafetyEvents {
  hardBrake: boolean;
  sharpTurn: boolean;
  fallDetected: boolean;
  safetyScore: number;
  riskLevel: RiskLevel;
}

function brakingLevel(fx: number): BrakingLevel {
  const t = SAFETY_THRESHOLDS.hardBraking;
  if (fx < t.emergency) return 'emergency';
  if (fx < t.severe) return 'severe';
  if (fx < t.moderate) return 'moderate';
  return 'normal';
}

function turningLevel(lateral: number, lean: number): TurningLevel {
  const a = SAFETY_THRESHOLDS.sharpTurning.lateralAcceleration;
  const l = SAFETY_THRESHOLDS.sharpTurning.leanAngle;
  if (lateral > a.extreme || lean > l.extreme) return 'extreme';
  if (lateral > a.severe || lean > l.severe) return 'severe';
  if (lateral > a.moderate || lean > l.moderate) return 'moderate';
  return 'normal';
}

function fallLevel(lean: number, gForce: number): FallLevel {
  if (gForce > IMPACT_G_FORCE) return 'impact';
  const l = SAFETY_THRESHOLDS.falls.leanAngle;
  if (lean > l.critical) return 'critical';
  if (lean > l.severe) return 'severe';
  if (lean > l.moderate) return 'moderate';
  return 'normal';
}

export function riskLevelFor(score: number): RiskLevel {
  if (score < 40) return 'Critical';
  if (score < 60) return 'High';
  if (score < 80) return 'Medium';
  return 'Low';
}

/**
 * Judges braking (at any speed), turning (only above 1 km/h) and falls (only below 1 km/h) from
 * the filtered accelerations (m/s²), the lean (degrees), the g-force and the speed (km/h).
 * The z acceleration is not used.
 */
export function calculateSafetyEvents(
  fx: number,
  fy: number,
  _fz: number,
  leanAngle: number,
  gForce: number,
  speedKmh: number,
): SafetyEvents {
  const lean = Number.isFinite(leanAngle) ? Math.abs(leanAngle) : 0;
  const g = Number.isFinite(gForce) ? gForce : 0;
  const lateral = Math.abs(fy);
  const braking = brakingLevel(fx);
  const turning = speedKmh > STANDSTILL_KMH ? turningLevel(lateral, lean) : 'normal';
  const fall = speedKmh < STANDSTILL_KMH ? fallLevel(lean, g) : 'normal';

  const penalties = SAFETY_THRESHOLDS.safetyScore;
  let score = 100;
  score -= Math.min(G_FORCE_PENALTY_CAP, g * penalties.gForce);
  score -= Math.min(LEAN_PENALTY_CAP, lean * penalties.leanAngle);
  if (braking !== 'normal') score -= penalties.hardBraking[braking];
  if (turning !== 'normal') score -= penalties.sharpTurning[turning];
  if (fall !== 'normal') score -= penalties.falls[fall];
  const safetyScore = Math.min(100, Math.max(0, score));

  return {
    hardBrake: braking !== 'normal',
    sharpTurn: turning !== 'normal',
    fallDetected: fall !== 'normal',
    safetyScore,
    riskLevel: riskLevelFor(safetyScore),
  };
}
