import type { SupabaseClient } from '@supabase/supabase-js';

import type { Timers } from '../../platform/timers';
import { withTimeout } from '../time-out';
import type { TelemetryData } from './telemetry-row';

export const TELEMETRY_TABLE = 'telemetry_data';

/**
 * The natural key of a trip row: one rider's ride, one moment, one state. A batch sent again
 * after an answer that never came (a time-out) then adds nothing twice.
 */
export const TELEMETRY_NATURAL_KEY = 'rider_id,ride_id,timestamp,ride_state';

/** The backend's answer. Status 0 stands for no answer at all (network failure, time-out). */
export type TableAnswer = { ok: true } | { ok: false; status: number; message: string };

/** What the uploader needs of the backend table "telemetry_data". */
export interface TelemetryTable {
  /** Inserts the rows as one list; rows whose natural key is already there are left alone. */
  insertRows(rows: readonly TelemetryData[]): Promise<TableAnswer>;
  /** Reads one row's id, to tell whether the table can be reached. */
  probe(): Promise<TableAnswer>;
  /** The rider of the backend session, or none; a background run has no other way to know. */
  sessionUserId(): Promise<string | null>;
}

/**
 * Whether the backend refused rows for good: a 4xx other than not signed in, time-out and
 * rate limit. Sending them again cannot help; anything else may pass on a later try.
 */
export function isRefusedForGood(answer: TableAnswer): boolean {
  if (answer.ok) return false;
  const { status } = answer;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

interface PostgrestAnswer {
  error: { message: string } | null;
  status: number;
}

export interface SupabaseTableOptions {
  /** Columns of the table's unique key on trip rows. */
  onConflict?: string;
  /** A request without an answer after this long counts as failed. */
  timeoutMs?: number;
}

/** The table over the app's Supabase client. */
export function createSupabaseTelemetryTable(
  client: SupabaseClient,
  timers: Timers,
  { onConflict = TELEMETRY_NATURAL_KEY, timeoutMs = 20_000 }: SupabaseTableOptions = {},
): TelemetryTable {
  async function send(
    request: (signal: AbortSignal) => PromiseLike<PostgrestAnswer>,
  ): Promise<TableAnswer> {
    // An aborted request comes back as a failed answer.
    const { error, status } = await withTimeout(timers, timeoutMs, request);
    return error ? { ok: false, status, message: error.message } : { ok: true };
  }

  return {
    insertRows: (rows) =>
      send((signal) =>
        client
          .from(TELEMETRY_TABLE)
          .upsert(rows as TelemetryData[], { onConflict, ignoreDuplicates: true })
          .abortSignal(signal),
      ),

    probe: () =>
      send((signal) => client.from(TELEMETRY_TABLE).select('id').limit(1).abortSignal(signal)),

    async sessionUserId() {
      const { data } = await client.auth.getSession();
      return data.session?.user.id ?? null;
    },
  };
}
