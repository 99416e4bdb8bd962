import { SecureStoreUnavailableError, type SecureStore } from './types';

// A browser has no keystore that a page could keep a key in away from its own storage.
const unavailable = () => Promise.reject(new SecureStoreUnavailableError());

export const secureStore: SecureStore = {
  isAvailable: false,
  getItem: unavailable,
  setItem: unavailable,
  deleteItem: unavailable,
};

export type { SecureStore } from './types';
export { SecureStoreUnavailableError } from './types';
