/*
 * Checks the statistics behind the ride history, from single CSV cells up to whole summaries. The
 * first group covers the cell readers, the column index that maps header names to positions, and
 * the line splitting they rest on. The all-rides group feeds lines to an AggregateLineReader and
 * hands its tally to `aggregateStats`; the per-ride group passes lines through a RideSampleReader
 * into a RideStatsBuilder, which is finished once at the end. Several tests give no fixed number
 * but compare a quicker way of reading a line with the full split, so the two must be changed
 * together.
 */
import {
  aggregateStats,
  AggregateLineReader,
  buildColumnIndex,
  convertSpeed,
  formatDuration,
  getBooleanValue,
  getNumberValue,
  getOptionalNumberValue,
  getStringValue,
  normalizeUnits,
  parseCsvValues,
  pickCells,
  RideSampleReader,
  RideStatsBuilder,
} from '../ride-statistics';

/**
 * Column a is cell 0, b is 1 and c is 2. The tests below pass rows shorter than this on purpose,
 * so a known column can still have no cell.
 */
const index = buildColumnIndex('a,b,c');

describe('cell readers', () => {
  test.each([
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['12.5km/h', 12.5],
    ['-3e2', -300],
    ['+.5', 0.5],
    ['7.', 7],
    ['1e', 1],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['0x10', 0],
  ])('the number of %j is %p', (cell, expected) => {
    // The longest leading number counts and the rest is ignored: "12.5km/h" gives 12.5, "1e" gives
    // 1, and "0x10" stops at the x and gives 0. "Infinity" must give the default too, although
    // parseFloat would accept it, because one such cell would spoil a sum or a maximum.
    expect(getNumberValue([cell], index, 'a')).toBe(expected);
  });

  test('numbers: a missing column or cell gives the default; the optional reader gives none', () => {
    // Column b is in the index but the row ends before it; "nope" on the next line is not in the
    // index at all. Both have to end in the default 9, not in NaN.
    expect(getNumberValue(['1'], index, 'b', 9)).toBe(9);
    expect(getNumberValue(['1'], index, 'nope', 9)).toBe(9);
    expect(getOptionalNumberValue(['', 'x'], index, 'a')).toBeUndefined();
    expect(getOptionalNumberValue(['', 'x'], index, 'b')).toBeUndefined();
    // A real zero has to come back as 0. A reader that tested the value for truth would turn it
    // into undefined here.
    expect(getOptionalNumberValue(['0'], index, 'a')).toBe(0);
  });

  test.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['False', false],
    ['0', false],
    ['yes', 'default'],
    ['', 'default'],
    [undefined, 'default'],
  ] as const)('the flag %j is %p', (cell, expected) => {
    const cells = cell === undefined ? [] : [cell];
    // Each cell is read with both defaults, which tells a recognised text from an ignored one:
    // "False" stays false when the default is true, while "yes" follows whichever default is
    // given.
    expect(getBooleanValue(cells, index, 'a', false)).toBe(
      expected === 'default' ? false : expected,
    );
    expect(getBooleanValue(cells, index, 'a', true)).toBe(expected === 'default' ? true : expected);
  });

  test('a text cell stays as it is when empty; the default is only for a missing one', () => {
    // The cell is present though empty, so the default stays out of it. In the last check the row
    // has one cell and column c would be the third, which is a missing cell and takes the default.
    expect(getStringValue(['', ' x '], index, 'a', 'dflt')).toBe('');
    expect(getStringValue(['', '"x"'], index, 'b', 'dflt')).toBe('x');
    expect(getStringValue([''], index, 'c', 'dflt')).toBe('dflt');
  });

  test.each([
    ['imperial', 'imperial'],
    ['Imperial', 'metric'],
    ['metric', 'metric'],
    ['', 'metric'],
    [null, 'metric'],
    [undefined, 'metric'],
  ] as const)('the units %j normalise to %s', (text, expected) => {
    // Only the exact lower-case word selects imperial; "Imperial", an empty text, null and
    // undefined all fall back to metric.
    expect(normalizeUnits(text)).toBe(expected);
  });

  test.each([
    [50, 'imperial', 'metric', 80.467],
    [100, 'metric', 'imperial', 62.1371],
    [42, 'metric', 'metric', 42],
    [42, 'imperial', 'imperial', 42],
  ] as const)('%d %s is %d %s', (value, from, to, expected) => {
    // The factors are 1.60934 and 0.621371: 50 × 1.60934 = 80.467 and 100 × 0.621371 = 62.1371.
    // Equal units leave the value alone.
    expect(convertSpeed(value, from, to)).toBeCloseTo(expected, 6);
  });

  test('the column index takes names unquoted and trimmed; a repeated name maps to its last place', () => {
    const columns = buildColumnIndex(' "speed" ,units,,speed,lean_angle');
    // Spreading the map shows its insertion order as well. "speed" was first set to 0 and then
    // overwritten with 3, so it keeps its first place in the order; the empty name at position 2
    // gets no entry, yet still counts as a position.
    expect([...columns]).toEqual([
      ['speed', 3],
      ['units', 1],
      ['lean_angle', 4],
    ]);
  });

  test.each([
    ['a,b,c', ['a', 'b', 'c']],
    [' a , b ,c', [' a ', ' b ', 'c']],
    ['a,,c,', ['a', '', 'c', '']],
    ['"x, y",b," c "', ['x, y', 'b', ' c ']],
    ['"say ""hi""",b', ['say "hi"', 'b']],
    ['""""', ['"']],
    ['a""b,c', ['ab', 'c']],
    ['"unclosed, rest', ['unclosed, rest']],
    ['', ['']],
  ])('the cells of %j are %j', (line, cells) => {
    // Spaces are kept, inside quotes and out. Quotes can open in the middle of a cell, so a""b
    // reads as ab, while four quotes are an opening one, a doubled one and a closing one and give
    // a single quote. An unclosed quote swallows the commas up to the end of the line, and an
    // empty line is one empty cell.
    expect(parseCsvValues(line)).toEqual(cells);
  });

  test('a doubled quote inside a quoted cell reads back as one quote', () => {
    const columns = buildColumnIndex('trip_name,speed');
    const cells = parseCsvValues('"Col ""du"" Galibier, north",42');
    expect(getStringValue(cells, columns, 'trip_name')).toBe('Col "du" Galibier, north');
    // The comma before "north" must not shift the columns, or the speed would be read from the
    // tail of the name.
    expect(getNumberValue(cells, columns, 'speed')).toBe(42);
  });

  test.each([
    'a,b,c,d,e',
    'a,,c,',
    '"x, y",b," c ",d',
    ' a , b ,c',
    'only',
    '',
    '"unclosed, rest',
    '"a ""b""",c,d',
  ])('picking cells of %j agrees with splitting the line', (line) => {
    const whole = parseCsvValues(line);
    const positions = [0, 1, 2, 3, 4, 5, 8];
    const out: (string | undefined)[] = [];
    // The picked cells are stored under their own position, not packed together. Positions past
    // the end of the line, such as 8, have to stay undefined, as they are in the full split.
    pickCells(line, positions, out);
    for (const p of positions) expect(out[p]).toBe(whole[p]);
  });
});

