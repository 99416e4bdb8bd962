import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  accessToken,
  createTestClient,
  nodeFetch,
  signUpRider,
  startLocalBackend,
  type TestBackend,
  type TestRider,
} from '../test-utils';
import tripRow from './fixtures/trip-row.json';

const NIL_RIDER = '00000000-0000-0000-0000-000000000000';
/** Each uploaded row's own key: its trip's key and its place in the trip. */
const ROW_KEY = 'row_key';

let backend: TestBackend;
let alice: TestRider;
let bob: TestRider;

beforeAll(async () => {
  backend = await startLocalBackend();
  [alice, bob] = await Promise.all([signUpRider(backend), signUpRider(backend)]);
}, 60_000);

afterAll(() => backend?.stop());

let rowCount = 0;

function row(overrides: Record<string, unknown> = {}) {
  return { ...tripRow, row_key: `trip-test:${rowCount++}`, ...overrides };
}

/** A raw request, for the status codes and bodies that supabase-js folds away. */
async function call(path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', backend.anonKey);
  headers.set('Authorization', `Bearer ${init.token ?? backend.anonKey}`);
  if (init.body) headers.set('Content-Type', 'application/json');
  const response = await nodeFetch(`${backend.url}${path}`, { ...init, headers });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text ? (JSON.parse(text) as unknown) : null,
  };
}

describe('trip rows', () => {
  test('a full trip row goes in as the uploader sends it and reads back unchanged', async () => {
    const rideId = 'ride_full_row';
    const { error } = await alice.client
      .from('telemetry_data')
      .upsert([row({ ride_id: rideId })], { onConflict: ROW_KEY, ignoreDuplicates: true });
    expect(error).toBeNull();

    const { data, error: readError } = await alice.client
      .from('telemetry_data')
      .select('*')
      .eq('ride_id', rideId)
      .limit(5);
    expect(readError).toBeNull();
    expect(data).toHaveLength(1);
    const stored = data![0] as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['id', ...Object.keys(tripRow), 'row_key']);
    const { timestamp, ride_start, rider_id, ...rest } = stored;
    const {
      timestamp: sentTime,
      ride_start: sentStart,
      rider_id: _nil,
      row_key: _key,
      ...sentRest
    } = row({ ride_id: rideId });
    expect(rest).toMatchObject(sentRest);
    expect(new Date(timestamp as string).toISOString()).toBe(sentTime);
    expect(new Date(ride_start as string).toISOString()).toBe(sentStart);
    // Made without a rider id on the phone; the signed-in uploader's row is stamped as theirs.
    expect(rider_id).toBe(alice.userId);
  });

  test('a batch sent twice is stored once, and the retry is not an error', async () => {
    const batch = [0, 1, 2].map((i) =>
      row({
        ride_id: 'ride_retry',
        rider_id: alice.userId,
        timestamp: `2026-05-26T09:00:0${i}.000Z`,
        row_key: `trip-retry:${i}`,
      }),
    );
    for (let attempt = 0; attempt < 2; attempt++) {
      const { error } = await alice.client
        .from('telemetry_data')
        .upsert(batch, { onConflict: ROW_KEY, ignoreDuplicates: true });
      expect(error).toBeNull();
    }
    const { data } = await alice.client
      .from('telemetry_data')
      .select('timestamp')
      .eq('ride_id', 'ride_retry');
    expect(data).toHaveLength(3);
  });

  test('a plain insert of a stored sample is a conflict, as PostgREST answers it', async () => {
    const sample = row({ ride_id: 'ride_conflict', rider_id: alice.userId });
    expect((await alice.client.from('telemetry_data').insert([sample])).error).toBeNull();
    const again = await call('/rest/v1/telemetry_data', {
      method: 'POST',
      token: await accessToken(alice),
      body: JSON.stringify([sample]),
    });
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ code: '23505', hint: null });
  });

  test('the trip history query reads the ride ids of the signed-in rider only', async () => {
    await bob.client.from('telemetry_data').insert([row({ ride_id: 'ride_of_bob' })]);
    const asAlice = await alice.client
      .from('telemetry_data')
      .select('ride_id')
      .eq('rider_id', alice.userId);
    const aliceRides = new Set(asAlice.data?.map((r) => r.ride_id));
    expect(aliceRides.has('ride_of_bob')).toBe(false);
    expect(aliceRides.has('ride_full_row')).toBe(true);

    // Asking for Bob's rows by his id gives nothing either.
    const snooping = await alice.client
      .from('telemetry_data')
      .select('ride_id')
      .eq('rider_id', bob.userId);
    expect(snooping).toMatchObject({ error: null, data: [] });
  });

  test("a row carrying another rider's id is refused", async () => {
    const { error, status } = await alice.client
      .from('telemetry_data')
      .insert([row({ ride_id: 'ride_forged', rider_id: bob.userId })]);
    expect(status).toBe(403);
    expect(error).toMatchObject({
      code: '42501',
      message: 'new row violates row-level security policy for table "telemetry_data"',
    });
  });

  test('the connection probe reads one id', async () => {
    const { data, error } = await alice.client.from('telemetry_data').select('id').limit(1);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: expect.any(Number) }]);
  });

  test.each([
    [
      'an unknown column',
      '/rest/v1/telemetry_data?select=lean',
      400,
      { code: '42703', message: 'column telemetry_data.lean does not exist' },
    ],
    ['an unknown table', '/rest/v1/rides?select=id', 404, { code: 'PGRST205' }],
    ['a filter other than eq', '/rest/v1/telemetry_data?speed=gt.5', 400, { code: 'PGRST100' }],
    ['a bad limit', '/rest/v1/telemetry_data?limit=ten', 400, { code: 'PGRST100' }],
  ])('%s gets PostgREST’s error', async (_case, path, status, body) => {
    const answer = await call(path, { token: await accessToken(alice) });
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body as object).sort()).toEqual([
      'code',
      'details',
      'hint',
      'message',
    ]);
    expect(answer.body).toMatchObject(body);
  });
});

