/*
 * Drives a real NavigationService, with real directions and routes services beneath it, over fake
 * HTTP, location and time. A test starts a session, emits fixes through the fake location service
 * and reads what the progress and route listeners collected, which requests went out and what was
 * logged. Time moves only when a test advances the fake timers, so throttling and the five-minute
 * check can be tested to the second or finer. The shared context is built anew before each test
 * and torn down after it, and the teardown also checks that the API key never reached the log.
 */
import polyline from '@mapbox/polyline';

import { setLogSink } from '../../../diagnostics/log';
import { DialogService } from '../../../platform/dialogs/dialog-service';
import { FakeHttpClient, networkFailure, type FakeAnswer } from '../../../platform/http/fake';
import { FakeLocationService } from '../../../platform/location/fake';
import { DirectionsService, type RouteInfo } from '../directions-service';
import { distanceToLine, type LatLng, type LngLat } from '../geo';
import {
  BREADCRUMB_MAX_POINTS,
  NavigationService,
  type NavigationProgress,
} from '../navigation-service';
import { RoutesPreferredApiService } from '../routes-preferred-api-service';
import { systemClock } from '../../../platform/clock';
import { systemTimers } from '../../../platform/timers';

const KEY = 'nav-test-key-55555';
const ROUTES = 'https://routes.test/directions/v2:computeRoutes';
const DIRECTIONS = 'https://maps.test/maps/api/directions/json';
const NOW = Date.parse('2025-06-01T12:00:00.000Z');

/**
 * About 111,195 m, on a sphere of radius 6,371,000 m. Cases such as 19.99 against 20.01 m depend
 * on this agreeing with the service's own distances to better than 0.05 %.
 */
const M_PER_DEGREE = (Math.PI / 180) * 6371000;
const LAT = 45;
const LNG = 7;
/** A point this many metres north and east of (45, 7), as [longitude, latitude]. */
const at = (north: number, east = 0): LngLat => [
  LNG + east / (M_PER_DEGREE * Math.cos((LAT * Math.PI) / 180)),
  LAT + north / M_PER_DEGREE,
];

/** A kilometre due north drawn with two points only, and three steps along it. */
function straightRoute(overrides: Partial<RouteInfo> = {}): RouteInfo {
  // The texts are input too: the expected remaining distance and time are worked out from "1.0 km"
  // and "12 mins". With one of the three steps passed, two thirds are left: 667 m and 8 min.
  return {
    totalDistance: '1.0 km',
    totalDuration: '10 mins',
    totalDurationInTraffic: '12 mins',
    trafficDelayMinutes: 2,
    steps: [
      {
        instruction: 'Head north',
        distance: '500 m',
        duration: '4 min',
        icon: 'arrow-up',
        coordinates: at(0),
      },
      {
        instruction: 'Turn right',
        distance: '500 m',
        duration: '4 min',
        icon: 'arrow-forward',
        coordinates: at(500),
      },
      {
        instruction: 'Arrive',
        distance: '0 m',
        duration: '0 min',
        icon: 'arrow-up',
        coordinates: at(1000),
      },
    ],
    destinationName: 'The Pass',
    routeCoordinates: [at(0), at(1000)],
    trafficSegments: [],
    endCoordinate: at(1000),
    ...overrides,
  };
}

/** A routes-service answer with the given duration in traffic and line. */
function routesAnswer(seconds: number, line: LngLat[] = [at(0, 3000), at(1000, 3000)]): FakeAnswer {
  // The polyline library encodes latitude first, while the lines in these tests hold longitude
  // first, so the pairs are swapped here.
  const latLng = line.map(([lng, lat]): LatLng => [lat, lng]);
  // The one leg has no steps, so a route built from this answer starts at 0 % and stays there. The
  // default line runs 3 km east of the test route, which leaves a rider near the old route far
  // from the new one as well.
  return {
    body: {
      routes: [
        {
          distanceMeters: 1500,
          duration: `${seconds}s`,
          polyline: { encodedPolyline: polyline.encode(latLng) },
          legs: [{ steps: [] }],
        },
      ],
    },
  };
}

