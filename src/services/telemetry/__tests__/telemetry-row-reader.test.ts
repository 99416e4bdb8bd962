/*
 * Checks how telemetry rows are read back from CSV text and how partial rows are completed from
 * the row before. Most parser cases take a line of "0" cells, replace one by column name and look
 * at that single field, while one case sends a whole written row through the formatter and back.
 * The completion cases chain calls, each result serving as the previous row of the next. Every
 * call gets the fixed `NOW`, so no result depends on the real clock.
 */
import { setLogSink } from '../../../diagnostics/log';
import {
  buildSampleRow,
  emptyDeviceFacts,
  formatRowLine,
  NIL_RIDER_ID,
  TELEMETRY_COLUMN_NAMES,
  type TelemetryColumn,
  type TelemetryData,
} from '../telemetry-row';
import { fillForward, parseCsvLine, splitCsvCells } from '../telemetry-row-reader';
import { createTronTelemetryData } from '../telemetry-types';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June and this equals the 2025-06-01T09:00:00.000Z
 * written out in the tests below.
 */
const NOW = Date.UTC(2025, 5, 1, 9, 0, 0);
const index = (name: TelemetryColumn) => TELEMETRY_COLUMN_NAMES.indexOf(name);

/** A line of `count` cells of "0" with some cells replaced. */
function line(count: number, cells: Partial<Record<TelemetryColumn, string>> = {}): string {
  const out = new Array<string>(count).fill('0');
  // The text goes in without quoting, so a comma in it would shift the cells after it. The column
  // must lie within `count`, or the assignment lengthens the line.
  for (const [name, text] of Object.entries(cells)) out[index(name as TelemetryColumn)] = text;
  return out.join(',');
}

/**
 * Collects the text of log messages without their level. The caller has to call `restore` once the
 * code under test has run, or later messages keep landing in `lines`.
 */
function captureLog() {
  const lines: string[] = [];
  const restore = setLogSink((_level, text) => lines.push(text));
  return { lines, restore };
}

describe('parseCsvLine', () => {
  test('a line of 59 cells is refused with two warnings', () => {
    const log = captureLog();
    expect(parseCsvLine(line(59), NOW)).toBeNull();
    log.restore();
    expect(log.lines).toEqual([
      '⚠️ CSV line has insufficient columns: 59',
      '⚠️ First 10 values: ["0","0","0","0","0","0","0","0","0","0"]',
    ]);
  });

  // 60 cells is the shortest line accepted, one more than the case above. These defaults differ
  // from the start values of `fillForward`: `quaternion_w` is 0 here but 1 there, and
  // `weather_condition` is empty here but 'Unknown' there.
  test('a line of 60 cells gives every later column its default', () => {
    const row = parseCsvLine(line(60), NOW);
    expect(row).toMatchObject({
      efficiency: 0,
      risk_level: 'Unknown',
      weather_condition: '',
      quaternion_w: 0,
      gravity_z: 0,
      mount_orientation: 'unknown',
      units: 'metric',
      brake_severity: null,
      user_defined_filename: null,
      calibration_timestamp: '',
    });
  });

  test('a written row reads back', () => {
    const written = buildSampleRow(
      {
        ...createTronTelemetryData(NOW),
        speed: 42.5,
        leanAngle: -12.25,
        weather_condition: 'Rain',
      },
      {
        units: 'metric',
        device: { ...emptyDeviceFacts(), network_type: 'WIFI' },
        startTime: NOW - 1000,
        riderId: 'rider-1',
        rideState: 'recording',
        tripName: 'Coast, north',
        calibration: { getDebugInfo: () => ({ calibrationData: null }) },
        nowMs: NOW,
      },
    );
    // The comma in the trip name makes this a test of quoting too: written bare, it would split
    // the name into two cells and push every later column out of place.
    const read = parseCsvLine(formatRowLine(written), NOW);
    expect(read).toEqual({
      ...written,
      // An empty cell of a text-or-none column reads back as none.
      rider_notes: null,
    } satisfies TelemetryData);
    expect(read?.user_defined_filename).toBe('Coast, north');
  });

  // A number is read from the front of the cell as far as it makes sense, so '0x10' stops at the x
  // and gives 0. What yields no number becomes 0, yet an infinity passes through.
  test.each([
    ['12.5 with blanks', ' 12.5 ', 12.5],
    ['a number followed by letters', '12.5km', 12.5],
    ['an exponent', '-3e2', -300],
    ['letters only', 'abc', 0],
    ['the empty cell', '', 0],
    ['no hexadecimal', '0x10', 0],
    ['Infinity', '-Infinity', -Infinity],
    ['NaN as written', 'NaN', 0],
  ])('number cell: %s', (_name, cell, value) => {
    expect(parseCsvLine(line(115, { speed: cell }), NOW)?.speed).toBe(value);
  });

  // The spelling is matched exactly rather than without regard to case: 'TRUE' counts, 'True' does
  // not.
  test.each([
    ['true', true],
    ['1', true],
    ['TRUE', true],
    ['True', false],
    ['yes', false],
    ['', false],
  ])('flag cell %p reads as %p', (cell, value) => {
    expect(parseCsvLine(line(115, { hard_brake: cell }), NOW)?.hard_brake).toBe(value);
  });

  test.each([
    ['null', null],
    ['', null],
    ['NULL', 'NULL'],
    ['moderate', 'moderate'],
  ])('text-or-none cell %p reads as %p', (cell, value) => {
    // A refused line would give undefined here, which `toBe` tells apart from null, so the cases
    // expecting none cannot pass by the whole line being rejected.
    expect(parseCsvLine(line(115, { brake_severity: cell }), NOW)?.brake_severity).toBe(value);
  });

  test('an empty plain text cell stays empty text', () => {
    expect(parseCsvLine(line(115, { device_model: '' }), NOW)?.device_model).toBe('');
  });
});

