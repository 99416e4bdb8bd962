import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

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

  async shareText(message) {
    // The system sheet for plain text; it resolves when the rider shares or closes it.
    await Share.share({ message });
    return 'shared';
  },
};

export * from './types';
