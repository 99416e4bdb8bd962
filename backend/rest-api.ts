/*
 * Translates PostgREST-style HTTP requests into SQL and runs it under the caller's role and
 * claims. handle picks a table or a function from the path, then select, insert or call builds one
 * statement with its parameters and runs it through asCaller. The database renders the rows as
 * JSON text, which rows wraps with the range and preference headers. Helpers refuse bad input by
 * throwing a RequestError, which handle turns into the answer along with database errors.
 */
import type { Database, Executor, FunctionInfo, TableInfo } from './database';
import { header, type ApiRequest, type ApiResponse } from './http';
import type { ApiRole, Claims } from './jwt';
import {
  fromDatabaseError,
  isDatabaseError,
  postgrestError,
  RequestError,
} from './postgrest-errors';
import {
  orderClause,
  outOfBounds,
  parseError,
  parseOrder,
  rangeAnswer,
  requestedRange,
} from './reading';
import { quoteIdent } from './sql';

// The part of PostgREST the app uses: select with eq filters, a column list, order, limit/offset
// and the Range header, insert (with on_conflict upserts), and procedure calls. Identifiers are
// quoted; every value travels as a query parameter.

const RESERVED = new Set(['select', 'limit', 'offset', 'order', 'columns', 'on_conflict']);
const SINGLE_OBJECT = 'application/vnd.pgrst.object+json';

export interface Caller {
  role: ApiRole;
  claims: Claims;
}

interface Preferences {
  returnRepresentation: boolean;
  resolution: 'ignore-duplicates' | 'merge-duplicates' | null;
  countExact: boolean;
  applied: string[];
}

/**
 * Where tokens contradict each other the last one wins: "return=representation, return=minimal"
 * ends with returnRepresentation false. Both are still listed in applied, which is echoed in
 * Preference-Applied; unknown tokens are not.
 */
function preferences(request: ApiRequest): Preferences {
  const tokens = (header(request, 'prefer') ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  const prefs: Preferences = {
    returnRepresentation: false,
    resolution: null,
    countExact: false,
    applied: [],
  };
  for (const token of tokens) {
    if (token === 'return=representation') prefs.returnRepresentation = true;
    else if (token === 'return=minimal') prefs.returnRepresentation = false;
    else if (token === 'resolution=ignore-duplicates' || token === 'resolution=merge-duplicates') {
      prefs.resolution =
        token === 'resolution=ignore-duplicates' ? 'ignore-duplicates' : 'merge-duplicates';
    } else if (token === 'count=exact') prefs.countExact = true;
    else continue;
    prefs.applied.push(token);
  }
  return prefs;
}

/** The select list: "*", one or more column names, or "count" on its own. */
function selectList(table: TableInfo, select: string | null): { sql: string; isCount: boolean } {
  const items = (select ?? '*')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // An empty select, or one of commas only, means all columns.
  if (items.length === 0) return { sql: '*', isCount: false };
  if (items.length === 1 && items[0] === 'count')
    return { sql: 'count(*) as "count"', isCount: true };
  const parts = items.map((item) => {
    if (item === '*') return '*';
    // Plain names only, so casts, aliases, JSON paths and embedded tables are refused here with a
    // 400.
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(item)) {
      throw parseError(
        `"failed to parse select parameter (${select})"`,
        'The local backend takes "*", column names, or "count" alone',
      );
    }
    // Qualified, so an unknown column reads "column <table>.<name> does not exist" as in PostgREST.
    return `${quoteIdent(table.name)}.${quoteIdent(item)}`;
  });
  return { sql: parts.join(', '), isCount: false };
}

