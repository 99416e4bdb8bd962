/*
 * Checks the map camera without rendering anything: the span and distance arithmetic on its own,
 * then MapCamera driven through a real dashboard store. setup wires the store so that each change
 * makes the camera observe it, and replaces both maps with handles that append their calls to a
 * list. A test changes the store or calls the camera, lets time pass, then drains that list with
 * take and compares. Two notions of time run side by side, the ManualClock the camera reads and
 * jest's fake timers, and pass keeps them in step. Spans reported through onMapZoomChange are
 * full-map spans; the split map is given twice that.
 */
import { setLogSink } from '../../../../diagnostics/log';
import { ManualClock } from '../../../../platform/clock';
import type { CameraTarget, MapHandle, MapRegion } from '../../../../platform/maps/types';
import { systemTimers } from '../../../../platform/timers';
import { createDashboardStore } from '../../dashboard-store';
import { gpsFix } from '../../../../test-utils/map-kit';
import {
  getTrackingZoomForSpeed,
  haversineMetres,
  headingKey,
  MapCamera,
  nextZoomSpan,
  type CameraSettings,
} from '../map-camera';

/**
 * One recorded request to a map. The map name tells which handle received it, and op separates
 * camera moves, which carry a centre or heading, from region moves, which carry a span and
 * therefore change the zoom.
 */
type Call =
  | { map: string; op: 'camera'; camera: CameraTarget; duration: number }
  | { map: string; op: 'region'; region: MapRegion; duration: number };

const fix = gpsFix;

/**
 * Builds a camera in the full view, heading-up, at span 0.0018, unless settings says otherwise.
 * The callbacks merely record: they don't feed a new span or mode back into the settings.
 */
function setup(settings: Partial<CameraSettings> = {}) {
  const store = createDashboardStore();
  const clock = new ManualClock(1_000);
  const calls: Call[] = [];
  const zooms: number[] = [];
  const northUps: boolean[] = [];
  // Gives each map its own recorder over the shared list, so the order of calls across both maps
  // is kept.
  const handle = (map: string): MapHandle => ({
    animateCamera: (camera, options) =>
      calls.push({ map, op: 'camera', camera, duration: options.duration }),
    animateToRegion: (region, duration) => calls.push({ map, op: 'region', region, duration }),
  });
  const given: CameraSettings = {
    viewMode: 'map',
    isNorthUp: false,
    mapZoom: 0.0018,
    onMapZoomChange: (span) => zooms.push(span),
    onNorthUpChange: (northUp) => northUps.push(northUp),
    ...settings,
  };
  const camera = new MapCamera({ store, clock, timers: systemTimers }, given);
  camera.setHandle('main', handle('main'));
  camera.setHandle('split', handle('split'));
  // Observation is synchronous, which is why tests can read the calls straight after store.set
  // without waiting.
  store.subscribe(() => camera.observe());
  camera.observe();
  /** Lets time pass on both the clock and the timers. */
  const pass = (ms: number) => {
    // The clock moves first, so that a timer firing in the next line finds the time already
    // elapsed. The other way round, the 30 s check would read an old time and wait again.
    clock.advance(ms);
    jest.advanceTimersByTime(ms);
  };
  // Returns the recorded calls and empties the list in place, so a bare take discards what the
  // preparation caused.
  const take = () => calls.splice(0);
  return {
    store,
    clock,
    camera,
    calls,
    zooms,
    northUps,
    pass,
    take,
    given,
    setDisplayHeading: (heading: number) => store.set({ displayHeading: heading }),
  };
}

