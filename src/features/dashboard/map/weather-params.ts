import type { RouteInfo } from '../../../services/routes/directions-service';
import type { NavigationProgress } from '../../../services/routes/navigation-service';
import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';

export interface WeatherRouteParams {
  units: UnitsPreference;
  lastDestination: string;
  navigationDestination?: string;
  estimatedArrivalTime?: string;
  destinationCoordinates?: { latitude: number; longitude: number };
}

/**
 * The weather screen's parameters at a press: the units and the last destination, and while
 * navigating with a progress report the destination, the remaining time and, when the route has
 * a real end point, its coordinates.
 */
export function weatherRouteParams(input: {
  units: UnitsPreference;
  lastDestination: string;
  isNavigating: boolean;
  activeRoute: RouteInfo | null;
  navigationProgress: NavigationProgress | null;
}): WeatherRouteParams {
  const params: WeatherRouteParams = {
    units: input.units,
    lastDestination: input.lastDestination,
  };
  const { activeRoute, navigationProgress } = input;
  if (!input.isNavigating || !activeRoute || !navigationProgress) return params;
  params.navigationDestination = activeRoute.destinationName;
  params.estimatedArrivalTime = navigationProgress.remainingTime;
  const end: unknown = activeRoute.endCoordinate;
  if (
    Array.isArray(end) &&
    end.length >= 2 &&
    typeof end[0] === 'number' &&
    typeof end[1] === 'number' &&
    Number.isFinite(end[0]) &&
    Number.isFinite(end[1])
  ) {
    params.destinationCoordinates = { latitude: end[1], longitude: end[0] };
  }
  return params;
}
