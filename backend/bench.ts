/**
 * Insert benchmark of the local backend over a data folder on the real disk, with commits
 * flushed to disk (the default) and without. Signs a rider up and sends trip rows as the
 * uploader does: one row per request, then batches of ten. Prints the time per request of
 * each and how much the flush costs.
 *
 *   npx tsx backend/bench.ts [data folder parent, default: the system's temp folder]
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import tripRow from './__tests__/fixtures/trip-row.json';
import { startLocalBackend, type LocalBackend } from './server';

const SINGLE_ROWS = 300;
const BATCHES = 100;
const BATCH_SIZE = 10;

async function post(backend: LocalBackend, path: string, token: string, body: unknown) {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

async function measure(durableCommits: boolean, parent: string) {
  const dataDir = await mkdtemp(join(parent, 'korvax-bench-'));
  const backend = await startLocalBackend({
    port: 0,
    dataDir,
    durableCommits,
    logRequests: false,
  });
  try {
    const session = await post(backend, '/auth/v1/signup', backend.anonKey, {
      email: 'bench@example.com',
      password: 'correct horse battery',
    });
    const token = session.access_token as string;
    let n = 0;
    const row = () => ({
      ...tripRow,
      ride_id: 'ride_bench',
      timestamp: new Date(Date.UTC(2026, 0, 1) + n++ * 100).toISOString(),
    });

    let started = performance.now();
    for (let i = 0; i < SINGLE_ROWS; i++)
      await post(backend, '/rest/v1/telemetry_data', token, [row()]);
    const single = (performance.now() - started) / SINGLE_ROWS;

    started = performance.now();
    for (let i = 0; i < BATCHES; i++) {
      await post(
        backend,
        '/rest/v1/telemetry_data',
        token,
        Array.from({ length: BATCH_SIZE }, row),
      );
    }
    const batch = (performance.now() - started) / BATCHES;
    return { single, batch };
  } finally {
    await backend.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const parent = process.argv[2] ?? tmpdir();
  // Once without measuring, so neither run pays for the first load of PGlite.
  await measure(false, parent);
  const off = await measure(false, parent);
  const on = await measure(true, parent);
  const line = (label: string, a: number, b: number) =>
    `${label.padEnd(22)} ${a.toFixed(2).padStart(8)} ms ${b.toFixed(2).padStart(8)} ms ${(b / a).toFixed(2).padStart(6)}×`;
  process.stdout.write(`data folders under ${parent}\n`);
  process.stdout.write(`${''.padEnd(22)} ${'fsync off'.padStart(11)} ${'fsync on'.padStart(11)}\n`);
  process.stdout.write(`${line('1 row per request', off.single, on.single)}\n`);
  process.stdout.write(`${line(`${BATCH_SIZE} rows per request`, off.batch, on.batch)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
