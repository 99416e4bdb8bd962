/*
 * Keeps texts in a map behind the asynchronous KeyValueStore interface, so a test can seed it
 * through the constructor, look into the map directly and make a chosen operation reject.
 */
import type { KeyValueStore } from './types';
import { FailureSwitch } from '../fake-failures';

type Operation = 'getItem' | 'setItem' | 'removeItem';

/** In-memory store; `failNext` makes the next call of an operation fail, as a broken store would. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private readonly failures = new FailureSwitch<Operation>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  failNext(operation: Operation, error?: Error): void {
    this.failures.failNext(operation, error);
  }

  async getItem(key: string): Promise<string | null> {
    this.failures.check('getItem');
    // Only a missing key gives null; a stored empty text comes back as it is.
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // Comes before the write, so a failure here leaves the old value in place.
    this.failures.check('setItem');
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.failures.check('removeItem');
    this.data.delete(key);
  }
}
