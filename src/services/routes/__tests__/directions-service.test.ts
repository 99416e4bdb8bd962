/*
 * Checks DirectionsService against a fake HTTP client, a fake location service and a clock fixed
 * at a known time. Tests register answers by method and URL on the shared ctx, call the service,
 * then compare the recorded requests, the returned value and the captured log lines. The routes
 * service under it is a real one on the same fake client, so a fallback from routes to the
 * directions web service is driven purely by the HTTP answers. ctx is rebuilt before each test,
 * and after each one the log is searched for the API key.
 */
import { setLogSink } from '../../../diagnostics/log';
import { ManualClock, systemClock } from '../../../platform/clock';
import { FakeHttpClient, hang, networkFailure, type FakeAnswer } from '../../../platform/http/fake';
import type { HttpRequest } from '../../../platform/http/types';
import { FakeLocationService, makeFix } from '../../../platform/location/fake';
import { googleFixture } from '../../__fixtures__/google-fixtures';
import { DirectionsService, type RouteLocation } from '../directions-service';
import { RoutesPreferredApiService, type TrafficAwareRoute } from '../routes-preferred-api-service';

/**
 * Requests carry this value as their key parameter, but it must not turn up in a log line;
 * afterEach searches for exactly this text.
 */
const KEY = 'maps-test-key-987654';
const MAPS = 'https://maps.test';
const ROUTES = 'https://routes.test/directions/v2:computeRoutes';
/**
 * Falls on a whole second, so NOW / 1000 is an integer and can be compared directly with the
 * departure_time parameter.
 */
const NOW = Date.parse('2025-06-01T12:00:00.000Z');

const GEOCODE = `${MAPS}/maps/api/geocode/json`;
const AUTOCOMPLETE = `${MAPS}/maps/api/place/autocomplete/json`;
const DETAILS = `${MAPS}/maps/api/place/details/json`;
const NEARBY = `${MAPS}/maps/api/place/nearbysearch/json`;
const DIRECTIONS = `${MAPS}/maps/api/directions/json`;

const RIDER = { latitude: 33.8121, longitude: -117.919 };
/**
 * The name has to match what getCurrentLocation gives its result, because that test compares the
 * whole object with HOME.
 */
const HOME: RouteLocation = { ...RIDER, name: 'Current Location' };
const UNIVERSAL: RouteLocation = { latitude: 34.1381, longitude: -118.3534, name: 'Universal' };

/**
 * Both services get the same HTTP fake, clock and key, so ctx.http.requests holds the calls of
 * both in the order they were sent. The two base URLs differ, which lets requestsTo tell them
 * apart.
 */
function setUp() {
  const http = new FakeHttpClient();
  const location = new FakeLocationService();
  location.currentPosition = makeFix(RIDER);
  const clock = new ManualClock(NOW);
  const routes = new RoutesPreferredApiService({
    http,
    apiKey: KEY,
    baseUrl: 'https://routes.test',
    clock,
  });
  const service = new DirectionsService({
    http,
    location,
    routes,
    apiKey: KEY,
    baseUrl: MAPS,
    clock,
  });
  const lines: string[] = [];
  // Log lines go into the array without their level. The function returned by setLogSink undoes
  // the redirection and is called in afterEach.
  const restore = setLogSink((_level, line) => lines.push(line));
  return { http, location, clock, service, lines, restore };
}

/**
 * Assigned in beforeEach, so the helpers below must read it when they are called and not when they
 * are defined.
 */
let ctx: ReturnType<typeof setUp>;
beforeEach(() => {
  ctx = setUp();
});
// The key check sits here so that it covers failure paths too, where an error text containing the
// request URL could carry the key into the log.
afterEach(() => {
  expect(ctx.lines.join('\n')).not.toContain(KEY);
  ctx.restore();
  // Two tests switch to fake timers; without this the tests after them would wait on timers that
  // nothing advances.
  jest.useRealTimers();
});

/** The query of a request as ordered [key, value] pairs. */
function query(request: HttpRequest | undefined): [string, string][] {
  // The fallback 'x:' is a valid URL with no query, so a request that was never sent gives an
  // empty list and a readable comparison instead of an exception from the URL constructor.
  return [...new URL(request?.url ?? 'x:').searchParams.entries()];
}

/**
 * Matches by prefix because recorded URLs of GET requests end in a query string.
 */
function requestsTo(prefix: string): HttpRequest[] {
  return ctx.http.requests.filter((r) => r.url.startsWith(prefix));
}

/**
 * The text has to lie within a single log line; a match spread over two lines does not count.
 */
const logged = (text: string) => ctx.lines.some((line) => line.includes(text));

