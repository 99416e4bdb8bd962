import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

/** The phone's clipboard, over expo-clipboard. */
export const clipboard: Clipboard = {
  async setText(text) {
    // expo-clipboard reports a refused write as `false`, not as a failure.
    if (!(await ExpoClipboard.setStringAsync(text))) {
      throw new Error('The clipboard did not take the text');
    }
  },
};

export * from './types';
