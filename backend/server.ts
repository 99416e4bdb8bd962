/*
 * Starts an HTTP server in front of one database and hands back its URL, two API keys and a way to
 * stop it. Settings are checked and the port bound before the data folder is locked and the
 * database opened; requests are handled only once the services exist. A request then runs through
 * serve, which reads the body, and route, which checks keys and picks the auth, REST or functions
 * service, and the result returns to serve to be sent. All services share one token signer.
 */
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AuthApi } from './auth-api';
import { Database } from './database';
import { FunctionsApi } from './functions-api';
import {
  BodyTooLargeError,
  header,
  json,
  readBody,
  send,
  type ApiRequest,
  type ApiResponse,
} from './http';
import { lockDataDir } from './data-dir-lock';
import { FOLDER_MODE, restrictDataDir } from './data-dir-modes';
import { bearerToken, TokenSigner } from './jwt';
import { postgrestError } from './postgrest-errors';
import { RestApi } from './rest-api';
import { checkSettings, DEFAULT_SETTINGS, type LocalBackendSettings } from './settings';

export interface LocalBackend {
  /** The project URL, as SUPABASE_URL. */
  url: string;
  /** The public key, as SUPABASE_ANON_KEY. */
  anonKey: string;
  /** Bypasses row-level security: for tests and tools, never for the app. */
  serviceRoleKey: string;
  /** Migrations applied by this start (empty when the data folder was up to date). */
  appliedMigrations: string[];
  stop(): Promise<void>;
}

function write(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** The reason a start failed, in words, whatever was thrown. */
export function describeStartFailure(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  const text = (() => {
    try {
      // Stringifying throws on circular objects and BigInts, and gives undefined for undefined or
      // a function; either way the message names only the type, as in "unexpected undefined
      // thrown".
      return JSON.stringify(error);
    } catch {
      return undefined;
    }
  })();
  return `unexpected ${error === null ? 'null' : typeof error} thrown${text ? `: ${text}` : ''}`;
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    // A failed bind, such as a port in use, arrives as an event rather than an exception. The
    // listener comes off once listening, as it serves the start alone.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Read back from the socket because port 0 lets the system choose; the real number exists
      // only now.
      resolve(server.address() as AddressInfo);
    });
  });
}

function gatewayKeyError(message: string, hint: string): ApiResponse {
  return json(401, { message, hint });
}

