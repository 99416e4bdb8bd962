/*
 * These tests drive `GPSService` with a fake location service and a clock that moves only when
 * told. The first group checks that overlapping starts, stops and interval changes leave at most
 * one watch open. The second sends fixes through a running watch and checks how they are filled
 * in, thinned and handed to listeners. `received` holds what a subscriber was given, while
 * `getCurrentData` returns the newest fix even when it was held back.
 */
import { setLogSink, type LogLevel } from '../../../diagnostics/log';
import { ManualClock } from '../../../platform/clock';
import { FakeLocationService } from '../../../platform/location/fake';
import type { Subscription, WatchOptions } from '../../../platform/location/types';
import { GPSService, haversineDistanceM, type GPSFixData } from '../gps-service';

const START = Date.UTC(2026, 4, 1, 8, 0, 0);
/**
 * About 111,195 m, from a sphere of radius 6,371,000 m. The distance function must use the same
 * radius, or the cases 1 cm either side of a limit would tip over.
 */
const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

function capture() {
  const lines: [LogLevel, string][] = [];
  const restore = setLogSink((level, line) => lines.push([level, line]));
  return { lines, restore };
}

/**
 * `received` stays empty until a test subscribes a listener that pushes into it.
 */
function setup() {
  const location = new FakeLocationService();
  const clock = new ManualClock(START);
  const gps = new GPSService(location, clock);
  const received: GPSFixData[] = [];
  return { location, clock, gps, received };
}

/** A fix this many metres north of the origin. */
function north(metres: number, speedKmh = 0) {
  // Moving along a meridian makes the great-circle distance equal to `metres`. Speed is given in
  // m/s, so 30 km/h becomes about 8.33.
  return { latitude: metres / METRES_PER_DEGREE, longitude: 0, speed: speedKmh / 3.6 };
}

