import type { Clipboard } from './types';

type BrowserClipboard = Pick<globalThis.Clipboard, 'writeText'>;

/** The browser's clipboard; it fails where the page may not write to it (no secure context). */
export function createBrowserClipboard(source?: () => BrowserClipboard | undefined): Clipboard {
  const find = source ?? (() => globalThis.navigator?.clipboard);
  return {
    async setText(text) {
      const target = find();
      if (!target) throw new Error('The clipboard is not available in this browser');
      await target.writeText(text);
    },
  };
}

export const clipboard: Clipboard = createBrowserClipboard();

export * from './types';
