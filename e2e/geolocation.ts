/*
 * The browser profile's position for every request of the page. Chromium's emulated position
 * (Playwright's `geolocation` option) answers only the first request of a page that needs a
 * fresh fix; later ones wait for ever, so the app's second weather fetch timed out after 15 s.
 * Here every request gets the position at once, while the profile's permission still decides
 * whether the page may have it.
 */
import type { BrowserContext } from 'playwright-core';

export interface Position {
  latitude: number;
  longitude: number;
}

// A text, not a function: the test runner's compiler adds helpers that the page does not have.
const script = (position: Position) => `(() => {
  const position = ${JSON.stringify(position)};
  const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  const answer = (onFix, onError, isWanted) => {
    navigator.permissions.query({ name: 'geolocation' }).then((status) => {
      if (!isWanted()) return;
      if (status.state !== 'granted') {
        if (onError) onError({ ...codes, code: 1, message: 'User denied Geolocation' });
        return;
      }
      onFix({
        coords: {
          latitude: position.latitude,
          longitude: position.longitude,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: Date.now(),
      });
    });
  };
  const watches = new Set();
  let nextWatch = 1;
  const geolocation = {
    getCurrentPosition: (onFix, onError) => answer(onFix, onError, () => true),
    watchPosition(onFix, onError) {
      const id = nextWatch++;
      watches.add(id);
      answer(onFix, onError, () => watches.has(id));
      return id;
    },
    clearWatch: (id) => void watches.delete(id),
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', {
    configurable: true,
    get: () => geolocation,
  });
})();`;

/** Every page of the profile is at `position` (one fix for a watch). */
export async function answerGeolocation(
  context: BrowserContext,
  position: Position,
): Promise<void> {
  await context.addInitScript({ content: script(position) });
}
