import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
  type User,
} from '@supabase/supabase-js';

import { log } from '../../diagnostics/log';
import type { AppStateSource } from '../../platform/app-state/types';
import type { KeyValueStore } from '../../platform/kv/types';

/** Where the client keeps its session (in the session storage, encrypted on the phone). */
export const SESSION_STORAGE_KEY = 'korvax.backend.session';
/** An older client's session entry, removed whenever the backend reports a sign-out. */
export const LEGACY_SESSION_KEY = 'supabase.auth.token';

export const NOT_CONFIGURED_MESSAGE =
  'The backend is not configured: set SUPABASE_URL and SUPABASE_ANON_KEY and rebuild the app';

/** What every call of an unconfigured client fails with. */
export class BackendNotConfiguredError extends Error {
  override name = 'BackendNotConfiguredError';

  constructor() {
    super(NOT_CONFIGURED_MESSAGE);
  }
}

/** The store the client persists its session in. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface BackendClientOptions {
  url: string;
  anonKey: string;
  sessionStorage: SessionStorage;
  /** The app's key-value store, for the removal of the legacy session entry. */
  keyValueStore: KeyValueStore;
  /** When given, tokens refresh in the foreground only, as the phone's app lifecycle needs. */
  appState?: AppStateSource;
  /** Defaults to the platform's fetch. */
  fetch?: typeof fetch;
}

// The app uses no realtime channels; a WebSocket is never opened. Naming a transport also keeps
// the client from refusing to start where there is no WebSocket (Node 20 in tests and tools).
type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
const RealtimeUnused = class {
  constructor() {
    throw new Error('Realtime channels are not used by this app');
  }
} as unknown as Transport;

// Every request of an unconfigured client fails with this, before anything is sent.
const notConfiguredFetch: typeof fetch = () => Promise.reject(new BackendNotConfiguredError());

/**
 * Creates the backend client with its persisted, self-refreshing session. Without a URL or key
 * it logs what is missing and returns a client whose every call fails with
 * BackendNotConfiguredError, so the app still loads.
 */
export function createBackendClient(options: BackendClientOptions): SupabaseClient {
  const url = options.url.trim();
  const anonKey = options.anonKey.trim();
  const configured = url !== '' && anonKey !== '';
  if (!configured) {
    log.error('Missing Supabase environment variables!');
    if (!url) log.error('SUPABASE_URL:', 'Missing');
    if (!anonKey) log.error('SUPABASE_ANON_KEY:', 'Missing');
  }

  const client = createClient(
    configured ? url : 'http://backend-not-configured.invalid',
    configured ? anonKey : 'backend-not-configured',
    {
      auth: {
        storage: options.sessionStorage,
        storageKey: SESSION_STORAGE_KEY,
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
      },
      global: configured
        ? options.fetch
          ? { fetch: options.fetch }
          : {}
        : { fetch: notConfiguredFetch },
      // An unconfigured client has nothing to wait for: no retries of its reads.
      db: { retry: configured },
      realtime: { transport: RealtimeUnused },
    },
  );

  client.auth.onAuthStateChange((event, session) => {
    if (event === 'SIGNED_OUT' && !session) {
      Promise.resolve()
        .then(() => options.keyValueStore.removeItem(LEGACY_SESSION_KEY))
        .catch(() => {});
    }
  });

  if (configured && options.appState) bindTokenRefresh(client, options.appState);
  return client;
}

/** Refreshes tokens while the app is in the foreground; a request in the background still refreshes on demand. */
function bindTokenRefresh(client: SupabaseClient, appState: AppStateSource): () => void {
  const apply = (state: string) => {
    const change =
      state === 'active' ? client.auth.startAutoRefresh() : client.auth.stopAutoRefresh();
    change.catch(() => {});
  };
  apply(appState.current());
  return appState.subscribe(apply);
}

/**
 * The user of the session persisted in the storage, read without the network: a rider with no
 * signal keeps the session they had. Null when none is stored or it cannot be read.
 */
export async function readStoredSessionUser(storage: SessionStorage): Promise<User | null> {
  try {
    const text = await storage.getItem(SESSION_STORAGE_KEY);
    if (!text) return null;
    const session = JSON.parse(text) as { user?: unknown } | null;
    const user = session?.user;
    if (
      typeof user === 'object' &&
      user !== null &&
      typeof (user as { id?: unknown }).id === 'string'
    ) {
      return user as User;
    }
    return null;
  } catch {
    return null;
  }
}