describe('place suggestions', () => {
  // The threshold is two characters: 'P' sends nothing and 'Pa' sends one request. Missing and
  // empty input are held back the same way.
  test.each([
    [undefined, 0],
    ['', 0],
    ['P', 0],
    ['Pa', 1],
  ])('input %j sends %d requests', async (input, count) => {
    // The answer is registered for the zero rows too, so a count of 0 shows that the service held
    // back and not that the fake had nothing to give.
    ctx.http.on('GET', AUTOCOMPLETE, { body: googleFixture('places/autocomplete-paris') });
    await ctx.service.getPlacePredictions(input, 'token-1');
    expect(ctx.http.requests).toHaveLength(count);
  });

  test('without a position: the documented query and suggestions without distances', async () => {
    const answer = googleFixture('places/autocomplete-paris');
    // A distance in the answer is not passed on when no position was sent.
    (answer.predictions as Record<string, unknown>[])[0]!.distance_meters = 1234;
    ctx.http.on('GET', AUTOCOMPLETE, { body: answer });
    const predictions = await ctx.service.getPlacePredictions('Paris', 'token-1');
    // The list is compared whole and in order, which also proves that location, origin and radius
    // are left out when no position is passed.
    expect(query(ctx.http.requests[0])).toEqual([
      ['input', 'Paris'],
      ['key', KEY],
      ['sessiontoken', 'token-1'],
      ['types', 'geocode|establishment'],
    ]);
    // This limit travels with the request; the test of the hung request below shows it taking
    // effect.
    expect(ctx.http.requests[0]?.timeoutMs).toBe(10_000);
    expect(predictions).toHaveLength(5);
    expect(predictions[0]).toEqual({
      placeId: 'ChIJD7fiBh9u5kcRYJSMaMOCCwQ',
      description: 'Paris, France',
      primaryText: 'Paris',
      secondaryText: 'France',
    });
  });

  test('with a position: location, origin and radius, and distances', async () => {
    const answer = googleFixture('places/autocomplete-paris');
    (answer.predictions as Record<string, unknown>[])[1]!.distance_meters = 7_900_000;
    ctx.http.on('GET', AUTOCOMPLETE, { body: answer });
    const predictions = await ctx.service.getPlacePredictions('Paris', 'token-2', RIDER);
    // Skips input, key, sessiontoken and types, the four pairs compared in the test above. The
    // position pairs must come after them, latitude first.
    expect(query(ctx.http.requests[0]).slice(4)).toEqual([
      ['location', '33.8121,-117.919'],
      ['origin', '33.8121,-117.919'],
      ['radius', '50000'],
    ]);
    // The first suggestion got no distance in the answer, so its field stays undefined rather than
    // becoming 0; the second keeps its 7,900,000 m unchanged.
    expect(predictions[0]?.distanceMeters).toBeUndefined();
    expect(predictions[1]).toMatchObject({
      description: 'Paris, TX, USA',
      distanceMeters: 7_900_000,
    });
  });

  // Two kinds of failure end in the same empty list and differ in the log. An answer with a status
  // other than OK is logged as "failed" with the status and any error message, while an unreadable
  // body is logged as "error".
  test.each([
    [
      'a status other than OK',
      { body: googleFixture('places/autocomplete-zero-results') },
      'Places autocomplete failed: ZERO_RESULTS',
    ],
    [
      'a denied key',
      {
        body: {
          predictions: [],
          status: 'REQUEST_DENIED',
          error_message: 'The provided API key is invalid.',
        },
      },
      'Places autocomplete failed: REQUEST_DENIED The provided API key is invalid.',
    ],
    ['a body that is not JSON', { body: 'oops' }, 'Places autocomplete error:'],
  ])('%s gives an empty list', async (_name, answer, line) => {
    ctx.http.on('GET', AUTOCOMPLETE, answer);
    await expect(ctx.service.getPlacePredictions('Paris', 't')).resolves.toEqual([]);
    expect(logged(line)).toBe(true);
  });

  test('a hung request gives an empty list after 10 s', async () => {
    // Fake timers must be in place before the call, because the timeout is armed while the request
    // is being sent. A timer armed on the real clock would not react to the advance below.
    jest.useFakeTimers();
    ctx.http.on('GET', AUTOCOMPLETE, hang);
    const pending = ctx.service.getPlacePredictions('Paris', 't');
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(pending).resolves.toEqual([]);
    expect(logged('Places autocomplete error: HttpTimeoutError')).toBe(true);
  });
});

