/*
 * Checks the browser location service's one-off position against a stub geolocation that holds the
 * callbacks until a test fires them. Fake timers replace the clock, so a test decides whether the
 * answer or the time-out comes first. Some tests also count the timers left, to show that a
 * settled request cancels its own.
 */
import {
  createBrowserLocationService,
  LocationPermissionError,
  POSITION_TIMEOUT_MS,
} from '../index.web';

type Answer = { onFix: PositionCallback; onError?: PositionErrorCallback | null };

/** A page whose geolocation answers only when the test says so. */
function fakePage() {
  // getCurrentPosition only files its callbacks here, so the first request of a test is entry 0.
  const pending: Answer[] = [];
  const geolocation = {
    getCurrentPosition: (onFix: PositionCallback, onError?: PositionErrorCallback | null) =>
      void pending.push({ onFix, onError }),
    watchPosition: jest.fn(),
    clearWatch: jest.fn(),
  };
  const navigator = { geolocation, permissions: {} } as never;
  return { service: createBrowserLocationService({ navigator }), pending };
}

/**
 * The NaN heading has to come out as null in the fix, and altitudeAccuracy has no place there at
 * all.
 */
const position = {
  coords: {
    latitude: 48.137,
    longitude: 11.575,
    altitude: null,
    accuracy: 12,
    altitudeAccuracy: null,
    heading: Number.NaN,
    speed: 3,
  },
  timestamp: 1_800_000_000_000,
} as unknown as GeolocationPosition;

/**
 * PERMISSION_DENIED is carried on the error as in a browser, so code 1 reads as a refusal and code
 * 2 as another failure.
 */
const failure = (code: number, message: string) =>
  ({ code, message, PERMISSION_DENIED: 1 }) as GeolocationPositionError;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one-off position in the browser', () => {
  test('a browser that never answers fails the request once the time is up', async () => {
    const { service } = fakePage();
    // Turning both outcomes into texts also handles the rejection, so it is not reported as
    // unhandled while the clock is moved.
    const outcome = service.getCurrentPosition({ accuracy: 'balanced' }).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // After 14,999 ms the request must still be open; the one millisecond more below reaches
    // 15,000.
    await jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
    let settled: string | undefined;
    void outcome.then((value) => (settled = value));
    // Gives the callback above a turn to run; without it settled would be undefined even for a
    // request that had finished.
    await Promise.resolve();
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Location request timed out after 15000 ms');
  });

  test('an answer in time gives the fix and leaves no timer behind', async () => {
    const { service, pending } = fakePage();
    const request = service.getCurrentPosition({ accuracy: 'high', maxAgeMs: 30_000 });
    // There is no await before this, so the service has to call geolocation synchronously;
    // otherwise the optional call would skip the answer and the request would stay open.
    pending[0]?.onFix(position);
    await expect(request).resolves.toEqual({
      latitude: 48.137,
      longitude: 11.575,
      altitude: null,
      accuracy: 12,
      speed: 3,
      heading: null,
      timestamp: 1_800_000_000_000,
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['a refusal', failure(1, 'User denied Geolocation'), LocationPermissionError],
    ['no position', failure(2, 'Position unavailable'), Error],
  ])('%s fails at once and cancels the time-out', async (_, error, kind) => {
    const { service, pending } = fakePage();
    const request = service.getCurrentPosition({ accuracy: 'balanced' });
    pending[0]?.onError?.(error);
    await expect(request).rejects.toBeInstanceOf(kind);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an answer after the time-out is dropped', async () => {
    const { service, pending } = fakePage();
    const request = service.getCurrentPosition({ accuracy: 'balanced' });
    // Attached before the clock moves, so the rejection has a handler when it comes.
    const failed = expect(request).rejects.toThrow('Location request timed out');
    await jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    await failed;
    expect(() => pending[0]?.onFix(position)).not.toThrow();
  });

  test('a page without geolocation fails at once', async () => {
    const service = createBrowserLocationService({});
    await expect(service.getCurrentPosition({ accuracy: 'balanced' })).rejects.toThrow(
      'Location services are not available in this browser',
    );
    expect(jest.getTimerCount()).toBe(0);
  });
});
