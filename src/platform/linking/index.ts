import * as ExpoLinking from 'expo-linking';

import { isOpenableUrl, UnopenableUrlError, type Linking } from './types';

/** The phone's app launcher, over expo-linking. */
export const linking: Linking = {
  async openURL(url) {
    if (!isOpenableUrl(url)) throw new UnopenableUrlError('This kind of address is not opened');
    // Android answers false for mail links when no mail app is installed.
    if (!(await ExpoLinking.canOpenURL(url))) {
      throw new UnopenableUrlError('No app on this phone opens this address');
    }
    await ExpoLinking.openURL(url);
  },
};

export * from './types';
