/*
 * Position requests of the page that Chromium answers. Its emulated position (Playwright's
 * `geolocation` option and `setGeolocation`) reaches a watch that runs, but a one-off request
 * after the page's first waits for ever: the app's second weather fetch timed out after 15 s.
 * Here one watch of the real geolocation runs from the page's start, and every request and
 * watch of the page is answered from it: at once with the latest position, then with each
 * `setGeolocation`. The profile's permission still decides, as the real watch hears it.
 * From a journey's first `ride` on, the page's positions come from its rides alone, with the
 * speed and course a real position carries (Chromium's emulated one has neither).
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
  let riding = false;
  window.korvaxRide = (fix) => {
    riding = true;
    if (realWatch !== null) real.clearWatch(realWatch);
    realWatch = null;
    deliver({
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
    });
  };
  const run = () => {
    if (realWatch === null && !riding) {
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

export interface RideFix {
  latitude: number;
  longitude: number;
  /** m/s */
  speed: number;
  /** Degrees clockwise from north. */
  heading: number;
}

/**
 * Delivers one position, with its speed and course, to the page's requests and watches; the
 * profile's emulated position is not heard after it (see above).
 */
export async function ride(page: Page, fix: RideFix): Promise<void> {
  await page.evaluate((next) => {
    (window as unknown as { korvaxRide: (fix: RideFix) => void }).korvaxRide(next);
  }, fix);
}
