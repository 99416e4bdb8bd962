/**
 * The recording path as a rider's phone meets it: the real recorder and uploader, trip files on
 * the real disk (or in the browser's IndexedDB store, with tabs side by side over it), the real
 * local backend; processes killed, tabs reloaded, the backend down, the disk full, the clock set
 * back. Each case reports rows written, uploaded exactly once, set aside (with reasons), held and
 * lost, checked row by row against the backend by identity, content and rider, and whether every
 * trip has its "started" and "stopped" markers there.
 */
import 'fake-indexeddb/auto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  createTestClient,
  signUpRider,
  type TestBackend,
  type TestRider,
} from '../../backend/test-utils';
import { setLogSink } from '../../src/diagnostics/log';
import type { Clock } from '../../src/platform/clock';
import { createIndexedDbFileSystem } from '../../src/platform/files/index.web';
import { createNodeFileSystem } from '../../src/platform/files/node';
import type { FileSystem } from '../../src/platform/files/types';
import { FakeKeyValueStore } from '../../src/platform/kv/fake';
import { FakeShareSheet } from '../../src/platform/share/fake';
import type { KeyValueStore } from '../../src/platform/kv/types';
import { FakeLockRegistry, type FakeProcessLocks } from '../../src/platform/locks/fake';
import type { Timers } from '../../src/platform/timers';
import { CurrentRider } from '../../src/services/account/current-rider';
import { createRecordingServices } from '../../src/services/__fixtures__/recording-kit';
import { TripCatalogue, type RiderRides } from '../../src/services/history/trip-catalogue';
import type {
  RecordingResult,
  RecordingService,
} from '../../src/services/recording/recording-service';
import {
  formatHeaderLine,
  formatRowLine,
  markerFilePath,
  NIL_RIDER_ID,
  setAsideFilePath,
  type TelemetryData,
} from '../../src/services/telemetry/telemetry-row';
import { parseCsvLine, splitCsvCells } from '../../src/services/telemetry/telemetry-row-reader';
import {
  createSupabaseTelemetryTable,
  type TableAnswer,
  type TelemetryTable,
  type UploadRow,
} from '../../src/services/telemetry/telemetry-table';
import { createTronTelemetryData } from '../../src/services/telemetry/telemetry-types';
import type { TelemetryService } from '../../src/services/telemetry/telemetry-service';

/** Time runs this many times faster for the services' timers (sync period, retries, pauses). */
const SPEED = 100;
const T0 = Date.UTC(2027, 0, 1, 6, 0, 0);

export interface CaseReport {
  name: string;
  /** Rows in the trip files (data lines and marker rows) once the case is over. */
  written: number;
  uploaded: number;
  setAside: number;
  reasons: string[];
  /** Written rows neither in the backend nor set aside. */
  lost: number;
  duplicated: number;
  /** Backend rows whose content differs from their line, or that match no line. */
  changed: number;
  /** Rows the recorder said it could not write (a full disk), told in the stop's result. */
  notWritten: number;
  /** Rows kept on the phone on purpose (waiting for their rider). */
  held: number;
  /** Backend rows under another rider than the one who recorded them. */
  wrongRider: number;
  /** Trips on the phones, and those with both their "started" and "stopped" markers uploaded. */
  trips: number;
  tripsWithMarkers: number;
  problems: string[];
}

export interface Case {
  name: string;
  /** A short form runs in the test command; the full one in `npm run bench:reliability`. */
  run(env: CaseEnv, full: boolean): Promise<void>;
}

const sleepReal = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** System timers at SPEED times the pace. */
export const fastTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms / SPEED),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, Math.max(1, ms / SPEED)),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The phone's wall clock (which the rider or the network may set back) and its monotonic one. */
export class PhoneClock implements Clock {
  wall = T0;
  private mono = 0;
  now(): number {
    return this.wall;
  }
  monotonicNow(): number {
    return this.mono;
  }
  advance(ms: number): void {
    this.wall += ms;
    this.mono += ms;
  }
}

/** The backend as the phone reaches it: up, down, or answering as a script says. */
export class Network implements TelemetryTable {
  down = false;
  /** Answers instead of the backend's, one per insert, while any are left. */
  readonly script: TableAnswer[] = [];
  /** Changes a row on its way, as a fault in transit would (for refused-content cases). */
  tamper: ((row: UploadRow) => UploadRow) | null = null;
  inserts = 0;
  private table: TelemetryTable;

