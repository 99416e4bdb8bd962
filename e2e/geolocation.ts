/*
 * Position requests of the page that Chromium answers. Its emulated position (Playwright's
 * `geolocation` option and `setGeolocation`) reaches a watch that runs, but a one-off request
 * after the page's first waits for ever: the app's second weather fetch timed out after 15 s.
 * Here one watch of the real geolocation runs from the page's start, and every request and
 * watch of the page is answered from it: at once with the latest position, then with each
 * `setGeolocation`. The profile's permission still decides, as the real watch hears it.
 */
import type { BrowserContext, Page } from 'playwright-core';

// A text, not a function: the test runner's compiler adds helpers that the page does not have.
const SCRIPT = `(() => {
  const real = navigator.geolocation;
  if (!real) return;
  const PERMISSION_DENIED = 1;
  let latest = null;
  let realWatch = null;
  const once = new Set();
  const watches = new Map();
  let nextWatch = 1;
  const deliver = (position) => {
    latest = position;
    for (const request of [...once]) {
      once.delete(request);
      request.onFix(position);
    }
    for (const watch of [...watches.values()]) watch.onFix(position);
  };
  const fail = (error) => {
    if (error.code === PERMISSION_DENIED) {
      real.clearWatch(realWatch);
      realWatch = null;
      latest = null;
    }
    for (const request of [...once]) {
      once.delete(request);
      if (request.onError) request.onError(error);
    }
    for (const watch of [...watches.values()]) if (watch.onError) watch.onError(error);
  };
  const run = () => {
    if (realWatch === null) {
      realWatch = real.watchPosition(deliver, fail, { enableHighAccuracy: true, maximumAge: 0 });
    }
  };
  const geolocation = {
    getCurrentPosition(onFix, onError) {
      run();
      if (latest) setTimeout(() => onFix(latest), 0);
      else once.add({ onFix, onError });
    },
    watchPosition(onFix, onError) {
      const id = nextWatch++;
      watches.set(id, { onFix, onError });
      run();
      if (latest) setTimeout(() => watches.has(id) && onFix(latest), 0);
      return id;
    },
    clearWatch: (id) => void watches.delete(id),
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', {
    configurable: true,
    get: () => geolocation,
  });
  run();
})();`;

/** Every page of the profile gets its position requests answered (see above). */
export async function answerGeolocation(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: SCRIPT });
}

// A text, for the same reason: every request and watch of the page is answered only by
// `window.korvaxRide`, with the speed and course a real position would carry.
const RIDE_SCRIPT = `(() => {
  let latest = null;
  const watches = new Map();
  const once = [];
  let nextWatch = 1;
  window.korvaxRide = (fix) => {
    latest = {
      coords: {
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: fix.heading,
        speed: fix.speed,
      },
      timestamp: Date.now(),
    };
    for (const onFix of once.splice(0)) onFix(latest);
    for (const onFix of [...watches.values()]) onFix(latest);
  };
  const geolocation = {
    getCurrentPosition(onFix) {
      if (latest) setTimeout(() => onFix(latest), 0);
      else once.push(onFix);
    },
    watchPosition(onFix) {
      const id = nextWatch++;
      watches.set(id, onFix);
      if (latest) setTimeout(() => watches.has(id) && onFix(latest), 0);
      return id;
    },
    clearWatch: (id) => void watches.delete(id),
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', {
    configurable: true,
    get: () => geolocation,
  });
})();`;

export interface RideFix {
  latitude: number;
  longitude: number;
  /** m/s */
  speed: number;
  /** Degrees clockwise from north. */
  heading: number;
}

/** Every page of the profile takes its positions from `ride` alone. */
export async function scriptRide(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: RIDE_SCRIPT });
}

/** Delivers one position, with its speed and course, to the page's requests and watches. */
export async function ride(page: Page, fix: RideFix): Promise<void> {
  await page.evaluate((next) => {
    (window as unknown as { korvaxRide: (fix: RideFix) => void }).korvaxRide(next);
  }, fix);
}
