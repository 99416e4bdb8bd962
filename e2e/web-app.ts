import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { startLocalBackend, type LocalBackend } from '../backend/server';
import { serveStatic } from '../scripts/static-server';
import { launchBrowser, type MonospaceFamily } from './browser';
import { answerGeolocation } from './geolocation';
import { stubOpenWeather } from './openweather';
import { exportWebBuild } from './web-build';

const ROOT = join(__dirname, '..');
const SHARED_BUILD_DIR = 'dist-e2e';
/** The backend address built into the app; each test file's browser sends it to its own backend. */
const BUILT_BACKEND_URL = 'http://backend.korvax.test';
/** Any id will do: every profile's OpenWeather requests are answered in the browser. */
const BUILT_OPENWEATHER_APP_ID = 'e2e-openweather-app-id';

/** A build of the app: its folder and the settings it is built with over the shared ones. */
export interface WebBuild {
  dir: string;
  settings?: Record<string, string>;
}

export interface WebApp {
  backend: LocalBackend;
  origin: string;
  browser: Browser;
  /**
   * A new browser profile (its own storage) with the backend wired in, a phone-sized window and
   * the location allowed at RIDER_POSITION; `options` override these.
   */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** The OpenWeather requests of every profile so far, answered with the documented bodies. */
  openWeatherRequests: URL[];
  stop(): Promise<void>;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds the web app once per run of the suite. The test files run in processes of one test
 * runner (their parent); the first to take the lock builds, the others wait for its stamp.
 */
async function sharedBuild(anonKey: string, build: WebBuild): Promise<void> {
  const BUILD_DIR = join(ROOT, build.dir);
  // One lock for every build: one export at a time over the one transform cache.
  const LOCK_DIR = join(ROOT, 'dist-e2e.lock');
  const STAMP = join(BUILD_DIR, '.e2e-run');
  const run = `${process.ppid}:${anonKey}`;
  const built = () => existsSync(STAMP) && readFileSync(STAMP, 'utf8') === run;
  for (;;) {
    if (built()) return;
    try {
      mkdirSync(LOCK_DIR);
    } catch {
      const owner = Number(readFileOr(join(LOCK_DIR, 'pid'), '0'));
      if (owner && !isAlive(owner)) rmSync(LOCK_DIR, { recursive: true, force: true });
      await sleep(500);
      continue;
    }
    try {
      writeFileSync(join(LOCK_DIR, 'pid'), String(process.pid));
      if (built()) return;
      // Built as a rider's machine would run it: against a backend and OpenWeather (both
      // answered on this machine), the other services unset.
      await exportWebBuild(BUILD_DIR, {
        SUPABASE_URL: BUILT_BACKEND_URL,
        SUPABASE_ANON_KEY: anonKey,
        OPENAI_API_KEY: '',
        OPENWEATHER_APP_ID: BUILT_OPENWEATHER_APP_ID,
        GOOGLE_MAPS_API_KEY: '',
        GOOGLE_MAPS_MAP_ID: '',
        ...build.settings,
      });
      writeFileSync(STAMP, run);
      return;
    } finally {
      rmSync(LOCK_DIR, { recursive: true, force: true });
    }
  }
}

function readFileOr(path: string, fallback: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return fallback;
  }
}

/** Where the journeys' browser says the rider is. */
export const RIDER_POSITION = { latitude: 51.5007, longitude: -0.1246 };

export interface WebAppOptions {
  build?: WebBuild;
  /** The family the browser draws "monospace" with; none: the machine's choice. */
  monospace?: MonospaceFamily;
}

/** A local backend with an empty database, the shared web build served, and Chromium. */
export async function startWebApp(options: WebAppOptions = {}): Promise<WebApp> {
  const build = options.build ?? { dir: SHARED_BUILD_DIR };
  const backend = await startLocalBackend({ port: 0, dataDir: null, logRequests: false });
  // The anonymous key is derived from the default secret, the same in every file's backend.
  await sharedBuild(backend.anonKey, build);
  const server: Server = await serveStatic(join(ROOT, build.dir), 0);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser({ monospace: options.monospace });
  const openWeatherRequests: URL[] = [];

  return {
    backend,
    origin,
    browser,
    openWeatherRequests,
    async newContext(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 420, height: 860 },
        permissions: ['geolocation'],
        geolocation: RIDER_POSITION,
        ...options,
      });
      await answerGeolocation(context);
      await context.route(`${BUILT_BACKEND_URL}/**`, async (route) => {
        const url = route.request().url().replace(BUILT_BACKEND_URL, backend.url);
        const response = await route.fetch({ url });
        await route.fulfill({ response });
      });
      await stubOpenWeather(context, { requests: openWeatherRequests });
      return context;
    },
    async stop() {
      await browser.close();
      server.close();
      await backend.stop();
    },
  };
}

/**
 * Starts the app before the file's journeys and stops it after them; the journeys read it
 * through the returned function, which only answers once the app has started. What a file
 * prepares with the app belongs in `start`: the file's own `before` hooks do not wait for this one.
 */
export function sharedWebApp(options?: WebAppOptions): () => WebApp;
export function sharedWebApp<T extends WebApp>(start: () => Promise<T>): () => T;
export function sharedWebApp(how: WebAppOptions | (() => Promise<WebApp>) = {}): () => WebApp {
  let app: WebApp | undefined;
  before(async () => {
    app = await (typeof how === 'function' ? how() : startWebApp(how));
  });
  after(async () => {
    await app?.stop();
  });
  return () => {
    if (!app) throw new Error('the web app has not started');
    return app;
  };
}

/** Collects the page's console errors and uncaught exceptions from now on. */
export function watchConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
