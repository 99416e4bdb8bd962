import assert from 'node:assert/strict';
import { test } from 'node:test';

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