describe('starting and stopping', () => {
  test('start asks for permission and runs one watch with the stored intervals', async () => {
    const { location, gps } = setup();
    gps.setUpdateIntervals(700, 3);
    await gps.start();
    expect(location.foregroundRequests).toBe(1);
    expect(location.watches.map((w) => w.options)).toEqual<WatchOptions[]>([
      { accuracy: 'bestForNavigation', timeIntervalMs: 700, distanceIntervalM: 3 },
    ]);
    expect(gps.isRunning()).toBe(true);

    // Starting again while running must change nothing; a second watch would deliver each position
    // twice.
    await gps.start();
    expect(location.watches).toHaveLength(1);
    gps.stop();
    expect(location.watches).toHaveLength(0);
    expect(gps.isRunning()).toBe(false);
  });

  test('a refused permission fails the start with its message and starts no watch', async () => {
    const { location, gps } = setup();
    location.foregroundPermission = 'denied';
    const { lines, restore } = capture();
    await expect(gps.start()).rejects.toThrow('Location permission not granted');
    restore();
    expect(location.watches).toHaveLength(0);
    expect(gps.isRunning()).toBe(false);
    // The failure is logged as well as thrown. The text begins with the error's name, so renaming
    // the class changes this line.
    expect(lines).toEqual([
      [
        'error',
        '❌ GPS Service: Failed to start: LocationPermissionError: Location permission not granted',
      ],
    ]);
  });

  test('a watch the platform refuses fails the start with its error', async () => {
    const { location, gps } = setup();
    location.watchError = new Error('Location services are off');
    await expect(gps.start()).rejects.toThrow('Location services are off');
    expect(gps.isRunning()).toBe(false);
  });

  test('a start while a start is under way waits for it instead of opening a second watch', async () => {
    const { location, gps } = setup();
    const first = gps.start();
    // Called before the first start can resume, so the service must already remember the start
    // under way. The single permission request shows that both calls share it.
    const second = gps.start();
    await Promise.all([first, second]);
    expect(location.watches).toHaveLength(1);
    expect(location.foregroundRequests).toBe(1);
  });

  test('new intervals replace the one running watch', async () => {
    const { location, gps } = setup();
    await gps.start();
    gps.setUpdateIntervals(1000);
    // `setUpdateIntervals` gives nothing to await here, so the restart is left to finish in the
    // background. With no distance passed, the new watch uses 10 m.
    await flush();
    expect(location.watches.map((w) => w.options)).toEqual([
      { accuracy: 'bestForNavigation', timeIntervalMs: 1000, distanceIntervalM: 10 },
    ]);
    expect(gps.isRunning()).toBe(true);
  });

  test('new intervals during a start leave one watch, with the new intervals', async () => {
    const { location, gps } = setup();
    const first = gps.start();
    // The start under way may already have read the old intervals, so the service has to notice
    // the change and end with one watch using 500 ms.
    gps.setUpdateIntervals(500, 2);
    await first;
    await flush();
    expect(location.watches.map((w) => w.options.timeIntervalMs)).toEqual([500]);
    expect(gps.isRunning()).toBe(true);
  });

  test('a stop during a start leaves no watch behind', async () => {
    const { location, gps } = setup();
    let release: (s: Subscription) => void = () => {};
    const removed = jest.fn();
    // Holds the platform's answer back so that the stop falls between the request for a watch and
    // its arrival.
    jest.spyOn(location, 'watchPosition').mockImplementation(
      () =>
        new Promise<Subscription>((resolve) => {
          release = resolve;
        }),
    );
    const pending = gps.start();
    // The start must get as far as `watchPosition` first. Otherwise `release` would still be the
    // empty function and `pending` would never settle.
    await flush();
    gps.stop();
    // The subscription arrives after the stop, when there was nothing yet to remove, so the start
    // itself has to remove it.
    release({ remove: removed });
    await pending;
    expect(removed).toHaveBeenCalledTimes(1);
    expect(gps.isRunning()).toBe(false);
  });

  test('a failed restart is only logged', async () => {
    const { location, gps } = setup();
    await gps.start();
    location.watchError = new Error('gone');
    const { lines, restore } = capture();
    gps.setUpdateIntervals(700, 3);
    // Nobody awaits a restart, so its error can only go to the log; a rejection would be left
    // unhandled.
    await flush();
    restore();
    expect(gps.isRunning()).toBe(false);
    expect(lines).toEqual([['error', '❌ GPS Service: Failed to start: Error: gone']]);
  });
});

