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

/**
 * Assigned once in `beforeAll` and shared by the tests below, so accounts made in one test are
 * still in the backend when the next one runs. Tests must therefore make their own riders and not
 * count on empty tables.
 */
let backend: TestBackend;

// Starting the backend can take far longer than a test runner's usual limit for a hook, so the
// start gets 60 seconds.
beforeAll(async () => {
  backend = await startLocalBackend();
}, 60_000);

// If the start was rejected, `backend` is still undefined. The optional call then skips the stop,
// so the start's own error is not followed by a second one from here.
afterAll(() => backend?.stop());

/** One install of the app: its stored session, its client and its account service. */
function phone(
  sessionStorage = new FakeKeyValueStore(),
  fetch: typeof globalThis.fetch = nodeFetch,
) {
  // The client and `readPersistedUser` are given the same store, so the service can look up the
  // user of the session this client works with. Each call without arguments makes a fresh store,
  // so two such phones share no session; passing an earlier phone's store stands for a restart of
  // that phone.
  const client = createTestClient(backend, { sessionStorage, fetch });
  const service = new AuthService({
    backend: client,
    // The store is read when the service asks, not when the service is built, so a session stored
    // later is found too.
    readPersistedUser: () => readStoredSessionUser(sessionStorage),
  });
  return { client, service, sessionStorage };
}

/**
 * The counter keeps addresses apart within a run, even when two are made in the same millisecond.
 * The time in the address keeps them apart from those of an earlier run.
 */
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
  // The sign-up needs a session for a while to set the account up, so an empty session here shows
  // that the service ended it again.
  expect((await app.client.auth.getSession()).data.session).toBeNull();

  const signedIn = await app.service.signIn(email, password);
  expect(signedIn).toMatchObject({ success: true, user: { email } });

  const summary = await app.service.getAccountSummary();
  expect(summary.teamName).toBe('Weekend Riders');
  // A missing creation time counts as 0, which makes the difference the whole time since 1970.
  // That is far above 60,000 ms, so a null date fails the check and cannot slip through.
  expect(Date.now() - (summary.teamCreatedAt?.getTime() ?? 0)).toBeLessThan(60_000);
  expect((await app.service.getCurrentUser())?.id).toBe(signedIn.user?.id);
});

// Each restart builds a new client and a new service, so nothing held in memory by `first` is
// carried over. Only the store links the phones.
test('a persisted session is restored at the next start, also with no signal', async () => {
  const { email, password } = newRider();
  const first = phone();
  await first.service.signUp(email, password, 'Bob', 'Night Owls');
  const { user } = await first.service.signIn(email, password);

  // The app starts again over the same stored session.
  expect((await phone(first.sessionStorage).service.getCurrentUser())?.id).toBe(user?.id);

  // ... and once more with no network at all: the rider stays signed in and can record.
  const offline: typeof fetch = () => Promise.reject(new TypeError('Network request failed'));
  // The session was stored by the online sign-in, but the call that asks the backend for the user
  // now fails. The id can then only come from the persisted session, which the service reads
  // through `readPersistedUser`.
  expect((await phone(first.sessionStorage, offline).service.getCurrentUser())?.id).toBe(user?.id);
});

test("signing in on a phone ends the previous rider's session there only", async () => {
  // Carol's account has to be set up fully, because a sign-in to an unfinished one can be refused
  // and the shared phone would then have no previous session to end.
  const carol = await signUpRider(backend, { setUpAccount: true });
  const dave = newRider();
  await phone().service.signUp(dave.email, dave.password, 'Dave', 'Dave Team');

  const shared = phone();
  await shared.service.signIn(carol.email, carol.password);
  // There is no sign-out between the two sign-ins: the service itself ends Carol's session first.
  // It does so with local scope; a global sign-out would also reach the session on her own client,
  // which is checked last.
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
  // A new client over the same store finds nobody either, so the sign-out also emptied the stored
  // session and not just the state in the first client's memory.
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

  // This phone has its own empty store, so the request goes out without a rider's session.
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
  // `deleteAccount` leaves the local session in place, so the caller signs out afterwards, as done
  // here.
  await app.service.signOut();
  expect(await app.service.signIn(email, password)).toEqual({
    success: false,
    error: 'Invalid login credentials',
  });
});