  constructor(private client: SupabaseClient) {
    this.table = createSupabaseTelemetryTable(client, fastTimers);
  }

  useClient(client: SupabaseClient): void {
    this.client = client;
    this.table = createSupabaseTelemetryTable(client, fastTimers);
  }

  async insertRows(rows: readonly UploadRow[]): Promise<TableAnswer> {
    this.inserts++;
    if (this.down) return { ok: false, status: 0, message: 'Network request failed' };
    const scripted = this.script.shift();
    if (scripted) return scripted;
    return this.table.insertRows(this.tamper ? rows.map(this.tamper) : rows);
  }

  probe(): Promise<TableAnswer> {
    return this.down
      ? Promise.resolve({ ok: false, status: 0, message: 'Network request failed' })
      : this.table.probe();
  }

  async sessionUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }
}

/** The disk, with a fault switch: the next append writes part of its text, then fails. */
function faultyDisk(inner: FileSystem) {
  const faults = { shortAppends: 0 };
  const fs: FileSystem = {
    ...inner,
    documentDirectory: inner.documentDirectory,
    cacheDirectory: inner.cacheDirectory,
    async appendText(path, text) {
      if (faults.shortAppends > 0 && !path.endsWith('.refused')) {
        faults.shortAppends--;
        await inner.appendText(path, text.slice(0, Math.floor(text.length / 2)));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      }
      return inner.appendText(path, text);
    },
    async openAppender(path) {
      const appender = await inner.openAppender(path);
      return {
        ...appender,
        async append(text) {
          if (faults.shortAppends > 0) {
            faults.shortAppends--;
            await appender.append(text.slice(0, Math.floor(text.length / 2)));
            throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
              code: 'ENOSPC',
            });
          }
          return appender.append(text);
        },
      };
    },
  };
  return { fs, faults };
}

/** Where a phone keeps its files: the phone's disk, or the browser's IndexedDB store. */
export type FileStore = 'disk' | 'web';

let webStores = 0;

/**
 * One phone (or one browser): its files and stored settings outlive its processes (tabs), and
 * all its running processes share them, with one lock manager between them.
 */
export class Phone {
  readonly store: KeyValueStore = new FakeKeyValueStore();
  readonly clock = new PhoneClock();
  /** Riders whose rows the case leaves on the phone on purpose (not signed in again). */
  readonly heldRiders = new Set<string>();
  readonly disk: ReturnType<typeof faultyDisk>;
  readonly locks = new FakeLockRegistry();
  readonly processes: AppProcess[] = [];

  constructor(
    readonly root: string,
    readonly network: Network,
    readonly fileStore: FileStore = 'disk',
  ) {
    this.disk = faultyDisk(
      fileStore === 'web'
        ? createIndexedDbFileSystem(indexedDB, `korvax-reliability-${++webStores}`)
        : createNodeFileSystem(root),
    );
  }

  /** Starts a process of the app (a tab); `store` may stand in for a slow settings store. */
  launch(store: KeyValueStore = this.store): AppProcess {
    const process = new AppProcess(this, store);
    this.processes.push(process);
    return process;
  }

  /**
   * The system ends the process (or the tab closes or reloads): nothing in memory survives,
   * nothing more is written. Without one named, every process ends.
   */
  kill(process?: AppProcess): void {
    for (const one of process ? [process] : [...this.processes]) {
      one.dispose();
      this.processes.splice(this.processes.indexOf(one), 1);
    }
  }
}

/**
 * Everything of `target` as one process sees it: once the process is killed, every call waits
 * for ever, as nothing of a dead process runs again.
 */
function gated<T extends object>(target: T, alive: () => boolean): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!alive()) return new Promise(() => {});
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(object, args);
        if (result instanceof Promise) {
          return result.then(
            (answer) => (alive() ? answer : new Promise(() => {})),
            (error: unknown) => (alive() ? Promise.reject(error) : new Promise(() => {})),
          );
        }
        return result;
      };
    },
  });
}

const NO_ANSWER: TableAnswer = { ok: false, status: 0, message: 'Network request failed' };