describe('splitCsvCells', () => {
  // Blanks are trimmed around bare cells but kept inside quotes, where commas and line feeds are
  // also plain text. An empty line still yields one cell, not an empty list.
  test.each([
    [
      'a quoted comma is one cell',
      'x,"Main St, Springfield",y',
      ['x', 'Main St, Springfield', 'y'],
    ],
    ['a doubled quote inside quotes is one quote', 'x,"say ""hi""",y', ['x', 'say "hi"', 'y']],
    ['a quoted line feed and blanks stay', 'x," a,\n""b"" ",y', ['x', ' a,\n"b" ', 'y']],
    ['an unclosed quote takes the rest', 'x,"open,a,b', ['x', 'open,a,b']],
    ['an empty line is one empty cell', '', ['']],
    ['cells are trimmed', ' a , b ', ['a', 'b']],
  ])('%s', (_name, text, cells) => {
    expect(splitCsvCells(text)).toEqual(cells);
  });
});

describe('fillForward', () => {
  test('missing columns come from the previous row, else start values', () => {
    const first = fillForward({ timestamp: '2025-06-01T09:00:00.000Z' }, null, NOW);
    expect(first).toMatchObject({
      latitude: 0,
      quaternion_w: 1,
      gravity_z: -1,
      units: 'metric',
      weather_condition: 'Unknown',
      rider_id: NIL_RIDER_ID,
      ride_state: 'active',
      wifi_ssid: null,
    });
    const second = fillForward({ latitude: 48.1 }, first, NOW);
    // Each call sees just one previous row, so 48.1 reaches the third row only because the second
    // one carries it.
    const third = fillForward({ speed: 0, units: 'imperial' }, second, NOW);
    expect(third).toMatchObject({ latitude: 48.1, speed: 0, units: 'imperial' });
  });

  test('an empty timestamp takes the current time', () => {
    expect(fillForward({ timestamp: '' }, null, NOW).timestamp).toBe(new Date(NOW).toISOString());
  });

  test('event flags, severities, notes, stop time and trip name are never carried forward', () => {
    const braking = fillForward(
      {
        hard_brake: true,
        sharp_turn: true,
        brake_severity: 'moderate',
        turn_severity: 'severe',
        fall_severity: 'critical',
        ride_stop: '2025-06-01T09:00:00.000Z',
        rider_notes: 'USER_ACTION: STOPPED button pressed',
        user_defined_filename: 'Morning',
        ride_id: 'ride_1',
      },
      null,
      NOW,
    );
    // One severity is given as null and the other fields are left out; both forms must end as none
    // or false. `ride_id` is the counterpart that does carry over, showing that the previous row
    // was used.
    const next = fillForward({ brake_severity: null }, braking, NOW);
    expect(next).toMatchObject({
      hard_brake: false,
      sharp_turn: false,
      brake_severity: null,
      turn_severity: null,
      fall_severity: null,
      ride_stop: null,
      rider_notes: null,
      user_defined_filename: null,
      ride_id: 'ride_1',
    });
  });

  // A whole row as the recorder hands it over, with some cells none: completed the same whether
  // its keys come in column order (the usual case) or in any other.
  const previous = fillForward(
    { ...buildSampleRow(createTronTelemetryData(NOW), rowContext()), wifi_ssid: 'home' },
    null,
    NOW,
  );
  test.each<[string, Partial<TelemetryData>]>([
    ['nothing empty', {}],
    ['carried cells empty', { latitude: null, wifi_ssid: null, bearing: null }],
    ['per-row cells empty', { brake_severity: null, rider_notes: null, ride_stop: null }],
    ['no timestamp', { timestamp: '' }],
  ])('a whole row with %s', (_, empty) => {
    // `empty` is spread last so its cells win. Overwriting an existing key keeps its place, so the
    // row stays in column order.
    const row = { ...buildSampleRow(createTronTelemetryData(NOW), rowContext()), ...empty };
    const reordered = Object.fromEntries(Object.entries(row).reverse()) as TelemetryData;
    const completed = fillForward(row, previous, NOW);
    // Arrays compare in order, so this checks the order of the keys as well as their presence.
    expect(Object.keys(completed)).toEqual(TELEMETRY_COLUMN_NAMES);
    // Objects compare without regard to key order, so this line is about the values alone.
    expect(completed).toEqual(fillForward(reordered, previous, NOW));
    // `in` asks whether the case names the column, which holds even though its value is null.
    if ('wifi_ssid' in empty) expect(completed.wifi_ssid).toBe('home');
    if ('rider_notes' in empty) expect(completed.rider_notes).toBeNull();
  });
});

/**
 * As a function declaration it is hoisted, which lets the `describe` body above call it while the
 * tests are still being collected.
 */
function rowContext() {
  return {
    units: 'metric',
    device: emptyDeviceFacts(),
    startTime: NOW,
    riderId: 'rider-1',
    rideState: 'recording' as const,
    tripName: 'Morning',
    calibration: { getDebugInfo: () => ({ calibrationData: null }) },
    nowMs: NOW,
  };
}
