// How a table read is ordered and which of its rows it answers, as PostgREST decides them:
// `order=col.asc|desc[.nullsfirst|.nullslast],…`, `limit`/`offset` and the `Range` header, with
// PostgREST's answers (200, 206, 416 and the Content-Range header) and errors.
import { header, type ApiRequest } from './http';
import { postgrestError, RequestError } from './postgrest-errors';
import { quoteIdent } from './sql';

export function parseError(message: string, details: string | null = null): RequestError {
  return new RequestError(postgrestError(400, 'PGRST100', message, details));
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

const DIRECTIONS = ['asc', 'desc'];
const NULLS = ['nullsfirst', 'nullslast'];
// PostgREST's unquoted field names: letters, digits, "_", "$", blanks and single dashes.
const BARE_NAME = /^[\p{L}\p{N}_$ ]+(?:-(?!>)[\p{L}\p{N}_$ ]+)*/u;

/** The terms of an `order` parameter; PostgREST's PGRST100 when it does not parse. */
export function parseOrder(value: string): OrderTerm[] {
  const fail = (at: number, details: string) =>
    parseError(`"failed to parse order (${value})" (line 1, column ${at + 1})`, details);
  const unexpected = (at: number) =>
    at >= value.length ? 'unexpected end of input' : `unexpected ${JSON.stringify(value[at])}`;
  const terms: OrderTerm[] = [];
  let at = 0;
  for (;;) {
    while (value[at] === ' ') at++;
    let column: string;
    if (value[at] === '"') {
      const close = value.indexOf('"', at + 1);
      if (close < 0) throw fail(value.length, 'unexpected end of input expecting "\\""');
      column = value.slice(at + 1, close);
      at = close + 1;
    } else {
      const bare = BARE_NAME.exec(value.slice(at));
      if (!bare) throw fail(at, `${unexpected(at)} expecting field name (* or [a..z0..9_$])`);
      column = bare[0].trim();
      at += bare[0].length;
    }
    if (value.startsWith('->', at) || value[at] === '(') {
      throw fail(at, 'The local backend orders by the table’s own columns only');
    }
    const term: OrderTerm = { column, descending: false, nulls: null };
    let expecting = [...DIRECTIONS, ...NULLS];
    while (value[at] === '.' && expecting.length > 0) {
      const word = /^[a-z]*/.exec(value.slice(at + 1))?.[0] ?? '';
      if (!expecting.includes(word)) {
        const words = expecting.map((w) => JSON.stringify(w));
        const list = `${words.slice(0, -1).join(', ')} or ${words.at(-1)}`;
        throw fail(at + 1, `${unexpected(at + 1)} expecting ${list}`);
      }
      at += 1 + word.length;
      if (DIRECTIONS.includes(word)) {
        term.descending = word === 'desc';
        expecting = NULLS;
      } else {
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
        expecting = [];
      }
    }
    while (value[at] === ' ') at++;
    terms.push(term);
    if (at === value.length) return terms;
    if (value[at] !== ',') throw fail(at, `${unexpected(at)} expecting "," or end of input`);
    at++;
  }
}

/** The ORDER BY clause of the terms, every column quoted as an identifier of the table. */
export function orderClause(table: string, terms: readonly OrderTerm[]): string {
  if (terms.length === 0) return '';
  const keys = terms.map(
    (term) =>
      `${quoteIdent(table)}.${quoteIdent(term.column)}${term.descending ? ' desc' : ' asc'}` +
      (term.nulls ? ` nulls ${term.nulls}` : ''),
  );
  return ` order by ${keys.join(', ')}`;
}

/** The rows a read answers: from `offset`, at most `limit` of them. */
export interface ReadRange {
  offset: number;
  limit: number;
}

function rangeNotSatisfiable(details: string): RequestError {
  return new RequestError(
    postgrestError(416, 'PGRST103', 'Requested range not satisfiable', details),
  );
}

function integerParameter(url: URL, name: string, pattern: RegExp): number | null {
  const value = url.searchParams.get(name);
  if (value === null || value === '') return null;
  if (!pattern.test(value)) throw parseError(`"failed to parse ${name} parameter (${value})"`);
  return Number(value);
}

/**
 * The range of rows asked for: the `Range` header of a GET (`first-last` or `first-`; PostgREST
 * ignores one of another form) within the one `offset` and `limit` give, at most `maxRows` rows.
 */
export function requestedRange(request: ApiRequest, maxRows: number): ReadRange {
  const offset = integerParameter(request.url, 'offset', /^\d+$/) ?? 0;
  const limit = integerParameter(request.url, 'limit', /^-?\d+$/);
  // A limit of 0 asks for no rows, and so for no range at all.
  if (limit === 0) return { offset: 0, limit: 0 };
  let lower = offset;
  let upper = limit === null ? Infinity : offset + limit - 1;
  const asked =
    request.method === 'GET' ? /^(\d+)-(\d*)$/.exec(header(request, 'range') ?? '') : null;
  if (asked) {
    const first = Number(asked[1]);
    const last = asked[2] ? Number(asked[2]) : Infinity;
    if (first > last) {
      throw rangeNotSatisfiable(
        'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
      );
    }
    lower = Math.max(lower, first);
    upper = Math.min(upper, last);
  }
  if (lower > upper) throw rangeNotSatisfiable('Limit should be greater than or equal to zero.');
  return { offset: lower, limit: Math.min(upper - lower + 1, maxRows) };
}

/**
 * The status and Content-Range of an answer of `rows` rows from `offset`, of `total` rows in all
 * when counted: 206 for part of them, 416 past their end, else 200.
 */
export function rangeAnswer(
  offset: number,
  rows: number,
  total: number | null,
): { status: 200 | 206 | 416; contentRange: string } {
  const last = offset + rows - 1;
  const span = rows > 0 && total !== 0 ? `${offset}-${last}` : '*';
  const contentRange = `${span}/${total ?? '*'}`;
  if (total === null) return { status: 200, contentRange };
  if (offset > total) return { status: 416, contentRange };
  return { status: rows < total ? 206 : 200, contentRange };
}

/** PostgREST's body of a 416 past the rows' end. */
export function outOfBounds(offset: number, total: number): RequestError {
  return rangeNotSatisfiable(
    `An offset of ${offset} was requested, but there are only ${total} rows.`,
  );
}
