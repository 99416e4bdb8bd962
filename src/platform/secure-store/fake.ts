/*
 * Keeps values in a Map owned by the instance and consults one failure switch before each read or
 * change, so a throw there rejects the returned promise and leaves the data untouched.
 */
import type { SecureStore } from './types';
import { FailureSwitch } from '../fake-failures';

type Operation = 'getItem' | 'setItem' | 'deleteItem';

/** In-memory secure store; `failNext` makes the next call of an operation fail. */
export class FakeSecureStore implements SecureStore {
  readonly isAvailable = true;
  readonly data = new Map<string, string>();
  private readonly failures = new FailureSwitch<Operation>();

  failNext(operation: Operation, error?: Error): void {
    this.failures.failNext(operation, error);
  }

  async getItem(key: string): Promise<string | null> {
    this.failures.check('getItem');
    // A missing key gives null, but a stored empty string comes back as it is, since ?? replaces
    // only null and undefined.
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.failures.check('setItem');
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.failures.check('deleteItem');
    this.data.delete(key);
  }
}
