/*
 * A rider on a planned route checks the weather at the destination: the split view's weather
 * widget opens the weather screen on the destination tab with the arrival card over the forecast.
 * Every outside service is answered by e2e/planner-intercepts.ts, OpenWeather over it by
 * e2e/openweather.ts, whose answers follow the asked units and whose hours start now, so that the
 * expected arrival falls inside the forecast. Nothing leaves the machine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  PLANNER_BUILD,
  openPlanner,
  showView,
  withOutsideServices,
  type Intercepted,
} from './planner-intercepts';
import { en } from '../src/localisation/en';
import { es } from '../src/localisation/es';
import { it as itTable } from '../src/localisation/it';
import { vi } from '../src/localisation/vi';
import { layoutFaults, settle } from './layout-faults';
import { stubOpenWeather } from './openweather';
import {
  assertNoConsoleErrors,
  chooseLanguage,
  screenshot,
  signedInRiderOnDashboard,
} from './rider';
import { sharedWebApp, type WebApp } from './web-app';

const app = sharedWebApp({ build: PLANNER_BUILD });
const intercepted: Intercepted[] = [];
const weatherRequests: URL[] = [];
/** The first part of the routes example's destination, as a lookup by name sends it. */
const DESTINATION_PLACE = 'Google Building 40';

/** The planner's answers, with OpenWeather's on top of them (later routes are asked first). */
function withWeatherOnTop(base: WebApp): WebApp {
  return {
    ...base,
    async newContext(options = {}) {
      const context = await base.newContext(options);
      await stubOpenWeather(context, {
        knownPlaces: [DESTINATION_PLACE],
        requests: weatherRequests,
      });
      return context;
    },
  };
}

/** Sheets slide in and the screen fades: the picture is taken once they are in place. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await screenshot(page, name);
}

/** Plans a route to the searched place and hands it to the dashboard. */
async function startNavigation(page: Page): Promise<void> {
  await openPlanner(page);
  await page.getByPlaceholder('Enter destination...').fill('Paris');
  await page.getByTestId('search-go').click();
  await page.getByTestId('route-summary').waitFor();
  await page.getByTestId('start-navigation').click();
  await page.getByTestId('tron-pages-screen').waitFor();
  await page.getByTestId('navigation-panel').waitFor({ timeout: 15_000 });
}

