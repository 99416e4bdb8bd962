/*
 * Drives the telemetry uploader against fakes for files, key-value store, backend table, locks and
 * background tasks, and checks which rows reach the table, in what order and how often. Rows
 * travel by two routes: a live queue filled by addData, and passes over the trip file that share
 * one line cursor. setup seeds a trip file and builds an uploader; handing its fakes to a second
 * setup plays a restart or another browser tab. Time is faked, so a call that waits is started
 * first, the clock is moved on, and only then is its promise awaited.
 */
import { setLogSink } from '../../../diagnostics/log';
import { FakeBackgroundTasks } from '../../../platform/background-tasks/fake';
import { FakeFileSystem } from '../../../platform/files/fake';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import { FakeLockRegistry, type FakeProcessLocks } from '../../../platform/locks/fake';
import { systemTimers } from '../../../platform/timers';
import {
  buildMarkerRow,
  buildSampleRow,
  emptyDeviceFacts,
  formatHeaderLine,
  formatRowLine,
  markerFilePath,
  NIL_RIDER_ID,
  type TelemetryData,
} from '../telemetry-row';
import { isRefusedForContent } from '../telemetry-table';
import { FakeTelemetryTable } from '../telemetry-table.fake';
import { createTronTelemetryData } from '../telemetry-types';
import { TelemetryService } from '../telemetry-service';
import { positionFilePath, UPLOAD_CURSOR_KEY } from '../upload-position-store';
import { BACKGROUND_FETCH_TASK, BackgroundFetchTask } from '../background-fetch-task';
import { UnitsPreferenceStore } from '../../preferences/units-preference';
import { CurrentRider } from '../../account/current-rider';

/**
 * Start of the faked clock and time of sample 0, so sample times and timer times can be compared
 * directly.
 */
const T0 = Date.UTC(2025, 5, 1, 8, 0, 0);
const RIDER = 'rider-1';
/**
 * Reads Date.now at each call and not once, so this clock moves along when a test advances the
 * fake timers.
 */
const clock = { now: () => Date.now() };

/**
 * Sample i lies i * 100 ms after T0, which makes the timestamp its identity: the tests recognise
 * rows, gaps and repeats by it alone. The remainder keeps the speed between 0 and 89 for any i.
 */
function row(i: number, rider = RIDER): TelemetryData {
  return buildSampleRow(
    { ...createTronTelemetryData(T0 + i * 100), speed: i % 90 },
    {
      units: 'metric',
      device: emptyDeviceFacts(),
      startTime: T0,
      riderId: rider,
      rideState: 'recording',
      tripName: 'Test',
      calibration: { getDebugInfo: () => ({ calibrationData: null }) },
      nowMs: T0,
    },
  );
}

/**
 * The range runs from the first index up to, but not including, the second. Each line ends in a
 * line feed; without it the last one would count as still being written and would not be uploaded.
 */
const lines = (from: number, to: number, rider = RIDER) =>
  Array.from({ length: to - from }, (_, k) => `${formatRowLine(row(from + k, rider))}\n`).join('');

const tripText = (count: number) => `${formatHeaderLine()}\n${lines(0, count)}`;

interface Setup {
  fs: FakeFileSystem;
  store: FakeKeyValueStore;
  table: FakeTelemetryTable;
  uploader: TelemetryService;
  path: string;
}

/**
 * Uploaders created by the running test. They own timers, so afterEach has to be able to reach
 * them even when a test fails halfway.
 */
let live: TelemetryService[] = [];

async function setup(
  count = 0,
  shared?: Partial<Setup> & { locks?: FakeProcessLocks },
): Promise<Setup> {
  // Passing the fakes of an earlier setup keeps what that run left behind: files, saved positions
  // and uploaded rows. What is not passed starts empty.
  const fs = shared?.fs ?? new FakeFileSystem();
  const store = shared?.store ?? new FakeKeyValueStore();
  const table = shared?.table ?? new FakeTelemetryTable();
  const path = `${fs.documentDirectory}KORVAX/2025-06-01/KORVAX_telemetry_Test.csv`;
  // A shared file system is not seeded, since that would overwrite the trip the first uploader was
  // working on. The count argument therefore has no effect once a file system is passed.
  if (!shared?.fs) await fs.seed(path, tripText(count));
  // Rider and units objects are new for each uploader, so a second one does not know the rider
  // until it is told or finds a session, just like a fresh process.
  const uploader = new TelemetryService({
    rider: new CurrentRider(),
    table,
    fileSystem: fs,
    store,
    units: new UnitsPreferenceStore(store),
    clock,
    timers: systemTimers,
    locks: shared?.locks,
  });
  live.push(uploader);
  return { fs, store, table, uploader, path };
}

function startRide(s: Setup): void {
  s.uploader.setCurrentUser(RIDER);
  s.uploader.setCsvFilePath(s.path);
}

const timestamps = (table: FakeTelemetryTable) => table.rows.map((r) => r.timestamp);
/**
 * Leaves out marker rows, which are recognised by their risk level, so that a closing marker does
 * not disturb a comparison of sample times.
 */
const sampleTimestamps = (table: FakeTelemetryTable) =>
  table.rows.filter((r) => r.risk_level !== 'USER_ACTION').map((r) => r.timestamp);
