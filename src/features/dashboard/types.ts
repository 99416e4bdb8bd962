import type { TronPagesRouteParams } from '../../navigation/types';

export type ViewMode = 'gauges' | 'map' | 'split';
export type BikeType = 'motorcycle' | 'motorcycle2' | 'motorcycle3' | 'motorcycle4';

export type { TronPagesRouteParams } from '../../navigation/types';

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
  /**
   * Begins one mount calibration and returns at once; throws when it cannot begin, with a `code`
   * of "motion-unavailable" when the device gives no motion readings and "motion-denied" when
   * they are not allowed.
   */
  startSingleCalibration(): void;
  /** True while a mount calibration is held and the latest one did not fail. */
  getIsCalibrated(): boolean;
  /** Why the latest calibration failed; "no-motion" when no reading came at all. */
  getCalibrationFailure?(): { kind: string } | null;
}

export interface TronPagesScreenProps {
  /** Signs the rider out; a result of false means the rider is still signed in. */
  onBack: () => void | Promise<boolean | void>;
  onLock?: () => void;
  /** Deletes the account; a result of false means it was not deleted and the rider rides on. */
  onDeleteAccount: () => Promise<boolean | void>;
  currentUserEmail?: string;
  navigation: DashboardNavigation;
  route: DashboardRoute;
  biometricEnabled?: boolean;
  biometricAvailable?: boolean;
  onUpdateBiometricEnabled?: (enabled: boolean) => Promise<void>;
  rememberMeEnabled?: boolean;
  onUpdateRememberMe?: (enabled: boolean) => Promise<void>;
}
