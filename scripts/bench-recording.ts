/**
 * Long-ride benchmark: drives the real recording service and uploader as the dashboard feeds
 * them (one sample per 100 ms of a simulated clock, each handed over on its own, the uploader on
 * its 5 s schedule) over trips of 1,000, 36,000 (an hour at 10 Hz) and 108,000 samples, with the
 * trip file on the real disk and the backend faked. Beside the project's CPU per sample it
 * prints the floors measured in the same run (formatting the rows; appending the same bytes),
 * their ratio, the system calls per row (under strace, where the machine has it), the share of
 * one core at 10 Hz with real timers for 60 s and the requests per minute to the backend. Fails
 * when the cost grows with the trip, a file is rewritten or read twice, a row is lost or sent
 * twice, or a goal is missed.
 *
 *   npm run bench:recording
 */
import { spawnSync } from 'node:child_process';
import { writeSync } from 'node:fs';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { setLogSink, type LogLevel } from '../src/diagnostics/log';
import { FakeDeviceInfo } from '../src/platform/device/fake';
import { createNodeFileSystem } from '../src/platform/files/node';
import type { FileSystem } from '../src/platform/files/types';
import { utf8ByteLength } from '../src/platform/files/utf8';
import { FakeKeyValueStore } from '../src/platform/kv/fake';
import { systemClock } from '../src/platform/clock';
import { ManualScheduler, systemTimers, type Timers } from '../src/platform/timers';
import { RecordingService } from '../src/services/recording/recording-service';
import { WebSocketDebugService } from '../src/services/recording/websocket-debug-service';
import {
  buildSampleRow,
  emptyDeviceFacts,
  formatHeaderLine,
  formatRowLine,
} from '../src/services/telemetry/telemetry-row';
import type {
  TableAnswer,
  TelemetryTable,
  UploadRow,
} from '../src/services/telemetry/telemetry-table';
import {
  createTronTelemetryData,
  type TronTelemetryData,
} from '../src/services/telemetry/telemetry-types';
import { TelemetryService } from '../src/services/telemetry/telemetry-service';
import { UnitsPreferenceStore } from '../src/services/preferences/units-preference';
import { CurrentRider } from '../src/services/account/current-rider';

const SIZES = [1_000, 36_000, 108_000];
const WARM_UP = 2_000;
const MAX_COST_GROWTH = 1.5;
/** Goals: CPU per sample within 5x the floors, at most 5 system calls per row. */
const MAX_FLOOR_RATIO = 5;
const MAX_SYSCALLS_PER_ROW = 5;
const REAL_SECONDS = Number(process.env.BENCH_REAL_SECONDS ?? 60);
const CHILD = process.argv.indexOf('--child');
const RIDER = '5f0c7a52-8d0e-4d8e-9a51-1f2b3c4d5e6f';
const T0 = Date.UTC(2025, 5, 1, 6, 0, 0);

/** The backend table, keeping only what the checks need: the row keys seen, and the requests. */
class CountingTable implements TelemetryTable {
  readonly keys = new Set<string>();
  inserted = 0;
  duplicates = 0;
  requests = 0;

  async insertRows(rows: readonly UploadRow[]): Promise<TableAnswer> {
    this.requests++;
    for (const row of rows) {
      const key = row.row_key;
      if (this.keys.has(key)) this.duplicates++;
      else {
        this.keys.add(key);
        this.inserted++;
      }
    }
    return { ok: true };
  }

  async probe(): Promise<TableAnswer> {
    return { ok: true };
  }

  async sessionUserId(): Promise<string | null> {
    return RIDER;
  }
}

/** The real disk, counting what goes in and out. */
function countingFileSystem(inner: FileSystem) {
  const counts = { written: 0, read: 0, rewrites: 0, positions: 0 };
  const fs: FileSystem = {
    ...inner,
    documentDirectory: inner.documentDirectory,
    cacheDirectory: inner.cacheDirectory,
    async writeText(path, text) {
      // The upload position beside the trip is replaced whole after each batch, apart from the rows.
      if (path.endsWith('.position.new')) {
        counts.positions += utf8ByteLength(text);
        return inner.writeText(path, text);
      }
      counts.written += utf8ByteLength(text);
      if ((await inner.getInfo(path)).exists) counts.rewrites++;
      return inner.writeText(path, text);
    },
    async appendText(path, text) {
      counts.written += utf8ByteLength(text);
      return inner.appendText(path, text);
    },
    async openAppender(path) {
      const appender = await inner.openAppender(path);
      return {
        ...appender,
        async append(text) {
          const bytes = await appender.append(text);
          counts.written += bytes;
          return bytes;
        },
      };
    },
    async readText(path) {
      const text = await inner.readText(path);
      counts.read += utf8ByteLength(text);
      return text;
    },
    async readTextFrom(path, offset, maxBytes) {
      const chunk = await inner.readTextFrom(path, offset, maxBytes);
      counts.read += chunk.bytesRead;
      return chunk;
    },
    async readBytesFrom(path, offset, maxBytes) {
      const bytes = await inner.readBytesFrom(path, offset, maxBytes);
      counts.read += bytes.length;
      return bytes;
    },
  };
  return { fs, counts };
}

