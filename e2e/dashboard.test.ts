/*
 * The dashboard in the browser: the menu and the settings panel, choices that outlive a reload,
 * the sensor status and the calibration prompt with a mount calibration fed by synthetic
 * device-motion events, the battery profiler's console entry points, and the names a screen
 * reader gives the dashboard's controls.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { en } from '../src/localisation/en';
import { settle, unnamedControls } from './layout-faults';
import {
  assertNoConsoleErrors,
  chooseView,
  openMenu,
  screenshot,
  signedInRiderOnDashboard,
  skipCalibrationPrompt,
  waitForDashboard,
} from './rider';
import { RIDER_POSITION, sharedWebApp, type WebApp } from './web-app';

/**
 * This is a function that tests and helpers call while they run, so nothing is read from it while
 * the module loads. The trip test needs its later calls to give the same backend its rider
 * recorded against.
 */
const app = sharedWebApp();

/** Waits for a sliding panel to come to rest. */
async function settled(page: Page, testId: string): Promise<void> {
  const panel = page.getByTestId(testId);
  await panel.waitFor();
  // An empty string never equals a serialised box, so at least two samples are taken, 150 ms
  // apart, and the panel counts as at rest once two in a row are identical. The loop has no limit
  // of its own: a panel that keeps moving holds it until the test itself ends.
  let last = '';
  for (;;) {
    const box = JSON.stringify(await panel.boundingBox());
    if (box === last) return;
    last = box;
    await page.waitForTimeout(150);
  }
}

/**
 * The computed style gives the colour in `rgb(r, g, b)` form whatever notation the stylesheet
 * uses, which is why the assertions can compare it with literal strings.
 */
const backgroundOf = (page: Page) =>
  page.getByTestId('tron-pages-screen').evaluate((node) => getComputedStyle(node).backgroundColor);

/**
 * A phone standing still in a portrait mount, rolled by `rollDeg` about the screen's normal:
 * device-motion events at 50 Hz from the page's first script on.
 */
async function feedMotion(context: BrowserContext, rollDeg = 0): Promise<void> {
  await context.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer']);
  const g = 9.8;
  const roll = (rollDeg * Math.PI) / 180;
  // The roll turns gravity within the screen's plane: at 0° it is x 0, y 9.8, and at 20° about x
  // 3.35, y 9.21. The constant z tips the phone by about 2° (0.35 against 9.8), which stays inside
  // the 3° the trip test allows for pitch.
  const felt = { x: g * Math.sin(roll), y: g * Math.cos(roll), z: 0.35 };
  // The callback is serialised and runs inside the page, where this function's variables do not
  // exist, so the vector has to travel as an argument. It runs again on every navigation, so the
  // motion carries on after a reload.
  await context.addInitScript((force) => {
    // Frames without device motion (a blank page before the app) get none.
    if (typeof DeviceMotionEvent === 'undefined') return;
    setInterval(() => {
      // Acceleration without gravity and the rotation rate are both zero, so gravity is the only
      // force reported, as for a phone at rest.
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          accelerationIncludingGravity: force,
          acceleration: { x: 0, y: 0, z: 0 },
          rotationRate: { alpha: 0, beta: 0, gamma: 0 },
          interval: 20,
        }),
      );
    }, 20);
  }, felt);
}

/** The app in browser profiles that feed device motion. */
function withMotion(rollDeg = 0): WebApp {
  // Only `newContext` is replaced; the rest of the app, its backend included, is shared with the
  // tests that use `app()` directly.
  const base = app();
  return {
    ...base,
    async newContext(options) {
      const context = await base.newContext(options);
      // Init scripts reach only documents loaded after they are added, so this has to finish
      // before the caller gets the context and opens a page.
      await feedMotion(context, rollDeg);
      return context;
    },
  };
}

/** The app in browser profiles without device motion at all, as on many desktop browsers. */
function withoutMotion(): WebApp {
  const base = app();
  return {
    ...base,
    async newContext(options) {
      // The phone-sized viewport is a default: `options` is spread after it, so a caller's own
      // viewport wins.
      const context = await base.newContext({ viewport: { width: 390, height: 844 }, ...options });
      await context.addInitScript(() => {
        // With the constructor gone, `typeof DeviceMotionEvent` gives 'undefined' from the page's
        // first script on, and again after each navigation.
        delete (window as { DeviceMotionEvent?: unknown }).DeviceMotionEvent;
      });
      return context;
    },
  };
}