/** The "stopped" markers that closed a trip left unfinished, by their time. */
const closingMarkers = (table: FakeTelemetryTable) =>
  table.rows.filter((r) => r.ride_state === 'stopped').map((r) => r.timestamp);
const expectedTimestamps = (count: number) =>
  Array.from({ length: count }, (_, i) => new Date(T0 + i * 100).toISOString());

/**
 * The caller has to call restore; the entries stay readable afterwards, so expectations can follow
 * it.
 */
function captureLog() {
  const entries: string[] = [];
  const restore = setLogSink((_level, text) => entries.push(text));
  return { entries, restore };
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  // Disposing comes before the return to real timers, while the clock the uploaders were started
  // under is still in place.
  for (const uploader of live) uploader.dispose();
  live = [];
  jest.useRealTimers();
});

describe('live queue', () => {
  test('rows go up in batches of 10; a failed batch goes back to the head in order', async () => {
    const { uploader, table } = await setup();
    // Only the first insert fails, so the retry by the timer can succeed.
    table.failNext(1);
    for (let i = 0; i < 10; i++) uploader.addData(row(i));
    // Advancing by 0 ms moves no time but lets waiting promise steps run, enough for the batch
    // that the tenth row set off.
    await jest.advanceTimersByTimeAsync(0);
    expect(table.rows).toHaveLength(0);
    // The order matters as much as the count: rows put back at the tail or reversed would reach
    // the table out of sequence.
    expect(uploader.pendingData.map((r) => r.timestamp)).toEqual(expectedTimestamps(10));

    // The queue timer retries while the file sync is off.
    await jest.advanceTimersByTimeAsync(2000);
    expect(timestamps(table)).toEqual(expectedTimestamps(10));
    expect(uploader.pendingData).toHaveLength(0);
  });

  test('completed sample rows reach the queue only while the file sync is off', async () => {
    const s = await setup();
    for (let i = 0; i < 10; i++) s.uploader.addDataWithFillForward(row(i));
    await jest.advanceTimersByTimeAsync(0);
    expect(s.table.rows).toHaveLength(10);

    // From here on the file is the route for samples. If they were queued too, each would be sent
    // twice, once from the queue and once from its line in the file.
    startRide(s);
    s.uploader.startCsvSyncInterval();
    for (let i = 10; i < 25; i++) s.uploader.addDataWithFillForward(row(i));
    expect(s.uploader.pendingData).toHaveLength(0);
    // The last row is number 24, so its time is T0 + 24 * 100 ms. It is remembered even though it
    // was not queued.
    expect(s.uploader.lastSensorData?.timestamp).toBe(new Date(T0 + 2400).toISOString());
  });

  test('a marker row handed over while the file sync runs goes up with the forced upload', async () => {
    // The trip file holds only its header, so the single inserted row in the summary can only be
    // the marker.
    const s = await setup(0);
    startRide(s);
    s.uploader.startCsvSyncInterval();
    const marker = buildMarkerRow('started', {
      device: emptyDeviceFacts(),
      startTime: T0,
      riderId: RIDER,
      tripName: 'Test',
      nowMs: T0,
    });
    s.uploader.addData(marker);
    const summary = s.uploader.forceUpload();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(summary).resolves.toEqual({ inserted: 1, failed: false });
    expect(s.table.rows[0]?.ride_state).toBe('started');
  });

  test('a forced upload while a live batch is in flight runs only the full pass', async () => {
    const s = await setup(3);
    startRide(s);
    // holdNext keeps the next insert unanswered until release is called, which gives the test a
    // batch that is truly in flight.
    const release = s.table.holdNext();
    // Rows 100 to 109 fill one batch and set it off; row 110 is left waiting in the queue. None of
    // them is in the file, which holds rows 0 to 2.
    for (let i = 100; i < 110; i++) s.uploader.addData(row(i));
    s.uploader.addData(row(110));
    const forced = s.uploader.forceUpload();
    await jest.advanceTimersByTimeAsync(1000);
    // The summary counts the 3 file lines only. The queue is left alone because its batch is
    // unanswered, so row 110 is still pending.
    await expect(forced).resolves.toEqual({ inserted: 3, failed: false });
    expect(s.uploader.pendingData).toHaveLength(1);
    release();
    await jest.advanceTimersByTimeAsync(0);
    // 3 rows from the file and the 10 released ones; row 110 stays queued as its batch is not
    // full.
    expect(s.table.rows).toHaveLength(13);
  });

  test('the forced upload ends when the backend keeps refusing the queue', async () => {
    const s = await setup();
    // More refusals are lined up than one forced upload should need. An upload that tried until
    // the queue was empty would not finish; this one must report the failure and keep the row.
    s.table.failNext(5, { ok: false, status: 400, message: 'bad row' });
    s.uploader.addData(row(1));
    const forced = s.uploader.forceUpload();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(forced).resolves.toEqual({ inserted: 0, failed: true });
    expect(s.uploader.pendingData).toHaveLength(1);
  });
});

