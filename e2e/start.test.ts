/*
 * Runs the package.json commands for start and android as real processes and checks what they
 * print, serve and leave behind. `runScript` puts each command in its own process group and
 * collects its output, while `until` polls that output or the group's life. The two serving tests
 * wait for the closing line, drive a browser against the printed port, then interrupt the whole
 * group. The failure tests expect the command to end by itself with code 1.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { test } from 'node:test';

import { launchBrowser } from './browser';
import { newRider, screenshot, signIn, signUp, waitForDashboard, waitForLoginForm } from './rider';
import { RIDER_POSITION } from './web-app';

// `npm start` (and `npm run android`) as a developer runs it in a terminal: the script's own
// command, in its own process group, which Ctrl+C signals as a whole.
const ROOT = resolve(__dirname, '..');
const READY_TIMEOUT_MS = 120_000;
/**
 * Its appearance in stdout is the tests' sign that the script is ready.
 */
const CLOSING_LINE = 'Stop with Ctrl+C.';
const SCRIPTS = (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

/**
 * `output` is a function because the text keeps growing: each call returns what has arrived so
 * far. `exit` resolves to null when a signal ended the process.
 */
interface Started {
  child: ChildProcess;
  output: () => { stdout: string; stderr: string };
  exit: Promise<number | null>;
}

/**
 * Runs a package.json script's command as npm does (node_modules/.bin first on PATH, its leading
 * NAME=value words as its environment), without a shell between it and the signals.
 */
function runScript(script: 'start' | 'android', env: Record<string, string>): Started {
  // Splitting on white space knows nothing of quotes, so this holds only for scripts made of plain
  // words.
  const words = SCRIPTS[script]!.split(/\s+/);
  const scriptEnv: Record<string, string> = {};
  // Moves leading assignments out of the command: "A=1 B=2 node x.js" leaves A and B in
  // `scriptEnv` and "node x.js" as the words to run.
  while (/^[A-Z_]+=/.test(words[0] ?? '')) {
    const [name, value] = words.shift()!.split('=') as [string, string];
    scriptEnv[name] = value;
  }
  const [command, ...args] = words as [string, ...string[]];
  // Later spreads win: the inherited environment, then the fixed backend settings, then the
  // script's own assignments, then the test's `env`. `detached` makes the child the leader of a
  // new process group, so its pid is also the group id that the tests signal as a negative number.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PATH: `${join(ROOT, 'node_modules/.bin')}${delimiter}${process.env.PATH ?? ''}`,
      SUPABASE_URL: '',
      SUPABASE_ANON_KEY: '',
      LOCAL_BACKEND_PORT: '0',
      LOCAL_BACKEND_DATA_DIR: ':memory:',
      ...scriptEnv,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  // Reading both pipes continuously also keeps the child from blocking on a full one.
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening starts right after the spawn, so an exit that comes before a test awaits it is still
  // recorded.
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => ({ stdout, stderr }), exit };
}

/**
 * Only undefined means "not yet"; even false would end the wait, which is why callers map their
 * negative answer to undefined. The probe runs before the deadline is checked, so it gets at least
 * one try, and then repeats about every 100 ms.
 */
