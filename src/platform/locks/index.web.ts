import { SingleProcessLocks, type ProcessLocks } from './types';

/** The part of the Web Locks API used here (lib.dom is not part of this build). */
interface LockInfo {
  name?: string;
}
interface LockManager {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: LockInfo | null) => Promise<unknown> | unknown,
  ): Promise<unknown>;
  query(): Promise<{ held?: LockInfo[] }>;
}

/**
 * Web Locks: one lock manager for every tab of the origin, and the browser lets go of a tab's
 * locks when the tab closes or reloads.
 */
export class WebProcessLocks implements ProcessLocks {
  private readonly held = new Map<string, () => void>();

  constructor(private readonly manager: LockManager) {}

  tryAcquire(name: string): Promise<boolean> {
    if (this.held.has(name)) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      this.manager
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          return this.hold(name, () => resolve(true));
        })
        .catch(reject);
    });
  }

  acquire(name: string, signal?: AbortSignal): Promise<void> {
    if (this.held.has(name)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.manager.request(name, { signal }, () => this.hold(name, resolve)).catch(reject);
    });
  }

  release(name: string): void {
    const release = this.held.get(name);
    this.held.delete(name);
    release?.();
  }

  async isHeldElsewhere(name: string): Promise<boolean> {
    if (this.held.has(name)) return false;
    const { held = [] } = await this.manager.query();
    return held.some((lock) => lock.name === name);
  }

  /** Keeps the granted lock until `release`; a second grant of the same name lets go at once. */
  private hold(name: string, granted: () => void): Promise<void> {
    if (this.held.has(name)) {
      granted();
      return Promise.resolve();
    }
    return new Promise<void>((release) => {
      this.held.set(name, release);
      granted();
    });
  }
}

function lockManager(): LockManager | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as { locks?: LockManager }).locks ?? null;
}

const manager = lockManager();

// Without Web Locks (an insecure origin, an old browser) the tab counts as the only copy.
export const processLocks: ProcessLocks = manager
  ? new WebProcessLocks(manager)
  : new SingleProcessLocks();

export * from './types';
