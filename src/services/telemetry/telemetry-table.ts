import type { SupabaseClient } from '@supabase/supabase-js';

import type { Timers } from '../../platform/timers';
import { withTimeout } from '../time-out';
import type { TelemetryData } from './telemetry-row';

export const TELEMETRY_TABLE = 'telemetry_data';

/**
 * Every uploaded row carries a key of its own: its trip's key and its place in the trip (a data
 * line of the trip file, or a marker). A batch sent again after an answer that never came adds
 * nothing twice, and two distinct rows that share a moment are both kept.
 */
export const TELEMETRY_ROW_KEY = 'row_key';

/** A trip row as it goes to the backend, with its own key. */
export type UploadRow = TelemetryData & { row_key: string };

/** The backend's answer. Status 0 stands for no answer at all (network failure, time-out). */
export type TableAnswer =
  { ok: true } | { ok: false; status: number; message: string; code?: string };

/** What the uploader needs of the backend table "telemetry_data". */
export interface TelemetryTable {
  /** Inserts the rows as one list; rows whose key is already there are left alone. */
  insertRows(rows: readonly UploadRow[]): Promise<TableAnswer>;
  /** Reads one of the rider's row ids, to tell whether the table can be reached. */
  probe(): Promise<TableAnswer>;
  /** The rider of the backend session, or none; a background run has no other way to know. */
  sessionUserId(): Promise<string | null>;
}

/**
 * Whether the backend refused a row for the row's own content: a data exception or a broken
 * constraint on a value. Answers about the backend (a missing table, a schema reload, 5xx) or
 * the session (401, 403, a rider that is not there) may pass later and are never this.
 */
export function isRefusedForContent(answer: TableAnswer): boolean {
  if (answer.ok || answer.status !== 400 || !answer.code) return false;
  const { code } = answer;
  if (code === '23503' || code === '23505') return false;
  return code.startsWith('22') || code.startsWith('23');
}

interface PostgrestAnswer {
  error: { message: string; code?: string } | null;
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
  { onConflict = TELEMETRY_ROW_KEY, timeoutMs = 20_000 }: SupabaseTableOptions = {},
): TelemetryTable {
  async function send(
    request: (signal: AbortSignal) => PromiseLike<PostgrestAnswer>,
  ): Promise<TableAnswer> {
    // An aborted request comes back as a failed answer.
    const { error, status } = await withTimeout(timers, timeoutMs, request);
    if (!error) return { ok: true };
    return error.code
      ? { ok: false, status, message: error.message, code: error.code }
      : { ok: false, status, message: error.message };
  }

  return {
    insertRows: (rows) =>
      send((signal) =>
        client
          .from(TELEMETRY_TABLE)
          .upsert(rows as UploadRow[], { onConflict, ignoreDuplicates: true })
          .abortSignal(signal),
      ),

    async probe() {
      // Row-level security shows the rider their own rows only; asking for them by rider lets
      // the database find one by its index instead of scanning every rider's rows.
      const rider = (await client.auth.getSession()).data.session?.user.id;
      return send((signal) => {
        const query = client.from(TELEMETRY_TABLE).select('id');
        return (rider ? query.eq('rider_id', rider) : query).limit(1).abortSignal(signal);
      });
    },

    async sessionUserId() {
      const { data } = await client.auth.getSession();
      return data.session?.user.id ?? null;
    },
  };
}