/** Equality filters from the query string, as SQL with numbered parameters. */
function filters(table: TableInfo, url: URL, params: unknown[]): string[] {
  const clauses: string[] = [];
  // Appends to the caller's params array, so the clauses and the array must be used together. For
  // example, "?id=eq.7&name=eq.a" on table t gives "t"."id" = $1 and "t"."name" = $2 with params
  // ['7', 'a']. A column named twice yields two clauses, and both must hold.
  for (const [name, value] of url.searchParams) {
    if (RESERVED.has(name)) continue;
    if (!value.startsWith('eq.')) {
      throw parseError(
        `"failed to parse filter (${value})"`,
        'The local backend supports eq filters only',
      );
    }
    params.push(value.slice(3));
    clauses.push(`${quoteIdent(table.name)}.${quoteIdent(name)} = $${params.length}`);
  }
  return clauses;
}

function parseBody(text: string): unknown {
  // An empty string fails to parse too, so a missing body gets the same 400.
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestError(postgrestError(400, 'PGRST102', 'Empty or invalid json'));
  }
}

/** A path segment decoded, or PostgREST's 400 where its percent-escapes are malformed. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RequestError(
      postgrestError(
        400,
        'PGRST100',
        'Invalid path specified in request URL',
        'The path holds a malformed percent-escape',
      ),
    );
  }
}

export class RestApi {
  /**
   * maxRows: the most rows one answer carries, whatever limit the caller asks for;
   * statementTimeoutsMs: how long each role's statements may run (the impersonated role's
   * statement_timeout on a hosted project).
   */
  constructor(
    private readonly db: Database,
    private readonly maxRows: number,
    private readonly statementTimeoutsMs: Record<ApiRole, number> = {
      anon: 0,
      authenticated: 0,
      service_role: 0,
    },
  ) {}

  /** Runs fn as the caller, under the caller's (or the called function's own) timeout. */
  private asCaller<T>(
    caller: Caller,
    fn: (tx: Executor) => Promise<T>,
    fnTimeoutMs: number | null = null,
  ): Promise<T> {
    // Only null falls back to the role's timeout; a function's own value of 0 is kept.
    const timeout = fnTimeoutMs ?? this.statementTimeoutsMs[caller.role];
    return this.db.asRole(caller.role, caller.claims, fn, timeout);
  }

  async handle(request: ApiRequest, path: string, caller: Caller): Promise<ApiResponse> {
    try {
      // The path is matched before it is decoded, so an escaped slash (%2F) stays inside its
      // segment instead of splitting the path.
      const rpc = /^\/rpc\/([^/]+)$/.exec(path);
      if (rpc?.[1]) {
        if (request.method !== 'POST') {
          return postgrestError(
            405,
            'PGRST101',
            'The local backend calls functions with POST only',
          );
        }
        // The await matters: a bare returned promise would reject outside this try, and the catch
        // below would not turn its error into an answer.
        return await this.call(request, decodeSegment(rpc[1]), caller);
      }
      const match = /^\/([^/]+)$/.exec(path);
      if (!match?.[1])
        return postgrestError(404, 'PGRST125', `Invalid path specified in request URL`);
      const name = decodeSegment(match[1]);
      // From here on the SQL uses the schema's TableInfo; the name from the path serves only for
      // this lookup and the error text.
      const table = this.db.schema.tables.get(name);
      if (!table) {
        return postgrestError(
          404,
          'PGRST205',
          `Could not find the table 'public.${name}' in the schema cache`,
        );
      }
      if (request.method === 'GET' || request.method === 'HEAD')
        return await this.select(request, table, caller);
      if (request.method === 'POST') return await this.insert(request, table, caller);
      return postgrestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    } catch (error) {
      if (error instanceof RequestError) return error.response;
      if (isDatabaseError(error)) return fromDatabaseError(error, caller.role);
      // Anything that is neither a refusal nor a database error is left to whoever called handle.
      throw error;
    }
  }

  private async select(
    request: ApiRequest,
    table: TableInfo,
    caller: Caller,
  ): Promise<ApiResponse> {
    const url = request.url;
    const params: unknown[] = [];
    const { sql: columns } = selectList(table, url.searchParams.get('select'));
    const where = filters(table, url, params);
    const orderParam = url.searchParams.get('order');
    const order = orderClause(table.name, orderParam ? parseOrder(orderParam) : []);
    const range = requestedRange(request, this.maxRows);
    // Shared by the page query and the count query. It holds the filters but not the limit, so the
    // count covers every matching row.
    const from = `from "public".${quoteIdent(table.name)}${where.length ? ` where ${where.join(' and ')}` : ''}`;
    // A limit is always written, since requestedRange caps it at maxRows. Both numbers are
    // computed there from digit patterns, which is why they stand in the SQL text and not in
    // params.
    const page = ` limit ${range.limit}${range.offset ? ` offset ${range.offset}` : ''}`;
    const prefs = preferences(request);

    // json_agg over no rows yields null, so coalesce turns an empty page into '[]'. The count n
    // comes from the same subquery and therefore matches the body.
    const result = await this.asCaller(caller, async (tx) => {
      // PostgREST's form: the rows aggregated in the order of the subquery that picks them.
      const rows = await tx.query<{ body: string; n: number }>(
        `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n
           from (select ${columns} ${from}${order}${page}) _r`,
        params,
      );
      const total = prefs.countExact
        ? ((await tx.query<{ n: number }>(`select count(*)::int as n ${from}`, params)).rows[0]
            ?.n ?? 0)
        : null;
      return { body: rows.rows[0]?.body ?? '[]', n: rows.rows[0]?.n ?? 0, total };
    });
    const { status, contentRange } = rangeAnswer(range.offset, result.n, result.total);
    if (status === 416) {
      const { response } = outOfBounds(range.offset, result.total ?? 0);
      return { ...response, headers: { 'Content-Range': contentRange } };
    }
    return this.rows(request, result.body, result.n, range.offset, result.total, status, prefs);
  }

  /**
   * Takes the body as JSON text and passes it on unparsed unless a single object is asked for.
   * Offset 20, count 10 and total 45 give the Content-Range "20-29/45"; no rows give "*" in place
   * of the span.
   */
  private rows(
    request: ApiRequest,
    body: string,
    count: number,
    offset: number,
    total: number | null,
    status: number,
    prefs: Preferences,
  ): ApiResponse {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Range': rangeAnswer(offset, count, total).contentRange,
    };
    if (prefs.applied.length) headers['Preference-Applied'] = prefs.applied.join(', ');
    if ((header(request, 'accept') ?? '').includes(SINGLE_OBJECT)) {
      // No row is refused just as several are; the count in the details tells the two apart.
      if (count !== 1) {
        return postgrestError(
          406,
          'PGRST116',
          'JSON object requested, multiple (or no) rows returned',
          `The result contains ${count} rows`,
        );
      }
      // The body is an array of exactly one row here, so it is unwrapped and written again as a
      // bare object.
      const [row] = JSON.parse(body) as unknown[];
      return {
        status,
        headers: { ...headers, 'Content-Type': `${SINGLE_OBJECT}; charset=utf-8` },
        body: JSON.stringify(row),
      };
    }
    return { status, headers, body };
  }

  private insertColumns(table: TableInfo, url: URL, rows: Record<string, unknown>[]): string[] {
    const listed = url.searchParams.get('columns');
    let columns: string[];
    // A columns parameter decides alone: keys of the objects that it leaves out are not inserted,
    // and a listed column that an object lacks is inserted as null.
    if (listed !== null) {
      columns = listed
        .split(',')
        .map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
        .filter(Boolean);
    } else {
      const first = Object.keys(rows[0] ?? {});
      // Keys are compared sorted, so {a, b} and {b, a} agree, while {a} next to {a, b} is a 400.
      // The columns themselves keep the first object's order.
      const key = [...first].sort().join(',');
      if (rows.some((row) => Object.keys(row).sort().join(',') !== key)) {
        throw new RequestError(postgrestError(400, 'PGRST102', 'All object keys must match'));
      }
      columns = first;
    }
    for (const column of columns) {
      // Checked against the schema so that an unknown name gets PostgREST's own error before any
      // SQL is run.
      if (!table.columns.includes(column)) {
        throw new RequestError(
          postgrestError(
            400,
            'PGRST204',
            `Could not find the '${column}' column of '${table.name}' in the schema cache`,
          ),
        );
      }
    }
    return columns;
  }

  private conflictClause(
    table: TableInfo,
    url: URL,
    columns: string[],
    prefs: Preferences,
  ): string {
    // Without a resolution preference on_conflict has no effect, and a duplicate key fails in the
    // database with 23505, answered as 409.
    if (!prefs.resolution) return '';
    const target = url.searchParams.get('on_conflict');
    // A missing or empty on_conflict falls back to the primary key.
    const keys = target
      ? target
          .split(',')
          .map((c) => c.trim())
          .filter(Boolean)
      : table.primaryKey;
    for (const key of keys) {
      if (!table.columns.includes(key)) {
        throw new RequestError(
          postgrestError(
            400,
            'PGRST204',
            `Could not find the '${key}' column of '${table.name}' in the schema cache`,
          ),
        );
      }
    }
    const on = `on conflict (${keys.map(quoteIdent).join(', ')})`;
    if (prefs.resolution === 'ignore-duplicates') return ` ${on} do nothing`;
    // The key columns already hold equal values in a conflicting row, so only the others are set.
    // Columns id and name with key id give: do update set "name" = excluded."name".
    const updates = columns.filter((c) => !keys.includes(c));
    // An empty set list would be invalid SQL. With "do nothing" a skipped row is also absent from
    // the returned representation and from the count.
    if (updates.length === 0) return ` ${on} do nothing`;
    return ` ${on} do update set ${updates.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
  }

  private async insert(
    request: ApiRequest,
    table: TableInfo,
    caller: Caller,
  ): Promise<ApiResponse> {
    const payload = parseBody(request.body);
    // A single object is treated as a batch of one, so both forms share the code below.
    const rows = Array.isArray(payload) ? payload : [payload];
    // typeof yields 'object' for null and for arrays as well, hence the two extra tests.
    if (rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))) {
      throw new RequestError(postgrestError(400, 'PGRST102', 'Empty or invalid json'));
    }
    const objects = rows as Record<string, unknown>[];
    const prefs = preferences(request);
    if (objects.length === 0)
      return this.rows(request, '[]', 0, 0, prefs.countExact ? 0 : null, 201, prefs);

    const columns = this.insertColumns(table, request.url, objects);
    const target = `"public".${quoteIdent(table.name)}`;
    const list = columns.map(quoteIdent).join(', ');
    // The whole batch travels as one JSON parameter, and json_populate_recordset converts each
    // field to the table's column type. Naming only the given columns lets the others take their
    // defaults.
    const insert =
      `insert into ${target} (${list}) select ${list} from json_populate_recordset(null::${target}, $1::json) _p` +
      this.conflictClause(table, request.url, columns, prefs);
    const params = [JSON.stringify(objects)];

    if (!prefs.returnRepresentation) {
      const affected = await this.asCaller(caller, async (tx) => {
        const result = await tx.query(insert, params);
        return result.affectedRows ?? 0;
      });
      const headers: Record<string, string> = {
        'Content-Range': `*/${prefs.countExact ? affected : '*'}`,
      };
      if (prefs.applied.length) headers['Preference-Applied'] = prefs.applied.join(', ');
      return { status: 201, headers };
    }
    // The rows are selected from the CTE _i, so the copied TableInfo carries that name and the
    // columns are qualified as "_i"."id".
    const { sql: returning } = selectList(
      { ...table, name: '_i' },
      request.url.searchParams.get('select'),
    );
    const result = await this.asCaller(caller, async (tx) => {
      const out = await tx.query<{ body: string; n: number }>(
        `with _i as (${insert} returning *)
         select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select ${returning} from _i) _r`,
        params,
      );
      return out.rows[0] ?? { body: '[]', n: 0 };
    });
    // The total equals the rows returned, so three inserted rows with count=exact read "0-2/3".
    // The status is 201 whatever the range.
    return this.rows(
      request,
      result.body,
      result.n,
      0,
      prefs.countExact ? result.n : null,
      201,
      prefs,
    );
  }

  private async call(request: ApiRequest, name: string, caller: Caller): Promise<ApiResponse> {
    // A blank body means a call without arguments, unlike in insert, where it is an error.
    const payload = request.body.trim() ? parseBody(request.body) : {};
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new RequestError(postgrestError(400, 'PGRST102', 'Empty or invalid json'));
    }
    const args = payload as Record<string, unknown>;
    // Sorting only steadies the parameter list in the error text; matching does not depend on the
    // order.
    const keys = Object.keys(args).sort();
    // One name may have several overloads; the first whose arguments fit the given keys is called.
    const fn = (this.db.schema.functions.get(name) ?? []).find((candidate) =>
      matches(candidate, keys),
    );
    if (!fn) {
      const shown = keys.join(', ');
      return postgrestError(
        404,
        'PGRST202',
        `Could not find the function public.${name}${keys.length ? `(${shown})` : ' without parameters'} in the schema cache`,
        `Searched for the function public.${name} ${
          keys.length ? `with parameters ${shown}` : 'without parameters'
        } or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      );
    }
    const params: unknown[] = [];
    // Follows the declared order, not the body's: for declared a and b, the body {"b": 2, "a": 1}
    // gives params ['1', '2']. Arguments left out are not written, so their defaults apply. The
    // cast uses the type from the schema, never text from the request.
    const named = fn.args
      .filter((arg) => arg.name in args)
      .map((arg) => {
        params.push(argumentValue(args[arg.name], arg.type));
        return `${quoteIdent(arg.name)} := $${params.length}::${arg.type}`;
      });
    const callSql = `"public".${quoteIdent(fn.name)}(${named.join(', ')})`;
    const prefs = preferences(request);

    // PostgREST applies a function's own statement_timeout to its call.
    if (fn.returnsVoid) {
      await this.asCaller(
        caller,
        (tx) => tx.query(`select ${callSql}`, params),
        fn.statementTimeoutMs,
      );
      return { status: 204 };
    }
    // The alias _s names both the function's result and, for scalars, its column, so "select _s"
    // yields plain values for a scalar set and whole rows for a composite one. Only sets are
    // capped at maxRows.
    const sql = fn.returnsSet
      ? `select coalesce(json_agg(_r._s), '[]')::text as body, count(*)::int as n
           from (select _s from ${callSql} _s limit ${this.maxRows}) _r`
      : `select to_json(${callSql})::text as body, 1 as n`;
    const result = await this.asCaller(
      caller,
      async (tx) => {
        const out = await tx.query<{ body: string | null; n: number }>(sql, params);
        return out.rows[0] ?? { body: null, n: 0 };
      },
      fn.statementTimeoutMs,
    );
    // A function returning SQL null makes to_json null too; the answer is then the JSON text null.
    const body = result.body ?? 'null';
    if (!fn.returnsSet) {
      return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body };
    }
    return this.rows(request, body, result.n, 0, null, 200, prefs);
  }
}

/**
 * Both directions must hold: no key unknown to the function, and no argument without a default
 * missing. With a required and b defaulted, the keys [a] and [a, b] match, but [b] and [a, c] do
 * not.
 */
function matches(fn: FunctionInfo, keys: string[]): boolean {
  const names = fn.args.map((a) => a.name);
  if (keys.some((k) => !names.includes(k))) return false;
  return fn.args.every((a) => a.hasDefault || keys.includes(a.name));
}

function argumentValue(value: unknown, type: string): unknown {
  // Null becomes SQL null even for a json argument, not the JSON value null.
  if (value === null || value === undefined) return null;
  // For json types a plain string must be quoted to be valid JSON, so x is sent as "x" with its
  // quotes.
  if (type === 'json' || type === 'jsonb' || typeof value === 'object')
    return JSON.stringify(value);
  // Numbers and booleans go as text, 7 as '7', and the cast in the call converts them to the
  // declared type.
  return String(value);
}
