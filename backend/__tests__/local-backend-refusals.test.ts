import { spawnSync } from 'node:child_process';
import { createHmac, randomUUID } from 'node:crypto';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LOCK_FILE } from '../data-dir-lock';
import { settingsFromEnv } from '../settings';
import {
  accessToken,
  nodeFetch,
  signUpRider,
  START_TIMEOUT_MS,
  startLocalBackend,
  type TestBackend,
  type TestRider,
} from '../test-utils';
import tripRow from './fixtures/trip-row.json';

const SECRET = 'a-secret-for-these-tests-only-of-40-chars';
const MAX_ROWS = 5;
const REUSE_INTERVAL_S = 2;
const API_VERSION = '2024-01-01';

let backend: TestBackend;
let rider: TestRider;

beforeAll(async () => {
  backend = await startLocalBackend({
    LOCAL_BACKEND_JWT_SECRET: SECRET,
    LOCAL_BACKEND_MAX_ROWS: String(MAX_ROWS),
    LOCAL_BACKEND_REFRESH_TOKEN_REUSE_INTERVAL: String(REUSE_INTERVAL_S),
  });
  rider = await signUpRider(backend);
}, 60_000);

afterAll(() => backend?.stop());

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An HS256 token over any claims, signed with the backend's secret unless told otherwise. */
function token(claims: Record<string, unknown>, options: { secret?: string; alg?: string } = {}) {
  const head = `${base64url({ alg: options.alg ?? 'HS256', typ: 'JWT' })}.${base64url(claims)}`;
  if (options.alg === 'none') return `${head}.`;
  const signature = createHmac('sha256', options.secret ?? SECRET)
    .update(head)
    .digest('base64url');
  return `${head}.${signature}`;
}

const now = () => Math.floor(Date.now() / 1000);
const riderClaims = (overrides: Record<string, unknown> = {}) => ({
  aud: 'authenticated',
  role: 'authenticated',
  sub: rider.userId,
  session_id: randomUUID(),
  exp: now() + 3600,
  ...overrides,
});

interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

