import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  assertNoConsoleErrors,
  lockApp,
  newRider,
  openApp,
  screenshot,
  signIn,
  signUp,
  signUpToDashboard,
  skipCalibrationPrompt,
  waitForDashboard,
  waitForLoginForm,
} from './rider';
import {
  elapsed,
  feedDeviceMotion,
  isMarker,
  telemetryRows,
  tripFiles,
  waitForElapsed,
  type Row,
} from './trip-data';
import { sharedWebApp } from './web-app';

const TRIP_NAME = 'Lakeside loop';
/** The dialogs fade in; screenshots wait for them to stand. */
const FADE_MS = 400;
const START = { latitude: 47.3769, longitude: 8.5417 };

const app = sharedWebApp();

test('a rider records a trip: notice, name, pause, resume, stop; the rows and the file land', async (t) => {
  const opened = await openApp(app());
  const { page } = opened;
  const context = page.context();
  await context.grantPermissions(['geolocation'], { origin: app().origin });
  await context.setGeolocation({ ...START, accuracy: 5 });
  const rider = await signUpToDashboard(page);
  await feedDeviceMotion(page);
  await skipCalibrationPrompt(page);
  await page.getByTestId('main-gauges').waitFor();
  await page.getByText('No Active Trip').waitFor();
  assert.equal(await page.getByTestId('trip-elapsed').textContent(), '00:00:00');
  await screenshot(page, 'trips-01-dashboard-idle');

  // The notice first, then the naming dialog with its proposal.
  await page.getByTestId('trip-timer').click();
  await page.getByText('Recording Notice').waitFor();
  await page.waitForTimeout(FADE_MS);
  await screenshot(page, 'trips-02-recording-notice');
  await page.getByTestId('recording-notice-continue').click();
  const field = page.getByTestId('trip-name-input');
  await field.waitFor();
  assert.match(await field.inputValue(), /^Trip \d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2} [AP]M$/);
  await page.waitForTimeout(FADE_MS);
  await screenshot(page, 'trips-03-naming');
  await field.fill(`  ${TRIP_NAME}  `);
  await page.getByTestId('trip-naming-start').click();
  await page.getByTestId('trip-naming').waitFor({ state: 'hidden' });

  await page.getByText('Recording Trip').waitFor();
  await page.getByText(TRIP_NAME, { exact: true }).waitFor();
  await waitForElapsed(page, 3);
  await screenshot(page, 'trips-04-recording');

  // A pause holds the count; a resume goes on from it.
  await page.getByTestId('trip-pause').click();
  await page.getByText('Trip Paused').waitFor();
  const paused = await elapsed(page);
  await page.waitForTimeout(2_000);
  assert.equal(await elapsed(page), paused);
  await screenshot(page, 'trips-05-paused');

  // Locked and signed in again while paused: the reopened dashboard shows the paused trip.
  await page.getByTestId('menu-button').click();
  await page.getByRole('button', { name: 'LOCK APP' }).click();
  await page.getByRole('button', { name: 'Enter Password' }).click();
  await waitForLoginForm(page);
  await signIn(page, rider);
  await waitForDashboard(page);
  await skipCalibrationPrompt(page);
  await page.getByText('Trip Paused').waitFor();
  await page.getByText(TRIP_NAME, { exact: true }).waitFor();
  // The ridden time, pauses left out: what the strip showed, less the seconds spent in the
  // notice and the naming dialog before the trip began (the pause itself never counts).
  const reopened = await elapsed(page);
  assert.ok(
    reopened <= paused && reopened >= paused - 3,
    `${reopened} shown again after ${paused}`,
  );
  await screenshot(page, 'trips-06-reopened-paused');

  await page.getByTestId('trip-resume').click();
  await page.getByText('Recording Trip').waitFor();
  await waitForElapsed(page, reopened + 2);
  const resumed = await elapsed(page);
  assert.ok(resumed <= reopened + 4, `${resumed} after a pause at ${reopened}`);
  await context.setGeolocation({
    latitude: START.latitude + 0.0005,
    longitude: START.longitude,
    accuracy: 5,
  });
  await page.waitForTimeout(2_000);

  await page.getByTestId('trip-stop').click();
  await page.getByText('No Active Trip').waitFor();
  assert.equal(await page.getByTestId('trip-elapsed').textContent(), '00:00:00');
  await screenshot(page, 'trips-07-stopped');

  // The final upload follows the stop's report; the "stopped" marker comes last.
  let rows: Row[] = [];
  for (let tries = 0; tries < 40; tries++) {
    rows = await telemetryRows(app());
    if (rows.some((row) => isMarker(row) && row.ride_state === 'stopped')) break;
    await page.waitForTimeout(500);
  }
  const markers = rows.filter(isMarker).map((r) => r.ride_state);
  assert.deepEqual(markers.sort(), ['paused', 'resumed', 'started', 'stopped']);
  const samples = rows.filter((row) => !isMarker(row));
  const keys = samples.map((row) => `${row.ride_id}|${row.timestamp}`);
  assert.equal(new Set(keys).size, keys.length, 'every trip row is uploaded once');

  // The trip is up: its upload position goes once the pass that finished it has saved.
  let stored = await tripFiles(page);
  for (let tries = 0; tries < 20 && stored.some((f) => f.path.includes('.position')); tries++) {
    await page.waitForTimeout(250);
    stored = await tripFiles(page);
  }
  // The trip file, and beside it the file that kept its marker rows until they went up.
  const files = stored.filter((f) => f.path.endsWith('.csv'));
  assert.equal(files.length, 1);
  const [file] = files;
  const kept = stored.find((f) => f.path === `${file!.path}.markers`);
  assert.equal(kept?.text.trimEnd().split('\n').length, 4);
  assert.equal(stored.length, 2);
  assert.match(file!.path, /KORVAX\/\d{4}-\d{2}-\d{2}\/KORVAX_telemetry_Lakeside.loop\.csv$/);
  const lines = file!.text.trimEnd().split('\n');
  assert.equal(lines[0]!.split(',').length, 115);
  // Every line of the file after the header is in the table, and nothing else is.
  assert.equal(samples.length, lines.length - 1);
  // The samples are the live loop's: the browser's position and the lean and pitch it worked out.
  assert.ok(samples.length >= 20, `${samples.length} samples`);
  for (const row of samples) {
    assert.ok(Math.abs(Number(row.latitude) - START.latitude) < 0.001, String(row.latitude));
    assert.ok(Math.abs(Number(row.longitude) - START.longitude) < 0.001, String(row.longitude));
    assert.ok(Number.isFinite(row.lean_angle), String(row.lean_angle));
    assert.ok(Number.isFinite(row.pitch_angle), String(row.pitch_angle));
  }
  t.diagnostic(
    `first sample: lean ${String(samples[0]?.lean_angle)}, pitch ${String(samples[0]?.pitch_angle)}`,
  );

  // The trip history lists the rider's trip with its statistics. Its rows carry the rider: a
  // file with no samples (the header alone) belongs to no one and is not listed.
  await page.getByTestId('settings-button').click();
  await page.getByTestId('settings-my-tech-data').click();
  await page.getByTestId('my-tech-data-screen').waitFor();
  const name = file!.path.split('/').pop()!;
  if (lines.length > 1) {
    await page.getByTestId(`trip-${name}`).waitFor();
    await page
      .getByText(`Data Points: ${lines.length - 1}`)
      .first()
      .waitFor();
    await screenshot(page, 'trips-08-history');
    await page.getByRole('tab', { name: 'Statistics' }).click();
    // The summary counts the same lines as the list.
    await page.getByText('Total Trips: 1', { exact: true }).waitFor();
    await page.getByText(`Total Data Points: ${lines.length - 1}`, { exact: true }).waitFor();
    await page.waitForTimeout(FADE_MS);
    await screenshot(page, 'trips-09-statistics');
  } else {
    t.diagnostic('the trip file holds no samples: nothing hands the recorder samples yet');
    await page.getByText('No trip files found').waitFor();
    await screenshot(page, 'trips-08-history');
  }
  assertNoConsoleErrors(opened);
});