describe('file sync', () => {
  test('a file with only its header uploads nothing', async () => {
    const s = await setup(0);
    startRide(s);
    await expect(s.uploader.uploadNewCsvData()).resolves.toBe(0);
    await expect(s.uploader.syncCsvToDatabase()).resolves.toBe(0);
    // The position counts data lines, so the header alone leaves it at 0.
    expect(s.uploader.lastUploadedLine).toBe(0);
    expect(s.table.inserts).toHaveLength(0);
  });

  test('a periodic pass catches up on a backlog in batches of 50 within its slot', async () => {
    const s = await setup(120);
    startRide(s);
    // Awaited without moving the clock: a periodic pass puts no waits between its batches, unlike
    // the full pass below. If one were added, this line would hang.
    await expect(s.uploader.uploadNewCsvData()).resolves.toBe(120);
    expect(s.table.inserts).toEqual([50, 50, 20]);
    expect(s.uploader.lastUploadedLine).toBe(120);
  });

  test('a slow backend ends the catch-up at the end of the 5 s slot', async () => {
    const s = await setup(200);
    startRide(s);
    const slow = async () => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
    };
    // Bound before the method is replaced, because the original still needs the table as its this
    // when the wrapper calls it.
    const original = s.table.insertRows.bind(s.table);
    s.table.insertRows = async (rows) => {
      await slow();
      return original(rows);
    };
    const pass = s.uploader.uploadNewCsvData();
    // Batches end at 2, 4 and 6 s. The third starts at 4 s, inside the slot, and is allowed to
    // finish; at 6 s no further one starts. Ten seconds would have been enough for the fourth
    // batch, so 150 shows that the slot ended the pass and not the test.
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(pass).resolves.toBe(150);
    expect(s.uploader.lastUploadedLine).toBe(150);
  });

  test('the full pass sends batches of 50, 50 and 20, waiting 500 ms after each', async () => {
    const s = await setup(120);
    startRide(s);
    const pass = s.uploader.syncCsvToDatabase();
    await jest.advanceTimersByTimeAsync(0);
    expect(s.table.inserts).toEqual([50]);
    // One millisecond short of the wait, then the missing one: together they pin the pause at
    // exactly 500 ms.
    await jest.advanceTimersByTimeAsync(499);
    expect(s.table.inserts).toEqual([50]);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.table.inserts).toEqual([50, 50]);
    // Covers the pause after the second batch and the one after the last, which the pass also
    // waits out before it resolves.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(pass).resolves.toBe(120);
    expect(timestamps(s.table)).toEqual(expectedTimestamps(120));
  });

  test('a full pass takes the lines present when it starts, not those written during it', async () => {
    const s = await setup(60);
    startRide(s);
    const pass = s.uploader.syncCsvToDatabase();
    await jest.advanceTimersByTimeAsync(0);
    // The recorder goes on writing while the pass runs.
    await s.fs.appendText(s.path, lines(60, 200));
    await jest.advanceTimersByTimeAsync(2000);
    // The 140 appended lines are left for a later pass. Without that limit a full pass could chase
    // a growing file for as long as the trip is recorded.
    await expect(pass).resolves.toBe(60);
    expect(s.table.inserts).toEqual([50, 10]);
  });

  test('a quoted line feed stays in its row; a byte that is no UTF-8 moves no line', async () => {
    const s = await setup(0);
    startRide(s);
    // This cell has all that can mislead a line reader: a comma, quotes and a line feed inside the
    // quotes. Counting bare line feeds would make two lines of one row and shift the position of
    // all rows after it.
    const noted = formatRowLine({ ...row(1), rider_notes: 'wet, "slick"\nroad' });
    await s.fs.appendText(s.path, `${formatRowLine(row(0))}\n${noted}\n`);
    const bytes = new TextEncoder().encode(`${lines(2, 60)}`);
    // One byte of a name cell in line 2 is replaced by one that no UTF-8 text holds.
    bytes[Buffer.from(bytes).indexOf('Test') + 1] = 0xff;
    // Written as bytes, since the odd byte would not survive a detour through a string.
    await s.fs.seed(s.path, new Uint8Array([...(await s.fs.readBytesFrom(s.path, 0)), ...bytes]));
    const pass = s.uploader.syncCsvToDatabase();
    await jest.advanceTimersByTimeAsync(2000);
    await expect(pass).resolves.toBe(60);
    expect(timestamps(s.table)).toEqual(expectedTimestamps(60));
    expect(s.table.rows[1]!.rider_notes).toBe('wet, "slick"\nroad');
    // The invalid byte turns into one replacement character inside its cell, and the row still
    // goes up.
    expect(s.table.rows[2]!.user_defined_filename).toBe('T\ufffdst');
    // Distinct keys for all 60 rows show that no two lines were taken for the same one.
    expect(new Set(s.table.rows.map((r) => r.row_key)).size).toBe(60);
  });

  test('only complete lines go up, and the file is read once, from where the last read ended', async () => {
    const s = await setup(30);
    startRide(s);
    const next = lines(30, 31);
    // The first 200 characters of row 30 without its line feed, as a reader sees a file while a
    // line is being written.
    await s.fs.appendText(s.path, next.slice(0, 200));
    await s.uploader.uploadNewCsvData();
    // The half line is neither sent nor counted; counting it would lose the row, because the next
    // pass would start behind it.
    expect(s.uploader.lastUploadedLine).toBe(30);

    await s.fs.appendText(s.path, next.slice(200) + lines(31, 80));
    await s.uploader.uploadNewCsvData();
    const pass = s.uploader.syncCsvToDatabase();
    await jest.advanceTimersByTimeAsync(1000);
    await pass;

    expect(timestamps(s.table)).toEqual(expectedTimestamps(80));
    // The table alone would not reveal a row sent twice, so the sizes of the inserts are added up
    // as well.
    expect(s.table.inserts.reduce((a, b) => a + b, 0)).toBe(80);
    const size = (await s.fs.getInfo(s.path)).size;
    // Bytes read equal the size of the file: the half line was kept from the first read and not
    // fetched again.
    expect(s.fs.bytesRead).toBe(size);
  });

  test('three failed tries wait 1 s and 2 s, then pause the file sync for 30 s', async () => {
    const s = await setup(10);
    startRide(s);
    s.table.failNext(3);
    const pass = s.uploader.uploadNewCsvData();
    // The tries fall at 0, 1 and 3 s. Stopping at 999 ms shows that the second does not come
    // early.
    await jest.advanceTimersByTimeAsync(999);
    expect(s.table.inserts).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.table.inserts).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(pass).resolves.toBe(0);
    expect(s.table.inserts).toHaveLength(3);
    expect(s.uploader.dbSyncEnabled).toBe(false);
    // A failed batch must not move the position, or its 10 lines would never be sent.
    expect(s.uploader.lastUploadedLine).toBe(0);

    const readBefore = s.fs.bytesRead;
    await expect(s.uploader.uploadNewCsvData()).resolves.toBe(0);
    // During the pause a pass returns before it touches the file, so a dead connection costs no
    // reading either.
    expect(s.fs.bytesRead).toBe(readBefore);

    await jest.advanceTimersByTimeAsync(30_000);
    expect(s.uploader.dbSyncEnabled).toBe(true);
    await expect(s.uploader.uploadNewCsvData()).resolves.toBe(10);
    expect(timestamps(s.table)).toEqual(expectedTimestamps(10));
  });

  test('a stop during the pause still uploads what it can', async () => {
    const s = await setup(10);
    startRide(s);
    s.table.failNext(3);
    const periodic = s.uploader.uploadNewCsvData();
    // 1 s and 2 s of waiting bring the periodic pass to its third failure, which starts the pause.
    await jest.advanceTimersByTimeAsync(3000);
    await periodic;
    expect(s.uploader.dbSyncEnabled).toBe(false);
    // The full pass ignores the pause. Otherwise a trip stopped within those 30 s would keep its
    // last lines until a later upload.
    const full = s.uploader.syncCsvToDatabase();
    await jest.advanceTimersByTimeAsync(500);
    await expect(full).resolves.toBe(10);
  });

  test('a batch retried after a time-out adds no row twice', async () => {
    const s = await setup(60);
    startRide(s);
    // The first batch appears twice in the insert sizes but its rows only once in the table: 110
    // rows are sent and 60 are held. A repeat is therefore harmless, and the uploader may retry
    // whenever it has no answer.
    s.table.next({ kind: 'lost' });
    const pass = s.uploader.syncCsvToDatabase();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(pass).resolves.toBe(60);
    expect(s.table.inserts).toEqual([50, 50, 10]);
    expect(timestamps(s.table)).toEqual(expectedTimestamps(60));
  });

  test('rows refused for good are found by splitting, set aside and counted', async () => {
    const s = await setup(60);
    startRide(s);
    // Both rows fall into the first batch of 50, so splitting has to find two separate culprits in
    // one batch.
    const poison = new Set([row(7).timestamp, row(31).timestamp]);
    s.table.refuses = (r) => poison.has(r.timestamp);
    const log = captureLog();
    const pass = s.uploader.syncCsvToDatabase();
    await jest.advanceTimersByTimeAsync(10_000);
    log.restore();
    await expect(pass).resolves.toBe(58);
    expect(s.table.rows).toHaveLength(58);
    expect(s.table.rows.some((r) => poison.has(r.timestamp))).toBe(false);
    // The result counts the 58 uploaded rows, but the position passes all 60 lines. If it stopped
    // at a refused row, that row would block the rest of the trip.
    expect(s.uploader.lastUploadedLine).toBe(60);
    expect(s.uploader.getSyncStatus().setAsideRecords).toBe(2);
    expect(log.entries).toContain(
      '⚠️ TelemetryService: Set aside 2 of 50 rows refused by the backend: 400 new row violates check constraint',
    );
    // A refusal for content is no sign of a backend in trouble, so it must not pause the sync as
    // three failed tries do.
    expect(s.uploader.dbSyncEnabled).toBe(true);
  });

  test('lines too short to read are skipped; the batch still counts whole', async () => {
    const s = await setup(0);
    startRide(s);
    const short = '1,2,3\n';
    // 47 good lines and 3 short ones make exactly one batch. The return value counts rows sent
    // (47), the position counts lines passed (50); mixing the two would send the last lines again.
    await s.fs.appendText(s.path, lines(0, 47) + short + short + short);
    await expect(s.uploader.uploadNewCsvData()).resolves.toBe(47);
    expect(s.uploader.lastUploadedLine).toBe(50);
  });

  test('a batch of which no line can be read is passed over', async () => {
    const s = await setup(0);
    startRide(s);
    // The unreadable lines fill the first batch completely, so it has nothing to send. The
    // position must still move by 50, or each later pass would meet the same batch again.
    await s.fs.appendText(s.path, 'x\n'.repeat(50) + lines(0, 5));
    await expect(s.uploader.uploadNewCsvData()).resolves.toBe(5);
    expect(s.uploader.lastUploadedLine).toBe(55);
  });

  test('periodic and full passes share one cursor and never run at once', async () => {
    const s = await setup(100);
    startRide(s);
    const release = s.table.holdNext();
    const periodic = s.uploader.uploadNewCsvData();
    await jest.advanceTimersByTimeAsync(0);
    // Started while the periodic pass is held. It has to wait its turn and then go on from the
    // shared position, not from where that stood when it was called.
    const full = s.uploader.syncCsvToDatabase();
    // A tick while a pass runs does nothing.
    await expect(s.uploader.uploadNewCsvData()).resolves.toBe(0);
    release();
    await jest.advanceTimersByTimeAsync(2000);
    const total = (await periodic) + (await full);
    // Which pass sends how many lines is left open; only the sum is fixed. The insert sizes add up
    // to 100 too, so nothing went up twice.
    expect(total).toBe(100);
    expect(timestamps(s.table)).toEqual(expectedTimestamps(100));
    expect(s.table.inserts.reduce((a, b) => a + b, 0)).toBe(100);
  });

  test('the sync timer runs a periodic pass every 5 s while the trip is recorded', async () => {
    const s = await setup(0);
    startRide(s);
    s.uploader.startCsvSyncInterval();
    await s.fs.appendText(s.path, lines(0, 30));
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.table.rows).toHaveLength(30);
    s.uploader.stopCsvSyncInterval();
    await s.fs.appendText(s.path, lines(30, 40));
    // Time for two more ticks, so a timer that was still running would have sent the 10 new lines.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(s.table.rows).toHaveLength(30);
    expect(s.uploader.isCsvSyncActive()).toBe(false);
  });

  test('the same path keeps the position; another path starts at 0', async () => {
    const s = await setup(20);
    startRide(s);
    await s.uploader.uploadNewCsvData();
    // Setting the same path again must not reset the position, or the whole trip would be sent
    // once more.
    s.uploader.setCsvFilePath(s.path);
    expect(s.uploader.lastUploadedLine).toBe(20);
    s.uploader.setCsvFilePath(
      `${s.fs.documentDirectory}KORVAX/2025-06-01/KORVAX_telemetry_Other.csv`,
    );
    expect(s.uploader.lastUploadedLine).toBe(0);
  });
});

