/*
 * The map views on a build with a maps key: the app loads the Google Maps JavaScript API, which
 * the journey answers with the local stand-in, and drives that map.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { headingGap, RIDE_HEADING, rideAndStop } from './map-heading';
import { startWebAppWithMapsKey, STAND_IN_MAPS_KEY } from './maps-web-app';
import {
  assertNoConsoleErrors,
  chooseView,
  screenshot,
  signUpToDashboard,
  skipCalibrationPrompt,
} from './rider';
import { sharedWebApp, watchConsoleErrors } from './web-app';

const app = sharedWebApp(startWebAppWithMapsKey);

const storedZoom = async (page: Page) =>
  Number(await page.evaluate(() => window.localStorage.getItem('@korvax_map_zoom')));

/** The tiled map reports its own spans back, so the stored one is compared within 2 %. */
const waitForZoomNear = (page: Page, span: number) =>
  page.waitForFunction((target) => {
    const stored = Number(window.localStorage.getItem('@korvax_map_zoom'));
    return Math.abs(stored - target) / target < 0.02;
  }, span);

test('with a maps key the views draw the maps API map: views, zoom, compass, recentre', async () => {
  const context = await app().newContext();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.1374, longitude: 11.5755, accuracy: 5 });
  const page = await context.newPage();
  const errors = watchConsoleErrors(page);
  await page.goto(app().origin);
  await signUpToDashboard(page);
  await skipCalibrationPrompt(page);

  await chooseView(page, 'map');
  const standIn = page.locator('[data-maps-stand-in]');
  await standIn.waitFor();
  assert.equal(await page.getByText('Map tiles unavailable', { exact: false }).count(), 0);
  // One script request, with the build's key, to the maps host only.
  assert.equal(app().mapsRequests.length, 1);
  const script = new URL(app().mapsRequests[0]!);
  assert.equal(script.pathname, '/maps/api/js');
  assert.equal(script.searchParams.get('key'), STAND_IN_MAPS_KEY);
  await page.getByTestId('vehicle-overlay').waitFor();
  await screenshot(page, 'map-tiles-01-full-map');

  const before = (await storedZoom(page)) || 0.0018;
  await page.getByTestId('map-zoom-in').click();
  await waitForZoomNear(page, before * 0.8);
  await page.getByTestId('map-compass-button').click();
  await page.getByTestId('map-compass-button').getByText('N').waitFor();

  // Let the follow and zoom animations end; a touch would stop them where they are.
  await page.waitForTimeout(1_000);

  // A press on the map is a touch: exploration; recentre returns to tracking.
  const box = (await standIn.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 50, box.y + box.height / 3 + 50, { steps: 5 });
  await page.mouse.up();
  await page.getByTestId('exploration-marker').waitFor();
  await screenshot(page, 'map-tiles-02-exploration');
  await page.getByTestId('map-recentre-button').click();
  await page.getByTestId('exploration-marker').waitFor({ state: 'detached' });

  await chooseView(page, 'split');
  await page.getByTestId('split-map').locator('[data-maps-stand-in]').waitFor();
  await page.getByText('LEAN', { exact: true }).waitFor();
  await screenshot(page, 'map-tiles-03-split-view');
  // The script is loaded once per page, not once per map.
  assert.equal(app().mapsRequests.length, 1);

  assertNoConsoleErrors({ page, errors });
  await context.close();
});

test('without a map ID the raster map stays north up: the vehicle turns, the compass keeps north up', async () => {
  const { page, context, errors, riding, still } = await rideAndStop(
    app(),
    'map-tiles-04-raster-heading-up',
  );
  assert.equal(riding.renderingType, 'RASTER');
  // The map ignored every heading it was given.
  assert.equal(riding.mapHeading, 0);
  assert.ok(headingGap(riding.turn, RIDE_HEADING) < 1, `the vehicle is turned ${riding.turn}°`);
  assert.equal(still.mapHeading, 0);
  assert.ok(headingGap(still.turn, 0) < 1, `the compass rose is turned ${still.turn}°`);
  assertNoConsoleErrors({ page, errors });
  await context.close();
});
