import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// Readable once the phone was unlocked after boot, so background uploads still find the key;
// never moved to another device with a backup.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  isAvailable: true,
  getItem: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
};

export type { SecureStore } from './types';
export { SecureStoreUnavailableError } from './types';
