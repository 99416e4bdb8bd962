import type { KeyValueStore } from './types';

type Operation = 'getItem' | 'setItem' | 'removeItem';

/** In-memory store; `failNext` makes the next call of an operation fail, as a broken store would. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private readonly failures = new Map<Operation, Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  failNext(operation: Operation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  private check(operation: Operation): void {
    const error = this.failures.get(operation);
    if (error) {
      this.failures.delete(operation);
      throw error;
    }
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('setItem');
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check('removeItem');
    this.data.delete(key);
  }
}
