import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

/** The phone's clipboard, over expo-clipboard. */
export const clipboard: Clipboard = {
  async setText(text) {
    const stored = await ExpoClipboard.setStringAsync(text);
    if (!stored) throw new Error('The clipboard did not take the text');
  },
};

export * from './types';