/**
 * Lets five rounds of promise callbacks run without any timer. A longer chain of awaits in the
 * service may need more rounds.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('fixes', () => {
  // Missing altitude and speed become 0, but a missing heading stays null because 0 is a real
  // direction. An accuracy of 0 is treated like a missing one and becomes 999.
  test.each([
    [
      'a full report',
      { altitude: 120, speed: 8, heading: 45, accuracy: 4 },
      { altitude: 120, speed: 8, heading: 45, accuracy: 4 },
    ],
    [
      'a report without readings',
      { altitude: null, speed: null, heading: null, accuracy: null },
      { altitude: 0, speed: 0, heading: null, accuracy: 999 },
    ],
    [
      'a report of zeros',
      { altitude: 0, speed: 0, heading: 0, accuracy: 0 },
      { altitude: 0, speed: 0, heading: 0, accuracy: 999 },
    ],
  ])('%s', async (_name, report, expected) => {
    const { location, gps, clock, received } = setup();
    await gps.start();
    gps.subscribe((fix) => received.push(fix));
    clock.advance(250);
    // The report's own time lies five seconds back and must be ignored: the expected timestamp is
    // the clock's, 250 ms after the start.
    location.emit({ latitude: 48.1, longitude: 11.5, timestamp: START - 5000, ...report });
    expect(received).toEqual([
      {
        latitude: 48.1,
        longitude: 11.5,
        ...expected,
        timestamp: new Date(START + 250).toISOString(),
      },
    ]);
  });

  // speed km/h, ms since the last passed-on fix, metres from it → passed on
  test.each<[string, number, number, number, boolean]>([
    ['too soon, however far', 0, 300, 100, false],
    ['30 km/h short of 8 m', 30, 500, 7.99, false],
    ['30 km/h at 8 m', 30, 500, 8.01, true],
    ['30 km/h after more than 1200 ms', 30, 1201, 0, true],
    ['exactly 1.5 km/h needs 5 m', 1.5, 500, 4.99, false],
    ['exactly 1.5 km/h at 5 m', 1.5, 500, 5.01, true],
    ['exactly 50 km/h needs 12 m', 50, 500, 11.99, false],
    ['exactly 50 km/h at 12 m', 50, 500, 12.01, true],
    ['at rest, 2 m', 0, 400, 2.01, true],
    ['at rest exactly 1200 ms later, 1 m', 0, 1200, 1, false],
    ['at rest 1201 ms later, 1 m', 0, 1201, 1, true],
  ])('%s', async (_name, speedKmh, elapsed, metres, passed) => {
    const { location, gps, clock, received } = setup();
    await gps.start();
    gps.subscribe((fix) => received.push(fix));
    location.emit(north(0));
    clock.advance(elapsed);
    // The first fix is always passed on and becomes the reference. At 30 km/h the limit is 8 m, so
    // 8.01 m passes and 7.99 m does not. Speeds of exactly 1.5 and 50 km/h belong to the higher
    // band, with limits of 5 m and 12 m. Beyond 1200 ms distance no longer matters, but exactly
    // 1200 ms is not enough.
    location.emit(north(metres, speedKmh));
    expect(received).toHaveLength(passed ? 2 : 1);
    // A fix that is held back still becomes the current one.
    expect(gps.getCurrentData()?.latitude).toBeCloseTo(north(metres).latitude, 12);
  });

  test('the distance is the great-circle distance', () => {
    expect(haversineDistanceM(0, 0, 0, 1)).toBeCloseTo(METRES_PER_DEGREE, 3);
    expect(haversineDistanceM(...([48.1, 11.5, 48.1, 11.5] as const))).toBe(0);
  });

  test('listeners: a late subscriber gets the current fix, a failing one does not stop the others', async () => {
    const { location, gps, clock, received } = setup();
    await gps.start();
    const early = jest.fn();
    gps.subscribe(early);
    expect(early).not.toHaveBeenCalled();

    // Registered between two working listeners, so the one after it proves that delivery continues
    // past the exception.
    gps.subscribe(() => {
      throw new Error('render failed');
    });
    gps.subscribe((fix) => received.push(fix));
    const { lines, restore } = capture();
    location.emit(north(0));
    clock.advance(100);
    location.emit(north(50)); // too soon: current, not passed on
    restore();
    expect(early).toHaveBeenCalledTimes(1);
    expect(received).toHaveLength(1);
    expect(lines).toEqual([['error', '❌ GPS Service: Error in listener: Error: render failed']]);

    const late = jest.fn();
    gps.subscribe(late);
    // The late subscriber gets the fix at 50 m, which was never passed on, and not the last
    // delivered one at 0 m.
    expect(late).toHaveBeenCalledWith(gps.getCurrentData());
    expect(late.mock.calls[0][0].latitude).toBeCloseTo(north(50).latitude, 12);
  });

  test('unsubscribing twice removes the listener once', async () => {
    const { location, gps } = setup();
    await gps.start();
    const listener = jest.fn();
    gps.subscribe(listener);
    // The same function is registered twice and counts as two subscriptions. The repeated
    // unsubscribe must not take away the other one, so a single call remains.
    const unsubscribe = gps.subscribe(listener);
    unsubscribe();
    unsubscribe();
    location.emit(north(0));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('thinning carries over a stop and a start', async () => {
    const { location, gps, clock, received } = setup();
    await gps.start();
    gps.subscribe((fix) => received.push(fix));
    location.emit(north(0));
    gps.stop();
    await gps.start();
    clock.advance(500);
    // One metre after 500 ms is below both limits, so it is held back. Had the stop cleared the
    // reference, this would count as a first fix and be delivered.
    location.emit(north(1));
    expect(received).toHaveLength(1);
    expect(gps.getCurrentData()).not.toBeNull();
  });
});