describe('places', () => {
  // The resulting name is the address from the answer, not the text that was searched for, so it
  // can be far longer than the input.
  test('geocoding reads the first result and names it by its address', async () => {
    ctx.http.on('GET', GEOCODE, { body: googleFixture('geocode/forward-address') });
    await expect(ctx.service.geocodeDestination('1600 Amphitheatre')).resolves.toEqual({
      latitude: 37.422388,
      longitude: -122.0841883,
      name: 'Google Building 40, 1600 Amphitheatre Pkwy, Mountain View, CA 94043, USA',
    });
    expect(query(ctx.http.requests[0])).toEqual([
      ['address', '1600 Amphitheatre'],
      ['key', KEY],
    ]);
  });

  // The fields parameter limits the answer to the position and the two texts a name can come from.
  test('place details: query with the session token, named by the formatted address', async () => {
    ctx.http.on('GET', DETAILS, { body: googleFixture('places/details') });
    await expect(ctx.service.getPlaceDetails('place-1', 'token-3')).resolves.toEqual({
      latitude: -33.866489,
      longitude: 151.1958561,
      name: '48 Pirrama Rd, Pyrmont NSW 2009, Australia',
    });
    expect(query(ctx.http.requests[0])).toEqual([
      ['place_id', 'place-1'],
      ['key', KEY],
      ['fields', 'geometry/location,name,formatted_address'],
      ['sessiontoken', 'token-3'],
    ]);
  });

  // A name is picked in the order formatted address, place name, then the word "Destination". An
  // empty address counts as missing, which is why the first row ends up as 'Workplace'.
  test.each([
    ['its name', { formatted_address: '', name: 'Workplace' }, 'Workplace'],
    ['"Destination"', {}, 'Destination'],
  ])('place details without an address are named by %s', async (_name, extra, name) => {
    ctx.http.on('GET', DETAILS, {
      body: { status: 'OK', result: { geometry: { location: { lat: 1, lng: 2 } }, ...extra } },
    });
    expect((await ctx.service.getPlaceDetails('p'))?.name).toBe(name);
    // Called without a token, the service leaves the parameter out entirely instead of sending an
    // empty one.
    expect(query(ctx.http.requests[0]).map(([k]) => k)).not.toContain('sessiontoken');
  });

  // Here the name comes from the vicinity text, and the search reaches 5000 m around the given
  // position, a tenth of the radius sent with place suggestions.
  test('nearby search: query order, named by the vicinity', async () => {
    ctx.http.on('GET', NEARBY, { body: googleFixture('places/nearbysearch') });
    await expect(ctx.service.getNearbyPlaceByKeyword('cruise bar', RIDER)).resolves.toEqual({
      latitude: -33.8587323,
      longitude: 151.2100055,
      name: 'Level 1, 2 and 3, Overseas Passenger Terminal, Circular Quay W, The Rocks',
    });
    expect(query(ctx.http.requests[0])).toEqual([
      ['key', KEY],
      ['location', '33.8121,-117.919'],
      ['radius', '5000'],
      ['keyword', 'cruise bar'],
    ]);
  });

  // One zero-results body serves the three endpoints, since its status decides the outcome. The
  // separate log texts show which lookup reported it.
  test.each([
    [
      'geocoding',
      GEOCODE,
      (s: DirectionsService) => s.geocodeDestination('x'),
      'Geocoding failed: ZERO_RESULTS',
    ],
    [
      'place details',
      DETAILS,
      (s: DirectionsService) => s.getPlaceDetails('x'),
      'Place details failed: ZERO_RESULTS',
    ],
    [
      'nearby search',
      NEARBY,
      (s: DirectionsService) => s.getNearbyPlaceByKeyword('x', RIDER),
      'Nearby search failed: ZERO_RESULTS',
    ],
  ])('%s without a result gives none', async (_name, url, call, line) => {
    ctx.http.on('GET', url, { body: googleFixture('geocode/zero-results') });
    await expect(call(ctx.service)).resolves.toBeNull();
    expect(logged(line)).toBe(true);
  });

  // A rejected request must not escape to the caller: it becomes null, just like an empty result,
  // and the log says "error" instead of "failed".
  test.each([
    ['geocoding', GEOCODE, (s: DirectionsService) => s.geocodeDestination('x'), 'Geocoding error:'],
    [
      'place details',
      DETAILS,
      (s: DirectionsService) => s.getPlaceDetails('x'),
      'Place details error:',
    ],
    [
      'nearby search',
      NEARBY,
      (s: DirectionsService) => s.getNearbyPlaceByKeyword('x', RIDER),
      'Nearby search error:',
    ],
  ])('%s that cannot be reached gives none', async (_name, url, call, line) => {
    ctx.http.on('GET', url, networkFailure());
    await expect(call(ctx.service)).resolves.toBeNull();
    expect(logged(line)).toBe(true);
  });

  // Two calls must give two permission requests. If the first answer were remembered, a permission
  // withdrawn while the app runs would go unnoticed.
  test('the current position: permission asked on every call, balanced accuracy', async () => {
    await ctx.service.getCurrentLocation();
    await expect(ctx.service.getCurrentLocation()).resolves.toEqual(HOME);
    expect(ctx.location.foregroundRequests).toBe(2);
    expect(ctx.location.currentPositionRequests[0]).toEqual({ accuracy: 'balanced' });
  });

  test.each([
    ['denied permission', 'denied' as const, undefined, 'Location permission not granted'],
    [
      'a failing position',
      'granted' as const,
      new Error('no fix'),
      'Error getting current location:',
    ],
  ])('%s gives no current position', async (_name, permission, failure, line) => {
    // In the denied row the fake still has a usable position, so the null comes from the
    // permission alone.
    ctx.location.foregroundPermission = permission;
    // Setting an Error as the position makes the read fail after permission was granted, which
    // exercises the second way to null.
    if (failure) ctx.location.currentPosition = failure;
    await expect(ctx.service.getCurrentLocation()).resolves.toBeNull();
    expect(logged(line)).toBe(true);
  });
});

