import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

// Node 20 has no WebSocket and the client refuses to start without one; realtime is never used.
const NoRealtime = class {
  constructor() {
    throw new Error('Realtime is not used by the local backend');
  }
} as unknown as Transport;

/** A stateless client acting with one access token, as a function on a hosted project does. */
export function clientWithToken(url: string, anonKey: string, accessToken: string): SupabaseClient {
  return createClient(url, anonKey, {
    global: { headers: { Authorization: `Bearer ${accessToken}` } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime },
  });
}
