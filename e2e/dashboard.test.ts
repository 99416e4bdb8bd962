/*
 * The dashboard in the browser: the menu and the settings panel, choices that outlive a reload,
 * the sensor status and the calibration prompt with a mount calibration fed by synthetic
 * device-motion events, and the battery profiler's console entry points.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  assertNoConsoleErrors,
  openMenu,
  screenshot,
  signedInRiderOnDashboard,
  skipCalibrationPrompt,
  waitForDashboard,
} from './rider';
import { startWebApp, type WebApp } from './web-app';

let app: WebApp;

before(async () => {
  app = await startWebApp();
});

after(async () => {
  await app?.stop();
});

/** Waits for a sliding panel to come to rest. */
async function settled(page: Page, testId: string): Promise<void> {
  const panel = page.getByTestId(testId);
  await panel.waitFor();
  let last = '';
  for (;;) {
    const box = JSON.stringify(await panel.boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(150);
  }
}

const backgroundOf = (page: Page) =>
  page.getByTestId('tron-pages-screen').evaluate((node) => getComputedStyle(node).backgroundColor);

/**
 * A phone standing upright in a portrait mount: device-motion events at 50 Hz with gravity along
 * the screen's y axis, from the page's first script on.
 */
async function feedUprightMotion(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer']);
  await context.addInitScript(() => {
    setInterval(() => {
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          accelerationIncludingGravity: { x: 0.02, y: 9.8, z: 0.35 },
          acceleration: { x: 0, y: 0, z: 0 },
          rotationRate: { alpha: 0, beta: 0, gamma: 0 },
          interval: 20,
        }),
      );
    }, 20);
  });
}

test('menu and settings: imperial, Japanese and night mode outlive a reload', async () => {
  const rider = await signedInRiderOnDashboard(app);
  const { page } = rider;
  assert.equal(await backgroundOf(page), 'rgb(0, 19, 32)');

  await openMenu(page);
  await settled(page, 'dashboard-menu');
  await page.getByText('KPH', { exact: true }).waitFor();
  await page.getByText('ALT (m)', { exact: true }).waitFor();
  await screenshot(page, 'dashboard-01-menu-metric');
  await page.getByTestId('menu-close').click();
  await page.getByTestId('dashboard-menu').waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'settings', exact: true }).click();
  await settled(page, 'settings-panel');
  await screenshot(page, 'dashboard-02-settings');
  await page.getByTestId('units-imperial').click();
  await page.getByTestId('language-ja').click();
  await page.getByText('設定', { exact: true }).waitFor();
  await page.getByTestId('display-night').click();
  await page.waitForTimeout(300);
  await screenshot(page, 'dashboard-03-settings-ja-night');
  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-panel').waitFor({ state: 'hidden' });
  assert.equal(await backgroundOf(page), 'rgb(32, 0, 0)');

  await page.reload();
  await waitForDashboard(page);
  // The prompt comes again: skipped without "Don’t Remind Me", nothing was stored.
  await page.getByTestId('calibration-prompt').waitFor({ timeout: 15_000 });
  await skipCalibrationPrompt(page);
  assert.equal(await backgroundOf(page), 'rgb(32, 0, 0)');
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  await settled(page, 'dashboard-menu');
  await page.getByText('MPH', { exact: true }).waitFor();
  await page.getByText(/\(ft\)/).waitFor();
  await screenshot(page, 'dashboard-04-menu-after-reload');
  await page.getByTestId('menu-close').click();
  await page.getByRole('button', { name: 'settings', exact: true }).click();
  await page.getByText('設定', { exact: true }).waitFor();
  await settled(page, 'settings-panel');
  // The chosen options carry the highlighted look, the others the plain one.
  const look = (testId: string) =>
    page.getByTestId(testId).evaluate((node) => getComputedStyle(node).backgroundColor);
  const highlighted = await look('language-ja');
  assert.notEqual(highlighted, await look('language-en'));
  assert.equal(await look('units-imperial'), highlighted);
  assert.equal(await look('display-night'), highlighted);
  assert.notEqual(await look('units-metric'), highlighted);
  await screenshot(page, 'dashboard-05-settings-after-reload');
  assertNoConsoleErrors(rider);
  await page.context().close();
});

test('sensor status: the prompt, a calibration from the settings panel, then "Ready"', async () => {
  const original = app.newContext.bind(app);
  const rider = await signedInRiderOnDashboard(
    {
      ...app,
      async newContext(options) {
        const context = await original(options);
        await feedUprightMotion(context);
        return context;
      },
    },
    { keepCalibrationPrompt: true },
  );
  const { page } = rider;
  const status = page.getByTestId('sensor-status');
  await page.getByText('Calibration Required').waitFor({ timeout: 15_000 });
  assert.match((await status.textContent()) ?? '', /Not Calibrated/);
  await screenshot(page, 'dashboard-06-calibration-prompt');

  await page.getByRole('button', { name: 'Calibrate Now' }).click();
  await settled(page, 'settings-panel');
  await page.getByTestId('settings-calibrate').click();
  await page.getByText('Calibrating...').waitFor();
  await page.getByText('Calibration Complete!').waitFor({ timeout: 15_000 });
  await screenshot(page, 'dashboard-07-calibration-complete');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('settings-back').click();
  await page.getByTestId('settings-panel').waitFor({ state: 'hidden' });
  await status.getByText('Ready', { exact: true }).waitFor();
  await screenshot(page, 'dashboard-08-ready');

  // The calibration outlives the page: no prompt after a reload, the header says "Ready".
  await page.reload();
  await waitForDashboard(page);
  await status.getByText('Ready', { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Calibration Required').count(), 0);
  assertNoConsoleErrors(rider);
  await page.context().close();
});

test('the battery profiler answers its console entry points', async () => {
  const rider = await signedInRiderOnDashboard(app);
  const { page } = rider;
  const report = await page.evaluate(async () => {
    const entry = globalThis as unknown as {
      getBatteryReport: () => Promise<{ metrics: unknown[]; profiles: unknown[] }>;
    };
    const value = await entry.getBatteryReport();
    return { metrics: Array.isArray(value.metrics), profiles: Array.isArray(value.profiles) };
  });
  assert.deepEqual(report, { metrics: true, profiles: true });
  assertNoConsoleErrors(rider);
  await page.context().close();
});
