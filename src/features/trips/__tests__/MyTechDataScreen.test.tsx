/*
 * Runs the trip history screen over fake storage, sharing and dialogs, and checks what the rider
 * sees and what reaches those fakes. A screen test makes a kit, seeds its trip files and then
 * calls open, which renders the screen and returns once the loading view has gone; the files have
 * to be in place first, because the screen reads them as it opens. Presses go through helpers that
 * find a control by its text, on the whole screen or inside one row. Dialogs are mostly answered
 * through the dialog service, and outcomes that depend on file work are waited for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fixed } from '../trip-stats-format';
import { setLogSink } from '../../../diagnostics/log';
import { vi } from '../../../localisation/vi';
import { ManualClock } from '../../../platform/clock';
import { DialogService } from '../../../platform/dialogs';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import {
  createTripKit,
  OTHER_RIDER,
  RIDER,
  rowsEverySecond,
  T0,
  tripCsv,
} from '../../../services/__fixtures__/trip-files';
import { formatHeaderLine } from '../../../services/telemetry/telemetry-row';
import { renderWithProviders } from '../../../test-utils/render';
import { formatBuildLine, MyTechDataScreen } from '../MyTechDataScreen';
import { FakeDeviceInfo } from '../../../platform/device/fake';
import { createTestServices } from '../../../test-utils/services';

let restoreLog: () => void;
// The sink swallows log output, which the tests that provoke failures would otherwise print. The
// function that setLogSink hands back is kept, to undo this after the test.
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
// Wrapped in an arrow so that the variable is read when the hook runs; while the module loads it
// has no value yet. Without this call the silent sink would carry over into the next test.
afterEach(() => restoreLog());

type Kit = ReturnType<typeof createTripKit>;

interface OpenOptions {
  /**
   * Stored as the unit setting before the screen opens. Left out, the store is empty and the
   * summary comes up in km/h.
   */
  units?: string;
  /**
   * Falls back to RIDER through `??`, so an empty string is passed on as it is. Tests use that for
   * files without data rows, which hold no rider id to match.
   */
  currentUserId?: string;
  locale?: 'en' | 'vi';
}

/**
 * The kit must be seeded before this call. It gives back the dialog service and the two callback
 * mocks, which is all a test needs to answer dialogs and check the header buttons.
 */
async function open(kit: Kit, options: OpenOptions = {}) {
  const dialogs = new DialogService();
  const onBack = jest.fn();
  const onClose = jest.fn();
  const deviceInfo = new FakeDeviceInfo();
  // Differs from the build version 2.0.1 below, so the build line reveals which of the two was
  // used.
  deviceInfo.appVersion = '1.0.0';
  // The clock stands still at T0, so nothing dated from it depends on the day the tests run.
  const services = createTestServices({
    tripCatalogue: kit.catalogue,
    settings: new FakeKeyValueStore(options.units ? { '@korvax_units': options.units } : {}),
    dialogs,
    buildInfo: { version: '2.0.1', sha: 'c47e290', date: '2026-05-26' },
    deviceInfo,
    clock: new ManualClock(T0),
  });
  await renderWithProviders(
    <MyTechDataScreen
      onBack={onBack}
      onClose={onClose}
      currentUserId={options.currentUserId ?? RIDER}
    />,
    {
      services,
      locale: options.locale,
    },
  );
  // Without this wait the first queries would meet the loading view in place of the rows.
  await waitForLoad();
  return { dialogs, onBack, onClose };
}

/**
 * queryByTestId returns null for a missing element, where getByTestId would throw, so it is the
 * one that can prove absence.
 */
const waitForLoad = () => waitFor(() => expect(screen.queryByTestId('trip-loading')).toBeNull());

/** The shown dialog's title, message and button texts. */
function shownDialog(dialogs: DialogService) {
  // Gives undefined when no dialog is open. Copying just three fields lets toEqual compare them in
  // full, whatever else the dialog object carries.
  const current = dialogs.current;
  return current && { title: current.title, message: current.message, buttons: current.buttons };
}

