/**
 * Trip history benchmark: opens the trip catalogue (rider check, counts, durations and the
 * all-rides summary) over ten one-hour trip files of 36,000 rows each on the real disk, twice,
 * and prints the time, the bytes read and the peak memory of each opening, and the ratio of the
 * first opening's time to one plain read of the same bytes. Fails when a file is read more than
 * once or the second opening reads anything.
 *
 *   npm run bench:history
 */
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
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

const TRIPS = 10;
const ROWS = 36_000;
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
      await writeTrip(path, trip);
      paths.push(path);
    }
    let totalBytes = 0;
    for (const path of paths) totalBytes += (await disk.getInfo(path)).size;
    console.log(` ${mb(totalBytes)} in all.`);

    const { fs, counts } = countingFileSystem(disk);
    const rides: RiderRides = { check: async () => ({ kind: 'rides' }) };
    let catalogue = new TripCatalogue({ files: fs, rides, share: new FakeShareSheet() });
    const settings = new UnitsPreferenceStore(new FakeKeyValueStore({ '@korvax_units': 'metric' }));

    const open = async () => {
      counts.bytesRead = 0;
      const stopWatch = memoryWatch();
      const started = performance.now();
      const units = settings.load();
      const list = await catalogue.scanTripFiles(RIDER);
      const stats = await catalogue.calculateAggregateStats(list, await units);
      const time = performance.now() - started;
      return { time, memory: stopWatch(), bytesRead: counts.bytesRead, list, stats };
    };

    // The files were just written, so every read below finds them in the page cache. A first
    // opening is a fresh catalogue's; the best of three, as for the plain read.
    let first = await open();
    for (let run = 1; run < 3; run++) {
      catalogue = new TripCatalogue({ files: fs, rides, share: new FakeShareSheet() });
      const again = await open();
      if (again.time < first.time) first = again;
    }
    const second = await open();

    // One plain read of the same bytes, best of three, after the openings so it leaves
    // their memory figures alone.
    let plain = Infinity;
    for (let run = 0; run < 3; run++) {
      const started = performance.now();
      for (const path of paths) await readFile(path, 'utf8');
      plain = Math.min(plain, performance.now() - started);
    }

    console.log('');
    console.log(`plain read of all files   ${ms(plain)}`);
    for (const [name, run] of [
      ['first opening ', first],
      ['second opening', second],
    ] as const) {
      console.log(
        `${name}            ${ms(run.time)}, read ${mb(run.bytesRead)}, ` +
          `peak memory +${mb(run.memory.rss)} resident, +${mb(run.memory.heap)} heap`,
      );
    }
    console.log(`first opening / plain read  ${(first.time / plain).toFixed(2)}`);
    console.log(
      `listed ${first.list.length} trips, ${first.stats.totalDataPoints.toLocaleString('en')} data points, ` +
        `max ${first.stats.maxSpeed.toFixed(1)} km/h, durations ${[...new Set(first.list.map((f) => f.duration))].join(', ')}`,
    );

    const failures: string[] = [];
    if (first.list.length !== TRIPS) failures.push(`listed ${first.list.length} of ${TRIPS} trips`);
    if (first.stats.totalDataPoints !== TRIPS * ROWS) failures.push('data points do not add up');
    if (first.bytesRead !== totalBytes)
      failures.push(`first opening read ${first.bytesRead} of ${totalBytes} bytes`);
    if (second.bytesRead !== 0) failures.push(`second opening read ${second.bytesRead} bytes`);
    if (failures.length > 0) {
      console.error(`FAILED: ${failures.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

void main();
