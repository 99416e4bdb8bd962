/*
 * The layout journeys once per monospace family a phone or a Linux browser may draw the app's
 * texts with: each family's run has its own browser, told the family through fontconfig, and
 * first checks that the browser really drew the app's monospace texts with it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { drawnFonts, MONOSPACE_FAMILIES, type MonospaceFamily } from './browser';
import { controlsOutside, looker, unnamedControls } from './layout-faults';
import { lookAtMenuAndItsDialogs, lookAtSettingsIn, TABLES, type Look } from './look-around';
import { assertNoConsoleErrors, signedInRiderOnDashboard } from './rider';
import { sharedWebApp } from './web-app';

/** Italian and Vietnamese run longest; the English and Spanish labels at their floors only just fit. */
const LONG_LANGUAGES = ['en', 'es', 'it', 'vi'] as const;
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;
/** A trip name as long as the field takes, with words, underscores and no room to spare. */
const LONG_TRIP_NAME = 'Passo_dello_Stelvio and back via Zocca_Loop 2025';

/** A look at a dialog that also notes the controls outside the window and those without a name. */
function lookerWithControls(page: Page, faults: string[]): Look {
  const look = looker(page, faults, true);
  return async (root, name, apart = []) => {
    await look(root, name, apart);
    faults.push(...(await controlsOutside(page, name)), ...(await unnamedControls(page, name)));
  };
}

/** The dashboard, its dialogs and the trip dialogs in one language, in the window as it is. */
async function lookAtDashboardIn(
  page: Page,
  look: Look,
  code: (typeof LONG_LANGUAGES)[number],
  where: string,
): Promise<void> {
  await lookAtSettingsIn(page, look, code, `settings-${where}`);
  await look('tron-pages-screen', `dashboard-${where}`);
  // The lean chart keeps its drawing size, inside its tile.
  const chart = (await page.getByTestId('lean-chart').boundingBox())!;
  const tile = (await page.getByTestId('lean-chart').locator('..').boundingBox())!;
  assert.ok(
    chart.x >= tile.x - 0.5 && chart.x + chart.width <= tile.x + tile.width + 0.5,
    `${where}: the lean chart runs past its tile`,
  );

  await lookAtMenuAndItsDialogs(page, look, where);

  await page.getByTestId('trip-timer').click();
  await page.getByTestId('recording-notice').waitFor();
  await look('recording-notice', `recording-notice-${where}`);
  await page.getByTestId('recording-notice-continue').click();
  const naming = page.getByTestId('trip-naming');
  await naming.waitFor();
  await look('trip-naming', `trip-naming-${where}`);
  // The proposed name reads from its first letter.
  const field = page.getByTestId('trip-name-input');
  assert.equal(
    await field.evaluate((input) => input.scrollLeft),
    0,
    `${where}: the name is scrolled`,
  );
  assert.ok(
    await field.evaluate((input) => input.scrollWidth <= input.clientWidth),
    `${where}: the proposed name "${await field.inputValue()}" runs past its field`,
  );
  await page.getByTestId('trip-naming-cancel').click();
  await naming.waitFor({ state: 'hidden' });
}

/** Records a short trip under `name` and looks at the strip while it runs and while paused. */
async function recordTrip(page: Page, look: Look, name: string, where: string): Promise<void> {
  // The journey's last language.
  const words = TABLES.vi.controls;
  await page.getByTestId('trip-timer').click();
  await page.getByTestId('recording-notice-continue').click();
  await page.getByTestId('trip-name-input').fill(name);
  await page.getByTestId('trip-naming-start').click();
  // A trip stopped before its first sample is a header alone, which lists no trip.
  await page.getByText('00:00:01', { exact: true }).waitFor();
  await page.getByRole('button', { name: words.pause, exact: true }).click();
  // The strip alone: a name this long ends in an ellipsis in the gauges' trip tile, on purpose.
  await look('bottom-bar', `recording-paused-${where}`);
  await page.getByRole('button', { name: words.resume, exact: true }).click();
  await page.getByRole('button', { name: words.stop, exact: true }).click();
  await page.getByRole('button', { name: words.pause, exact: true }).waitFor({ state: 'hidden' });
}

