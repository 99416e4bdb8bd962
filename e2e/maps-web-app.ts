/*
 * The web app built with a maps key, for the journeys of the tiled map: Google's script is
 * answered with the local stand-in of its API, so nothing leaves the machine.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { startLocalBackend } from '../backend/server';
import { serveStatic } from '../scripts/static-server';
import { launchBrowser } from './browser';
import type { WebApp } from './web-app';
import { exportWebBuild } from './web-build';

const ROOT = join(__dirname, '..');
const BUILD_DIR = join(ROOT, 'dist-e2e-maps');
// The shared build's lock: one export at a time over the one transform cache.
const LOCK_DIR = join(ROOT, 'dist-e2e.lock');
const BUILT_BACKEND_URL = 'http://backend.korvax.test';
/** A made-up key: only the stand-in ever sees it. */
export const STAND_IN_MAPS_KEY = 'e2e-stand-in-maps-key';
const STAND_IN = readFileSync(join(__dirname, 'fixtures', 'google-maps-stand-in.js'), 'utf8');

export interface MapsWebApp extends WebApp {
  /** The addresses the page asked of Google's maps host, in order. */
  mapsRequests: string[];
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function withBuildLock(build: () => Promise<void>): Promise<void> {
  for (;;) {
    try {
      mkdirSync(LOCK_DIR);
      break;
    } catch {
      let owner = 0;
      try {
        owner = Number(readFileSync(join(LOCK_DIR, 'pid'), 'utf8'));
      } catch {
        // being written
      }
      if (owner && !isAlive(owner)) rmSync(LOCK_DIR, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
    await build();
  } finally {
    rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}

export async function startWebAppWithMapsKey(): Promise<MapsWebApp> {
  const backend = await startLocalBackend({ port: 0, dataDir: null, logRequests: false });
  await withBuildLock(() =>
    exportWebBuild(BUILD_DIR, {
      SUPABASE_URL: BUILT_BACKEND_URL,
      SUPABASE_ANON_KEY: backend.anonKey,
      OPENAI_API_KEY: '',
      OPENWEATHER_APP_ID: '',
      GOOGLE_MAPS_API_KEY: STAND_IN_MAPS_KEY,
    }),
  );
  const server: Server = await serveStatic(BUILD_DIR, 0);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const mapsRequests: string[] = [];
  return {
    backend,
    origin,
    browser,
    mapsRequests,
    async newContext() {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      await context.route(`${BUILT_BACKEND_URL}/**`, async (route) => {
        const url = route.request().url().replace(BUILT_BACKEND_URL, backend.url);
        const response = await route.fetch({ url });
        await route.fulfill({ response });
      });
      await context.route('https://maps.googleapis.com/**', async (route) => {
        mapsRequests.push(route.request().url());
        if (new URL(route.request().url()).pathname === '/maps/api/js') {
          await route.fulfill({ contentType: 'text/javascript', body: STAND_IN });
        } else {
          await route.fulfill({ status: 404, body: '' });
        }
      });
      return context;
    },
    async stop() {
      await browser.close();
      server.close();
      await backend.stop();
    },
  };
}
