/**
 * Recording benchmark, in two parts.
 *
 * At the dashboard's real cadence (real timers at 10 Hz, at least 60 s, the real recorder and
 * uploader, the real disk and a real local backend in a child process): the CPU that recording
 * adds to the same services idle, per sample, beside the floor measured in the same run (a
 * plain join of the same cells, appending the same bytes, and a bare supabase-js insert of the
 * same rows in batches of 50), and the system calls per recorded row (under strace, where the
 * machine has it) beside one per row for a plain append.
 *
 * On a simulated clock (one sample per 100 ms, the uploader on its 5 s schedule, the backend
 * faked) over trips of 1,000, 36,000 (an hour) and 108,000 samples: that the cost per sample
 * stays flat, that every byte is written and read once and that no row is lost or sent twice.
 * Also the row formatter against a plain join of the same cells.
 *
 * Fails when a goal is missed or a check does not hold.
 *
 *   npm run bench:recording   (BENCH_REAL_SECONDS sets the length of each real-cadence phase)
 */
import { spawnSync } from 'node:child_process';
import { writeSync } from 'node:fs';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { setLogSink, type LogLevel } from '../src/diagnostics/log';
import { createNodeFileSystem } from '../src/platform/files/node';
import type { FileSystem } from '../src/platform/files/types';
import { utf8ByteLength } from '../src/platform/files/utf8';
import { systemClock } from '../src/platform/clock';
import { ManualScheduler, type Timers } from '../src/platform/timers';
import {
  buildSampleRow,
  emptyDeviceFacts,
  formatHeaderLine,
  formatRowLine,
  TELEMETRY_COLUMN_NAMES,
  type TelemetryData,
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
import { atTenHertz, measureCadence, recordingServices } from './recording-cadence';

const SIZES = [1_000, 36_000, 108_000];
const WARM_UP = 2_000;
const MAX_COST_GROWTH = 1.5;
/** Simulated clock: CPU per sample within 5x formatting and appending. */
const MAX_FLOOR_RATIO = 5;
/** Goals at the real cadence, and for the formatter against a plain join. */
const MAX_REAL_FLOOR_RATIO = 2;
const MAX_FORMATTER_RATIO = 1.3;
/** System calls of the file layer per recorded row (a plain append takes 1). */
const MAX_SYSCALLS_PER_ROW = 1.5;
const REAL_SECONDS = Math.max(1, Number(process.env.BENCH_REAL_SECONDS ?? 60));
const STRACE_SECONDS = 20;
const STRACE_WARM_UP_SECONDS = 15;
const SYSCALLS_CHILD = process.argv.indexOf('--syscalls');
const MARK_BEGIN = 'korvax-syscalls-begin';
const MARK_END = 'korvax-syscalls-end';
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

/** A sample of the real cadence: the moving values, stamped now. */
const realSample = (i: number, nowMs: number): TronTelemetryData => ({
  ...sample(i),
  timestamp: new Date(nowMs).toISOString(),
});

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
  const table = new CountingTable();
  return { disk, table, ...recordingServices({ files: disk.fs, table, clock, timers }) };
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

/** The recorder's facts of a bench row. */
const rowContext = {
  units: 'metric',
  device: emptyDeviceFacts(),
  startTime: T0,
  riderId: RIDER,
  rideState: 'recording' as const,
  tripName: 'Bench ride',
  calibration: { getDebugInfo: () => ({ calibrationData: null }) },
  nowMs: T0,
};

/** The floors, in the same run: formatting each row, and appending the same bytes one by one. */
async function floors(samples: number): Promise<{ format: number; append: number }> {
  const context = rowContext;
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

/** The row formatter against a plain join of the same cells: µs per row, median of 5 rounds. */
function formatterAgainstJoin(samples: number) {
  const rows: TelemetryData[] = [];
  for (let i = 0; i < samples; i++) rows.push(buildSampleRow(sample(i), rowContext));
  const cells = rows.map((row) =>
    TELEMETRY_COLUMN_NAMES.map((name) => (row as unknown as Record<string, unknown>)[name]),
  );
  let same = true;
  for (let i = 0; i < rows.length; i++) same &&= formatRowLine(rows[i]!) === cells[i]!.join(',');
  const joins: number[] = [];
  const formats: number[] = [];
  let sink = 0;
  for (let round = 0; round < 5; round++) {
    // Alternating which goes first, so that neither gains from the other's warm caches.
    const timeJoin = () => {
      const started = performance.now();
      for (const c of cells) sink += c.join(',').length;
      joins.push(((performance.now() - started) * 1000) / samples);
    };
    const timeFormat = () => {
      const started = performance.now();
      for (const row of rows) sink += formatRowLine(row).length;
      formats.push(((performance.now() - started) * 1000) / samples);
    };
    if (round % 2 === 0) {
      timeJoin();
      timeFormat();
    } else {
      timeFormat();
      timeJoin();
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const ratios = formats.map((f, i) => f / joins[i]!);
  return { join: median(joins), format: median(formats), ratio: median(ratios), same, sink };
}

/**
 * Under the syscalls flag: the services at the real cadence with the backend faked, recording or
 * idle, between two marker writes that the strace output is cut at.
 */
async function syscallsChild(mode: string, seconds: number): Promise<void> {
  setLogSink(() => {});
  const root = await mkdtemp(join(tmpdir(), 'korvax-strace-'));
  const services = recordingServices({
    files: createNodeFileSystem(root),
    table: new CountingTable(),
    riderId: RIDER,
  });
  const { recorder } = services;
  if (mode === 'record') await recorder.startRecording('Bench ride');
  const feed = (i: number) => {
    const s = realSample(i, Date.now());
    if (mode === 'record') recorder.updateEnhancedTelemetryData(s);
  };
  // Past the start-up (module loading, the first compiles) before counting.
  await atTenHertz(STRACE_WARM_UP_SECONDS, feed);
  writeSync(2, `${MARK_BEGIN}\n`);
  const { ticks } = await atTenHertz(seconds, feed);
  writeSync(2, `${MARK_END} ${ticks}\n`);
  if (mode === 'record') await recorder.stopRecording();
  services.dispose();
  await rm(root, { recursive: true, force: true });
}

/** The calls by which a process works with files; the rest is the event loop and the engine. */
const FILE_CALLS = new Set([
  'open',
  'openat',
  'close',
  'read',
  'pread64',
  'readv',
  'write',
  'pwrite64',
  'writev',
  'lseek',
  'fstat',
  'newfstatat',
  'statx',
  'ftruncate',
  'fsync',
  'fdatasync',
  'getdents64',
]);
/** A wake-up of the event loop (an eventfd), written and read as 8 bytes: not a file. */
const WAKE_UP = /"\\1\\0\\0\\0\\0\\0\\0\\0", 8/;

/** System calls by name between the markers of a strace log (all threads), and the ticks. */
function countBetweenMarkers(log: string): { calls: Map<string, number>; ticks: number } | null {
  const calls = new Map<string, number>();
  let inside = false;
  let ticks = 0;
  for (const line of log.split('\n')) {
    if (line.includes(MARK_BEGIN)) {
      inside = true;
      continue;
    }
    if (line.includes(MARK_END)) {
      ticks = Number(/korvax-syscalls-end (\d+)/.exec(line)?.[1] ?? 0);
      return { calls, ticks };
    }
    if (!inside) continue;
    // "<pid> <time> name(" starts a call; "<... name resumed>" ends one begun before.
    const match = /^\d+\s+\S+\s+([a-z_0-9]+)\(/.exec(line);
    if (!match) continue;
    const name = FILE_CALLS.has(match[1]!) && WAKE_UP.test(line) ? 'event-loop wake-up' : match[1]!;
    calls.set(name, (calls.get(name) ?? 0) + 1);
  }
  return null;
}

/** System calls per recorded row at 10 Hz, less the same services idle; null without strace. */
async function syscallsPerRow(seconds: number) {
  const count = async (mode: string) => {
    const out = join(tmpdir(), `korvax-strace-${process.pid}-${mode}.txt`);
    const run = spawnSync(
      'strace',
      [
        '-f',
        '-tt',
        '-o',
        out,
        process.execPath,
        '--import',
        'tsx',
        __filename,
        '--syscalls',
        mode,
        String(seconds),
      ],
      { stdio: 'ignore' },
    );
    if (run.error || run.status !== 0) return null;
    const text = await readFile(out, 'utf8').catch(() => '');
    await rm(out, { force: true });
    return countBetweenMarkers(text);
  };
  const idle = await count('idle');
  const record = await count('record');
  if (!idle || !record || record.ticks === 0) return null;
  const names = new Set([...idle.calls.keys(), ...record.calls.keys()]);
  const perRow = new Map<string, number>();
  for (const name of names) {
    const extra =
      (record.calls.get(name) ?? 0) / record.ticks - (idle.calls.get(name) ?? 0) / idle.ticks;
    perRow.set(name, extra);
  }
  const sum = (entries: [string, number][]) => entries.reduce((a, [, n]) => a + n, 0);
  const all = [...perRow];
  const files = all.filter(([name]) => FILE_CALLS.has(name));
  const top = (entries: [string, number][]) =>
    [...entries]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, n]) => `${name} ${n.toFixed(2)}`)
      .join(', ');
  return { total: sum(all), files: sum(files), topAll: top(all), topFiles: top(files) };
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

  const formatter = formatterAgainstJoin(36_000);
  console.log(
    `row formatter ${formatter.format.toFixed(2)} µs a row, a plain join of the same cells ` +
      `${formatter.join.toFixed(2)} µs: ${formatter.ratio.toFixed(2)}x (goal ≤ ${MAX_FORMATTER_RATIO}x), ` +
      `${formatter.same ? 'the same bytes' : 'OTHER BYTES'}`,
  );

  const calls = await syscallsPerRow(STRACE_SECONDS);
  console.log(
    calls === null
      ? 'system calls per row at 10 Hz: not counted (no strace here)'
      : `system calls per row at 10 Hz, above idle: ${calls.files.toFixed(2)} by the file layer ` +
          `(${calls.topFiles}; goal ≤ ${MAX_SYSCALLS_PER_ROW}, a plain append 1); ` +
          `${calls.total.toFixed(2)} in all with the event loop and the engine's threads (${calls.topAll})`,
  );

  console.log(
    `real cadence: 10 Hz with real timers, ${REAL_SECONDS} s a phase, real local backend…`,
  );
  const real = await measureCadence(REAL_SECONDS, realSample);
  const realRatio = real.recording / real.floor;
  console.table([
    {
      figure: 'CPU per sample above idle, µs',
      now: real.recording.toFixed(0),
      floor: real.floor.toFixed(0),
      ratio: `${realRatio.toFixed(2)}x`,
      goal: `≤ ${MAX_REAL_FLOOR_RATIO}x`,
    },
  ]);
  console.log(
    `  idle services ${real.idle.toFixed(0)} µs a tick; the floor's join ${real.floorJoin.toFixed(1)} µs ` +
      `and append ${real.floorAppend.toFixed(1)} µs a row on their own (the rest is the insert); ` +
      `${real.samples} samples, ${(real.share * 100).toFixed(2)}% of one core while recording, ` +
      `${real.requestsPerMinute.toFixed(1)} requests/min, ${real.rowsInBackend} rows in the backend`,
  );

  const failures: string[] = [];
  if (growth > MAX_COST_GROWTH) failures.push(`cost per sample grew ${growth.toFixed(2)}x`);
  if (ratio > MAX_FLOOR_RATIO) failures.push(`CPU per sample is ${ratio.toFixed(2)}x the floor`);
  if (calls !== null && calls.files > MAX_SYSCALLS_PER_ROW)
    failures.push(`${calls.files.toFixed(2)} file system calls per row at 10 Hz`);
  if (!formatter.same) failures.push('the formatter and the plain join give other bytes');
  if (formatter.ratio > MAX_FORMATTER_RATIO)
    failures.push(`the formatter takes ${formatter.ratio.toFixed(2)}x a plain join`);
  if (realRatio > MAX_REAL_FLOOR_RATIO)
    failures.push(`at 10 Hz recording takes ${realRatio.toFixed(2)}x the floor`);
  // Every sample of the trip and its two markers reach the backend.
  if (real.rowsInBackend !== real.samples + 2)
    failures.push(`${real.rowsInBackend} rows of ${real.samples} samples reached the backend`);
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

if (SYSCALLS_CHILD >= 0)
  void syscallsChild(process.argv[SYSCALLS_CHILD + 1]!, Number(process.argv[SYSCALLS_CHILD + 2]));
else void main();
