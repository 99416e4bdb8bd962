/*
 * A new rider on a build with no outside-service keys at all (only the backend), as the README
 * allows: every feature that needs a key says so where the rider meets it, offers nothing that
 * cannot succeed, and asks no outside service anything.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { cutLabels, settle } from './layout-faults';
import { openPlanner, showView } from './planner-intercepts';
import {
  assertNoConsoleErrors,
  chooseLanguage,
  lockApp,
  screenshot,
  signedInRiderOnDashboard,
  waitForLoginForm,
} from './rider';
import { sharedWebApp } from './web-app';

const app = sharedWebApp({
  build: { dir: 'dist-e2e-no-keys', settings: { OPENWEATHER_APP_ID: '' } },
});

const WEATHER_NO_KEY =
  'This build has no weather service key (OPENWEATHER_APP_ID), so no weather can be shown.';
const MAPS_NO_KEY =
  'This build has no Google Maps key (GOOGLE_MAPS_API_KEY), so destinations and routes cannot be looked up.';
const BIOMETRICS_BODY =
  'Face ID / biometrics are not set up on this device. Please enroll Face ID/Touch ID or a screen lock in system settings, then try again.';

const PHONES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
] as const;

/** Pictures of what is on screen now at both phone widths, and the texts cut short at each. */
async function atBothWidths(page: Page, name: string, root: string): Promise<string[]> {
  const faults: string[] = [];
  for (const size of PHONES) {
    await page.setViewportSize(size);
    await settle(page);
    faults.push(...(await cutLabels(page, `${name}-${size.width}`, root)));
    await screenshot(page, `no-keys-${name}-${size.width}`);
  }
  return faults;
}

test('a rider with no keys is told, once on each screen, what cannot work, and nothing is asked', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;
  const faults: string[] = [];
  // Any request that leaves the machine would fail here, so it is counted instead.
  const outside: string[] = [];
  page.on('request', (request) => {
    const { hostname } = new URL(request.url());
    if (!['127.0.0.1', 'localhost', 'backend.korvax.test'].includes(hostname)) {
      outside.push(request.url());
    }
  });

  // The dashboard's split view: the map says it has no tiles, the weather card that there is no
  // weather (it never reads "loading").
  await showView(page, 'split');
  const card = page.getByTestId('weather-widget');
  await card.getByText('Service Unavailable', { exact: true }).waitFor();
  await page.getByText('Map tiles unavailable: no maps key is set').first().waitFor();
  assert.equal(await page.getByText('Weather loading...').count(), 0);
  faults.push(...(await atBothWidths(page, 'weather-card', 'split-view')));
  // The card's one line holds the longest translation too.
  await chooseLanguage(page, 'it');
  await card.getByText('Servizio non disponibile', { exact: true }).waitFor();
  faults.push(...(await atBothWidths(page, 'weather-card-it', 'split-view')));
  await chooseLanguage(page, 'en');

  // The card opens the weather screen, whose two tabs say why; no refresh or search is offered.
  await card.click();
  await page.getByTestId('weather-screen').waitFor();
  await page.getByText(WEATHER_NO_KEY).waitFor();
  // The dashboard stays open beneath, its card with it: counted on this screen only.
  const weatherScreen = page.getByTestId('weather-screen');
  assert.equal(await weatherScreen.getByText('Service Unavailable', { exact: true }).count(), 1);
  assert.equal(await page.getByText('Loading local weather...').count(), 0);
  assert.equal(await page.getByTestId('weather-refresh').isDisabled(), true);
  faults.push(...(await atBothWidths(page, 'weather-local', 'weather-screen')));
  await page.getByTestId('weather-tab-destination').click();
  await page.getByText(WEATHER_NO_KEY).waitFor();
  assert.equal(await page.getByTestId('weather-destination-input').count(), 0);
  faults.push(...(await atBothWidths(page, 'weather-destination', 'weather-screen')));
  await page.getByTestId('weather-back').click();
  await page.getByTestId('tron-pages-screen').waitFor();

  // The planner: the search tab says why; typing and Enter start nothing.
  await openPlanner(page);
  await page.getByText(MAPS_NO_KEY).waitFor();
  assert.equal(await page.getByTestId('search-go').isDisabled(), true);
  const input = page.getByTestId('destination-input');
  await input.fill('Zocca');
  await input.press('Enter');
  await page.waitForTimeout(1_000);
  assert.equal(await page.getByText('Calculating route...').count(), 0);
  const planner = page.getByTestId('directions-screen');
  assert.equal(await planner.getByText('Service Unavailable', { exact: true }).count(), 1);
  faults.push(...(await atBothWidths(page, 'planner', 'directions-screen')));
  await page.getByTestId('directions-back').click();
  await page.getByTestId('tron-pages-screen').waitFor();

  // The lock screen: a browser has no unlock prompt; Unlock says so and leads to the password.
  await page.setViewportSize(PHONES[1]);
  await lockApp(page);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await page.getByText('Biometrics Not Available', { exact: true }).waitFor();
  await page.getByText(BIOMETRICS_BODY).waitFor();
  faults.push(...(await atBothWidths(page, 'unlock', 'body')));
  await page.getByRole('button', { name: 'Enter Password' }).last().click();
  await waitForLoginForm(page);

  assert.deepEqual(faults, []);
  assert.deepEqual(outside, []);
  assert.deepEqual(app().openWeatherRequests, []);
  assertNoConsoleErrors(opened);
  await page.context().close();
});