describe('presence pings', () => {
  test('a signed-in rider inserts a ping and reads their own', async () => {
    const ping = {
      rider_id: bob.userId,
      latitude: 0,
      longitude: 0,
      status_code: 1,
      timestamp: new Date().toISOString(),
      accuracy: 999,
      app_version: '1.0.0',
    };
    expect((await bob.client.from('user_status_pings').insert([ping])).error).toBeNull();
    const mine = await bob.client
      .from('user_status_pings')
      .select('status_code')
      .eq('rider_id', bob.userId);
    expect(mine.data).toEqual([{ status_code: 1 }]);
    const theirs = await alice.client
      .from('user_status_pings')
      .select('status_code')
      .eq('rider_id', bob.userId);
    expect(theirs.data).toEqual([]);
  });
});

describe('the anonymous key alone', () => {
  const anonymous = () => createTestClient(backend);

  test('can insert no trip row and no ping', async () => {
    const trip = await anonymous()
      .from('telemetry_data')
      .insert([row({ ride_id: 'ride_anon' })]);
    expect(trip).toMatchObject({ status: 401, error: { code: '42501' } });
    const ping = await anonymous()
      .from('user_status_pings')
      .insert([{ rider_id: NIL_RIDER, status_code: 1, timestamp: new Date().toISOString() }]);
    expect(ping).toMatchObject({ status: 401, error: { code: '42501' } });
  });

  test('reads nothing: no trip rows, and the reachability probe counts no users', async () => {
    expect(await anonymous().from('telemetry_data').select('id').limit(1)).toMatchObject({
      status: 401,
      error: { code: '42501', message: 'permission denied for table telemetry_data' },
    });
    expect(await anonymous().from('users').select('count').limit(1)).toMatchObject({
      error: null,
      data: [{ count: 0 }],
    });
  });

  test('calls no account procedure', async () => {
    for (const name of ['delete_user_account', 'get_account_summary_for_app_user']) {
      expect(await anonymous().rpc(name)).toMatchObject({ status: 401, error: { code: '42501' } });
    }
  });
});

