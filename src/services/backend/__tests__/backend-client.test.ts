/*
 * Runs the backend client factory and the stored-session reader on in-memory fakes, so no backend
 * has to be reachable. The unconfigured cases pass empty settings and look at the log lines and at
 * the error each kind of call returns. The configured cases use a loopback address and drive
 * sign-out, app state changes and the refused features. Each test builds its own client and
 * stores; the log sink is the one thing they share, so it has to be put back after a capture.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { setLogSink } from '../../../diagnostics/log';
import { FakeAppState } from '../../../platform/app-state/fake';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import {
  createBackendClient,
  LEGACY_SESSION_KEY,
  NOT_CONFIGURED_MESSAGE,
  readStoredSessionUser,
  SESSION_STORAGE_KEY,
} from '../backend-client';
import { PASSKEYS_UNUSED_MESSAGE } from '../auth-passkeys-unused';
import { WALLETS_UNUSED_MESSAGE } from '../auth-wallets-unused';
import { REALTIME_UNUSED_MESSAGE } from '../realtime-unused';
import { STORAGE_UNUSED_MESSAGE } from '../storage-unused';

/**
 * Collects log output as "level text" strings in place of the current sink. The caller must run
 * restore, or later tests keep writing into this array.
 */
function capture() {
  const lines: string[] = [];
  const restore = setLogSink((level, line) => lines.push(`${level} ${line}`));
  return { lines, restore };
}

describe('without backend settings', () => {
  // The last column lists the expected detail lines in logging order, the URL before the key. With
  // a URL present only the key line follows the headline.
  test.each([
    ['both missing', '', '', ['SUPABASE_URL: Missing', 'SUPABASE_ANON_KEY: Missing']],
    ['the key missing', 'https://project.supabase.co', '', ['SUPABASE_ANON_KEY: Missing']],
  ])('%s: the client is created and says what is missing', (_case, url, anonKey, missing) => {
    const { lines, restore } = capture();
    createBackendClient({
      url,
      anonKey,
      sessionStorage: new FakeKeyValueStore(),
      keyValueStore: new FakeKeyValueStore(),
    });
    // Restored before the assertion, so a failed expectation cannot leave the capturing sink
    // installed.
    restore();
    expect(lines).toEqual([
      'error Missing Supabase environment variables!',
      ...missing.map((m) => `error ${m}`),
    ]);
  });

  test('every call fails with a clear error instead of crashing', async () => {
    const { restore } = capture();
    // Handed in as the client's fetch, yet it must stay uncalled: without settings the factory
    // installs its own rejecting fetch and ignores this one.
    const fetch = jest.fn();
    const client = createBackendClient({
      url: '',
      anonKey: '',
      sessionStorage: new FakeKeyValueStore(),
      keyValueStore: new FakeKeyValueStore(),
      fetch,
    });
    restore();

    const signIn = await client.auth.signInWithPassword({
      email: 'a@example.com',
      password: 'secret',
    });
    expect(signIn.error?.message).toBe(NOT_CONFIGURED_MESSAGE);
    // Database calls wrap the failure in text of their own, so the message is matched by
    // containment, not equality. Retries are off for an unconfigured client, which lets this read
    // fail at once.
    const select = await client.from('telemetry_data').select('id').limit(1);
    expect(select.error?.message).toContain(NOT_CONFIGURED_MESSAGE);
    const insert = await client.from('user_status_pings').insert([{ status_code: 1 }]);
    expect(insert.error?.message).toContain(NOT_CONFIGURED_MESSAGE);
    const invoke = await client.functions.invoke('send-support-email', {
      body: { email: 'a', message: 'b' },
    });
    // The functions client reports a failed send with its own error, so only the presence of an
    // error is checked.
    expect(invoke.error).not.toBeNull();
    // Nothing went anywhere.
    expect(fetch).not.toHaveBeenCalled();
  });
});

