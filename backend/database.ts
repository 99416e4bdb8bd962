import { PGlite, type Transaction } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import { fsyncSync, promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';

import type { ApiRole, Claims } from './jwt';
import { parseTimeout } from './timeouts';

export const MIGRATIONS_DIR = resolve(__dirname, '../supabase/migrations');
const BOOTSTRAP_FILE = join(__dirname, 'bootstrap.sql');

export interface TableInfo {
  name: string;
  columns: string[];
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  /** The type as Postgres spells it (format_type), used to cast the argument. */
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** The function's own `set statement_timeout`, in ms: PostgREST applies it to the call. */
  statementTimeoutMs: number | null;
}

/** What the REST layer knows of the public schema, read once after the migrations ran. */
export interface SchemaCache {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

export interface Migration {
  version: string;
  name: string;
  file: string;
}

export async function listMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = (await fs.readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  return files.map((file) => {
    const match = /^(\d+)_(.+)\.sql$/.exec(file);
    if (!match?.[1] || !match[2])
      throw new Error(`Migration file name must be <version>_<name>.sql: ${file}`);
    return { version: match[1], name: match[2], file: join(dir, file) };
  });
}

export type Executor = Pick<Transaction, 'query' | 'exec'>;

type ModuleOptions = Parameters<NodeFS['init']>[1];
type PostgresModule = Parameters<NonNullable<ModuleOptions['preRun']>[number]>[0];

interface NodeStream {
  nfd?: number;
}

/**
 * The data folder on the host file system, with fsync reaching the disk: PGlite's build runs
 * Postgres with fsync off, and its file system layer drops an fsync, so a commit it
 * acknowledged could be lost to a power cut.
 */
class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: ModuleOptions) {
    const result = await super.init(pg, opts);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      ...preRun,
      (mod: PostgresModule) => {
        const nodefs = (mod as unknown as { NODEFS: { stream_ops: Record<string, unknown> } })
          .NODEFS;
        nodefs.stream_ops.fsync = (stream: NodeStream) => {
          if (stream.nfd !== undefined) fsyncSync(stream.nfd);
          return 0;
        };
      },
    ];
    return result;
  }
}

export interface OpenOptions {
  /** Flush every commit to disk before acknowledging it (Postgres's fsync). */
  durableCommits: boolean;
}

async function createPglite(dataDir: string | null, options: OpenOptions): Promise<PGlite> {
  if (!dataDir) return PGlite.create();
  if (!options.durableCommits) return PGlite.create(dataDir);
  // Postgres's own wal_sync_method "fsync" is the call the file system layer above carries out.
  const startParams = [
    ...PGlite.defaultStartParams.filter((param) => param !== '-F'),
    '-c',
    'fsync=on',
    '-c',
    'wal_sync_method=fsync',
  ];
  return PGlite.create({ fs: new DurableNodeFS(dataDir), startParams });
}

export class Database {
  private constructor(
    private readonly pg: PGlite,
    readonly schema: SchemaCache,
    readonly appliedMigrations: string[],
  ) {}

  /** Opens (or creates) the database, prepares a fresh one and applies pending migrations. */
  static async open(
    dataDir: string | null,
    options: OpenOptions = { durableCommits: true },
    migrationsDir = MIGRATIONS_DIR,
  ): Promise<Database> {
    const pg = await createPglite(dataDir, options);
    try {
      // As on a hosted project: times in UTC, whatever the machine's zone.
      await pg.exec("set timezone to 'UTC'");
      const fresh =
        (
          await pg.query<{ ns: string | null }>(
            "select to_regnamespace('supabase_migrations')::text as ns",
          )
        ).rows[0]?.ns == null;
      if (fresh) {
        const bootstrap = await fs.readFile(BOOTSTRAP_FILE, 'utf8');
        await pg.transaction(async (tx) => {
          await tx.exec(bootstrap);
        });
      }
      // Data folders set up before refresh tokens kept their rotation time.
      await pg.exec(
        'alter table auth.refresh_tokens add column if not exists revoked_at timestamptz',
      );
      const applied = await applyMigrations(pg, await listMigrations(migrationsDir));
      return new Database(pg, await readSchema(pg), applied);
    } catch (error) {
      await pg.close().catch(() => {});
      throw error;
    }
  }

  /** Runs fn as the database owner, as the auth service does. */
  asOwner<T>(fn: (tx: Executor) => Promise<T>): Promise<T> {
    return this.pg.transaction(fn);
  }