describe('the API gateway checks', () => {
  test.each([
    ['no project key', { apikey: '' }, 401, { message: 'No API key found in request' }],
    [
      'a key signed with another secret',
      { apikey: 'e30.e30.c2lnbmF0dXJl' },
      401,
      { message: 'Invalid API key' },
    ],
  ])('%s is refused', async (_case, headers, status, body) => {
    const answer = await nodeFetch(`${backend.url}/rest/v1/users?select=count`, { headers });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject(body);
  });

  test('a tampered access token is refused with PostgREST’s JWT error', async () => {
    const token = await accessToken(alice);
    const tampered = `${token.slice(0, -4)}AAAA`;
    const answer = await call('/rest/v1/telemetry_data?select=id', { token: tampered });
    expect(answer).toMatchObject({ status: 401, body: { code: 'PGRST301' } });
  });
});

describe('auth', () => {
  test('a wrong password is GoTrue’s 400 "Invalid login credentials"', async () => {
    const client = createTestClient(backend);
    const { error } = await client.auth.signInWithPassword({
      email: alice.email,
      password: 'wrong password',
    });
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  test.each([
    ['an address in use', () => alice.email, 'long enough', 422, 'User already registered'],
    [
      'a short password',
      () => 'short@example.com',
      '12345',
      422,
      'Password should be at least 6 characters.',
    ],
    [
      'a malformed address',
      () => 'not-an-address',
      'long enough',
      400,
      'Unable to validate email address: invalid format',
    ],
  ])('sign-up with %s is refused', async (_case, email, password, status, message) => {
    const { error } = await createTestClient(backend).auth.signUp({ email: email(), password });
    expect(error).toMatchObject({ status, message });
  });

  test('a refresh token is rotated; repeated at once, it answers with the current one', async () => {
    const rider = await signUpRider(backend);
    const { data } = await rider.client.auth.getSession();
    const first = data.session!.refresh_token;
    const refreshed = await rider.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const current = refreshed.data.session?.refresh_token;
    expect(current).not.toBe(first);

    // Within GoTrue's reuse interval: a second tab that refreshed with the same token.
    const answer = await call('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'X-Supabase-Api-Version': '2024-01-01' },
      body: JSON.stringify({ refresh_token: first }),
    });
    expect(answer).toMatchObject({ status: 200, body: { refresh_token: current } });
  });

  test('a local sign-out ends this device’s session only; a global one ends all', async () => {
    const rider = await signUpRider(backend);
    const other = createTestClient(backend);
    await other.auth.signInWithPassword({ email: rider.email, password: rider.password });
    const third = createTestClient(backend);
    await third.auth.signInWithPassword({ email: rider.email, password: rider.password });

    await rider.client.auth.signOut({ scope: 'local' });
    expect((await other.auth.getUser()).data.user?.id).toBe(rider.userId);

    await other.auth.signOut();
    const { data, error } = await third.auth.getUser();
    expect(data.user).toBeNull();
    expect(error?.message).toBe('Auth session missing!');
  });
});

describe('the support function', () => {
  test('records the message with the sender taken from the session', async () => {
    const { error } = await alice.client.functions.invoke('send-support-email', {
      body: {
        email: '  reply@example.com ',
        message: '  The map froze.  ',
        sender_email: 'forged@example.com',
      },
    });
    expect(error).toBeNull();

    const staff = createTestClient(backend, { key: backend.serviceRoleKey });
    const { data } = await staff
      .from('support_messages')
      .select('user_id,sender_email,reply_email,message')
      .eq('user_id', alice.userId);
    expect(data).toEqual([
      {
        user_id: alice.userId,
        sender_email: alice.email,
        reply_email: 'reply@example.com',
        message: 'The map froze.',
      },
    ]);
  });

  test.each([
    ['an empty message', { email: 'a@example.com', message: '   ' }],
    ['no e-mail', { message: 'Hello' }],
    ['a malformed e-mail', { email: 'a@', message: 'Hello' }],
    ['a message that is too long', { email: 'a@example.com', message: 'x'.repeat(5001) }],
    ['5,001 emoji', { email: 'a@example.com', message: '🏍'.repeat(5001) }],
  ])('refuses %s', async (_case, body) => {
    const { error } = await alice.client.functions.invoke('send-support-email', { body });
    expect(error).not.toBeNull();
    expect((error as { context: Response }).context.status).toBe(400);
  });

  test('counts characters as the table does: 5,000 emoji go in, twice as many UTF-16 units', async () => {
    const message = '🏍'.repeat(5000);
    expect(message.length).toBe(10_000);
    const { error } = await alice.client.functions.invoke('send-support-email', {
      body: { email: 'a@example.com', message },
    });
    expect(error).toBeNull();
    const staff = createTestClient(backend, { key: backend.serviceRoleKey });
    const { data } = await staff
      .from('support_messages')
      .select('message')
      .eq('user_id', alice.userId);
    expect(data).toContainEqual({ message });
  });

  test("answers a browser with one CORS origin, the function's own", async () => {
    const answer = await nodeFetch(`${backend.url}/functions/v1/send-support-email`, {
      method: 'POST',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        Authorization: `Bearer ${await accessToken(alice)}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ email: 'a@example.com', message: 'Hello' }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('refuses a caller who is not signed in', async () => {
    const { error } = await createTestClient(backend).functions.invoke('send-support-email', {
      body: { email: 'a@example.com', message: 'Hello' },
    });
    expect((error as { context: Response }).context.status).toBe(401);
  });
});

describe('account deletion', () => {
  test('removes the account with its rows and ends its sign-in', async () => {
    const rider = await signUpRider(backend, { setUpAccount: true, teamName: 'Doomed' });
    await rider.client.from('telemetry_data').insert([row({ ride_id: 'ride_doomed' })]);
    expect((await rider.client.rpc('delete_user_account')).error).toBeNull();

    const staff = createTestClient(backend, { key: backend.serviceRoleKey });
    expect(
      (await staff.from('telemetry_data').select('id').eq('ride_id', 'ride_doomed')).data,
    ).toEqual([]);
    expect((await staff.from('teams').select('id').eq('name', 'Doomed')).data).toEqual([]);
    const again = await createTestClient(backend).auth.signInWithPassword({
      email: rider.email,
      password: rider.password,
    });
    expect(again.error?.message).toBe('Invalid login credentials');
  });

  test('leaves a still-valid token the procedures’ answers, not a conflict', async () => {
    const rider = await signUpRider(backend);
    expect((await rider.client.rpc('delete_user_account')).error).toBeNull();
    expect(
      await rider.client.rpc('create_free_mobile_account', { p_name: 'Ann', p_team_name: 'Gone' }),
    ).toMatchObject({
      status: 200,
      error: null,
      data: { success: false, error: 'Not signed in', user_id: null, team_id: null },
    });
    expect(await rider.client.rpc('get_account_summary_for_app_user')).toMatchObject({
      error: null,
      data: { team_name: null, team_created_at: null },
    });
    expect((await rider.client.rpc('delete_user_account')).error).toBeNull();
  });
});

describe('the data folder', () => {
  test('keeps accounts across restarts, and one backend at a time', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvax-backend-'));
    try {
      const first = await startLocalBackend({ LOCAL_BACKEND_DATA_DIR: dataDir });
      const rider = await signUpRider(first);
      await expect(startLocalBackend({ LOCAL_BACKEND_DATA_DIR: dataDir })).rejects.toThrow(
        /in use/,
      );
      await first.stop();

      const second = await startLocalBackend({ LOCAL_BACKEND_DATA_DIR: dataDir });
      try {
        const { error } = await createTestClient(second).auth.signInWithPassword({
          email: rider.email,
          password: rider.password,
        });
        expect(error).toBeNull();
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