describe('upload position across restarts', () => {
  test('a new process resumes from the saved position and finishes the trip', async () => {
    const first = await setup(70);
    startRide(first);
    await first.uploader.uploadNewCsvData();
    expect(first.uploader.lastUploadedLine).toBe(70);
    await first.fs.appendText(first.path, lines(70, 130));
    // A position that merely advances is saved with a delay, so the test forces the write before
    // it ends the first run.
    await first.uploader.flushSavedPosition();
    first.uploader.dispose();

    // The app is killed; the phone later starts a process for the background upload.
    const table = first.table;
    // No rider is set on the second uploader. The session of the backend is the only place from
    // which it can learn whose trip this is.
    table.session = RIDER;
    const second = await setup(0, { fs: first.fs, store: first.store, table });
    const task = new BackgroundFetchTask(new FakeBackgroundTasks(), second.uploader);
    const run = task.run();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(run).resolves.toBe('newData');
    // The trip never got its stop: it is closed at its last sample.
    expect(sampleTimestamps(table)).toEqual(expectedTimestamps(130));
    // The slice keeps a list of one, so the comparison also fails if a second closing marker
    // appears.
    expect(closingMarkers(table)).toEqual(expectedTimestamps(130).slice(-1));

    const again = task.run();
    await jest.advanceTimersByTimeAsync(1000);
    // Nothing is sent the second time, neither samples nor another closing marker: the finished
    // trip has been crossed off.
    await expect(again).resolves.toBe('noData');
  });

  test('the next recording start does not strand the previous trip end', async () => {
    const first = await setup(40);
    startRide(first);
    // Three failures use up the tries of the first batch, so the stop ends with all 40 lines still
    // to be sent.
    first.table.failNext(3);
    const stop = first.uploader.syncCsvToDatabase();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(stop).resolves.toBe(0);
    await first.uploader.flushSavedPosition();
    first.uploader.dispose();

    const second = await setup(0, { fs: first.fs, store: first.store, table: first.table });
    const nextTrip = `${first.fs.documentDirectory}KORVAX/2025-06-01/KORVAX_telemetry_Next.csv`;
    await first.fs.seed(nextTrip, `${formatHeaderLine()}\n`);
    second.uploader.setCurrentUser(RIDER);
    // Naming the new trip's file must not overwrite the saved position of the old one. No pass is
    // started here; the old trip goes up by itself in the time that follows.
    second.uploader.setCsvFilePath(nextTrip);
    await jest.advanceTimersByTimeAsync(5000);
    expect(sampleTimestamps(first.table)).toEqual(expectedTimestamps(40));
    expect(closingMarkers(first.table)).toEqual(expectedTimestamps(40).slice(-1));
    expect(second.uploader.getSyncStatus().unfinishedTrips).toBe(0);
  });

  test("another rider's unsent trip waits for that rider", async () => {
    const first = await setup(10);
    startRide(first);
    await first.uploader.flushSavedPosition();
    first.uploader.dispose();

    const second = await setup(0, { fs: first.fs, store: first.store, table: first.table });
    // The signed-in rider decides which saved trips are taken up. Sending this one now would be an
    // upload under the wrong account.
    second.uploader.setCurrentUser('rider-2');
    await jest.advanceTimersByTimeAsync(5000);
    expect(first.table.rows).toHaveLength(0);

    await second.uploader.resetForNewRide();
    second.uploader.setCurrentUser(RIDER);
    await jest.advanceTimersByTimeAsync(5000);
    expect(sampleTimestamps(first.table)).toHaveLength(10);
    expect(closingMarkers(first.table)).toHaveLength(1);
  });

  test('a position that only moves on is written within 30 s; a kill before sends lines again, once', async () => {
    const first = await setup(120);
    startRide(first);
    await first.uploader.uploadNewCsvData();
    // Reads the position file that belongs to the trip, so the test sees what is on disk and not
    // what the uploader holds in memory.
    const saved = async () =>
      JSON.parse(await first.fs.readText(positionFilePath(first.path))) as { line: number };
    await jest.advanceTimersByTimeAsync(29_000);
    expect((await saved()).line).toBe(0);
    await jest.advanceTimersByTimeAsync(1_000);
    expect((await saved()).line).toBe(120);

    await first.fs.appendText(first.path, lines(120, 170));
    await first.uploader.uploadNewCsvData();
    first.uploader.dispose();
    const second = await setup(0, { fs: first.fs, store: first.store, table: first.table });
    second.uploader.setCurrentUser(RIDER);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sampleTimestamps(first.table)).toEqual(expectedTimestamps(170));
    // 120 lines, then 50 more, the same 50 again from the stale position, and one closing marker.
    // The table nevertheless holds each sample once, so a late save costs traffic but no
    // duplicates.
    expect(first.table.inserts.reduce((a, b) => a + b, 0)).toBe(120 + 50 + 50 + 1);
  });

  test('an unreadable saved position is ignored', async () => {
    // Valid JSON of the wrong shape: the path is a number. Parsing succeeds, so only a check of
    // the fields can reject it.
    const store = new FakeKeyValueStore({ [UPLOAD_CURSOR_KEY]: '{"current":{"path":3}}' });
    const s = await setup(0, { store, fs: new FakeFileSystem() });
    await expect(s.uploader.syncCsvToDatabase()).resolves.toBe(0);
    expect(s.uploader.csvFilePath).toBeNull();
  });
});