describe('routes first, then the directions web service', () => {
  // The two fixtures describe routes of different length, so the distance alone tells which
  // service answered: 788.9 km from routes, 57 km from the directions web service.
  const routesOk = { body: googleFixture('routes/compute-routes') };
  const directionsOk = { body: googleFixture('directions/driving-disneyland-to-universal') };

  // The columns are the test name, the routes answer, the directions answer and the expected
  // distance. A null distance means that both services failed and no route came back.
  test.each<
    [
      string,
      FakeAnswer | (() => Promise<FakeAnswer>),
      FakeAnswer | (() => Promise<FakeAnswer>),
      string | null,
    ]
  >([
    ['routes answers', routesOk, directionsOk, '788.9 km'],
    ['routes fails with a status', { status: 500, body: 'backend error' }, directionsOk, '57 km'],
    ['routes finds nothing', { body: { routes: [] } }, directionsOk, '57 km'],
    ['routes answers no JSON', { body: '<html>' }, directionsOk, '57 km'],
    ['routes cannot be reached', networkFailure(), directionsOk, '57 km'],
    [
      'both fail: invalid request',
      networkFailure(),
      { body: googleFixture('directions/error-invalid-request') },
      null,
    ],
    [
      'both fail: no route',
      { status: 403, body: '' },
      { body: googleFixture('directions/zero-results') },
      null,
    ],
    ['both fail: unreachable', networkFailure(), networkFailure(), null],
  ])('%s', async (_name, routesAnswer, directionsAnswer, distance) => {
    ctx.http.on('POST', ROUTES, routesAnswer).on('GET', DIRECTIONS, directionsAnswer);
    const route = await ctx.service.getTrafficAwareDirections(HOME, UNIVERSAL, 'metric');
    // A null route makes the optional chain give undefined, which is turned into null to match the
    // table.
    expect(route?.totalDistance ?? null).toBe(distance);
    // The directions web service is asked once when routes gave nothing usable, even if it then
    // fails too, and not at all when routes answered.
    expect(requestsTo(DIRECTIONS)).toHaveLength(distance === '788.9 km' ? 0 : 1);
  });

  test('a hung routes request falls back after 10 s instead of hanging', async () => {
    jest.useFakeTimers();
    ctx.http.on('POST', ROUTES, hang).on('GET', DIRECTIONS, directionsOk);
    const pending = ctx.service.getTrafficAwareDirections(HOME, UNIVERSAL, 'imperial');
    // One millisecond short of the limit the fallback must not have started; the last millisecond
    // then ends the routes request and sets it off. Checking both sides pins the limit at exactly
    // 10,000 ms.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(requestsTo(DIRECTIONS)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect((await pending)?.totalDistance).toBe('35.1 mi');
  });

  test('the routes request carries the units in capitals and the given departure', async () => {
    ctx.http.on('POST', ROUTES, routesOk);
    // 3,600,000 ms is one hour, so the noon start gives 13:00 in the request body.
    const departure = new Date(NOW + 3_600_000);
    await ctx.service.getTrafficAwareDirections(HOME, UNIVERSAL, 'imperial', {}, departure);
    const body = JSON.parse(ctx.http.requests[0]?.body ?? '') as Record<string, unknown>;
    expect(body).toMatchObject({
      origin: { location: { latLng: { latitude: 33.8121, longitude: -117.919 } } },
      destination: { location: { latLng: { latitude: 34.1381, longitude: -118.3534 } } },
      travelMode: 'DRIVE',
      units: 'IMPERIAL',
      departureTime: '2025-06-01T13:00:00.000Z',
    });
  });

  // Points come out with longitude first, the reverse of the latitude-first objects in the
  // request. The second step starts at [-120.95, 40.7], the point where the two traffic segments
  // also meet, so neighbouring segments share an end and leave no gap. The end coordinate is that
  // of the requested destination, not the last point of the line, which is [-126.453, 43.252]
  // here.
  test('a routes answer becomes a route record of [longitude, latitude] points', async () => {
    ctx.http.on('POST', ROUTES, routesOk);
    const route = await ctx.service.getTrafficAwareDirections(HOME, UNIVERSAL, 'metric');
    expect(route).toEqual({
      totalDistance: '788.9 km',
      totalDuration: '8 hours 27 mins',
      totalDurationInTraffic: '8 hours 27 mins',
      trafficDelayMinutes: 0,
      steps: [
        {
          instruction: 'Head north on Example Hwy',
          distance: '253 km',
          duration: '2 hrs 36 min',
          icon: 'arrow-up',
          coordinates: [-120.2, 38.5],
        },
        {
          instruction: 'Turn left onto Coast Example Rd',
          distance: '536 km',
          duration: '5 hrs 31 min',
          icon: 'arrow-back',
          coordinates: [-120.95, 40.7],
        },
      ],
      destinationName: 'Universal',
      routeCoordinates: [
        [-120.2, 38.5],
        [-120.95, 40.7],
        [-126.453, 43.252],
      ],
      trafficSegments: [
        {
          coordinates: [
            [-120.2, 38.5],
            [-120.95, 40.7],
          ],
          speedCategory: 'normal',
          color: '#34A853',
        },
        {
          coordinates: [
            [-120.95, 40.7],
            [-126.453, 43.252],
          ],
          speedCategory: 'slow',
          color: '#FBBC04',
        },
      ],
      endCoordinate: [-118.3534, 34.1381],
    });
  });
});

