/**
 * Named locks shared by every running copy of the app on the device: the browser's tabs over one
 * store, or the phone's one process. A copy that ends (a closed or reloaded tab, a killed
 * process) lets go of every lock it held.
 */
export interface ProcessLocks {
  /** Takes the lock when no other copy holds it; true when this copy holds it now. Never waits. */
  tryAcquire(name: string): Promise<boolean>;
  /**
   * Completes once this copy holds the lock: at once when it is free or already held here, else
   * when the copy holding it lets go. Fails when the signal aborts first.
   */
  acquire(name: string, signal?: AbortSignal): Promise<void>;
  /** Lets go of the lock; nothing when this copy does not hold it. */
  release(name: string): void;
  /** Whether another copy holds the lock at this moment. */
  isHeldElsewhere(name: string): Promise<boolean>;
}

/** The locks of a device on which the app runs as one process: every lock is this copy's. */
export class SingleProcessLocks implements ProcessLocks {
  async tryAcquire(): Promise<boolean> {
    return true;
  }

  async acquire(_name: string, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) throw signal.reason;
  }

  release(): void {}

  async isHeldElsewhere(): Promise<boolean> {
    return false;
  }
}