/** Where a line of the ride's title breaks: at a word or underscore, never in the extension. */
async function titleLineEnds(page: Page): Promise<string[]> {
  return page.getByTestId('ride-stats-title').evaluate((title) => {
    const text = title.firstChild as Text;
    const range = document.createRange();
    const ends: string[] = [];
    let top: number | null = null;
    for (let i = 0; i < text.length; i++) {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      if (top !== null && box.top > top + 1) ends.push(text.data.slice(0, i));
      top = box.top;
    }
    return ends;
  });
}

/** The trip history's tabs and the ride statistics of the trip `name`, in each language. */
async function lookAtTripHistory(page: Page, look: Look, name: string, where: string) {
  const file = `KORVAX_telemetry_${name.replace(/\s+/g, '_')}.csv`;
  for (const code of ['es', 'it', 'vi'] as const) {
    const texts = TABLES[code].myData;
    await page.getByTestId('settings-button').click();
    await page.getByTestId(`language-${code}`).click();
    await page.getByTestId('settings-my-tech-data').click();
    const history = page.getByTestId('my-tech-data-screen');
    await history.getByText(texts.file.share, { exact: true }).waitFor();
    await look('my-tech-data-screen', `my-tech-data-${where}-${code}`);
    await page.getByRole('tab', { name: texts.tabs.statistics }).click();
    await look('my-tech-data-screen', `my-tech-data-stats-${where}-${code}`);

    // One ride's statistics: however long its name, the close control stays in the window.
    await page.getByRole('tab', { name: texts.tabs.files.replace('{{n}}', '1') }).click();
    await history.getByRole('button', { name: texts.file.rideStats, exact: true }).click();
    await history.getByText(texts.ride.overview, { exact: true }).waitFor();
    await look('my-tech-data-screen', `my-tech-data-ride-${where}-${code}`);
    const title = page.getByTestId('ride-stats-title');
    assert.equal(
      (await title.textContent())?.replace(/[\u200b\u2060]/g, ''),
      file,
      `${where}: the ride's title`,
    );
    for (const end of await titleLineEnds(page)) {
      assert.match(end, /[_\s\u200b]$/, `${where}: the title breaks inside a word: "${end}"`);
    }
    // The ride view's own close control, in the window, leads back to the summary of every ride.
    await page.getByTestId('ride-stats-close').click();
    await page.getByRole('tab', { name: texts.tabs.statistics }).click();
    await history.getByText(texts.summary.title, { exact: true }).waitFor();

    await page.getByRole('button', { name: TABLES[code].settings.back, exact: true }).click();
    await history.waitFor({ state: 'hidden' });
    await page.getByTestId('settings-back').click();
    await page.getByTestId('settings-panel').waitFor({ state: 'hidden' });
  }
}

async function journey(page: Page, family: MonospaceFamily): Promise<string[]> {
  const faults: string[] = [];
  const slug = family.split(' ')[0]!.toLowerCase();
  const look = lookerWithControls(page, faults);

  for (const window of WINDOWS) {
    await page.setViewportSize(window);
    for (const code of LONG_LANGUAGES) {
      await lookAtDashboardIn(page, look, code, `${slug}-${window.width}-${code}`);
    }
  }

  // The ride statistics of a trip with the longest name, in the narrowest window.
  await recordTrip(page, look, LONG_TRIP_NAME, `${slug}-320`);
  await lookAtTripHistory(page, look, LONG_TRIP_NAME, `${slug}-320`);
  return faults;
}

describe('the layout holds in every monospace family', { concurrency: true }, () => {
  for (const family of MONOSPACE_FAMILIES) {
    describe(`"monospace" drawn in ${family}`, () => {
      const app = sharedWebApp({ monospace: family });

      test('at 390 and 320 wide, in the longest languages, no label is cut and no control leaves the window', async () => {
        const opened = await signedInRiderOnDashboard(app());
        const { page } = opened;
        // The browser drew the app's monospace texts in the family, not in a fallback.
        for (const selector of [
          '[data-testid="lean-readout"]',
          '[data-testid="trip-elapsed"]',
          '[data-testid="lean-chart"] text',
        ]) {
          for (const fonts of await drawnFonts(page, selector)) {
            assert.deepEqual(fonts, [family], `${selector} is drawn in ${family}`);
          }
        }
        assert.deepEqual(await journey(page, family), []);
        assertNoConsoleErrors(opened);
      });
    });
  }
});
