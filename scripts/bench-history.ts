/**
 * Trip history benchmark: opens the trip catalogue (rider check, counts, durations and the
 * all-rides summary) over fifty one-hour trip files of 36,000 rows each on the real disk: the
 * first opening (no summary file yet), a second one in the same run, the first opening after an
 * app start (a new catalogue, the summary file on disk) and one after a trip grew. It prints the
 * time, the bytes read and the peak memory of each beside one plain read of the same files.
 * Fails when a file is read more than once, the second opening reads anything, the opening
 * after a start reads a trip file or answers otherwise than a full read, or takes more than a
 * tenth of the plain read.
 *
 *   npm run bench:history
 */
import { copyFile, createWriteStream } from 'node:fs';
import { appendFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { setLogSink } from '../src/diagnostics/log';
import { createNodeFileSystem } from '../src/platform/files/node';
import type { FileSystem } from '../src/platform/files/types';
import { FakeKeyValueStore } from '../src/platform/kv/fake';
import { FakeShareSheet } from '../src/platform/share/fake';
import {
  buildSampleRow,
  emptyDeviceFacts,
  formatHeaderLine,
  formatRowLine,
  tripFileName,
  utcDate,
} from '../src/services/telemetry/telemetry-row';
import { TripCatalogue, type RiderRides } from '../src/services/history/trip-catalogue';
import { createTronTelemetryData } from '../src/services/telemetry/telemetry-types';
import { UnitsPreferenceStore } from '../src/services/preferences/units-preference';

const TRIPS = 50;
/** Distinct trips written; the others are copies of them under other names and dates. */
const WRITTEN = 3;
const ROWS = 36_000;
/** Goal: the first opening after an app start within this share of a plain read. */
const MAX_RESTART_SHARE = 0.1;
const RIDER = '5f0c7a52-8d0e-4d8e-9a51-1f2b3c4d5e6f';
const T0 = Date.UTC(2025, 5, 1, 6, 0, 0);

const noCalibration = { getDebugInfo: () => ({ calibrationData: null }) };

/** Writes one hour of a ride at 10 Hz as the recorder would. */
async function writeTrip(path: string, trip: number): Promise<void> {
  const start = T0 + trip * 86_400_000;
  const out = createWriteStream(path);
  const write = (text: string) =>
    new Promise<void>((resolve, reject) =>
      out.write(text, (error) => (error ? reject(error) : resolve())),
    );
  await write(`${formatHeaderLine()}\n`);
  const device = { ...emptyDeviceFacts(), battery_level: 0.8, network_type: 'cellular' };
  let batch: string[] = [];
  for (let i = 0; i < ROWS; i++) {
    const now = start + i * 100;
    const t = i / 10;
    const sample = {
      ...createTronTelemetryData(now),
      latitude: 45.4 + t * 1e-5,
      longitude: 9.1 + t * 1e-5,
      altitude: 120 + 30 * Math.sin(t / 300),
      speed: 60 + 40 * Math.sin(t / 45) + (i % 7),
      heading: (t * 3) % 360,
      accuracy: 4 + (i % 5),
      leanAngle: 35 * Math.sin(t / 8),
      pitchAngle: 2 * Math.cos(t / 20),
      gForce: 1 + 0.4 * Math.abs(Math.sin(t / 5)),
      acceleration_x: Math.sin(t) * 2,
      acceleration_y: Math.cos(t) * 3,
      acceleration_z: 9.81 + Math.sin(t * 3) * 0.2,
      gyroscope_x: Math.sin(t * 2) * 0.1,
      gyroscope_y: Math.cos(t * 2) * 0.1,
      gyroscope_z: Math.sin(t / 3) * 0.2,
      weather_temperature_c: 21.5,
      weather_humidity_percent: 55,
      weather_wind_speed_kmh: 12.3,
      weather_visibility_km: 10,
      weather_condition: 'Clouds',
      timestamp: new Date(now).toISOString(),
    };
    const row = buildSampleRow(sample, {
      units: trip % 3 === 0 ? 'imperial' : 'metric',
      device,
      startTime: start,
      riderId: RIDER,
      rideState: 'recording',
      tripName: `Ride ${trip + 1}`,
      calibration: noCalibration,
      nowMs: now,
    });
    batch.push(formatRowLine(row));
    if (batch.length === 1000) {
      await write(`${batch.join('\n')}\n`);
      batch = [];
    }
  }
  if (batch.length > 0) await write(`${batch.join('\n')}\n`);
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

/** The real disk, counting the bytes of every read. */
function countingFileSystem(inner: FileSystem) {
  const counts = { bytesRead: 0 };
  const fs: FileSystem = {
    ...inner,
    documentDirectory: inner.documentDirectory,
    cacheDirectory: inner.cacheDirectory,
    async readText(path) {
      const text = await inner.readText(path);
      counts.bytesRead += Buffer.byteLength(text);
      return text;
    },
    async readTextFrom(path, offset, maxBytes) {
      const chunk = await inner.readTextFrom(path, offset, maxBytes);
      counts.bytesRead += chunk.bytesRead;
      return chunk;
    },
  };
  return { fs, counts };
}

/** Peak resident and heap memory above the level at the start, sampled every few milliseconds. */
function memoryWatch() {
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage();
  let rss = base.rss;
  let heap = base.heapUsed;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    heap = Math.max(heap, now.heapUsed);
  };
  const timer = setInterval(sample, 2);
  return () => {
    clearInterval(timer);
    sample();
    return { rss: rss - base.rss, heap: heap - base.heapUsed };
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main() {
  setLogSink(() => {});
  const root = await mkdtemp(join(tmpdir(), 'korvax-bench-history-'));
  try {
    const disk = createNodeFileSystem(root);
    const paths: string[] = [];
    process.stdout.write(`Writing ${TRIPS} trip files of ${ROWS.toLocaleString('en')} rows…`);
    for (let trip = 0; trip < TRIPS; trip++) {
      const folder = `${disk.documentDirectory}KORVAX/${utcDate(T0 + trip * 86_400_000)}/`;
      await disk.makeDirectory(folder);
      const path = `${folder}${tripFileName(`Ride ${trip + 1}`)}`;
      if (trip < WRITTEN) await writeTrip(path, trip);
      else {
        const source = paths[trip % WRITTEN]!;
        await new Promise<void>((resolve, reject) =>
          copyFile(source, path, (error) => (error ? reject(error) : resolve())),
        );
      }
      paths.push(path);
    }
    let totalBytes = 0;
    for (const path of paths) totalBytes += (await disk.getInfo(path)).size;
    console.log(` ${mb(totalBytes)} in all.`);

    const { fs, counts } = countingFileSystem(disk);
    const rides: RiderRides = { check: async () => ({ kind: 'rides' }) };
    let catalogue = new TripCatalogue({ files: fs, rides, share: new FakeShareSheet() });
    const settings = new UnitsPreferenceStore(new FakeKeyValueStore({ '@korvax_units': 'metric' }));

    // The memory sampler wakes every few milliseconds and takes time of its own, which the
    // plain read does not pay, so the times come from openings without it and the memory
    // figures from the same openings made again with it.
    const open = async (watch: boolean) => {
      counts.bytesRead = 0;
      const stopWatch = watch ? memoryWatch() : () => ({ rss: 0, heap: 0 });
      const started = performance.now();
      const units = settings.load();
      const list = await catalogue.scanTripFiles(RIDER);
      const stats = await catalogue.calculateAggregateStats(list, await units);
      const time = performance.now() - started;
      return { time, memory: stopWatch(), bytesRead: counts.bytesRead, list, stats };
    };
    const fresh = () => {
      catalogue = new TripCatalogue({ files: fs, rides, share: new FakeShareSheet() });
    };

    // A first opening: the first ever, with no summary file beside the trips yet.
    const firstEver = async () => {
      await rm(catalogue.summaryFilePath, { force: true });
      fresh();
    };

    // The files were just written, so every read below finds them in the page cache. A first
    // opening is a fresh catalogue's; the best of three, as for the plain read.
    await firstEver();
    let first = await open(false);
    for (let run = 1; run < 3; run++) {
      await firstEver();
      const again = await open(false);
      if (again.time < first.time) first = again;
    }
    await firstEver();
    const firstWatched = await open(true);
    first = { ...firstWatched, time: first.time };
    const secondTime = (await open(false)).time;
    const second = { ...(await open(true)), time: secondTime };

    // After an app start: a new catalogue, with the summary file the openings above left.
    const restartOnce = async (watch: boolean) => {
      fresh();
      return open(watch);
    };
    let restart = await restartOnce(false);
    for (let run = 1; run < 3; run++) {
      const again = await restartOnce(false);
      if (again.time < restart.time) restart = again;
    }
    restart = { ...(await restartOnce(true)), time: restart.time };

    // One trip grew since (a recording went on): only its new lines are read.
    const grown = paths[0]!;
    const added = (await readFile(grown, 'utf8')).split('\n').slice(1, 1001).join('\n') + '\n';
    await appendFile(grown, added);
    fresh();
    const afterGrowth = await open(false);
    // The answer of a full read, for comparison: no summary file to go by.
    await firstEver();
    const reference = await open(false);

    // One plain read of the same bytes, best of three, after the openings so it leaves
    // their memory figures alone.
    let plain = Infinity;
    for (let run = 0; run < 3; run++) {
      const started = performance.now();
      for (const path of paths) await readFile(path, 'utf8');
      plain = Math.min(plain, performance.now() - started);
    }

    console.log('');
    console.log(`plain read of all files             ${ms(plain)}`);
    for (const [name, run] of [
      ['first opening                 ', first],
      ['second opening                ', second],
      ['first opening after a start   ', restart],
    ] as const) {
      console.log(
        `${name}      ${ms(run.time)} (${(run.time / plain).toFixed(3)}x the plain read), read ${mb(run.bytesRead)}, ` +
          `peak memory +${mb(run.memory.rss)} resident, +${mb(run.memory.heap)} heap`,
      );
    }
    console.log(
      `after a start, one trip 1,000 lines longer  ${ms(afterGrowth.time)}, read ${mb(afterGrowth.bytesRead)} ` +
        `(the new lines: ${mb(Buffer.byteLength(added))})`,
    );
    const restartShare = restart.time / plain;
    console.log(
      `first opening after a start / plain read  ${restartShare.toFixed(3)} (goal ≤ ${MAX_RESTART_SHARE})`,
    );
    console.log(
      `listed ${first.list.length} trips, ${first.stats.totalDataPoints.toLocaleString('en')} data points, ` +
        `max ${first.stats.maxSpeed.toFixed(1)} km/h, durations ${[...new Set(first.list.map((f) => f.duration))].join(', ')}`,
    );
    const summaryBytes = (await disk.getInfo(catalogue.summaryFilePath)).size;
    console.log(
      `summary file ${catalogue.summaryFilePath.slice(disk.documentDirectory.length)}: ${summaryBytes.toLocaleString('en')} bytes`,
    );

    const failures: string[] = [];
    if (first.list.length !== TRIPS) failures.push(`listed ${first.list.length} of ${TRIPS} trips`);
    if (first.stats.totalDataPoints !== TRIPS * ROWS) failures.push('data points do not add up');
    if (first.bytesRead !== totalBytes)
      failures.push(`first opening read ${first.bytesRead} of ${totalBytes} bytes`);
    if (second.bytesRead !== 0) failures.push(`second opening read ${second.bytesRead} bytes`);
    const answer = (run: typeof first) => JSON.stringify({ list: run.list, stats: run.stats });
    if (answer(restart) !== answer(first))
      failures.push('the opening after a start answers otherwise');
    if (answer(afterGrowth) !== answer(reference))
      failures.push('after a trip grew the answer is not that of a full read');
    if (restart.bytesRead > 1024 * 1024)
      failures.push(`the opening after a start read ${restart.bytesRead} bytes`);
    if (afterGrowth.bytesRead > restart.bytesRead + Buffer.byteLength(added) + 4096)
      failures.push(`after a trip grew ${afterGrowth.bytesRead} bytes were read`);
    if (restartShare > MAX_RESTART_SHARE)
      failures.push(`the opening after a start took ${restartShare.toFixed(3)}x the plain read`);
    if (failures.length > 0) {
      console.error(`FAILED: ${failures.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

void main();
