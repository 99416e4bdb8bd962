import type { ShareFileOptions, ShareSheet, TextShareOutcome } from './types';

/** Records what was shared; `failNext` makes the next share fail as an unavailable sheet would. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ({ path: string } & ShareFileOptions)[] = [];
  readonly sharedTexts: string[] = [];
  /** False plays a browser without a share sheet for texts. */
  hasTextSheet = true;
  private failure: Error | undefined;

  failNext(error = new Error('Sharing is not available')): void {
    this.failure = error;
  }

  async shareFile(path: string, options: ShareFileOptions): Promise<void> {
    const failure = this.failure;
    if (failure) {
      this.failure = undefined;
      throw failure;
    }
    this.shared.push({ path, ...options });
  }

  async shareText(message: string): Promise<TextShareOutcome> {
    const failure = this.failure;
    if (failure) {
      this.failure = undefined;
      throw failure;
    }
    if (!this.hasTextSheet) return 'unavailable';
    this.sharedTexts.push(message);
    return 'shared';
  }
}
