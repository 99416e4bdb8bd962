import type { DirectionsRouteParams, RouteHandOffParams } from '../../navigation/types';

export type { DirectionsRouteParams, RouteHandOffParams } from '../../navigation/types';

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
