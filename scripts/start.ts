// `npm start`: the app's web build in the Expo dev server. Without a SUPABASE_URL (environment
// or .env) it runs against the local backend, started here (or one already running on its port),
// so the app works on this machine with no account anywhere.
import 'dotenv/config';

import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startLocalBackend, type LocalBackend } from '../backend/server';
import { settingsFromEnv } from '../backend/settings';
import { TokenSigner } from '../backend/jwt';

async function runningBackend(url: string): Promise<boolean> {
  try {
    const answer = await fetch(`${url}/auth/v1/health`);
    const body = (await answer.json()) as { description?: string };
    return body.description === 'KORVAX local backend';
  } catch {
    return false;
  }
}

async function localBackend(): Promise<{
  url: string;
  anonKey: string;
  backend: LocalBackend | null;
}> {
  const settings = settingsFromEnv();
  try {
    const backend = await startLocalBackend(settings);
    console.log(`Local backend on ${backend.url} (data: ${settings.dataDir ?? 'in memory'})`);
    return { url: backend.url, anonKey: backend.anonKey, backend };
  } catch (error) {
    const url = `http://${settings.host}:${settings.port}`;
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && (await runningBackend(url))) {
      console.log(`Using the local backend already running on ${url}`);
      const { anonKey } = await new TokenSigner(settings.jwtSecret).apiKeys();
      return { url, anonKey, backend: null };
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const env = { ...process.env };
  let backend: LocalBackend | null = null;
  if (!env.SUPABASE_URL?.trim()) {
    const local = await localBackend();
    backend = local.backend;
    env.SUPABASE_URL = local.url;
    env.SUPABASE_ANON_KEY = local.anonKey;
  }

  const expo = spawn(
    join(__dirname, '../node_modules/.bin/expo'),
    ['start', '--web', ...process.argv.slice(2)],
    {
      env,
      stdio: 'inherit',
    },
  );
  const forward = (signal: NodeJS.Signals) => () => expo.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  expo.on('exit', (code) => {
    void (backend?.stop() ?? Promise.resolve()).then(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  console.error(`npm start failed: ${(error as Error).message}`);
  process.exit(1);
});
