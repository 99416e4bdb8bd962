import { createLogger } from '../../diagnostics/log';
import type { Cipher } from '../../platform/cipher/types';
import type { KeyValueStore } from '../../platform/kv/types';
import type { SecureStore } from '../../platform/secure-store/types';
import type { SessionStorage } from './backend-client';

const logger = createLogger('SessionStorage', '🔐');

/** Name of the session key in the secure store. */
export const SESSION_KEY_NAME = 'korvax.session-key';
const SEALED_PREFIX = 'aesgcm:v1:';

/**
 * Keeps the backend session (its tokens are secrets) encrypted at rest: the sealed text in the
 * key-value store, the AES key in the phone's secure store. One key per install, so a write cut
 * short leaves either the old or the new session readable, never neither.
 */
export class EncryptedSessionStorage implements SessionStorage {
  private key: string | null = null;
  private lookup: Promise<string | null> = Promise.resolve(null);

  constructor(
    private readonly store: KeyValueStore,
    private readonly secureStore: SecureStore,
    private readonly cipher: Cipher,
  ) {}

  // Lookups run one after another, so two first writes agree on one new key.
  private loadKey(create: boolean): Promise<string | null> {
    if (this.key) return Promise.resolve(this.key);
    const next = this.lookup
      .catch(() => null)
      .then(async () => {
        if (this.key) return this.key;
        let key = await this.secureStore.getItem(SESSION_KEY_NAME);
        if (!key && create) {
          key = await this.cipher.generateKey();
          await this.secureStore.setItem(SESSION_KEY_NAME, key);
        }
        if (key) this.key = key;
        return key;
      });
    this.lookup = next;
    return next;
  }

  async getItem(name: string): Promise<string | null> {
    const stored = await this.store.getItem(name);
    if (stored === null) return null;
    if (!stored.startsWith(SEALED_PREFIX)) {
      // Never accept a session that was kept in the clear.
      await this.store.removeItem(name);
      return null;
    }
    let key: string | null;
    try {
      key = await this.loadKey(false);
    } catch (error) {
      // The keystore can refuse for a while (a background run before the first unlock after a
      // reboot); the session is still good for a later read.
      logger.warn('The session key cannot be read now:', error);
      return null;
    }
    if (key !== null) {
      try {
        return await this.cipher.open(stored.slice(SEALED_PREFIX.length), key);
      } catch (error) {
        logger.warn('The stored session cannot be read:', error);
      }
    } else {
      logger.warn('The session key is gone; the stored session cannot be read');
    }
    await this.store.removeItem(name);
    return null;
  }

  async setItem(name: string, value: string): Promise<void> {
    const key = await this.loadKey(true);
    if (key === null) throw new Error('No session key');
    await this.store.setItem(name, SEALED_PREFIX + (await this.cipher.seal(value, key)));
  }

  removeItem(name: string): Promise<void> {
    return this.store.removeItem(name);
  }
}

/**
 * The phone gets the encrypted storage; a browser, which has no secure store, keeps the session
 * in its own storage as the browser client always does.
 */
export function createSessionStorage(
  store: KeyValueStore,
  secureStore: SecureStore,
  cipher: Cipher,
): SessionStorage {
  return secureStore.isAvailable ? new EncryptedSessionStorage(store, secureStore, cipher) : store;
}
