/** Wall-clock time, injectable so services can run under a fake clock in tests and benchmarks. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Milliseconds on a clock that never goes back (the wall clock may be set back); durations are
   * measured on it. A clock without one measures on `now`.
   */
  monotonicNow?(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => globalThis.performance.now(),
};

/** A duration's end on the clock's monotonic time, or on its wall time when it has none. */
export function monotonicNow(clock: Clock): number {
  return clock.monotonicNow ? clock.monotonicNow() : clock.now();
}

/** Milliseconds since an arbitrary start that only moves forward, for deadlines. */
export const monotonicClock: Clock = {
  now: () => globalThis.performance?.now() ?? Date.now(),
};

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  private elapsed = 0;

  constructor(private current = 0) {}

  now(): number {
    return this.current;
  }

  monotonicNow(): number {
    return this.elapsed;
  }

  /** Sets the wall clock, as a rider or the network may; monotonic time does not move. */
  set(ms: number): void {
    this.current = ms;
  }

  advance(ms: number): void {
    this.current += ms;
    this.elapsed += ms;
  }
}