export class AppProcess {
  readonly rider = new CurrentRider();
  readonly uploader: TelemetryService;
  readonly recorder: RecordingService;
  readonly catalogue: TripCatalogue;
  readonly locks: FakeProcessLocks;
  /** This process's own requests fail (a tab whose uploads fail while another's go through). */
  offline = false;
  private sampleNo = 0;
  private alive = true;

  constructor(
    private readonly phone: Phone,
    settings: KeyValueStore,
  ) {
    const isAlive = () => this.alive;
    const files = gated(phone.disk.fs, isAlive);
    const network: TelemetryTable = {
      insertRows: (rows) =>
        this.offline ? Promise.resolve(NO_ANSWER) : phone.network.insertRows(rows),
      probe: () => (this.offline ? Promise.resolve(NO_ANSWER) : phone.network.probe()),
      sessionUserId: () => phone.network.sessionUserId(),
    };
    const table = gated<TelemetryTable>(network, isAlive);
    const store = gated(settings, isAlive);
    this.locks = phone.locks.copy();
    const services = createRecordingServices({
      files,
      settings: store,
      table,
      clock: phone.clock,
      timers: fastTimers,
      rider: this.rider,
      locks: this.locks,
      appVersion: '1.0.0',
    });
    this.uploader = services.uploader;
    this.recorder = services.recorder;
    const rides: RiderRides = { check: async () => ({ kind: 'rides' }) };
    this.catalogue = new TripCatalogue({
      files: phone.disk.fs,
      rides,
      share: new FakeShareSheet(),
      uploader: this.uploader,
    });
  }

  /** One sample handed over as the dashboard does, 100 ms before the next. */
  sample(): void {
    const n = this.sampleNo++;
    this.recorder.updateEnhancedTelemetryData({
      ...createTronTelemetryData(this.phone.clock.now()),
      latitude: 48.1 + n * 1e-5,
      longitude: 11.5 + n * 1e-5,
      speed: 20 + (n % 70),
      leanAngle: (n % 60) - 30,
    });
    this.phone.clock.advance(100);
  }

  /** `count` samples at 10 Hz, each handed over on its own as the dashboard does. */
  async ride(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      this.sample();
      if (i % 10 === 9) {
        await this.recorder.csvWritePromise;
        // A second of riding: the uploader's timers get their turn.
        await sleepReal(1000 / SPEED);
      }
    }
    await this.recorder.csvWritePromise;
  }

  dispose(): void {
    this.alive = false;
    this.locks.end();
    this.recorder.dispose();
    this.uploader.dispose();
  }
}

export interface CaseEnv {
  backend: TestBackend;
  admin: SupabaseClient;
  /** A rider signed in on a client of their own. */
  newRider(): Promise<TestRider>;
  /**
   * A phone with its own files (on a disk, or in a browser's store); its network is signed in as
   * the rider, or as nobody without one.
   */
  newPhone(rider: TestRider | null, fileStore?: FileStore): Promise<Phone>;
  /** Trip files the case's checks go over (the phone's trips are found by themselves). */
  note(text: string): void;
  expect(condition: boolean, problem: string): void;
  /** Waits (real time) until the check holds or the time is up. */
  until(check: () => Promise<boolean> | boolean, ms?: number): Promise<void>;
  stopResults: RecordingResult[];
}

interface BackendRow {
  row_key: string;
  timestamp: string;
  ride_state: string;
  rider_id: string;
  rider_notes: string | null;
  user_defined_filename: string | null;
  latitude: number;
  speed: number;
  lean_angle: number;
}

const RIDER_CELL = 37;
const COMPARED =
  'row_key,timestamp,ride_state,rider_id,rider_notes,user_defined_filename,latitude,speed,lean_angle';

function sameContent(line: TelemetryData, row: BackendRow): boolean {
  return (
    Date.parse(line.timestamp) === Date.parse(row.timestamp) &&
    line.ride_state === row.ride_state &&
    line.rider_notes === row.rider_notes &&
    line.user_defined_filename === row.user_defined_filename &&
    line.latitude === row.latitude &&
    line.speed === row.speed &&
    line.lean_angle === row.lean_angle
  );
}

