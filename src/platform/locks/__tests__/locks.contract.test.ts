import { FakeLockRegistry } from '../fake';
import { WebProcessLocks } from '../index.web';
import type { ProcessLocks } from '../types';

/**
 * The browser's lock manager as the Web Locks API defines it, for exclusive locks: a request
 * waits in line for its name, one with `ifAvailable` gets null at once when the name is held, a
 * request aborted before its grant fails with an AbortError, the lock is held until the promise
 * its callback gave settles, and `query` lists the locks held by every tab of the origin.
 */
class LockManagerStandIn {
  private readonly held = new Map<string, object>();
  private readonly queues = new Map<string, (() => void)[]>();

  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: { name: string } | null) => unknown,
  ): Promise<unknown> {
    if (options.ifAvailable && (this.held.has(name) || this.queues.get(name)?.length)) {
      return Promise.resolve(callback(null));
    }
    return new Promise((resolve, reject) => {
      const grant = () => {
        const lock = { name };
        this.held.set(name, lock);
        Promise.resolve(callback(lock))
          .then(resolve, reject)
          .finally(() => {
            this.held.delete(name);
            this.queues.get(name)?.shift()?.();
          });
      };
      if (!this.held.has(name)) return grant();
      const queue = this.queues.get(name) ?? [];
      queue.push(grant);
      this.queues.set(name, queue);
      options.signal?.addEventListener('abort', () => {
        const at = queue.indexOf(grant);
        if (at < 0) return;
        queue.splice(at, 1);
        reject(new DOMException('The request was aborted.', 'AbortError'));
      });
    });
  }

  async query(): Promise<{ held: { name: string }[] }> {
    return { held: [...this.held.keys()].map((name) => ({ name })) };
  }
}

/** Two tabs of one browser. */
type Browser = () => { a: ProcessLocks; b: ProcessLocks };

const browsers: [string, Browser][] = [
  [
    'fake',
    () => {
      const registry = new FakeLockRegistry();
      return { a: registry.copy(), b: registry.copy() };
    },
  ],
  [
    'Web Locks',
    () => {
      const manager = new LockManagerStandIn();
      return { a: new WebProcessLocks(manager), b: new WebProcessLocks(manager) };
    },
  ],
];

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each(browsers)('locks shared by tabs: %s', (_name, open) => {
  test('one tab holds a name; the other sees it held and cannot take it', async () => {
    const { a, b } = open();
    await expect(a.tryAcquire('trip')).resolves.toBe(true);
    await expect(a.tryAcquire('trip')).resolves.toBe(true);
    await expect(a.isHeldElsewhere('trip')).resolves.toBe(false);
    await expect(b.isHeldElsewhere('trip')).resolves.toBe(true);
    await expect(b.tryAcquire('trip')).resolves.toBe(false);
    await expect(b.isHeldElsewhere('other')).resolves.toBe(false);
  });

  test('a tab waiting for a name gets it once the holder lets go', async () => {
    const { a, b } = open();
    await a.tryAcquire('trip');
    let granted = false;
    const waiting = b.acquire('trip').then(() => (granted = true));
    await flush();
    expect(granted).toBe(false);
    a.release('trip');
    await waiting;
    await expect(a.isHeldElsewhere('trip')).resolves.toBe(true);
    await expect(a.tryAcquire('trip')).resolves.toBe(false);
  });

  test('a wait that is aborted fails and takes nothing', async () => {
    const { a, b } = open();
    await a.tryAcquire('trip');
    const stop = new AbortController();
    const waiting = b.acquire('trip', stop.signal);
    stop.abort();
    await expect(waiting).rejects.toBeDefined();
    a.release('trip');
    await flush();
    await expect(b.isHeldElsewhere('trip')).resolves.toBe(false);
    await expect(a.tryAcquire('trip')).resolves.toBe(true);
  });
});
