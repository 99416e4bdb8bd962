import { FailureSwitch } from '../fake-failures';
import type { Clipboard } from './types';

/** Holds the last text set; `failNext` makes the next set fail as a refusing platform would. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  readonly written: string[] = [];
  private readonly failures = new FailureSwitch<'setText'>();

  failNext(error?: Error): void {
    this.failures.failNext('setText', error);
  }

  async setText(text: string): Promise<void> {
    this.failures.check('setText');
    this.text = text;
    this.written.push(text);
  }
}
