/**
 * Insert benchmark of the local backend over a data folder on the real disk, with commits
 * flushed to disk (the default) and without. Signs a rider up and sends trip rows as the
 * uploader does, in batches of 50 keyed rows. Five rounds alternate the order of the two runs
 * (off then on, on then off, …), so neither profits from going second; it prints each round's
 * time per batch and ratio, and the median ratio of the five.
 *
 *   npx tsx backend/bench.ts [data folder parent, default: the system's temp folder]
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import tripRow from './__tests__/fixtures/trip-row.json';
import { startLocalBackend, type LocalBackend } from './server';

const ROUNDS = 5;
const BATCHES = 200;
const BATCH_SIZE = 50;

async function post(
  backend: LocalBackend,
  path: string,
  token: string,
  body: unknown,
  prefer?: string,
) {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...(prefer ? { Prefer: prefer } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** Milliseconds per batch of 50 rows, on a fresh data folder. */
async function measure(durableCommits: boolean, parent: string): Promise<number> {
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
    const riderId = (session.user as { id: string }).id;
    const trip = randomUUID();
    let n = 0;
    const row = () => {
      const line = n++;
      return {
        ...tripRow,
        rider_id: riderId,
        ride_id: 'ride_bench',
        timestamp: new Date(Date.UTC(2026, 0, 1) + line * 100).toISOString(),
        row_key: `${trip}:${line}`,
      };
    };
    // As the uploader sends them: keyed rows, a row already there left alone.
    const send = () =>
      post(
        backend,
        '/rest/v1/telemetry_data?on_conflict=row_key',
        token,
        Array.from({ length: BATCH_SIZE }, row),
        'resolution=ignore-duplicates,return=minimal',
      );
    // The first batches of a fresh database pay for warming its caches; they are not timed.
    for (let i = 0; i < 5; i++) await send();
    const started = performance.now();
    for (let i = 0; i < BATCHES; i++) await send();
    return (performance.now() - started) / BATCHES;
  } finally {
    await backend.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function main(): Promise<void> {
  const parent = process.argv[2] ?? tmpdir();
  // Once without measuring, so no run pays for the first load of PGlite.
  await measure(false, parent);
  process.stdout.write(`data folders under ${parent}; ${BATCHES} batches of ${BATCH_SIZE} rows\n`);
  process.stdout.write(`round  order        fsync off   fsync on   on ÷ off\n`);
  const ratios: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const offFirst = round % 2 === 1;
    let off: number;
    let on: number;
    if (offFirst) {
      off = await measure(false, parent);
      on = await measure(true, parent);
    } else {
      on = await measure(true, parent);
      off = await measure(false, parent);
    }
    ratios.push(on / off);
    process.stdout.write(
      `${String(round).padStart(5)}  ${(offFirst ? 'off, on' : 'on, off').padEnd(11)} ` +
        `${off.toFixed(2).padStart(8)} ms ${on.toFixed(2).padStart(8)} ms ${(on / off).toFixed(2).padStart(8)}×\n`,
    );
  }
  const sorted = [...ratios].sort((a, b) => a - b);
  process.stdout.write(
    `median ratio fsync on ÷ off: ${median(ratios).toFixed(2)}× ` +
      `(range ${sorted[0]!.toFixed(2)}× to ${sorted[sorted.length - 1]!.toFixed(2)}×)\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
