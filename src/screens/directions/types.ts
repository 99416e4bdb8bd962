import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { RouteInfo } from '../../services/routes/directions-service';

/** The parameters of the "Directions" route; none, or a missing field, reads as "metric". */
export interface DirectionsRouteParams {
  units?: UnitsPreference;
}

/** What the planner hands back to the dashboard, laid over the dashboard's own parameters. */
export interface RouteHandOffParams {
  activeRoute: RouteInfo;
  navigationMode: true;
}

/** The part of the stack navigator the planner uses. */
export interface DirectionsNavigation {
  navigate(name: 'TronPages', params: RouteHandOffParams): void;
  goBack(): void;
}

export interface DirectionsScreenProps {
  navigation?: DirectionsNavigation;
  route?: { params?: DirectionsRouteParams | null };
  /** Leaves the screen; going back in the stack when not given. */
  onBack?: () => void;
  /** The rider's position, in degrees; the app shell mounts the screen without it. */
  currentLocation?: { latitude: number; longitude: number };
}

export type DirectionsTab = 'search' | 'recent' | 'favorites';