/** Starts the local backend in this process. */
export async function startLocalBackend(
  overrides: Partial<LocalBackendSettings> = {},
): Promise<LocalBackend> {
  // A key passed explicitly as undefined still replaces its default; leave the key out to keep it.
  const settings: LocalBackendSettings = { ...DEFAULT_SETTINGS, ...overrides };
  checkSettings(settings);
  const signer = new TokenSigner(settings.jwtSecret);
  const { anonKey, serviceRoleKey } = await signer.apiKeys();

  let baseUrl = '';
  const server = createServer();
  // Binding first makes a busy port fail before the data folder is created or locked.
  const address = await listen(server, settings.port, settings.host);
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  baseUrl = `http://${host}:${address.port}`;

  let unlock: (() => Promise<void>) | null = null;
  let db: Database;
  try {
    if (settings.dataDir) {
      // Every file PGlite creates from here on is the owner's alone.
      process.umask(0o077);
      await fs.mkdir(settings.dataDir, { recursive: true, mode: FOLDER_MODE });
      // The lock is taken before the database opens the folder, and stays null for an in-memory
      // run.
      unlock = await lockDataDir(settings.dataDir);
      await restrictDataDir(settings.dataDir);
    }
    db = await Database.open(settings.dataDir, { durableCommits: settings.durableCommits }).catch(
      (error: unknown) => {
        throw new Error(
          `Could not open the database in ${settings.dataDir ?? 'memory'}: ${describeStartFailure(error)}`,
        );
      },
    );
    // A new database is unpacked with the modes of PGlite's template, whatever the umask.
    if (settings.dataDir) await restrictDataDir(settings.dataDir);
  } catch (error) {
    // The port is already bound here, so it must be given up too. The lock is released only if it
    // was obtained, then the caller gets the original failure.
    server.close();
    await unlock?.();
    throw error;
  }

  const auth = new AuthApi(db, signer, () => `${baseUrl}/auth/v1`, {
    expirySeconds: settings.jwtExpirySeconds,
    refreshTokenReuseIntervalSeconds: settings.refreshTokenReuseIntervalSeconds,
    successorKey: settings.jwtSecret,
  });
  const rest = new RestApi(db, settings.maxRows, settings.statementTimeoutsMs);
  const functions = new FunctionsApi(
    signer,
    () => baseUrl,
    () => anonKey,
  );

  async function route(request: ApiRequest): Promise<ApiResponse> {
    const path = request.url.pathname;
    // Browsers send preflights without the apikey header, so they are answered before the key
    // check.
    if (request.method === 'OPTIONS') return { status: 200, body: 'ok' };

    // Matches exactly one name segment: /functions/v1/hello/ gives "hello", while
    // /functions/v1/a/b falls through to the key check and ends as a 404. Matched calls skip that
    // check.
    const fn = /^\/functions\/v1\/([^/]+)\/?$/.exec(path);
    if (fn?.[1]) return functions.handle(request, fn[1]);

    // The API gateway in front of a hosted project wants a project key on every other call.
    const apiKey = header(request, 'apikey') ?? request.url.searchParams.get('apikey');
    const isHealth = path === '/auth/v1/health';
    if (!apiKey && !isHealth) {
      return gatewayKeyError(
        'No API key found in request',
        'No `apikey` request header or url param was found.',
      );
    }
    // The health path may omit the key, but one that is sent is still verified.
    if (apiKey) {
      const key = await signer.verify(apiKey);
      // A signed-in user's access token carries a valid signature too, so the role is what keeps
      // it from passing as a project key.
      if (!key.ok || key.role === 'authenticated') {
        return gatewayKeyError(
          'Invalid API key',
          'Double check your Supabase `anon` or `service_role` API key.',
        );
      }
    }
    // The gateway keeps the key to itself: to the services behind it, it is no query parameter.
    request.url.searchParams.delete('apikey');

    // The slice keeps the leading slash: /auth/v1/token reaches the service as /token.
    if (path.startsWith('/auth/v1/')) return auth.handle(request, path.slice('/auth/v1'.length));

    if (path.startsWith('/rest/v1/')) {
      // The bearer token decides the role; without one the project key does, so a call with just
      // the anon key runs as anon.
      const token = bearerToken(header(request, 'authorization')) ?? apiKey ?? '';
      const verified = await signer.verify(token);
      if (!verified.ok) {
        if (verified.reason === 'expired') return postgrestError(401, 'PGRST303', 'JWT expired');
        // Splitting tells a malformed token from a badly signed one: "abc" reports 1 part, while
        // three parts that fail verification report the signature.
        const parts = token.split('.').length;
        if (parts !== 3) {
          return postgrestError(401, 'PGRST301', `Expected 3 parts in JWT; got ${parts}`);
        }
        return postgrestError(401, 'PGRST301', 'JWSError JWSInvalidSignature');
      }
      return rest.handle(request, path.slice('/rest/v1'.length), verified);
    }
    return json(404, { message: 'no Route matched with those values' });
  }

  async function serve(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = incoming.method ?? 'GET';
    const url = new URL(incoming.url ?? '/', baseUrl);
    let result: ApiResponse;
    try {
      const body = await readBody(incoming);
      result = await route({ method, url, headers: incoming.headers, body });
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        result = postgrestError(413, 'PGRST413', error.message);
      } else {
        write(
          `local backend: ${method} ${url.pathname} failed: ${(error as Error).stack ?? String(error)}`,
        );
        result = json(500, {
          code: 'internal_error',
          message: 'Internal error in the local backend',
        });
      }
    }
    send(response, result, method);
    // Path only: queries carry filter values, and headers carry tokens.
    if (settings.logRequests)
      write(`${method} ${url.pathname} ${result.status} ${Date.now() - started}ms`);
  }

  // Attached last, since route uses the services built above.
  server.on('request', (incoming: IncomingMessage, response: ServerResponse) => {
    void serve(incoming, response);
  });

  let stopping: Promise<void> | null = null;
  return {
    url: baseUrl,
    anonKey,
    serviceRoleKey,
    appliedMigrations: db.appliedMigrations,
    stop() {
      // Repeated calls share one promise, so the database is closed and the lock released once.
      stopping ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          // Closing alone waits for open connections; ending them lets its callback fire without
          // waiting for clients.
          server.closeAllConnections();
        });
        // Closed after the connections end and before the lock goes, so no other holder of the
        // lock finds the folder still in use.
        await db.close();
        await unlock?.();
      })();
      return stopping;
    },
  };
}
