/*
 * Runs the TripCatalogue over trip files written for each test, mostly through `createTripKit`,
 * which supplies the fake files, rides and share sheet. Tests seed CSV files under date folders,
 * scan them, and hand the resulting list to the summary, the ride statistics, sharing or deletion.
 * Besides the results they check the log lines, since many failures are logged and turned into a
 * plain answer, and the bytes read, since what was learnt of a file is kept between calls. The
 * import below comes first so that an `indexedDB` global exists for the tests that use the
 * browser's file system.
 */
import 'fake-indexeddb/auto';

import { setLogSink } from '../../../diagnostics/log';
import { ManualClock } from '../../../platform/clock';
import { FakeFileSystem } from '../../../platform/files/fake';
import { createIndexedDbFileSystem } from '../../../platform/files/index.web';
import type { FileSystem } from '../../../platform/files/types';
import { FakeShareSheet } from '../../../platform/share/fake';
import {
  createTripKit,
  FakeRiderRides,
  OTHER_RIDER,
  RIDER,
  rowsEverySecond,
  T0,
  tripCsv,
  tripRow,
} from '../../__fixtures__/trip-files';
import { formatHeaderLine, formatRowLine, NIL_RIDER_ID } from '../../telemetry/telemetry-row';
import { TripCatalogue, type TripFile } from '../trip-catalogue';

/**
 * `setLogSink` hands back a function that puts the earlier sink in place again. It has to run
 * after each test, or later log lines would still go to an old array.
 */
