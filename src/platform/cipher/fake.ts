import type { Cipher } from './types';

/**
 * Stands in for AES-GCM in tests: a sealed text reveals nothing of the plaintext, opens only
 * with the key it was sealed with, and fails when altered.
 */
export class FakeCipher implements Cipher {
  private readonly sealed = new Map<string, { plaintext: string; key: string }>();
  private counter = 0;
  sealCount = 0;

  async generateKey(): Promise<string> {
    this.counter += 1;
    return `fake-key-${this.counter}`;
  }

  async seal(plaintext: string, key: string): Promise<string> {
    this.counter += 1;
    this.sealCount += 1;
    const handle = `sealed-${this.counter}`;
    this.sealed.set(handle, { plaintext, key });
    return handle;
  }

  async open(sealed: string, key: string): Promise<string> {
    const entry = this.sealed.get(sealed);
    if (!entry || entry.key !== key)
      throw new Error('The sealed text cannot be opened with this key');
    return entry.plaintext;
  }
}
