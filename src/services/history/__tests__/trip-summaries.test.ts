/*
 * Checks that a summary file kept beside the trip files spares later app starts from reading the
 * trips again, without ever changing the answer. Each test builds a store with its own trips and
 * opens a catalogue once, so that the summary file gets written. It may then alter the files, and
 * opens a second catalogue over the same store to stand for the next app start. The yardstick is
 * an opening with the summary file taken away, which has to work everything out from the trips. A
 * wrapper around the store records reads where the amount of reading matters, and the last group
 * checks that deleted trips leave the summary file too.
 */
import 'fake-indexeddb/auto';

import { setLogSink } from '../../../diagnostics/log';
import { ManualClock } from '../../../platform/clock';
import { FakeFileSystem } from '../../../platform/files/fake';
import { createIndexedDbFileSystem } from '../../../platform/files/index.web';
import type { FileSystem } from '../../../platform/files/types';
import { FakeShareSheet } from '../../../platform/share/fake';
import {
  FakeRiderRides,
  OTHER_RIDER,
  RIDER,
  rowsEverySecond,
  T0,
  tripCsv,
} from '../../__fixtures__/trip-files';
import { NIL_RIDER_ID } from '../../telemetry/telemetry-row';
import { TripCatalogue } from '../trip-catalogue';
import { TRIP_SUMMARY_FILE } from '../trip-summaries';

let restoreLog: () => void;
// setLogSink hands back a function that undoes the replacement. It is kept per test so that
// afterEach can put the former sink back even when the test failed.
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

/** Rows whose speed and lean change from line to line, so that every figure counts. */
const moving = (count: number, from = 0, values = {}) =>
  rowsEverySecond(count).map((row, i) => ({
    ...row,
    timestamp: new Date(T0 + (from + i) * 1000).toISOString(),
    speed: 20 + ((from + i) % 17) * 3.5,
    lean_angle: ((from + i) % 11) - 5,
    ...values,
  }));

/**
 * Drops the header line, so the rows can be appended to a file that already has one. Text without
 * a line break comes back whole, since indexOf gives -1 and the slice then starts at 0.
 */
const body = (csv: string) => csv.slice(csv.indexOf('\n') + 1);

/** The same files, telling of every read: its path and the bytes it took. */
function watchingReads(files: FileSystem, onRead: (path: string, bytes: number) => void) {
  // The real store is the prototype, so whatever is not replaced below still reaches it. The
  // replaced methods call `files` directly and report only after the read succeeded; a read that
  // throws is not reported.
  const watched = Object.create(files) as FileSystem;
  watched.readText = async (path) => {
    const text = await files.readText(path);
    // Counts UTF-16 units, which equals the byte count only as long as the text is plain ASCII.
    onRead(path, text.length);
    return text;
  };
  watched.readTextFrom = async (path, offset, max) => {
    const chunk = await files.readTextFrom(path, offset, max);
    onRead(path, chunk.bytesRead);
    return chunk;
  };
  watched.readBytesFrom = async (path, offset, max) => {
    const bytes = await files.readBytesFrom(path, offset, max);
    onRead(path, bytes.length);
    return bytes;
  };
  return watched;
}

/**
 * Every browser store gets its own database name (summaries-1, summaries-2 and so on), because all
 * of them share one global indexedDB and would otherwise see the trips of earlier tests.
 */
let dbCount = 0;
/**
 * The browser factory takes no clock, so moving the ManualClock matters only to the in-memory
 * store.
 */
const stores: [string, (clock: ManualClock) => FileSystem][] = [
  ['in memory', (clock) => new FakeFileSystem(clock)],
  ['in the browser', () => createIndexedDbFileSystem(indexedDB, `summaries-${++dbCount}`)],
];

/** Trip files on a store, and catalogues over them as after each app start. */
async function kit(makeFiles: (clock: ManualClock) => FileSystem) {
  const clock = new ManualClock(T0);
  const files = makeFiles(clock);
  const folder = `${files.documentDirectory}KORVAX/`;
  const summaryPath = `${folder}${TRIP_SUMMARY_FILE}`;
  const newCatalogue = () =>
    new TripCatalogue({ files, rides: new FakeRiderRides(), share: new FakeShareSheet() });
  const write = async (date: string, name: string, text: string) => {
    // Moves on before each write, so in the in-memory store the first file is written at T0 + 1 s,
    // the second at T0 + 2 s.
    clock.advance(1000);
    await files.makeDirectory(`${folder}${date}`);
    const path = `${folder}${date}/${name}`;
    await files.writeText(path, text);
    return path;
  };
  const open = async (catalogue: TripCatalogue, riderId: string | null = RIDER) => {
    const list = await catalogue.scanTripFiles(riderId);
    const stats = await catalogue.calculateAggregateStats(list, 'metric');
    return { list, stats };
  };
  /** The answer of a full read: a catalogue with no summary file to go by. */
  const fullRead = async (riderId: string | null = RIDER) => {
    // null means there was no summary file, as distinct from an empty one, so that the end state
    // matches the start.
    const kept = (await files.getInfo(summaryPath)).exists
      ? await files.readText(summaryPath)
      : null;
    await files.delete(summaryPath);
    const answer = await open(newCatalogue(), riderId);
    // The opening above may have written a summary of its own. It is removed and the former text
    // put back, so a test can compare with a full read and still go on with the summary it had.
    await files.delete(summaryPath);
    if (kept !== null) await files.writeText(summaryPath, kept);
    return answer;
  };
  return { clock, files, folder, summaryPath, newCatalogue, write, open, fullRead };
}

