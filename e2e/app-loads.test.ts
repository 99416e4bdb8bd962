import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './rider';
import { sharedWebApp, watchConsoleErrors } from './web-app';

const app = sharedWebApp();

test('the web build loads with every service created and no console errors', async () => {
  const context = await app().newContext();
  const page = await context.newPage();
  const errors = watchConsoleErrors(page);

  await page.goto(app().origin, { waitUntil: 'networkidle' });
  await page.getByText('KORVAX', { exact: true }).first().waitFor({ timeout: 15_000 });
  // Let the start-up timers of the services run once.
  await page.waitForTimeout(2_000);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the start-up animations cross-fade: after 5 s the first fades out as the second fades in, over about 2 s', async () => {
  const context = await app().newContext();
  const page = await context.newPage();
  const errors = watchConsoleErrors(page);

  await page.goto(app().origin, { waitUntil: 'networkidle' });
  const opacityOf = (n: number) =>
    page
      .getByTestId(`startup-animation-${n}`)
      .evaluate((box) => Number(getComputedStyle(box).opacity));
  // The page's own clock: milliseconds since it began to load, so never less than since the
  // view opened.
  const pageTime = () => page.evaluate(() => performance.now());
  assert.deepEqual([await opacityOf(0), await opacityOf(1)], [1, 0]);

  // Sampled as the browser draws it, until the second holds the box alone.
  const samples: { at: number; first: number; second: number }[] = [];
  while ((await pageTime()) < 14_000) {
    const sample = {
      at: Math.round(await pageTime()),
      first: await opacityOf(0),
      second: await opacityOf(1),
    };
    samples.push(sample);
    if (sample.first === 0 && sample.second === 1) break;
    const midway = sample.second > 0.3 && sample.second < 0.7;
    if (midway && !samples.slice(0, -1).some((s) => s.second > 0.3 && s.second < 0.7)) {
      // Taken as drawn: a screenshot that finished transitions would end the fade.
      await screenshot(page, 'startup-cross-fade', 'allow');
    }
    await page.waitForTimeout(100);
  }
  const last = samples.at(-1);
  assert.deepEqual([last?.first, last?.second], [0, 1], JSON.stringify(samples));
  const between = samples.filter((s) => s.second > 0 && s.second < 1);
  assert.ok(between.length >= 5, `a fade, not a jump: ${JSON.stringify(samples)}`);
  assert.ok((between[0]?.at ?? 0) >= 4_500, `no fade before 5 s: ${JSON.stringify(samples)}`);
  assert.deepEqual(errors, []);
  await context.close();
});
