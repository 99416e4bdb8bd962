// The presence pings over the app's backend client, against the local backend over HTTP.
import {
  createTestClient,
  signUpRider,
  startLocalBackend,
  type TestBackend,
  type TestRider,
} from '../../../../backend/test-utils';
import { setLogSink } from '../../../diagnostics/log';
import { FakeAppState } from '../../../platform/app-state/fake';
import { FakeLocationService, makeFix } from '../../../platform/location/fake';
import { UserStatusPingService } from '../user-status-ping-service';
import { createSupabasePresenceBackend, type UserStatusPingRow } from '../presence-backend';
import { UserStatusCode } from '../../telemetry/telemetry-types';
import { systemClock } from '../../../platform/clock';
import { systemTimers } from '../../../platform/timers';

/**
 * Shared by all tests below, so rows pile up from one test to the next. Tests that look at bob's
 * rows therefore compare with a count taken beforehand.
 */
let backend: TestBackend;
let alice: TestRider;
let bob: TestRider;

beforeAll(async () => {
  backend = await startLocalBackend();
  alice = await signUpRider(backend);
  bob = await signUpRider(backend);
}, 60_000);

// The hook also runs when the backend failed to start and the variable is still unset, hence the
// optional call.
afterAll(() => backend?.stop());

/**
 * Combines the real backend client with fake device parts and real timers. The client decides
 * whose session the rows are sent under.
 */
function pingService(client: TestRider['client']) {
  const location = new FakeLocationService();
  location.currentPosition = makeFix({ latitude: 41.9028, longitude: 12.4964, accuracy: 8 });
  return new UserStatusPingService({
    clock: systemClock,
    timers: systemTimers,
    backend: createSupabasePresenceBackend(client),
    location,
    appState: new FakeAppState('active'),
    recording: { getStatus: () => ({ isRecording: false, isPaused: false }) },
    battery: { getBatteryLevel: async () => 0.42 },
    appVersion: '2.0.1',
  });
}

/** Every row of a rider in insertion order, read past row-level security. */
async function rowsOf(riderId: string): Promise<UserStatusPingRow[]> {
  // A rider's own client would hide other riders' rows, so a check that nothing was written for
  // bob needs the service role key.
  const admin = createTestClient(backend, { key: backend.serviceRoleKey });
  const { data, error } = await admin
    .from('user_status_pings')
    .select(
      'id, rider_id, latitude, longitude, status_code, timestamp, accuracy, battery_level, app_version',
    )
    .eq('rider_id', riderId);
  // The client reports a failed query in its result and does not throw; without this check an
  // error would look like missing data.
  if (error) throw new Error(error.message);
  // The query asks for no order, so the rows are sorted by their numeric id. The id is then
  // removed, which lets tests compare whole rows.
  return (data as (UserStatusPingRow & { id: number })[])
    .sort((a, b) => a.id - b.id)
    .map(({ id: _id, ...row }) => row);
}

test('the rows of a start and a stop land under the rider, "offline" last', async () => {
  const service = pingService(alice.client);
  await service.startPingService(15, alice.userId);
  await service.stopPingService();

  const rows = await rowsOf(alice.userId);
  // The real clock runs here, so the timestamp is checked for its type first and for being less
  // than a minute old below.
  expect(rows).toEqual([
    {
      rider_id: alice.userId,
      latitude: 41.9028,
      longitude: 12.4964,
      status_code: UserStatusCode.ONLINE_NOT_RECORDING,
      timestamp: expect.any(String),
      accuracy: 8,
      battery_level: 42,
      app_version: '2.0.1',
    },
    expect.objectContaining({ rider_id: alice.userId, status_code: UserStatusCode.OFFLINE }),
  ]);
  expect(Date.now() - Date.parse(rows[0]!.timestamp)).toBeLessThan(60_000);
  // What a rider reads back is their own rows, and only those.
  const own = await alice.client.from('user_status_pings').select('rider_id');
  // The set folds the rider's rows into one id; a visible row of anyone else would add a second.
  expect(new Set(own.data?.map((row: { rider_id: string }) => row.rider_id))).toEqual(
    new Set([alice.userId]),
  );
});

test('a row for another rider is refused, and its refusal is logged without the row', async () => {
  const lines: string[] = [];
  // The sink is global, so the finally block has to put the old one back even when an expectation
  // fails.
  const restore = setLogSink((_, line) => lines.push(line));
  try {
    const before = (await rowsOf(bob.userId)).length;
    // Inserts directly, without the ping service, to show that the database itself refuses alice
    // writing a row under bob's id.
    const answer = await createSupabasePresenceBackend(alice.client).insertStatusPing(
      {
        rider_id: bob.userId,
        latitude: 41.9028,
        longitude: 12.4964,
        status_code: UserStatusCode.ONLINE_NOT_RECORDING,
        timestamp: new Date().toISOString(),
        accuracy: 8,
        app_version: '2.0.1',
      },
      new AbortController().signal,
    );
    expect(answer.error?.code).toBe('42501');
    expect(await rowsOf(bob.userId)).toHaveLength(before);

    // The ping sender on a client without a session sends its held rider id, and is refused.
    const service = pingService(createTestClient(backend));
    // Neither a session nor a held id exists yet, so this ping stops before any request. The start
    // below supplies bob's id, and its rows do reach the database.
    await service.sendBackgroundPing({ latitude: 41.9028, longitude: 12.4964, accuracy: 8 });
    expect(lines).toContain('📡 UserStatusPing: No userId for background ping');
    await service.startPingService(15, bob.userId);
    await service.stopPingService();

    expect(await rowsOf(bob.userId)).toHaveLength(before);
    const refusals = lines.filter((line) => line.startsWith('❌ UserStatusPing: Database error:'));
    // One refusal for the start ping and one for "offline": a refused first row does not keep the
    // stop from trying its own.
    expect(refusals).toHaveLength(2);
    // Requires some message text after the code, without tying the test to the database's wording.
    expect(refusals[0]).toMatch(/^❌ UserStatusPing: Database error: 42501: \S/);
    // The latitude was part of the refused rows, so its absence shows that the log does not carry
    // the row's contents.
    expect(lines.join('\n')).not.toContain('41.9028');
  } finally {
    restore();
  }
});

test('a session of another rider than the one held: the rows go to the session rider', async () => {
  const service = pingService(bob.client);
  const before = (await rowsOf(bob.userId)).length;
  // Alice's id is handed in while the client is signed in as bob. Keeping her id would get both
  // rows refused, so their arrival under bob shows that the session's id was used from the first
  // ping to "offline".
  await service.startPingService(15, alice.userId);
  await service.stopPingService();

  const rows = await rowsOf(bob.userId);
  expect(rows.slice(before).map((row) => row.status_code)).toEqual([
    UserStatusCode.ONLINE_NOT_RECORDING,
    UserStatusCode.OFFLINE,
  ]);
});
