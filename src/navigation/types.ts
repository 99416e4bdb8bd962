import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AuthUser } from '../services/account/auth-service';
import type { RouteInfo } from '../services/routes/directions-service';
import type { UnitsPreference } from '../services/telemetry/telemetry-types';

/** The dashboard's parameters: the signed-in user, and a route handed over by the planner. */
export interface TronPagesRouteParams {
  currentUser?: AuthUser;
  activeRoute?: RouteInfo;
  navigationMode?: boolean;
}

/** What the route planner hands back: laid over the dashboard's own parameters, it starts navigation. */
export interface RouteHandOffParams {
  activeRoute: RouteInfo;
  navigationMode: true;
}

/** The weather screen's parameters; a missing field reads as "metric", empty or none. */
export interface WeatherRouteParams {
  units?: UnitsPreference;
  lastDestination?: string;
  navigationDestination?: string;
  /** The remaining travel time text of the latest progress report (not a clock time). */
  estimatedArrivalTime?: string;
  destinationCoordinates?: { latitude: number; longitude: number };
}

/** The route planner's parameters; a missing field reads as "metric". */
export interface DirectionsRouteParams {
  units?: UnitsPreference;
}

/** The routes of the signed-in stack and their parameters. */
export type RootStackParamList = {
  TronPages: TronPagesRouteParams | undefined;
  Weather: WeatherRouteParams | undefined;
  Directions: DirectionsRouteParams | undefined;
};

export type StackRouteName = keyof RootStackParamList;

export const STACK_ROUTE_NAMES: readonly StackRouteName[] = ['TronPages', 'Weather', 'Directions'];

export type TronPagesNavigationProps = NativeStackScreenProps<RootStackParamList, 'TronPages'>;
export type WeatherNavigationProps = NativeStackScreenProps<RootStackParamList, 'Weather'>;
export type DirectionsNavigationProps = NativeStackScreenProps<RootStackParamList, 'Directions'>;

/** What the gate hands the dashboard besides its navigation props. */
export interface TronPagesScreenProps extends TronPagesNavigationProps {
  /** Signs out; resolves true when the rider is signed out. */
  onBack: () => Promise<boolean>;
  onLock: () => void;
  /** Deletes the account; resolves true when the account is gone and the rider signed out. */
  onDeleteAccount: () => Promise<boolean>;
  currentUserEmail?: string;
  biometricEnabled: boolean;
  biometricAvailable: boolean;
  onUpdateBiometricEnabled: (enabled: boolean) => Promise<void>;
  rememberMeEnabled: boolean;
  onUpdateRememberMe: (enabled: boolean) => Promise<void>;
}

/** The weather screen's props; `onBack` returns one screen. */
export type WeatherScreenProps = WeatherNavigationProps & { onBack: () => void };

/** The route planner's props; `onBack` returns one screen. */
export type DirectionsScreenProps = DirectionsNavigationProps & { onBack: () => void };
