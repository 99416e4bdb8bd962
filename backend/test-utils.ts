// Helpers for tests that need the real backend. The backend runs in a child process (PGlite
// cannot load inside Jest's module sandbox), on a free port, with an in-memory database.
import type { SupabaseClient } from '@supabase/supabase-js';
import { execFile, spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { randomUUID } from 'node:crypto';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { FakeKeyValueStore } from '../src/platform/kv/fake';
import type { SqlAnswer, SqlStep } from './sql-session';
import { createBackendClient } from '../src/services/backend/backend-client';

export interface TestBackend {
  url: string;
  anonKey: string;
  /** Bypasses row-level security: for checking what a test wrote, never as the app. */
  serviceRoleKey: string;
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, '..');
/** How long one start may take before the helper gives up on it. */
export const START_TIMEOUT_MS = 60_000;

/** Starts a fresh local backend (empty database, migrations applied) for one test file. */
export function startLocalBackend(env: Record<string, string> = {}): Promise<TestBackend> {
  const loader = pathToFileURL(join(ROOT, 'node_modules/tsx/dist/loader.mjs')).href;
  const child = spawn(process.execPath, ['--import', loader, join(ROOT, 'backend/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      LOCAL_BACKEND_PORT: '0',
      LOCAL_BACKEND_DATA_DIR: ':memory:',
      LOCAL_BACKEND_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });

  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) {
        done();
        return;
      }
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });

  return new Promise<TestBackend>((resolveStart, rejectStart) => {
    const timer = setTimeout(() => {
      void stop();
      rejectStart(
        new Error(`The local backend did not start within ${START_TIMEOUT_MS} ms:\n${stderr}`),
      );
    }, START_TIMEOUT_MS);
    child.once('message', (message: unknown) => {
      clearTimeout(timer);
      const { url, anonKey, serviceRoleKey } = message as Omit<TestBackend, 'stop'>;
      // Keep the channel from holding the test process open.
      child.unref();
      child.channel?.unref();
      resolveStart({ url, anonKey, serviceRoleKey, stop });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      rejectStart(new Error(`The local backend exited (${code}) before it started:\n${stderr}`));
    });
  });
}

/**
 * Runs SQL steps, each as the role it names, against a fresh database of the local backend (the
 * same bootstrap and migrations), in a child process; gives each step's rows or error.
 */
export function runSql(steps: SqlStep[]): Promise<SqlAnswer[]> {
  const loader = pathToFileURL(join(ROOT, 'node_modules/tsx/dist/loader.mjs')).href;
  return new Promise((resolveRun, rejectRun) => {
    execFile(
      process.execPath,
      ['--import', loader, join(ROOT, 'backend/sql-session.ts'), JSON.stringify(steps)],
      { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) rejectRun(new Error(`The SQL session failed: ${stderr || error.message}`));
        else resolveRun(JSON.parse(stdout) as SqlAnswer[]);
      },
    );
  });
}

function requestBody(body: unknown): string | Buffer | undefined {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  throw new TypeError('nodeFetch sends text and byte bodies only');
}

/**
 * fetch over Node's own HTTP client. Jest's Expo environment replaces the global fetch with a
 * stub, so tests reach the local backend through this one (in any test environment).
 */
export const nodeFetch: typeof fetch = (input, init = {}) =>
  new Promise<Response>((resolveFetch, rejectFetch) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const outgoing = httpRequest(url, { method: init.method ?? 'GET', headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const status = incoming.statusCode ?? 0;
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined)
            responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const text = Buffer.concat(chunks).toString('utf8');
        resolveFetch(
          new Response(status === 204 || status === 304 ? null : text, {
            status,
            statusText: incoming.statusMessage ?? '',
            headers: responseHeaders,
          }),
        );
      });
      incoming.on('error', (error) => rejectFetch(new TypeError(`fetch failed: ${error.message}`)));
    });
    outgoing.on('error', (error) => rejectFetch(new TypeError(`fetch failed: ${error.message}`)));
    init.signal?.addEventListener('abort', () =>
      outgoing.destroy(new Error('The request was aborted')),
    );
    const body = requestBody(init.body);
    if (body !== undefined) outgoing.write(body);
    outgoing.end();
  });

/**
 * The app's own backend client over in-memory stores, like a fresh install. Pass the same
 * `sessionStorage` to a second client to model the app starting again with a persisted session.
 */
export function createTestClient(
  backend: Pick<TestBackend, 'url' | 'anonKey'>,
  options: { sessionStorage?: FakeKeyValueStore; key?: string; fetch?: typeof fetch } = {},
): SupabaseClient {
  return createBackendClient({
    url: backend.url,
    anonKey: options.key ?? backend.anonKey,
    sessionStorage: options.sessionStorage ?? new FakeKeyValueStore(),
    keyValueStore: new FakeKeyValueStore(),
    fetch: options.fetch ?? nodeFetch,
  });
}

export interface TestRider {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
}

/** The rider's current access token, for raw requests beside supabase-js. */
export async function accessToken(rider: Pick<TestRider, 'client'>): Promise<string> {
  const { data } = await rider.client.auth.getSession();
  if (!data.session) throw new Error('not signed in');
  return data.session.access_token;
}

let riderCount = 0;

/**
 * Signs up a new rider (a unique e-mail each call) and returns a client signed in as them.
 * With setUpAccount, also runs the account set-up that the app's sign-up runs.
 */
export async function signUpRider(
  backend: Pick<TestBackend, 'url' | 'anonKey'>,
  options: {
    email?: string;
    password?: string;
    name?: string;
    teamName?: string;
    setUpAccount?: boolean;
  } = {},
): Promise<TestRider> {
  riderCount += 1;
  const email = options.email ?? `rider-${riderCount}-${randomUUID().slice(0, 8)}@example.com`;
  const password = options.password ?? 'correct horse battery';
  const client = createTestClient(backend);
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no user'}`);
  if (options.setUpAccount) {
    const setUp = await client.rpc('create_free_mobile_account', {
      p_name: options.name ?? 'Test Rider',
      p_team_name: options.teamName ?? 'Test Team',
    });
    if (setUp.error) throw new Error(`account set-up failed: ${setUp.error.message}`);
  }
  return { client, userId: data.user.id, email, password };
}
