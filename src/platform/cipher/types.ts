/** Authenticated encryption of texts (AES-256-GCM); keys and sealed texts are base64. */
export interface Cipher {
  generateKey(): Promise<string>;
  /** The nonce, ciphertext and tag in one base64 text. */
  seal(plaintext: string, key: string): Promise<string>;
  /** Fails when the key is wrong or the sealed text was altered. */
  open(sealed: string, key: string): Promise<string>;
}
