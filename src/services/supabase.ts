import { config } from '../config';
import { appState } from '../platform/app-state';
import { cipher } from '../platform/cipher';
import { keyValueStore } from '../platform/kv';
import { secureStore } from '../platform/secure-store';
import { createBackendClient, readStoredSessionUser, SESSION_STORAGE_KEY } from './backend-client';
import { createSessionStorage, RememberedSessionStorage } from './session-storage';

/**
 * Where the app's backend session lives: encrypted on the phone, the browser's storage on the
 * web; in memory only while the rider does not want to be remembered.
 */
export const backendSessionStorage = new RememberedSessionStorage(
  createSessionStorage(keyValueStore, secureStore, cipher),
  [SESSION_STORAGE_KEY, `${SESSION_STORAGE_KEY}-code-verifier`, `${SESSION_STORAGE_KEY}-user`],
);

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