  /**
   * Runs fn in a transaction as the request's role with its JWT claims, as PostgREST does, so
   * that grants and row-level security apply exactly as on a hosted project. A statement that
   * runs longer than `statementTimeoutMs` (0: no limit) fails as Postgres's statement timeout
   * fails it, and the transaction is rolled back: PGlite runs a statement to its end, so the
   * limit is applied once the statement is done.
   */
  asRole<T>(
    role: ApiRole,
    claims: Claims,
    fn: (tx: Executor) => Promise<T>,
    statementTimeoutMs = 0,
  ): Promise<T> {
    return this.pg.transaction(async (tx) => {
      await tx.query(
        "select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)",
        [JSON.stringify(claims), role],
      );
      return fn(statementTimeoutMs > 0 ? timed(tx, statementTimeoutMs) : tx);
    });
  }

  close(): Promise<void> {
    return this.pg.close();
  }
}

/** Postgres's error for a statement its statement_timeout cancels. */
export const STATEMENT_TIMEOUT_ERROR = {
  code: '57014',
  message: 'canceling statement due to statement timeout',
} as const;

function timed(tx: Executor, limitMs: number): Executor {
  const run = async <R>(statement: () => Promise<R>): Promise<R> => {
    const started = performance.now();
    const result = await statement();
    if (performance.now() - started > limitMs) {
      throw Object.assign(new Error(STATEMENT_TIMEOUT_ERROR.message), STATEMENT_TIMEOUT_ERROR);
    }
    return result;
  };
  return {
    query: ((...args: Parameters<Executor['query']>) =>
      run(() => tx.query(...args))) as Executor['query'],
    exec: ((...args: Parameters<Executor['exec']>) =>
      run(() => tx.exec(...args))) as Executor['exec'],
  };
}

async function applyMigrations(pg: PGlite, migrations: Migration[]): Promise<string[]> {
  const done = new Set(
    (
      await pg.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const migration of migrations) {
    if (done.has(migration.version)) continue;
    const sql = await fs.readFile(migration.file, 'utf8');
    try {
      await pg.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query(
          'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
          [migration.version, migration.name, [sql]],
        );
      });
    } catch (error) {
      throw new Error(
        `Migration ${migration.version}_${migration.name} failed: ${(error as Error).message}`,
      );
    }
    applied.push(`${migration.version}_${migration.name}`);
  }
  return applied;
}

async function readSchema(pg: PGlite): Promise<SchemaCache> {
  const columns = await pg.query<{ table_name: string; column_name: string }>(`
    select c.relname as table_name, a.attname as column_name
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
     order by c.relname, a.attnum`);
  const keys = await pg.query<{ table_name: string; column_name: string }>(`
    select c.relname as table_name, a.attname as column_name
      from pg_index i
      join pg_class c on c.oid = i.indrelid
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
     where i.indisprimary and n.nspname = 'public'`);
  const tables = new Map<string, TableInfo>();
  for (const row of columns.rows) {
    const table = tables.get(row.table_name) ?? {
      name: row.table_name,
      columns: [],
      primaryKey: [],
    };
    table.columns.push(row.column_name);
    tables.set(row.table_name, table);
  }
  for (const row of keys.rows) tables.get(row.table_name)?.primaryKey.push(row.column_name);

  const procs = await pg.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    nargdefaults: number;
    returns_set: boolean;
    returns_void: boolean;
    config: string[] | null;
  }>(`
    select p.proname as name,
           p.proargnames as arg_names,
           array(select format_type(t, null) from unnest(p.proargtypes) as t) as arg_types,
           p.pronargdefaults as nargdefaults,
           p.proretset as returns_set,
           p.prorettype = 'void'::regtype as returns_void,
           p.proconfig as config
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype`);
  const functions = new Map<string, FunctionInfo[]>();
  for (const row of procs.rows) {
    const count = row.arg_types.length;
    const args = row.arg_types.map((type, i) => ({
      name: row.arg_names?.[i] ?? '',
      type,
      hasDefault: i >= count - row.nargdefaults,
    }));
    const list = functions.get(row.name) ?? [];
    const timeout = row.config
      ?.find((setting) => setting.startsWith('statement_timeout='))
      ?.slice('statement_timeout='.length);
    list.push({
      name: row.name,
      args,
      returnsSet: row.returns_set,
      returnsVoid: row.returns_void,
      statementTimeoutMs: timeout === undefined ? null : parseTimeout(timeout),
    });
    functions.set(row.name, list);
  }
  return { tables, functions };
}
