/*
 * Drives RoutesPreferredApiService through a fake HTTP client and a hand-set clock, so requests,
 * departure times and log lines can be checked exactly without a network. Each service test
 * registers an answer for the endpoint, asks for a route, then inspects either the recorded
 * request or the converted result. The shared context is rebuilt before each test, and its log
 * sink is put back afterwards. The exported segment, speed and duration helpers are also tested
 * directly, without HTTP.
 */
import { setLogSink } from '../../../diagnostics/log';
import { ManualClock, systemClock } from '../../../platform/clock';
import { FakeHttpClient, hang, networkFailure } from '../../../platform/http/fake';
import { HttpTimeoutError } from '../../../platform/http/types';
import { googleFixture } from '../../__fixtures__/google-fixtures';
import type { LatLng } from '../geo';
import {
  createTrafficSegments,
  formatDuration,
  mapSpeedCategory,
  RoutesPreferredApiService,
} from '../routes-preferred-api-service';

const KEY = 'routes-test-key-123456';
/**
 * The base URL given to the service ends in a slash, yet this address has just one before
 * "directions". The join must not double it, or the fake's registered answer would not match.
 */
const ENDPOINT = 'https://routes.test/directions/v2:computeRoutes';
const NOW = Date.parse('2025-06-01T12:00:00.000Z');

function setUp() {
  const http = new FakeHttpClient();
  const clock = new ManualClock(NOW);
  const service = new RoutesPreferredApiService({
    http,
    apiKey: KEY,
    baseUrl: 'https://routes.test/',
    clock,
  });
  const lines: string[] = [];
  // Captures log lines in memory and keeps the undo function, because the sink outlives a single
  // test.
  const restore = setLogSink((_level, line) => lines.push(line));
  return { http, clock, service, lines, restore };
}

let ctx: ReturnType<typeof setUp>;
// A fresh context per test keeps recorded requests, registered answers and log lines from leaking
// into the next one.
beforeEach(() => {
  ctx = setUp();
});
afterEach(() => {
  ctx.restore();
  // Needed after the hung-request test, which installs fake timers. Left in place, they would
  // stall later tests that wait on real ones.
  jest.useRealTimers();
});

const ORIGIN: LatLng = [38.5, -120.2];
const DESTINATION: LatLng = [43.252, -126.453];

describe('the request', () => {
  test('posts the documented body, headers and a 10 s time-out', async () => {
    ctx.http.on('POST', ENDPOINT, { body: googleFixture('routes/compute-routes') });
    await ctx.service.getTrafficAwareRoute(ORIGIN, DESTINATION, {
      units: 'METRIC',
      departureTime: new Date(NOW + 600_000),
    });
    const [request] = ctx.http.requests;
    // toMatchObject ignores extra fields, so only the listed parts of the request are fixed. The
    // field mask is compared as one string, which makes its order and spacing count too.
    expect(request).toMatchObject({
      url: ENDPOINT,
      method: 'POST',
      timeoutMs: 10_000,
      headers: {
        'Content-Type': 'application/json',
        'X-Goog-Api-Key': KEY,
        'X-Goog-FieldMask':
          'routes.polyline.encodedPolyline,routes.travelAdvisory.speedReadingIntervals,routes.duration,routes.distanceMeters,routes.legs.steps',
      },
    });
    const body = JSON.parse(request?.body ?? '') as Record<string, unknown>;
    // Array comparison is ordered, so this fixes the sequence of the body's keys as well as their
    // presence. The object comparison that follows ignores key order and checks the values.
    expect(Object.keys(body)).toEqual([
      'origin',
      'destination',
      'travelMode',
      'routingPreference',
      'polylineQuality',
      'extraComputations',
      'departureTime',
      'units',
    ]);
    expect(body).toEqual({
      origin: { location: { latLng: { latitude: 38.5, longitude: -120.2 } } },
      destination: { location: { latLng: { latitude: 43.252, longitude: -126.453 } } },
      travelMode: 'DRIVE',
      routingPreference: 'TRAFFIC_AWARE',
      polylineQuality: 'HIGH_QUALITY',
      extraComputations: ['TRAFFIC_ON_POLYLINE'],
      departureTime: '2025-06-01T12:10:00.000Z',
      units: 'METRIC',
    });
  });

  // A departure that is missing, past or equal to the clock's time is replaced by the clock's time
  // plus 30 s: 12:00:00 becomes 12:00:30. A time an hour ahead goes out unchanged. The expected
  // strings stay stable because the manual clock stands at NOW.
  test.each([
    ['none given', undefined, '2025-06-01T12:00:30.000Z'],
    ['one in the past', new Date(NOW - 3_600_000), '2025-06-01T12:00:30.000Z'],
    ['now', new Date(NOW), '2025-06-01T12:00:30.000Z'],
    ['an hour ahead', new Date(NOW + 3_600_000), '2025-06-01T13:00:00.000Z'],
  ])('departure %s goes out as %s, never in the past', async (_name, departureTime, sent) => {
    ctx.http.on('POST', ENDPOINT, { body: googleFixture('routes/compute-routes') });
    await ctx.service.getTrafficAwareRoute(ORIGIN, DESTINATION, { departureTime });
    const body = JSON.parse(ctx.http.requests[0]?.body ?? '') as Record<string, unknown>;
    expect(body.departureTime).toBe(sent);
    // No units are passed in this call, so this also fixes the default.
    expect(body.units).toBe('IMPERIAL');
  });
});