/**
 * getByText throws on several matches as well as on none, so the text must be unique on the screen
 * at that moment. Labels that repeat in every row need pressIn.
 */
async function press(text: string) {
  await fireEvent.press(screen.getByText(text));
}

/**
 * Limits the search to one row, whose test id is the file name after "trip-".
 */
async function pressIn(rowName: string, text: string) {
  await fireEvent.press(within(screen.getByTestId(`trip-${rowName}`)).getByText(text));
}

/**
 * The files land on consecutive days from 2025-06-01, the first with 3 rows, the second with 4 and
 * so on. The day is written as a 0 and one digit, so it stays valid for up to nine names.
 */
async function seedRides(kit: Kit, ...names: string[]) {
  for (const [i, name] of names.entries()) {
    await kit.seedTrip(`2025-06-0${i + 1}`, name, tripCsv(rowsEverySecond(3 + i, { speed: 40 })));
  }
}

describe('opening', () => {
  test('an empty trip list', async () => {
    const kit = createTripKit();
    await open(kit);
    expect(screen.getByText('My Tech Data')).toBeOnTheScreen();
    expect(screen.getByText('Trip Files (0)')).toBeOnTheScreen();
    expect(screen.getByText('No trip files found')).toBeOnTheScreen();
    expect(screen.getByText('Start recording to create trip files')).toBeOnTheScreen();
    // With no files there is nothing to select, so select mode cannot be entered.
    expect(screen.getByRole('button', { name: /File Selection/ })).toBeDisabled();
    expect(screen.getByText('SW v2.0.1 • 2026-05-26 • c47e290')).toBeOnTheScreen();

    // An empty history still has a summary, made of zeros, and not a blank tab.
    await press('Statistics');
    for (const text of [
      'All Rides Summary',
      'Total Trips: 0',
      'Total Data Points: 0',
      'Max Speed: 0.0 km/h',
      'Avg Speed: 0.0 km/h',
      'Max Lean: 0.0°',
      'Min Lean: 0.0°',
      'Avg Lean: 0.0°',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test('a row shows its date, size, data points and duration', async () => {
    const kit = createTripKit();
    // Steps of 30.5 s put the three rows at 0, 30.5 and 61 s, which is where the expected "1m 1s"
    // comes from.
    const text = tripCsv(
      rowsEverySecond(3, { timestamp: '' }).map((r, i) => ({
        ...r,
        timestamp: new Date(T0 + i * 30_500).toISOString(),
      })),
    );
    // Padded with a blank last line to 4.5 KB.
    await kit.seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', text.padEnd(4.5 * 1024, ' '));
    await kit.seedTrip('2025-06-02', 'KORVAX_telemetry_empty.csv', '');
    // The empty file holds no rider id; with the empty user id it is listed next to the other one.
    await open(kit, { currentUserId: '' });
    const row = within(screen.getByTestId('trip-KORVAX_telemetry_a.csv'));
    expect(row.getByText('Date: 2025-06-01')).toBeOnTheScreen();
    // The padding brought the text to 4.5 * 1024 = 4608 characters, and 4608 / 1024 gives 4.5
    // again.
    expect(row.getByText('Size: 4.5 KB')).toBeOnTheScreen();
    expect(row.getByText('Data Points: 3')).toBeOnTheScreen();
    expect(row.getByText('Duration: 1m 1s')).toBeOnTheScreen();
    const empty = within(screen.getByTestId('trip-KORVAX_telemetry_empty.csv'));
    expect(empty.getByText('Size: 0.0 KB')).toBeOnTheScreen();
    expect(empty.getByText('Duration: 0s')).toBeOnTheScreen();
    expect(screen.getByText('Trip Files (2)')).toBeOnTheScreen();
  });

  test('with "imperial" stored the summary is in mph', async () => {
    const kit = createTripKit();
    // The single row is in km/h, so the summary has to convert it before it can be labelled in
    // mph.
    await kit.seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', tripCsv([{ speed: 100 }]));
    await open(kit, { units: 'imperial' });
    await press('Statistics');
    // 100 km/h is 62.1371 mph. The expected text goes through the same `fixed` as the screen, so
    // both round alike.
    expect(screen.getByText(`Max Speed: ${fixed(62.1371, 1)} mph`)).toBeOnTheScreen();
  });

  test("only the rider's files are listed, grouped totals follow the language", async () => {
    const kit = createTripKit();
    // 1234 rows are enough to need a thousands separator, which tells the languages apart:
    // Vietnamese writes 1.234.
    await kit.seedTrip('2025-06-01', 'KORVAX_telemetry_mine.csv', tripCsv(rowsEverySecond(1234)));
    // Stored under the same date as the rider's own file, so the rider id in the rows is what
    // keeps it off the list.
    const theirs = tripCsv(rowsEverySecond(3, { rider_id: OTHER_RIDER }));
    await kit.seedTrip('2025-06-01', 'KORVAX_telemetry_theirs.csv', theirs);
    await open(kit, { locale: 'vi' });
    expect(screen.getByText('KORVAX_telemetry_mine.csv')).toBeOnTheScreen();
    expect(screen.queryByText('KORVAX_telemetry_theirs.csv')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: vi.myData.tabs.statistics }));
    // Built from the Vietnamese texts themselves with the placeholder filled in, so a new wording
    // would not break the test, but a wrong separator would.
    expect(
      screen.getByText(vi.myData.summary.totalDataPoints.replace('{{n}}', '1.234')),
    ).toBeOnTheScreen();
  });

  test('back and close call their callbacks', async () => {
    const { onBack, onClose } = await open(createTripKit());
    await fireEvent.press(screen.getByTestId('back-button'));
    await fireEvent.press(screen.getByTestId('close-button'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

// The second case has nothing from the build and falls back to the app version; the third lacks
// that too and ends at 0.0.0. The fallback date is the UTC day of T0.
test.each([
  [
    { version: '2.0.1', sha: 'c47e290', date: '2026-05-26' },
    '1.0.0',
    'SW v2.0.1 • 2026-05-26 • c47e290',
  ],
  [{ version: '', sha: '', date: '' }, '1.0.0', 'SW v1.0.0 • 2025-06-01 • unknown'],
  [{ version: '', sha: '', date: '' }, '', 'SW v0.0.0 • 2025-06-01 • unknown'],
])('the build line of %j with app version %j is %j', (info, appVersion, line) => {
  expect(formatBuildLine(info, appVersion, T0)).toBe(line);
});

describe('ride statistics', () => {
  test('"Ride Stats" opens the ride on the statistics tab; closing goes back to the files', async () => {
    const kit = createTripKit();
    // Twelve rows a second apart span 11 s, hence 12 data points but a duration of 11 s. Each
    // row's g_force of 1.6 counts as a spike, and 12 spikes exceed the limit of 10 that the ride
    // view passes, so that line turns orange.
    const rows = rowsEverySecond(12, { speed: 50, g_force: 1.6, units: 'imperial' });
    await kit.seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', tripCsv(rows));
    // No unit setting is stored, so the mph expected below can only come from the units recorded
    // in the rows.
    await open(kit);
    await pressIn('KORVAX_telemetry_a.csv', 'Ride Stats');

    expect(screen.getByText('KORVAX_telemetry_a.csv')).toBeOnTheScreen();
    expect(screen.getByText('Duration: 11s')).toBeOnTheScreen();
    expect(screen.getByText('Data Points: 12')).toBeOnTheScreen();
    expect(screen.getByText('Units Recorded: Imperial (mph / ft)')).toBeOnTheScreen();
    expect(screen.getByText('Max Speed: 50.0 mph')).toBeOnTheScreen();
    expect(screen.getByText('G-Force Spikes: 12 events')).toHaveStyle({ color: '#FF9800' });
    expect(screen.getByText('Fall Events: 0 events')).toHaveStyle({ color: '#4CAF50' });
    // Two of the three scores are full for such even rows, and getByText would throw on the double
    // match.
    expect(screen.getAllByText('100.0/100')).toHaveLength(2);
    expect(screen.getByText('Road Type: No data available')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('ride-stats-close'));
    expect(screen.getByText('KORVAX_telemetry_a.csv')).toBeOnTheScreen();
    expect(screen.getByText('Ride Stats')).toBeOnTheScreen();
    // Going back to the statistics must bring up the summary, which proves that closing cleared
    // the ride and did not merely change the tab.
    await press('Statistics');
    expect(screen.getByText('All Rides Summary')).toBeOnTheScreen();
  });

  test('the statistics of a deleted file stay until they are closed', async () => {
    const kit = createTripKit();
    await seedRides(kit, 'KORVAX_telemetry_a.csv');
    const { dialogs } = await open(kit);
    await pressIn('KORVAX_telemetry_a.csv', 'Ride Stats');
    // The tab's text includes the count, so it has to be pressed as "(1)" here and is looked for
    // as "(0)" after the deletion.
    await press('Trip Files (1)');
    await pressIn('KORVAX_telemetry_a.csv', 'Delete');
    // act lets the state changes set off by the dialog button settle before the test continues.
    await act(async () => dialogs.press('Delete'));
    await waitFor(() => expect(screen.getByText('Trip Files (0)')).toBeOnTheScreen());
    await press('Statistics');
    // This line belongs to the ride view and not to the summary, so finding it shows that the ride
    // is still held although its file has gone.
    expect(screen.getByText('Units Recorded: Metric (km/h / m)')).toBeOnTheScreen();
  });

  test('the header controls and the ride view are found by role and name', async () => {
    const kit = createTripKit();
    await seedRides(kit, 'KORVAX_telemetry_a.csv');
    const { onBack, onClose } = await open(kit);
    await pressIn('KORVAX_telemetry_a.csv', 'Ride Stats');
    expect(screen.getByText('KORVAX_telemetry_a.csv')).toBeOnTheScreen();
    // The ride view's close control and the screen's own one share the word.
    const [screenClose, rideClose] = screen.getAllByRole('button', { name: 'Close' });
    // Matches come in tree order, and the screen's header stands before the ride view, so the
    // second one is the ride's. The `!` is for the type checker, which may treat a destructured
    // array element as possibly undefined.
    await fireEvent.press(rideClose!);
    expect(screen.getByText('Ride Stats')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Found before the ride view closed, yet still valid, because the header stays mounted across
    // tab changes.
    await fireEvent.press(screenClose!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a file without data lines gives the statistics alert', async () => {
    const kit = createTripKit();
    // Column names and no rows: the file can be listed, but there is nothing to calculate from.
    await kit.seedTrip('2025-06-01', 'KORVAX_telemetry_a.csv', `${formatHeaderLine()}\n`);
    const { dialogs } = await open(kit, { currentUserId: '' });
    await pressIn('KORVAX_telemetry_a.csv', 'Ride Stats');
    expect(shownDialog(dialogs)).toMatchObject({
      title: 'Error',
      message: 'Failed to calculate ride statistics',
    });
    // The row's button is still there, so a failed calculation leaves the rider on the file list.
    expect(screen.getByText('Ride Stats')).toBeOnTheScreen();
  });
});

describe('sharing', () => {
  test('"Share" hands the cache copy to the share sheet', async () => {
    const kit = createTripKit();
    await seedRides(kit, 'KORVAX_telemetry_a.csv');
    const { dialogs } = await open(kit);
    await pressIn('KORVAX_telemetry_a.csv', 'Share');
    await waitFor(() => expect(kit.share.shared).toHaveLength(1));
    // The cache copy gets its own KORVAX_ prefix in front of the file name, which is why the word
    // appears twice in the path.
    expect(kit.share.shared[0]).toMatchObject({
      path: `${kit.files.cacheDirectory}KORVAX_KORVAX_telemetry_a.csv`,
      title: 'KORVAX Telemetry Data - KORVAX_telemetry_a.csv',
    });
    // A share that succeeds ends without any dialog.
    expect(dialogs.current).toBeUndefined();
  });

  test('a failed share shows its alert', async () => {
    const kit = createTripKit();
    await seedRides(kit, 'KORVAX_telemetry_a.csv');
    const { dialogs } = await open(kit);
    // Set after the screen has opened, just before the share that is to fail.
    kit.share.failNext();
    await pressIn('KORVAX_telemetry_a.csv', 'Share');
    await waitFor(() =>
      expect(shownDialog(dialogs)).toMatchObject({
        title: 'Error',
        message: 'Failed to share CSV file',
      }),
    );
  });
});

describe('deleting one file', () => {
  test('asks first, then deletes and reloads', async () => {
    const kit = createTripKit();
    await seedRides(kit, 'KORVAX_telemetry_a.csv', 'KORVAX_telemetry_b.csv');
    const { dialogs } = await open(kit);
    await pressIn('KORVAX_telemetry_a.csv', 'Delete');
    // toEqual pins down both buttons: the cancelling one carries no handler, so choosing it can
    // start no deletion, while the other must bring a function.
    expect(shownDialog(dialogs)).toEqual({
      title: 'Delete File',
      message:
        'Are you sure you want to delete "KORVAX_telemetry_a.csv"? This action cannot be undone.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
    // The count must still be 2 afterwards, and the same row can be asked about again.
    await act(async () => dialogs.press('Cancel'));
    expect(screen.getByText('Trip Files (2)')).toBeOnTheScreen();

    await pressIn('KORVAX_telemetry_a.csv', 'Delete');
    // Presses the button in the rendered dialog, not the service as elsewhere. Looking within the
    // alert is needed because the rows have a "Delete" of their own.
    await fireEvent.press(within(screen.getByRole('alert')).getByText('Delete'));
    await waitFor(() => expect(screen.getByText('Trip Files (1)')).toBeOnTheScreen());
    expect(screen.queryByText('KORVAX_telemetry_a.csv')).toBeNull();
  });

  test('a failed deletion shows its alert and does not reload', async () => {
    const kit = createTripKit();
    await seedRides(kit, 'KORVAX_telemetry_a.csv');
    const { dialogs } = await open(kit);
    // The spy is set after the screen has loaded, so the opening scan is not counted and any call
    // it records is a reload.
    const scan = jest.spyOn(kit.catalogue, 'scanTripFiles');
    // Fails the next deletion alone; the file therefore stays and its row must remain.
    kit.files.failNext('delete', new Error('read-only'));
    await pressIn('KORVAX_telemetry_a.csv', 'Delete');
    await act(async () => dialogs.press('Delete'));
    await waitFor(() =>
      expect(shownDialog(dialogs)).toMatchObject({
        title: 'Error',
        message: 'Failed to delete file',
      }),
    );
    expect(scan).not.toHaveBeenCalled();
    expect(screen.getByText('KORVAX_telemetry_a.csv')).toBeOnTheScreen();
  });
});

describe('select mode', () => {
  const names = ['KORVAX_telemetry_a.csv', 'KORVAX_telemetry_b.csv', 'KORVAX_telemetry_c.csv'];

  test('selecting rows, all and none', async () => {
    const kit = createTripKit();
    await seedRides(kit, ...names);
    await open(kit);
    await press('File Selection');
    expect(screen.getByText('0 Selected')).toBeOnTheScreen();
    // Select mode takes the buttons out of the rows, which leaves a press on a row free to mean
    // selection.
    expect(screen.queryByText('Ride Stats')).toBeNull();
    expect(screen.getByRole('button', { name: /Delete \(0\)/ })).toBeDisabled();

    // The row selects the file and its checkbox, pressed next, takes it back: both have to act on
    // the same entry, and once per press.
    await fireEvent.press(screen.getByTestId('trip-KORVAX_telemetry_b.csv'));
    expect(screen.getByText('1 Selected')).toBeOnTheScreen();
    expect(screen.getByTestId('checkbox-KORVAX_telemetry_b.csv')).toBeChecked();
    await fireEvent.press(screen.getByTestId('checkbox-KORVAX_telemetry_b.csv'));
    expect(screen.getByText('0 Selected')).toBeOnTheScreen();

    // With all three selected, the same button turns into "Deselect All".
    await press('Select All');
    expect(screen.getByText('3 Selected')).toBeOnTheScreen();
    await press('Deselect All');
    expect(screen.getByText('0 Selected')).toBeOnTheScreen();

    // Select mode lasts across the tabs; its controls belong to the file list.
    await fireEvent.press(screen.getByTestId('trip-KORVAX_telemetry_a.csv'));
    await press('Statistics');
    expect(screen.getByText('1 Selected')).toBeOnTheScreen();
    expect(screen.queryByText('Select All')).toBeNull();
    await press('Trip Files (3)');
    await press('Cancel');
    expect(screen.getByText('My Tech Data')).toBeOnTheScreen();
    // Leaving select mode gives each of the three rows its button back.
    expect(screen.getAllByText('Ride Stats')).toHaveLength(3);
  });

  test('"Delete All" deletes the selected files, leaves select mode and reloads', async () => {
    const kit = createTripKit();
    await seedRides(kit, ...names);
    const { dialogs } = await open(kit);
    await press('File Selection');
    await fireEvent.press(screen.getByTestId('trip-KORVAX_telemetry_a.csv'));
    await fireEvent.press(screen.getByTestId('trip-KORVAX_telemetry_c.csv'));
    await press('Delete (2)');
    // The dialog must name the number selected, 2, and not the 3 files listed.
    expect(shownDialog(dialogs)).toEqual({
      title: 'Delete Files',
      message: 'Are you sure you want to delete 2 file(s)? This action cannot be undone.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete All', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
    await act(async () => dialogs.press('Delete All'));
    await waitFor(() => expect(screen.getByText('Trip Files (1)')).toBeOnTheScreen());
    // The plain title in place of a count shows that select mode has ended.
    expect(screen.getByText('My Tech Data')).toBeOnTheScreen();
    expect(screen.getByText('KORVAX_telemetry_b.csv')).toBeOnTheScreen();
  });

  test('when some deletions fail the rest go, the list reloads and the failed stay selected', async () => {
    const kit = createTripKit();
    await seedRides(kit, ...names);
    const { dialogs } = await open(kit);
    await press('File Selection');
    await press('Select All');
    // One of the three deletions fails and the other two go through, hence "(1/3)" in the message.
    kit.files.failNext('delete', new Error('busy'));
    await press('Delete (3)');
    await act(async () => dialogs.press('Delete All'));
    await waitFor(() =>
      expect(shownDialog(dialogs)).toMatchObject({
        title: 'Error',
        message: 'Failed to delete some files (1/3)',
      }),
    );
    expect(screen.getByText('Trip Files (1)')).toBeOnTheScreen();
    // Unlike after a full success, select mode stays on, with the file that could not be deleted
    // still selected and ready for another try.
    expect(screen.getByText('1 Selected')).toBeOnTheScreen();
    // Taking the first checkbox and the rest apart checks both that one row is left and that it is
    // ticked, without relying on which file failed.
    const [kept, ...others] = screen.getAllByRole('checkbox');
    expect(others).toEqual([]);
    expect(kept).toBeChecked();
  });
});
