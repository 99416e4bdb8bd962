/** A point as the maps services' requests write it. */
export type LatLng = [latitude: number, longitude: number];
/** A point as every route record holds it. */
export type LngLat = [longitude: number, latitude: number];

export const EARTH_RADIUS_M = 6371000;

export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Haversine distance in metres. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function wrapDegrees(delta: number): number {
  if (delta > 180) return delta - 360;
  if (delta < -180) return delta + 360;
  return delta;
}

/**
 * Where along the segment a→b the point p lies closest, as a fraction 0..1. Works in a flat
 * projection around p, which is exact enough for the tens of metres that decide anything here.
 */
function closestFraction(p: LngLat, a: LngLat, b: LngLat): number {
  const scale = Math.cos(toRadians(p[1]));
  const ax = wrapDegrees(a[0] - p[0]) * scale;
  const ay = a[1] - p[1];
  const dx = wrapDegrees(b[0] - a[0]) * scale;
  const dy = b[1] - a[1];
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return 0;
  return Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSquared));
}

function pointAlong(a: LngLat, b: LngLat, t: number): LngLat {
  return [a[0] + wrapDegrees(b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** Metres from p to the nearest point of the segment a→b. */
export function distanceToSegment(p: LngLat, a: LngLat, b: LngLat): number {
  const closest = pointAlong(a, b, closestFraction(p, a, b));
  return calculateDistance(p[1], p[0], closest[1], closest[0]);
}

/**
 * Metres from p to a line of points: to its segments, not only to its points, so a long
 * straight stretch drawn with two points still counts as near. A line without points is
 * infinitely far away. The nearest segment is found with squared distances in the flat
 * projection around p (the one the segments' closest points are found in anyway); only the
 * nearest point is measured on the sphere.
 */
export function distanceToLine(p: LngLat, line: readonly LngLat[]): number {
  const first = line[0];
  if (!first) return Infinity;
  if (line.length === 1) return calculateDistance(p[1], p[0], first[1], first[0]);
  const scale = Math.cos(toRadians(p[1]));
  let best = Infinity;
  let bestIndex = 1;
  let bestT = 0;
  let ax = wrapDegrees(first[0] - p[0]) * scale;
  let ay = first[1] - p[1];
  for (let i = 1; i < line.length; i++) {
    const b = line[i] as LngLat;
    const bx = wrapDegrees(b[0] - p[0]) * scale;
    const by = b[1] - p[1];
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSquared = dx * dx + dy * dy;
    const t =
      lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSquared));
    const cx = ax + dx * t;
    const cy = ay + dy * t;
    const d = cx * cx + cy * cy;
    if (d < best) {
      best = d;
      bestIndex = i;
      bestT = t;
    }
    ax = bx;
    ay = by;
  }
  const closest = pointAlong(line[bestIndex - 1] as LngLat, line[bestIndex] as LngLat, bestT);
  return calculateDistance(p[1], p[0], closest[1], closest[0]);
}

/** Ramer–Douglas–Peucker: the points that keep the line's shape within the tolerance. */
function simplify(points: readonly LngLat[], toleranceM: number): LngLat[] {
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [start, end] = stack.pop() as [number, number];
    let farthest = -1;
    let farthestDistance = toleranceM;
    for (let i = start + 1; i < end; i++) {
      const d = distanceToSegment(
        points[i] as LngLat,
        points[start] as LngLat,
        points[end] as LngLat,
      );
      if (d > farthestDistance) {
        farthest = i;
        farthestDistance = d;
      }
    }
    if (farthest > 0) {
      keep[farthest] = 1;
      stack.push([start, farthest], [farthest, end]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/**
 * Thins a path to at most `maxPoints`, keeping its first and last points and its shape: the
 * tolerance starts at `toleranceM` and doubles until the path fits.
 */
export function thinPath(points: readonly LngLat[], maxPoints: number, toleranceM = 5): LngLat[] {
  const limit = Math.max(2, maxPoints);
  if (points.length <= limit) return [...points];
  let tolerance = toleranceM;
  let thinned = simplify(points, tolerance);
  while (thinned.length > limit) {
    tolerance *= 2;
    thinned = simplify(thinned, tolerance);
  }
  return thinned;
}