function captureLog() {
  const lines: string[] = [];
  const restore = setLogSink((_level, text) => lines.push(text));
  return { lines, restore };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

const names = (files: TripFile[]) => files.map((f) => f.name);
/**
 * The rows are one second apart, so three rows last 2 seconds: the duration is always one less
 * than the count.
 */
const ride = (count = 3, riderId = RIDER) => tripCsv(rowsEverySecond(count, { rider_id: riderId }));

describe('listing the trip files', () => {
  test('without a KORVAX folder the list is empty and the summary all zeros', async () => {
    // Nothing is seeded, so the trip folder itself does not exist. This is the state of a new
    // install and must not count as an error.
    const { catalogue } = createTripKit();
    const files = await catalogue.scanTripFiles(RIDER);
    expect(files).toEqual([]);
    expect(await catalogue.calculateAggregateStats(files, 'metric')).toMatchObject({
      totalTrips: 0,
      totalDataPoints: 0,
      maxSpeed: 0,
    });
  });

  test('only ".csv" files directly in a date folder are listed, newest first', async () => {
    const { catalogue, files, seedTrip, trips } = createTripKit();
    await seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', ride());
    await seedTrip('2025-06-01', 'notes.csv', ride());
    // The ending is matched by case, so this one is left out, as are the file in a deeper folder
    // and the two lying directly in the trip folder. The name before the ending does not matter:
    // notes.csv is listed.
    await seedTrip('2025-06-01', 'upper.CSV', ride());
    await seedTrip('2025-06-01', 'deeper/KORVAX_telemetry_deep.csv', ride());
    await files.seed(`${trips}KORVAX_telemetry_top.csv`, ride());
    await files.seed(`${trips}calibration_3d.json`, '{}');
    await seedTrip('2025-06-02', 'KORVAX_telemetry_b.csv', ride());

    const list = await catalogue.scanTripFiles(RIDER);
    expect(names(list)).toEqual(['KORVAX_telemetry_b.csv', 'notes.csv', 'KORVAX_telemetry_a.csv']);
    // The time fits one second for each `seedTrip` call, of which this file's is the fifth. The
    // plain `files.seed` calls leave the clock alone, which the next test relies on.
    expect(list[0]).toEqual({
      name: 'KORVAX_telemetry_b.csv',
      path: `${trips}2025-06-02/KORVAX_telemetry_b.csv`,
      size: ride().length,
      date: '2025-06-02',
      duration: '2s',
      dataPoints: 3,
      modificationTime: T0 + 5000,
    });
  });

  test('files of the same time are ordered by folder name, the later date first', async () => {
    const { catalogue, files, trips } = createTripKit();
    // Seeding directly gives the three files the same time, and they are written out of date
    // order, so neither the time nor the order of writing can produce the expected list by chance.
    await files.seed(`${trips}2025-05-30/KORVAX_telemetry_x.csv`, ride());
    await files.seed(`${trips}2025-06-01/KORVAX_telemetry_x.csv`, ride());
    await files.seed(`${trips}2025-05-31/KORVAX_telemetry_x.csv`, ride());
    const list = await catalogue.scanAllFiles();
    expect(list.map((f) => f.date)).toEqual(['2025-06-01', '2025-05-31', '2025-05-30']);
  });

  test('a file of only a header is listed with 0 data points and "0s", and has no statistics', async () => {
    const { catalogue, seedTrip } = createTripKit();
    await seedTrip('2025-06-01', 'KORVAX_telemetry_empty.csv', `${formatHeaderLine()}\n`);
    const [file] = await catalogue.scanAllFiles();
    expect(file).toMatchObject({ dataPoints: 0, duration: '0s' });
    // The list and the statistics treat an empty trip differently: it can be seen, and so deleted,
    // but asking for its statistics gives an error result and a log line, not a report full of
    // zeros.
    expect(await catalogue.calculateDetailedRideStats(file!, 'metric')).toEqual({
      ok: false,
      error: 'Insufficient data in file',
    });
    expect(log.lines).toContain(
      '❌ Error calculating detailed ride stats: Error: Insufficient data in file',
    );
  });

  test('a folder that cannot be listed ends the scan with what was found, unsorted', async () => {
    const { catalogue, files, seedTrip } = createTripKit();
    await seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', ride());
    await seedTrip('2025-06-01', 'KORVAX_telemetry_b.csv', ride());
    await seedTrip('2025-06-02', 'KORVAX_telemetry_c.csv', ride());
    // The real method is bound before the spy replaces it; calling it through `files` inside the
    // spy would call the spy again without end.
    const listDirectory = files.listDirectory.bind(files);
    let calls = 0;
    jest.spyOn(files, 'listDirectory').mockImplementation(async (path) => {
      // The first call lists the trip folder, the second the earlier date folder and the third the
      // later one, so the failure comes after a.csv and b.csv were found.
      if (++calls === 3) throw new Error('I/O error');
      return listDirectory(path);
    });
    const list = await catalogue.scanAllFiles();
    // Newest first would put b before a, because b was seeded later. The order here shows that a
    // broken scan returns its finds before they are sorted.
    expect(names(list)).toEqual(['KORVAX_telemetry_a.csv', 'KORVAX_telemetry_b.csv']);
    expect(log.lines).toContain('❌ Error in fallback file scan: Error: I/O error');
  });
});

describe('the rider check', () => {
  // One data line is written for each id passed, in that order, so the position of an id in the
  // call is its line number after the header.
  const lines = (...riders: string[]) =>
    tripCsv(riders.map((rider_id, i) => ({ rider_id, timestamp: new Date(T0 + i).toISOString() })));
  // Builds a one-word header and a single line of zeros. The rider cell is the 38th: a line of 37
  // cells has none and cannot match, whereas with 38 the last zero is read as a rider id of "0".
  const short = (cells: number) => `h\n${Array.from({ length: cells }, () => '0').join(',')}\n`;

  test.each([
    ["the rider's id on the first line", true, lines(RIDER)],
    ['another id first, then "0"', true, lines(OTHER_RIDER, '0')],
    ['an empty rider cell', true, lines(OTHER_RIDER, '')],
    [
      'the nil id on all of the first five lines',
      false,
      lines(...Array(5).fill(NIL_RIDER_ID), RIDER),
    ],
    ['a match only on the sixth line', false, lines(...Array(5).fill(OTHER_RIDER), RIDER)],
    ['a quoted id', true, tripCsv([{}]).replace(RIDER, `"${RIDER}"`)],
    ['lines of 37 cells', false, short(37)],
    ['lines of 38 cells ending in "0"', true, short(38)],
    ['a header only', false, `${formatHeaderLine()}\n`],
  ])('%s: %p', async (_name, expected, text) => {
    const { catalogue, seedTrip } = createTripKit();
    const path = await seedTrip('2025-06-01', 'KORVAX_telemetry_t.csv', text);
    // Only the first five data lines are looked at, and a match on one of them is enough. Besides
    // the rider's own id, "0" and an empty cell count as a match, as they name nobody; the nil id
    // does not, so five such lines hide a trip even when the sixth carries the right id.
    expect(await catalogue.checkCSVBelongsToUser(path, RIDER)).toBe(expected);
  });

  test("a file of short lines is not the rider's but is listed without a rider id", async () => {
    const { catalogue, seedTrip } = createTripKit();
    await seedTrip('2025-06-01', 'KORVAX_telemetry_old.csv', short(30));
    expect(await catalogue.scanTripFiles(RIDER)).toEqual([]);
    // With no rider id there is nothing to compare, so a file whose lines have no rider cell can
    // still be reached this way.
    expect(names(await catalogue.scanTripFiles(''))).toEqual(['KORVAX_telemetry_old.csv']);
  });

  test("a file that cannot be read is not the rider's", async () => {
    const { catalogue, files, seedTrip } = createTripKit();
    const path = await seedTrip('2025-06-01', 'KORVAX_telemetry_t.csv', ride());
    // Only the next read fails. The check answers false instead of rejecting, so one locked file
    // hides itself and does not end the whole scan.
    files.failNext('readTextFrom', new Error('locked'));
    expect(await catalogue.checkCSVBelongsToUser(path, RIDER)).toBe(false);
    expect(log.lines).toContain(`❌ Error reading CSV file for user check: ${path} Error: locked`);
  });
});

describe('choosing the scan by the backend answer', () => {
  async function kitWithTrips() {
    const kit = createTripKit();
    await kit.seedTrip('2025-06-01', 'KORVAX_telemetry_mine.csv', ride());
    // Seeded second and therefore newer, which is why it comes first when all files are listed.
    await kit.seedTrip('2025-06-01', 'KORVAX_telemetry_theirs.csv', ride(3, OTHER_RIDER));
    return kit;
  }

  test.each([
    ['rides', { kind: 'rides' } as const, []],
    // A trip recorded without signal has no rows up there; its file still shows.
    ['no rides', { kind: 'none' } as const, []],
    [
      'an error',
      { kind: 'error', error: new Error('offline') } as const,
      ['❌ Error querying user rides from database: Error: offline'],
    ],
    [
      'a failure',
      new Error('client broke'),
      ['❌ Error querying user rides from database: Error: client broke'],
    ],
  ])("with %s the rider's files are listed by their rider cells", async (_name, answer, logged) => {
    const { catalogue, rides } = await kitWithTrips();
    rides.answer = answer;
    // The answer of the backend changes the log but never the list: whether it reports rides,
    // none, an error or breaks altogether, the rider cells in the files decide.
    expect(names(await catalogue.scanTripFiles(RIDER))).toEqual(['KORVAX_telemetry_mine.csv']);
    expect(rides.asked).toEqual([RIDER]);
    // Other log lines are ignored, but the error lines must match exactly, so an ordinary answer
    // must not log an error at all.
    expect(log.lines.filter((l) => l.startsWith('❌'))).toEqual(logged);
  });

  test('without a rider id every file is listed and the backend is not asked', async () => {
    const { catalogue, rides } = await kitWithTrips();
    expect(names(await catalogue.scanTripFiles(undefined))).toEqual([
      'KORVAX_telemetry_theirs.csv',
      'KORVAX_telemetry_mine.csv',
    ]);
    // Asking makes no sense without an id, so the backend must not see a request; the warning
    // below is the only trace of this fallback.
    expect(rides.asked).toEqual([]);
    expect(log.lines).toContain(
      '⚠️ MyTechDataScreen: No current user ID provided, showing all files as fallback',
    );
  });
});

describe('counts and durations', () => {
  // One row per timestamp, which keeps the count and the times of a case visible in its own line
  // of the table.
  const stamps = (...isoTimes: string[]) => tripCsv(isoTimes.map((timestamp) => ({ timestamp })));
  const at = (ms: number) => new Date(T0 + ms).toISOString();

  test.each([
    ['just short of a minute', stamps(at(0), at(59_999)), 2, '59s'],
    ['exactly a minute', stamps(at(0), at(60_000)), 2, '1m 0s'],
    ['62 minutes and 5 seconds', stamps(at(0), at(1000), at(3_725_000)), 3, '62m 5s'],
    ['an unreadable timestamp', stamps('not a time', at(5000)), 2, '0s'],
    ['one data line', stamps(at(0)), 1, '0s'],
    ['blank lines do not count', `${stamps(at(0), at(2000))}\n\n  \n`, 2, '2s'],
  ])('%s', async (_name, text, count, duration) => {
    const { catalogue, seedTrip } = createTripKit();
    const path = await seedTrip('2025-06-01', 'KORVAX_telemetry_t.csv', text);
    // Counting does not depend on the timestamps: a row with an unreadable time still counts as a
    // data point, although the duration then falls back to "0s". Lines that are empty or hold only
    // spaces count for nothing.
    expect(await catalogue.countDataPoints(path)).toBe(count);
    // The duration is the last time minus the first: 3,725,000 ms is 62 minutes and 5 seconds. A
    // single line has no span and gives "0s".
    expect(await catalogue.estimateDuration(path)).toBe(duration);
  });

  test('a trip that began with a calibration row runs from the recording start', async () => {
    const { catalogue, seedTrip } = createTripKit();
    const text = tripCsv([
      { timestamp: at(0), ride_state: 'calibration', rider_notes: 'CALIBRATED' },
      { timestamp: at(4000) },
      { timestamp: at(9000) },
    ]);
    const path = await seedTrip('2025-06-01', 'KORVAX_telemetry_t.csv', text);
    expect(await catalogue.countDataPoints(path)).toBe(3);
    // The calibration row is the first row of the recording, so the span is 9 seconds from there
    // and not the 5 between the two samples; the row is in the count of 3 as well.
    expect(await catalogue.estimateDuration(path)).toBe('9s');
  });

  test('a file that cannot be read counts 0 and lasts "0s"', async () => {
    const { catalogue, files, trips } = createTripKit();
    const path = `${trips}2025-06-01/gone.csv`;
    // The folder is made and the file is not, so it is the reading of the file that fails and not
    // the way to it.
    await files.makeDirectory(`${trips}2025-06-01/`);
    expect(await catalogue.countDataPoints(path)).toBe(0);
    expect(await catalogue.estimateDuration(path)).toBe('0s');
    // Only the text before the first colon is compared, which leaves the error details out. The
    // exact list also shows that each failure is logged once.
    expect(log.lines.map((l) => l.split(':')[0])).toEqual([
      '❌ Error counting data points',
      '❌ Error estimating duration',
    ]);
  });
});

describe('the all-rides summary', () => {
  test('lines recorded in either unit add up in the display units', async () => {
    const { catalogue, seedTrip } = createTripKit();
    await seedTrip(
      '2025-06-01',
      'KORVAX_telemetry_a.csv',
      tripCsv([{ speed: 50, units: 'imperial', lean_angle: -10 }]),
    );
    await seedTrip(
      '2025-06-01',
      'KORVAX_telemetry_b.csv',
      tripCsv([{ speed: 100, lean_angle: 30 }]),
    );
    const list = await catalogue.scanTripFiles(RIDER);
    // The imperial line is converted before it is averaged: 50 × 1.60934 = 80.467, and (80.467 +
    // 100) / 2 = 90.2335. The leans -10 and 30 average 20 because their absolute values are taken.
    expect(await catalogue.calculateAggregateStats(list, 'metric')).toEqual({
      totalTrips: 2,
      totalDataPoints: 2,
      maxSpeed: 100,
      avgSpeed: expect.closeTo((50 * 1.60934 + 100) / 2, 9),
      maxLeanAngle: 30,
      minLeanAngle: -10,
      avgLeanAngle: 20,
    });
    // The other way round, the 50 is left as recorded and the 100 becomes 62.1371, so the same
    // files give an average of 56.06855. What is kept from reading them must therefore not be tied
    // to one display unit.
    expect(await catalogue.calculateAggregateStats(list, 'imperial')).toMatchObject({
      maxSpeed: expect.closeTo(62.1371, 9),
      avgSpeed: expect.closeTo((50 + 62.1371) / 2, 9),
    });
  });

  test('a file that cannot be read adds no lines but counts as a trip', async () => {
    const { catalogue, seedTrip } = createTripKit();
    await seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', ride(4));
    const list = await catalogue.scanTripFiles(RIDER);
    // The copied entry still claims 4 data points. As the total stays 4 and not 8, the summary is
    // shown to count the lines it read and not the numbers in the list.
    const gone: TripFile = { ...list[0]!, path: `${list[0]!.path}.gone`, name: 'gone.csv' };
    const stats = await catalogue.calculateAggregateStats([...list, gone], 'metric');
    expect(stats).toMatchObject({ totalTrips: 2, totalDataPoints: 4 });
    expect(
      log.lines.some((l) => l.startsWith(`❌ Error processing file for stats: ${gone.path}`)),
    ).toBe(true);
  });
});

describe('reading each file once', () => {
  test('opening reads every listed file once; opening again reads nothing unchanged', async () => {
    const { catalogue, files, seedTrip } = createTripKit();
    const a = ride(200);
    const b = ride(300);
    await seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', a);
    const pathB = await seedTrip('2025-06-02', 'KORVAX_telemetry_b.csv', b);

    // Does what opening the history does, the scan first and then the summary over its result.
    // Both need the contents of the files.
    const open = async () => {
      const list = await catalogue.scanTripFiles(RIDER);
      await catalogue.calculateAggregateStats(list, 'metric');
      return list;
    };
    await open();
    // The rider check, the count, the duration and the summary have to share a single pass; if any
    // of them read a file again, the sum would be larger than the two files.
    expect(files.bytesRead).toBe(a.length + b.length);

    // The counter runs on until it is reset, so it is set to 0 before each opening that is
    // measured.
    files.bytesRead = 0;
    await open();
    expect(files.bytesRead).toBe(0);

    // A file that grew is read from where its summary ended (and the line before, to be sure
    // that what came before is unchanged).
    const longer = `${b}${b.slice(b.indexOf('\n') + 1)}`;
    // The new text begins with the old one unchanged and repeats its 300 rows without the header,
    // which makes 600. Only a file that grew in this way can be continued; one with a changed
    // beginning has to be read anew.
    await files.seed(pathB, longer);
    files.bytesRead = 0;
    const list = await open();
    // The lower bound makes sure the added rows were really read, the upper one allows less than 1
    // KB on top for checking the line before. A full read of the file would go well past it.
    expect(files.bytesRead).toBeGreaterThanOrEqual(longer.length - b.length);
    expect(files.bytesRead).toBeLessThan(longer.length - b.length + 1024);
    expect(list.find((f) => f.path === pathB)?.dataPoints).toBe(600);
  });

  test.each([
    // A clock that stands still: the appends keep the file's time, as on a store of whole seconds.
    ['in memory', (): FileSystem => new FakeFileSystem(new ManualClock(T0))],
    ['in the browser', (): FileSystem => createIndexedDbFileSystem(indexedDB, 'growing-trip')],
  ])(
    'a trip file that grows between openings: the summary counts what the list counts (%s)',
    async (_store, makeFiles) => {
      // Each case makes its store here, inside the test, so the two share no files and no
      // remembered summaries.
      const files = makeFiles();
      const rides = new FakeRiderRides();
      // Built by hand, because the catalogue has to work on the store of this case. The same
      // instance is used for all openings; a new one would have nothing remembered and could not
      // go wrong in the way tested.
      const catalogue = new TripCatalogue({ files, rides, share: new FakeShareSheet() });
      const folder = `${files.documentDirectory}KORVAX/2025-06-01/`;
      const path = `${folder}KORVAX_telemetry_t.csv`;
      await files.makeDirectory(folder);
      // As the recorder writes it: the header, the calibration row, then samples a few at a time.
      await files.writeText(path, `${formatHeaderLine()}\n`);
      await files.appendText(path, `${formatRowLine(tripRow({ ride_state: 'calibration' }))}\n`);
      // The weather text has letters that take several bytes in UTF-8, so a row is longer in bytes
      // than in characters. A place to continue from that mixed up the two would land in the
      // middle of a row.
      const samples = rowsEverySecond(54, { weather_condition: 'Trời quang' });
      const seen: [number | undefined, number][] = [];
      // `at` takes the values 0, 18, 36 and 54, so there are four openings. The last finds all
      // samples written, and the slice after it is empty.
      for (let at = 0; at <= samples.length; at += 18) {
        const list = await catalogue.scanTripFiles(RIDER);
        const summary = await catalogue.calculateAggregateStats(list, 'metric');
        seen.push([list[0]?.dataPoints, summary.totalDataPoints]);
        for (const row of samples.slice(at, at + 18)) {
          await files.appendText(path, `${formatRowLine(tripRow(row))}\n`);
        }
      }
      // Each pair holds the list's count and the summary's. The calibration row is the 1 at the
      // start and 18 samples are added each time; a pair of different numbers would mean that one
      // of the two used an old state of the file.
      expect(seen).toEqual([
        [1, 1],
        [19, 19],
        [37, 37],
        [55, 55],
      ]);
    },
  );

  test("another rider's file is read only as far as its first lines", async () => {
    const { catalogue, files, seedTrip } = createTripKit();
    const theirs = ride(5_000, OTHER_RIDER);
    await seedTrip('2025-06-01', 'KORVAX_telemetry_theirs.csv', theirs);
    expect(await catalogue.scanTripFiles(RIDER)).toEqual([]);
    // Five lines are enough to see that the trip is not the rider's, so of the 5,000 rows only the
    // beginning may be read, whatever the length of the file.
    expect(files.bytesRead).toBeLessThanOrEqual(16 * 1024);
    files.bytesRead = 0;
    await catalogue.scanTripFiles(RIDER);
    // The refusal is remembered too; otherwise the beginning of each foreign file would be read
    // again at each opening.
    expect(files.bytesRead).toBe(0);
    // Without a rider id the same file is listed in full.
    const [all] = await catalogue.scanTripFiles('');
    // The short look taken for the rider check must not pass for a full reading: this list needs
    // the real count, so the rest of the file is read now.
    expect(all?.dataPoints).toBe(5_000);
  });

  test("a ride's statistics are kept until the file changes", async () => {
    const { catalogue, files, seedTrip } = createTripKit();
    await seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', ride(50));
    const [file] = await catalogue.scanAllFiles();
    await catalogue.calculateDetailedRideStats(file!, 'metric');
    // The first call may read the file; from here on the kept result has to do, so the second call
    // may not read a byte.
    files.bytesRead = 0;
    const again = await catalogue.calculateDetailedRideStats(file!, 'metric');
    expect(files.bytesRead).toBe(0);
    // 50 rows one second apart last 49 seconds.
    expect(again).toMatchObject({ ok: true, stats: { dataPoints: 50, duration: '49s' } });
  });
});

describe('text cells', () => {
  test('a quoted line feed, comma and doubled quote stay inside one row of the statistics', async () => {
    const { catalogue, seedTrip } = createTripKit();
    // The note puts a line feed inside a quoted cell, so this row covers two lines of the file.
    // Counting line feeds would give 5 data points where there are 4 rows.
    const rows = rowsEverySecond(4, { speed: 30, lean_angle: 20 }).map((row, i) =>
      i === 1 ? { ...row, rider_notes: 'wet, "slick"\nroad' } : row,
    );
    const path = await seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', tripCsv(rows));
    const [file] = await catalogue.scanTripFiles(RIDER);
    expect(file).toMatchObject({ path, dataPoints: 4, duration: '3s' });
    const stats = await catalogue.calculateDetailedRideStats(file!, 'metric');
    expect(stats).toMatchObject({ ok: true, stats: { dataPoints: 4, maxSpeed: 30 } });
  });
});

describe('deleting and sharing', () => {
  test('a deleted trip takes its side files and its upload position with it', async () => {
    const clockKit = createTripKit();
    const forgotten: string[] = [];
    // Built directly so that an uploader can be passed in; this one only notes the paths it is
    // told to forget.
    const catalogue = new TripCatalogue({
      files: clockKit.files,
      rides: clockKit.rides,
      share: clockKit.share,
      uploader: { forgetTripFile: (path) => forgotten.push(path) },
    });
    const path = await clockKit.seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', ride());
    await clockKit.files.seed(`${path}.markers`, 'm\n');
    await clockKit.files.seed(`${path}.refused`, 'r\n');
    expect(await catalogue.deleteTripFile(path)).toEqual({ ok: true });
    // The uploader hears of the trip's own path once and not of the side files, which have no
    // upload of their own.
    expect(forgotten).toEqual([path]);
    for (const side of [path, `${path}.markers`, `${path}.refused`]) {
      expect((await clockKit.files.getInfo(side)).exists).toBe(false);
    }
  });

  test('deleting a file that is already gone is no failure', async () => {
    const { catalogue, files, seedTrip } = createTripKit();
    const path = await seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', ride());
    expect(await catalogue.deleteTripFile(path)).toEqual({ ok: true });
    expect((await files.getInfo(path)).exists).toBe(false);
    // The second deletion finds nothing and still succeeds, because the wanted state is reached.
    // That lets a user repeat a deletion that was cut off.
    expect(await catalogue.deleteTripFile(path)).toEqual({ ok: true });
    // A refusal by the file system is different from a missing file: it comes back as a failed
    // result carrying the error, and is not thrown.
    files.failNext('delete', new Error('read-only'));
    expect(await catalogue.deleteTripFile(path)).toEqual({
      ok: false,
      error: new Error('read-only'),
    });
  });

  test('sharing copies the file natively into the cache and opens the share sheet', async () => {
    const { catalogue, files, share, seedTrip } = createTripKit();
    await seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', ride(100));
    const [file] = await catalogue.scanAllFiles();
    files.bytesRead = 0;
    expect(await catalogue.shareTripFile(file!)).toEqual({ ok: true });
    // The prefix is put before the full file name, so the word appears twice. The share sheet gets
    // the path of this copy and never that of the trip file itself.
    const copy = `${files.cacheDirectory}KORVAX_KORVAX_telemetry_a.csv`;
    expect(await files.readText(copy)).toBe(ride(100));
    expect(share.shared).toEqual([
      {
        path: copy,
        title: 'KORVAX Telemetry Data - KORVAX_telemetry_a.csv',
        message: 'Telemetry data from KORVAX motorcycle app. File: KORVAX_telemetry_a.csv',
        mimeType: 'text/csv',
      },
    ]);
  });

  test("an earlier share's copy is removed before the next copy is made", async () => {
    const { catalogue, files, share, seedTrip } = createTripKit();
    await seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', ride());
    const [file] = await catalogue.scanAllFiles();
    await catalogue.shareTripFile(file!);
    // The first share left its copy in the cache. Now the copying fails, and the check below finds
    // no copy at all, which shows that the old one was removed first; an earlier state of the trip
    // can then not be shared by mistake.
    files.failNext('copy', new Error('disk full'));
    expect(await catalogue.shareTripFile(file!)).toEqual({
      ok: false,
      error: new Error('disk full'),
    });
    expect((await files.getInfo(`${files.cacheDirectory}KORVAX_${file!.name}`)).exists).toBe(false);
    // A failure of the share sheet is reported in the same form as one of the copying, so a caller
    // has a single result to look at.
    share.failNext();
    expect(await catalogue.shareTripFile(file!)).toMatchObject({ ok: false });
  });
});

describe('removing the trip files of a deleted account', () => {
  test("only the rider's own files go; unattributed and other riders' files stay", async () => {
    const { catalogue, files, seedTrip, trips } = createTripKit();
    const mine = await seedTrip('2025-06-01', 'KORVAX_telemetry_mine.csv', ride());
    // The first row carries the nil id and the later ones the rider's, as in a recording that
    // began before the rider was known. One row of the rider's makes the file theirs for deletion.
    const mixed = await seedTrip(
      '2025-06-02',
      'KORVAX_telemetry_mixed.csv',
      tripCsv([...rowsEverySecond(1, { rider_id: NIL_RIDER_ID }), ...rowsEverySecond(2)]),
    );
    const theirs = await seedTrip(
      '2025-06-02',
      'KORVAX_telemetry_theirs.csv',
      ride(3, OTHER_RIDER),
    );
    // Rows with the id "0" belong to nobody. Such a file is shown to each rider but deleted for
    // none, so deletion needs a stricter test than the list does.
    const nobody = await seedTrip('2025-06-03', 'KORVAX_telemetry_nobody.csv', ride(3, '0'));
    const calibration = `${trips}calibration_3d.json`;
    await files.seed(calibration, '{}');
    // Read once by the trip history, so the catalogue holds what it learnt of them.
    await catalogue.scanTripFiles(RIDER);

    expect(await catalogue.deleteRiderTripFiles(RIDER)).toEqual({ deleted: 2, failed: 0 });
    // The path is compared along with the answer, so a failing case names its file. The last entry
    // is the first date folder: its only trip is gone and the empty folder goes with it, while the
    // folder of the second date still holds another rider's trip.
    for (const [path, kept] of [
      [mine, false],
      [mixed, false],
      [theirs, true],
      [nobody, true],
      [calibration, true],
      [`${trips}2025-06-01/`, false],
    ] as const) {
      expect([path, (await files.getInfo(path)).exists]).toEqual([path, kept]);
    }
    expect(names(await catalogue.scanTripFiles(RIDER))).toEqual(['KORVAX_telemetry_nobody.csv']);
    expect(names(await catalogue.scanTripFiles(OTHER_RIDER))).toEqual([
      'KORVAX_telemetry_nobody.csv',
      'KORVAX_telemetry_theirs.csv',
    ]);
  });

  // Numbers the browser stores, so that each case opens a database of its own and does not find
  // the files of the case before.
  let store = 0;
  test.each([
    ['the account is deleted', 'in memory'],
    ['the account is deleted', 'in the browser'],
    ['the trip is deleted', 'in memory'],
    ['the trip is deleted', 'in the browser'],
  ] as const)('%s: every file of the trip goes with it (%s)', async (deletion, where) => {
    const files: FileSystem =
      where === 'in memory'
        ? new FakeFileSystem()
        : createIndexedDbFileSystem(indexedDB, `deleted-trips-${++store}`);
    const forgotten: string[] = [];
    const catalogue = new TripCatalogue({
      files,
      rides: new FakeRiderRides(),
      share: new FakeShareSheet(),
      uploader: { forgetTripFile: (path) => forgotten.push(path) },
    });
    const folder = `${files.documentDirectory}KORVAX/2025-06-01/`;
    await files.makeDirectory(folder);
    const mine = `${folder}KORVAX_telemetry_a.csv`;
    await files.writeText(mine, ride());
    // Marker rows (the rider's id and positions), set-aside rows, the upload position, and
    // whatever else is kept beside a trip.
    for (const side of ['.markers', '.refused', '.position', '.position.new', '.summary']) {
      // Each side file holds a full row with a rider's data, so one left behind would keep
      // personal data after the deletion.
      await files.writeText(`${mine}${side}`, `${formatRowLine(tripRow({}))}\n`);
    }
    // Another rider's trip whose name begins with the first one's, with its side file.
    const theirs = `${folder}KORVAX_telemetry_a.csv.b.csv`;
    // A deletion that took all names beginning with the first trip's would remove this trip and
    // its markers too. What follows the shared beginning has to be told apart from a side file's
    // ending.
    await files.writeText(theirs, ride(3, OTHER_RIDER));
    await files.writeText(`${theirs}.markers`, 'm\n');

    if (deletion === 'the trip is deleted') {
      expect(await catalogue.deleteTripFile(mine)).toEqual({ ok: true });
    } else {
      expect(await catalogue.deleteRiderTripFiles(RIDER)).toEqual({ deleted: 1, failed: 0 });
    }
    // Sorted, because the two stores need not list a folder in the same order.
    expect((await files.listDirectory(folder)).sort()).toEqual([
      'KORVAX_telemetry_a.csv.b.csv',
      'KORVAX_telemetry_a.csv.b.csv.markers',
    ]);
    expect(forgotten).toEqual([mine]);
  });

  test('a file that cannot be deleted is counted and the others still go', async () => {
    const { catalogue, files, seedTrip } = createTripKit();
    await seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', ride());
    await seedTrip('2025-06-01', 'KORVAX_telemetry_b.csv', ride());
    // Only one deletion fails, so the run has to go on past it: one file is counted as failed and
    // the other is still removed.
    files.failNext('delete', new Error('read-only'));
    expect(await catalogue.deleteRiderTripFiles(RIDER)).toEqual({ deleted: 1, failed: 1 });
    // The file that stayed is still listed, so the rider can see it and try again.
    expect(await catalogue.scanTripFiles(RIDER)).toHaveLength(1);
  });

  test.each([
    ['no trip folder', RIDER],
    ['no rider id', ''],
  ])('with %s nothing is deleted', async (_case, riderId) => {
    const { catalogue, seedTrip } = createTripKit();
    // The rows have empty rider cells, which an empty id would equal in a plain comparison. An
    // empty id must therefore stop the deletion before any file is compared. The other case seeds
    // nothing and has no trip folder.
    if (riderId === '') await seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', ride(3, ''));
    expect(await catalogue.deleteRiderTripFiles(riderId)).toEqual({ deleted: 0, failed: 0 });
  });
});
