/**
 * Long-ride benchmark: drives the real recording service and uploader under a manual clock over
 * trips of 1,000, 36,000 (an hour at 10 Hz) and 108,000 samples, with the trip file on the real
 * disk and the backend faked. Prints the cost per sample, the bytes written per row and the
 * bytes read per uploaded line, and fails when the cost grows with the trip or a file is
 * rewritten or read twice.
 *
 *   npm run bench:recording
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { setLogSink, type LogLevel } from '../src/diagnostics/log';
import { FakeDeviceInfo } from '../src/platform/device/fake';
import { createNodeFileSystem } from '../src/platform/files/node';
import type { FileSystem } from '../src/platform/files/types';
import { utf8ByteLength } from '../src/platform/files/utf8';
import { FakeKeyValueStore } from '../src/platform/kv/fake';
import { ManualScheduler } from '../src/platform/timers';
import { RecordingService } from '../src/services/recording/recording-service';
import { WebSocketDebugService } from '../src/services/recording/websocket-debug-service';
import { formatHeaderLine, type TelemetryData } from '../src/services/telemetry/telemetry-row';
import type { TableAnswer, TelemetryTable } from '../src/services/telemetry/telemetry-table';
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
const RIDER = '5f0c7a52-8d0e-4d8e-9a51-1f2b3c4d5e6f';
const T0 = Date.UTC(2025, 5, 1, 6, 0, 0);

/** The backend table, keeping only what the checks need: the natural keys seen. */
class CountingTable implements TelemetryTable {
  readonly keys = new Set<string>();
  inserted = 0;
  duplicates = 0;

  async insertRows(rows: readonly TelemetryData[]): Promise<TableAnswer> {
    for (const row of rows) {
      const key = `${row.rider_id}|${row.ride_id}|${row.timestamp}|${row.ride_state}`;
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
  const counts = { written: 0, read: 0, rewrites: 0 };
  const fs: FileSystem = {
    ...inner,
    documentDirectory: inner.documentDirectory,
    cacheDirectory: inner.cacheDirectory,
    async writeText(path, text) {
      counts.written += utf8ByteLength(text);
      if ((await inner.getInfo(path)).exists) counts.rewrites++;
      return inner.writeText(path, text);
    },
    async appendText(path, text) {
      counts.written += utf8ByteLength(text);
      return inner.appendText(path, text);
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
  microsPerSample: number;
  lineBytes: number;
  writtenPerRow: number;
  readPerLine: number;
  uploaded: number;
  duplicates: number;
}

async function runTrip(samples: number): Promise<Result> {
  const root = await mkdtemp(join(tmpdir(), 'korvax-bench-'));
  const scheduler = new ManualScheduler(T0);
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
    clock: scheduler,
    timers: scheduler,
  });
  const recorder = new RecordingService({
    fileSystem: disk.fs,
    units,
    clock: scheduler,
    timers: scheduler,
    uploader,
    calibration: { getDebugInfo: () => ({ calibrationData: null }) },
    sensors: { startSensors: async () => {} },
    backgroundLocation: {
      startBackgroundLocation: async () => {},
      stopBackgroundLocation: async () => {},
    },
    device: new FakeDeviceInfo(),
    debug: new WebSocketDebugService(scheduler),
    appVersion: '1.0.0',
  });
  try {
    uploader.setCurrentUser(RIDER);
    const started = performance.now();
    const start = await recorder.startRecording('Bench ride');
    if (!start.success) throw new Error(start.message);

    for (let i = 0; i < samples; i++) {
      recorder.updateEnhancedTelemetryData(sample(i));
      // A second of riding leaves the phone ample time to write; let each batch land.
      if (i % 10 === 9) await recorder.csvWritePromise;
      await scheduler.advance(100);
    }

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
    const elapsed = performance.now() - started;
    if (!result.success || result.dataPoints !== samples) {
      throw new Error(`stop: ${JSON.stringify(result)}`);
    }

    const headerBytes = utf8ByteLength(`${formatHeaderLine()}\n`);
    const size = (await disk.fs.getInfo(result.filePath!)).size;
    const uploadedLines = uploader.lastUploadedLine;
    return {
      samples,
      microsPerSample: (elapsed * 1000) / samples,
      lineBytes: (size - headerBytes) / samples,
      writtenPerRow: (disk.counts.written - headerBytes) / samples,
      readPerLine: (disk.counts.read - headerBytes) / uploadedLines,
      uploaded: table.inserted - 2,
      duplicates: table.duplicates + disk.counts.rewrites,
    };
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
  const results: Result[] = [];
  for (const size of SIZES) results.push(await runTrip(size));

  const rows = results.map((r) => ({
    samples: r.samples,
    'µs/sample': r.microsPerSample.toFixed(1),
    'bytes/line': r.lineBytes.toFixed(2),
    'written/row': r.writtenPerRow.toFixed(2),
    'read/uploaded line': r.readPerLine.toFixed(2),
    uploaded: r.uploaded,
    duplicates: r.duplicates,
  }));
  console.table(rows);

  const first = results[0]!;
  const last = results[results.length - 1]!;
  const growth = last.microsPerSample / first.microsPerSample;
  console.log(
    `cost per sample at ${last.samples} is ${growth.toFixed(2)}x that at ${first.samples} (bound ${MAX_COST_GROWTH}x)`,
  );

  const failures: string[] = [];
  if (growth > MAX_COST_GROWTH) failures.push(`cost per sample grew ${growth.toFixed(2)}x`);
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

void main();
