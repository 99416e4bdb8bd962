import type { SecureStore } from './types';

type Operation = 'getItem' | 'setItem' | 'deleteItem';

/** In-memory secure store; `failNext` makes the next call of an operation fail. */
export class FakeSecureStore implements SecureStore {
  readonly isAvailable = true;
  readonly data = new Map<string, string>();
  private readonly failures = new Map<Operation, Error>();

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

  async deleteItem(key: string): Promise<void> {
    this.check('deleteItem');
    this.data.delete(key);
  }
}
