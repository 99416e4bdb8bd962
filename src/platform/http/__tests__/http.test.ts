/*
 * Checks two HttpClient implementations: the fetch-backed one through a stubbed fetch, the
 * scripted one through its own routes. Time-outs run on jest's fake timers, so such a request is
 * started without awaiting, the clock is moved, and only then is the outcome awaited. Real timers
 * are put back at the end of the tests that swapped them.
 */
import { FakeHttpClient, hang, networkFailure } from '../fake';
import { createFetchHttpClient } from '../index';
import { HttpTimeoutError } from '../types';

describe('fetch client', () => {
  test('answers any status with its body and lower-case headers', async () => {
    const fetchImpl = jest.fn(
      async () =>
        new Response('{"a":1}', {
          status: 404,
          statusText: 'Not Found',
          headers: { 'X-Thing': 'y' },
        }),
    );
    const client = createFetchHttpClient(fetchImpl as unknown as typeof fetch);
    const response = await client.request({ url: 'https://x.test/a', timeoutMs: 1000 });
    expect(response).toMatchObject({
      status: 404,
      statusText: 'Not Found',
      ok: false,
      text: '{"a":1}',
      headers: { 'x-thing': 'y' },
    });
    expect(response.json()).toEqual({ a: 1 });
  });

  test('aborts at the time-out with an error that does not name the address', async () => {
    jest.useFakeTimers();
    // Never answers by itself and rejects only when the signal aborts, with a plain error, so the
    // HttpTimeoutError expected below has to come from the client's own translation.
    const fetchImpl = (_url: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const client = createFetchHttpClient(fetchImpl as unknown as typeof fetch);
    const pending = client.request({ url: 'https://x.test/?appid=secret', timeoutMs: 10_000 });
    jest.advanceTimersByTime(10_000);
    await expect(pending).rejects.toEqual(new HttpTimeoutError(10_000));
    await expect(pending).rejects.not.toThrow(/secret/);
    jest.useRealTimers();
  });
});

describe('fake client', () => {
  test('routes by method and address, newest route first, and records requests', async () => {
    // Both routes match the weather address. The once route was added last, so it answers first
    // with 500 and is used up; the second request then falls to the default route.
    const http = new FakeHttpClient()
      .on('GET', 'https://api.test/', { body: { default: true } })
      .once('GET', /weather/, { status: 500, body: 'down' });
    expect((await http.request({ url: 'https://api.test/weather', timeoutMs: 10 })).status).toBe(
      500,
    );
    expect((await http.request({ url: 'https://api.test/weather', timeoutMs: 10 })).json()).toEqual(
      { default: true },
    );
    await expect(
      http.request({ url: 'https://api.test/x', method: 'POST', timeoutMs: 10 }),
    ).rejects.toThrow(/no route/);
    // The POST that found no route counts too, because a request is recorded before its route is
    // looked up.
    expect(http.requests).toHaveLength(3);
  });

  test('a hanging answer runs into the time-out; a network failure rejects', async () => {
    jest.useFakeTimers();
    const http = new FakeHttpClient().on('GET', /slow/, hang).on('GET', /broken/, networkFailure());
    const slow = http.request({ url: 'https://api.test/slow', timeoutMs: 15_000 });
    // The fake sets its timer before its first await, so the 15,000 ms are already running here.
    jest.advanceTimersByTime(15_000);
    await expect(slow).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(http.request({ url: 'https://api.test/broken', timeoutMs: 10 })).rejects.toThrow(
      'Network request failed',
    );
    jest.useRealTimers();
  });
});
