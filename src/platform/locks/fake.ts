import type { ProcessLocks } from './types';

interface Waiter {
  copy: FakeProcessLocks;
  grant: () => void;
}

/**
 * The device's lock manager in memory: each `copy()` is one running copy of the app (a tab),
 * and `end()` on a copy lets go of its locks as a closed tab does, handing each to the copy that
 * waited longest.
 */
export class FakeLockRegistry {
  private readonly holders = new Map<string, FakeProcessLocks>();
  private readonly waiting = new Map<string, Waiter[]>();

  copy(): FakeProcessLocks {
    return new FakeProcessLocks(this);
  }

  holderOf(name: string): FakeProcessLocks | undefined {
    return this.holders.get(name);
  }

  /** @internal */
  take(name: string, copy: FakeProcessLocks): boolean {
    const holder = this.holders.get(name);
    if (holder && holder !== copy) return false;
    this.holders.set(name, copy);
    return true;
  }

  /** @internal */
  wait(name: string, waiter: Waiter): () => void {
    const list = this.waiting.get(name) ?? [];
    list.push(waiter);
    this.waiting.set(name, list);
    return () => {
      const at = list.indexOf(waiter);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** @internal */
  give(name: string, copy: FakeProcessLocks): void {
    if (this.holders.get(name) !== copy) return;
    this.holders.delete(name);
    const next = this.waiting.get(name)?.shift();
    if (next) {
      this.holders.set(name, next.copy);
      next.grant();
    }
  }

  /** @internal */
  endCopy(copy: FakeProcessLocks): void {
    for (const list of this.waiting.values()) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i]!.copy === copy) list.splice(i, 1);
    }
    for (const [name, holder] of [...this.holders]) if (holder === copy) this.give(name, copy);
  }
}

/** One copy's view of the registry. */
export class FakeProcessLocks implements ProcessLocks {
  private ended = false;

  constructor(private readonly registry: FakeLockRegistry = new FakeLockRegistry()) {}

  async tryAcquire(name: string): Promise<boolean> {
    return !this.ended && this.registry.take(name, this);
  }

  acquire(name: string, signal?: AbortSignal): Promise<void> {
    if (this.ended) return new Promise(() => {});
    if (this.registry.take(name, this)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const leave = this.registry.wait(name, { copy: this, grant: resolve });
      signal?.addEventListener('abort', () => {
        leave();
        reject(signal.reason);
      });
    });
  }

  release(name: string): void {
    this.registry.give(name, this);
  }

  async isHeldElsewhere(name: string): Promise<boolean> {
    const holder = this.registry.holderOf(name);
    return holder !== undefined && holder !== this;
  }

  holds(name: string): boolean {
    return this.registry.holderOf(name) === this;
  }

  /** The copy ends (a closed tab, a killed process): its locks go, its waits never end. */
  end(): void {
    this.ended = true;
    this.registry.endCopy(this);
  }
}
