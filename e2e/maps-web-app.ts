/*
 * The web app built with a maps key (and, for the vector map, a map ID), for the journeys of the
 * tiled map: Google's script is answered with the local stand-in of its API, so nothing leaves
 * the machine.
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
// The shared build's lock: one export at a time over the one transform cache.
const LOCK_DIR = join(ROOT, 'dist-e2e.lock');
const BUILT_BACKEND_URL = 'http://backend.korvax.test';
/** A made-up key: only the stand-in ever sees it. */
export const STAND_IN_MAPS_KEY = 'e2e-stand-in-maps-key';
/** A made-up map ID, which the stand-in takes for one made for vector maps. */
export const STAND_IN_MAP_ID = 'e2e0stand0in0map0id';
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

/** The app built with the stand-in's key, and with a map ID when given one. */
export async function startWebAppWithMapsKey(
  options: { mapId?: string } = {},
): Promise<MapsWebApp> {
  const mapId = options.mapId ?? '';
  const buildDir = join(ROOT, mapId ? 'dist-e2e-maps-vector' : 'dist-e2e-maps');
  const backend = await startLocalBackend({ port: 0, dataDir: null, logRequests: false });
  await withBuildLock(() =>
    exportWebBuild(buildDir, {
      SUPABASE_URL: BUILT_BACKEND_URL,
      SUPABASE_ANON_KEY: backend.anonKey,
      OPENAI_API_KEY: '',
      OPENWEATHER_APP_ID: '',
      GOOGLE_MAPS_API_KEY: STAND_IN_MAPS_KEY,
      GOOGLE_MAPS_MAP_ID: mapId,
    }),
  );
  const server: Server = await serveStatic(buildDir, 0);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const mapsRequests: string[] = [];
  return {
    backend,
    origin,
    browser,
    mapsRequests,
    // This build has no OpenWeather id: it asks OpenWeather nothing.
    openWeatherRequests: [],
    async newContext(contextOptions = {}) {
      const context = await browser.newContext({
        viewport: { width: 420, height: 860 },
        ...contextOptions,
      });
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