describe('an account whose set-up never finished', () => {
  // One character more than the 100 the set-up procedure accepts for a name.
  const LONG_NAME = 'N'.repeat(101);

  /** The staff's view: whether the login has its profile and a team. */
  async function setUpState(email: string) {
    // The service role key is not bound by the row policies, so this client can look up the rows
    // of a rider it is not signed in as.
    const staff = createTestClient(backend, { key: backend.serviceRoleKey });
    const { data: users } = await staff.from('users').select('id,name').eq('email', email);
    const user = users?.[0] as { id: string; name: string } | undefined;
    // A login without a row in "users" lands here: the login may exist, but its set-up has not
    // made a profile.
    if (!user) return { profile: null, team: null };
    const { data: riders } = await staff.from('riders').select('team_id').eq('user_id', user.id);
    const teamId = (riders?.[0] as { team_id: string } | undefined)?.team_id;
    // Without a rider row there is no team id to ask for. The empty list then takes the same path
    // as a team that was not found and gives `team: null`.
    const { data: teams } = teamId
      ? await staff.from('teams').select('name').eq('id', teamId)
      : { data: [] };
    return { profile: user.name, team: (teams?.[0] as { name: string } | undefined)?.name ?? null };
  }

  test('a set-up cut short after the login was made is finished at the next sign-in', async () => {
    const { email, password } = newRider();
    // The login is made with what its set-up needs, then the app loses the backend.
    const halfway = createTestClient(backend);
    // The name and the team name travel as metadata of the login. They are all that a later
    // sign-in, which knows just the address and the password, can finish the set-up with.
    await halfway.auth.signUp({
      email,
      password,
      options: { data: { name: 'Hana Rider', team_name: 'Late Riders' } },
    });
    // Ends this client's session only; the login stays in the backend, still without a profile.
    await halfway.auth.signOut({ scope: 'local' });
    expect(await setUpState(email)).toEqual({ profile: null, team: null });

    const app = phone();
    expect(await app.service.signIn(email, password)).toMatchObject({ success: true });
    expect(await setUpState(email)).toEqual({ profile: 'Hana Rider', team: 'Late Riders' });
    expect((await app.service.getAccountSummary()).teamName).toBe('Late Riders');
  });

  test('one that cannot be finished says so; signing up again with the same password finishes it', async () => {
    const { email, password } = newRider();
    const app = phone();
    // An older build made the login first and had the name refused afterwards.
    const older = createTestClient(backend);
    // No metadata is sent this time, so a later sign-in finds no name and no team name to finish
    // the set-up with.
    await older.auth.signUp({ email, password });
    // The procedure reports a refusal inside its data, as `success: false`, and not as an error of
    // the call.
    const refused = await older.rpc('create_free_mobile_account', {
      p_name: LONG_NAME,
      p_team_name: 'Weekend Riders',
    });
    expect(refused.data).toMatchObject({ success: false });
    await older.auth.signOut({ scope: 'local' });

    expect(await app.service.signIn(email, password)).toEqual({
      success: false,
      error:
        'This account was never fully set up. Sign up again with the same e-mail and password to finish it.',
      code: 'account_setup_unfinished',
    });
    // The password was right, so a session existed for a moment. It must be gone after the
    // refusal, or the app would hold a signed-in rider without an account.
    expect((await app.client.auth.getSession()).data.session).toBeNull();

    // Another password does not take the login over.
    expect(await app.service.signUp(email, 'another password', 'Ivo', 'Ivo Team')).toEqual({
      success: false,
      error: 'User already registered',
    });
    // The address is already registered, so the service signs in with the given password, finds no
    // profile and runs the set-up with the names of this call.
    expect(await app.service.signUp(email, password, 'Ivo Rider', 'Weekend Riders')).toEqual({
      success: true,
    });
    expect((await app.client.auth.getSession()).data.session).toBeNull();
    expect(await setUpState(email)).toEqual({ profile: 'Ivo Rider', team: 'Weekend Riders' });
    expect(await app.service.signIn(email, password)).toMatchObject({ success: true });

    // Once set up, the address is taken for good.
    expect(await app.service.signUp(email, password, 'Ivo', 'Other Team')).toEqual({
      success: false,
      error: 'User already registered',
    });
  });

  test('a sign-up refused for its name leaves a login that the next sign-in cannot finish', async () => {
    // What the sign-up dialog no longer lets through, sent straight to the service.
    const { email, password } = newRider();
    const app = phone();
    // The login is made before the procedure checks the name, so this refusal leaves a login
    // without an account behind.
    expect(await app.service.signUp(email, password, LONG_NAME, 'Weekend Riders')).toEqual({
      success: false,
      error: 'Names can have at most 100 characters.',
    });
    expect(await app.service.signIn(email, password)).toMatchObject({
      success: false,
      code: 'account_setup_unfinished',
    });
    expect(await app.service.signUp(email, password, 'Jo', 'Weekend Riders')).toEqual({
      success: true,
    });
    expect(await app.service.signIn(email, password)).toMatchObject({ success: true });
  });
});

describe('a backend that cannot be reached', () => {
  const unreachable: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));

  test.each([
    [
      'sign-up',
      (service: AuthService) => service.signUp('k@example.com', 'a long password', 'K', 'T'),
    ],
    ['sign-in', (service: AuthService) => service.signIn('k@example.com', 'a long password')],
    ['account deletion', (service: AuthService) => service.deleteAccount()],
  ])('%s gives no transport words for the rider', async (_name, run) => {
    // No account is needed, because each request is rejected before it leaves the phone. The exact
    // comparison below would fail if the words "Failed to fetch" came through.
    const result = await run(phone(new FakeKeyValueStore(), unreachable).service);
    expect(result).toEqual({ success: false, error: '' });
  });
});

describe('refusals', () => {
  test('a wrong password', async () => {
    // This login has no finished account, but the password is refused before the set-up is looked
    // at, so the plain refusal comes back.
    const rider = await signUpRider(backend);
    expect(await phone().service.signIn(rider.email, 'not the password')).toEqual({
      success: false,
      error: 'Invalid login credentials',
    });
  });

  test("another rider's rows cannot be read or written", async () => {
    const owner = await signUpRider(backend);
    const row = { timestamp: new Date().toISOString(), ride_id: 'ride_1', ride_state: 'recording' };
    // The owner's own insert must succeed first. It shows that the row is valid, so the refusal
    // further down is due to the rider id and not to the row's contents.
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
    // Row policies filter a read silently: the other rider gets an empty list and no error.
    expect(read).toMatchObject({ error: null, data: [] });
    const write = await other.client
      .from('telemetry_data')
      .insert([{ ...row, rider_id: owner.userId }]);
    // 42501 is PostgreSQL's code for insufficient privilege, which it also gives when a new row
    // violates a row-level security policy.
    expect(write.error?.code).toBe('42501');
  });

  test('the anonymous key alone', async () => {
    const app = phone();
    // The reachability probe works without a session, and sees no one.
    expect(await app.service.testConnection()).toEqual({ success: true });
    // The service turns a failed lookup into an empty summary, so a caller without a session gets
    // nulls and no exception.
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
