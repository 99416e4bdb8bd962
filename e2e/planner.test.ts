/*
 * Drives the route planner in a browser against canned answers from the outside services. One test
 * follows a single long ride, from text search to ending the route; the other walks the planner's
 * tabs and sheets in four languages on a narrow phone and gathers the labels that are cut short.
 * Both sign a rider in on a context that has the intercepts and a fixed position in place before
 * its first load. The ride also reads back the recorded requests, to check what was sent and
 * where.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { cutLabels } from './layout-faults';
import {
  ASSESSMENT,
  PLANNER_BUILD,
  openPlanner,
  showView,
  withOutsideServices,
  type Intercepted,
} from './planner-intercepts';
import {
  assertNoConsoleErrors,
  chooseLanguage,
  screenshot,
  signedInRiderOnDashboard,
} from './rider';
import { sharedWebApp } from './web-app';

/**
 * This build has keys set because a build without a maps key leaves the search button disabled,
 * and neither test could then plan a route.
 */
const app = sharedWebApp({ build: PLANNER_BUILD });
/**
 * Shared between the first test, which fills it through the wrapped app, and ridePlannedRoute,
 * which reads it.
 */
let intercepted: Intercepted[] = [];

/** Sheets and dialogs slide or fade in: the picture is taken once they are in place. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await screenshot(page, name);
}

/**
 * Waits for a dialog's title and message but presses nothing: the caller must close the dialog
 * itself. The title has to match in full, while a message given as a string may be just part of
 * the text shown.
 */
async function acknowledge(page: Page, title: string, message: string | RegExp): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor();
  await page.getByText(message).waitFor();
}

test('a rider plans a route, checks its safety and rides it on the dashboard', async () => {
  // A fresh array has to be in place before the app is wrapped, since the wrapper pushes each new
  // context's record into the very array it is handed.
  intercepted = [];
  const rider = await signedInRiderOnDashboard(withOutsideServices(app(), intercepted));
  const { page } = rider;
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));

  try {
    await ridePlannedRoute(page);
  } catch (error) {
    // The picture and the collected requests and logs are taken while the page is still open;
    // rethrowing afterwards keeps the test failing.
    await screenshot(page, 'planner-failure');
    console.log(rider.errors, JSON.stringify(intercepted, null, 1), logs.join('\n'));
    throw error;
  }
  assertNoConsoleErrors(rider);
  await page.context().close();
});

test('on a phone 320 wide the planner reads in full in the longer languages', async () => {
  // The array passed here is thrown away: this test checks layout, not requests.
  const rider = await signedInRiderOnDashboard(withOutsideServices(app(), []));
  const { page } = rider;
  const faults: string[] = [];
  // Each round starts and ends on the dashboard, because both the language choice and openPlanner
  // begin there. The language code in each label tells which round a fault came from.
  for (const code of ['en', 'vi', 'it', 'es'] as const) {
    await page.setViewportSize({ width: 390, height: 844 });
    await chooseLanguage(page, code);
    await page.setViewportSize({ width: 320, height: 640 });
    await openPlanner(page);
    faults.push(...(await cutLabels(page, `empty-${code}`, 'directions-screen')));

    // The protected favourites without an address show the long-press hint.
    await page.getByTestId('tab-favorites').click();
    await page.getByTestId('favorite-Work').waitFor();
    faults.push(...(await cutLabels(page, `favorites-${code}`, 'directions-screen')));
    await page.getByTestId('tab-recent').click();
    faults.push(...(await cutLabels(page, `recent-${code}`, 'directions-screen')));

    await page.getByTestId('tab-search').click();
    // The intercepted maps and routes services answer with the same examples whatever is typed, so
    // every language lays out the same route.
    await page.getByTestId('destination-input').fill('Paris');
    await page.getByTestId('search-go').click();
    await page.getByTestId('route-summary').waitFor();
    faults.push(...(await cutLabels(page, `route-${code}`, 'directions-screen')));
    await page.getByTestId('save-favorite').scrollIntoViewIfNeeded();
    await shot(page, `planner-narrow-route-${code}`);

    await page.getByTestId('view-all-steps').click();
    await page.getByTestId('full-directions').waitFor();
    faults.push(...(await cutLabels(page, `steps-${code}`, 'full-directions')));
    await page.getByTestId('full-directions-close').click();
    await page.getByTestId('full-directions').waitFor({ state: 'hidden' });
    await page.getByTestId('open-route-options').click();
    await page.getByTestId('route-options').waitFor();
    faults.push(...(await cutLabels(page, `options-${code}`, 'route-options')));
    await shot(page, `planner-narrow-options-${code}`);
    await page.getByTestId('route-options-close').click();
    await page.getByTestId('route-options').waitFor({ state: 'hidden' });

    await page.getByTestId('directions-back').click();
    await page.getByTestId('tron-pages-screen').waitFor();
  }
  // Faults are gathered over all rounds and compared once, so a single failing run lists every cut
  // label in every language.
  assert.deepEqual(faults, []);
  assertNoConsoleErrors(rider);
  await page.context().close();
});

/**
 * The steps build on one another: the suggestion picked here becomes the favourite looked up
 * later, and its route is the one analysed, ridden and ended.
 */
