import { fileSystem } from '../files';
import type { FileSystem } from '../files/types';
import type { ShareSheet } from './types';

const CHUNK_BYTES = 1024 * 1024;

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
): ShareSheet {
  return {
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