/** A riding sample: everything moves a little, so lines differ as on the road. */
function sample(i: number): TronTelemetryData {
  const t = i / 10;
  return {
    ...createTronTelemetryData(T0 + i * 100),
    latitude: 48.137154 + Math.sin(t / 600) * 0.05,
    longitude: 11.576124 + Math.cos(t / 600) * 0.05,
    altitude: 520 + Math.sin(t / 90) * 15,
    speed: 60 + Math.sin(t / 30) * 40,
    heading: (t * 3) % 360,
    accuracy: 4 + (i % 7) * 0.5,
    leanAngle: Math.sin(t / 5) * 35,
    pitchAngle: Math.cos(t / 7) * 4,
    gForce: 1 + Math.abs(Math.sin(t / 3)) * 0.4,
    acceleration_x: Math.sin(t) * 2.5,
    acceleration_y: Math.cos(t / 2) * 3.2,
    acceleration_z: 9.81 + Math.sin(t / 4) * 0.3,
    gyroscope_x: Math.sin(t * 1.3) * 0.2,
    gyroscope_y: Math.cos(t * 1.1) * 0.2,
    gyroscope_z: Math.sin(t * 0.7) * 0.2,
    magnetic_field_x: 21.5 + Math.sin(t) * 2,
    magnetic_field_y: -4.2 + Math.cos(t) * 2,
    magnetic_field_z: 40.1,
    quaternion_w: Math.cos(t / 10),
    quaternion_x: Math.sin(t / 10),
    weather_temperature_c: 18.5,
    weather_condition: 'Clouds',
  };
}

interface Result {
  samples: number;
  /** CPU (user + system) of the whole process per sample, µs. */
  cpuPerSample: number;
  lineBytes: number;
  writtenPerRow: number;
  /** Bytes of upload position written per row. */
  positionPerRow: number;
  readPerLine: number;
  uploaded: number;
  duplicates: number;
  /** Requests to the backend per minute of the ride, and rows per request. */
  requestsPerMinute: number;
  rowsPerRequest: number;
}

const cpuMicros = () => {
  const { user, system } = process.cpuUsage();
  return user + system;
};

function makeServices(root: string, clock: typeof systemClock, timers: Timers) {
  const disk = countingFileSystem(createNodeFileSystem(root));
  const store = new FakeKeyValueStore();
  const units = new UnitsPreferenceStore(store);
  const table = new CountingTable();
  const uploader = new TelemetryService({
    rider: new CurrentRider(),
    table,
    fileSystem: disk.fs,
    store,
    units,
    clock,
    timers,
  });
  const recorder = new RecordingService({
    fileSystem: disk.fs,
    units,
    clock,
    timers,
    uploader,
    calibration: { getDebugInfo: () => ({ calibrationData: null }) },
    sensors: { startSensors: async () => {} },
    backgroundLocation: {
      startBackgroundLocation: async () => {},
      stopBackgroundLocation: async () => {},
    },
    device: new FakeDeviceInfo(),
    debug: new WebSocketDebugService(clock),
    appVersion: '1.0.0',
  });
  return { disk, table, uploader, recorder };
}