describe('the answer', () => {
  test('the documented response becomes a traffic-aware route', async () => {
    ctx.http.on('POST', ENDPOINT, { body: googleFixture('routes/compute-routes') });
    const route = await ctx.service.getTrafficAwareRoute(ORIGIN, DESTINATION, {
      units: 'IMPERIAL',
    });
    // Pairs here are latitude first, the reverse of what decodePolyline in route-line returns.
    // Swapping them would still satisfy a check on length alone.
    expect(route.decodedCoordinates).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    // 788907 m at 56.3 km/h is 50446 s, longer than the 30479 s in traffic.
    expect(route.distance).toEqual({ text: '490.2 mi', value: 788907 });
    // The static estimate is capped at the time in traffic, so both durations match. Minutes are
    // cut, not rounded: 30479 s is 8 h and 1679 s, which is 27 full minutes with 59 s dropped.
    expect(route.duration).toEqual({ text: '8 hours 27 mins', value: 30479 });
    expect(route.durationInTraffic).toEqual({ text: '8 hours 27 mins', value: 30479 });
    expect(route.steps).toHaveLength(2);
    // Both segments hold the middle point, so the drawn pieces join without a gap.
    expect(route.trafficSegments).toEqual([
      {
        coordinates: [
          [38.5, -120.2],
          [40.7, -120.95],
        ],
        speedCategory: 'normal',
        color: '#34A853',
      },
      {
        coordinates: [
          [40.7, -120.95],
          [43.252, -126.453],
        ],
        speedCategory: 'slow',
        color: '#FBBC04',
      },
    ]);
  });

  // Having readings matters even without a line. With a reading but no points, nothing can be
  // drawn and the list is empty. Without readings, the whole line becomes one "unknown" segment,
  // here with no coordinates.
  test.each([
    [
      'no line',
      { distanceMeters: 0, duration: '0s', travelAdvisory: { speedReadingIntervals: [{}] } },
      { points: 0, segments: [] },
    ],
    ['no line and no readings', {}, { points: 0, segments: [{ points: 0, category: 'unknown' }] }],
  ])('%s', async (_name, route, expected) => {
    ctx.http.on('POST', ENDPOINT, { body: { routes: [route] } });
    const result = await ctx.service.getTrafficAwareRoute(ORIGIN, DESTINATION);
    expect(result.decodedCoordinates).toHaveLength(expected.points);
    expect(
      result.trafficSegments.map((s) => ({
        points: s.coordinates.length,
        category: s.speedCategory,
      })),
    ).toEqual(expected.segments);
  });

  // The static time is the distance at 56.3 km/h, rounded to seconds and capped at the traffic
  // time. For 50 km that is 50000 / 15.639 ≈ 3197 s, below 7260.5 s, so it stands. With no
  // duration the traffic time is 0, and the cap pulls the static time for 5 km down to 0 as well.
  // The traffic value keeps its fraction.
  test.each([
    ['no duration', { distanceMeters: 5000 }, 'METRIC', ['5.0 km', '0 mins', 0, '0 mins', 0]],
    ['no distance', { duration: '90s' }, 'METRIC', ['0.0 km', '0 mins', 0, '1 min', 90]],
    // 100 km at 56.3 km/h is 6394 s; an hour in traffic wins, so no negative delay
    [
      'slower static than traffic',
      { distanceMeters: 100000, duration: '3600s' },
      'IMPERIAL',
      ['62.1 mi', '1 hour 0 mins', 3600, '1 hour 0 mins', 3600],
    ],
    [
      'long in traffic',
      { distanceMeters: 50000, duration: '7260.5s' },
      'METRIC',
      ['50.0 km', '53 mins', 3197, '2 hours 1 min', 7260.5],
    ],
  ] as const)(
    '%s',
    async (_name, route, units, [distance, staticText, staticS, inTraffic, trafficS]) => {
      ctx.http.on('POST', ENDPOINT, { body: { routes: [route] } });
      const result = await ctx.service.getTrafficAwareRoute(ORIGIN, DESTINATION, { units });
      expect(result.distance.text).toBe(distance);
      expect(result.duration).toEqual({ text: staticText, value: staticS });
      expect(result.durationInTraffic).toEqual({ text: inTraffic, value: trafficS });
    },
  );
});

