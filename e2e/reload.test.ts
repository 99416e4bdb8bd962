import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  assertNoConsoleErrors,
  openApp,
  screenshot,
  signUpToDashboard,
  skipCalibrationPrompt,
  waitForDashboard,
  type RiderPage,
} from './rider';
import {
  feedDeviceMotion,
  isMarker,
  telemetryRows,
  tripFiles,
  waitForElapsed,
  type Row,
} from './trip-data';
import { sharedWebApp } from './web-app';

const app = sharedWebApp();

/** A rider on the dashboard with a trip of that name recording for a few seconds. */
async function recordingTrip(name: string): Promise<RiderPage> {
  const opened = await openApp(app());
  const { page } = opened;
  await signUpToDashboard(page);
  await feedDeviceMotion(page);
  await skipCalibrationPrompt(page);
  await page.getByTestId('trip-timer').click();
  await page.getByTestId('recording-notice-continue').click();
  await page.getByTestId('trip-name-input').fill(name);
  await page.getByTestId('trip-naming-start').click();
  await page.getByText('Recording Trip').waitFor();
  await waitForElapsed(page, 3);
  return opened;
}

/** The page loads again, as a reload does; the rider is still signed in. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForDashboard(page);
  await skipCalibrationPrompt(page);
  await page.getByText('No Active Trip').waitFor();
}

const stoppedMarkers = (rows: Row[]) =>
  rows.filter((r) => isMarker(r) && r.ride_state === 'stopped');

/** The trip's rows once its "stopped" marker is in the backend. */
async function tripRowsOnceStopped(page: Page, name: string): Promise<Row[]> {
  for (let tries = 0; tries < 60; tries++) {
    const rows = (await telemetryRows(app())).filter((r) => r.user_defined_filename === name);
    if (stoppedMarkers(rows).length > 0) return rows;
    await page.waitForTimeout(500);
  }
  assert.fail(`the trip "${name}" has no "stopped" marker in the backend`);
}

/** The timestamp of the trip file's last sample, as the browser's file store holds it. */
async function lastSampleTime(page: Page): Promise<string> {
  const [file] = (await tripFiles(page)).filter((f) => f.path.endsWith('.csv'));
  const lines = file!.text.trimEnd().split('\n');
  assert.ok(lines.length > 1, 'the trip file holds samples');
  return lines[lines.length - 1]!.split(',')[0]!;
}

test('a trip left by a reload mid-ride is closed at the next start, at its last sample', async () => {
  const name = `Reloaded ${process.pid}`;
  const opened = await recordingTrip(name);
  const { page } = opened;
  await screenshot(page, 'reload-01-recording');

  await reload(page);
  await screenshot(page, 'reload-02-after-reload');
  const rows = await tripRowsOnceStopped(page, name);
  const [stopped, ...more] = stoppedMarkers(rows);
  assert.equal(more.length, 0, 'one "stopped" marker');
  assert.equal(Date.parse(String(stopped!.timestamp)), Date.parse(await lastSampleTime(page)));
  assert.equal(stopped!.ride_stop, stopped!.timestamp);
  assert.deepEqual(
    rows
      .filter(isMarker)
      .map((r) => r.ride_state)
      .sort(),
    ['started', 'stopped'],
  );
  // Every sample written before the reload is up, once.
  const [file] = (await tripFiles(page)).filter((f) => f.path.endsWith('.csv'));
  const samples = rows.filter((r) => !isMarker(r));
  assert.equal(samples.length, file!.text.trimEnd().split('\n').length - 1);
  assert.equal(new Set(samples.map((r) => r.timestamp)).size, samples.length);
  assertNoConsoleErrors(opened);
});

test('a reload right after Stop keeps the trip\'s own "stopped" marker', async () => {
  const name = `Stopped then reloaded ${process.pid}`;
  const opened = await recordingTrip(name);
  const { page } = opened;
  await page.getByTestId('trip-stop').click();
  await page.getByText('No Active Trip').waitFor();

  await reload(page);
  const rows = await tripRowsOnceStopped(page, name);
  const [stopped, ...more] = stoppedMarkers(rows);
  assert.equal(more.length, 0, 'one "stopped" marker');
  // The stop's own marker, made after the last sample: the trip was not closed for want of it.
  const last = await lastSampleTime(page);
  assert.ok(Date.parse(String(stopped!.timestamp)) > Date.parse(last), `${stopped!.timestamp}`);
  assertNoConsoleErrors(opened);
});