/** One trip at the dashboard's cadence on a simulated clock. */
async function runTrip(samples: number): Promise<Result> {
  const root = await mkdtemp(join(tmpdir(), 'korvax-bench-'));
  const scheduler = new ManualScheduler(T0);
  const { disk, table, uploader, recorder } = makeServices(root, scheduler, scheduler);
  try {
    uploader.setCurrentUser(RIDER);
    const start = await recorder.startRecording('Bench ride');
    if (!start.success) throw new Error(start.message);
    await scheduler.advance(0);
    const requestsAtStart = table.requests;
    const cpuStart = cpuMicros();

    for (let i = 0; i < samples; i++) {
      recorder.updateEnhancedTelemetryData(sample(i));
      // 100 ms leave the phone ample time to write the sample, and to finish what it was
      // reading or sending, before the next one.
      await recorder.csvWritePromise;
      await new Promise((resolve) => setImmediate(resolve));
      await scheduler.advance(100);
    }
    const cpu = cpuMicros() - cpuStart;
    const requests = table.requests - requestsAtStart;

    let stopped = false;
    const stop = recorder.stopRecording().finally(() => {
      stopped = true;
    });
    // Markers: started and stopped go up beside the samples.
    const expectedRows = samples + 2;
    while (!stopped || table.inserted < expectedRows) {
      await new Promise((resolve) => setImmediate(resolve));
      if (!(await scheduler.runNext())) break;
    }
    const result = await stop;
    if (!result.success || result.dataPoints !== samples) {
      throw new Error(`stop: ${JSON.stringify(result)}`);
    }

    const headerBytes = utf8ByteLength(`${formatHeaderLine()}\n`);
    const size = (await disk.fs.getInfo(result.filePath!)).size;
    const markerBytes = (await disk.fs.getInfo(`${result.filePath!}.markers`)).size;
    const uploadedLines = uploader.lastUploadedLine;
    const minutes = (samples * 100) / 60_000;
    return {
      samples,
      cpuPerSample: cpu / samples,
      lineBytes: (size - headerBytes) / samples,
      writtenPerRow: (disk.counts.written - headerBytes - markerBytes) / samples,
      positionPerRow: disk.counts.positions / samples,
      readPerLine: (disk.counts.read - headerBytes - markerBytes) / uploadedLines,
      uploaded: table.inserted - 2,
      duplicates: table.duplicates + disk.counts.rewrites,
      requestsPerMinute: requests / minutes,
      rowsPerRequest: samples / Math.max(1, requests),
    };
  } finally {
    recorder.dispose();
    uploader.dispose();
    await rm(root, { recursive: true, force: true });
  }
}

/** The floors, in the same run: formatting each row, and appending the same bytes one by one. */
async function floors(samples: number): Promise<{ format: number; append: number }> {
  const context = {
    units: 'metric',
    device: emptyDeviceFacts(),
    startTime: T0,
    riderId: RIDER,
    rideState: 'recording' as const,
    tripName: 'Bench ride',
    calibration: { getDebugInfo: () => ({ calibrationData: null }) },
    nowMs: T0,
  };
  const lines: string[] = [];
  let cpu = cpuMicros();
  for (let i = 0; i < samples; i++) {
    lines.push(`${formatRowLine(buildSampleRow(sample(i), context))}\n`);
  }
  const format = (cpuMicros() - cpu) / samples;

  const root = await mkdtemp(join(tmpdir(), 'korvax-floor-'));
  try {
    const handle = await open(join(root, 'floor.csv'), 'a');
    cpu = cpuMicros();
    for (const line of lines) writeSync(handle.fd, line);
    const append = (cpuMicros() - cpu) / samples;
    await handle.close();
    return { format, append };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** A trip under the child flag: what strace counts, beside an empty run's start-up. */
async function child(samples: number): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'korvax-strace-'));
  const scheduler = new ManualScheduler(T0);
  const { uploader, recorder } = makeServices(root, scheduler, scheduler);
  uploader.setCurrentUser(RIDER);
  await recorder.startRecording('Bench ride');
  for (let i = 0; i < samples; i++) {
    recorder.updateEnhancedTelemetryData(sample(i));
    await recorder.csvWritePromise;
    await new Promise((resolve) => setImmediate(resolve));
    await scheduler.advance(100);
  }
  recorder.dispose();
  uploader.dispose();
  await rm(root, { recursive: true, force: true });
}

/** System calls per recorded row, or null where strace cannot run. */
async function syscallsPerRow(samples: number): Promise<number | null> {
  const count = async (n: number) => {
    const out = join(tmpdir(), `korvax-strace-${process.pid}-${n}.txt`);
    const run = spawnSync(
      'strace',
      [
        '-f',
        '-c',
        '-o',
        out,
        process.execPath,
        '--import',
        'tsx',
        __filename,
        '--child',
        String(n),
      ],
      { stdio: 'ignore' },
    );
    if (run.error || run.status !== 0) return null;
    const text = await readFile(out, 'utf8').catch(() => '');
    await rm(out, { force: true });
    const total = /\n\s*100\.00\s+\S+\s+\S+\s+(\d+)/.exec(text);
    return total ? Number(total[1]) : null;
  };
  const empty = await count(0);
  const full = await count(samples);
  return empty === null || full === null ? null : (full - empty) / samples;
}

