import {
  LocationPermissionError,
  type LocationFix,
  type LocationService,
  type PermissionStatus,
} from './types';

const NO_BACKGROUND = 'Background location updates are not available in the browser';

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Location services are not available in this browser');
  }
  return navigator.geolocation;
}

function toFix(position: GeolocationPosition): LocationFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude,
    accuracy: coords.accuracy,
    speed: coords.speed,
    heading: coords.heading !== null && Number.isFinite(coords.heading) ? coords.heading : null,
    timestamp: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): Error {
  return error.code === error.PERMISSION_DENIED
    ? new LocationPermissionError()
    : new Error(error.message || 'Location unavailable');
}

async function permission(): Promise<PermissionStatus> {
  try {
    const result = await navigator.permissions.query({ name: 'geolocation' });
    if (result.state === 'granted' || result.state === 'denied') return result.state;
  } catch {
    // Some browsers cannot query geolocation; asking for a position is then the only way.
  }
  return new Promise((resolve) => {
    geolocation().getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
}

/** The browser's geolocation. It has no reverse geocoding and no background updates. */
export const locationService: LocationService = {
  requestForegroundPermission: permission,
  // A browser tab cannot be granted more than while it is open.
  requestBackgroundPermission: async () => 'denied',

  getCurrentPosition: ({ accuracy, maxAgeMs }) =>
    new Promise((resolve, reject) => {
      geolocation().getCurrentPosition(
        (position) => resolve(toFix(position)),
        (error) => reject(toError(error)),
        {
          enableHighAccuracy: accuracy !== 'low' && accuracy !== 'lowest',
          maximumAge: maxAgeMs ?? 0,
        },
      );
    }),

  async watchPosition({ accuracy }, onFix, onError) {
    const id = geolocation().watchPosition(
      (position) => onFix(toFix(position)),
      (error) => onError?.(toError(error)),
      { enableHighAccuracy: accuracy !== 'low' && accuracy !== 'lowest', maximumAge: 0 },
    );
    return { remove: () => geolocation().clearWatch(id) };
  },

  reverseGeocode: async () => [],

  supportsBackgroundUpdates: false,
  startBackgroundUpdates: async () => {
    throw new Error(NO_BACKGROUND);
  },
  hasStartedBackgroundUpdates: async () => false,
  stopBackgroundUpdates: async () => {},
};

export * from './types';
