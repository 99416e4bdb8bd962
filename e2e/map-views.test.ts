/*
 * The dashboard's map views in the browser, on the build without a maps key: our plain surface
 * draws the map. The rider's position comes from emulated geolocation; the page's clock is
 * installed so the 30 s return to tracking can be fast-forwarded.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  assertNoConsoleErrors,
  chooseView,
  screenshot,
  signUpToDashboard,
  skipCalibrationPrompt,
} from './rider';
import { sharedWebApp, watchConsoleErrors } from './web-app';

const MUNICH = { latitude: 48.1374, longitude: 11.5755, accuracy: 5 };

// Plain script text: the page gets it as written, without the test runner's transforms.
const HOLD_GPS_FIXES = `
(() => {
  const geo = navigator.geolocation;
  const held = [];
  let isOpen = false;
  window.releaseGps = () => {
    isOpen = true;
    for (const deliver of held.splice(0)) deliver();
  };
  const hold = (success) => (position) => {
    if (isOpen) success(position);
    else held.push(() => success(position));
  };
  const watch = geo.watchPosition.bind(geo);
  const current = geo.getCurrentPosition.bind(geo);
  geo.watchPosition = (success, error, options) => watch(hold(success), error, options);
  geo.getCurrentPosition = (success, error, options) => current(hold(success), error, options);
})();
`;

const app = sharedWebApp();

const storedZoom = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('@korvax_map_zoom'));

test('a rider switches to the map views, zooms, explores and is brought back to tracking', async () => {
  const context = await app().newContext();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MUNICH);
  // The browser's fixes are held back until the journey lets them through, so the map view
  // can be seen waiting for its first fix.
  await context.addInitScript({ content: HOLD_GPS_FIXES });
  const page = await context.newPage();
  const errors = watchConsoleErrors(page);
  await page.clock.install();
  await page.goto(app().origin);
  await signUpToDashboard(page);

  await chooseView(page, 'map');
  await page.getByText('🛰️ Acquiring GPS location...').waitFor();
  await page.getByText('This may take a few seconds').waitFor();
  await screenshot(page, 'map-01-waiting-for-gps');

  await page.evaluate(() => (window as unknown as { releaseGps: () => void }).releaseGps());
  await page.getByTestId('main-map').waitFor();
  await skipCalibrationPrompt(page);
  await page.getByTestId('vehicle-overlay').waitFor();
  await page.getByText('Map tiles unavailable: no maps key is set').waitFor();
  await screenshot(page, 'map-02-full-map-tracking');

  // Zoom in twice and out once: the stored span follows each press.
  const waitForZoom = (text: string) =>
    page.waitForFunction((t) => window.localStorage.getItem('@korvax_map_zoom') === t, text);
  await page.getByTestId('map-zoom-in').click();
  await waitForZoom('0.00144');
  await page.getByTestId('map-zoom-in').click();
  await waitForZoom('0.001152');
  await page.getByTestId('map-zoom-out').click();
  await waitForZoom('0.00144');

  // The compass button switches north-up on and stores it.
  await page.getByTestId('map-compass-button').getByText('H').waitFor();
  await page.getByTestId('map-compass-button').click();
  await page.getByTestId('map-compass-button').getByText('N').waitFor();
  assert.equal(
    await page.evaluate(() => window.localStorage.getItem('@korvax_north_up_mode')),
    'true',
  );

  // Let the follow and zoom animations end; a touch would stop them where they are.
  await page.waitForTimeout(1_000);

  // A drag on the map is a touch: exploration, with the marker and the orange locate button.
  const map = page.getByTestId('main-map');
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 3 + 80, { steps: 8 });
  await page.mouse.up();
  await page.getByTestId('exploration-marker').waitFor();
  await screenshot(page, 'map-03-exploration');
  // The drag moved the map but kept its span: nothing new is stored.
  assert.equal(await storedZoom(page), '0.00144');

  // 30 s without touches: back to tracking.
  await page.clock.fastForward(30_500);
  await page.getByTestId('exploration-marker').waitFor({ state: 'detached' });
  await page.getByTestId('vehicle-overlay').waitFor();
  // The return zooms to the tracking span at the rider's position.
  await waitForZoom('0.0018');

  // Recentre in exploration brings tracking back at once.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2 - 40, { steps: 5 });
  await page.mouse.up();
  await page.getByTestId('exploration-marker').waitFor();
  await page.getByTestId('map-recentre-button').click();
  await page.getByTestId('exploration-marker').waitFor({ state: 'detached' });

  // The split view: the smaller map, the sidebars and the weather card's place.
  await chooseView(page, 'split');
  await page.getByTestId('split-map').waitFor();
  await page.getByText('LEAN', { exact: true }).waitFor();
  await page.getByText('No Sensor', { exact: true }).waitFor();
  await page.getByTestId('weather-widget-slot').waitFor();
  await screenshot(page, 'map-04-split-view');

  await chooseView(page, 'gauges');
  await page.getByTestId('split-map').waitFor({ state: 'detached' });
  assertNoConsoleErrors({ page, errors });
  await context.close();
});
