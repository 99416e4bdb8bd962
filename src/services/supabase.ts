import { config } from '../config';
import { appState } from '../platform/app-state';
import { cipher } from '../platform/cipher';
import { keyValueStore } from '../platform/kv';
import { secureStore } from '../platform/secure-store';
import { createBackendClient, readStoredSessionUser } from './backend-client';
import { createSessionStorage } from './session-storage';

/** Where the app's backend session lives: encrypted on the phone, the browser's storage on the web. */
export const backendSessionStorage = createSessionStorage(keyValueStore, secureStore, cipher);

/** The app's one client of the hosted backend. */
export const supabase = createBackendClient({
  url: config.SUPABASE_URL,
  anonKey: config.SUPABASE_ANON_KEY,
  sessionStorage: backendSessionStorage,
  keyValueStore,
  appState,
});

/** The persisted session's user, read without the network. */
export const readPersistedUser = () => readStoredSessionUser(backendSessionStorage);

export {
  BackendNotConfiguredError,
  LEGACY_SESSION_KEY,
  NOT_CONFIGURED_MESSAGE,
  SESSION_STORAGE_KEY,
} from './backend-client';
