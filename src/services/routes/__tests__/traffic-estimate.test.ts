/*
 * Checks how processTrafficSegments cuts a route line into coloured pieces, each with a speed
 * category. The first group passes traffic_speed_entry lists, which settle the categories by
 * themselves. The second leaves them out, so the categories come from the step times and the leg's
 * two durations. The helpers line, step and leg build the least input this needs, with evenly
 * spaced points so that an expected piece can be written as a slice.
 */
import type { LngLat } from '../geo';
import { processTrafficSegments } from '../traffic-estimate';

const line = (count: number): LngLat[] =>
  Array.from({ length: count }, (_, i): LngLat => [-118 + i * 0.001, 34]);

const step = (metres: number, seconds: number, extra: Record<string, unknown> = {}) => ({
  distance: { text: `${metres} m`, value: metres },
  duration: { text: `${Math.round(seconds / 60)} mins`, value: seconds },
  ...extra,
});

/**
 * An undefined duration leaves its key out altogether instead of setting it to undefined.
 */
const leg = (base: number | undefined, traffic: number | undefined, entries?: unknown[]) => ({
  ...(base === undefined ? {} : { duration: { text: '', value: base } }),
  ...(traffic === undefined ? {} : { duration_in_traffic: { text: '', value: traffic } }),
  ...(entries ? { traffic_speed_entry: entries } : {}),
});

describe('segments from speed entries', () => {
  const entry = (speed_category?: string) => (speed_category ? { speed_category } : {});

  test('cut the line into equal chunks that share their boundary points', () => {
    // Ten points have nine gaps, three for each entry, so a piece holds four points and starts on
    // the last one of the piece before.
    const points = line(10);
    const segments = processTrafficSegments(
      [],
      points,
      leg(100, 100, [entry('NORMAL'), entry('slow'), entry()]),
    );
    expect(segments.map((s) => [s.speedCategory, s.color, s.coordinates])).toEqual([
      ['normal', '#34A853', points.slice(0, 4)],
      ['slow', '#FBBC04', points.slice(3, 7)],
      ['unknown', '#9E9E9E', points.slice(6, 10)],
    ]);
  });

  test('more entries than points still cover the whole line', () => {
    const points = line(3);
    const categories = ['NORMAL', 'SLOW', 'TRAFFIC_JAM', 'SLOW', 'NORMAL'];
    const segments = processTrafficSegments([], points, leg(100, 100, categories.map(entry)));
    expect(segments.every((s) => s.coordinates.length >= 2)).toBe(true);
    expect(segments.flatMap((s) => s.coordinates)).toEqual([
      points[0],
      points[1],
      points[1],
      points[2],
    ]);
    // Three points have two gaps, so five entries can fill only two pieces. The first and third
    // entries are expected; both SLOW ones and the last NORMAL fall away.
    expect(segments.map((s) => s.speedCategory)).toEqual(['normal', 'traffic_jam']);
  });

  test('neighbouring pieces of one category join when entries outnumber points', () => {
    const points = line(4);
    const segments = processTrafficSegments([], points, leg(1, 1, Array(9).fill(entry('SLOW'))));
    expect(segments).toEqual([{ coordinates: points, speedCategory: 'slow', color: '#FBBC04' }]);
  });
});

describe('segments estimated from step times', () => {
  test.each([
    ['no traffic duration', leg(1000, undefined)],
    ['no duration', leg(undefined, 1300)],
    ['exactly 10 % slower in traffic', leg(1000, 1100)],
    ['faster in traffic', leg(1000, 900)],
  ])('%s: one normal segment over the whole line', (_name, theLeg) => {
    const points = line(5);
    expect(processTrafficSegments([step(1000, 1000)], points, theLeg)).toEqual([
      { coordinates: points, speedCategory: 'normal', color: '#34A853' },
    ]);
  });

  test('the worked example: extra time spread by duration, judged by road class', () => {
    // base 1000 s, traffic 1300 s, steps 1000 s in all: 30 % delay, factor 0.7
    const points = line(7);
    // Seven points make six gaps, two for each step. The extra 300 s are shared by duration: the
    // first step has 60 of the 1000 s and so gets 18 s more.
    const segments = processTrafficSegments(
      [step(1000, 60), step(1000, 200), step(5000, 740)],
      points,
      leg(1000, 1300),
    );
    expect(segments.map((s) => s.speedCategory)).toEqual([
      'normal', // 78 s: 28.7 mph against 24.5 expected
      'traffic_jam', // 260 s: 8.6 mph against 17.5
      'slow', // 962 s: 11.6 mph against 17.5
    ]);
    // Steps without a line of their own take chunks of the route line in turn.
    expect(segments.map((s) => s.coordinates)).toEqual([
      points.slice(0, 3),
      points.slice(2, 5),
      points.slice(4, 7),
    ]);
  });

  test('a step with its own line uses it and leaves the cursor where it was', () => {
    const points = line(4);
    const own = { polyline: { points: '_p~iF~ps|U_ulLnnqC' } };
    const segments = processTrafficSegments(
      [step(1000, 100, own), step(1000, 100)],
      points,
      leg(200, 400),
    );
    expect(segments[0]?.coordinates).toEqual([
      [-120.2, 38.5],
      [-120.95, 40.7],
    ]);
    // The first step took nothing from the route line, so this one begins at point 0; had the
    // cursor moved, it would begin further on.
    expect(segments[1]?.coordinates).toEqual(points.slice(0, 3));
  });

  test.each([
    // delay % of the steps' time, speed after the delay (mph, residential: 25 expected), category
    [5, 20, 'slow'], // factor 1: 20 / 25
    [15, 20, 'normal'], // 0.85: 20 / 21.25
    [30, 12, 'slow'], // 0.7: 12 / 17.5
    [30, 10, 'traffic_jam'], // 0.7: 10 / 17.5
    [40, 13, 'slow'], // 0.7 up to 40 %
    [50, 13, 'normal'], // 0.6: 13 / 15
    [60, 11, 'slow'], // 0.6 up to 60 %
    [70, 11, 'normal'], // 0.5: 11 / 12.5
  ])('a %d %% delay at %d mph is %s', (delayPercent, mph, category) => {
    const stepTotal = 1000;
    const adjusted = stepTotal * (1 + delayPercent / 100);
    // Metres covered at this speed in the adjusted time, by way of km/h and m/s: 20 mph is 8.94
    // m/s, so 1050 s give about 9388 m.
    const metres = (mph / 0.621371 / 3.6) * adjusted;
    // With a base of 1000 s the 5 % row would end in the single normal segment of small delays, so
    // the base is halved.
    const [segment] = processTrafficSegments(
      [step(metres, stepTotal)],
      line(2),
      leg(stepTotal / 2, adjusted), // the leg itself is well over 10 % slower
    );
    expect(segment?.speedCategory).toBe(category);
  });
});
