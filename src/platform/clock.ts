/** Wall-clock time, injectable so services can run under a fake clock in tests and benchmarks. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Milliseconds since an arbitrary start that only moves forward, for deadlines. */
export const monotonicClock: Clock = {
  now: () => globalThis.performance?.now() ?? Date.now(),
};

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  constructor(private current = 0) {}

  now(): number {
    return this.current;
  }

  set(ms: number): void {
    this.current = ms;
  }

  advance(ms: number): void {
    this.current += ms;
  }
}
