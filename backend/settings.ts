import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { API_ROLES, type ApiRole } from './jwt';
import { parseTimeout } from './timeouts';

/** Settings of the local backend; every one has a development default. */
export interface LocalBackendSettings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Interface to listen on. */
  host: string;
  /** Folder that keeps the database between runs; null keeps it in memory only. */
  dataDir: string | null;
  /** Secret that signs access tokens and the API keys. */
  jwtSecret: string;
  /** Lifetime of an access token, in seconds. */
  jwtExpirySeconds: number;
  /** Write one line per request to stderr. */
  logRequests: boolean;
  /** Flush each commit to disk before answering (off only for measurements). */
  durableCommits: boolean;
  /** Most rows one REST answer carries, as the project's API setting. */
  maxRows: number;
  /** How long a rotated refresh token still answers with the session's current tokens. */
  refreshTokenReuseIntervalSeconds: number;
  /** Longest a request's statement may run, per API role, in ms (0: no limit). */
  statementTimeoutsMs: Record<ApiRole, number>;
}

export const PROJECT_CONFIG_FILE = resolve(__dirname, '../supabase/config.toml');

/** The whole-number settings of the Supabase CLI's config.toml, as "section.key". */
export function readProjectConfig(file = PROJECT_CONFIG_FILE): Map<string, number> {
  const values = new Map<string, number>();
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return values;
  }
  let section = '';
  for (const raw of text.split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    const header = /^\[([^\]]+)\]$/.exec(line);
    if (header?.[1]) {
      section = header[1].trim();
      continue;
    }
    const entry = /^([A-Za-z0-9_]+)\s*=\s*(\d+)$/.exec(line);
    if (entry?.[1] && entry[2]) values.set(`${section}.${entry[1]}`, Number(entry[2]));
  }
  return values;
}

const projectConfig = readProjectConfig();

// The Supabase CLI's well-known development secret, so the derived anon key is the CLI's too.
// It signs nothing outside this machine: the server refuses it on a non-loopback interface.
export const DEVELOPMENT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';

export const DEFAULT_SETTINGS: LocalBackendSettings = {
  port: 54321,
  host: '127.0.0.1',
  dataDir: '.data/backend',
  jwtSecret: DEVELOPMENT_JWT_SECRET,
  jwtExpirySeconds: 3600,
  logRequests: true,
  durableCommits: true,
  maxRows: projectConfig.get('api.max_rows') ?? 1000,
  // GoTrue's default.
  refreshTokenReuseIntervalSeconds: projectConfig.get('auth.refresh_token_reuse_interval') ?? 10,
  // A hosted project's: anon 3 s, authenticated 8 s, and the service role the API's own 8 s.
  statementTimeoutsMs: { anon: 3_000, authenticated: 8_000, service_role: 8_000 },
};

function timeout(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = parseTimeout(text);
  if (value === null) throw new Error(`${name} must be a time such as 8s or 250ms`);
  return value;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host);
}

function integer(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

/** Reads LOCAL_BACKEND_* variables over the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): LocalBackendSettings {
  const dataDir = env.LOCAL_BACKEND_DATA_DIR?.trim();
  return {
    port: integer('LOCAL_BACKEND_PORT', env.LOCAL_BACKEND_PORT, DEFAULT_SETTINGS.port),
    host: env.LOCAL_BACKEND_HOST?.trim() || DEFAULT_SETTINGS.host,
    dataDir:
      dataDir === undefined || dataDir === ''
        ? DEFAULT_SETTINGS.dataDir
        : dataDir === ':memory:'
          ? null
          : dataDir,
    jwtSecret: env.LOCAL_BACKEND_JWT_SECRET?.trim() || DEFAULT_SETTINGS.jwtSecret,
    jwtExpirySeconds: integer(
      'LOCAL_BACKEND_JWT_EXPIRY',
      env.LOCAL_BACKEND_JWT_EXPIRY,
      DEFAULT_SETTINGS.jwtExpirySeconds,
    ),
    logRequests: env.LOCAL_BACKEND_LOG !== '0',
    durableCommits: env.LOCAL_BACKEND_FSYNC !== '0',
    maxRows: integer(
      'LOCAL_BACKEND_MAX_ROWS',
      env.LOCAL_BACKEND_MAX_ROWS,
      DEFAULT_SETTINGS.maxRows,
    ),
    refreshTokenReuseIntervalSeconds: integer(
      'LOCAL_BACKEND_REFRESH_TOKEN_REUSE_INTERVAL',
      env.LOCAL_BACKEND_REFRESH_TOKEN_REUSE_INTERVAL,
      DEFAULT_SETTINGS.refreshTokenReuseIntervalSeconds,
    ),
    statementTimeoutsMs: Object.fromEntries(
      API_ROLES.map((role) => {
        const name = `LOCAL_BACKEND_STATEMENT_TIMEOUT_${role.toUpperCase()}`;
        return [role, timeout(name, env[name], DEFAULT_SETTINGS.statementTimeoutsMs[role])];
      }),
    ) as Record<ApiRole, number>,
  };
}

export function checkSettings(settings: LocalBackendSettings): void {
  if (!Number.isInteger(settings.maxRows) || settings.maxRows < 1) {
    throw new Error('LOCAL_BACKEND_MAX_ROWS must be at least 1');
  }
  if (settings.jwtSecret.length < 32) {
    throw new Error('LOCAL_BACKEND_JWT_SECRET must have at least 32 characters');
  }
  if (!isLoopback(settings.host) && settings.jwtSecret === DEVELOPMENT_JWT_SECRET) {
    throw new Error(
      `Refusing to listen on ${settings.host} with the development secret: set LOCAL_BACKEND_JWT_SECRET`,
    );
  }
}
