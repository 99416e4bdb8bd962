/*
 * The weather screen in the browser. OpenWeather's answers come from the documented bodies of
 * e2e/openweather.ts, which every browser profile of the suite gets (nothing leaves the machine).
 * Until the split view's widget can open
 * the screen, a rider reaches it the way the app reopens the screen it was left on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { cutLabels } from './layout-faults';
import {
  assertNoConsoleErrors,
  chooseLanguage,
  screenshot,
  signedInRiderOnDashboard,
} from './rider';
import { sharedWebApp, type WebApp } from './web-app';

const app = sharedWebApp();

/** The app reopened where the rider left it: on the weather screen. */
async function reopenOnWeatherScreen(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('KORVAX_LAST_SCREEN', 'Weather'));
  await page.reload();
  await page.getByTestId('weather-screen').waitFor({ timeout: 20_000 });
  // The dashboard opened beneath offers the calibration again, over the screen; the rider skips it.
  const prompt = page.getByTestId('calibration-prompt');
  await prompt.waitFor({ timeout: 15_000 });
  await page.getByTestId('calibration-prompt-skip').click();
  await prompt.waitFor({ state: 'hidden' });
}

const weatherRequests = (app: WebApp, path: string) =>
  app.openWeatherRequests.filter((url) => url.pathname === path);

test('a rider reads the local weather, looks destinations up and refreshes them', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;
  await reopenOnWeatherScreen(page);

  // Local tab: the record with its charts and gauges, in the stored (here default) units.
  await page.getByText('12-HOUR RAIN FORECAST').waitFor();
  await page.getByText('12-HOUR TEMPERATURE FORECAST').waitFor();
  await page.getByText('Celsius', { exact: true }).waitFor();
  await page.getByText('BROKEN CLOUDS', { exact: true }).waitFor();
  await page.getByText('Small Craft Advisory', { exact: true }).waitFor();
  await screenshot(page, 'weather-01-local');
  const aqi = page.getByTestId('gauge-aqi');
  await aqi.getByText('Poor', { exact: true }).waitFor();
  await aqi.scrollIntoViewIfNeeded();
  await screenshot(page, 'weather-02-local-gauges');
  await page.getByTestId('weather-alerts-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'weather-03-local-sun-moon-alerts');

  // A refresh of the local tab keeps the record on screen.
  await page.getByTestId('weather-refresh').click();
  await page.getByText('BROKEN CLOUDS', { exact: true }).waitFor();

  // Destination tab: a city that is found, then one that is not.
  await page.getByText('DESTINATION WEATHER', { exact: true }).click();
  await page.getByText('Enter a destination to check weather conditions').waitFor();
  const input = page.getByPlaceholder('Enter destination city...');
  await input.fill('Zocca');
  await page.getByTestId('weather-go').click();
  await page.getByText('44.3400°, 10.9900°').waitFor();
  // The browser names no place from its coordinates, so the card reads "Current Location".
  await page
    .getByTestId('weather-main-card')
    .getByText('Current Location', { exact: true })
    .waitFor();
  await screenshot(page, 'weather-04-destination-found');
  // On a narrow phone the search row keeps to the cards' width, its go button inside the window.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.waitForTimeout(300);
  const go = (await page.getByTestId('weather-go').boundingBox())!;
  const main = (await page.getByTestId('weather-main-card').boundingBox())!;
  assert.ok(go.x + go.width <= main.x + main.width + 0.5, 'the go button runs past the cards');
  await screenshot(page, 'weather-04-destination-found-narrow');
  await page.setViewportSize({ width: 420, height: 860 });

  await input.fill('Atlantis');
  await input.press('Enter');
  await page.getByText('Location Not Found').waitFor();
  await page
    .getByText(
      'Could not find weather data for "Atlantis". Please check the spelling and try again.',
    )
    .waitFor();
  // The dialog fades in.
  await page.waitForTimeout(500);
  await screenshot(page, 'weather-05-location-not-found');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Enter a destination to check weather conditions').waitFor();

  // Refresh on the destination tab looks the field's place up again.
  await input.fill('Zocca');
  const lookups = weatherRequests(app(), '/data/2.5/weather').length;
  await page.getByTestId('weather-refresh').click();
  await page.getByText('44.3400°, 10.9900°').waitFor();
  assert.ok(weatherRequests(app(), '/data/2.5/weather').length > lookups);

  // The back button returns to the dashboard.
  await page.getByTestId('weather-back').click();
  await page.getByTestId('tron-pages-screen').waitFor();

  // "Atlantis" is the one answer OpenWeather refuses (404).
  assertNoConsoleErrors(opened, [404]);
});

test('with imperial units chosen on the dashboard the screen shows °F and converted texts', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;
  await page.getByTestId('settings-button').click();
  await page.getByTestId('units-imperial').click();
  await page.getByTestId('settings-back').click();
  await reopenOnWeatherScreen(page);

  await page.getByText('Fahrenheit', { exact: true }).waitFor();
  await page.getByText(/wind speed is 9 mph/).waitFor();
  await page.getByText(/visibility is 32808 ft/).waitFor();
  await page.getByTestId('gauge-wind').getByText(/^mph /).waitFor();
  assert.ok(app().openWeatherRequests.some((url) => url.searchParams.get('units') === 'imperial'));
  await screenshot(page, 'weather-06-local-imperial');
  assertNoConsoleErrors(opened);
});

test('from the split view the weather card opens the weather screen and back', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;
  await page.getByTestId('menu-button').click();
  await page.getByTestId('view-mode-split').click();
  await page.getByTestId('dashboard-menu').waitFor({ state: 'hidden' });
  const card = page.getByTestId('weather-widget');
  await card.getByText('AQI 4', { exact: true }).waitFor();
  await card.getByText('19°C', { exact: true }).waitFor();
  await screenshot(page, 'weather-07-split-view-card');

  await card.click();
  await page.getByTestId('weather-screen').waitFor();
  await page.getByText('12-HOUR RAIN FORECAST').waitFor();
  await page.getByTestId('weather-back').click();
  await page.getByTestId('split-view').waitFor();
  assertNoConsoleErrors(opened);
});

test('on a phone 320 wide the weather screen reads in full in the longer languages', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;
  const faults: string[] = [];
  for (const code of ['en', 'vi', 'it', 'es'] as const) {
    await page.setViewportSize({ width: 390, height: 844 });
    await chooseLanguage(page, code);
    await page.setViewportSize({ width: 320, height: 640 });
    await reopenOnWeatherScreen(page);

    // The local record has every card, the moon's track among them.
    await page.getByTestId('weather-moon-card').waitFor();
    faults.push(
      ...(await cutLabels(page, `local-${code}`, 'weather-screen', '[data-testid^="moon-label-"]')),
    );
    await page.getByTestId('weather-moon-card').scrollIntoViewIfNeeded();
    await screenshot(page, `weather-narrow-moon-${code}`);

    await page.getByTestId('weather-tab-destination').click();
    await page.getByTestId('weather-destination-input').fill('Zocca');
    await page.getByTestId('weather-go').click();
    await page.getByText('44.3400°, 10.9900°').waitFor();
    faults.push(...(await cutLabels(page, `destination-${code}`, 'weather-screen')));
    await screenshot(page, `weather-narrow-destination-${code}`);
    await page.getByTestId('weather-back').click();
    await page.getByTestId('tron-pages-screen').waitFor();
  }
  assert.deepEqual(faults, []);
  assertNoConsoleErrors(opened);
});