describe.each(stores)('trip summaries kept beside the trips (%s)', (_store, makeFiles) => {
  test('after an app start the first opening reads no trip file', async () => {
    const k = await kit(makeFiles);
    await k.write('2025-06-01', 'KORVAX_telemetry_a.csv', tripCsv(moving(40)));
    await k.write(
      '2025-06-02',
      'KORVAX_telemetry_b.csv',
      tripCsv(moving(25, 0, { units: 'imperial' })),
    );
    await k.write(
      '2025-06-02',
      'KORVAX_telemetry_c.csv',
      tripCsv(moving(5, 0, { rider_id: OTHER_RIDER })),
    );
    const first = await k.open(k.newCatalogue());

    const reads: string[] = [];
    const watched = watchingReads(k.files, (path) => reads.push(path));
    const restarted = new TripCatalogue({
      files: watched,
      rides: new FakeRiderRides(),
      share: new FakeShareSheet(),
    });
    const again = await k.open(restarted);
    // The exact list matters: one read of any trip, even the other rider's, would add a path and
    // fail here.
    expect(reads).toEqual([k.summaryPath]);
    expect(again).toEqual(first);
    expect(again).toEqual(await k.fullRead());
  });

  // What may happen to the trips and to the summary file between two runs of the app; the
  // answer after the next start is always that of a full read.
  const changes: [
    string,
    (k: Awaited<ReturnType<typeof kit>>, paths: string[]) => Promise<void>,
  ][] = [
    ['nothing', async () => {}],
    [
      'a trip grew',
      async (k, [a]) => {
        k.clock.advance(5000);
        const now = await k.files.readText(a!);
        // Rows 40 to 69 follow rows 0 to 39, so the file ends with 70 rows under a single header.
        await k.files.writeText(a!, now + body(tripCsv(moving(30, 40))));
      },
    ],
    [
      'a trip grew from half a line',
      async (k, [a]) => {
        const now = await k.files.readText(a!);
        const more = body(tripCsv(moving(3, 40)));
        await k.files.writeText(a!, now + more.slice(0, 30));
        // This opening summarises the trip while its last line is cut off after 30 characters. The
        // next write completes that same line, so it must be counted once and with its full
        // values.
        await k.open(k.newCatalogue());
        k.clock.advance(5000);
        await k.files.writeText(a!, now + more);
      },
    ],
    [
      'a trip changed but kept its size',
      async (k, [a]) => {
        k.clock.advance(5000);
        const now = await k.files.readText(a!);
        // Both spellings have six letters, so the file size gives no hint of the change.
        await k.files.writeText(a!, now.replace(/,metric,/g, ',mEtric,'));
      },
    ],
    [
      'a trip changed before its end and grew',
      async (k, [a]) => {
        k.clock.advance(5000);
        const now = await k.files.readText(a!);
        // Rows 0 to 39 now carry a lean of 44 where it ran from -5 to 5, and two more rows follow.
        // A longer file therefore does not prove that its earlier part is unchanged.
        const head = tripCsv(moving(40, 0, { lean_angle: 44 }));
        await k.files.writeText(a!, head + body(tripCsv(moving(2, 40))) + now.slice(head.length));
      },
    ],
    [
      'a trip got shorter',
      async (k, [a]) => {
        k.clock.advance(5000);
        await k.files.writeText(a!, tripCsv(moving(7)));
      },
    ],
    ['a trip was deleted', async (k, [, b]) => k.files.delete(b!)],
    ['the summary file was deleted', async (k) => k.files.delete(k.summaryPath)],
    ['the summary file is not JSON', async (k) => k.files.writeText(k.summaryPath, '{"ver')],
    [
      'an entry of the summary file was edited',
      async (k) => {
        const text = await k.files.readText(k.summaryPath);
        // Only the first match is altered, by putting a 9 in front: 40 lines would become 940. The
        // text stays valid JSON, so a parse error cannot give the edit away.
        await k.files.writeText(k.summaryPath, text.replace(/"lines":(\d)/, '"lines":9$1'));
      },
    ],
    [
      'the summary file is of another version',
      async (k) => {
        const text = await k.files.readText(k.summaryPath);
        await k.files.writeText(k.summaryPath, text.replace('"version":1', '"version":99'));
      },
    ],
  ];

  test.each(changes)('%s: the answer is that of a full read', async (_change, change) => {
    const k = await kit(makeFiles);
    const paths = [
      await k.write('2025-06-01', 'KORVAX_telemetry_a.csv', tripCsv(moving(40))),
      await k.write(
        '2025-06-02',
        'KORVAX_telemetry_b.csv',
        tripCsv(moving(12, 0, { units: 'imperial' })),
      ),
      await k.write(
        '2025-06-03',
        'KORVAX_telemetry_c.csv',
        tripCsv(moving(3, 0, { rider_id: '0' })),
      ),
    ];
    // Writes the summary file that the change then acts on or makes outdated.
    await k.open(k.newCatalogue());
    await change(k, paths);

    const after = await k.open(k.newCatalogue());
    expect(after).toEqual(await k.fullRead());
    // And the summary file written then serves the next start as well.
    expect(await k.open(k.newCatalogue())).toEqual(after);
  });

  test('a trip that grew is read only from where its summary ends', async () => {
    const k = await kit(makeFiles);
    const start = tripCsv(moving(400));
    const path = await k.write('2025-06-01', 'KORVAX_telemetry_a.csv', start);
    await k.open(k.newCatalogue());
    k.clock.advance(5000);
    const added = body(tripCsv(moving(10, 400)));
    await k.files.writeText(path, start + added);

    let read = 0;
    const counting = watchingReads(k.files, (p, bytes) => {
      // Reads of the summary file are left out, so the sum covers the trip alone.
      if (p === path) read += bytes;
    });
    const restarted = new TripCatalogue({
      files: counting,
      rides: new FakeRiderRides(),
      share: new FakeShareSheet(),
    });
    const after = await k.open(restarted);
    expect(read).toBeGreaterThanOrEqual(added.length);
    // Up to 1 KB beyond the ten new rows is tolerated. Reading the 400 old rows again would go far
    // past that.
    expect(read).toBeLessThan(added.length + 1024);
    expect(after.list[0]?.dataPoints).toBe(410);
    expect(after).toEqual(await k.fullRead());
  });
});

