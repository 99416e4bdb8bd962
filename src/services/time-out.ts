import type { Timers } from '../platform/timers';

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * Runs `work` with a signal that aborts after `ms`. Work that answers an abort itself (a backend
 * request turns it into a failed answer) needs no more; for work that may not heed the signal,
 * `onTimeout` gives the error the call fails with once the time is up.
 */
export function withTimeout<T>(
  timers: Timers,
  ms: number,
  work: (signal: AbortSignal) => PromiseLike<T>,
  onTimeout?: () => Error,
): Promise<T> {
  const controller = new AbortController();
  let expire: (error: Error) => void = () => {};
  const expired = new Promise<never>((_, reject) => (expire = reject));
  const timer = timers.setTimeout(() => {
    // The caller hears of the time-out before the abandoned work can answer.
    if (onTimeout) expire(onTimeout());
    controller.abort();
  }, ms);
  const running = Promise.resolve(work(controller.signal));
  const outcome = onTimeout ? Promise.race([running, expired]) : running;
  return outcome.finally(() => timers.clearTimeout(timer));
}