describe('trips of other tabs over one store, and trips left unfinished', () => {
  const otherTrip = (fs: FakeFileSystem, name: string) =>
    `${fs.documentDirectory}KORVAX/2025-06-01/KORVAX_telemetry_${name}.csv`;
  const marker = (action: 'started' | 'stopped', at: number) =>
    `${formatRowLine(
      buildMarkerRow(action, {
        device: emptyDeviceFacts(),
        startTime: T0,
        riderId: RIDER,
        tripName: 'Test',
        nowMs: at,
      }),
    )}\n`;

  /** A tab closes: its uploader stops and the browser lets go of its locks. */
  function close(tab: Setup, locks: FakeProcessLocks) {
    // Disposing comes first, so this uploader has stopped before another tab can take over its
    // trip.
    tab.uploader.dispose();
    locks.end();
  }

  test('each trip keeps its own position: the trip of a tab whose uploads failed all goes up', async () => {
    // One registry stands for the browser, and each copy for the locks of one tab. Ending a copy
    // frees what that tab held and leaves the others alone.
    const browser = new FakeLockRegistry();
    const offline = new FakeTelemetryTable();
    offline.failNext(100);
    const aLocks = browser.copy();
    const a = await setup(30, { table: offline, locks: aLocks });
    startRide(a);
    const failed = a.uploader.uploadNewCsvData();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(failed).resolves.toBe(0);

    // Tab B records a trip of its own meanwhile, and its uploads go through.
    const table = new FakeTelemetryTable();
    const b = await setup(0, { fs: a.fs, store: a.store, table, locks: browser.copy() });
    const pathB = otherTrip(a.fs, 'B');
    // Rows 100 to 119, so tab B's samples cannot be mistaken for rows 0 to 29 of tab A.
    await a.fs.seed(pathB, `${formatHeaderLine()}\n${lines(100, 120)}`);
    b.uploader.setCurrentUser(RIDER);
    b.uploader.setCsvFilePath(pathB);
    await jest.advanceTimersByTimeAsync(0);
    const pass = b.uploader.syncCsvToDatabase();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(pass).resolves.toBe(20);

    // Tab A closes with nothing of its trip uploaded: tab B takes it up, closed at its end.
    close(a, aLocks);
    await jest.advanceTimersByTimeAsync(10_000);
    // B's own trip comes first and the adopted one after it. With a single saved position in the
    // common store, B's would have replaced A's and the 30 rows would have been lost.
    expect(sampleTimestamps(table)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => new Date(T0 + (100 + i) * 100).toISOString()),
      ...expectedTimestamps(30),
    ]);
    expect(closingMarkers(table)).toEqual(expectedTimestamps(30).slice(-1));

    // Opened again later, the browser finds nothing left to upload.
    const c = await setup(0, { fs: a.fs, store: a.store, table, locks: browser.copy() });
    c.uploader.setCurrentUser(RIDER);
    const again = c.uploader.syncCsvToDatabase();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(again).resolves.toBe(0);
  });

  test('a trip another tab still records is left alone; once that tab is gone it is closed at its last sample', async () => {
    const browser = new FakeLockRegistry();
    const aLocks = browser.copy();
    const a = await setup(12, { locks: aLocks });
    // The "started" marker, then a marker that the end of the tab cut short.
    await a.fs.seed(markerFilePath(a.path), `${marker('started', T0)}${marker('started', T0)}`);
    // Leaves one whole marker and 40 characters of the second, without a line feed.
    await a.fs.truncate(markerFilePath(a.path), marker('started', T0).length + 40);
    startRide(a);
    await jest.advanceTimersByTimeAsync(0);

    const b = await setup(0, { fs: a.fs, store: a.store, table: a.table, locks: browser.copy() });
    b.uploader.setCurrentUser(RIDER);
    await jest.advanceTimersByTimeAsync(10_000);
    // Tab B knows the same rider and sees the same files, so only the lock held by tab A keeps it
    // from closing a trip that is still running.
    expect(a.table.rows).toHaveLength(0);
    expect(await a.fs.readText(markerFilePath(a.path))).toHaveLength(
      marker('started', T0).length + 40,
    );

    const { entries, restore } = captureLog();
    close(a, aLocks);
    await jest.advanceTimersByTimeAsync(10_000);
    restore();
    expect(sampleTimestamps(a.table)).toEqual(expectedTimestamps(12));
    const last = expectedTimestamps(12)[11];
    expect(closingMarkers(a.table)).toEqual([last]);
    expect(a.table.rows.find((r) => r.ride_state === 'stopped')).toMatchObject({
      ride_stop: last,
      rider_notes: 'USER_ACTION: STOPPED button pressed',
      user_defined_filename: 'Test',
      rider_id: RIDER,
    });
    const kept = await a.fs.readText(markerFilePath(a.path));
    // The "started" marker and the new "stopped" one. The cut piece no longer stands as a line of
    // its own; left in, it would make a third.
    expect(kept.split('\n').filter(Boolean)).toHaveLength(2);
    expect(entries).toContain(
      `⚠️ TelemetryService: Closed a trip left unfinished, stopped at its last sample: KORVAX_telemetry_Test.csv ${last}`,
    );
  });

  // The five samples end at T0 + 400 ms, the stored marker is at T0 + 9000 ms. The two times
  // differ, so the result shows whether the real stop was used or one was made up from the last
  // sample.
  test.each([
    ['its "stopped" marker on disk: that one', true, T0 + 9000],
    ['no "stopped" marker: one at its last sample', false, T0 + 400],
  ])('a trip of an earlier run with %s', async (_c, stopped, stoppedAt) => {
    const first = await setup(5);
    const markers = marker('started', T0) + (stopped ? marker('stopped', T0 + 9000) : '');
    await first.fs.seed(markerFilePath(first.path), markers);
    // The run ends (killed) before anything of the trip went up.
    startRide(first);
    await first.uploader.flushSavedPosition();
    first.uploader.dispose();

    const second = await setup(0, { fs: first.fs, store: first.store, table: first.table });
    second.uploader.setCurrentUser(RIDER);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sampleTimestamps(first.table)).toHaveLength(5);
    // One start and one stop in both cases: a stop already on disk must not gain a second.
    expect(first.table.rows.filter((r) => r.risk_level === 'USER_ACTION')).toHaveLength(2);
    expect(closingMarkers(first.table)).toEqual([new Date(stoppedAt).toISOString()]);
  });

  test('a trip begun before its rider was known goes up under the rider it is given', async () => {
    const s = await setup();
    await s.fs.seed(s.path, `${formatHeaderLine()}\n${lines(0, 4, NIL_RIDER_ID)}`);
    s.table.session = RIDER;
    await expect(s.uploader.riderForNewTrip()).resolves.toBe(RIDER);
    // The null stands for a rider not yet known. The lines stay in the file until assignTripRider
    // names one, which is why the next pass sends nothing.
    s.uploader.setCsvFilePath(s.path, 'trip-1', null);
    await expect(s.uploader.syncCsvToDatabase()).resolves.toBe(0);
    s.uploader.assignTripRider(s.path, RIDER);
    const pass = s.uploader.syncCsvToDatabase();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(pass).resolves.toBe(4);
    // The lines on disk still carry the placeholder id, so it has to be replaced while uploading
    // and not by rewriting the file.
    expect(s.table.rows.map((r) => r.rider_id)).toEqual(Array(4).fill(RIDER));
  });
});

