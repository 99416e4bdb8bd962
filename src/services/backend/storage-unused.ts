/*
 * What the bundles carry in place of @supabase/storage-js (see metro.config.js). The backend
 * client builds a storage client as it is created; the app keeps its trips on the phone and
 * stores no files up there, so every bucket call fails loudly.
 */

export const STORAGE_UNUSED_MESSAGE = 'File storage is not used by this app';

export class StorageApiError extends Error {
  override name = 'StorageApiError';

  constructor(
    message: string,
    readonly status?: number,
    readonly statusCode?: string,
  ) {
    super(message);
  }
}

export class StorageClient {
  constructor(
    readonly url: string,
    readonly headers?: Record<string, string>,
    readonly fetch?: unknown,
    readonly options?: unknown,
  ) {}

  from(_bucket: string): never {
    throw new Error(STORAGE_UNUSED_MESSAGE);
  }

  listBuckets(): never {
    throw new Error(STORAGE_UNUSED_MESSAGE);
  }
}