async function ridePlannedRoute(page: Page): Promise<void> {
  await openPlanner(page);
  await page.getByText('Enter a destination to get turn-by-turn directions').waitFor();
  await shot(page, 'planner-01-empty');

  // A text search: the route's summary, then the same query's suggestions under it.
  await page.getByPlaceholder('Enter destination...').fill('Paris');
  await page.getByTestId('search-go').click();
  await page.getByTestId('route-summary').waitFor();
  await page.getByTestId('suggestion-0').waitFor();
  await shot(page, 'planner-02-route-and-suggestions');

  await page.getByTestId('suggestion-0').click();
  await page.getByText('Calculating route...').waitFor({ state: 'hidden' });
  const statistics = await page.getByTestId('route-statistics').textContent();
  // Accepts a distance, a unit, a bullet and some further text: "1,024.5 km • 9 h" passes, while a
  // line with nothing after the bullet fails.
  assert.match(statistics ?? '', /^[\d.,]+ (mi|km) • .+/);
  assert.equal(await page.getByPlaceholder('Enter destination...').inputValue(), 'Paris, France');
  await shot(page, 'planner-03-picked-suggestion');

  // The picked destination becomes a favourite.
  await page.getByTestId('save-favorite').click();
  await acknowledge(page, 'Saved!', '"Paris, France" has been added to your favorites');
  await shot(page, 'planner-04-saved-favorite');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  // Work's address, through the app's own prompt.
  await page.getByTestId('tab-favorites').click();
  await page.getByText('Paris, France', { exact: true }).waitFor();
  // Work is listed before it has an address, so tapping it brings up the "not set" dialog instead
  // of a route.
  await page.getByTestId('favorite-Work').click();
  await acknowledge(page, 'Work Not Set', /assigned an address to "Work" yet/);
  await page.getByRole('button', { name: 'Set Address', exact: true }).click();
  await page.getByText('Set Work Address', { exact: true }).waitFor();
  await page.getByTestId('dialog-input').fill('  1600 Amphitheatre Pkwy, Mountain View  ');
  await shot(page, 'planner-05-work-address-prompt');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await acknowledge(
    page,
    'Saved!',
    'Work address has been set to: 1600 Amphitheatre Pkwy, Mountain View',
  );
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText('1600 Amphitheatre Pkwy, Mountain View', { exact: true }).waitFor();
  await shot(page, 'planner-06-favorites');

  // The safety analysis: the chat answer is shown as it came.
  await page.getByTestId('tab-search').click();
  await page.getByTestId('safety-button').click();
  await page.getByText('PROFESSIONAL ASSESSMENT').waitFor();
  await page.getByText(ASSESSMENT).waitFor();
  await shot(page, 'planner-07-safety-analysis');
  // Preflight requests are answered without being recorded, so a count of one means one real chat
  // request was sent.
  const chat = intercepted.flatMap((i) => i.requests).filter((r) => r.url.includes('openai'));
  assert.equal(chat.length, 1);
  assert.match(chat[0]?.body ?? '', /"model":"gpt-4"/);
  // The weather came in the metric units asked for: no kelvin reading reaches the prompt.
  assert.match(chat[0]?.body ?? '', /- Temperature: -?\d{1,2}(\.\d+)?°C/);
  await page.getByTestId('safety-result-close').click();
  await page.getByText('PROFESSIONAL ASSESSMENT').waitFor({ state: 'hidden' });

  // The hand-off: the dashboard shows the map with the navigation panel once a fix comes in.
  await page.getByTestId('start-navigation').click();
  await page.getByTestId('tron-pages-screen').waitFor();
  await page.getByTestId('navigation-panel').waitFor({ timeout: 15_000 });
  assert.match(
    (await page.getByTestId('nav-distance-line').textContent()) ?? '',
    / • .+ remaining$/,
  );
  await shot(page, 'planner-08-navigation-panel');

  // The split view: the turn-by-turn panel and the route's traffic analysis.
  await showView(page, 'split');
  await page.getByTestId('turn-by-turn-panel').waitFor();
  await shot(page, 'planner-09-turn-by-turn-panel');
  await page.getByTestId('map-traffic-button').click();
  await page.getByText('TRAFFIC ANALYSIS', { exact: true }).waitFor();
  // The delay must be a plus sign and whole minutes, the percentage must have exactly one decimal:
  // "+4 minutes (12.5% increase)" matches, "(12% increase)" does not.
  await page.getByText(/^Traffic Delay: \+\d+ minutes \(\d+\.\d% increase\)$/).waitFor();
  await shot(page, 'planner-10-traffic-analysis');
  await page.getByTestId('traffic-close').click();
  await page.getByText('TRAFFIC ANALYSIS', { exact: true }).waitFor({ state: 'hidden' });

  // Ending the route goes through the confirmation.
  await page.getByTestId('nav-close').click();
  await page.getByText('End Navigation?').waitFor();
  await shot(page, 'planner-11-end-confirm');
  // Declining comes first, to show that the panel survives it; the close button is then pressed
  // again to end the route for real.
  await page.getByText('Keep Navigating').click();
  await page.getByText('End Navigation?').waitFor({ state: 'hidden' });
  await page.getByTestId('turn-by-turn-panel').waitFor();
  await page.getByTestId('nav-close').click();
  await page.getByText('End Route').click();
  await page.getByTestId('turn-by-turn-panel').waitFor({ state: 'hidden' });
  await shot(page, 'planner-12-route-ended');

  // Nothing went to a host of its own: every outside request was answered here.
  for (const request of intercepted.flatMap((i) => i.requests)) {
    assert.match(request.url, /^https:\/\/(maps|routes)\.googleapis\.com|openweathermap|openai/);
  }
}
