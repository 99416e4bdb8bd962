/*
 * Pins the rounding, unit thresholds and parsing of navigation texts, then the ground geometry
 * behind them. The tables pair an input with its exact text or value, so a shifted threshold shows
 * up as one failing row. The geometry tests measure against a sphere's metres per degree, and the
 * thinning test uses the line distance to prove that the reduced path still follows the original.
 */
import { calculateDistance, distanceToLine, thinPath, type LngLat } from '../geo';
import { formatDistance, formatDuration, parseDistance, parseDuration } from '../navigation-text';

describe('navigation texts', () => {
  // Feet give way to miles at a tenth of a mile, about 160.9 m, so 160 m reads 525 ft and 161 m
  // reads 0.1 mi. One decimal is kept below 10 units and dropped from 10 on.
  test.each([
    [160, 'imperial', '525 ft'],
    [161, 'imperial', '0.1 mi'],
    [15_000, 'imperial', '9.3 mi'],
    [16_093.4, 'imperial', '10 mi'],
    [0, 'metric', '0 m'],
    [999.4, 'metric', '999 m'],
    [1000, 'metric', '1.0 km'],
    [9999, 'metric', '10.0 km'],
    [10_000, 'metric', '10 km'],
  ] as const)('formatDistance(%d m, %s) = %j', (metres, units, text) => {
    expect(formatDistance(metres, units)).toBe(text);
  });

  // Seconds are rounded to whole minutes before hours are split off: 3570 s is 59.5 min, becomes
  // 60 and reads "1 hr", not "60 min".
  test.each([
    [0, '0 min'],
    [29, '0 min'],
    [30, '1 min'],
    [3540, '59 min'],
    [3570, '1 hr'],
    [5400, '1 hr 30 min'],
    [7200, '2 hr'],
  ])('formatDuration(%d s) = %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  test.each([
    ['1 hour 5 mins', 3900],
    ['2 Hours 1 Min', 7260], // lower-cased first
    ['1 hr 30 min', 5400],
    ['47 mins', 2820],
    ['3 minutes', 180],
    ['', 0],
    [undefined, 0],
  ])('parseDuration(%j) = %d s', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });

  test.each([
    ['1,234.5 km', 1_234_500], // thousands separator
    ['12 KM', 12_000],
    ['0.3 mi', 0.3 * 1609.34], // miles, not metres: the unit is a whole word
    ['35.1 mi', 35.1 * 1609.34],
    ['850 m', 850],
    ['1,200 m', 1200],
    ['525 ft', 525 / 3.28084],
    ['5 miles', 5 * 1609.34],
    ['km', 0],
    ['far away', 0],
    [undefined, 0],
  ])('parseDistance(%j) = %p m', (text, metres) => {
    expect(parseDistance(text)).toBeCloseTo(metres, 6);
  });
});

describe('distances on the ground', () => {
  // One degree of latitude is 111 194.9 m on a sphere of radius 6 371 000 m.
  const metresPerDegree = (Math.PI / 180) * 6371000;

  test('haversine along a meridian', () => {
    // Takes latitude before longitude, the reverse of the LngLat pairs used for lines below.
    expect(calculateDistance(45, 7, 46, 7)).toBeCloseTo(metresPerDegree, 3);
  });

  test.each([
    ['beside the middle of a long straight stretch', [7.005, 45.0001], 11.1],
    ['past its end', [7.01 + 0.0001 / Math.cos((45 * Math.PI) / 180), 45], 11.1],
    ['on it', [7.002, 45], 0],
  ] as const)('distance to a two-point line: %s', (_name, point, metres) => {
    const line: LngLat[] = [
      [7, 45],
      [7.01, 45],
    ];
    expect(distanceToLine([...point], line)).toBeCloseTo(metres, 0);
  });

  test('a line of one point is as far as the point; no points is infinitely far', () => {
    expect(distanceToLine([7, 45.0001], [[7, 45]])).toBeCloseTo(11.1, 1);
    expect(distanceToLine([7, 45], [])).toBe(Infinity);
  });

  test('thinning keeps the ends and the corners and fits the limit', () => {
    // An L-shaped path of 1001 points 5 m apart: 500 east, then 500 north.
    const step = 5 / metresPerDegree;
    // Starting the second leg at 1 avoids repeating the corner, which stays at index 500.
    const path: LngLat[] = [];
    for (let i = 0; i <= 500; i++) path.push([i * step * Math.SQRT2, 45]); // cos 45° ≈ 1/√2
    for (let i = 1; i <= 500; i++) path.push([500 * step * Math.SQRT2, 45 + i * step]);
    const thinned = thinPath(path, 100);
    expect(thinned.length).toBeLessThanOrEqual(100);
    expect(thinned[0]).toEqual(path[0]);
    expect(thinned[thinned.length - 1]).toEqual(path[path.length - 1]);
    expect(thinned).toContainEqual(path[500]);
    // Measuring the dropped points too catches a thinned path that keeps its ends but cuts across
    // the L.
    for (const point of path) expect(distanceToLine(point, thinned)).toBeLessThan(5);
  });

  test('thinning leaves a short path alone', () => {
    const path: LngLat[] = [
      [0, 0],
      [0, 1],
    ];
    expect(thinPath(path, 10)).toEqual(path);
  });
});