// Each choice is checked twice, once when made and once after the reload, so a setting that is
// applied but not stored fails only in the second half. The screen's background stands for the
// display mode: rgb(0, 19, 32) before the change, rgb(32, 0, 0) at night.
test('menu and settings: imperial, Japanese and night mode outlive a reload', async () => {
  const rider = await signedInRiderOnDashboard(app());
  const { page } = rider;
  assert.equal(await backgroundOf(page), 'rgb(0, 19, 32)');

  await openMenu(page);
  await settled(page, 'dashboard-menu');
  await page.getByTestId('menu-cell-speed').getByText('KPH', { exact: true }).waitFor();
  await page.getByTestId('menu-cell-altitude').getByText('ALT (m)', { exact: true }).waitFor();
  await screenshot(page, 'dashboard-01-menu-metric');
  await page.getByTestId('menu-close').click();
  await page.getByTestId('dashboard-menu').waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await settled(page, 'settings-panel');
  await screenshot(page, 'dashboard-02-settings');
  await page.getByTestId('units-imperial').click();
  await page.getByTestId('language-ja').click();
  // The Japanese title shows that the language change has reached the panel before the next choice
  // is made.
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
  // The icon-only buttons are named in the interface language.
  await page.getByRole('button', { name: 'メニュー', exact: true }).click();
  await settled(page, 'dashboard-menu');
  await page.getByTestId('menu-cell-speed').getByText('MPH', { exact: true }).waitFor();
  await page
    .getByTestId('menu-cell-altitude')
    .getByText(/\(ft\)/)
    .waitFor();
  await screenshot(page, 'dashboard-04-menu-after-reload');
  await page.getByTestId('menu-close').click();
  await page.getByRole('button', { name: '設定', exact: true }).click();
  await page.getByText('設定', { exact: true }).waitFor();
  await settled(page, 'settings-panel');
  // The chosen options carry the highlighted look, the others the plain one.
  const look = (testId: string) =>
    page.getByTestId(testId).evaluate((node) => getComputedStyle(node).backgroundColor);
  // The selected language's colour is the reference for the other options, so no literal colour is
  // needed. It must first differ from the unselected language's, or the equalities below would
  // hold even if nothing were highlighted.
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
  const rider = await signedInRiderOnDashboard(withMotion(), { keepCalibrationPrompt: true });
  const { page } = rider;
  const status = page.getByTestId('sensor-status');
  await page.getByText('Calibration Required').waitFor({ timeout: 15_000 });
  assert.match((await status.textContent()) ?? '', /Not Calibrated/);
  await screenshot(page, 'dashboard-06-calibration-prompt');
  // On a narrow phone the button labels shrink to fit, to no less than 75 %, and are not cut.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.waitForTimeout(500);
  // For each button this takes the first descendant with non-blank text of its own, not merely
  // text in a child. The one-pixel allowance is there because scrollWidth and clientWidth are
  // rounded to whole pixels. The scale is the font size over 15: 12 px gives 0.8, and the 0.75
  // floor is 11.25 px.
  const labels: { text: string; cut: boolean; scale: number }[] = await page.evaluate(`(() =>
    ['calibration-prompt-skip', 'calibration-prompt-calibrate'].map((id) => {
      const label = [...document.querySelectorAll('[data-testid="' + id + '"] *')].find((el) =>
        [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== ''));
      return {
        text: label.textContent,
        cut: label.scrollWidth > label.clientWidth + 1,
        scale: parseFloat(getComputedStyle(label).fontSize) / 15,
      };
    }))()`);
  await screenshot(page, 'dashboard-06-calibration-prompt-narrow');
  assert.deepEqual(
    labels.map((label) => label.text),
    ['Skip for Now', 'Calibrate Now'],
  );
  for (const label of labels) {
    assert.equal(label.cut, false, `${label.text} is cut`);
    assert.ok(label.scale >= 0.75 - 1e-6, `${label.text} shrank to ${label.scale}`);
  }
  // At least one label must really have shrunk; otherwise the window was not narrow enough and the
  // checks above would pass without testing the fitting.
  assert.ok(
    labels.some((label) => label.scale < 1),
    'the labels needed no shrinking',
  );
  await page.setViewportSize({ width: 420, height: 860 });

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
  // `count()` reads the page at once without waiting, so it has to follow the wait for "Ready";
  // asked earlier, it could give 0 simply because the page had not drawn yet.
  assert.equal(await page.getByText('Calibration Required').count(), 0);
  assertNoConsoleErrors(rider);
  await page.context().close();
});