let logged: string[] = [];
let restoreLog = () => {};
// The log sink is replaced per test, because some tests look for a particular line; the restore
// function puts back the sink that was there.
beforeEach(() => {
  jest.useFakeTimers();
  logged = [];
  restoreLog = setLogSink((_level, line) => logged.push(line));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

describe('camera numbers', () => {
  // In is × 0.8 and out is ÷ 0.8, held between 0.00015 and 0.02: 0.00018 × 0.8 = 0.000144 is
  // raised to the lower limit, and 0.018 ÷ 0.8 = 0.0225 is cut to the upper. The last row shows
  // that a direction other than "in" counts as out.
  test.each([
    ['in', 0.0018, 0.00144],
    ['out', 0.0018, 0.00225],
    ['in', 0.00018, 0.00015],
    ['out', 0.018, 0.02],
    ['sideways', 0.001, 0.00125],
  ])('zoom %s from %f gives %f', (direction, span, expected) => {
    expect(nextZoomSpan(span, direction)).toBeCloseTo(expected, 10);
  });

  // The step is inclusive on the slow side: exactly 1.5 km/h keeps the wide span, and anything
  // faster gets one narrower span with no further stages.
  test.each([
    [0, 0.0018],
    [1.5, 0.0018],
    [1.51, 0.001104],
    [50, 0.001104],
  ])('tracking span at %f km/h is %f', (kmh, span) => {
    expect(getTrackingZoomForSpeed(kmh)).toBe(span);
  });

  test('the heading key moves in 5° buckets and with the GPS-heading speed', () => {
    // Buckets are cut downwards: 12 and 14 both fall in 10 to 15, while 15 opens the next one.
    // Rounding to the nearest would have split 12 from 14. Speed matters only by which side of the
    // 0.89 m/s limit it is on.
    const key = (compass: number, speed = 0) => headingKey(false, compass, 0, speed);
    expect(key(12)).toBe(key(14));
    expect(key(14)).not.toBe(key(15));
    expect(key(10, 0.89)).toBe(key(10, 0));
    expect(key(10, 0.9)).not.toBe(key(10, 0));
  });

  // The expected figure is one degree of arc: 6,371,000 × π ÷ 180 = 111,194.93 m.
  test('haversine distance uses an Earth radius of 6,371 km', () => {
    // One degree of latitude along a meridian.
    expect(
      haversineMetres({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }),
    ).toBeCloseTo(111_194.93, 1);
  });
});

describe('zoom buttons', () => {
  test('a press with no position and no region stores the span and moves nothing', () => {
    const t = setup();
    t.camera.adjustMapZoom('in');
    expect(t.zooms).toEqual([0.0018 * 0.8]);
    expect(t.take()).toEqual([]);
  });

  test('zooming in the split view animates the split map to twice the span over 250 ms', () => {
    const t = setup({ viewMode: 'split' });
    t.store.set({ gpsLocation: fix(48.1, 11.5) });
    // Drops the centring move that the new position has just caused, leaving the zoom alone in the
    // list.
    t.take();
    t.camera.adjustMapZoom('out');
    // 0.0018 ÷ 0.8 = 0.00225 for the full map, doubled to 0.0045 for the split map. Only the
    // visible map is animated.
    expect(t.take()).toEqual([
      {
        map: 'split',
        op: 'region',
        region: { latitude: 48.1, longitude: 11.5, latitudeDelta: 0.0045, longitudeDelta: 0.0045 },
        duration: 250,
      },
    ]);
    expect(t.store.get().splitMapRegion?.latitudeDelta).toBe(0.0045);
  });

  test('in exploration the known region keeps its centre', () => {
    const t = setup();
    t.store.set({ gpsLocation: fix(48.1, 11.5) });
    t.camera.handleTouchStart();
    // The user has dragged away to 48.2, 11.6 while the rider is at 48.1, 11.5. Zooming must hold
    // the dragged centre, or a press would throw the map back to the rider.
    t.camera.handleRegionChangeComplete('main', {
      latitude: 48.2,
      longitude: 11.6,
      latitudeDelta: 0.0018,
      longitudeDelta: 0.002,
    });
    t.take();
    t.camera.adjustMapZoom('in');
    const [call] = t.take();
    expect(call).toMatchObject({ map: 'main', region: { latitude: 48.2, longitude: 11.6 } });
  });

  test('region reports within 600 ms of a press keep the region but not the span', () => {
    const t = setup();
    t.camera.adjustMapZoom('in');
    // The span differs from the 0.00144 just set, like a report from the middle of the animation.
    // Storing it within the hold would undo part of the press.
    const region = { latitude: 1, longitude: 2, latitudeDelta: 0.0017, longitudeDelta: 0.0017 };
    t.pass(599);
    t.camera.handleRegionChangeComplete('main', region);
    expect(t.zooms).toEqual([0.00144]);
    expect(t.store.get().mainMapRegion).toEqual(region);
    // The hold ends at exactly 600 ms, so the same report now counts and its span is stored.
    t.pass(1);
    t.camera.handleRegionChangeComplete('main', region);
    expect(t.zooms).toEqual([0.00144, 0.0017]);
  });
});

describe('finished regions', () => {
  // The last two columns are separate outcomes: which spans are written, and whether the region is
  // kept. A span that is unchanged or zero is not written, yet its region still is; a NaN discards
  // both. Split spans are halved before storing (0.006 becomes 0.003), undoing the doubling
  // applied when that map is moved.
  test.each([
    ['a non-finite value is ignored whole', 'main', { latitudeDelta: Number.NaN }, [], false],
    ['the full map stores its span', 'main', { latitudeDelta: 0.003 }, [0.003], true],
    ['the split map stores half its span', 'split', { latitudeDelta: 0.006 }, [0.003], true],
    ['an unchanged span is not written again', 'main', { latitudeDelta: 0.0018 }, [], true],
    ['a zero span is not stored', 'main', { latitudeDelta: 0 }, [], true],
    ['a span beyond the limits is clamped', 'main', { latitudeDelta: 0.5 }, [0.02], true],
    ['a span below the limits is clamped', 'main', { latitudeDelta: 0.0001 }, [0.00015], true],
  ] as const)('%s', (_name, which, change: { latitudeDelta: number }, zooms, kept) => {
    const t = setup();
    // The longitude span stays at 1 in each row, so the stored zoom can have come only from the
    // latitude span.
    const region: MapRegion = { latitude: 1, longitude: 2, longitudeDelta: 1, ...change };
    t.camera.handleRegionChangeComplete(which, region);
    expect(t.zooms).toEqual(zooms);
    const stored = which === 'main' ? t.store.get().mainMapRegion : t.store.get().splitMapRegion;
    expect(stored).toEqual(kept ? region : null);
  });
});

describe('following the rider', () => {
  test('the first slow fix is centred at once; the first fast fix zooms, once', () => {
    const t = setup();
    // Fix speeds are in metres per second, hence the division by 3.6: 0.5 km/h is under the 1.5
    // km/h step.
    t.store.set({ gpsLocation: fix(48.1, 11.5, 0.5 / 3.6) });
    expect(t.take()).toEqual([
      {
        map: 'main',
        op: 'camera',
        camera: { center: { latitude: 48.1, longitude: 11.5 }, heading: 0 },
        duration: 800,
      },
    ]);
    expect(t.zooms).toEqual([]);
    t.store.set({ gpsLocation: fix(48.1001, 11.5, 2 / 3.6), gpsSpeedMps: 2 / 3.6 });
    // Centring calls may come along with the zoom, so only region moves are compared here. Both
    // maps are zoomed, the hidden one included, with the split map at 2 × 0.001104 = 0.002208.
    const zoom = t.take().filter((call) => call.op === 'region');
    expect(zoom).toEqual([
      {
        map: 'main',
        op: 'region',
        region: {
          latitude: 48.1001,
          longitude: 11.5,
          latitudeDelta: 0.001104,
          longitudeDelta: 0.001104,
        },
        duration: 300,
      },
      {
        map: 'split',
        op: 'region',
        region: {
          latitude: 48.1001,
          longitude: 11.5,
          latitudeDelta: 0.002208,
          longitudeDelta: 0.002208,
        },
        duration: 300,
      },
    ]);
    expect(t.zooms).toEqual([0.001104]);
    t.store.set({ gpsLocation: fix(48.1002, 11.5, 3 / 3.6) });
    // Still one entry: a later fast fix moves the centre without touching the zoom, which leaves a
    // span the user picks from then on alone.
    expect(t.zooms).toEqual([0.001104]);
    expect(t.take()).toEqual([
      expect.objectContaining({ map: 'main', op: 'camera', duration: 800 }),
    ]);
  });

  // The two distances lie either side of the limit at which a slow rider is followed, so jitter of
  // a couple of metres doesn't keep the map moving.
  test.each([
    [2.5, false],
    [3.5, true],
  ])('a fix %f m from the last centring at 1 km/h is followed: %s', (metres, followed) => {
    const t = setup();
    t.store.set({ gpsLocation: fix(48, 11, 1 / 3.6) });
    t.take();
    // Turns metres into degrees of latitude, using the length of one degree checked above.
    const degrees = metres / 111_194.93;
    t.store.set({ gpsLocation: fix(48 + degrees, 11, 1 / 3.6) });
    expect(t.take().length).toBe(followed ? 1 : 0);
  });

  test('in exploration fixes move nothing, and the split view follows on the split map', () => {
    const t = setup({ viewMode: 'split' });
    t.camera.handleTouchStart();
    t.store.set({ gpsLocation: fix(48, 11) });
    expect(t.take()).toEqual([]);
    // Recentring works here because the position was stored during exploration even though no map
    // moved; it also switches tracking back on for the next fix.
    t.camera.recenterMap();
    t.take();
    t.store.set({ gpsLocation: fix(48.001, 11) });
    expect(t.take()).toEqual([
      expect.objectContaining({ map: 'split', op: 'camera', duration: 800 }),
    ]);
  });
});

describe('exploration and the return to tracking', () => {
  test('30 s without touches returns to tracking and zooms to the tracking span', () => {
    const t = setup();
    t.store.set({ gpsLocation: fix(48, 11) });
    t.camera.handleTouchStart();
    expect(t.store.get().mapMode).toBe('exploration');
    t.take();
    // Stops 1 ms short of the limit to show that the return doesn't come early.
    t.pass(29_999);
    expect(t.store.get().mapMode).toBe('exploration');
    t.pass(1);
    expect(t.store.get().mapMode).toBe('tracking');
    // No speed was reported, so the slow span of 0.0018 applies, doubled for the split map.
    expect(t.take().filter((call) => call.op === 'region')).toEqual([
      expect.objectContaining({
        map: 'main',
        region: expect.objectContaining({ latitudeDelta: 0.0018 }),
        duration: 300,
      }),
      expect.objectContaining({
        map: 'split',
        region: expect.objectContaining({ latitudeDelta: 0.0036 }),
      }),
    ]);
  });

  // After the second wait 40 s have passed since the first touch but only 20 s since the latest,
  // so exploration goes on until the last 10 s complete the 30.
  test('each touch restarts the 30 s', () => {
    const t = setup();
    t.camera.handleTouchStart();
    t.pass(20_000);
    t.camera.handleTouchStart();
    t.pass(20_000);
    expect(t.store.get().mapMode).toBe('exploration');
    t.pass(10_000);
    expect(t.store.get().mapMode).toBe('tracking');
  });

  test('a timer that fires early waits for the rest of the 30 s by the monotonic clock', () => {
    const t = setup();
    t.camera.handleTouchStart();
    // The timers run 30 s while the clock moves only 20 s (a throttled page).
    t.clock.advance(20_000);
    // The timer fires here, but the clock shows 20 s, so the camera has to wait for the remaining
    // 10 s rather than end exploration.
    jest.advanceTimersByTime(30_000);
    expect(t.store.get().mapMode).toBe('exploration');
    t.pass(10_000);
    expect(t.store.get().mapMode).toBe('tracking');
  });

  test('recentre without a position changes nothing', () => {
    const t = setup();
    t.camera.handleTouchStart();
    t.camera.recenterMap();
    expect(t.store.get().mapMode).toBe('exploration');
    // The press is refused before the mode changes, so the user stays in exploration and the log
    // line is the sole trace.
    expect(logged).toContain('🎯 Recenter: No GPS coordinates available');
    expect(t.take()).toEqual([]);
  });

  test('recentre keeps the zoom and makes the next return to tracking keep it too', () => {
    const t = setup();
    t.store.set({ gpsLocation: fix(48, 11) });
    t.camera.handleRegionChangeComplete('main', {
      latitude: 47,
      longitude: 10,
      latitudeDelta: 0.004,
      longitudeDelta: 0.004,
    });
    t.take();
    t.camera.recenterMap();
    // These are camera moves with a centre and heading but no span, which is how the zoom
    // survives. Both maps get one, so switching views finds them aligned.
    expect(t.take()).toEqual([
      {
        map: 'main',
        op: 'camera',
        camera: { center: { latitude: 48, longitude: 11 }, heading: 0 },
        duration: 300,
      },
      {
        map: 'split',
        op: 'camera',
        camera: { center: { latitude: 48, longitude: 11 }, heading: 0 },
        duration: 300,
      },
    ]);
    // The stored region is moved by the camera itself to the new centre, keeping the 0.004 span,
    // without waiting for a map to report it.
    expect(t.store.get().mainMapRegion).toEqual({
      latitude: 48,
      longitude: 11,
      latitudeDelta: 0.004,
      longitudeDelta: 0.004,
    });
    expect(t.store.get().splitMapRegion?.latitudeDelta).toBe(0.008);
    // Pressed while tracking: the next return to tracking keeps the zoom as well.
    t.camera.handleTouchStart();
    // The return after 30 s would normally zoom to the tracking span; the earlier recentre
    // suppresses that, so no region move may appear.
    t.pass(30_000);
    expect(t.store.get().mapMode).toBe('tracking');
    expect(t.take().filter((call) => call.op === 'region')).toEqual([]);
  });
});

describe('north-up and the map heading', () => {
  // Switching off takes both a speed above 1 m/s and tracking mode: 0.9 is too slow, and in
  // exploration the user's choice is left alone.
  test.each([
    [1.2, 'tracking', [false]],
    [0.9, 'tracking', []],
    [1.2, 'exploration', []],
  ] as const)('north-up at %f m/s while %s switches off: %j', (speed, mode, expected) => {
    const t = setup({ isNorthUp: true });
    if (mode === 'exploration') t.camera.handleTouchStart();
    t.store.set({ gpsSpeedMps: speed });
    expect(t.northUps).toEqual(expected);
  });

  test('north-up is switched off on the return to tracking above 1 m/s', () => {
    const t = setup({ isNorthUp: true });
    t.camera.handleTouchStart();
    t.store.set({ gpsSpeedMps: 1.2 });
    // Moving fast during exploration changed nothing yet; the switch is made up for when tracking
    // resumes, and just once.
    t.pass(30_000);
    expect(t.northUps).toEqual([false]);
  });

  test('the compass toggles and stores the mode', () => {
    const t = setup();
    t.camera.toggleCompassMode();
    // onNorthUpChange only records here, so the second toggle reaches false because the camera
    // remembers the first.
    t.camera.toggleCompassMode();
    expect(t.northUps).toEqual([true, false]);
  });

  test('a compass change from 12° to 14° turns nothing; to 15° turns the map 500 ms later', () => {
    const t = setup();
    // Lets the turn scheduled at the start run out, so that it can't be mistaken for one caused by
    // the headings below.
    t.pass(1_000);
    t.take();
    t.setDisplayHeading(12);
    t.store.set({ compassHeading: 12 });
    t.pass(500);
    t.take();
    t.setDisplayHeading(14);
    t.store.set({ compassHeading: 14 });
    // Waits twice the 500 ms delay: 12 and 14 share a 5° bucket, so nothing was scheduled.
    t.pass(1_000);
    expect(t.take()).toEqual([]);
    t.setDisplayHeading(15);
    t.store.set({ compassHeading: 15 });
    // One millisecond short of the delay nothing has been sent; the next step completes it, and
    // both maps turn to 15.
    t.pass(499);
    expect(t.take()).toEqual([]);
    t.pass(1);
    expect(t.take()).toEqual([
      { map: 'main', op: 'camera', camera: { heading: 15 }, duration: 800 },
      { map: 'split', op: 'camera', camera: { heading: 15 }, duration: 800 },
    ]);
  });

  // The limit itself is excluded: 0.89 still gives the display heading of 40, and 0.9 gives the
  // GPS heading of 200. The rider's drawing treats 0.89 the other way, as already moving.
  test('the GPS heading is used only above 0.89 m/s', () => {
    const t = setup();
    t.setDisplayHeading(40);
    t.store.set({ gpsHeading: 200, gpsCourseDeg: 200, gpsSpeedMps: 0.89 });
    expect(t.camera.getMapHeading()).toBe(40);
    t.store.set({ gpsSpeedMps: 0.9 });
    expect(t.camera.getMapHeading()).toBe(200);
    // A latest fix without a course falls back to the fused heading.
    t.store.set({ gpsCourseDeg: -1 });
    expect(t.camera.getMapHeading()).toBe(40);
    t.camera.toggleCompassMode();
    // North-up overrides both heading sources and fixes the map at 0.
    expect(t.camera.getMapHeading()).toBe(0);
  });
});

describe('failing maps', () => {
  test('a failing camera call is logged and the state moves on as if it had run', () => {
    const t = setup();
    // Both methods throw at once, so an uncaught error would surface in the store update or the
    // zoom press below.
    t.camera.setHandle('main', {
      animateCamera: () => {
        throw new Error('boom');
      },
      animateToRegion: () => {
        throw new Error('boom');
      },
    });
    t.store.set({ gpsLocation: fix(48, 11) });
    t.camera.adjustMapZoom('in');
    // 0.0018 × 0.8 is stored although the animation failed, so the next press continues from the
    // new span.
    expect(t.store.get().mainMapRegion?.latitudeDelta).toBeCloseTo(0.00144, 10);
    expect(
      logged.some((line) =>
        line.startsWith('⚠️ Map animateToRegion failed (map may be in degraded state):'),
      ),
    ).toBe(true);
  });

  test('a map that is gone is not called', () => {
    const t = setup();
    // Only the full map is removed; the split handle remains, and the empty list shows that calls
    // aren't diverted to it.
    t.camera.setHandle('main', null);
    t.store.set({ gpsLocation: fix(48, 11) });
    expect(t.take()).toEqual([]);
  });
});
