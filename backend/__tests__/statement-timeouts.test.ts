import {
  createTestClient,
  signUpRider,
  startLocalBackend,
  type TestBackend,
  type TestRider,
} from '../test-utils';
import tripRow from './fixtures/trip-row.json';

// The local backend holds a request's statements to the time a hosted project allows the
// caller's role, here made tiny for signed-in riders; a procedure's own limit takes its place.

let backend: TestBackend;
let rider: TestRider;

const rows = (count: number, tag: string) =>
  Array.from({ length: count }, (_, i) => ({
    ...tripRow,
    ride_id: `ride_${tag}`,
    rider_id: rider.userId,
    timestamp: new Date(Date.UTC(2026, 4, 26, 8) + i * 100).toISOString(),
    row_key: `${tag}:${i}`,
  }));

beforeAll(async () => {
  backend = await startLocalBackend({ LOCAL_BACKEND_STATEMENT_TIMEOUT_AUTHENTICATED: '1ms' });
  rider = await signUpRider(backend);
}, 60_000);

afterAll(() => backend?.stop());

const staff = () => createTestClient(backend, { key: backend.serviceRoleKey });

test('a statement past the signed-in caller’s limit fails as Postgres fails it, and writes nothing', async () => {
  const answer = await rider.client.from('telemetry_data').insert(rows(500, 'slow'));
  expect(answer).toMatchObject({
    status: 500,
    error: { code: '57014', message: 'canceling statement due to statement timeout' },
  });
  const { count } = await staff()
    .from('telemetry_data')
    .select('id', { count: 'exact', head: true })
    .eq('ride_id', 'ride_slow');
  expect(count).toBe(0);
});

test('account deletion runs under its own limit, and takes the rides with it', async () => {
  // Written as the service role, whose limit is a hosted project's 8 s.
  expect((await staff().from('telemetry_data').insert(rows(2_000, 'kept'))).error).toBeNull();
  expect(await rider.client.rpc('delete_user_account')).toMatchObject({ error: null, status: 204 });
  const { count } = await staff()
    .from('telemetry_data')
    .select('id', { count: 'exact', head: true })
    .eq('rider_id', rider.userId);
  expect(count).toBe(0);
});