test('a sign-out removes the legacy session entry; a failure of that is ignored', async () => {
  const keyValueStore = new FakeKeyValueStore({ [LEGACY_SESSION_KEY]: 'old' });
  const client = createBackendClient({
    url: 'http://127.0.0.1:9',
    anonKey: 'anon',
    sessionStorage: new FakeKeyValueStore(),
    keyValueStore,
  });
  await client.auth.signOut({ scope: 'local' });
  // The auth listener does not hand its removal promise back, so signOut does not wait for it.
  // This check counts on the fake store dropping the entry within the promise turns signOut still
  // takes.
  expect(keyValueStore.data.has(LEGACY_SESSION_KEY)).toBe(false);

  // The session lives in a separate fake store, so this failure hits only the legacy entry's
  // removal.
  keyValueStore.failNext('removeItem');
  await expect(client.auth.signOut({ scope: 'local' })).resolves.toMatchObject({ error: null });
});

test('tokens refresh while the app is in the foreground only', async () => {
  const appState = new FakeAppState('active');
  const client = createBackendClient({
    url: 'http://127.0.0.1:9',
    anonKey: 'anon',
    sessionStorage: new FakeKeyValueStore(),
    keyValueStore: new FakeKeyValueStore(),
    appState,
  });
  // The factory has already started refreshing for the initial active state, before these spies
  // exist. They therefore count only the two changes below: one stop, one start.
  const start = jest.spyOn(client.auth, 'startAutoRefresh');
  const stop = jest.spyOn(client.auth, 'stopAutoRefresh');
  appState.set('background');
  appState.set('active');
  expect(stop).toHaveBeenCalledTimes(1);
  expect(start).toHaveBeenCalledTimes(1);
  // The spies call through to the real methods, so the last change left refreshing on. Stopping it
  // keeps a timer from outliving the test.
  await client.auth.stopAutoRefresh();
});

// A wallet that answers with one account on chain 1, as a browser wallet's provider does.
const account = `0x${'0'.repeat(39)}1`;
const wallet = {
  address: account,
  // Replies '0x1' to eth_chainId and the one-account list to every other method.
  request: ({ method }: { method: string }) =>
    Promise.resolve(method === 'eth_chainId' ? '0x1' : [account]),
  on: () => undefined,
  removeListener: () => undefined,
};

// The builds carry stand-ins for the client's realtime and storage parts and its auth client's
// passkey and wallet sign-in helpers: using one says so.
test.each<[string, (client: SupabaseClient) => unknown, string]>([
  ['a realtime channel', (c: SupabaseClient) => c.channel('rides'), REALTIME_UNUSED_MESSAGE],
  ['a storage bucket', (c: SupabaseClient) => c.storage.from('trips'), STORAGE_UNUSED_MESSAGE],
  [
    'a passkey',
    (c: SupabaseClient) => c.auth.mfa.webauthn.register({ friendlyName: 'phone' }),
    PASSKEYS_UNUSED_MESSAGE,
  ],
  [
    'a wallet sign-in',
    (c: SupabaseClient) =>
      c.auth.signInWithWeb3({ chain: 'ethereum', wallet, options: { url: 'https://korvax.test' } }),
    WALLETS_UNUSED_MESSAGE,
  ],
])('%s is refused plainly', async (_, use, message) => {
  const client = createBackendClient({
    url: 'http://127.0.0.1:9',
    anonKey: 'anon',
    sessionStorage: new FakeKeyValueStore(),
    keyValueStore: new FakeKeyValueStore(),
  });
  // Calling inside then() turns an immediate throw into a rejection, so features that throw and
  // features that reject are checked the same way.
  await expect(Promise.resolve().then(() => use(client))).rejects.toThrow(message);
});

describe('readStoredSessionUser', () => {
  test.each([
    [
      'a stored session',
      JSON.stringify({ access_token: 't', user: { id: 'u1', email: 'a@example.com' } }),
      'u1',
    ],
    ['nothing stored', null, null],
    ['unreadable text', '{not json', null],
    ['a session without a user', JSON.stringify({ access_token: 't' }), null],
  ])('%s', async (_case, stored, id) => {
    // A null row leaves the store empty, which differs from storing an empty or broken text.
    const storage = new FakeKeyValueStore(stored === null ? {} : { [SESSION_STORAGE_KEY]: stored });
    // A null user gives undefined through the optional chain, and ?? null brings it back to the
    // null in the table.
    expect((await readStoredSessionUser(storage))?.id ?? null).toBe(id);
  });
});
