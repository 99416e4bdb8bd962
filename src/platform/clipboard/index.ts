import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

/** The phone's clipboard, over expo-clipboard. */
export const clipboard: Clipboard = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};

export * from './types';
