/**
 * The recording path at the dashboard's real cadence, for `npm run bench:recording`: real timers
 * at 10 Hz, the real recorder and uploader, the real disk and a real local backend (in a child
 * process, so its work is not counted here). Three phases of the same length, each with the
 * same services alive and the same 10 Hz tick building a sample:
 *
 * - idle: the services wait, as while the dashboard is open and nothing is recorded;
 * - floor: each tick joins the cells of a ready row, appends the line to a file, and every 50
 *   ticks the same 50 rows go to the backend in one bare supabase-js insert;
 * - recording: each tick hands the sample to the recorder, which converts, appends and uploads.
 *
 * Idle runs before and after the other two; the work of a phase is its CPU less idle's.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { signUpRider, startLocalBackend } from '../backend/test-utils';
import { createNodeFileSystem } from '../src/platform/files/node';
import { FakeKeyValueStore } from '../src/platform/kv/fake';
import { systemClock, type Clock } from '../src/platform/clock';
import type { FileSystem } from '../src/platform/files/types';
import { systemTimers, type Timers } from '../src/platform/timers';
import { createRecordingServices } from '../src/services/__fixtures__/recording-kit';
import {
  buildSampleRow,
  emptyDeviceFacts,
  TELEMETRY_COLUMN_NAMES,
  type TelemetryData,
} from '../src/services/telemetry/telemetry-row';
import {
  createSupabaseTelemetryTable,
  TELEMETRY_TABLE,
  type TelemetryTable,
} from '../src/services/telemetry/telemetry-table';
import type { TronTelemetryData } from '../src/services/telemetry/telemetry-types';

const TICK_MS = 100;
const INSERT_BATCH = 50;

export const cpuMicros = () => {
  const { user, system } = process.cpuUsage();
  return user + system;
};

export interface ServiceParts {
  files: FileSystem;
  table: TelemetryTable;
  clock?: Clock;
  timers?: Timers;
  /** The signed-in rider; none leaves the uploader without one. */
  riderId?: string;
}

/** The recorder and the uploader as the app builds them, over the given disk and table. */
export function recordingServices({
  files,
  table,
  clock = systemClock,
  timers = systemTimers,
  riderId,
}: ServiceParts) {
  const services = createRecordingServices({
    files,
    settings: new FakeKeyValueStore(),
    table,
    clock,
    timers,
    appVersion: '1.0.0',
  });
  if (riderId) services.uploader.setCurrentUser(riderId);
  return services;
}

/** Runs `tick` every 100 ms of real time for `seconds`; gives the CPU it took and the ticks. */
export function atTenHertz(seconds: number, tick: (i: number) => void) {
  return new Promise<{ cpu: number; ticks: number; wall: number }>((resolve) => {
    const cpuStart = cpuMicros();
    const started = performance.now();
    let i = 0;
    const timer = setInterval(() => {
      tick(i++);
      if (performance.now() - started >= seconds * 1000) {
        clearInterval(timer);
        resolve({ cpu: cpuMicros() - cpuStart, ticks: i, wall: performance.now() - started });
      }
    }, TICK_MS);
  });
}

export interface CadenceResult {
  seconds: number;
  samples: number;
  /** µs of CPU per tick with the services idle. */
  idle: number;
  /** µs per sample above idle: the recording path, and the floor's join + append + insert. */
  recording: number;
  floor: number;
  /** Of the floor: µs per row of the join and of the append, measured on their own. */
  floorJoin: number;
  floorAppend: number;
  rowsInBackend: number;
  requestsPerMinute: number;
  /** Share of one core the recording phase took, idle included. */
  share: number;
}

