import { FailureSwitch } from '../fake-failures';
import type { Clipboard } from './types';

/** Keeps the last text; `failNext` makes the next write fail as a refused clipboard would. */
export class FakeClipboard implements Clipboard {
  text: string | undefined;
  private readonly failures = new FailureSwitch<'setText'>();

  failNext(error?: Error): void {
    this.failures.failNext('setText', error);
  }

  async setText(text: string): Promise<void> {
    this.failures.check('setText');
    this.text = text;
  }
}
