import {
  LocationPermissionError,
  type LocationFix,
  type LocationService,
  type PermissionStatus,
} from './types';

const NO_BACKGROUND = 'Background location updates are not available in the browser';

/**
 * How long a one-off position may take. A browser can leave the request unanswered for ever (a
 * permission prompt nobody answers, a repeated request Chromium never serves), and its own
 * `timeout` option does not count the wait for permission.
 */
export const POSITION_TIMEOUT_MS = 15_000;

export const POSITION_TIMEOUT_MESSAGE = `Location request timed out after ${POSITION_TIMEOUT_MS} ms`;

/** The part of the page the implementation reads, looked up at each call. */
export interface BrowserGlobals {
  navigator?: Pick<Navigator, 'geolocation' | 'permissions'>;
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

/** The browser's geolocation. It has no reverse geocoding and no background updates. */
export function createBrowserLocationService(
  browser: BrowserGlobals = globalThis as BrowserGlobals,
): LocationService {
  const geolocation = (): Geolocation => {
    const found = browser.navigator?.geolocation;
    if (!found) throw new Error('Location services are not available in this browser');
    return found;
  };

  async function permission(): Promise<PermissionStatus> {
    try {
      const result = await browser.navigator?.permissions.query({ name: 'geolocation' });
      if (result?.state === 'granted' || result?.state === 'denied') return result.state;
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

  return {
    requestForegroundPermission: permission,
    // A browser tab cannot be granted more than while it is open.
    requestBackgroundPermission: async () => 'denied',

    getCurrentPosition: ({ accuracy, maxAgeMs }) =>
      new Promise((resolve, reject) => {
        // A late answer after the time-out finds the promise settled and is dropped.
        const timer = setTimeout(
          () => reject(new Error(POSITION_TIMEOUT_MESSAGE)),
          POSITION_TIMEOUT_MS,
        );
        const settle = () => clearTimeout(timer);
        try {
          geolocation().getCurrentPosition(
            (position) => {
              settle();
              resolve(toFix(position));
            },
            (error) => {
              settle();
              reject(toError(error));
            },
            {
              enableHighAccuracy: accuracy !== 'low' && accuracy !== 'lowest',
              maximumAge: maxAgeMs ?? 0,
            },
          );
        } catch (error) {
          settle();
          reject(error as Error);
        }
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
}

export const locationService: LocationService = createBrowserLocationService();

export * from './types';