/** Starts a trip from the strip: past the notice when it shows, with the name given. */
async function startTrip(page: Page, name: string): Promise<void> {
  await page.getByTestId('trip-timer').click();
  const field = page.getByTestId('trip-name-input');
  const notice = page.getByTestId('recording-notice-continue');
  await field.or(notice).waitFor();
  if (await notice.isVisible()) await notice.click();
  await field.fill(name);
  await page.getByTestId('trip-naming-start').click();
  await page.getByText(name, { exact: true }).waitFor();
}

test('Start works while the last trip still uploads; another rider after Enter Password finds none of it', async () => {
  const opened = await openApp(app());
  const { page } = opened;
  const context = page.context();
  await context.grantPermissions(['geolocation'], { origin: app().origin });
  await context.setGeolocation({ ...START, accuracy: 5 });
  await signUpToDashboard(page);
  await feedDeviceMotion(page);
  await skipCalibrationPrompt(page);
  const legs = [`Out ${process.pid}`, `Back ${process.pid}`];
  await startTrip(page, legs[0]!);
  await waitForElapsed(page, 3);

  // The backend is slow to take the trip's rows: the stop's final upload is still under way.
  let release = () => {};
  const slow = new Promise<void>((resolve) => (release = resolve));
  await context.route(
    (url) => url.pathname.endsWith('/rest/v1/telemetry_data'),
    async (route) => {
      if (route.request().method() === 'POST') await slow;
      await route.fallback();
    },
  );
  await page.getByTestId('trip-stop').click();
  await page.getByText('No Active Trip').waitFor();
  await startTrip(page, legs[1]!);
  await page.getByText('Recording Trip').waitFor();
  await waitForElapsed(page, 1);
  await screenshot(page, 'trips-10-started-while-uploading');
  release();
  await waitForElapsed(page, 3);

  // The phone changes hands: a second rider creates an account and signs in over the lock.
  await lockApp(page);
  await page.getByRole('button', { name: 'Enter Password' }).click();
  await waitForLoginForm(page);
  const second = newRider();
  await signUp(page, second);
  await signIn(page, second);
  await waitForDashboard(page);
  await skipCalibrationPrompt(page);
  await page.getByText('No Active Trip').waitFor();
  assert.equal(await page.getByTestId('trip-elapsed').textContent(), '00:00:00');
  await screenshot(page, 'trips-11-second-rider');

  // Already in the backend as the second rider's dashboard opens: both trips whole, each with
  // its own rows and markers, all under the first rider.
  const rows = await telemetryRows(app());
  const files = (await tripFiles(page)).filter((f) => f.path.endsWith('.csv'));
  const riders = new Set<unknown>();
  for (const leg of legs) {
    const ofLeg = rows.filter((row) => row.user_defined_filename === leg);
    const named = new RegExp(`KORVAX_telemetry_${leg.replace(' ', '.')}\\.csv$`);
    const file = files.find((f) => named.test(f.path));
    assert.ok(file, `the file of "${leg}"`);
    const samples = ofLeg.filter((row) => !isMarker(row));
    assert.equal(samples.length, file.text.trimEnd().split('\n').length - 1, leg);
    assert.deepEqual(
      ofLeg
        .filter(isMarker)
        .map((r) => r.ride_state)
        .sort(),
      ['started', 'stopped'],
    );
    for (const row of ofLeg) riders.add(row.rider_id);
  }
  assert.equal(riders.size, 1, 'both trips are the first rider’s alone');
  assertNoConsoleErrors(opened);
});