describe('failures', () => {
  // A string in the last column has to occur in the error message, while a class is matched by
  // type. The status error carries the response body along. An answer without routes is rejected
  // even though its HTTP status signals success.
  test.each([
    [
      'a failed status',
      { status: 403, body: '{"error":{"code":403,"status":"PERMISSION_DENIED"}}' },
      'Routes API error: 403 - {"error":{"code":403,"status":"PERMISSION_DENIED"}}',
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, SyntaxError],
    ['no routes list', { body: {} }, 'No routes found in response'],
    ['an empty routes list', { body: { routes: [] } }, 'No routes found in response'],
  ])('%s fails the request and is logged', async (_name, answer, error) => {
    ctx.http.on('POST', ENDPOINT, answer);
    await expect(ctx.service.getTrafficAwareRoute(ORIGIN, DESTINATION)).rejects.toThrow(error);
    // The caller gets the rejection and the log gets a line, so handling the error does not hide
    // the failure from diagnostics.
    expect(ctx.lines.some((line) => line.startsWith('❌ RoutesPreferredApiService:'))).toBe(true);
  });

  test('a network failure is passed on', async () => {
    ctx.http.on('POST', ENDPOINT, networkFailure());
    await expect(ctx.service.getTrafficAwareRoute(ORIGIN, DESTINATION)).rejects.toThrow(
      'Network request failed',
    );
  });

  test('a hung request fails after 10 s', async () => {
    // Must come before the request starts, so that its time-out is set on the fake timers and can
    // be advanced by hand.
    jest.useFakeTimers();
    ctx.http.on('POST', ENDPOINT, hang);
    const pending = ctx.service.getTrafficAwareRoute(ORIGIN, DESTINATION);
    // The expectation is attached before time moves. Otherwise the promise would reject during the
    // advance with no handler and be reported as an unhandled rejection.
    const outcome = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    // The async variant also lets pending promise callbacks run between timers, which the plain
    // one does not.
    await jest.advanceTimersByTimeAsync(10_000);
    await outcome;
  });

  test('without a key nothing is sent', async () => {
    const service = new RoutesPreferredApiService({
      clock: systemClock,
      http: ctx.http,
      apiKey: '',
    });
    await expect(service.getTrafficAwareRoute(ORIGIN, DESTINATION)).rejects.toThrow(
      /not configured/,
    );
    // The service shares the context's fake client, so the empty list shows that the refusal comes
    // before anything is sent.
    expect(ctx.http.requests).toHaveLength(0);
  });

  test('the key appears in no log line or error', async () => {
    ctx.http.on('POST', ENDPOINT, { status: 400, body: 'API key not valid' });
    // Turns the rejection into a value, so the error's text can be searched together with the log
    // lines.
    const error = await ctx.service.getTrafficAwareRoute(ORIGIN, DESTINATION).catch((e) => e);
    expect(String(error)).not.toContain(KEY);
    expect(ctx.lines.join('\n')).not.toContain(KEY);
  });
});