test('navigating, the weather widget opens the arrival forecast for the destination', async () => {
  const opened = await signedInRiderOnDashboard(
    withWeatherOnTop(withOutsideServices(app(), intercepted)),
  );
  const { page } = opened;
  try {
    await startNavigation(page);
    const remaining = /^(.+) • (.+) remaining$/.exec(
      (await page.getByTestId('nav-distance-line').textContent()) ?? '',
    );
    assert.ok(remaining, 'the navigation panel shows the remaining time');

    await showView(page, 'split');
    await page.getByTestId('turn-by-turn-panel').waitFor();
    const widget = page.getByTestId('weather-widget');
    await widget.getByText(/^AQI /).waitFor();
    await shot(page, 'arrival-01-split-view-navigating');
    await widget.click();

    // The screen opens on the destination tab, the route's destination in the field.
    await page.getByTestId('weather-screen').waitFor();
    const card = page.getByTestId('weather-arrival-card');
    await card.getByText('ESTIMATED ARRIVAL', { exact: true }).waitFor();
    const line = (await card.getByText(/ remaining to /).textContent()) ?? '';
    const [, time, destination] = /^(.+) remaining to (.+)$/.exec(line) ?? [];
    assert.match(time ?? '', /^(\d+ min|\d+ hr( \d+ min)?)$/);
    // The rider stands still: the remaining time is the one the navigation panel showed.
    assert.equal(time, remaining[2]);
    assert.ok(destination, 'the arrival card names the destination');
    await card
      .getByText('Weather forecast shown below is for ARRIVAL TIME', { exact: true })
      .waitFor();
    assert.equal(await page.getByTestId('weather-destination-input').inputValue(), destination);
    await page.getByText('Searching for weather data...').waitFor({ state: 'hidden' });
    await page.getByText('Enter a destination to check weather conditions').waitFor({
      state: 'hidden',
    });
    // The forecast hour was asked for at the route's end point, in the rider's units.
    const atEnd = weatherRequests.filter(
      (url) =>
        url.pathname === '/data/3.0/onecall' && url.searchParams.get('lat')?.startsWith('37.42'),
    );
    assert.ok(atEnd.length > 0, 'the arrival forecast is looked up at the end point');
    assert.equal(atEnd[0]?.searchParams.get('units'), 'metric');
    const screen = page.getByTestId('weather-screen');
    await screen.getByText(new RegExp(`^${DESTINATION_PLACE}, .*, US$`)).waitFor();
    // Celsius as asked: a reading in kelvin would show three digits.
    await screen
      .getByText(/^-?\d{1,2}°C$/)
      .first()
      .waitFor();
    await shot(page, 'arrival-02-weather-screen-arrival-card');

    // Going back returns to the split view, the route still running.
    await page.getByTestId('weather-back').click();
    await page.getByTestId('split-view').waitFor();
    await page.getByTestId('turn-by-turn-panel').waitFor();
    await shot(page, 'arrival-03-back-on-split-view');
  } catch (error) {
    await screenshot(page, 'arrival-failure');
    console.log(opened.errors, JSON.stringify(intercepted, null, 1));
    throw error;
  }

  // No request went to a host of its own.
  for (const request of intercepted.flatMap((i) => i.requests)) {
    assert.match(request.url, /^https:\/\/(maps|routes)\.googleapis\.com|openweathermap|openai/);
  }
  assertNoConsoleErrors(opened);
  await page.context().close();
});

test('on a phone 320 wide, navigating in every long language, the panels and the end-navigation dialog read in full', async () => {
  const opened = await signedInRiderOnDashboard(
    withWeatherOnTop(withOutsideServices(app(), intercepted)),
  );
  const { page } = opened;
  const faults: string[] = [];
  // A place name longer than its line ends in an ellipsis; the labels around it may not.
  const cutLabels = async (root: string, where: string) => {
    const found = await layoutFaults(page, root, [], true);
    faults.push(
      ...found
        .filter((fault) => !fault.startsWith(`cut: ${DESTINATION_PLACE},`))
        .map((fault) => `${where}: ${fault}`),
    );
  };
  await page.setViewportSize({ width: 320, height: 640 });
  await startNavigation(page);
  await showView(page, 'split');
  await page.getByTestId('turn-by-turn-panel').waitFor();
  await page.getByTestId('weather-widget').getByText(/^AQI /).waitFor();
  for (const [code, table] of [
    ['en', en],
    ['es', es],
    ['it', itTable],
    ['vi', vi],
  ] as const) {
    await chooseLanguage(page, code, table.settings.title);
    await settle(page);
    await screenshot(page, `arrival-narrow-${code}-split`);
    await cutLabels('split-view', `${code} split view`);

    await page.getByTestId('nav-close').click();
    const confirm = page.getByTestId('end-navigation-confirm');
    await confirm.getByText(table.nav.endConfirm.title, { exact: true }).waitFor();
    await settle(page);
    await screenshot(page, `arrival-narrow-${code}-end-navigation`);
    await cutLabels('end-navigation-confirm', `${code} end-navigation dialog`);
    await page.getByTestId('end-navigation-keep').click();
    await confirm.waitFor({ state: 'hidden' });
  }
  await showView(page, 'map');
  await page.getByTestId('navigation-panel').waitFor();
  await settle(page);
  await screenshot(page, 'arrival-narrow-vi-map');
  await cutLabels('navigation-panel', 'vi navigation panel');

  assert.deepEqual(faults, []);
  assertNoConsoleErrors(opened);
  await page.context().close();
});