/** The records of a file by its bytes, a quoted line feed inside a record (as the uploader reads). */
function recordsOf(text: string, header: boolean): string[] {
  const records: string[] = [];
  let open = '';
  for (const line of text.split('\n').slice(0, -1)) {
    const record = open === '' ? line : `${open}\n${line}`;
    if ((record.match(/"/g)?.length ?? 0) % 2 === 1) {
      open = record;
      continue;
    }
    open = '';
    if (record.trim() !== '') records.push(record);
  }
  return header ? records.slice(1) : records;
}

async function tripFiles(fs: FileSystem): Promise<string[]> {
  const base = `${fs.documentDirectory}KORVAX/`;
  const out: string[] = [];
  if (!(await fs.getInfo(base)).exists) return out;
  for (const day of await fs.listDirectory(base)) {
    for (const name of await fs.listDirectory(`${base}${day}`)) {
      if (name.endsWith('.csv')) out.push(`${base}${day}/${name}`);
    }
  }
  return out;
}

/** The rider a trip belongs to: the first rider id its rows carry (the nil id for nobody). */
function riderOfTrip(records: string[]): string {
  for (const record of records) {
    const cell = splitCsvCells(record)[RIDER_CELL] ?? '';
    if (cell && cell !== NIL_RIDER_ID) return cell;
  }
  return NIL_RIDER_ID;
}

/** Counts every row of the case's phones against the backend. */
async function account(
  env: { admin: SupabaseClient },
  phones: Phone[],
  riders: string[],
  report: CaseReport,
): Promise<void> {
  const keysByTrip = new Map<string, BackendRow[]>();
  const rows: BackendRow[] = [];
  // Only the case's riders' rows, a page at a time (the backend answers at most 1,000 at once).
  for (const rider of riders) {
    for (let from = 0; ; from += 1000) {
      const { data, error } = await env.admin
        .from('telemetry_data')
        .select(COMPARED)
        .eq('rider_id', rider)
        .range(from, from + 999);
      if (error) throw new Error(`backend read failed: ${error.message}`);
      rows.push(...((data ?? []) as unknown as BackendRow[]));
      if ((data ?? []).length < 1000) break;
    }
  }
  const byKey = new Map<string, BackendRow[]>();
  for (const row of rows) {
    const list = byKey.get(row.row_key) ?? [];
    list.push(row);
    byKey.set(row.row_key, list);
    const trip = row.row_key.slice(0, row.row_key.lastIndexOf(':'));
    keysByTrip.set(trip, [...(keysByTrip.get(trip) ?? []), row]);
  }
  const matched = new Set<string>();
  for (const phone of phones) {
    const fs = phone.disk.fs;
    const read = (path: string) => fs.readText(path).catch(() => '');
    for (const path of await tripFiles(fs)) {
      const sources: [string, boolean, string][] = [
        [path, true, ''],
        [markerFilePath(path), false, 'm'],
      ];
      const setAside = new Set(recordsOf(await read(setAsideFilePath(path)), false));
      const texts = await Promise.all(sources.map(([file]) => read(file)));
      const recordsBySource = sources.map(([, header], i) => recordsOf(texts[i]!, header));
      const tripRider = riderOfTrip(recordsBySource.flat());
      const held = phone.heldRiders.has(tripRider);
      const states = new Set<string>();
      sources.forEach(([, , mark], i) => {
        const records = recordsBySource[i]!;
        // Which trip key the file's rows went up under: the one whose rows match its lines.
        let tripKey: string | null = null;
        for (const [key, list] of keysByTrip) {
          const suffix = new RegExp(`^${mark}\\d+$`);
          const first = list.find((r) => suffix.test(r.row_key.slice(key.length + 1)));
          if (!first) continue;
          const n = Number(first.row_key.slice(key.length + 1 + mark.length));
          const line = records[n] ? parseCsvLine(records[n]!) : null;
          if (line && sameContent(line, first)) {
            tripKey = key;
            break;
          }
        }
        records.forEach((record, n) => {
          report.written++;
          const key = tripKey === null ? null : `${tripKey}:${mark}${n}`;
          const found = key ? (byKey.get(key) ?? []) : [];
          if (found.length === 0) {
            if (setAside.has(record)) report.setAside++;
            else if (held) report.held++;
            else report.lost++;
            return;
          }
          matched.add(key!);
          if (found.length > 1) report.duplicated += found.length - 1;
          if (found.some((r) => r.rider_id !== tripRider)) report.wrongRider++;
          const line = parseCsvLine(record);
          if (!line || !sameContent(line, found[0]!)) report.changed++;
          else report.uploaded++;
          if (mark === 'm') states.add(found[0]!.ride_state);
        });
      });
      if (held) continue;
      report.trips++;
      if (states.has('started') && states.has('stopped')) report.tripsWithMarkers++;
    }
  }
  // A backend row that no line holds, under a trip on the phones or from the live queue: a second
  // copy of a row that went up by another road, or a row that was never written. (The rows of a
  // trip the rider deleted stay up there and are no one's concern here.)
  const tripOf = (key: string) => key.slice(0, key.lastIndexOf(':'));
  const tripsOnPhones = new Set([...matched].map(tripOf));
  for (const row of rows) {
    if (matched.has(row.row_key)) continue;
    const trip = tripOf(row.row_key);
    if (!trip.startsWith('live:') && !tripsOnPhones.has(trip)) continue;
    const copyOf = rows.some(
      (other) =>
        other !== row &&
        matched.has(other.row_key) &&
        Date.parse(other.timestamp) === Date.parse(row.timestamp) &&
        other.user_defined_filename === row.user_defined_filename,
    );
    if (copyOf) report.duplicated++;
    else report.changed++;
  }
}

export { T0, SPEED, formatHeaderLine, formatRowLine, writeFile, join };

export async function runCases(
  backend: TestBackend,
  cases: readonly Case[],
  full: boolean,
): Promise<CaseReport[]> {
  const reports: CaseReport[] = [];
  for (const one of cases) {
    // Each case's rows are told apart by their trips' keys.
    const admin = createTestClient(backend, { key: backend.serviceRoleKey });
    const roots: string[] = [];
    const phones: Phone[] = [];
    const riders: string[] = [];
    const report: CaseReport = {
      name: one.name,
      written: 0,
      uploaded: 0,
      setAside: 0,
      reasons: [],
      lost: 0,
      duplicated: 0,
      changed: 0,
      notWritten: 0,
      held: 0,
      wrongRider: 0,
      trips: 0,
      tripsWithMarkers: 0,
      problems: [],
    };
    const env: CaseEnv = {
      backend,
      admin,
      stopResults: [],
      async newRider() {
        const rider = await signUpRider(backend, { setUpAccount: true });
        riders.push(rider.userId);
        return rider;
      },
      async newPhone(rider, fileStore = 'disk') {
        const root = await mkdtemp(join(tmpdir(), 'korvax-reliability-'));
        roots.push(root);
        const client = rider?.client ?? createTestClient(backend);
        const phone = new Phone(root, new Network(client), fileStore);
        phones.push(phone);
        return phone;
      },
      note: (text) => report.reasons.push(text),
      expect: (condition, problem) => {
        if (!condition) report.problems.push(problem);
      },
      async until(check, ms = 20_000) {
        const end = Date.now() + ms;
        while (Date.now() < end) {
          if (await check()) return;
          await sleepReal(20);
        }
      },
    };
    // The reasons rows were set aside, as the uploader tells them.
    const restoreSink = setLogSink((_level, line) => {
      const setAside = /Set aside (\d+) rows: (.*)$/.exec(line);
      if (setAside) report.reasons.push(`${setAside[1]} set aside (${setAside[2]})`);
    });
    try {
      await one.run(env, full);
      for (const phone of phones) phone.kill();
      await account(env, phones, riders, report);
      for (const result of env.stopResults) report.notWritten += result.rowsLost ?? 0;
    } catch (error) {
      report.problems.push(`case failed: ${error instanceof Error ? error.stack : String(error)}`);
    } finally {
      restoreSink();
      for (const phone of phones) phone.kill();
      for (const root of roots) await rm(root, { recursive: true, force: true });
    }
    reports.push(report);
  }
  return reports;
}

/**
 * Whether a report shows a row lost, duplicated, changed or under the wrong rider, a trip
 * without its markers, or a failed check.
 */
export function isBad(report: CaseReport): boolean {
  return (
    report.lost > 0 ||
    report.duplicated > 0 ||
    report.changed > 0 ||
    report.wrongRider > 0 ||
    report.tripsWithMarkers < report.trips ||
    report.problems.length > 0
  );
}
