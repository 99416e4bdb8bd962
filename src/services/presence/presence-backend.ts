import type { SupabaseClient } from '@supabase/supabase-js';

import type { UserStatusCode } from '../telemetry/telemetry-types';

export const USER_STATUS_PINGS_TABLE = 'user_status_pings';

/** One row of "user_status_pings". */
export interface UserStatusPingRow {
  rider_id: string;
  latitude: number;
  longitude: number;
  status_code: UserStatusCode;
  /** ISO 8601, UTC. */
  timestamp: string;
  /** Metres; 999 when none is known. */
  accuracy: number;
  /** Whole percent; absent when the battery cannot be read. */
  battery_level?: number;
  app_version: string;
}

export interface BackendError {
  code: string;
  message: string;
}

/** What the pings need of the backend. */
export interface PresenceBackend {
  /** Inserts the row as a list of one; a refusal comes back as a value. */
  insertStatusPing(
    row: UserStatusPingRow,
    signal: AbortSignal,
  ): Promise<{ error: BackendError | null }>;
  /** The user id of the current session, or null without one. */
  getSessionUserId(): Promise<string | null>;
}

/** The pings' table and session over the app's Supabase client. */
export function createSupabasePresenceBackend(client: SupabaseClient): PresenceBackend {
  return {
    async insertStatusPing(row, signal) {
      const { error } = await client
        .from(USER_STATUS_PINGS_TABLE)
        .insert([row])
        .abortSignal(signal);
      return { error: error ? { code: error.code, message: error.message } : null };
    },
    async getSessionUserId() {
      const { data } = await client.auth.getSession();
      return data.session?.user.id ?? null;
    },
  };
}