describe('formatDuration', () => {
  test.each([
    [0, '0s'],
    [59_999, '59s'],
    [60_000, '1m 0s'],
    [62 * 60_000 + 5_000, '62m 5s'],
    [NaN, '0s'],
    [-5_000, '0s'],
  ])('%d ms is %s', (ms, text) => {
    // Minutes never roll over into hours, and part seconds are cut, not rounded: 59,999 ms is
    // still 59s. NaN and negative spans, which bad timestamps can produce, show as 0s.
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('all-rides statistics', () => {
  const header = 'timestamp,speed,lean_angle,units';

  // One reader takes all the lines of a call, so its tally stands for one file. `head` is the
  // header text that decides where the wanted columns are.
  function tally(lines: string[], head = header) {
    const reader = new AggregateLineReader(buildColumnIndex(head));
    for (const line of lines) reader.add(line);
    return reader.tally;
  }

  test.each([
    '12.5',
    '-12.5',
    '0.5',
    ' 7 ',
    '12abc',
    '0x10',
    '-0x10',
    'Infinity',
    '1e400',
    '',
    '-',
    '.5',
  ])('the speed cell %p reads the same with and without quotes around it', (cell) => {
    // The expected value is left open on purpose; the point is that quotes around a cell change
    // nothing, even for cells such as "0x10" or "1e400" where two number parsers could easily
    // disagree.
    const plain = tally([`t,${cell},-3,metric`]);
    const quoted = tally([`t,"${cell}",-3,metric`]);
    expect(plain).toEqual(quoted);
  });

  test.each([
    ['an imperial line under metric display', ['t,50,0,imperial'], 'metric', 80.467],
    ['an imperial line under imperial display', ['t,50,0,imperial'], 'imperial', 50],
    ['a metric line under imperial display', ['t,100,0,metric'], 'imperial', 62.1371],
    ['an empty units cell is metric', ['t,100,0,'], 'imperial', 62.1371],
    ['a line too short for its units cell takes the display units', ['t,50,0'], 'imperial', 50],
  ] as const)('%s', (_name, lines, display, speed) => {
    // An empty units cell and a missing one differ: "t,100,0," has four cells and counts as
    // metric, whereas "t,50,0" ends before the units and takes the display units. With a single
    // line the maximum and the average are the same number.
    const stats = aggregateStats([tally([...lines])], 1, display);
    expect(stats.maxSpeed).toBeCloseTo(speed, 6);
    expect(stats.avgSpeed).toBeCloseTo(speed, 6);
  });

  test.each([
    ['t,a,60,b,c,-20,d,e,imperial,f'],
    ['t,a,60,b,c,-20,d,e,imperial'],
    ['t,a,60,b,c,-20,d,e'],
    ['t,a,60,b,c,-20'],
    ['t,a,60,b'],
    ['t,a'],
    ['t,a,60,b,c,-20,d,e, imperial ,f,g,h'],
  ])('stepping over cells to the wanted ones reads %p as the full split does', (line) => {
    // Speed is cell 2, lean cell 5 and units cell 8, with unwanted cells before, between and
    // after. The lines are cut at different points, so stepping over cells has to stop at the end
    // of the line as cleanly as the split does.
    const head = 'timestamp,x,speed,y,z,lean_angle,v,w,units,last';
    const read = (quoted: boolean) => {
      const reader = new AggregateLineReader(buildColumnIndex(head));
      reader.add(line, quoted);
      return reader.tally;
    };
    // With true as its second argument `add` takes the full split, the reference for the reading
    // that steps over cells.
    expect(read(false)).toEqual(read(true));
  });

  describe('reading a line from its bytes', () => {
    // Wide enough that the commas are counted a word at a time between the wanted cells.
    const names = Array.from({ length: 40 }, (_, i) => `c${i}`);
    // The wanted cells sit at 3, 21 and 37 of 40, which leaves 17 and 15 unwanted cells between
    // them, enough commas for word-wise counting to matter.
    names[3] = 'speed';
    names[21] = 'lean_angle';
    names[37] = 'units';
    const head = names.join(',');
    const full = names.map((_, i) =>
      i === 3 ? '63.25' : i === 21 ? '-17.5' : i === 37 ? 'imperial' : `v${i}`,
    );
    const withCell = (at: number, cell: string) =>
      full.map((c, i) => (i === at ? cell : c)).join(',');
    // The argument is the number of cells kept, without a trailing comma: 38 keeps the units cell
    // at 37 and 37 loses it, 22 keeps the lean cell at 21 and 21 loses it.
    const cut = (cells: number) => full.slice(0, cells).join(',');

    test.each([
      ['a whole line', full.join(',')],
      ['cut inside the units cell', cut(38)],
      ['cut before the units cell', cut(37)],
      ['cut after the lean cell', cut(22)],
      ['cut before the lean cell', cut(21)],
      ['cut after the speed cell', cut(4)],
      ['one cell', 'v0'],
      ['empty cells between', full.map((c, i) => (i % 5 === 1 ? '' : c)).join(',')],
      ['only commas', ','.repeat(39)],
      ['an empty wanted cell', withCell(21, '')],
      ['a spaced units cell', withCell(37, ' imperial ')],
      ['a units cell of another word', withCell(37, 'metricish')],
      ['a speed cell that reads as something else', withCell(3, '0x10')],
      ['an Infinity speed', withCell(3, 'Infinity')],
      ['a long cell before the lean', withCell(10, 'x'.repeat(37))],
      ['more cells than the header', `${full.join(',')},extra,more`],
    ])('%s reads as the full split does, wherever the line starts', (_name, line) => {
      const split = new AggregateLineReader(buildColumnIndex(head));
      split.add(line, true);
      // Starts 0 to 7 put the line at each possible offset within an eight-byte word, so a fault
      // that shows at one alignment only is still caught.
      for (let start = 0; start < 8; start++) {
        // Commas before the line must not count.
        const bytes = new TextEncoder().encode(`${',,,,,,,,'.slice(0, start)}${line}\n,,,,`);
        const reader = new AggregateLineReader(buildColumnIndex(head));
        // `start` tells where the line begins in the bytes. The commas after the line feed belong
        // to the next line; for a line cut short, a count that ran past the feed would take them
        // for cells of this one.
        reader.add(line, false, bytes, start);
        expect(reader.tally).toEqual(split.tally);
      }
    });
  });

  test('a file without a units column counts its speeds in the display units', () => {
    const t = tally(['t,50,0'], 'timestamp,speed,lean_angle');
    // Nothing is converted when the unit is unknown, so 50 stays 50 under both displays.
    expect(aggregateStats([t], 1, 'imperial').maxSpeed).toBe(50);
    expect(aggregateStats([t], 1, 'metric').maxSpeed).toBe(50);
  });

  test('lean: the largest either side, the deepest left lean and the mean absolute lean', () => {
    const left = tally(['t,10,-30,metric', 't,20,10,metric']);
    const right = tally(['t,30,20,metric']);
    // The leans are -30, 10 and 20: the maximum is the absolute 30, the minimum keeps its sign,
    // and the mean is (30 + 10 + 20) / 3 = 20. The trip count is the argument 3, not the two
    // tallies passed in.
    expect(aggregateStats([left, right], 3, 'metric')).toEqual({
      totalTrips: 3,
      totalDataPoints: 3,
      maxSpeed: 30,
      avgSpeed: 20,
      maxLeanAngle: 30,
      minLeanAngle: -30,
      avgLeanAngle: 20,
    });
    // Without a lean to the left the minimum is 0, not the smallest lean seen, which would be 20.
    expect(aggregateStats([right], 1, 'metric').minLeanAngle).toBe(0);
  });

  test('no lines give zeros', () => {
    // With no lines the averages must not become 0 / 0, which would be NaN.
    expect(aggregateStats([], 0, 'metric')).toEqual({
      totalTrips: 0,
      totalDataPoints: 0,
      maxSpeed: 0,
      avgSpeed: 0,
      maxLeanAngle: 0,
      minLeanAngle: 0,
      avgLeanAngle: 0,
    });
  });
});

describe('per-ride statistics', () => {
  const header =
    'timestamp,speed,altitude,lean_angle,g_force,safety_score,hard_brake,sharp_turn,fall_detected,' +
    'risk_level,weather_temperature,weather_humidity,weather_wind_speed,weather_visibility,' +
    'weather_condition,units';

  // Samples go to the builder in line order and `finish` is called once after the last. `display`
  // matters only for lines that carry no units of their own.
  function ride(lines: string[], head = header, display: 'metric' | 'imperial' = 'metric') {
    const reader = new RideSampleReader(buildColumnIndex(head), display);
    const builder = new RideStatsBuilder();
    for (const line of lines) builder.add(reader.read(line));
    return builder.finish();
  }

  /** A line of the header above from its values in order. */
  const line = (...cells: (string | number | boolean)[]) => cells.join(',');
  // Date.UTC counts months from 0, so month 5 is June.
  const at = (seconds: number) => new Date(Date.UTC(2025, 5, 1, 6) + seconds * 1000).toISOString();

  test('a worked ride', () => {
    const stats = ride([
      line(
        at(0),
        20,
        100,
        12,
        1.0,
        90,
        false,
        false,
        false,
        'Low',
        20,
        50,
        10,
        10,
        'Clear',
        'metric',
      ),
      line(
        at(1),
        21,
        110,
        15,
        1.5,
        70,
        true,
        false,
        false,
        'Medium',
        22,
        60,
        20,
        8,
        'Clouds',
        'metric',
      ),
      line(
        at(2),
        23,
        105,
        16,
        2.0,
        50,
        false,
        true,
        false,
        'High',
        24,
        70,
        30,
        6,
        'Clear',
        'metric',
      ),
      line(at(3725), 20, 120, 13, 1.1, 30, true, false, true, 'low', 18, 40, 5, 12, '', 'metric'),
    ]);
    // Variances divide by the count: speeds 20, 21, 23, 20 average 21 and give (1 + 0 + 4 + 1) / 4
    // = 1.5. The altitude gain is 20, from 100 to 120, and not the 25 that adding up the climbs
    // would give. The last line's risk "low" is not counted because of its case, and its empty
    // weather condition is left out of the list.
    expect(stats).toEqual({
      duration: '62m 5s',
      dataPoints: 4,
      startTime: at(0),
      endTime: at(3725),
      maxSpeed: 23,
      avgSpeed: 21,
      speedVariance: expect.closeTo(1.5, 10),
      avgLeanAngle: 14,
      leanAngleVariance: expect.closeTo(2.5, 10),
      maxLeftLean: 0,
      maxRightLean: 16,
      leaningTime: 1,
      maxGForce: 2,
      avgGForce: expect.closeTo(1.4, 10),
      gForceSpikes: 1,
      hardBrakeEvents: 2,
      sharpTurnEvents: 1,
      fallEvents: 1,
      avgSafetyScore: 60,
      minSafetyScore: 30,
      riskEvents: { low: 1, medium: 1, high: 1, critical: 0 },
      avgAltitude: 108.75,
      altitudeGain: 20,
      smoothnessScore: expect.closeTo(85, 10),
      aggressivenessScore: 15,
      consistencyScore: expect.closeTo(95, 10),
      weatherStats: {
        avgTemperature: 21,
        minTemperature: 18,
        maxTemperature: 24,
        avgHumidity: 55,
        avgWindSpeed: 16.25,
        maxWindSpeed: 30,
        avgVisibility: 9,
        minVisibility: 6,
        conditions: ['Clear', 'Clouds'],
        dataPoints: 4,
      },
      rideUnits: 'metric',
    });
  });

  test.each([
    ['a lean of exactly 15 is not leaning time', [15, 15.1, -15, -15.1], { leaningTime: 2 }],
    ['a ride that never leans left', [0, 10, 20], { maxLeftLean: 0, maxRightLean: 20 }],
    ['a ride that never leans right', [0, -10, -20], { maxLeftLean: -20, maxRightLean: 0 }],
  ])('%s', (_name, leans, expected) => {
    // All samples share one timestamp, so `leaningTime` is shown to count samples, not seconds: of
    // the four leans only 15.1 and -15.1 lie beyond 15 and give 2.
    const stats = ride(
      leans.map((lean) =>
        line(at(0), 0, 0, lean, 1, 100, '', '', '', 'Low', '', '', '', '', '', ''),
      ),
    );
    expect(stats).toMatchObject(expected);
  });

  test('a g-force of exactly 1.5 is not a spike; only exact risk texts count', () => {
    const stats = ride(
      [
        [1.5, 'low'],
        [1.51, ''],
        [3, 'Critical'],
        [1, 'CRITICAL'],
      ].map(([g, risk]) =>
        line(at(0), 0, 0, 0, g!, 100, '', '', '', risk!, '', '', '', '', '', ''),
      ),
    );
    // Only 1.51 and 3 exceed 1.5. Of the risk texts "low", an empty one, "Critical" and
    // "CRITICAL", just the third matches.
    expect(stats.gForceSpikes).toBe(2);
    expect(stats.riskEvents).toEqual({ low: 0, medium: 0, high: 0, critical: 1 });
  });

  test('the performance scores are clamped to 0..100', () => {
    // Speeds from 0 to 110, leans swinging between -40 and 40, and a hard brake and sharp turn on
    // all twelve lines push the scores past both ends of their range.
    const brakes = Array.from({ length: 12 }, (_, i) =>
      line(
        at(i),
        i * 10,
        0,
        i % 2 ? 40 : -40,
        1,
        100,
        true,
        true,
        false,
        'Low',
        '',
        '',
        '',
        '',
        '',
        '',
      ),
    );
    expect(ride(brakes)).toMatchObject({
      smoothnessScore: 0,
      aggressivenessScore: 100,
      consistencyScore: 0,
    });
  });

  test('a ride recorded in imperial keeps its own values and units, whatever the display units', () => {
    const stats = ride([
      line(at(0), 50, 1000, 0, 1, 100, '', '', '', 'Low', 68, 0, 5, 6, 'Clear', 'imperial'),
    ]);
    // The display is metric here, yet 50 stays 50 and does not become 80.467; a single ride is
    // shown in the units it was recorded in.
    expect(stats).toMatchObject({ rideUnits: 'imperial', maxSpeed: 50, avgAltitude: 1000 });
  });

  test('lines without a units cell take the display units', () => {
    expect(ride([`${at(0)},10`], 'timestamp,speed', 'imperial').rideUnits).toBe('imperial');
  });

  test('weather: zeros give zero statistics, no weather columns give none, missing values count as 0', () => {
    const zeros = ride([
      line(at(0), 0, 0, 0, 1, 100, '', '', '', 'Low', 0, 0, 0, 0, 'Unknown', 'metric'),
    ]);
    expect(zeros.weatherStats).toMatchObject({
      avgTemperature: 0,
      minVisibility: 0,
      conditions: ['Unknown'],
      dataPoints: 1,
    });
    // What decides is whether the columns exist, not whether the values are zero: the line of
    // zeros above still counted as one weather data point.
    expect(ride([`${at(0)},10`], 'timestamp,speed').weatherStats).toBeUndefined();
    const partial = ride(
      [`${at(0)},10`, `${at(1)},20,5`],
      'timestamp,weather_temperature,weather_humidity',
    );
    // The first line ends before its humidity cell, which counts as 0, so the mean is (0 + 5) / 2
    // = 2.5. The visibility column is absent altogether and gives 0.
    expect(partial.weatherStats).toMatchObject({
      avgTemperature: 15,
      avgHumidity: 2.5,
      minVisibility: 0,
    });
  });

  test('a quoted cell with a comma inside is one cell', () => {
    // `line` joins with bare commas and quotes nothing, so the condition brings its own quotes.
    // Were it split at its comma, its second half would land in the units column and the ride
    // would not read as imperial.
    const stats = ride([
      line(at(0), 30, 0, 0, 1, 100, '', '', '', 'Low', 10, 0, 0, 0, '"Rain, light"', 'imperial'),
    ]);
    expect(stats.weatherStats?.conditions).toEqual(['Rain, light']);
    expect(stats.rideUnits).toBe('imperial');
  });
});
