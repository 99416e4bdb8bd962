import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../src/localisation/en';
import { es } from '../src/localisation/es';
import { it } from '../src/localisation/it';
import { ja } from '../src/localisation/ja';
import { vi } from '../src/localisation/vi';
import { layoutFaults, looker, settle } from './layout-faults';
import {
  assertNoConsoleErrors,
  chooseLanguage,
  openMenu,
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
const TABLES = { en, vi, ja, es, it };

const app = sharedWebApp();

type Look = ReturnType<typeof looker>;

/** Opens the settings panel, switches to the language, looks the panel over and closes it. */
async function lookAtSettingsIn(
  page: Page,
  look: Look,
  code: keyof typeof TABLES,
  name: string,
  apart: string[] = [],
): Promise<void> {
  await page.getByTestId('settings-button').click();
  const panel = page.getByTestId('settings-panel');
  await panel.waitFor();
  await page.getByTestId(`language-${code}`).click();
  await panel.getByText(TABLES[code].settings.title, { exact: true }).waitFor();
  await look('settings-panel', name, apart);
  await page.getByTestId('settings-back').click();
  await panel.waitFor({ state: 'hidden' });
}

/**
 * Looks over the menu, the account dialog, the deletion dialog over it and the support dialog,
 * closing each; the pictures are named `<dialog>-<where>`.
 */
async function lookAtMenuAndItsDialogs(page: Page, look: Look, where: string): Promise<void> {
  await openMenu(page);
  await look('dashboard-menu', `menu-${where}`);
  await page.getByTestId('menu-account').click();
  const account = page.getByTestId('account-modal');
  await account.waitFor();
  await look('account-modal', `account-${where}`);

  await page.getByTestId('account-delete').click();
  const deletion = page.getByTestId('delete-account-modal');
  await deletion.waitFor();
  await look('delete-account-modal', `delete-account-${where}`);
  await page.getByTestId('delete-account-cancel').click();
  await deletion.waitFor({ state: 'hidden' });
  if (await account.isVisible()) {
    await page.getByTestId('account-close').click();
    await account.waitFor({ state: 'hidden' });
  }

  await page.getByTestId('support-button').click();
  const support = page.getByTestId('support-modal');
  await support.waitFor();
  await look('support-modal', `support-${where}`);
  await page.getByTestId('support-close').click();
  await support.waitFor({ state: 'hidden' });
}

test('the settings panel, the menu and the account dialogs read in full in every language', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;
  const faults: string[] = [];
  const look = looker(page, faults);

  for (const viewport of VIEWPORTS) {
    await page.setViewportSize(viewport);
    for (const code of LANGUAGES) {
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

test('in a window 320 wide, in the longest languages, the labels shrink to fit their buttons', async () => {
  const opened = await signedInRiderOnDashboard(app());
  const { page } = opened;
  const faults: string[] = [];
  const look = looker(page, faults, true);
  await page.setViewportSize({ width: 320, height: 640 });
  // Italian and Vietnamese run longest: Italian in the trip dialogs, Vietnamese elsewhere; the
  // English and Spanish labels at their floors only just fit. Vietnamese stays on.
  for (const code of ['en', 'es', 'it', 'vi'] as const) {
    const where = `narrow-${code}`;
    await lookAtSettingsIn(page, look, code, `settings-${where}`);
    await look('tron-pages-screen', `dashboard-${where}`);
    // The lean chart keeps its drawing size, inside its tile.
    const chart = (await page.getByTestId('lean-chart').boundingBox())!;
    const tile = (await page.getByTestId('lean-chart').locator('..').boundingBox())!;
    assert.ok(
      chart.x >= tile.x - 0.5 && chart.x + chart.width <= tile.x + tile.width + 0.5,
      `${code}: the lean chart runs past its tile`,
    );

    await lookAtMenuAndItsDialogs(page, look, where);

    await page.getByTestId('trip-timer').click();
    await page.getByTestId('recording-notice').waitFor();
    await look('recording-notice', `recording-notice-${where}`);
    await page.getByTestId('recording-notice-continue').click();
    const naming = page.getByTestId('trip-naming');
    await naming.waitFor();
    await look('trip-naming', `trip-naming-${where}`);
    await page.getByTestId('trip-naming-cancel').click();
    await naming.waitFor({ state: 'hidden' });
  }

  // The trip history with one trip, both tabs, in the languages whose labels run longest.
  await page.getByTestId('trip-timer').click();
  await page.getByTestId('recording-notice-continue').click();
  await page.getByTestId('trip-naming-start').click();
  // A trip stopped before its first sample is a header alone, which lists no trip.
  await page.getByText('00:00:01', { exact: true }).waitFor();
  await page.getByTestId('trip-stop').click();
  await page.getByTestId('trip-pause').waitFor({ state: 'hidden' });
  for (const code of ['es', 'it', 'vi'] as const) {
    await page.getByTestId('settings-button').click();
    await page.getByTestId(`language-${code}`).click();
    await page.getByTestId('settings-my-tech-data').click();
    const history = page.getByTestId('my-tech-data-screen');
    await history.getByText(TABLES[code].myData.file.share, { exact: true }).waitFor();
    await look('my-tech-data-screen', `my-tech-data-narrow-${code}`);
    await page.getByRole('tab').nth(1).click();
    await look('my-tech-data-screen', `my-tech-data-stats-narrow-${code}`);
    await page.getByTestId('back-button').click();
    await history.waitFor({ state: 'hidden' });
    await page.getByTestId('settings-back').click();
    await page.getByTestId('settings-panel').waitFor({ state: 'hidden' });
  }

  // The sign-up dialog, over the login form, in the language last chosen.
  await openMenu(page);
  await page.getByTestId('menu-logout').click();
  await page.getByText(vi.auth.login.signUpFree, { exact: true }).click();
  await page.getByText(vi.auth.signup.footer, { exact: true }).waitFor();
  await look('body', 'sign-up-narrow-vi');

  assert.deepEqual(faults, []);
  assertNoConsoleErrors(opened);
});

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is shown`);
  return box;
}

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
    await chooseLanguage(page, code, TABLES[code].settings.title);
    await settle(page);
    await screenshot(page, `settings-narrow-${code}-header`);

    // The header's buttons stay beside the title and the sensor status, not over them, and the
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
      assert.ok(
        middle.x + middle.width <= support.x + 0.5,
        `${code}: the ${name} runs under the support button`,
      );
    }
    assert.ok(
      await title.evaluate((node) => node.scrollWidth <= node.clientWidth + 1),
      `${code}: the title is cut`,
    );
    assert.ok(support.x + support.width <= menu.x + 0.5);
    assert.ok(menu.x + menu.width <= width + 0.5, `${code}: the menu button leaves the window`);
  }

  // While a trip is recorded the three controls and the settings button fit the bottom bar.
  await page.getByTestId('trip-timer').click();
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
    for (const other of controls.slice(i + 1))
      assert.ok(apart(box, other), `control ${i} overlaps`);
  });
  await page.getByTestId('trip-stop').click();
  await page.getByTestId('trip-pause').waitFor({ state: 'hidden' });

  // The split view's weather card keeps its readings on one line inside the card.
  await page.getByTestId('menu-button').click();
  await page.getByTestId('view-mode-split').click();
  const card = page.getByTestId('weather-widget');
  await card.getByText(/^AQI /).waitFor();
  await settle(page);
  await screenshot(page, 'settings-narrow-vi-split');
  // The sidebars and the card read in full: the temperature keeps room beside the readings.
  assert.deepEqual(await layoutFaults(page, 'split-view', [], true), []);
  const cardBox = (await card.boundingBox())!;
  for (const reading of [/^AQI /, /^UV /]) {
    const box = (await card.getByText(reading).boundingBox())!;
    assert.ok(box.height < 20, `${String(reading)} wraps (${box.height} high)`);
    assert.ok(box.x + box.width <= cardBox.x + cardBox.width, `${String(reading)} leaves the card`);
  }
  assertNoConsoleErrors(opened);
});