async function until<T>(what: string, probe: () => T | undefined, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Signal 0 delivers nothing and only tests whether the target exists; the negative pid addresses
 * the group. The group can outlive its leader while a helper is still running, so this may be true
 * after `exit` has resolved.
 */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Port 0 lets the system choose, so the result is read back from the server's address rather than
 * from the argument.
 */
function listen(server: Server, port = 0): Promise<number> {
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  // The close is awaited so that the script can bind the port as soon as it is returned.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A fresh folder to be the run's temporary folder (TMPDIR); the test removes it. */
function emptyTempDir(): string {
  return mkdtempSync(join(tmpdir(), 'korvax-start-test-'));
}

test('npm start serves the app, names both addresses last, keeps the app’s console out, and Ctrl+C leaves nothing behind', async () => {
  const port = await freePort();
  const temp = emptyTempDir();
  // The script's temporary folder is one that starts empty, so whatever is found in it at the end
  // was left by this run.
  const run = runScript('start', { DEV_SERVER_PORT: String(port), TMPDIR: temp });
  try {
    // The probe returns the text itself; its length later marks where output printed after
    // start-up begins.
    const stdout = await until(
      'the closing lines',
      () => (run.output().stdout.includes(CLOSING_LINE) ? run.output().stdout : undefined),
      READY_TIMEOUT_MS,
    );
    const stderrBefore = run.output().stderr.length;
    const lines = stdout.trimEnd().split('\n');
    // Trimming the trailing newline first makes the last six items real lines, not an empty string
    // at the end.
    const closing = lines.slice(-6).join('\n');
    const origin = `http://127.0.0.1:${port}`;
    // The white space required after the origin stops a longer port from matching: 4100 is not
    // found in 41000.
    assert.match(closing, new RegExp(`Open it in a browser:\\s+${origin}\\s`));
    // The backend's port is not known to the test beforehand, so it is captured from the printed
    // address.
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
      // Both listeners are attached before the page loads, so errors of the very first scripts
      // count too.
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(origin, { waitUntil: 'networkidle', timeout: READY_TIMEOUT_MS });
      await page.getByText('KORVAX', { exact: true }).first().waitFor({ timeout: 30_000 });
      // Leaves time for errors raised after the title shows; the list is checked here and again
      // after the dashboard has run for three seconds.
      await page.waitForTimeout(2_000);
      assert.deepEqual(errors, []);

      // A new rider signs up there and reaches the dashboard.
      const rider = newRider();
      await waitForLoginForm(page);
      await signUp(page, rider);
      await signIn(page, rider);
      await waitForDashboard(page);
      await screenshot(page, 'start-dashboard');
      await page.waitForTimeout(3_000);
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
    }

    // The app logged all along in the browser; the terminal got the bundler's line and nothing
    // more, neither the app's console nor the backend's requests.
    const after = run.output().stdout.slice(stdout.length).split('\n');
    // Blank lines and lines such as "Web Bundled 812ms " are dropped; anything left appears in the
    // failure message.
    assert.deepEqual(
      after.filter((line) => line.trim() !== '' && !/^Web Bundled \d+ms /.test(line)),
      [],
    );
    assert.equal(run.output().stderr.slice(stderrBefore), '');

    // The negative pid interrupts every process of the group, as Ctrl+C does in a terminal.
    process.kill(-run.child.pid!, 'SIGINT');
    // Zero means the script handled the interrupt and ended itself; a process killed by the signal
    // would give null.
    assert.equal(await run.exit, 0);
    // The leader's exit does not prove that its helpers are gone, so the group is awaited before
    // the ports and the folder are checked.
    await until(
      'the process group to end',
      () => (groupAlive(run.child.pid!) ? undefined : true),
      15_000,
    );
    await assert.rejects(fetch(origin));
    await assert.rejects(fetch(`${backend}/auth/v1/health`));
    assert.deepEqual(readdirSync(temp), []);
  } finally {
    // Reached with a live group only when a step above failed. The check is needed because
    // signalling a group that has ended throws.
    if (groupAlive(run.child.pid!)) process.kill(-run.child.pid!, 'SIGKILL');
    rmSync(temp, { recursive: true, force: true });
  }
});

test('with DEV_SERVER_APP_LOGS=1 the app’s console reaches the terminal', async () => {
  const port = await freePort();
  const run = runScript('start', { DEV_SERVER_PORT: String(port), DEV_SERVER_APP_LOGS: '1' });
  try {
    await until(
      'the closing lines',
      () => (run.output().stdout.includes(CLOSING_LINE) ? true : undefined),
      READY_TIMEOUT_MS,
    );
    const browser = await launchBrowser();
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(`http://127.0.0.1:${port}`, { timeout: READY_TIMEOUT_MS });
      await waitForLoginForm(page);
      // `test` gives false while the line is missing; `|| undefined` turns that into "keep
      // polling".
      await until(
        'the app’s start-up line in the terminal',
        () => /Web\s+LOG\s+🎬 Startup animation completed/.test(run.output().stdout) || undefined,
        30_000,
      );
    } finally {
      await browser.close();
    }
  } finally {
    process.kill(-run.child.pid!, 'SIGINT');
    // Waits for the script to end, so that the test does not finish while it is still shutting
    // down.
    await run.exit;
  }
});

test('without an Android SDK, npm run android says so and leaves nothing behind', async () => {
  const temp = emptyTempDir();
  // Pointing ANDROID_HOME at an empty folder hides an SDK that the machine's own setting may name.
  const noSdk = emptyTempDir();
  try {
    const run = runScript('android', {
      DEV_SERVER_PORT: String(await freePort()),
      TMPDIR: temp,
      ANDROID_HOME: noSdk,
    });
    // No signal is sent here: the command has to give up by itself.
    assert.equal(await run.exit, 1);
    assert.match(run.output().stderr, /Check that Android SDK Platform-Tools is installed/);
    assert.deepEqual(readdirSync(temp), []);
  } finally {
    rmSync(temp, { recursive: true, force: true });
    rmSync(noSdk, { recursive: true, force: true });
  }
});

// Each row pairs a script with the setting its error must name and a function that puts the busy
// port into that setting.
for (const [script, setting, env] of [
  ['start', 'DEV_SERVER_PORT', (busy: number) => ({ DEV_SERVER_PORT: String(busy) })],
  ['start', 'LOCAL_BACKEND_PORT', (busy: number) => ({ LOCAL_BACKEND_PORT: String(busy) })],
  ['android', 'DEV_SERVER_PORT', (busy: number) => ({ DEV_SERVER_PORT: String(busy) })],
] as const) {
  test(`a busy port stops npm ${script === 'start' ? 'start' : 'run android'} with the setting that moves it (${setting})`, async () => {
    // Holds the port for the whole test, so the script's attempt to use it collides.
    const squatter = createServer((socket) => socket.end());
    const busy = await listen(squatter);
    try {
      // The spread comes last: in the LOCAL_BACKEND_PORT row the dev server keeps its free port
      // and only the backend collides, while in the DEV_SERVER_PORT rows the busy port replaces
      // the free one.
      const run = runScript(script, { DEV_SERVER_PORT: String(await freePort()), ...env(busy) });
      assert.equal(await run.exit, 1);
      // The dot does not match a line break, so the port and the setting must be named on the same
      // line.
      assert.match(run.output().stderr, new RegExp(`Port ${busy} is in use.*set ${setting}`));
      // Nothing of it stays: its last helper (the TypeScript loader's compiler) goes a moment
      // after it.
      await until(
        'the process group to end',
        () => (groupAlive(run.child.pid!) ? undefined : true),
        5_000,
      );
    } finally {
      squatter.close();
    }
  });
}