describe('the summary file forgets what is gone', () => {
  test("deleting the account's trips removes the rider from the summary file", async () => {
    const k = await kit(stores[0]![1]);
    await k.write('2025-06-01', 'KORVAX_telemetry_mine.csv', tripCsv(moving(4)));
    await k.write(
      '2025-06-02',
      'KORVAX_telemetry_theirs.csv',
      tripCsv(moving(4, 0, { rider_id: OTHER_RIDER })),
    );
    await k.write(
      '2025-06-02',
      'KORVAX_telemetry_nil.csv',
      tripCsv(moving(4, 0, { rider_id: NIL_RIDER_ID })),
    );
    // Every file read, also the other rider's, as the history without a rider id does.
    await k.open(k.newCatalogue(), null);
    // Makes sure the rider was in the file to begin with; without this the check for absence below
    // could pass on a summary that never held the rider.
    expect(await k.files.readText(k.summaryPath)).toContain(RIDER);

    // A fresh start, as when the account is deleted before the history is opened.
    await k.newCatalogue().deleteRiderTripFiles(RIDER);
    const kept = await k.files.readText(k.summaryPath);
    expect(kept).not.toContain(RIDER);
    expect(kept).toContain(OTHER_RIDER);
  });

  test('a trip deleted by someone else is dropped from the summary file', async () => {
    const k = await kit(stores[0]![1]);
    const mine = await k.write('2025-06-01', 'KORVAX_telemetry_mine.csv', tripCsv(moving(4)));
    await k.open(k.newCatalogue());
    // Deleted behind the catalogue's back (as the account deletion may do it).
    await k.files.delete(mine);
    await k.newCatalogue().deleteRiderTripFiles(RIDER);
    // The only trip is gone, so the file itself has to go rather than stay behind without entries.
    expect((await k.files.getInfo(k.summaryPath)).exists).toBe(false);
  });

  test('a trip deleted in the history leaves the summary file at once', async () => {
    const k = await kit(stores[0]![1]);
    const a = await k.write('2025-06-01', 'KORVAX_telemetry_a.csv', tripCsv(moving(4)));
    await k.write('2025-06-01', 'KORVAX_telemetry_b.csv', tripCsv(moving(4)));
    const catalogue = k.newCatalogue();
    await k.open(catalogue);
    expect(await catalogue.deleteTripFile(a)).toEqual({ ok: true });
    // Read straight after the deletion, with no further opening in between that could have
    // rewritten the file.
    expect(await k.files.readText(k.summaryPath)).not.toContain('KORVAX_telemetry_a.csv');
  });

  test('the summary file is never listed as a trip', async () => {
    const k = await kit(stores[0]![1]);
    await k.write('2025-06-01', 'KORVAX_telemetry_a.csv', tripCsv(moving(4)));
    const catalogue = k.newCatalogue();
    await k.open(catalogue);
    expect(catalogue.summaryFilePath).toBe(k.summaryPath);
    // The first opening has left a summary file in the folder, and a null rider id filters by no
    // rider, so a summary taken for a trip would show up in this list.
    expect((await k.open(k.newCatalogue(), null)).list.map((f) => f.name)).toEqual([
      'KORVAX_telemetry_a.csv',
    ]);
  });
});
