import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { startLocalBackend, type LocalBackend } from '../backend/server';
import { serveStatic } from '../scripts/static-server';
import { launchBrowser } from './browser';
import { exportWebBuild } from './web-build';

const BUILD_DIR = 'dist-e2e';

let backend: LocalBackend;
let server: Server;
let browser: Browser;
let origin: string;

before(async () => {
  backend = await startLocalBackend({ port: 0, dataDir: null });
  // Built as a rider's machine would run it: against a backend, the other services unset.
  await exportWebBuild(BUILD_DIR, {
    SUPABASE_URL: backend.url,
    SUPABASE_ANON_KEY: backend.anonKey,
    OPENAI_API_KEY: '',
    OPENWEATHER_APP_ID: '',
    GOOGLE_MAPS_API_KEY: '',
  });
  server = await serveStatic(BUILD_DIR, 0);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  server?.close();
  await backend?.stop();
});

test('the web build loads with every service created and no console errors', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(origin, { waitUntil: 'networkidle' });
  await page.getByText('KORVAX', { exact: true }).first().waitFor({ timeout: 15_000 });
  // Let the start-up timers of the services run once.
  await page.waitForTimeout(2_000);
  assert.deepEqual(errors, []);
  await page.close();
});