describe('converting a routes answer', () => {
  // In traffic the trip takes 3900 s against 3000 s without, so the default delay is 900 s, or 15
  // minutes. The texts say the same, 65 minutes against 50.
  const base: TrafficAwareRoute = {
    decodedCoordinates: [],
    distance: { text: '1.0 km', value: 1000 },
    duration: { text: '50 mins', value: 3000 },
    durationInTraffic: { text: '1 hour 5 mins', value: 3900 },
    steps: [],
    trafficSegments: [],
  };
  // Lays the given fields over the base route. The destination name is blank on purpose, so that
  // the steps test below can see the fallback name.
  const convert = (route: Partial<TrafficAwareRoute>, units: 'metric' | 'imperial' = 'metric') =>
    ctx.service.convertTrafficRouteToRouteInfo(
      { ...base, ...route },
      HOME,
      { ...UNIVERSAL, name: '' },
      units,
    );

  // One value that is not a number is enough to switch to the texts: "1 hour 5 mins" is read as 65
  // and "50 mins" as 50, giving 15. In the last row 2400 - 3000 is -600 s, which is raised to 0.
  test.each([
    ['from the seconds', {}, 15],
    [
      'from the texts when the seconds are not numbers',
      { duration: { text: '50 mins', value: NaN } },
      15,
    ],
    ['never below 0', { durationInTraffic: { text: '40 mins', value: 2400 } }, 0],
  ])('the delay %s', (_name, route, minutes) => {
    expect(convert(route).trafficDelayMinutes).toBe(minutes);
  });

  // The three steps carry their data in different shapes, and each must still yield a full set of
  // texts. 200 m become 656 ft, 20000 m become 12 mi, and 125 s become 2 min. An empty or missing
  // instruction is replaced by the step's number counted from 1, an unreadable duration such as
  // 'soon' counts as 0, and a missing distance gives 0 ft. Manoeuvres are recognised in capitals
  // with underscores and in lower case with hyphens, inside navigationInstruction or directly on
  // the step.
  test('steps: instruction fallbacks, units, durations and manoeuvres', () => {
    const info = convert(
      {
        steps: [
          {
            htmlInstructions: 'Keep <b>left</b>',
            distance: { value: 200 },
            duration: { value: 125 },
          },
          {
            navigationInstruction: { instructions: '', maneuver: 'RAMP_RIGHT' },
            distanceMeters: 20000,
            staticDuration: '3600s',
          },
          { maneuver: 'turn-sharp-left', staticDuration: 'soon' },
        ],
      },
      'imperial',
    );
    expect(info.steps).toEqual([
      { instruction: 'Keep left', distance: '656 ft', duration: '2 min', icon: 'arrow-up' },
      { instruction: 'Step 2', distance: '12 mi', duration: '1 hr', icon: 'trending-up' },
      { instruction: 'Step 3', distance: '0 ft', duration: '0 min', icon: 'arrow-back' },
    ]);
    expect(info.destinationName).toBe('Destination');
  });
});

