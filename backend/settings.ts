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
}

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
};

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
  };
}

export function checkSettings(settings: LocalBackendSettings): void {
  if (settings.jwtSecret.length < 32) {
    throw new Error('LOCAL_BACKEND_JWT_SECRET must have at least 32 characters');
  }
  if (!isLoopback(settings.host) && settings.jwtSecret === DEVELOPMENT_JWT_SECRET) {
    throw new Error(
      `Refusing to listen on ${settings.host} with the development secret: set LOCAL_BACKEND_JWT_SECRET`,
    );
  }
}
