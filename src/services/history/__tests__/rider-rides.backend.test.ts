/*
 * Runs the ride check against a local backend, with riders signed up for the test, to pin down
 * both its answer and the request it sends. One backend is started before the tests and shared by
 * them. The last two tests need no rows: they make the request fail or hang and expect an error
 * answer, not a rejection.
 */
import {
  createTestClient,
  nodeFetch,
  signUpRider,
  startLocalBackend,
  type TestBackend,
} from '../../../../backend/test-utils';
import { tripRow } from '../../__fixtures__/trip-files';
import { backendRiderRides } from '../trip-catalogue';
import { systemTimers } from '../../../platform/timers';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
}, 60_000);

// The optional call covers a failed start, when `backend` was never assigned.
afterAll(() => backend?.stop());

test("the ride check asks for one of the rider's own rows", async () => {
  const rider = await signUpRider(backend);
  const other = await signUpRider(backend);
  const urls: string[] = [];
  // This client notes the address of each request before passing it on; the inserts below go
  // through the riders' own clients and are not noted.
  const client = createTestClient(backend, {
    fetch: (input, init) => {
      urls.push(String(input instanceof Request ? input.url : input));
      return nodeFetch(input, init);
    },
  });
  await client.auth.signInWithPassword({ email: rider.email, password: rider.password });
  const rides = backendRiderRides(client, systemTimers);

  expect(await rides.check(rider.userId)).toEqual({ kind: 'none' });

  const rows = [0, 1, 2].map((i) => ({
    ...tripRow({
      rider_id: rider.userId,
      ride_id: 'ride_1',
      timestamp: new Date(1e12 + i).toISOString(),
    }),
  }));
  const inserted = await rider.client.from('telemetry_data').insert(rows);
  expect(inserted.error).toBeNull();
  await other.client
    .from('telemetry_data')
    .insert([tripRow({ rider_id: other.userId, ride_id: 'ride_2' })]);

  expect(await rides.check(rider.userId)).toEqual({ kind: 'rides' });
  // Row-level security keeps another rider's rows out of this rider's answer.
  expect(await rides.check(other.userId)).toEqual({ kind: 'none' });

  // Several checks were noted by now; the last one asked for the other rider, hence that id in the
  // filter. The limit of 1 keeps the check cheap however many rows a rider has.
  const query = new URL(urls.filter((u) => u.includes('/rest/v1/telemetry_data')).at(-1)!);
  expect(Object.fromEntries(query.searchParams)).toEqual({
    select: 'ride_id',
    rider_id: `eq.${other.userId}`,
    limit: '1',
  });
});

test('a backend that cannot be reached answers with an error', async () => {
  const rides = backendRiderRides(
    createTestClient({ url: 'http://127.0.0.1:9', anonKey: backend.anonKey }),
    systemTimers,
  );
  expect(await rides.check('5f0c7a52-8d0e-4d8e-9a51-1f2b3c4d5e6f')).toMatchObject({
    kind: 'error',
  });
});

test('a backend that does not answer in time answers with an error', async () => {
  // This request settles only when its signal aborts, so without the limit of 50 ms passed below
  // the check would never answer.
  const hanging: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted', 'AbortError')),
      ),
    );
  const client = createTestClient(backend, { fetch: hanging });
  const rides = backendRiderRides(client, systemTimers, 50);
  expect(await rides.check('5f0c7a52-8d0e-4d8e-9a51-1f2b3c4d5e6f')).toMatchObject({
    kind: 'error',
  });
});
