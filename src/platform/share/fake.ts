import type { ShareFileOptions, ShareSheet } from './types';

/** Records what was shared; `failNext` makes the next share fail as an unavailable sheet would. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ({ path: string } & ShareFileOptions)[] = [];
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
}
