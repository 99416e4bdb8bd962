// `npm run backend`: the local backend on its own, until Ctrl+C.
import 'dotenv/config';

import { describeStartFailure, startLocalBackend } from './server';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const backend = await startLocalBackend(settings);
  // Before anyone hears we are up: a signal with no handler yet would end the process at once,
  // leaving the database unclosed.
  const stop = () => {
    void backend.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
  // A parent that started us (the test helper) gets the keys over its private channel.
  if (process.send) {
    process.send({
      url: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
    });
  }
  for (const migration of backend.appliedMigrations)
    process.stderr.write(`Applied migration ${migration}\n`);
  // The URL and the public key are what an app build needs (SUPABASE_URL, SUPABASE_ANON_KEY).
  // The service key and the secret stay unprinted.
  process.stderr.write(
    `KORVAX local backend on ${backend.url} (data: ${settings.dataDir ?? 'in memory'})\n` +
      `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`The local backend could not start: ${describeStartFailure(error)}\n`);
  process.exit(1);
});
