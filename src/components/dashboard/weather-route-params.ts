import type { WeatherRouteParams } from '../../navigation/types';
import type { RouteInfo } from '../../services/routes/directions-service';
import type { NavigationProgress } from '../../services/routes/navigation-service';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';

export interface WeatherPressState {
  units: UnitsPreference;
  /** The destination of the last route handed to the dashboard; empty before any. */
  lastDestination: string;
  isNavigating: boolean;
  activeRoute: RouteInfo | null;
  navigationProgress: NavigationProgress | null;
}

/**
 * What the weather widget's press hands the weather screen: the units and the last destination,
 * and, only while a route is navigated and has reported progress, where it ends and how long is
 * left (the screen then shows the forecast for the arrival).
 */
export function weatherRouteParamsForPress({
  units,
  lastDestination,
  isNavigating,
  activeRoute,
  navigationProgress,
}: WeatherPressState): WeatherRouteParams {
  const params: WeatherRouteParams = { units, lastDestination };
  if (!isNavigating || !activeRoute || !navigationProgress) return params;
  const [longitude, latitude] = activeRoute.endCoordinate;
  return {
    ...params,
    navigationDestination: activeRoute.destinationName,
    estimatedArrivalTime: navigationProgress.remainingTime,
    destinationCoordinates: { latitude, longitude },
  };
}
