/*
 * Checks distanceToLine against a plain reference that measures the segments of a route one by one
 * with distanceToSegment and takes the smallest. Test fixes are made by shifting points of one
 * generated route by fractions of a degree.
 */
import { distanceToLine, distanceToSegment, type LngLat } from '../geo';

/** A winding 5,000-point route around Munich, about 8 m between points. */
const ROUTE: LngLat[] = Array.from({ length: 5000 }, (_, i) => [
  11.5 + i * 0.0001 + Math.sin(i / 50) * 0.002,
  48.1 + Math.cos(i / 80) * 0.003 + i * 0.00002,
]);

/** Every segment measured on the sphere: what the line's distance must agree with. */
function reference(p: LngLat, line: readonly LngLat[]): number {
  // Stays Infinity for a line of fewer than two points, since the loop starts at the second point.
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    best = Math.min(best, distanceToSegment(p, line[i - 1]!, line[i]!));
  }
  return best;
}

const offset = (i: number, east: number, north: number): LngLat => [
  ROUTE[i]![0] + east,
  ROUTE[i]![1] + north,
];

describe('distance to a route line', () => {
  test.each([
    ['on a point of the route', offset(1200, 0, 0)],
    [
      'between two points',
      [(ROUTE[10]![0] + ROUTE[11]![0]) / 2, (ROUTE[10]![1] + ROUTE[11]![1]) / 2],
    ],
    ['10 m to the side', offset(2500, 0, 0.00009)],
    ['19 m north of a point', offset(3000, 0, 0.000171)],
    ['21 m north of a point', offset(3000, 0, 0.000189)],
    ['50 m east of a point', offset(3500, 0.00067, 0)],
    ['300 m away', offset(4000, 0, 0.0027)],
    ['beyond the end', offset(4999, 0.01, 0.01)],
    ['before the start', offset(0, -0.02, -0.001)],
  ] as [string, LngLat][])('%s: the same answer as every segment on the sphere', (_name, fix) => {
    const d = distanceToLine(fix, ROUTE);
    // Two digits means within 0.005 m of the reference.
    expect(d).toBeCloseTo(reference(fix, ROUTE), 2);
    // The off-route check's 20 m says the same on either side.
    expect(d > 20).toBe(reference(fix, ROUTE) > 20);
  });

  test('lines of no point and of one point', () => {
    expect(distanceToLine([11.5, 48.1], [])).toBe(Infinity);
    // 0.0009 degrees of latitude is about 100.08 m: a single point is measured directly, although
    // it forms no segment.
    expect(distanceToLine([11.5, 48.1], [[11.5, 48.1009]])).toBeCloseTo(100.1, 0);
  });
});
