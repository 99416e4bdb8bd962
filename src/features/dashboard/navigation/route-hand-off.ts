const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A [longitude, latitude] pair in degrees. */
function isPoint(value: unknown): boolean {
  if (!Array.isArray(value) || value.length < 2) return false;
  const [longitude, latitude] = value as unknown[];
  return (
    isFiniteNumber(longitude) &&
    isFiniteNumber(latitude) &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90
  );
}

const isOptional = (value: unknown, check: (v: unknown) => boolean) =>
  value === undefined || check(value);

/**
 * Why a route handed to the dashboard cannot be navigated, or null when it can: the fields the
 * navigation service, the maps and the panels read must be there and of their kind. The hand-off
 * comes through the navigator's parameters, which nothing types at run time.
 */
export function routeHandOffProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'the route is not a record';
  if (!isPoint(value.endCoordinate)) return 'the route has no usable end point';
  if (typeof value.destinationName !== 'string') return 'the route has no destination name';
  if (typeof value.totalDistance !== 'string' || typeof value.totalDuration !== 'string') {
    return 'the route has no distance or duration';
  }
  if (!isOptional(value.totalDurationInTraffic, (v) => typeof v === 'string')) {
    return 'the route has an unreadable duration in traffic';
  }
  const steps = value.steps;
  if (
    !Array.isArray(steps) ||
    !steps.every((step) => isRecord(step) && typeof step.instruction === 'string')
  ) {
    return 'the route has no readable steps';
  }
  const line = value.routeCoordinates;
  if (!Array.isArray(line) || !line.every(isPoint)) return 'the route has no readable line';
  if (!isOptional(value.trafficSegments, Array.isArray)) {
    return 'the route has unreadable traffic segments';
  }
  return null;
}
