import type { Clipboard } from './types';

interface BrowserClipboard {
  writeText(text: string): Promise<void>;
}

/**
 * The browser's clipboard. It is there only on secure pages (https or the loopback address) and
 * may refuse without a recent tap; both are failures the caller reports.
 */
export function createBrowserClipboard(
  source: () => BrowserClipboard | undefined = () =>
    typeof navigator === 'undefined' ? undefined : navigator.clipboard,
): Clipboard {
  return {
    async setText(text) {
      const target = source();
      if (!target) throw new Error('This browser offers no clipboard here');
      await target.writeText(text);
    },
  };
}

export const clipboard: Clipboard = createBrowserClipboard();

export * from './types';
