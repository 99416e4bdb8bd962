/*
 * Builds error answers in PostgREST's shape, for requests refused early and for errors raised by
 * the database. Code that finds a bad request throws a RequestError carrying a finished response;
 * a database error goes through isDatabaseError and then fromDatabaseError, which picks the status
 * from the SQLSTATE and the caller's role.
 */
import type { ApiResponse } from './http';
import type { ApiRole } from './jwt';

/** PostgREST's error body: every field present, null where there is nothing to say. */
export interface PostgrestError {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** A request refused before it reaches the database, with the answer it gets. */
export class RequestError extends Error {
  constructor(readonly response: ApiResponse) {
    super('request error');
  }
}

export function postgrestError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): ApiResponse {
  const body: PostgrestError = { code, details, hint, message };
  return { status, body };
}

interface DatabaseErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** The HTTP status PostgREST answers a Postgres error with (its documented table). */
export function statusForSqlState(code: string, role: ApiRole): number {
  // Insufficient privilege: anon gets 401, as signing in may help, while other roles get 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  // The first two characters are the error class. Exact codes are tested above, so 25006 answers
  // 405 while 25001 falls through to its class and answers 500.
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'XX'].includes(
      cls,
    )
  ) {
    return 500;
  }
  // P0001 has already returned 400, so this covers the rest of the class, such as P0002.
  if (cls === 'P0') return 500;
  return 400;
}

export function isDatabaseError(error: unknown): error is DatabaseErrorLike & { code: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as DatabaseErrorLike).code === 'string'
  );
}

export function fromDatabaseError(
  error: DatabaseErrorLike & { code: string },
  role: ApiRole,
): ApiResponse {
  // An empty detail or hint becomes null, because of the || operator.
  return postgrestError(
    statusForSqlState(error.code, role),
    error.code,
    error.message ?? 'Database error',
    error.detail || null,
    error.hint || null,
  );
}
