import type { AuthUser } from '../../services/account/auth-service';
import type { RouteInfo } from '../../services/routes/directions-service';

export type ViewMode = 'gauges' | 'map' | 'split';
export type BikeType = 'motorcycle' | 'motorcycle2' | 'motorcycle3' | 'motorcycle4';

/** The parameters of the dashboard's route: the signed-in rider and, after planning, a route. */
export interface TronPagesRouteParams {
  currentUser?: AuthUser;
  activeRoute?: RouteInfo;
  navigationMode?: boolean;
}

/** What the dashboard and its views need of the stack navigator. */
export interface DashboardNavigation {
  navigate(name: string, params?: object): void;
  /** Lays new values over the dashboard's own params (the consumed route hand-off is cleared). */
  setParams?(params: Partial<TronPagesRouteParams>): void;
}

export interface DashboardRoute {
  params?: TronPagesRouteParams;
}

/** What the dashboard and the settings panel use of the phone's lean-angle component. */
export interface LeanAngleSource {
  /** Begins one mount calibration and returns at once; throws when it cannot begin. */
  startSingleCalibration(): void;
  /** True while a mount calibration is held. */
  getIsCalibrated(): boolean;
}

export interface TronPagesScreenProps {
  /** Signs the rider out. */
  onBack: () => void;
  onLock?: () => void;
  onDeleteAccount: () => Promise<void>;
  currentUserEmail?: string;
  navigation: DashboardNavigation;
  route: DashboardRoute;
  biometricEnabled?: boolean;
  biometricAvailable?: boolean;
  onUpdateBiometricEnabled?: (enabled: boolean) => Promise<void>;
  rememberMeEnabled?: boolean;
  onUpdateRememberMe?: (enabled: boolean) => Promise<void>;
}
