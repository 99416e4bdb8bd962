/*
 * Checks that a session is sealed before it reaches the key-value store, while its key goes to the
 * secure store. Tests reach past the storage into the fakes to inspect, spoil or fail one part,
 * then read again. A second storage built over the same fakes plays an app restart, because it
 * shares the stored data but none of the first one's memory. Lasting damage must drop the entry,
 * whereas a passing keystore failure must leave it alone.
 */
import { FakeCipher } from '../../../platform/cipher/fake';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { FakeSecureStore } from '../../../platform/secure-store/fake';
import type { SecureStore } from '../../../platform/secure-store/types';
import {
  createSessionStorage,
  EncryptedSessionStorage,
  SESSION_KEY_NAME,
} from '../encrypted-session-storage';

/**
 * Both tokens contain "secret", so one search of the stored text covers the pair.
 */
const SESSION = JSON.stringify({
  access_token: 'eyJ.secret.token',
  refresh_token: 'refresh-secret',
});

/**
 * Returns the fakes beside the storage built on them, fresh for each test, so a test can alter
 * what the storage will read next.
 */
function setUp() {
  const store = new FakeKeyValueStore();
  const secureStore = new FakeSecureStore();
  const cipher = new FakeCipher();
  return {
    store,
    secureStore,
    cipher,
    storage: new EncryptedSessionStorage(store, secureStore, cipher),
  };
}

test('the session is sealed at rest, its key in the secure store, and reads back', async () => {
  const { store, secureStore, cipher, storage } = setUp();
  await storage.setItem('session', SESSION);

  // A missing entry would become an empty string and pass the next check; the read-back further
  // down shows that something was really stored.
  const atRest = store.data.get('session') ?? '';
  expect(atRest).not.toContain('secret');
  expect(secureStore.data.get(SESSION_KEY_NAME)).toBeTruthy();
  expect(await storage.getItem('session')).toBe(SESSION);

  // A new start of the app reads it with the stored key.
  expect(await new EncryptedSessionStorage(store, secureStore, cipher).getItem('session')).toBe(
    SESSION,
  );
});

test('two first writes at once agree on one key', async () => {
  const { secureStore, cipher, storage } = setUp();
  const generate = jest.spyOn(cipher, 'generateKey');
  // Both writes begin before any key exists. If each made its own key, the later one would replace
  // the earlier in the secure store and one value could no longer be opened.
  await Promise.all([storage.setItem('a', 'one'), storage.setItem('b', 'two')]);
  expect(generate).toHaveBeenCalledTimes(1);
  expect(await storage.getItem('a')).toBe('one');
  expect(await storage.getItem('b')).toBe('two');
  expect(secureStore.data.size).toBe(1);
});

// Each row damages a properly written session in a way that no later read could repair.
test.each([
  [
    'the key is gone from the secure store',
    async (s: ReturnType<typeof setUp>) => {
      s.secureStore.data.clear();
    },
  ],
  [
    'the sealed text was altered',
    async (s: ReturnType<typeof setUp>) => {
      // One extra character is enough: the sealed text must be rejected as a whole, not opened in
      // part.
      await s.store.setItem('session', `${await s.store.getItem('session')}x`);
    },
  ],
  [
    'the stored session is plain text',
    async (s: ReturnType<typeof setUp>) => {
      // Unsealed text must not be accepted as a session, even though it is valid JSON.
      await s.store.setItem('session', SESSION);
    },
  ],
])('when %s, there is no session and the entry is removed', async (_case, spoil) => {
  const s = setUp();
  await s.storage.setItem('session', SESSION);
  await spoil(s);
  // A new instance has to fetch the key from the secure store; the first one could still remember
  // it and hide the loss.
  const fresh = new EncryptedSessionStorage(s.store, s.secureStore, s.cipher);
  expect(await fresh.getItem('session')).toBeNull();
  expect(s.store.data.has('session')).toBe(false);
});

test('a keystore that refuses for now keeps the session for a later read', async () => {
  const { store, secureStore, cipher, storage } = setUp();
  await storage.setItem('session', SESSION);
  const fresh = new EncryptedSessionStorage(store, secureStore, cipher);
  // Fails one read only. Unlike a missing key, an error says nothing about the sealed text, so the
  // entry must survive, and the failure must not be remembered, since the second read uses the
  // same instance.
  secureStore.failNext('getItem', new Error('device locked'));
  expect(await fresh.getItem('session')).toBeNull();
  expect(await fresh.getItem('session')).toBe(SESSION);
});

test('when the secure store cannot keep the key, nothing is written in the clear', async () => {
  const { store, secureStore, storage } = setUp();
  // The key has to be saved before any session text is written. With the order reversed, a refused
  // key would leave an entry behind that nothing can open.
  secureStore.failNext('setItem', new Error('keystore locked'));
  await expect(storage.setItem('session', SESSION)).rejects.toThrow('keystore locked');
  expect(store.data.size).toBe(0);
  // The next write tries again.
  await storage.setItem('session', SESSION);
  // Shows that the failed save was not cached as a finished key setup.
  expect(await storage.getItem('session')).toBe(SESSION);
});

test('removing the session removes the sealed text', async () => {
  const { store, storage } = setUp();
  await storage.setItem('session', SESSION);
  await storage.removeItem('session');
  expect(store.data.has('session')).toBe(false);
  expect(await storage.getItem('session')).toBeNull();
});

test('without a secure store (the browser) the session lives in the browser storage', async () => {
  const store = new FakeKeyValueStore();
  const noSecureStore: SecureStore = {
    isAvailable: false,
    // Every method rejects, so a storage that touched the secure store despite isAvailable being
    // false would fail the write below.
    getItem: () => Promise.reject(new Error('unavailable')),
    setItem: () => Promise.reject(new Error('unavailable')),
    deleteItem: () => Promise.reject(new Error('unavailable')),
  };
  const storage = createSessionStorage(store, noSecureStore, new FakeCipher());
  await storage.setItem('session', SESSION);
  expect(store.data.get('session')).toBe(SESSION);
});
