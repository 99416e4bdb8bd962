import { fileSystem } from '../files';
import type { FileSystem } from '../files/types';
import type { ShareSheet } from './types';

const CHUNK_BYTES = 1024 * 1024;

type WebShare = (data: { text: string }) => Promise<void>;

interface BrowserDownloads {
  document: Pick<Document, 'createElement' | 'body'>;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The browser has no share sheet for files of the app's own storage: sharing downloads the file
 * instead, under its own name. The title and message have nowhere to go and are left out.
 */
export function createBrowserShareSheet(
  files: FileSystem,
  downloads?: BrowserDownloads,
  webShare?: () => WebShare | undefined,
): ShareSheet {
  const findWebShare =
    webShare ??
    (() => {
      const nav = globalThis.navigator as Partial<Navigator> | undefined;
      const share = nav?.share;
      return typeof share === 'function' ? (data) => share.call(nav, data) : undefined;
    });
  return {
    // Texts go to the browser's own share sheet where it has one (most phones' browsers).
    async shareText(message) {
      const share = findWebShare();
      if (!share) return 'unavailable';
      try {
        await share({ text: message });
      } catch (error) {
        // The rider closing the sheet is not a failure.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'shared';
        throw error;
      }
      return 'shared';
    },

    async shareFile(path, { mimeType }) {
      const browser = downloads ?? { document, url: URL };
      // Gathered chunk by chunk, so a long trip never becomes one string.
      const parts: string[] = [];
      let offset = 0;
      for (;;) {
        const { text, bytesRead } = await files.readTextFrom(path, offset, CHUNK_BYTES);
        if (bytesRead === 0) break;
        parts.push(text);
        offset += bytesRead;
      }
      const href = browser.url.createObjectURL(new Blob(parts, { type: mimeType }));
      try {
        const link = browser.document.createElement('a');
        link.href = href;
        link.download = baseName(path);
        link.rel = 'noopener';
        link.style.display = 'none';
        browser.document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The click has handed the content to the download; the address is no longer needed.
        setTimeout(() => browser.url.revokeObjectURL(href), 0);
      }
    },
  };
}

export const shareSheet: ShareSheet = createBrowserShareSheet(fileSystem);

export * from './types';
