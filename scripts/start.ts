// `npm start`: the app's web build in the Expo dev server, on this machine's loopback interface.
// Without a SUPABASE_URL (environment or .env) it runs against the local backend, started here (or
// one already running on its port), so the app works on this machine with no account anywhere.
import 'dotenv/config';

import { TokenSigner } from '../backend/jwt';
import { startLocalBackend, type LocalBackend } from '../backend/server';
import { settingsFromEnv } from '../backend/settings';
import { checkPortFree, DEV_SERVER_HOST, devServerPort, StartError } from './dev-server';
import { spawnExpo } from './expo';
import { exitOnUnsupportedNode } from './node-version';

const READY_TIMEOUT_MS = 120_000;

async function runningBackend(url: string): Promise<boolean> {
  try {
    const answer = await fetch(`${url}/auth/v1/health`);
    const body = (await answer.json()) as { description?: string };
    return body.description === 'KORVAX local backend';
  } catch {
    return false;
  }
}

async function acceptsKey(url: string, anonKey: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/auth/v1/settings`, { headers: { apikey: anonKey } })).ok;
  } catch {
    return false;
  }
}

interface Backend {
  url: string;
  anonKey: string;
  /** What the closing lines say about it. */
  about: string;
  /** The one started here, to stop with the dev server. */
  own: LocalBackend | null;
}

async function localBackend(): Promise<Backend> {
  // Its request lines would scroll the addresses away; LOCAL_BACKEND_LOG=1 brings them back.
  const settings = { ...settingsFromEnv(), logRequests: process.env.LOCAL_BACKEND_LOG === '1' };
  const data = settings.dataDir ?? 'in memory';
  try {
    const own = await startLocalBackend(settings);
    return { url: own.url, anonKey: own.anonKey, about: `local backend, data: ${data}`, own };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    const url = `http://${settings.host}:${settings.port}`;
    if (!(await runningBackend(url))) {
      throw new StartError(
        `Port ${settings.port} is in use by another program: stop it, or set LOCAL_BACKEND_PORT to a free port`,
      );
    }
    const { anonKey } = await new TokenSigner(settings.jwtSecret).apiKeys();
    if (!(await acceptsKey(url, anonKey))) {
      throw new StartError(
        `The local backend on ${url} was started with another secret: set LOCAL_BACKEND_JWT_SECRET to its secret, or stop it`,
      );
    }
    return { url, anonKey, about: 'the local backend already running there', own: null };
  }
}

async function waitUntilReady(origin: string, exited: () => boolean): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!exited()) {
    try {
      const answer = await fetch(`${origin}/status`);
      if ((await answer.text()) === 'packager-status:running') return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new StartError(`The dev server did not answer on ${origin}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function main(): Promise<void> {
  exitOnUnsupportedNode();
  const env = { ...process.env };
  const port = devServerPort(env.DEV_SERVER_PORT);
  await checkPortFree(port);

  let backend: Backend;
  if (env.SUPABASE_URL?.trim()) {
    backend = { url: env.SUPABASE_URL.trim(), anonKey: '', about: 'SUPABASE_URL', own: null };
    if (!env.SUPABASE_ANON_KEY?.trim()) {
      console.warn('SUPABASE_ANON_KEY is empty: the app will report the backend unavailable.');
    }
  } else {
    backend = await localBackend();
    env.SUPABASE_URL = backend.url;
    env.SUPABASE_ANON_KEY = backend.anonKey;
  }

  // Piped, so the CLI runs without its phone-oriented terminal UI (QR code, key menu).
  const expo = spawnExpo(
    ['start', '--localhost', '--port', String(port), ...process.argv.slice(2)],
    env,
    'pipe',
  );
  expo.stdout?.pipe(process.stdout);
  expo.stderr?.pipe(process.stderr);
  let cliOutput = '';
  let cliSettled = false;
  expo.stdout?.on('data', (chunk: Buffer) => {
    if (cliSettled) return;
    cliOutput = (cliOutput + chunk.toString()).slice(-200);
    cliSettled = cliOutput.includes('Logs for your project will appear');
  });

  let exited = false;
  let stopping = false;
  let failed = false;
  const stop = () => {
    stopping = true;
    expo.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  expo.on('exit', (code) => {
    exited = true;
    void (backend.own?.stop() ?? Promise.resolve()).then(() =>
      process.exit(failed ? 1 : stopping ? 0 : (code ?? 1)),
    );
  });

  const origin = `http://${DEV_SERVER_HOST}:${port}`;
  try {
    await waitUntilReady(origin, () => exited);
  } catch (error) {
    console.error(`npm start failed: ${(error as Error).message}`);
    failed = true;
    stop();
    return;
  }
  // The CLI's closing line comes a moment (on a loaded machine, seconds) after the server
  // answers; the addresses go after it, so they are the last thing printed.
  const settleDeadline = Date.now() + 60_000;
  while (!exited && !cliSettled && Date.now() < settleDeadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (exited) return;
  console.log(
    [
      '',
      'KORVAX is running. Open it in a browser:',
      '',
      `    ${origin}`,
      '',
      `Backend: ${backend.url} (${backend.about})`,
      'Stop with Ctrl+C.',
      '',
    ].join('\n'),
  );
}

main().catch(async (error: unknown) => {
  console.error(`npm start failed: ${(error as Error).message}`);
  process.exit(1);
});
