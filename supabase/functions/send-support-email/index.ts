// Hosted entry point (Supabase Edge Functions run on Deno). The platform provides SUPABASE_URL
// and SUPABASE_ANON_KEY; the caller's access token is passed on, so row-level security applies.
import { createClient } from 'npm:@supabase/supabase-js@2';

import { handleSupportRequest, type SupportBackend } from './handler.ts';

const url = Deno.env.get('SUPABASE_URL') ?? '';
const anonKey = Deno.env.get('SUPABASE_ANON_KEY') ?? '';

function clientFor(accessToken: string) {
  return createClient(url, anonKey, {
    global: { headers: { Authorization: `Bearer ${accessToken}` } },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

const backend: SupportBackend = {
  async getUser(accessToken) {
    const { data, error } = await clientFor(accessToken).auth.getUser(accessToken);
    return { user: data.user, error };
  },
  async insertMessage(accessToken, row) {
    const { error } = await clientFor(accessToken).from('support_messages').insert(row);
    return { error };
  },
};

Deno.serve((request) => handleSupportRequest(request, backend));