function setUp() {
  // Set before the services are built, so that the clock and the timers they are given run on fake
  // time from NOW.
  jest.useFakeTimers({ now: NOW });
  const http = new FakeHttpClient();
  const location = new FakeLocationService();
  const dialogs = new DialogService();
  const routes = new RoutesPreferredApiService({
    clock: systemClock,
    http,
    apiKey: KEY,
    baseUrl: 'https://routes.test',
  });
  const directions = new DirectionsService({
    clock: systemClock,
    http,
    location,
    routes,
    apiKey: KEY,
    baseUrl: 'https://maps.test',
  });
  const service = new NavigationService({
    clock: systemClock,
    timers: systemTimers,
    directions,
    location,
    dialogs,
  });
  const lines: string[] = [];
  const restore = setLogSink((_level, line) => lines.push(line));
  const progress: NavigationProgress[] = [];
  const routesHeard: (RouteInfo | null)[] = [];
  service.subscribeToProgress((p) => progress.push(p));
  service.subscribeToRoute((r) => routesHeard.push(r));
  // Subscribing to the route calls the listener at once with null. That entry is dropped here, so
  // tests see only what happens after set-up; the progress list needs no such step because an idle
  // service sends no record.
  routesHeard.length = 0;
  return { http, location, dialogs, service, lines, restore, progress, routesHeard };
}

