/*
 * Adapts expo-location to the app's LocationService: options are translated on the way in, and
 * fixes, permission answers and addresses are reduced to the app's own types on the way out.
 * Positions from the cache, from a one-off request and from a watch all go through toFix, so they
 * have the same shape. Background updates are started and stopped by task name, and nothing here
 * receives their fixes.
 */
import * as Location from 'expo-location';

import {
  LocationPermissionError,
  type Address,
  type LocationAccuracy,
  type LocationFix,
  type LocationService,
  type PermissionStatus,
} from './types';

/**
 * Record requires an entry for each LocationAccuracy, so a level added to the type does not
 * compile until it is mapped.
 */
const ACCURACY: Record<LocationAccuracy, Location.Accuracy> = {
  lowest: Location.Accuracy.Lowest,
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
  highest: Location.Accuracy.Highest,
  bestForNavigation: Location.Accuracy.BestForNavigation,
};

/**
 * Narrows the library's text to the app's own values; anything but a clear yes or no counts as
 * 'undetermined'.
 */
function status(response: { status: string }): PermissionStatus {
  return response.status === 'granted' || response.status === 'denied'
    ? response.status
    : 'undetermined';
}

/**
 * The ?? turns a missing reading into null but keeps 0, so a speed of 0 stays distinct from an
 * unknown speed.
 */
export function toFix(location: Location.LocationObject): LocationFix {
  const { coords } = location;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude ?? null,
    accuracy: coords.accuracy ?? null,
    speed: coords.speed ?? null,
    heading: coords.heading ?? null,
    timestamp: location.timestamp,
  };
}

async function requirePermission(): Promise<void> {
  // Reads the current state without showing a prompt; asking the user is left to
  // requestForegroundPermission.
  const { status: current } = await Location.getForegroundPermissionsAsync();
  if (current !== 'granted') throw new LocationPermissionError('Location permission not granted');
}

export const locationService: LocationService = {
  requestForegroundPermission: async () =>
    status(await Location.requestForegroundPermissionsAsync()),

  requestBackgroundPermission: async () =>
    status(await Location.requestBackgroundPermissionsAsync()),

  async getCurrentPosition({ accuracy, maxAgeMs }) {
    await requirePermission();
    // Without maxAgeMs the cache is skipped. With 30,000, a last known position up to 30 seconds
    // old is given back at once, and a fresh one is requested only when there is none. The
    // accuracy asked for applies to the fresh request alone.
    if (maxAgeMs !== undefined) {
      const cached = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
      if (cached) return toFix(cached);
    }
    return toFix(await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] }));
  },

  async watchPosition({ accuracy, timeIntervalMs, distanceIntervalM }, onFix, onError) {
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: ACCURACY[accuracy],
        timeInterval: timeIntervalMs,
        distanceInterval: distanceIntervalM,
      },
      (location) => onFix(toFix(location)),
      (reason) => onError?.(new Error(reason)),
    );
    return { remove: () => subscription.remove() };
  },

  async reverseGeocode(latitude, longitude): Promise<Address[]> {
    const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
    return addresses.map((a) => ({
      city: a.city,
      region: a.region,
      country: a.country,
      isoCountryCode: a.isoCountryCode,
      street: a.street,
      name: a.name,
    }));
  },

  supportsBackgroundUpdates: true,

  async startBackgroundUpdates(taskName, options) {
    // The foregroundService part makes Android run the updates behind a lasting notification with
    // these texts; the indicator and the pausing switch are for iOS.
    await Location.startLocationUpdatesAsync(taskName, {
      accuracy: ACCURACY[options.accuracy],
      timeInterval: options.timeIntervalMs,
      distanceInterval: options.distanceIntervalM,
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
      foregroundService: {
        notificationTitle: options.notificationTitle,
        notificationBody: options.notificationBody,
      },
    });
  },

  hasStartedBackgroundUpdates: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),

  stopBackgroundUpdates: (taskName) => Location.stopLocationUpdatesAsync(taskName),
};

export * from './types';
