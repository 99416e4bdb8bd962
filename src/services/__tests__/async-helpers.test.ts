/*
 * Checks time limits and task order under jest's fake timers, so a wait of several hundred
 * milliseconds passes only when a test advances the time. systemTimers takes part because it looks
 * the global timer functions up at each call.
 */
import { systemTimers } from '../../platform/timers';
import { SerialQueue } from '../serial-queue';
import { TimeoutError, withTimeout } from '../time-out';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('withTimeout', () => {
  test('work that answers in time gives its answer and leaves no timer behind', async () => {
    const answer = withTimeout(systemTimers, 1000, async () => 'done');
    await expect(answer).resolves.toBe('done');
    // A timer that was not cleared would still count here, as the fake time has not moved.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('work that does not heed the abort fails with the time-out error, and its signal is aborted', async () => {
    let seen: AbortSignal | undefined;
    const answer = withTimeout(
      systemTimers,
      1000,
      (signal) => {
        seen = signal;
        return new Promise<string>(() => {});
      },
      () => new TimeoutError('too slow'),
    );
    // The handler is attached before time moves: the promise rejects during the advance, and
    // without a handler that would be an unhandled rejection.
    const outcome = expect(answer).rejects.toThrow(new TimeoutError('too slow'));
    // 999 ms is one short of the limit, so the signal is not aborted yet; one more millisecond
    // reaches 1000.
    await jest.advanceTimersByTimeAsync(999);
    expect(seen?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    expect(seen?.aborted).toBe(true);
  });

  test('without a time-out error the work answers the abort itself', async () => {
    const answer = withTimeout(
      systemTimers,
      500,
      (signal) =>
        new Promise<string>((resolve) =>
          signal.addEventListener('abort', () => resolve('aborted')),
        ),
    );
    await jest.advanceTimersByTimeAsync(500);
    await expect(answer).resolves.toBe('aborted');
  });
});

describe('SerialQueue', () => {
  test('runs tasks one after another in call order; a failure does not stop the next', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const task =
      (name: string, ms: number, fail = false) =>
      () =>
        new Promise<string>((resolve, reject) =>
          setTimeout(() => {
            log.push(name);
            if (fail) reject(new Error(name));
            else resolve(name);
          }, ms),
        );
    const first = queue.run(task('first', 300));
    const second = queue.run(task('second', 100, true));
    const third = queue.run(task('third', 10));
    const idle = queue.idle();
    const outcomes = Promise.allSettled([first, second, third, idle]);
    // Run in turn, the tasks end at 300, 400 and 410 ms. Started together, they would log third,
    // second, first.
    await jest.advanceTimersByTimeAsync(410);
    expect(log).toEqual(['first', 'second', 'third']);
    expect((await outcomes).map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
  });
});