let ctx: ReturnType<typeof setUp>;
beforeEach(() => {
  ctx = setUp();
});
afterEach(() => {
  // Ends the watch and the repeating check while the timers are still fake, so nothing of a
  // session runs on into the next test.
  ctx.service.stopNavigation();
  expect(ctx.lines.join('\n')).not.toContain(KEY);
  ctx.restore();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock.
 * Time-based expectations therefore still count from NOW after a settle.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const ride = ([longitude, latitude]: LngLat) => ctx.location.emit({ latitude, longitude });
const last = () => ctx.progress[ctx.progress.length - 1];
/**
 * Counts requests to the routes service only; calls to the DIRECTIONS address are left out.
 */
const routeRequests = () => ctx.http.requests.filter((r) => r.url === ROUTES);
const logged = (text: string) => ctx.lines.some((line) => line.includes(text));

async function start(route = straightRoute(), units: 'metric' | 'imperial' = 'metric') {
  // startNavigation returns before permission is granted and the watch is running; the settle
  // below lets both finish, so that fixes emitted next are heard.
  ctx.service.startNavigation(route, units, { avoidTolls: true });
  await settle();
}

describe('a session', () => {
  test('starts a navigation watch; the first record follows the first fix', async () => {
    await start();
    expect(ctx.location.watches.map((w) => w.options)).toEqual([
      { accuracy: 'bestForNavigation', timeIntervalMs: 1000, distanceIntervalM: 5 },
    ]);
    expect(ctx.progress).toHaveLength(0);
    expect(ctx.routesHeard).toHaveLength(0); // the caller holds the route already
  });

  test('the first fix at the start passes the first step', async () => {
    await start();
    ride(at(0));
    // The fix is 0 m from the first step's start, so that step counts as passed at once: 1 of 3 is
    // 33.3 %, leaving 1,000 m × 2/3 = 667 m and 12 min × 2/3 = 8 min.
    expect(ctx.progress).toEqual([
      {
        nextStep: expect.objectContaining({ instruction: 'Turn right' }),
        remainingDistance: '667 m',
        remainingTime: '8 min',
        percentComplete: (1 / 3) * 100,
        traveledBreadcrumb: [at(0)],
      },
    ]);
  });

  test.each([
    [49, 'Arrive'],
    [50.001, 'Turn right'], // 50 m, clear of rounding
  ])('a fix %d m before the next step start: next step %s', async (metres, next) => {
    await start();
    // Passes the first step, so that the second fix is judged against "Turn right" at 500 m. At
    // 451 m that step is 49 m ahead and counts as passed; at 449.999 m it is 50.001 m ahead and
    // does not.
    ride(at(0));
    ride(at(500 - metres));
    expect(last()?.nextStep?.instruction).toBe(next);
  });

  test('one step at most per fix; past the last step there is no next step', async () => {
    // All three steps start at the same point, so one fix is near enough to pass them all. Passing
    // one per fix takes three fixes: 33.33 %, 66.67 %, then 100 %.
    await start(
      straightRoute({ steps: straightRoute().steps.map((s) => ({ ...s, coordinates: at(0) })) }),
    );
    ride(at(0));
    expect(last()?.percentComplete).toBeCloseTo(33.33, 2);
    ride(at(0, 1));
    ride(at(0, 2));
    expect(last()).toMatchObject({
      nextStep: null,
      percentComplete: 100,
      remainingDistance: '0 m',
      remainingTime: '0 min',
    });
    // A fix after the last step must not count further, which would take the share above 100 %.
    ride(at(0, 3));
    expect(last()?.percentComplete).toBe(100);
  });

  test('a step without a start point is never passed; no steps is 0 %', async () => {
    await start(
      straightRoute({
        steps: [{ instruction: 'Go', distance: '', duration: '', icon: 'arrow-up' }],
      }),
    );
    // The step has no coordinates to come near to, so the whole distance and the whole traffic
    // time remain.
    ride(at(0));
    expect(last()).toMatchObject({
      percentComplete: 0,
      remainingDistance: '1.0 km',
      remainingTime: '12 min',
    });
    // With no steps the share passed would be 0 divided by 0; the record must say 0, not NaN.
    await start(straightRoute({ steps: [] }));
    ride(at(0));
    expect(last()).toMatchObject({ nextStep: null, percentComplete: 0 });
  });

  test('imperial units and a route without a traffic text', async () => {
    await start(
      straightRoute({
        totalDistance: '35.1 mi',
        totalDurationInTraffic: undefined,
        totalDuration: '1 hour 30 mins',
      }),
      'imperial',
    );
    ride(at(0));
    // One of three steps is passed: 35.1 mi × 2/3 = 23.4, shown as 23 mi. Without a traffic text
    // the plain duration is used, and "1 hour 30 mins" is 90 min × 2/3 = 60, shown as 1 hr.
    expect(last()).toMatchObject({ remainingDistance: '23 mi', remainingTime: '1 hr' });
  });

  test('the breadcrumb keeps points at least 5 m apart', async () => {
    await start();
    // Spacing is measured from the last point kept, not from the last fix: 5.001 is only 1.001 m
    // past the fix at 4 but 5.001 m past the kept 0, so it stays. 9.9 is 4.899 m past 5.001 and is
    // dropped; 11 is 5.999 m past it and stays.
    for (const north of [0, 4, 5.001, 9.9, 11]) ride(at(north));
    expect(last()?.traveledBreadcrumb).toEqual([at(0), at(5.001), at(11)]);
    // Each record has its own copy.
    expect(ctx.progress[0]?.traveledBreadcrumb).toEqual([at(0)]);
  });

  test('a long ride keeps the breadcrumb bounded and its shape', async () => {
    // 12 km north, then 12 km east, a fix every 6 m, on a route that follows it.
    const corner = at(12000);
    const route = straightRoute({ routeCoordinates: [at(0), corner, at(12000, 12000)] });
    await start(route);
    const fixes: LngLat[] = [];
    for (let m = 0; m <= 12000; m += 6) fixes.push(at(m));
    // Starts at 6 so that the corner is not ridden twice: 2,001 fixes north and 2,000 east make
    // 4,001, more than the breadcrumb may hold.
    for (let m = 6; m <= 12000; m += 6) fixes.push(at(12000, m));
    let longest = 0;
    for (const fix of fixes) {
      ride(fix);
      // Taken after each fix, because the limit has to hold throughout the ride and not just at
      // its end.
      longest = Math.max(longest, last()?.traveledBreadcrumb.length ?? 0);
    }
    expect(fixes.length).toBeGreaterThan(BREADCRUMB_MAX_POINTS);
    expect(longest).toBeLessThanOrEqual(BREADCRUMB_MAX_POINTS);
    const crumb = last()?.traveledBreadcrumb ?? [];
    // Thinning may drop points between, but the start, the newest position and the bend must
    // survive; a crumb that cut the corner would pass farther than 5 m from it.
    expect(crumb[0]).toEqual(fixes[0]);
    expect(crumb[crumb.length - 1]).toEqual(fixes[fixes.length - 1]);
    expect(distanceToLine(corner, crumb)).toBeLessThan(5);
    expect(routeRequests()).toHaveLength(0);
  });

  test('stop tells route listeners none, ends the watch and keeps the listeners', async () => {
    await start();
    ctx.service.stopNavigation();
    expect(ctx.routesHeard).toEqual([null]);
    expect(ctx.location.watches).toHaveLength(0);
    ride(at(0));
    expect(ctx.progress).toHaveLength(0);
    // Nothing subscribes again before this second session, so the one record below reaches the
    // listener registered in set-up.
    await start();
    ride(at(0));
    expect(ctx.progress).toHaveLength(1);
  });

  test('starting twice leaves one watch and one better-route timer', async () => {
    ride(at(0)); // no session yet: ignored
    await start();
    // Gives the better-route check a position to ask from; without one it sends no request and the
    // timers could not be counted.
    ride(at(0));
    await start();
    expect(ctx.location.watches).toHaveLength(1);
    ctx.http.on('POST', ROUTES, routesAnswer(600));
    await jest.advanceTimersByTimeAsync(300_000);
    // A timer left over from the first session would fire as well and make this two.
    expect(routeRequests()).toHaveLength(1);
  });

  test('a watch that starts after its session ended is removed at once', async () => {
    let grant: (value: 'granted') => void = () => {};
    // Holds the permission answer back so that the session can end while its start is still
    // waiting. startNavigation has to ask before it returns, since grant is an empty function
    // until then.
    ctx.location.requestForegroundPermission = () => new Promise((resolve) => (grant = resolve));
    ctx.service.startNavigation(straightRoute());
    ctx.service.stopNavigation();
    grant('granted');
    await settle();
    expect(ctx.location.watches).toHaveLength(0);
  });

  // The arrange steps are functions because the table is built before beforeEach has assigned ctx.
  test.each([
    [
      'denied permission',
      () => (ctx.location.foregroundPermission = 'denied'),
      'Location permission not granted for navigation',
    ],
    [
      'a failing watch',
      () => (ctx.location.watchError = new Error('no GPS')),
      'Error starting location tracking: Error: no GPS',
    ],
  ])('%s is only logged', async (_name, arrange, line) => {
    arrange();
    await start();
    expect(ctx.location.watches).toHaveLength(0);
    expect(logged(line)).toBe(true);
  });
});

describe('subscriptions', () => {
  test('progress: nothing at once while idle, the current record while navigating', async () => {
    const heard: NavigationProgress[] = [];
    ctx.service.subscribeToProgress((p) => heard.push(p));
    expect(heard).toHaveLength(0);
    await start();
    const late: NavigationProgress[] = [];
    // No fix has come yet, but a listener that joins during a session still gets a record at once,
    // worked out from the route alone.
    ctx.service.subscribeToProgress((p) => late.push(p));
    expect(late).toEqual([
      expect.objectContaining({ percentComplete: 0, remainingTime: '12 min' }),
    ]);
  });

  test('route: the active route or none at once', async () => {
    const heard: (RouteInfo | null)[] = [];
    ctx.service.subscribeToRoute((r) => heard.push(r));
    const route = straightRoute();
    await start(route);
    ctx.service.subscribeToRoute((r) => heard.push(r));
    // The first listener adds only its null: starting a session does not announce the route to
    // listeners, as the caller supplied it. The route entry comes from the second subscription.
    expect(heard).toEqual([null, route]);
  });

  test('removing a listener twice does nothing more', async () => {
    const heard: NavigationProgress[] = [];
    const other: NavigationProgress[] = [];
    const remove = ctx.service.subscribeToProgress((p) => heard.push(p));
    ctx.service.subscribeToProgress((p) => other.push(p));
    remove();
    // The second call finds its listener already gone and must not take out the other one instead.
    remove();
    await start();
    ride(at(0));
    expect(heard).toHaveLength(0);
    expect(other).toHaveLength(1);
  });

  test('a failing listener is logged and the others still hear', async () => {
    // A service of its own, with directions that find no route, sharing the fake location with the
    // idle ctx.service, which ignores the fix.
    const service = new NavigationService({
      clock: systemClock,
      timers: systemTimers,
      directions: { getTrafficAwareDirections: async () => null },
      location: ctx.location,
      dialogs: ctx.dialogs,
    });
    const heard: string[] = [];
    service.subscribeToProgress(() => {
      throw new Error('progress boom');
    });
    service.subscribeToProgress(() => heard.push('progress'));
    service.subscribeToRoute(() => {
      throw new Error('route boom');
    });
    service.subscribeToRoute(() => heard.push('route'));
    service.startNavigation(straightRoute());
    await settle();
    ride(at(0));
    service.stopNavigation();
    // The first 'route' is the immediate call on subscribing, 'progress' comes from the fix and
    // the last 'route' from the stop. The throwing listeners are registered first, so each entry
    // shows that a throw did not end the round.
    expect(heard).toEqual(['route', 'progress', 'route']);
    expect(logged('Error notifying progress listener: Error: progress boom')).toBe(true);
    expect(logged('Error notifying route listener: Error: route boom')).toBe(true);
  });
});

describe('leaving the route', () => {
  test('beside a long straight stretch with few points is still on the route', async () => {
    ctx.http.on('POST', ROUTES, routesAnswer(600));
    await start();
    // 15 m beside the middle of a 1 km line of two points: 500 m from either point.
    for (let north = 300; north <= 700; north += 100) ride(at(north, 15));
    // Measured to the nearest drawn point, these fixes would be 300 m or more away and would
    // reroute; measured to the segment they are 15 m away, inside the 20 m limit.
    expect(routeRequests()).toHaveLength(0);
  });

  test.each([
    [19.99, 0],
    [20.01, 1],
  ])('two fixes %d m from the route send %d reroute requests', async (metres, count) => {
    ctx.http.on('POST', ROUTES, routesAnswer(600));
    await start();
    // South of the start, so the nearest part of the line is its first point and the distance is
    // the given number of metres. Two fixes are sent because a single one off the route does not
    // reroute.
    ride(at(-metres));
    ride(at(-metres, 0.001));
    await settle();
    expect(routeRequests()).toHaveLength(count);
  });

  test('a reroute: announced, asked from the last position, then the new route', async () => {
    ctx.http.on('POST', ROUTES, routesAnswer(600));
    await start(straightRoute(), 'imperial');
    ride(at(0));
    ride(at(300, 40));
    // The fix 40 m to the side is the first one off the route; only a second in a row asks for a
    // new route.
    expect(routeRequests()).toHaveLength(0);
    ride(at(310, 40));
    // The announcement, then the fix's own record while the request is in flight.
    expect(ctx.progress.slice(-2)).toEqual([
      expect.objectContaining({ isRerouting: true, rerouteReason: 'route_deviation' }),
      expect.not.objectContaining({ isRerouting: expect.anything() }),
    ]);
    const body = JSON.parse(routeRequests()[0]?.body ?? '') as Record<string, unknown>;
    const [lng, lat] = at(310, 40);
    // The origin is the second off-route fix and the destination the old route's end. The clock
    // has not moved since the start, so the departure time is exactly 30 s after NOW.
    expect(body).toMatchObject({
      origin: { location: { latLng: { latitude: lat, longitude: lng } } },
      destination: { location: { latLng: { latitude: at(1000)[1], longitude: at(1000)[0] } } },
      units: 'IMPERIAL',
      departureTime: new Date(NOW + 30_000).toISOString(),
    });
    await settle();
    const newRoute = ctx.routesHeard[0];
    // The answer's line ends 3 km east of the old end and carries no name, so the destination name
    // and end coordinate must have been taken over from the old route. 600 s becomes "10 mins".
    expect(newRoute).toMatchObject({
      totalDurationInTraffic: '10 mins',
      destinationName: 'The Pass',
      endCoordinate: at(1000),
    });
    expect(last()).toMatchObject({ isRerouting: false, percentComplete: 0 });
    // The breadcrumb stays across the new route.
    expect(last()?.traveledBreadcrumb).toEqual([at(0), at(300, 40), at(310, 40)]);
  });

  test('reroutes start at most once every 30 s', async () => {
    ctx.http.on('POST', ROUTES, routesAnswer(600)); // the new route is as far away as the old
    await start();
    ride(at(0, 100));
    ride(at(0, 110));
    await settle();
    expect(routeRequests()).toHaveLength(1);
    // Fixes at 0, 5, 10, 15 and 20 s after the first reroute, all off the route; the loop ends at
    // 25 s, still inside the 30 s wait.
    for (let i = 0; i < 5; i++) {
      ride(at(0, 120 + i * 10));
      await jest.advanceTimersByTimeAsync(5_000);
    }
    expect(routeRequests()).toHaveLength(1);
    expect(logged('🚫 NavigationService: Rerouting throttled')).toBe(true);
    await jest.advanceTimersByTimeAsync(5_000); // 30 s since the first
    ride(at(0, 200));
    await settle();
    expect(routeRequests()).toHaveLength(2);
  });

  test('a reroute that finds no route keeps the old route and needs two more fixes', async () => {
    // Both the routes service and the directions service have to fail, or the second could still
    // supply a route.
    ctx.http.on('POST', ROUTES, networkFailure()).on('GET', DIRECTIONS, networkFailure());
    const route = straightRoute();
    await start(route);
    ride(at(0, 100));
    ride(at(0, 110));
    await settle();
    expect(logged('❌ NavigationService: Failed to calculate new route')).toBe(true);
    expect(ctx.routesHeard).toHaveLength(0);
    // Waits out the 30 s limit, so that only the count of off-route fixes can hold back the next
    // request. The failed attempt has set that count back: one fix sends nothing, the second sends
    // the request.
    await jest.advanceTimersByTimeAsync(30_000);
    ride(at(0, 120));
    await settle();
    expect(routeRequests()).toHaveLength(1);
    ride(at(0, 130));
    await settle();
    expect(routeRequests()).toHaveLength(2);
  });

  test('a new route that arrives after the session stopped is not followed', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    // Leaves the request open until the test calls answer, so that the stop falls between the
    // request and its reply.
    ctx.http.on('POST', ROUTES, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await start();
    ride(at(0, 100));
    ride(at(0, 110));
    ctx.service.stopNavigation();
    answer(routesAnswer(600));
    await settle();
    // The null is from the stop itself; the late route adds nothing after it.
    expect(ctx.routesHeard).toEqual([null]);
    expect(ctx.progress.some((p) => p.isRerouting === false)).toBe(false);
  });
});

describe('the better-route check', () => {
  /** A route whose steps are never passed, so the remaining time is its whole time. */
  const timedRoute = (traffic: string) =>
    straightRoute({
      totalDurationInTraffic: traffic,
      steps: [{ instruction: 'Go', distance: '', duration: '', icon: 'arrow-up' }],
    });

  test.each([
    ['4.9 minutes', '49.9 mins', 0],
    ['5 minutes', '50 mins', 1],
  ])('a saving of %s: %d alerts', async (_name, traffic, alerts) => {
    // 2,700 s is 45 min. Against 49.9 min the saving is 4.9 and no alert appears; against 50 it is
    // exactly 5, which is enough.
    ctx.http.on('POST', ROUTES, routesAnswer(2700)); // "45 mins"
    await start(timedRoute(traffic));
    ride(at(0));
    // One millisecond short of five minutes, to pin the moment of the first check.
    await jest.advanceTimersByTimeAsync(299_999);
    expect(routeRequests()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(routeRequests()).toHaveLength(1);
    expect(ctx.dialogs.pending).toHaveLength(alerts);
  });

  test('the alert offers the faster route; accepting asks for it again and follows it', async () => {
    ctx.http.on('POST', ROUTES, routesAnswer(1800)); // "30 mins"
    await start(timedRoute('1 hr 0 min'));
    ride(at(0));
    await jest.advanceTimersByTimeAsync(300_000);
    // "1 hr 0 min" is read as 60 minutes, and 60 − 30 gives the 30 in the message.
    expect(ctx.dialogs.current).toMatchObject({
      title: '🚦 Better Route Available',
      message: 'A faster route is available that saves 30 minutes. Would you like to use it?',
      buttons: [
        { text: 'Keep Current', style: 'cancel' },
        { text: 'Use Faster Route', style: 'default' },
      ],
      options: { cancelable: true },
    });
    expect(ctx.routesHeard).toHaveLength(0); // the route found by the check is not kept
    ctx.dialogs.press('Use Faster Route');
    // Read before settling: the announcement goes out as soon as the button is pressed, ahead of
    // the new answer.
    expect(last()).toMatchObject({ isRerouting: true, rerouteReason: 'traffic_optimization' });
    await settle();
    expect(routeRequests()).toHaveLength(2);
    expect(ctx.routesHeard).toEqual([
      expect.objectContaining({ totalDurationInTraffic: '30 mins' }),
    ]);
  });

  test.each([
    ['Keep Current', () => ctx.dialogs.press('Keep Current')],
    ['tapping outside', () => expect(ctx.dialogs.dismiss()).toBe(true)],
  ])('%s closes the alert and keeps the route', async (_name, answer) => {
    ctx.http.on('POST', ROUTES, routesAnswer(1800));
    await start(timedRoute('1 hr 0 min'));
    ride(at(0));
    await jest.advanceTimersByTimeAsync(300_000);
    answer();
    await settle();
    expect(ctx.dialogs.pending).toHaveLength(0);
    // The one request is the check's own; accepting would have sent a second.
    expect(routeRequests()).toHaveLength(1);
  });

  test('a failed check is logged and the next comes 5 minutes later', async () => {
    // Only the first call is rejected; later ones go through to the real method. The spy sits on
    // the prototype because the context does not expose its directions service.
    const plan = jest
      .spyOn(DirectionsService.prototype, 'getTrafficAwareDirections')
      .mockRejectedValueOnce(new Error('planner down'));
    ctx.http.on('POST', ROUTES, routesAnswer(3000));
    await start(timedRoute('1 hr 0 min'));
    ride(at(0));
    await jest.advanceTimersByTimeAsync(300_000);
    expect(
      ctx.lines.filter((line) =>
        line.startsWith(
          '❌ NavigationService: Error checking for better route: Error: planner down',
        ),
      ),
    ).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(300_000);
    expect(plan).toHaveBeenCalledTimes(2);
    // The prototype is shared by the whole file, so the spy has to be removed for the tests that
    // follow.
    plan.mockRestore();
  });

  test('"Use Faster Route" after the session stopped does nothing', async () => {
    ctx.http.on('POST', ROUTES, routesAnswer(1800));
    await start(timedRoute('1 hr 0 min'));
    ride(at(0));
    await jest.advanceTimersByTimeAsync(300_000);
    ctx.service.stopNavigation();
    // The alert outlives the session and its button can still be pressed; the press must not start
    // a reroute without a session.
    ctx.dialogs.press('Use Faster Route');
    await settle();
    expect(routeRequests()).toHaveLength(1);
  });

  test('an answer that arrives after the session stopped shows nothing', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    ctx.http.on('POST', ROUTES, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await start(timedRoute('1 hr 0 min'));
    ride(at(0));
    await jest.advanceTimersByTimeAsync(300_000);
    ctx.service.stopNavigation();
    // 10 min against 60 would save 50 and raise an alert if the session were still running.
    answer(routesAnswer(600));
    await settle();
    expect(ctx.dialogs.pending).toHaveLength(0);
  });

  test('runs every 5 minutes once a position is known, also from an earlier session', async () => {
    ctx.http.on('POST', ROUTES, routesAnswer(3000));
    await start(timedRoute('1 hr 0 min'));
    await jest.advanceTimersByTimeAsync(300_000);
    expect(routeRequests()).toHaveLength(0); // no fix yet
    ride(at(0));
    await jest.advanceTimersByTimeAsync(600_000);
    expect(routeRequests()).toHaveLength(2);
    ctx.service.stopNavigation();
    // With permission denied the second session gets no fix of its own, so the third request can
    // only have used the position from the first session.
    ctx.location.foregroundPermission = 'denied';
    await start(timedRoute('1 hr 0 min'));
    await jest.advanceTimersByTimeAsync(300_000);
    expect(routeRequests()).toHaveLength(3);
    ctx.service.stopNavigation();
    await jest.advanceTimersByTimeAsync(300_000);
    // Stopping ends the timer: another five minutes pass and the count stays at three.
    expect(routeRequests()).toHaveLength(3);
  });
});
