import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { serveStatic } from '../scripts/static-server';
import { launchBrowser } from './browser';

let server: Server;
let browser: Browser;
let origin: string;

before(async () => {
  server = await serveStatic('dist', 0);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  server?.close();
});

test('the web build loads with no console errors', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(origin, { waitUntil: 'networkidle' });
  await page.getByText('KORVAX', { exact: true }).first().waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await page.close();
});
