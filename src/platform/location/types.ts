export type LocationAccuracy =
  'lowest' | 'low' | 'balanced' | 'high' | 'highest' | 'bestForNavigation';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** One position report. Optional readings are null when the phone has none. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  altitude: number | null;
  /** Horizontal accuracy in metres. */
  accuracy: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Course over ground in degrees from north. */
  heading: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface WatchOptions {
  accuracy: LocationAccuracy;
  timeIntervalMs: number;
  distanceIntervalM: number;
}

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  /** A cached fix up to this old is good enough. */
  maxAgeMs?: number;
}

export interface Address {
  city: string | null;
  region: string | null;
  country: string | null;
  isoCountryCode: string | null;
  street: string | null;
  name: string | null;
}

export interface BackgroundUpdatesOptions extends WatchOptions {
  /** The foreground-service notification that keeps updates alive on Android. */
  notificationTitle: string;
  notificationBody: string;
}

export interface Subscription {
  remove(): void;
}

/** The refusal every implementation reports when the rider has not granted location access. */
export class LocationPermissionError extends Error {
  override name = 'LocationPermissionError';

  constructor(message = 'Location permission denied') {
    super(message);
  }
}

export interface LocationService {
  requestForegroundPermission(): Promise<PermissionStatus>;
  requestBackgroundPermission(): Promise<PermissionStatus>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<LocationFix>;
  /** Resolves once the watch runs; rejects when it cannot be started. */
  watchPosition(
    options: WatchOptions,
    onFix: (fix: LocationFix) => void,
    onError?: (error: Error) => void,
  ): Promise<Subscription>;
  /** Addresses for a position, best first; empty where the platform cannot say. */
  reverseGeocode(latitude: number, longitude: number): Promise<Address[]>;
  /** Whether updates for a background task can run here at all. */
  readonly supportsBackgroundUpdates: boolean;
  startBackgroundUpdates(taskName: string, options: BackgroundUpdatesOptions): Promise<void>;
  hasStartedBackgroundUpdates(taskName: string): Promise<boolean>;
  stopBackgroundUpdates(taskName: string): Promise<void>;
}
