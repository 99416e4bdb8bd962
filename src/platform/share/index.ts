import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './types';

/**
 * The phone's share sheet, over expo-sharing. The sheet shows the title; expo-sharing has no
 * field for a message, so a file goes without one.
 */
export const shareSheet: ShareSheet = {
  async shareFile(path, { title, mimeType }) {
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('Sharing is not available on this device');
    }
    await Sharing.shareAsync(path, {
      dialogTitle: title,
      mimeType,
      UTI: 'public.comma-separated-values-text',
    });
  },
};

export * from './types';
