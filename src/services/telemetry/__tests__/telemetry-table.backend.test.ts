/*
 * Runs the telemetry table's probe against a real local backend, once as a new rider and once
 * without a session. Both tests share the one backend, but each builds its own client, so no
 * sign-in carries over.
 */
import {
  createTestClient,
  nodeFetch,
  signUpRider,
  startLocalBackend,
  type TestBackend,
} from '../../../../backend/test-utils';
import { systemTimers } from '../../../platform/timers';
import { createSupabaseTelemetryTable } from '../telemetry-table';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
}, 60_000);

// If the start failed, `backend` is still unset and there is nothing to stop.
afterAll(() => backend?.stop());

describe('the check at each recording start', () => {
  test('asks for one of the signed-in rider’s own rows, found by the rider', async () => {
    const rider = await signUpRider(backend);
    const asked: URL[] = [];
    const client = createTestClient(backend, {
      fetch: (input, init) => {
        asked.push(new URL(typeof input === 'string' ? input : input.toString()));
        return nodeFetch(input, init);
      },
    });
    await client.auth.signInWithPassword({ email: rider.email, password: rider.password });

    // A rider with no rows yet: the table answers, with nothing.
    await expect(createSupabaseTelemetryTable(client, systemTimers).probe()).resolves.toEqual({
      ok: true,
    });
    // The sign-in went through the same recording fetch, so the probe's request is picked out by
    // its path.
    const probe = asked.find((url) => url.pathname === '/rest/v1/telemetry_data')!;
    expect(probe.searchParams.get('rider_id')).toBe(`eq.${rider.userId}`);
    expect(probe.searchParams.get('limit')).toBe('1');
  });

  test('without a session is refused, as the anonymous key may read no rows', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege; the probe resolves with it instead of
    // rejecting.
    await expect(
      createSupabaseTelemetryTable(createTestClient(backend), systemTimers).probe(),
    ).resolves.toMatchObject({ ok: false, status: 401, code: '42501' });
  });
});