describe('reset for a new ride', () => {
  test('forgets rider and file; a batch begun before it never lands in the next queue', async () => {
    const s = await setup(5);
    startRide(s);
    // The held insert will answer with a failure once released, and a failed batch normally goes
    // back into the queue.
    const release = s.table.holdNext({ ok: false, status: 503, message: 'unavailable' });
    for (let i = 0; i < 10; i++) s.uploader.addData(row(i));
    await jest.advanceTimersByTimeAsync(0);
    await s.uploader.resetForNewRide();
    release();
    await jest.advanceTimersByTimeAsync(0);

    expect(s.uploader.getCurrentUserId()).toBeNull();
    // The late failure belongs to the old ride. Put back now, its rows would go up as part of the
    // next one.
    expect(s.uploader.pendingData).toHaveLength(0);
    expect(s.uploader.csvFilePath).toBeNull();
    // The five lines are still on disk, but without a path there is nothing to read.
    await expect(s.uploader.syncCsvToDatabase()).resolves.toBe(0);
    expect(s.table.rows).toHaveLength(0);
  });
});

describe('background fetch task', () => {
  test('is defined by name and registered with a 60 s minimum interval', async () => {
    const tasks = new FakeBackgroundTasks();
    const s = await setup();
    const task = new BackgroundFetchTask(tasks, s.uploader);
    task.define();
    expect(tasks.isDefined(BACKGROUND_FETCH_TASK)).toBe(true);
    await task.register();
    expect(tasks.periodic.get(BACKGROUND_FETCH_TASK)).toEqual({ minimumIntervalMs: 60_000 });
    await expect(task.status()).resolves.toBe('available');
  });

  test('reports a failed run as failed', async () => {
    const tasks = new FakeBackgroundTasks();
    const s = await setup(5);
    startRide(s);
    s.table.failNext(3);
    const task = new BackgroundFetchTask(tasks, s.uploader);
    task.define();
    // Run through the platform's task registry by name, so define has to come first.
    const run = tasks.runUpload(BACKGROUND_FETCH_TASK);
    await jest.advanceTimersByTimeAsync(5000);
    await expect(run).resolves.toBe('failed');
  });

  // Each case names the platform call that fails, the method that makes it and the logged line.
  // The const assertion keeps the method names literal, so they can index the task object.
  test.each([
    ['registerPeriodicTask', 'register', '❌ Failed to register background task: Error: denied'],
    [
      'unregisterPeriodicTask',
      'unregister',
      '❌ Failed to unregister background task: Error: denied',
    ],
    ['getPeriodicTaskStatus', 'status', '❌ Failed to get background fetch status: Error: denied'],
  ] as const)('a failure of %s is logged', async (operation, method, line) => {
    const tasks = new FakeBackgroundTasks();
    tasks.failNext(operation, new Error('denied'));
    const s = await setup();
    const log = captureLog();
    // Awaited without a catch: the method must log the error and resolve, since a rejection would
    // fail the test here.
    await new BackgroundFetchTask(tasks, s.uploader)[method]();
    log.restore();
    expect(log.entries).toContain(line);
  });

  test('where the platform has no background tasks, registering only says so', async () => {
    const tasks = new FakeBackgroundTasks();
    tasks.isAvailable = false;
    const s = await setup();
    await new BackgroundFetchTask(tasks, s.uploader).register();
    expect(tasks.periodic.size).toBe(0);
  });
});

