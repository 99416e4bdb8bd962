// The account service over the real backend client, against the local backend over HTTP.
import {
  createTestClient,
  nodeFetch,
  signUpRider,
  startLocalBackend,
  type TestBackend,
} from '../../../../backend/test-utils';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { AuthService } from '../auth-service';
import { readStoredSessionUser } from '../../backend/backend-client';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
}, 60_000);

afterAll(() => backend?.stop());

/** One install of the app: its stored session, its client and its account service. */
function phone(
  sessionStorage = new FakeKeyValueStore(),
  fetch: typeof globalThis.fetch = nodeFetch,
) {
  const client = createTestClient(backend, { sessionStorage, fetch });
  const service = new AuthService({
    backend: client,
    readPersistedUser: () => readStoredSessionUser(sessionStorage),
  });
  return { client, service, sessionStorage };
}

let riders = 0;
function newRider() {
  riders += 1;
  return {
    email: `service-rider-${riders}-${Date.now()}@example.com`,
    password: 'a long password',
  };
}

test('sign-up sets the account up and ends signed out; sign-in then finds the team', async () => {
  const { email, password } = newRider();
  const app = phone();

  expect(await app.service.signUp(email, password, 'Alice Rider', 'Weekend Riders')).toEqual({
    success: true,
  });
  expect((await app.client.auth.getSession()).data.session).toBeNull();

  const signedIn = await app.service.signIn(email, password);
  expect(signedIn).toMatchObject({ success: true, user: { email } });

  const summary = await app.service.getAccountSummary();
  expect(summary.teamName).toBe('Weekend Riders');
  expect(Date.now() - (summary.teamCreatedAt?.getTime() ?? 0)).toBeLessThan(60_000);
  expect((await app.service.getCurrentUser())?.id).toBe(signedIn.user?.id);
});

test('a persisted session is restored at the next start, also with no signal', async () => {
  const { email, password } = newRider();
  const first = phone();
  await first.service.signUp(email, password, 'Bob', 'Night Owls');
  const { user } = await first.service.signIn(email, password);

  // The app starts again over the same stored session.
  expect((await phone(first.sessionStorage).service.getCurrentUser())?.id).toBe(user?.id);

  // ... and once more with no network at all: the rider stays signed in and can record.
  const offline: typeof fetch = () => Promise.reject(new TypeError('Network request failed'));
  expect((await phone(first.sessionStorage, offline).service.getCurrentUser())?.id).toBe(user?.id);
});

test("signing in on a phone ends the previous rider's session there only", async () => {
  const carol = await signUpRider(backend);
  const dave = newRider();
  await phone().service.signUp(dave.email, dave.password, 'Dave', 'Dave Team');

  const shared = phone();
  await shared.service.signIn(carol.email, carol.password);
  const switched = await shared.service.signIn(dave.email, dave.password);
  expect(switched.success).toBe(true);
  expect((await shared.service.getCurrentUser())?.email).toBe(dave.email);

  // Carol's own phone is still signed in.
  expect((await carol.client.auth.getUser()).data.user?.id).toBe(carol.userId);
});

test('sign-out ends the session', async () => {
  const { email, password } = newRider();
  const app = phone();
  await app.service.signUp(email, password, 'Erin', 'Erin Team');
  await app.service.signIn(email, password);
  await app.service.signOut();
  expect(await app.service.getCurrentUser()).toBeNull();
  expect(await phone(app.sessionStorage).service.getCurrentUser()).toBeNull();
});

test('a support message is sent by a signed-in rider and refused without a session', async () => {
  const { email, password } = newRider();
  const app = phone();
  await app.service.signUp(email, password, 'Fay', 'Fay Team');
  await app.service.signIn(email, password);
  const sent = await app.client.functions.invoke('send-support-email', {
    body: { email, message: 'The weather widget shows no data.' },
  });
  expect(sent.error).toBeNull();

  const stranger = await phone().client.functions.invoke('send-support-email', {
    body: { email: 'someone@example.com', message: 'Hello' },
  });
  expect(stranger.error).not.toBeNull();
});

test('account deletion removes the account; its credentials no longer sign in', async () => {
  const { email, password } = newRider();
  const app = phone();
  await app.service.signUp(email, password, 'Gus', 'Gus Team');
  await app.service.signIn(email, password);

  expect(await app.service.deleteAccount()).toEqual({ success: true });
  await app.service.signOut();
  expect(await app.service.signIn(email, password)).toEqual({
    success: false,
    error: 'Invalid login credentials',
  });
});

describe('refusals', () => {
  test('a wrong password', async () => {
    const rider = await signUpRider(backend);
    expect(await phone().service.signIn(rider.email, 'not the password')).toEqual({
      success: false,
      error: 'Invalid login credentials',
    });
  });

  test("another rider's rows cannot be read or written", async () => {
    const owner = await signUpRider(backend);
    const row = { timestamp: new Date().toISOString(), ride_id: 'ride_1', ride_state: 'recording' };
    expect(
      (await owner.client.from('telemetry_data').insert([{ ...row, rider_id: owner.userId }]))
        .error,
    ).toBeNull();

    const other = phone();
    const { email, password } = newRider();
    await other.service.signUp(email, password, 'Hal', 'Hal Team');
    await other.service.signIn(email, password);
    const read = await other.client
      .from('telemetry_data')
      .select('ride_id')
      .eq('rider_id', owner.userId);
    expect(read).toMatchObject({ error: null, data: [] });
    const write = await other.client
      .from('telemetry_data')
      .insert([{ ...row, rider_id: owner.userId }]);
    expect(write.error?.code).toBe('42501');
  });

  test('the anonymous key alone', async () => {
    const app = phone();
    // The reachability probe works without a session, and sees no one.
    expect(await app.service.testConnection()).toEqual({ success: true });
    expect(await app.service.getAccountSummary()).toEqual({ teamName: null, teamCreatedAt: null });
    expect(await app.service.deleteAccount()).toMatchObject({ success: false });
    const insert = await app.client.from('user_status_pings').insert([
      {
        rider_id: '00000000-0000-0000-0000-000000000000',
        status_code: 1,
        timestamp: new Date().toISOString(),
      },
    ]);
    expect(insert.error?.code).toBe('42501');
  });
});
