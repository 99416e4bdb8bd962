import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { launchBrowser } from './browser';
import { newRider, screenshot, signIn, signUp, waitForDashboard, waitForLoginForm } from './rider';
import { RIDER_POSITION } from './web-app';

// `npm start` as a developer runs it in a terminal: its own process group, which Ctrl+C signals
// as a whole.
const ROOT = resolve(__dirname, '..');
const READY_TIMEOUT_MS = 120_000;

interface Started {
  child: ChildProcess;
  output: () => { stdout: string; stderr: string };
  exit: Promise<number | null>;
}

function start(env: Record<string, string>): Started {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/.bin/tsx'), 'scripts/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SUPABASE_URL: '',
      SUPABASE_ANON_KEY: '',
      LOCAL_BACKEND_PORT: '0',
      LOCAL_BACKEND_DATA_DIR: ':memory:',
      LOCAL_BACKEND_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => ({ stdout, stderr }), exit };
}

async function until<T>(what: string, probe: () => T | undefined, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function listen(server: Server, port = 0): Promise<number> {
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('npm start serves the app, names both addresses last, and Ctrl+C leaves nothing running', async () => {
  const port = await freePort();
  const run = start({ DEV_SERVER_PORT: String(port) });
  try {
    const stdout = await until(
      'the closing lines',
      () => (run.output().stdout.includes('Stop with Ctrl+C.') ? run.output().stdout : undefined),
      READY_TIMEOUT_MS,
    );
    const lines = stdout.trimEnd().split('\n');
    const closing = lines.slice(-6).join('\n');
    const origin = `http://127.0.0.1:${port}`;
    assert.match(closing, new RegExp(`Open it in a browser:\\s+${origin}\\s`));
    const backend = /Backend: (http:\/\/127\.0\.0\.1:\d+) \(local backend/.exec(closing)?.[1];
    assert.ok(backend, closing);
    const health = (await (await fetch(`${backend}/auth/v1/health`)).json()) as {
      description?: string;
    };
    assert.equal(health.description, 'KORVAX local backend');

    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({
        permissions: ['geolocation'],
        geolocation: RIDER_POSITION,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(origin, { waitUntil: 'networkidle', timeout: READY_TIMEOUT_MS });
      await page.getByText('KORVAX', { exact: true }).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(2_000);
      assert.deepEqual(errors, []);

      // A new rider signs up there and reaches the dashboard.
      const rider = newRider();
      await waitForLoginForm(page);
      await signUp(page, rider);
      await signIn(page, rider);
      await waitForDashboard(page);
      await screenshot(page, 'start-dashboard');
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
    }

    process.kill(-run.child.pid!, 'SIGINT');
    assert.equal(await run.exit, 0);
    await until(
      'the process group to end',
      () => (groupAlive(run.child.pid!) ? undefined : true),
      15_000,
    );
    await assert.rejects(fetch(origin));
    await assert.rejects(fetch(`${backend}/auth/v1/health`));
  } finally {
    if (groupAlive(run.child.pid!)) process.kill(-run.child.pid!, 'SIGKILL');
  }
});

for (const [setting, env] of [
  ['DEV_SERVER_PORT', (busy: number) => ({ DEV_SERVER_PORT: String(busy) })],
  ['LOCAL_BACKEND_PORT', (busy: number) => ({ LOCAL_BACKEND_PORT: String(busy) })],
] as const) {
  test(`a busy port stops npm start with the setting that moves it (${setting})`, async () => {
    const squatter = createServer((socket) => socket.end());
    const busy = await listen(squatter);
    try {
      const run = start({ DEV_SERVER_PORT: String(await freePort()), ...env(busy) });
      assert.equal(await run.exit, 1);
      assert.match(run.output().stderr, new RegExp(`Port ${busy} is in use.*set ${setting}`));
      assert.equal(groupAlive(run.child.pid!), false);
    } finally {
      squatter.close();
    }
  });
}
