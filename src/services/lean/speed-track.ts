/** One GPS report as the estimator takes it. */
export interface SpeedFix {
  /** m/s, not below 0. */
  speedMps: number;
  /** Degrees clockwise from north; null when the fix has none. */
  courseDeg: number | null;
}

/** The speed the estimator works with, and how far it may be off. */
export interface SpeedNow {
  v: number;
  /** Rate of change, m/s². */
  rate: number;
  /** One sigma of `v`, m/s; it grows once the fixes stop (a tunnel). */
  sigma: number;
  /** One sigma of `rate`, m/s². */
  rateSigma: number;
}

export interface HeldFix {
  t: number;
  v: number;
  course: number | null;
}

// A fix tells of the speed a little before it arrives; this much is assumed.
const FIX_LATENCY_S = 0.25;
// The rate is taken over at least this long, so fast fixes do not turn their noise into it.
const RATE_BASELINE_S = 0.8;
const KEEP_S = 2.5;
const PREDICT_MAX_S = 1.5;
const MAX_RATE = 10; // m/s²
const SPEED_SIGMA = 0.25; // m/s
// The rate is an average over its baseline and the latency is only assumed: both leave an error
// that grows with the rate.
const RATE_LAG_S = 0.3;
const RATE_SIGMA = 0.3; // m/s²
// Without fixes the last speed is held for a while, then trusted less and less.
const HOLD_S = 3;
const HOLD_DRIFT = 1.2; // m/s per s
const RATE_OVERDUE_S = 1.5;
const RATE_OVERDUE_DRIFT = 1; // m/s² per s
/** After this long without a fix the speed is not known at all. */
export const SPEED_FORGET_S = 60;

/**
 * The GPS speed carried between fixes: its rate from fixes about a second apart (whatever rate
 * they come at), extrapolated over the fix latency, and held through a gap with a growing
 * uncertainty. A rate that its own noise could explain is carried on only in part, so the noise
 * of a pair of fixes is not extrapolated into the speed. Times are in ms on the motion
 * readings' clock.
 */
export class SpeedTrack {
  private readonly fixes: HeldFix[] = [];
  private rate = 0;
  private trend = 0;

  clear(): void {
    this.fixes.length = 0;
    this.rate = 0;
    this.trend = 0;
  }

  /** Adds a fix; returns the earlier fix the rate was taken against, if any. */
  add(fix: SpeedFix, timeMs: number): HeldFix | null {
    const newest = this.fixes.at(-1);
    if (newest && timeMs < newest.t) this.clear();
    const held: HeldFix = { t: timeMs, v: Math.max(0, fix.speedMps), course: fix.courseDeg };
    this.fixes.push(held);
    while (this.fixes.length > 1 && timeMs - this.fixes[0]!.t > KEEP_S * 1000) this.fixes.shift();
    // The oldest fix still kept that is at least the baseline older.
    let base: HeldFix | null = null;
    for (const earlier of this.fixes) {
      if (timeMs - earlier.t >= RATE_BASELINE_S * 1000) base = earlier;
      else break;
    }
    if (base === null) {
      // A first fix after a gap says nothing about the rate.
      if (this.fixes.length === 1) this.rate = this.trend = 0;
      return null;
    }
    const span = (timeMs - base.t) / 1000;
    this.rate = Math.max(-MAX_RATE, Math.min(MAX_RATE, (held.v - base.v) / span));
    const noise = (SPEED_SIGMA * Math.SQRT2) / span;
    this.trend = (this.rate * this.rate * this.rate) / (this.rate * this.rate + noise * noise);
    return base;
  }

  /** The speed at `timeMs`; null when no fix has come for a long while. */
  at(timeMs: number): SpeedNow | null {
    const newest = this.fixes.at(-1);
    if (!newest) return null;
    const age = (timeMs - newest.t) / 1000;
    if (age < -1 || age > SPEED_FORGET_S) return null;
    const ahead = Math.max(0, Math.min(age, PREDICT_MAX_S)) + FIX_LATENCY_S;
    const v = Math.max(0, newest.v + this.trend * ahead);
    const rate = v > 0 ? this.rate : 0;
    const held = Math.max(0, age - HOLD_S);
    return {
      v,
      rate,
      sigma: SPEED_SIGMA + RATE_LAG_S * Math.abs(rate) + HOLD_DRIFT * held,
      // The rate is unknown as soon as a fix is overdue: braking in a tunnel is not in it.
      rateSigma:
        RATE_SIGMA + 0.5 * Math.abs(rate) + RATE_OVERDUE_DRIFT * Math.max(0, age - RATE_OVERDUE_S),
    };
  }
}