describe('createTrafficSegments', () => {
  const points: LatLng[] = [
    [0, 0],
    [0, 1],
    [0, 2],
    [0, 3],
  ];

  // Both indices are inclusive and a missing start means 0: a reading ending at 1 covers points 0
  // and 1, and the next one starting at 1 repeats that point. Ends are clamped to the line, so 40
  // becomes 3 here. A reading whose indices are equal holds a single point and yields no segment.
  // When several speed fields are present, speedCategory wins over speed.
  test.each([
    ['no readings', undefined, [[0, 3, 'unknown']]],
    ['an empty list', [], [[0, 3, 'unknown']]],
    [
      'adjacent readings share their boundary',
      [
        { endPolylinePointIndex: 1, speed: 'NORMAL' },
        { startPolylinePointIndex: 1, endPolylinePointIndex: 3, speed: 'TRAFFIC_JAM' },
      ],
      [
        [0, 1, 'normal'],
        [1, 3, 'traffic_jam'],
      ],
    ],
    [
      'equal indices are skipped',
      [{ startPolylinePointIndex: 2, endPolylinePointIndex: 2, speed: 'SLOW' }],
      [],
    ],
    [
      'an end beyond the line is cut at its last point',
      [{ startPolylinePointIndex: 2, endPolylinePointIndex: 40, speed: 'SLOW' }],
      [[2, 3, 'slow']],
    ],
    [
      'a negative start is raised to 0',
      [{ startPolylinePointIndex: -3, endPolylinePointIndex: 1, speed: 'SLOW' }],
      [[0, 1, 'slow']],
    ],
    [
      'gaps stay gaps, in the readings order',
      [
        { startPolylinePointIndex: 2, endPolylinePointIndex: 3, speed: 'SLOW' },
        { endPolylinePointIndex: 1, speed: 'NORMAL' },
      ],
      [
        [2, 3, 'slow'],
        [0, 1, 'normal'],
      ],
    ],
    [
      'the speed text comes from the first field present',
      [
        { endPolylinePointIndex: 1, speedCategory: 'slow', speed: 'NORMAL' },
        { startPolylinePointIndex: 1, endPolylinePointIndex: 2, speed_category: 'TRAFFIC_JAM' },
        { startPolylinePointIndex: 2, endPolylinePointIndex: 3, trafficSpeed: 'NORMAL' },
      ],
      [
        [0, 1, 'slow'],
        [1, 2, 'traffic_jam'],
        [2, 3, 'normal'],
      ],
    ],
    ['no speed text', [{ endPolylinePointIndex: 3 }], [[0, 3, 'unknown']]],
  ])('%s', (_name, readings, expected) => {
    const segments = createTrafficSegments(points, readings);
    // Writes each segment as first index, last index and category. indexOf compares arrays by
    // identity, so the segments must hold the very point objects of the input; copies would come
    // out as -1.
    expect(
      segments.map((s) => [
        points.indexOf(s.coordinates[0] as LatLng),
        points.indexOf(s.coordinates[s.coordinates.length - 1] as LatLng),
        s.speedCategory,
      ]),
    ).toEqual(expected);
  });

  test('a line without points has no segments once there are readings', () => {
    // With readings present the whole-line fallback does not apply, and there is no last point to
    // clamp to.
    expect(createTrafficSegments([], [{ endPolylinePointIndex: 1, speed: 'SLOW' }])).toEqual([]);
  });
});

describe('pure helpers', () => {
  // Matching ignores case, and a missing or unrecognised speed becomes "unknown" instead of
  // failing.
  test.each([
    ['NORMAL', 'normal'],
    ['slow', 'slow'],
    ['Traffic_Jam', 'traffic_jam'],
    ['SPEED_UNSPECIFIED', 'unknown'],
    [undefined, 'unknown'],
  ])('mapSpeedCategory(%j) = %s', (text, category) => {
    expect(mapSpeedCategory(text)).toBe(category);
  });

  // Unlike its namesake in navigation-text, this one cuts to full minutes: 59 s is "0 mins" and
  // 3599 s is "59 mins". A zero minute part stays after the hours, and the singular is used for
  // exactly 1.
  test.each([
    [0, '0 mins'],
    [59, '0 mins'],
    [60, '1 min'],
    [3599, '59 mins'],
    [3600, '1 hour 0 mins'],
    [3660, '1 hour 1 min'],
    [7260, '2 hours 1 min'],
    [30479, '8 hours 27 mins'],
  ])('formatDuration(%d) = %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
