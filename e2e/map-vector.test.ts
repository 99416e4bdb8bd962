/*
 * The map views on a build with a maps key and a map ID: the browser's map is a vector map, so
 * heading-up turns the map itself, as on the phone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { headingGap, RIDE_HEADING, rideAndStop } from './map-heading';
import { startWebAppWithMapsKey, STAND_IN_MAP_ID } from './maps-web-app';
import { assertNoConsoleErrors, screenshot } from './rider';
import { sharedWebApp } from './web-app';

const app = sharedWebApp(() => startWebAppWithMapsKey({ mapId: STAND_IN_MAP_ID }));

test('with a map ID heading-up turns the map: the vehicle points up, the compass agrees with the map', async () => {
  const { page, context, errors, riding, still } = await rideAndStop(
    app(),
    'map-vector-01-heading-up',
  );
  assert.equal(riding.renderingType, 'VECTOR');
  // The course is up on the map, and the vehicle drawn upright.
  assert.ok(
    headingGap(riding.mapHeading, RIDE_HEADING) < 1,
    `the map is turned ${riding.mapHeading}°`,
  );
  assert.ok(headingGap(riding.turn, 0) < 1, `the vehicle is turned ${riding.turn}°`);
  // Still, the rose shows the map's north wherever the map turned to.
  assert.ok(
    headingGap(still.turn, -still.mapHeading) < 1,
    `the rose is turned ${still.turn}° on a map turned ${still.mapHeading}°`,
  );

  // Night: a map ID's map takes a dark scheme only when made, so a new one stands where it was.
  const standIn = page.locator('[data-maps-stand-in]');
  await page.getByTestId('settings-button').click();
  await page.getByTestId('display-night').click();
  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-panel').waitFor({ state: 'hidden' });
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-maps-stand-in]').length === 1 &&
      getComputedStyle(document.querySelector('[data-maps-stand-in]')!).backgroundColor ===
        'rgb(31, 35, 40)',
  );
  assert.ok(headingGap(Number(await standIn.getAttribute('data-heading')), still.mapHeading) < 1);
  await screenshot(page, 'map-vector-02-night');
  // The new map takes the camera's calls: "+" zooms it in.
  const before = Number(await standIn.getAttribute('data-zoom'));
  await page.getByTestId('map-zoom-in').click();
  await page.waitForFunction(
    (was) =>
      Number(document.querySelector('[data-maps-stand-in]')?.getAttribute('data-zoom')) > was + 0.3,
    before,
  );
  assertNoConsoleErrors({ page, errors });
  await context.close();
});