describe('the directions web service', () => {
  // Calls getDirections directly, so the routes service takes no part in this group and an answer
  // for DIRECTIONS is enough.
  const directionsRoute = (units: 'metric' | 'imperial' = 'metric', prefs = {}, departure?: Date) =>
    ctx.service.getDirections(HOME, UNIVERSAL, units, prefs, departure);

  test('query keys in order, with the departure in whole seconds', async () => {
    ctx.http.on('GET', DIRECTIONS, { body: googleFixture('directions/zero-results') });
    // 90,500 ms after NOW is 90.5 s; the half second is dropped, giving 90, where rounding would
    // give 91. The zero-results answer will do because the query is what matters here.
    await directionsRoute('imperial', {}, new Date(NOW + 90_500));
    expect(query(ctx.http.requests[0])).toEqual([
      ['origin', '33.8121,-117.919'],
      ['destination', '34.1381,-118.3534'],
      ['mode', 'driving'],
      ['units', 'imperial'],
      ['key', KEY],
      ['departure_time', String(NOW / 1000 + 90)],
      ['traffic_model', 'best_guess'],
    ]);
    expect(logged('Directions failed: ZERO_RESULTS')).toBe(true);
  });

  // The order in the parameter is fixed as tolls, highways, ferries, whatever order the
  // preferences are written in; the third row lists them differently to show it. With nothing to
  // avoid, the parameter is missing rather than empty.
  test.each([
    ['none set', {}, undefined],
    ['tolls and ferries', { avoidTolls: true, avoidFerries: true }, 'tolls|ferries'],
    [
      'all three',
      { avoidFerries: true, avoidHighways: true, avoidTolls: true },
      'tolls|highways|ferries',
    ],
    ['only the unused options', { preferScenic: true, weatherOptimized: true }, undefined],
  ])('avoid with %s', async (_name, prefs, avoid) => {
    ctx.http.on('GET', DIRECTIONS, { body: googleFixture('directions/zero-results') });
    await directionsRoute('metric', prefs);
    const keys = query(ctx.http.requests[0]);
    expect(keys.find(([k]) => k === 'avoid')?.[1]).toBe(avoid);
    // Index 5 is right after origin, destination, mode, units and key, and so before
    // departure_time.
    if (avoid) expect(keys.map(([k]) => k).indexOf('avoid')).toBe(5);
  });

  // A departure 60 s ago is raised to the current time, and one 60 s ahead is passed on. Without a
  // departure the current time is sent, so the parameter is present in each of the three rows.
  test.each([
    ['none', undefined, NOW / 1000],
    ['in the past', new Date(NOW - 60_000), NOW / 1000],
    ['ahead', new Date(NOW + 60_000), NOW / 1000 + 60],
  ])('a departure %s is never sent in the past', async (_name, departure, seconds) => {
    ctx.http.on('GET', DIRECTIONS, { body: googleFixture('directions/zero-results') });
    await directionsRoute('metric', {}, departure);
    expect(query(ctx.http.requests[0])).toContainEqual(['departure_time', String(seconds)]);
  });

  test('a leg without traffic data: no traffic text, no delay, one normal segment', async () => {
    ctx.http.on('GET', DIRECTIONS, {
      body: googleFixture('directions/driving-disneyland-to-universal'),
    });
    const route = await directionsRoute('imperial');
    expect(route).toMatchObject({
      totalDistance: '35.1 mi',
      totalDuration: '47 mins',
      destinationName: 'Universal',
      endCoordinate: [-118.3534, 34.1381],
    });
    // The two fields must be missing, not set to undefined or 0, so that a reader of the route can
    // tell "no traffic data" from "no delay".
    expect(route).not.toHaveProperty('totalDurationInTraffic');
    expect(route).not.toHaveProperty('trafficDelayMinutes');
    expect(route?.steps).toHaveLength(12);
    // A step's point is its own start position with seven decimals, finer than the decoded line,
    // whose first point is [-117.92252, 33.81609].
    expect(route?.steps.slice(0, 3)).toEqual([
      {
        instruction: 'Head southwest',
        distance: '10 ft',
        duration: '1 min',
        icon: 'arrow-up',
        coordinates: [-117.9225226, 33.8160897],
      },
      {
        instruction: 'Keep right',
        distance: '0.1 mi',
        duration: '1 min',
        icon: 'arrow-up',
        coordinates: expect.any(Array),
      },
      {
        instruction: 'Turn right toward Southwest Pl/West PlPartial restricted usage road',
        distance: '289 ft',
        duration: '1 min',
        icon: 'arrow-forward',
        coordinates: expect.any(Array),
      },
    ]);
    expect(route?.steps.map((s) => s.icon).slice(6, 11)).toEqual([
      'trending-up',
      'arrow-up',
      'trending-down',
      'trending-up',
      'git-merge',
    ]);
    // With nothing known about traffic, a single segment spans the complete route line, so drawing
    // by segments still covers the whole route.
    expect(route?.trafficSegments).toEqual([
      { coordinates: route?.routeCoordinates, speedCategory: 'normal', color: '#34A853' },
    ]);
  });

  test('the route line joins the step lines, each meeting point twice', async () => {
    const answer = googleFixture('directions/driving-disneyland-to-universal');
    ctx.http.on('GET', DIRECTIONS, { body: answer });
    const route = await directionsRoute();
    const legSteps = (
      answer.routes as { legs: { steps: { polyline: { points: string } }[] }[] }[]
    )[0]!.legs[0]!.steps;
    // Decoded step lines are simply put one after another. The last point of a step is also the
    // first of the next, and neither copy is removed, so code that counts points or measures gaps
    // will meet pairs at distance 0.
    const expected = legSteps.flatMap((s) => ctx.service.decodePolyline(s.polyline.points));
    expect(route?.routeCoordinates).toEqual(expected);
    // The expected list comes from the service's own decoder, so it would follow an error in it;
    // this literal point fixes the scale and the longitude-first order independently.
    expect(route?.routeCoordinates[0]).toEqual([-117.92252, 33.81609]);
  });

  test('without step lines the overview line is the route line', async () => {
    const answer = googleFixture('directions/driving-disneyland-to-universal');
    const route0 = (
      answer.routes as {
        legs: { steps: Record<string, unknown>[] }[];
        overview_polyline: { points: string };
      }[]
    )[0]!;
    // The line is removed from every step of the leg, because the overview line is the substitute
    // when the steps supply no points.
    for (const step of route0.legs[0]!.steps) delete step.polyline;
    ctx.http.on('GET', DIRECTIONS, { body: answer });
    const route = await directionsRoute();
    expect(route?.routeCoordinates).toEqual(
      ctx.service.decodePolyline(route0.overview_polyline.points),
    );
  });

  // The texts in this answer are in miles and feet, so metric output has to be worked out from the
  // metre values. The first step, shown as 10 ft in the imperial test, becomes 3 m.
  test('metric texts for a leg the service wrote in miles', async () => {
    ctx.http.on('GET', DIRECTIONS, {
      body: googleFixture('directions/driving-disneyland-to-universal'),
    });
    const route = await directionsRoute('metric');
    expect(route?.totalDistance).toBe('57 km');
    expect(route?.steps.slice(0, 2).map((s) => s.distance)).toEqual(['3 m', '164 m']);
  });

  // Unlike the conversion of a routes answer, which stops at 0, this path lets the delay go
  // negative: a trip faster in traffic gives -3. Code that shows the delay must be ready for both
  // signs.
  test.each([
    ['a little slower in traffic', 3172, '53 mins', 1],
    ['faster in traffic', 2900, '48 mins', -3],
  ])('a leg %s: the traffic text and a delay in minutes', async (_name, seconds, text, delay) => {
    const answer = googleFixture('directions/driving-boston-concord-duration-in-traffic');
    const leg = (answer.routes as { legs: Record<string, unknown>[] }[])[0]!.legs[0]!;
    // Replaces the fixture's traffic time, so each row controls the text and the seconds; the text
    // is passed on as it stands and the delay follows from the seconds.
    leg.duration_in_traffic = { text, value: seconds };
    ctx.http.on('GET', DIRECTIONS, { body: answer });
    const route = await directionsRoute('imperial');
    expect(route).toMatchObject({
      totalDistance: '28.2 mi',
      totalDuration: '52 mins',
      totalDurationInTraffic: text,
      trafficDelayMinutes: delay,
    });
    expect(route?.trafficSegments?.map((s) => s.speedCategory)).toEqual(['normal']);
  });

  // A gap in an otherwise good answer gives no route at all instead of a partly filled one. It is
  // logged as an "error", not as the "failed" used for a status other than OK.
  test('a leg without its distance is a field failure: none', async () => {
    const answer = googleFixture('directions/driving-disneyland-to-universal');
    delete (answer.routes as { legs: Record<string, unknown>[] }[])[0]!.legs[0]!.distance;
    ctx.http.on('GET', DIRECTIONS, { body: answer });
    await expect(directionsRoute()).resolves.toBeNull();
    expect(logged('Directions API error:')).toBe(true);
  });
});