/** 10 Hz with real timers: the share of one core the recorder and uploader take. */
async function realTimers(seconds: number) {
  const root = await mkdtemp(join(tmpdir(), 'korvax-real-'));
  const { table, uploader, recorder } = makeServices(root, systemClock, systemTimers);
  try {
    uploader.setCurrentUser(RIDER);
    await recorder.startRecording('Bench ride');
    const requestsAtStart = table.requests;
    const cpuStart = cpuMicros();
    const started = performance.now();
    let i = 0;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        recorder.updateEnhancedTelemetryData({ ...sample(i), timestamp: new Date().toISOString() });
        i++;
        if (performance.now() - started >= seconds * 1000) {
          clearInterval(timer);
          resolve();
        }
      }, 100);
    });
    const wall = performance.now() - started;
    const share = (cpuMicros() - cpuStart) / 1000 / wall;
    const requests = table.requests - requestsAtStart;
    await recorder.stopRecording();
    return { samples: i, share, requestsPerMinute: (requests * 60_000) / wall };
  } finally {
    recorder.dispose();
    uploader.dispose();
    await rm(root, { recursive: true, force: true });
  }
}

async function main() {
  const problems: string[] = [];
  setLogSink((level: LogLevel, line: string) => {
    if (level === 'error') problems.push(line);
  });

  await runTrip(WARM_UP);
  await floors(WARM_UP);
  const results: Result[] = [];
  for (const size of SIZES) results.push(await runTrip(size));
  const floor = await floors(36_000);

  const rows = results.map((r) => ({
    samples: r.samples,
    'CPU µs/sample': r.cpuPerSample.toFixed(1),
    'x floor': (r.cpuPerSample / (floor.format + floor.append)).toFixed(2),
    'bytes/line': r.lineBytes.toFixed(2),
    'written/row': r.writtenPerRow.toFixed(2),
    'read/uploaded line': r.readPerLine.toFixed(2),
    'requests/min': r.requestsPerMinute.toFixed(1),
    'rows/request': r.rowsPerRequest.toFixed(1),
    uploaded: r.uploaded,
    duplicates: r.duplicates,
  }));
  console.table(rows);
  console.log(
    `floor (same run): formatting ${floor.format.toFixed(1)} µs + appending ${floor.append.toFixed(1)} µs per row`,
  );
  console.log(
    `upload position beside the trip: ${results[results.length - 1]!.positionPerRow.toFixed(2)} bytes written per row`,
  );

  const first = results[0]!;
  const last = results[results.length - 1]!;
  const growth = last.cpuPerSample / first.cpuPerSample;
  const hour = results.find((r) => r.samples === 36_000) ?? last;
  const ratio = hour.cpuPerSample / (floor.format + floor.append);
  console.log(
    `recorder + uploader CPU per sample at 10 Hz: ${hour.cpuPerSample.toFixed(1)} µs = ${ratio.toFixed(2)}x the floor (goal ≤ ${MAX_FLOOR_RATIO}x)`,
  );
  console.log(
    `cost per sample at ${last.samples} is ${growth.toFixed(2)}x that at ${first.samples} (bound ${MAX_COST_GROWTH}x)`,
  );

  const calls = await syscallsPerRow(3_000);
  console.log(
    calls === null
      ? 'system calls per row: not counted (no strace here)'
      : `system calls per row: ${calls.toFixed(1)} (goal ≤ ${MAX_SYSCALLS_PER_ROW}, floor 1-3)`,
  );

  const real = await realTimers(REAL_SECONDS);
  console.log(
    `real timers, ${REAL_SECONDS} s at 10 Hz (${real.samples} samples): ${(real.share * 100).toFixed(2)}% of one core, ` +
      `${real.requestsPerMinute.toFixed(1)} requests/min to the backend`,
  );

  const failures: string[] = [];
  if (growth > MAX_COST_GROWTH) failures.push(`cost per sample grew ${growth.toFixed(2)}x`);
  if (ratio > MAX_FLOOR_RATIO) failures.push(`CPU per sample is ${ratio.toFixed(2)}x the floor`);
  if (calls !== null && calls > MAX_SYSCALLS_PER_ROW)
    failures.push(`${calls.toFixed(1)} system calls per row`);
  for (const r of results) {
    if (Math.abs(r.writtenPerRow - r.lineBytes) > 1e-9)
      failures.push(
        `${r.samples}: ${r.writtenPerRow} bytes written per row, lines are ${r.lineBytes}`,
      );
    if (Math.abs(r.readPerLine - r.lineBytes) > 1e-9)
      failures.push(`${r.samples}: ${r.readPerLine} bytes read per line, lines are ${r.lineBytes}`);
    if (r.uploaded !== r.samples) failures.push(`${r.samples}: ${r.uploaded} rows uploaded`);
    if (r.duplicates !== 0)
      failures.push(`${r.samples}: ${r.duplicates} rows sent or written twice`);
  }
  if (problems.length > 0) failures.push(`errors logged: ${problems.slice(0, 3).join(' | ')}`);

  if (failures.length > 0) {
    console.error(`FAILED:\n  ${failures.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log('OK: within bounds');
  }
}

if (CHILD >= 0) void child(Number(process.argv[CHILD + 1]));
else void main();