/** The three phases against a fresh local backend. */
export async function measureCadence(
  seconds: number,
  sampleAt: (i: number, nowMs: number) => TronTelemetryData,
): Promise<CadenceResult> {
  // The backend's child process is not waited for; this keeps the run alive between ticks.
  const keepAlive = setInterval(() => {}, 1000);
  const backend = await startLocalBackend();
  const root = await mkdtemp(join(tmpdir(), 'korvax-cadence-'));
  let services: ReturnType<typeof recordingServices> | null = null;
  try {
    const rider = await signUpRider(backend);
    const client: SupabaseClient = rider.client;
    let requests = 0;
    const real = createSupabaseTelemetryTable(client, systemTimers);
    const table: TelemetryTable = {
      insertRows(rows) {
        requests++;
        return real.insertRows(rows);
      },
      probe: () => real.probe(),
      sessionUserId: () => real.sessionUserId(),
    };
    services = recordingServices({
      files: createNodeFileSystem(root),
      table,
      riderId: rider.userId,
    });
    const { recorder } = services;
    const dashboardTick = (i: number) => sampleAt(i, Date.now());

    const context = {
      units: 'metric',
      device: emptyDeviceFacts(),
      startTime: Date.now(),
      riderId: rider.userId,
      rideState: 'recording' as const,
      tripName: 'Floor',
      calibration: { getDebugInfo: () => ({ calibrationData: null }) },
      nowMs: Date.now(),
    };
    const ticks = Math.ceil((seconds * 1000) / TICK_MS) + 20;
    const rows: TelemetryData[] = [];
    for (let i = 0; i < ticks; i++) rows.push(buildSampleRow(sampleAt(i, Date.now()), context));
    const cellsOf = (row: TelemetryData) =>
      TELEMETRY_COLUMN_NAMES.map((name) => (row as unknown as Record<string, unknown>)[name]);
    const cells = rows.map(cellsOf);

    // Warm-up: a short recording, so the first phase measured meets compiled code.
    await recorder.startRecording('Warm-up');
    await atTenHertz(Math.min(10, seconds), (i) =>
      recorder.updateEnhancedTelemetryData(dashboardTick(i)),
    );
    await recorder.stopRecording();

    const idleBefore = await atTenHertz(seconds, (i) => {
      dashboardTick(i);
    });

    const floorFile = openSync(join(root, 'floor.csv'), 'a');
    const inserts: PromiseLike<unknown>[] = [];
    let batch: TelemetryData[] = [];
    const floor = await atTenHertz(seconds, (i) => {
      dashboardTick(i);
      const row = rows[i]!;
      writeSync(floorFile, `${cells[i]!.join(',')}\n`);
      batch.push(row);
      if (batch.length === INSERT_BATCH) {
        inserts.push(client.from(TELEMETRY_TABLE).insert(batch).then());
        batch = [];
      }
    });
    await Promise.all(inserts);
    closeSync(floorFile);

    const start = await recorder.startRecording('Bench ride');
    if (!start.success) throw new Error(start.message);
    const requestsAtStart = requests;
    const recording = await atTenHertz(seconds, (i) => {
      recorder.updateEnhancedTelemetryData(dashboardTick(i));
    });
    const recordingRequests = requests - requestsAtStart;
    const stop = await recorder.stopRecording();
    if (!stop.success) throw new Error(`stop: ${stop.message}`);

    const idleAfter = await atTenHertz(seconds, (i) => {
      dashboardTick(i);
    });

    // The floor's two local parts on their own, over the same rows and bytes.
    let cpu = cpuMicros();
    const lines = cells.map((c) => `${c.join(',')}\n`);
    const floorJoin = (cpuMicros() - cpu) / lines.length;
    const fd = openSync(join(root, 'floor-append.csv'), 'a');
    cpu = cpuMicros();
    for (const line of lines) writeSync(fd, line);
    const floorAppend = (cpuMicros() - cpu) / lines.length;
    closeSync(fd);

    const { count } = await client
      .from(TELEMETRY_TABLE)
      .select('row_key', { count: 'exact', head: true })
      .eq('user_defined_filename', 'Bench ride');
    const idle = (idleBefore.cpu + idleAfter.cpu) / (idleBefore.ticks + idleAfter.ticks);
    return {
      seconds,
      samples: recording.ticks,
      idle,
      recording: recording.cpu / recording.ticks - idle,
      floor: floor.cpu / floor.ticks - idle,
      floorJoin,
      floorAppend,
      rowsInBackend: count ?? 0,
      requestsPerMinute: (recordingRequests * 60_000) / recording.wall,
      share: recording.cpu / 1000 / recording.wall,
    };
  } finally {
    services?.dispose();
    await backend.stop();
    await rm(root, { recursive: true, force: true });
    clearInterval(keepAlive);
  }
}
