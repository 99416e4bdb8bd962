import type { SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

// Node 20 has no WebSocket and the client refuses to start without one; realtime is never used.
const NoRealtime = class {
  constructor() {
    throw new Error('Realtime is not used by the local backend');
  }
} as unknown as Transport;

/** A stateless client acting with one access token, as a function on a hosted project does. */
export async function clientWithToken(
  url: string,
  anonKey: string,
  accessToken: string,
): Promise<SupabaseClient> {
  // Loaded on first use: on Node 20 the library prints a deprecation notice when it loads.
  const { createClient } = await import('@supabase/supabase-js');
  return createClient(url, anonKey, {
    global: { headers: { Authorization: `Bearer ${accessToken}` } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime },
  });
}
