import type { Clock } from './clock';

export type TimerHandle = unknown;

/** Timers, injectable so services can run under jest's fake timers or a manual scheduler. */
export interface Timers {
  setTimeout(callback: () => unknown, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => unknown, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

type NativeHandle = ReturnType<typeof setTimeout>;

// The globals are looked up at each call, so jest's fake timers apply to services built earlier.
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NativeHandle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NativeHandle),
};

/** Waits `ms` on the given timers. */
export function sleep(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

interface ScheduledTimer {
  due: number;
  every: number | null;
  order: number;
  callback: () => unknown;
}

/**
 * A clock and timers that move only when told to, for benchmarks and scripts outside jest.
 * Running a timer awaits whatever its callback returns, so a tick's work finishes before time
 * moves on.
 */
export class ManualScheduler implements Clock, Timers {
  private readonly timers = new Map<number, ScheduledTimer>();
  private nextId = 1;
  private order = 0;

  constructor(private current = 0) {}

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => unknown, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => unknown, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  get pendingCount(): number {
    return this.timers.size;
  }

  /** Moves time forward, running every timer that falls due on the way, in order. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    for (;;) {
      const next = this.earliest();
      if (!next || next[1].due > target) break;
      await this.run(next[0], next[1]);
    }
    this.current = target;
  }

  /** Jumps to the next timer and runs it; false when no timer is set. */
  async runNext(): Promise<boolean> {
    const next = this.earliest();
    if (!next) return false;
    await this.run(next[0], next[1]);
    return true;
  }

  private add(callback: () => unknown, ms: number, every: number | null): number {
    const id = this.nextId++;
    const due = this.current + Math.max(0, ms);
    this.timers.set(id, { due, every, order: this.order++, callback });
    return id;
  }

  private earliest(): [number, ScheduledTimer] | undefined {
    let best: [number, ScheduledTimer] | undefined;
    for (const entry of this.timers) {
      const [, timer] = entry;
      if (
        !best ||
        timer.due < best[1].due ||
        (timer.due === best[1].due && timer.order < best[1].order)
      )
        best = entry;
    }
    return best;
  }

  private async run(id: number, timer: ScheduledTimer): Promise<void> {
    this.current = Math.max(this.current, timer.due);
    if (timer.every === null) this.timers.delete(id);
    else {
      timer.due += timer.every;
      timer.order = this.order++;
    }
    await timer.callback();
  }
}
