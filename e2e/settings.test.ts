/*
 * Measures the laid-out dashboard, settings panel, menu and dialogs in a real browser and fails
 * when text is cut or controls collide. The first test walks two window shapes through five
 * languages, gathers faults in one shared list and judges it only at the end. The second stays in
 * one 320-pixel session and compares bounding boxes itself. Its steps build on each other: the
 * language, window size and signed-in rider left by one part are what the next part measures.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { layoutFaults, looker, settle } from './layout-faults';
import { lookAtMenuAndItsDialogs, lookAtSettingsIn, TABLES } from './look-around';
import {
  assertNoConsoleErrors,
  chooseLanguage,
  screenshot,
  signedInRiderOnDashboard,
} from './rider';
import { sharedWebApp } from './web-app';

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
] as const;
/** Every language of the strip; Vietnamese, whose labels run longest, last. */
const LANGUAGES = ['en', 'ja', 'es', 'it', 'vi'] as const;

const app = sharedWebApp();

test('the settings panel, the menu and the account dialogs read in full in every language', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;
  // Filled through `look` across all ten rounds (two viewports by five languages), so one run can
  // report the faults of several combinations instead of stopping at the first.
  const faults: string[] = [];
  const look = looker(page, faults);

  for (const viewport of VIEWPORTS) {
    await page.setViewportSize(viewport);
    for (const code of LANGUAGES) {
      // Keeps the rounds apart by name, for example "phone-en" and "landscape-vi".
      const where = `${viewport.name}-${code}`;
      await lookAtSettingsIn(page, look, code, `settings-${where}`, [
        '[data-testid^="language-"]',
        '[data-testid^="language-"] svg',
      ]);
      await lookAtMenuAndItsDialogs(page, look, where);
    }
  }
  assert.deepEqual(faults, []);
  assertNoConsoleErrors(opened);
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible; the assertion turns that into a
 * failure naming the test id, so callers can do arithmetic on the result without checking it.
 */
async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is shown`);
  return box;
}

/**
 * Two boxes are apart when one ends before the other begins on at least one axis, with half a
 * pixel allowed for fractional layout. If a ends at x = 50, b may start at 49.6 (50 <= 50.1) but
 * not at 49, unless they are clear vertically.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x + 0.5 ||
  b.x + b.width <= a.x + 0.5 ||
  a.y + a.height <= b.y + 0.5 ||
  b.y + b.height <= a.y + 0.5;

test('on a narrow phone the header, the trip controls and the weather card keep clear', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;
  const width = 320;
  await page.setViewportSize({ width, height: 640 });
  // Italian has the longest support label, Vietnamese the longest status; Vietnamese stays on.
  for (const code of ['it', 'vi'] as const) {
    // Passing the title makes the helper wait for the translated panel, so the boxes below are not
    // measured on the previous language's labels.
    await chooseLanguage(page, code, TABLES[code].settings.title);
    await settle(page);
    await screenshot(page, `settings-narrow-${code}-header`);

    // The header's buttons stay beside the title and the sensor status, clear of them, and the
    // title reads in full.
    const support = await boxOf(page, 'support-button');
    const menu = await boxOf(page, 'menu-button');
    const status = await boxOf(page, 'sensor-status');
    const title = page.getByText(TABLES[code].header.title, { exact: true }).first();
    const titleBox = (await title.boundingBox())!;
    for (const [name, middle] of [
      ['status', status],
      ['title', titleBox],
    ] as const) {
      // At least four pixels must remain: with the support button at x = 200, the status and the
      // title must end by 196.
      assert.ok(
        middle.x + middle.width <= support.x - 4,
        `${code}: the ${name} runs under or up to the support button`,
      );
    }
    // A clipped title can still have a box that fits, so its content width is compared with its
    // visible width; one pixel covers rounding.
    assert.ok(
      await title.evaluate((node) => node.scrollWidth <= node.clientWidth + 1),
      `${code}: the title is cut`,
    );
    // With the check above, this fixes the order from left to right: title and status, support,
    // menu, window edge.
    assert.ok(support.x + support.width <= menu.x + 0.5);
    assert.ok(menu.x + menu.width <= width + 0.5, `${code}: the menu button leaves the window`);
  }

  // While a trip is recorded the three controls and the settings button fit the bottom bar.
  await page.getByTestId('trip-timer').click();
  // The stop button is awaited only after the notice and the naming step are both clicked through.
  await page.getByTestId('recording-notice-continue').click();
  await page.getByTestId('trip-naming-start').click();
  await page.getByTestId('trip-stop').waitFor();
  await settle(page);
  await screenshot(page, 'settings-narrow-vi-recording');
  const controls = await Promise.all(
    ['trip-timer', 'trip-pause', 'trip-stop', 'settings-button'].map((id) => boxOf(page, id)),
  );
  controls.forEach((box, i) => {
    assert.ok(box.x >= -0.5 && box.x + box.width <= width + 0.5, `control ${i} leaves the window`);
    // Slicing from i + 1 compares each of the six pairs once and never a box with itself.
    for (const other of controls.slice(i + 1))
      assert.ok(apart(box, other), `control ${i} overlaps`);
  });
  await page.getByTestId('trip-stop').click();
  // The recording controls must be gone before the menu is used for the next layout.
  await page.getByTestId('trip-pause').waitFor({ state: 'hidden' });

  // The split view's weather card keeps its readings on one line inside the card.
  await page.getByTestId('menu-button').click();
  await page.getByTestId('view-mode-split').click();
  const card = page.getByTestId('weather-widget');
  // The card is measured only once its reading has arrived; before that there would be no text to
  // check.
  await card.getByText(/^AQI /).waitFor();
  await settle(page);
  await screenshot(page, 'settings-narrow-vi-split');
  // The sidebars and the card read in full: the temperature keeps room beside the readings.
  assert.deepEqual(await layoutFaults(page, 'split-view', [], true), []);
  const cardBox = (await card.boundingBox())!;
  for (const reading of [/^AQI /, /^UV /]) {
    const box = (await card.getByText(reading).boundingBox())!;
    // A height below 20 pixels is taken as one line of text; a wrapped reading would be taller.
    assert.ok(box.height < 20, `${String(reading)} wraps (${box.height} high)`);
    assert.ok(box.x + box.width <= cardBox.x + cardBox.width, `${String(reading)} leaves the card`);
  }
  assertNoConsoleErrors(opened);
});
