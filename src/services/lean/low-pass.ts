import type { Vec3 } from './vec3';

/**
 * A second-order Butterworth low-pass on three axes whose coefficients follow the sample rate:
 * the cut-off stays at the same frequency whether the phone delivers 50 or 100 readings a second.
 */
export class LowPass3 {
  private b0 = 1;
  private a1 = 0;
  private a2 = 0;
  private intervalS = 0;
  // Transposed direct form II: two state values per axis.
  private s1 = [0, 0, 0];
  private s2 = [0, 0, 0];
  private out: [number, number, number] = [0, 0, 0];

  constructor(private readonly cutoffHz: number) {}

  /** Recomputes the coefficients when the sample interval has moved by more than 2 %. */
  private tune(intervalS: number): void {
    if (Math.abs(intervalS - this.intervalS) <= 0.02 * this.intervalS) return;
    this.intervalS = intervalS;
    // Pre-warped bilinear transform; the cut-off is kept below a fifth of the sample rate.
    const k = Math.tan(Math.PI * Math.min(this.cutoffHz * intervalS, 0.2));
    const norm = 1 / (1 + Math.SQRT2 * k + k * k);
    this.b0 = k * k * norm;
    this.a1 = 2 * (k * k - 1) * norm;
    this.a2 = (1 - Math.SQRT2 * k + k * k) * norm;
  }

  /** Starts the filter settled on `value`, as if it had been fed it for ever. */
  reset(value: Vec3, intervalS: number): void {
    this.tune(intervalS);
    for (let i = 0; i < 3; i++) {
      const x = value[i]!;
      this.out[i] = x;
      // The states of a filter whose output has settled on its input (unity gain at DC).
      this.s2[i] = this.b0 * x - this.a2 * x;
      this.s1[i] = 2 * this.b0 * x - this.a1 * x + this.s2[i]!;
    }
  }

  update(value: Vec3, intervalS: number): Vec3 {
    this.tune(intervalS);
    const { b0, a1, a2 } = this;
    for (let i = 0; i < 3; i++) {
      const x = value[i]!;
      const y = b0 * x + this.s1[i]!;
      this.s1[i] = 2 * b0 * x - a1 * y + this.s2[i]!;
      this.s2[i] = b0 * x - a2 * y;
      this.out[i] = y;
    }
    return [this.out[0], this.out[1], this.out[2]];
  }

  get value(): Vec3 {
    return [this.out[0], this.out[1], this.out[2]];
  }
}