describe('connection test', () => {
  // A refusal is an answer and is logged with status and message; a thrown error means that no
  // answer came and is logged under a different text. Both give false.
  test.each([
    [{ ok: true } as const, true, []],
    [
      { ok: false, status: 401, message: 'JWT expired' } as const,
      false,
      ['❌ Database connection test failed: {"status":401,"message":"JWT expired"}'],
    ],
    [new Error('offline'), false, ['❌ Database connection test error: Error: offline']],
  ])('%p gives %p', async (answer, expected, logged) => {
    const s = await setup();
    s.table.probeAnswer = answer;
    const log = captureLog();
    await expect(s.uploader.testDatabaseConnection()).resolves.toBe(expected);
    log.restore();
    // An exact comparison, so a successful test must not log anything at all.
    expect(log.entries).toEqual(logged);
  });
});

describe('which refusals set rows aside', () => {
  // The status alone does not decide: 400 appears with both outcomes. Only codes that speak of the
  // values in the row count as its own fault. The others concern the session, the schema, the
  // rider or the connection, where the same row may well be accepted later, so setting it aside
  // would lose good data.
  test.each([
    [400, '22007', true, 'a value the column cannot hold'],
    [400, '23502', true, 'a required value missing'],
    [400, '23514', true, 'a check on a value'],
    [409, '23503', false, 'a rider that is not there'],
    [409, '23505', false, 'a duplicate key'],
    [404, 'PGRST205', false, 'the schema cache reloading'],
    [404, '42P01', false, 'a missing table'],
    [400, 'PGRST204', false, 'a column the schema cache does not know yet'],
    [403, '42501', false, 'the row-level check of the session'],
    [401, 'PGRST301', false, 'an expired session'],
    [503, '', false, 'the backend down'],
    [0, '', false, 'no answer at all'],
  ])('%i %s, refused for its content: %s (%s)', (status, code, forContent) => {
    // Without a code the property is left out, not set to an empty text, so the check also has to
    // cope with an answer that lacks it.
    const answer = code
      ? { ok: false as const, status, code, message: 'x' }
      : { ok: false as const, status, message: 'x' };
    expect(isRefusedForContent(answer)).toBe(forContent);
  });
});
