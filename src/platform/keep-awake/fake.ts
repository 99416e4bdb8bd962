/*
 * An in-memory KeepAwake for tests: activating and deactivating only edit a set of tags that a
 * test can read, and a failure set up beforehand makes a call reject.
 */
import { FailureSwitch } from '../fake-failures';
import type { KeepAwake } from './types';

type Operation = 'activate' | 'deactivate';

/** Records which tags keep the screen on. */
export class FakeKeepAwake implements KeepAwake {
  readonly activeTags = new Set<string>();
  private readonly failures = new FailureSwitch<Operation>();

  failNext(operation: Operation, error?: Error): void {
    this.failures.failNext(operation, error);
  }

  async activate(tag: string): Promise<void> {
    // Comes before the set changes, so a call that fails here leaves the tags as they were.
    this.failures.check('activate');
    this.activeTags.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.failures.check('deactivate');
    this.activeTags.delete(tag);
  }
}