describe('routes to a destination', () => {
  const routesOk = { body: googleFixture('routes/compute-routes') };

  // Three sources meet in this call: the origin from the location fake, the destination and its
  // name from geocoding, and the route from the routes service. 490.2 mi is the same length as the
  // 788.9 km seen in the metric tests.
  test('by text: geocoded, then routed from the current position', async () => {
    ctx.http
      .on('GET', GEOCODE, { body: googleFixture('geocode/forward-address') })
      .on('POST', ROUTES, routesOk);
    const route = await ctx.service.getDirectionsByDestination('Googleplex', 'imperial');
    expect(route?.destinationName).toBe(
      'Google Building 40, 1600 Amphitheatre Pkwy, Mountain View, CA 94043, USA',
    );
    expect(route?.totalDistance).toBe('490.2 mi');
    const body = JSON.parse(requestsTo(ROUTES)[0]?.body ?? '') as Record<string, unknown>;
    expect(body.origin).toEqual({
      location: { latLng: { latitude: 33.8121, longitude: -117.919 } },
    });
    // 30 s from now when no departure is given
    expect(body.departureTime).toBe('2025-06-01T12:00:30.000Z');
  });

  // The nearby search is the second attempt once geocoding has come back empty. The route then
  // ends at the place it found, with longitude first.
  test('by text that geocoding cannot find but a nearby place matches', async () => {
    ctx.http
      .on('GET', GEOCODE, { body: googleFixture('geocode/zero-results') })
      .on('GET', NEARBY, { body: googleFixture('places/nearbysearch') })
      .on('POST', ROUTES, routesOk);
    const route = await ctx.service.getDirectionsByDestination('cruise bar');
    expect(route?.destinationName).toBe(
      'Level 1, 2 and 3, Overseas Passenger Terminal, Circular Quay W, The Rocks',
    );
    expect(route?.endCoordinate).toEqual([151.2100055, -33.8587323]);
  });

  // When both lookups give nothing, the call resolves to null rather than rejecting, and the log
  // is where the cause can be read.
  test('by text that nothing finds: none', async () => {
    ctx.http
      .on('GET', GEOCODE, { body: googleFixture('geocode/zero-results') })
      .on('GET', NEARBY, { body: { results: [], status: 'ZERO_RESULTS' } });
    await expect(ctx.service.getDirectionsByDestination('nowhere')).resolves.toBeNull();
    expect(logged('Error getting directions by destination: Error: Destination not found')).toBe(
      true,
    );
  });

  test('by place id: details with the session token, then routed', async () => {
    ctx.http
      .on('GET', DETAILS, { body: googleFixture('places/details') })
      .on('POST', ROUTES, routesOk);
    // The session token is the last argument, after the preferences and the departure, so
    // undefined has to hold the place of a departure that is not given.
    const route = await ctx.service.getDirectionsByPlaceId(
      'ChIJ-place',
      'metric',
      {},
      undefined,
      'token-9',
    );
    expect(route?.destinationName).toBe('48 Pirrama Rd, Pyrmont NSW 2009, Australia');
    expect(query(requestsTo(DETAILS)[0])).toContainEqual(['sessiontoken', 'token-9']);
  });

  test('by place id that is not found: none', async () => {
    ctx.http.on('GET', DETAILS, { body: { status: 'NOT_FOUND', html_attributions: [] } });
    await expect(ctx.service.getDirectionsByPlaceId('gone')).resolves.toBeNull();
    expect(logged('Error getting directions by placeId: Error: Destination not found')).toBe(true);
  });

  // The position is needed before the destination is looked up, so a refused permission ends the
  // call with no lookup spent on it.
  test.each([
    ['by text', (s: DirectionsService) => s.getDirectionsByDestination('Googleplex')],
    ['by place id', (s: DirectionsService) => s.getDirectionsByPlaceId('p')],
  ])('%s without location permission: none, and nothing is sent', async (_name, call) => {
    ctx.location.foregroundPermission = 'denied';
    await expect(call(ctx.service)).resolves.toBeNull();
    expect(ctx.http.requests).toHaveLength(0);
    expect(logged('Unable to get current location')).toBe(true);
  });

  test('without a key nothing is sent and no route comes back', async () => {
    // ctx.service was built with a key, so this test needs its own instance. It shares the HTTP
    // and location fakes, which keeps their recorded requests in view.
    const service = new DirectionsService({
      clock: systemClock,
      http: ctx.http,
      location: ctx.location,
      routes: new RoutesPreferredApiService({
        clock: systemClock,
        http: ctx.http,
        apiKey: '',
      }),
      apiKey: '',
    });
    const positionsBefore = ctx.location.currentPositionRequests.length;
    // Taken after construction, so the check at the end covers the calls below and not what
    // building the two services may have logged.
    const linesBefore = ctx.lines.length;
    expect(service.hasApiKey()).toBe(false);
    await expect(service.getDirectionsByDestination('Googleplex')).resolves.toBeNull();
    await expect(
      service.getDirectionsByPlaceId('p', 'metric', {}, undefined, 't'),
    ).resolves.toBeNull();
    await expect(service.getPlacePredictions('Goo', 't')).resolves.toEqual([]);
    expect(ctx.http.requests).toHaveLength(0);
    // Nothing waits for a position that could lead nowhere, and nothing is logged per call.
    expect(ctx.location.currentPositionRequests).toHaveLength(positionsBefore);
    expect(ctx.lines.slice(linesBefore)).toEqual([]);
  });
});
