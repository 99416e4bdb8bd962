/** Small secrets (keys, not data) in the phone's keystore. */
export interface SecureStore {
  /** False where there is no secure store (the browser); every operation then fails. */
  readonly isAvailable: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export class SecureStoreUnavailableError extends Error {
  override name = 'SecureStoreUnavailableError';

  constructor() {
    super('There is no secure store on this platform');
  }
}