async function call(
  path: string,
  init: { method?: string; token?: string; apikey?: string | null; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'X-Supabase-Api-Version': API_VERSION };
  if (init.apikey !== null) headers.apikey = init.apikey ?? backend.anonKey;
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await nodeFetch(`${backend.url}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text ? JSON.parse(text) : null,
  };
}

const POSTGREST_KEYS = ['code', 'details', 'hint', 'message'];

describe('refused requests', () => {
  type Shape = 'postgrest' | 'gotrue' | 'gateway';
  test.each<
    [string, string, string, () => string | undefined, number, Shape, Record<string, unknown>]
  >([
    [
      'a malformed percent-escape in a table path',
      'GET',
      '/rest/v1/%E0%A4%A',
      () => undefined,
      400,
      'postgrest',
      { code: 'PGRST100' },
    ],
    [
      'an unfinished UTF-8 sequence in a table path',
      'GET',
      '/rest/v1/telemetry_data%E0%A4',
      () => undefined,
      400,
      'postgrest',
      { code: 'PGRST100' },
    ],
    [
      'a malformed percent-escape in a procedure path',
      'POST',
      '/rest/v1/rpc/%E0%A4%A',
      () => undefined,
      400,
      'postgrest',
      { code: 'PGRST100' },
    ],
    [
      'a signed token whose sub is no UUID, reading the user',
      'GET',
      '/auth/v1/user',
      () => token(riderClaims({ sub: 'rider-1' })),
      403,
      'gotrue',
      { code: 'bad_jwt', msg: 'invalid claim: sub claim must be a UUID' },
    ],
    [
      'a signed token whose sub is no UUID, signing out',
      'POST',
      '/auth/v1/logout',
      () => token(riderClaims({ sub: 'rider-1' })),
      403,
      'gotrue',
      { code: 'bad_jwt' },
    ],
    [
      'a signed token whose session is no UUID',
      'GET',
      '/auth/v1/user',
      () => token(riderClaims({ session_id: 42 })),
      403,
      'gotrue',
      { code: 'bad_jwt', msg: 'invalid claim: session_id claim must be a UUID' },
    ],
    [
      'a signed token whose sub is no UUID, reading trip rows',
      'GET',
      '/rest/v1/telemetry_data?select=id',
      () => token(riderClaims({ sub: 'rider-1' })),
      400,
      'postgrest',
      { code: '22P02' },
    ],
    [
      'an unsigned token claiming the service role',
      'GET',
      '/rest/v1/telemetry_data?select=id',
      () => token({ role: 'service_role', exp: now() + 3600 }, { alg: 'none' }),
      401,
      'postgrest',
      { code: 'PGRST301' },
    ],
    [
      'an unsigned token, reading the user',
      'GET',
      '/auth/v1/user',
      () => token(riderClaims(), { alg: 'none' }),
      403,
      'gotrue',
      { code: 'bad_jwt' },
    ],
    [
      'a token signed with another secret claiming the service role',
      'GET',
      '/rest/v1/telemetry_data?select=id',
      () => token({ role: 'service_role', exp: now() + 3600 }, { secret: 'x'.repeat(40) }),
      401,
      'postgrest',
      { code: 'PGRST301', message: 'JWSError JWSInvalidSignature' },
    ],
    [
      'an expired token',
      'GET',
      '/rest/v1/telemetry_data?select=id',
      () => token(riderClaims({ exp: now() - 60 })),
      401,
      'postgrest',
      { code: 'PGRST303', message: 'JWT expired' },
    ],
    [
      'a token of two parts',
      'GET',
      '/rest/v1/telemetry_data?select=id',
      () => token(riderClaims()).split('.').slice(0, 2).join('.'),
      401,
      'postgrest',
      { code: 'PGRST301', message: 'Expected 3 parts in JWT; got 2' },
    ],
    [
      'a token of three parts that decode to nothing',
      'GET',
      '/rest/v1/telemetry_data?select=id',
      () => 'not.a.token',
      401,
      'postgrest',
      { code: 'PGRST301', message: 'JWSError JWSInvalidSignature' },
    ],
    [
      'a forged project key in the query',
      'GET',
      `/rest/v1/users?select=count&apikey=${token({ role: 'anon' }, { secret: 'x'.repeat(40) })}`,
      () => undefined,
      401,
      'gateway',
      { message: 'Invalid API key' },
    ],
  ])('%s: %s %s', async (_case, method, path, makeToken, status, shape, body) => {
    const answer = await call(path, {
      method,
      token: makeToken(),
      apikey: shape === 'gateway' ? null : undefined,
      body: method === 'POST' ? {} : undefined,
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
    if (shape === 'postgrest')
      expect(Object.keys(answer.body as object).sort()).toEqual(POSTGREST_KEYS);
  });
});

describe('the project key in the query', () => {
  test.each([
    ['alone', '/rest/v1/users?select=count', [{ count: 0 }]],
    ['beside filters', '/rest/v1/telemetry_data?select=id&ride_id=eq.ride_none', []],
  ])('is taken by the gateway %s and is no filter', async (_case, path, rows) => {
    const answer = await call(`${path}&apikey=${backend.anonKey}`, {
      apikey: null,
      token: await accessToken(rider),
    });
    expect(answer).toMatchObject({ status: 200, body: rows });
  });
});

describe('rows per answer', () => {
  const ROWS = 8;

  beforeAll(async () => {
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      ...tripRow,
      ride_id: 'ride_many',
      timestamp: new Date(Date.UTC(2026, 4, 26, 8) + i * 100).toISOString(),
    }));
    const { error } = await rider.client.from('telemetry_data').insert(rows);
    expect(error).toBeNull();
  });

  test.each([
    ['no limit', '', MAX_ROWS, `0-${MAX_ROWS - 1}/8`],
    ['a smaller limit', '&limit=3', 3, '0-2/8'],
    ['a larger limit', '&limit=100', MAX_ROWS, `0-${MAX_ROWS - 1}/8`],
    ['an offset without a limit', '&offset=6', 2, '6-7/8'],
    ['a range past the most', '&offset=2&limit=6', MAX_ROWS, `2-${MAX_ROWS + 1}/8`],
  ])(
    'are at most the project’s most with %s, answered as part of them',
    async (_case, query, count, range) => {
      for (const key of [backend.serviceRoleKey, undefined]) {
        const answer = await nodeFetch(
          `${backend.url}/rest/v1/telemetry_data?select=id&ride_id=eq.ride_many${query}`,
          {
            headers: {
              apikey: backend.anonKey,
              Authorization: `Bearer ${key ?? (await accessToken(rider))}`,
              Prefer: 'count=exact',
            },
          },
        );
        expect(answer.status).toBe(206);
        expect((await answer.json()) as unknown[]).toHaveLength(count);
        expect(answer.headers.get('content-range')).toBe(range);
      }
    },
  );

  test('are a thousand by the project’s settings', () => {
    expect(settingsFromEnv({ NODE_ENV: 'test' }).maxRows).toBe(1000);
  });
});

describe('refresh tokens', () => {
  async function signIn() {
    const answer = await call('/auth/v1/token?grant_type=password', {
      method: 'POST',
      body: { email: rider.email, password: rider.password },
    });
    expect(answer.status).toBe(200);
    return answer.body as { access_token: string; refresh_token: string };
  }

  const refresh = (refreshToken: string) =>
    call('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: { refresh_token: refreshToken },
    });

  const user = (accessToken: string) => call('/auth/v1/user', { token: accessToken });

  test('reused within the reuse interval, answer with the session’s current tokens', async () => {
    const first = await signIn();
    const second = await refresh(first.refresh_token);
    const current = (second.body as { refresh_token: string }).refresh_token;
    expect(current).not.toBe(first.refresh_token);
    const third = await refresh(current);
    const latest = (third.body as { refresh_token: string }).refresh_token;

    for (const used of [first.refresh_token, current]) {
      const again = await refresh(used);
      expect(again.status).toBe(200);
      const body = again.body as { access_token: string; refresh_token: string };
      expect(body.refresh_token).toBe(latest);
      expect((await user(body.access_token)).status).toBe(200);
    }
    expect((await refresh(latest)).status).toBe(200);
  });

  test('refreshed twice at once, both refreshes succeed with the same tokens', async () => {
    const { refresh_token } = await signIn();
    const answers = await Promise.all([refresh(refresh_token), refresh(refresh_token)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const [a, b] = answers.map((a) => (a.body as { refresh_token: string }).refresh_token);
    expect(a).toBe(b);
    expect(a).not.toBe(refresh_token);
  });

  test('reused after the interval, end the whole session and no other', async () => {
    const other = await signIn();
    const first = await signIn();
    const next = (await refresh(first.refresh_token)).body as {
      access_token: string;
      refresh_token: string;
    };
    await new Promise((resolve) => setTimeout(resolve, REUSE_INTERVAL_S * 1000 + 300));

    expect(await refresh(first.refresh_token)).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_already_used', msg: 'Invalid Refresh Token: Already Used' },
    });
    expect(await refresh(next.refresh_token)).toMatchObject({
      status: 400,
      body: { code: 'refresh_token_not_found' },
    });
    expect(await user(next.access_token)).toMatchObject({
      status: 403,
      body: { code: 'session_not_found' },
    });
    expect((await refresh(other.refresh_token)).status).toBe(200);
  }, 20_000);
});

describe('the data folder', () => {
  let parent: string;
  beforeEach(() => {
    parent = mkdtempSync(join(tmpdir(), 'korvax-backend-'));
  });
  afterEach(() => rmSync(parent, { recursive: true, force: true }));

  /** The PID of a process that has ended. */
  function deadPid(): number {
    const ended = spawnSync(process.execPath, ['-e', '']);
    return ended.pid!;
  }

  // On a loaded machine each round's start may take the helper's whole allowance: its own
  // "did not start" message then says more than a test timeout would.
  const ROUNDS = 3;
  const ALLOWANCE_MS = ROUNDS * START_TIMEOUT_MS + 30_000;

  test(
    'two starts on one stale lock at the same instant: exactly one starts',
    async () => {
      for (let round = 0; round < ROUNDS; round++) {
        const dataDir = join(parent, `round-${round}`);
        mkdirSync(dataDir);
        // As a backend that was killed leaves it.
        writeFileSync(join(dataDir, LOCK_FILE), String(deadPid()));
        const starts = await Promise.allSettled([
          startLocalBackend({ LOCAL_BACKEND_DATA_DIR: dataDir }),
          startLocalBackend({ LOCAL_BACKEND_DATA_DIR: dataDir }),
        ]);
        const started = starts.filter((s) => s.status === 'fulfilled');
        const refused = starts.filter((s) => s.status === 'rejected');
        await Promise.all(started.map((s) => s.value.stop()));
        // Both outcomes at once, so a failing round shows why each start ended as it did.
        const outcome = { started: started.length, refusals: refused.map((s) => String(s.reason)) };
        expect(outcome).toEqual({
          started: 1,
          refusals: [
            expect.stringMatching(/could not start: The data folder .* is in use by process \d+/),
          ],
        });
        expect(readdirSync(dataDir)).not.toContain(LOCK_FILE);
      }
    },
    ALLOWANCE_MS,
  );

  test('is its owner’s alone, with what was in it before', async () => {
    const dataDir = join(parent, 'data');
    mkdirSync(dataDir, { mode: 0o777 });
    chmodSync(dataDir, 0o777);
    writeFileSync(join(dataDir, 'notes.txt'), 'earlier', { mode: 0o666 });
    chmodSync(join(dataDir, 'notes.txt'), 0o666);
    const started = await startLocalBackend({ LOCAL_BACKEND_DATA_DIR: dataDir });
    await signUpRider(started);
    await started.stop();

    const open: string[] = [];
    const walk = (path: string) => {
      const mode = statSync(path).mode & 0o777;
      const isDir = statSync(path).isDirectory();
      if (mode !== (isDir ? 0o700 : 0o600)) open.push(`${path} ${mode.toString(8)}`);
      if (isDir) for (const name of readdirSync(path)) walk(join(path, name));
    };
    walk(dataDir);
    expect(open).toEqual([]);
    expect(readdirSync(join(dataDir, 'base')).length).toBeGreaterThan(0);
  }, 60_000);

  test.each([
    [
      'the folder is a file',
      (dir: string) => writeFileSync(dir, ''),
      /could not start: EEXIST: file already exists/,
    ],
    [
      'the lock is not one a backend wrote',
      (dir: string) => {
        mkdirSync(dir);
        writeFileSync(join(dir, LOCK_FILE), 'hands off');
      },
      /could not start: .* is not a lock file this backend wrote/,
    ],
    [
      'the folder holds no database',
      (dir: string) => {
        mkdirSync(dir);
        writeFileSync(join(dir, 'PG_VERSION'), 'nonsense');
      },
      /could not start: Could not open the database in .*: \S+/,
    ],
  ])(
    'a start where %s says why it failed',
    async (_case, prepare, reason) => {
      const dataDir = join(parent, 'data');
      prepare(dataDir);
      const start = startLocalBackend({ LOCAL_BACKEND_DATA_DIR: dataDir });
      await expect(start).rejects.toThrow(reason);
      await expect(start).rejects.not.toThrow(/undefined/);
    },
    60_000,
  );
});
