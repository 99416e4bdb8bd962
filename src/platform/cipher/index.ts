/*
 * Encrypts and decrypts text with AES-256-GCM, passing keys and sealed data around as base64
 * strings. Text is turned into UTF-8 bytes before sealing and back after opening.
 */
import {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
} from 'expo-crypto';

import { decodeUtf8, encodeUtf8 } from '../files/utf8';
import type { Cipher } from './types';

// expo-crypto's AES-GCM runs natively on the phone and over WebCrypto in the browser.
export const cipher: Cipher = {
  async generateKey() {
    const key = await AESEncryptionKey.generate(AESKeySize.AES256);
    return key.encoded('base64');
  },
  async seal(plaintext, key) {
    const sealed = await aesEncryptAsync(
      encodeUtf8(plaintext),
      await AESEncryptionKey.import(key, 'base64'),
    );
    // The combined form packs nonce, ciphertext and tag together, so opening needs only this
    // string and the key.
    return sealed.combined('base64');
  },
  async open(sealed, key) {
    // Rejects if the key differs or the data was altered, because GCM verifies its tag.
    const bytes = await aesDecryptAsync(
      AESSealedData.fromCombined(sealed),
      await AESEncryptionKey.import(key, 'base64'),
      { output: 'bytes' },
    );
    return decodeUtf8(bytes);
  },
};

export type { Cipher } from './types';