test('without motion sensors the calibration says so at once and offers no retry', async () => {
  const rider = await signedInRiderOnDashboard(withoutMotion());
  const { page } = rider;
  await page.getByTestId('settings-button').click();
  await settled(page, 'settings-panel');
  await page.getByTestId('settings-calibrate').click();
  await page.getByText('Calibration Error').waitFor();
  await page.getByText('Sensor Error: No Sensor').waitFor();
  // This count does not wait either; it is taken once both error texts are shown, when a retry
  // button would be part of the same dialog.
  assert.equal(await page.getByText('Try Again').count(), 0);
  await settle(page);
  await screenshot(page, 'dashboard-10-calibration-no-sensor');
  await page.setViewportSize({ width: 320, height: 640 });
  await settle(page);
  await screenshot(page, 'dashboard-10-calibration-no-sensor-narrow');
  await page.getByRole('button', { name: 'OK' }).click();
  // Closing the error must bring back the starting offer, and the header must still say the phone
  // is not calibrated.
  await page.getByText('Start Calibration').waitFor();
  await page.getByTestId('settings-back').click();
  await page.getByTestId('sensor-status').getByText('Not Calibrated', { exact: true }).waitFor();
  // The one error logged is the calibration's own, at error level as its failures are.
  assert.deepEqual(
    rider.errors.filter((error) => !error.includes('SettingsModal: Calibration error')),
    [],
  );
  await page.context().close();
});

