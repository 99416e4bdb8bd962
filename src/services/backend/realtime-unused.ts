/*
 * What the bundles carry in place of @supabase/realtime-js (see metro.config.js). The backend
 * client builds a realtime client and hands it each new access token, but the app opens no
 * channel, so the library's socket, channels and presence are never needed. The token hand-over
 * is taken and dropped; asking for a channel fails loudly instead of waiting on a socket that
 * does not exist.
 */

export const REALTIME_UNUSED_MESSAGE = 'Realtime channels are not used by this app';

export class RealtimeClient {
  constructor(
    readonly endPoint: string,
    readonly options?: unknown,
  ) {}

  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(_topic: string, _params?: unknown): never {
    throw new Error(REALTIME_UNUSED_MESSAGE);
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(_channel: unknown): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<never[]> {
    return Promise.resolve([]);
  }
}