test('the battery profiler answers its console entry points', async () => {
  const rider = await signedInRiderOnDashboard(app());
  const { page } = rider;
  // Only serialisable values come back from the page, so the report is reduced there to two
  // booleans. The test fixes the report's shape, not its contents.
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

test("a recorded trip's rows carry the lean, pitch and position of the live loop", async () => {
  const rider = await signedInRiderOnDashboard(withMotion(20));
  const { page } = rider;
  await page.getByTestId('trip-timer').click();
  await page.getByTestId('recording-notice-continue').click();
  await page.getByTestId('trip-naming-start').click();
  await page.getByText('Recording Trip').waitFor();
  // The live loop ticks ten times a second; the services log on a change or a sample of the
  // ticks, never on each (a line a tick would be thirty here).
  const logged: string[] = [];
  // The handler is kept in a variable because `off` removes only the very function that was passed
  // to `on`.
  const listen = (message: { text(): string }) => logged.push(message.text());
  page.on('console', listen);
  await page.waitForTimeout(3_000);
  page.off('console', listen);
  // Every console message of the page counts here, whoever logs it. Six in three seconds is one
  // for every five ticks.
  assert.ok(logged.length <= 6, logged.join('\n'));
  await screenshot(page, 'dashboard-09-recording-leaning');
  await page.getByTestId('trip-stop').click();
  await page.getByText('No Active Trip').waitFor();

  type Row = Record<string, unknown>;
  let rows: Row[] = [];
  // Rows may arrive after the trip has ended, so the table is polled until a 'stopped' row shows
  // up: up to 40 reads with 500 ms between them, about 20 s. After that the checks run on the last
  // rows read.
  for (let tries = 0; tries < 40; tries++) {
    // The rows are read straight from the backend rather than through the page, so the checks see
    // what was stored, not what the screen shows.
    const response = await fetch(`${app().backend.url}/rest/v1/telemetry_data?select=*`, {
      headers: {
        apikey: app().backend.serviceRoleKey,
        Authorization: `Bearer ${app().backend.serviceRoleKey}`,
      },
    });
    // The only trip recorded against this file's backend.
    rows = (await response.json()) as Row[];
    if (rows.some((row) => row.ride_state === 'stopped')) break;
    await page.waitForTimeout(500);
  }
  // Rows marked USER_ACTION are left out; the others are held to the sensor values.
  const samples = rows.filter((row) => row.risk_level !== 'USER_ACTION');
  // Three seconds at ten ticks a second make about 30 rows, so 20 leaves some slack. The minimum
  // also keeps the loop below from passing on an empty list.
  assert.ok(samples.length >= 20, `${samples.length} samples`);
  for (const row of samples) {
    // 1e-4 of a degree of latitude is about 11 m.
    assert.ok(Math.abs(Number(row.latitude) - RIDER_POSITION.latitude) < 1e-4, `${row.latitude}`);
    assert.ok(Math.abs(Number(row.longitude) - RIDER_POSITION.longitude) < 1e-4);
    // Rolled 20° with the right edge up: a lean of 20° to the left.
    assert.ok(Math.abs(Number(row.lean_angle) + 20) < 2, `lean ${row.lean_angle}`);
    assert.ok(Math.abs(Number(row.pitch_angle)) < 3, `pitch ${row.pitch_angle}`);
  }
  assertNoConsoleErrors(rider);
  await page.context().close();
});

// Faults are gathered from each screen and asserted once at the end, so one run lists them all.
// The clicks check the names as well: a button that cannot be found by its role and exact name
// stops the test there.
test('every control of the dashboard has a role and a name; the icon-only ones are found by them', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;
  const words = en.controls;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const faults = await unnamedControls(page, 'gauges');

  await button(words.menu).click();
  // The accessibility tree is read as it stands at that moment, so each panel must be open before
  // its controls are listed.
  await page.getByTestId('dashboard-menu').waitFor();
  faults.push(...(await unnamedControls(page, 'menu')));
  await button(words.close).click();
  await page.getByTestId('dashboard-menu').waitFor({ state: 'hidden' });

  await button(en.settings.title).click();
  await page.getByTestId('settings-panel').waitFor();
  faults.push(...(await unnamedControls(page, 'settings')));
  await button(en.settings.back).click();
  await page.getByTestId('settings-panel').waitFor({ state: 'hidden' });

  // The timer control is named by the count it shows.
  await button('00:00:00').click();
  await page.getByTestId('recording-notice').waitFor();
  faults.push(...(await unnamedControls(page, 'recording notice')));
  // The notice is closed once to try its close button, then opened again from the timer to go on
  // to the recording.
  await button(words.close).click();
  await page.getByTestId('recording-notice').waitFor({ state: 'hidden' });
  await button('00:00:00').click();
  await button(en.recordingNotice.continue).click();
  await button(en.tripNaming.startRecording).click();
  await button(words.pause).click();
  // Pause and resume replace each other, so waiting for the other name shows that the state has
  // changed before the controls are listed.
  await button(words.resume).waitFor();
  faults.push(...(await unnamedControls(page, 'paused')));
  await button(words.resume).click();
  await button(words.pause).waitFor();
  faults.push(...(await unnamedControls(page, 'recording')));
  await button(words.stop).click();
  await button(words.pause).waitFor({ state: 'hidden' });

  // `as const` keeps the two names as literal types instead of widening them to string.
  for (const view of ['map', 'split'] as const) {
    await chooseView(page, view);
    await button(words.recentre).waitFor();
    faults.push(...(await unnamedControls(page, view)));
    await button(words.zoomIn).click();
    await button(words.zoomOut).click();
    await button(words.headingUp).click();
    await button(words.northUp).click();
    // The orientation button is named by the mode it switches to: pressing heading-up turns it
    // into north-up, and pressing that turns it back. Waiting for the first name confirms that the
    // round trip is complete.
    await button(words.headingUp).waitFor();
    await button(words.recentre).click();
  }
  assert.deepEqual(faults, []);
  assertNoConsoleErrors(opened);
});
