/*
 * Pins the pure functions behind the gauges and the trip texts with tables of inputs and exact
 * results. Most rows sit on an edge: a rounding carry, a colour threshold, the wrap across north
 * or the length limit of a name. No component is rendered, so a failing row points straight at one
 * function.
 */
import {
  formatCoordinate,
  getWarningLinePosition,
  leanSegmentColor,
  leanSegments,
  stepHeading,
} from '../gauge-math';
import { cleanTripName, defaultTripName, formatElapsed, limitTripName } from '../trip-format';

describe('formatCoordinate', () => {
  // 48.75 becomes 29,250 tenths of a minute, which split into 48 degrees and 450 tenths. 10.99999
  // rounds to 6,600 tenths, a full 11 degrees. Missing and NaN values count as 0 and take the N or
  // E side.
  test.each([
    [48.75, 'latitude', "48°45.0'N"],
    [-122.25, 'longitude', "122°15.0'W"],
    [undefined, 'latitude', "0°0.0'N"],
    [undefined, 'longitude', "0°0.0'E"],
    [-33.8688, 'latitude', "33°52.1'S"],
    // Rounded to a tenth of a minute before the split: never 60.0 minutes.
    [10.99999, 'latitude', "11°0.0'N"],
    [-0.999999, 'longitude', "1°0.0'W"],
    [10.99, 'latitude', "10°59.4'N"],
    [Number.NaN, 'latitude', "0°0.0'N"],
  ] as const)('%p as a %s reads %s', (value, kind, text) => {
    expect(formatCoordinate(value, kind)).toBe(text);
  });
});

describe('heading step', () => {
  // Each step covers 30 % of the shortest turn: 350 to 10 is +20, so 6 degrees on to 356. An exact
  // half turn counts as -180, giving -54 and thus 306.
  test.each([
    ['across north from 350 to 10', 350, 10, 356],
    ['across north from 10 to 350', 10, 350, 4],
    ['from 0 to 90', 0, 90, 27],
    ['a readout above 360 is wrapped first', 370, 20, 13],
    ['half a turn goes the negative way', 0, 180, 306],
    ['a negative target', 0, -90, 333],
  ])('%s', (_, shown, target, next) => {
    expect(stepHeading(shown, target)).toBeCloseTo(next, 9);
  });
});

describe('lean chart geometry', () => {
  // y = 40 - angle / 35 * 20, so right lean goes up and ±70° reaches the chart's edges.
  test.each([
    [0, 40],
    [35, 20],
    [-35, 60],
    [70, 0],
    [-70, 80],
  ])('an angle of %p° lies at y = %p', (angle, y) => {
    expect(getWarningLinePosition(angle)).toBeCloseTo(y, 9);
  });

  // The limits are exclusive: 60 still has the colour below 61, and the sign of the angle plays no
  // part.
  test.each([
    [61, '#FF0000'],
    [-60.5, '#FF0000'],
    [60, '#FF3333'],
    [45.1, '#FF3333'],
    [45, '#FF8800'],
    [35, '#FFDD00'],
    [25.5, '#FFDD00'],
    [25, '#00FF44'],
    [-16, '#00FF44'],
    [15, '#00CCFF'],
    [0, '#00CCFF'],
  ])('a segment from %p° is %s', (angle, color) => {
    expect(leanSegmentColor(angle)).toBe(color);
  });

  test('the history spans the full width and each segment takes its older end colour', () => {
    expect(leanSegments([])).toEqual([]);
    expect(leanSegments([10])).toEqual([]);
    // Three readings make two segments of 160 each. The first ends at 40° but keeps the colour of
    // 0°, its older end.
    expect(leanSegments([0, 40, -20])).toEqual([
      { x1: 0, y1: 40, x2: 160, y2: 40 - (40 / 35) * 20, color: '#00CCFF' },
      { x1: 160, y1: 40 - (40 / 35) * 20, x2: 320, y2: 40 + (20 / 35) * 20, color: '#FF8800' },
    ]);
    expect(leanSegments(Array.from({ length: 50 }, (_, i) => i))).toHaveLength(49);
  });
});

describe('trip count', () => {
  test.each([
    [0, '00:00:00'],
    [12, '00:00:12'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [36_000 + 61, '10:01:01'],
    [360_000, '100:00:00'],
  ])('%p s reads %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe('trip name', () => {
  // Line breaks inside a name, U+2028 included, become a space, while other control characters
  // vanish without one.
  test.each([
    ['  Coast run  ', 'Coast run'],
    ['\n\tCoast run\r\n', 'Coast run'],
    ['Coast\nrun', 'Coast run'],
    ['Coast\u0000run\u0007', 'Coastrun'],
    ['Coast\u2028run', 'Coast run'],
    [' \n \t ', ''],
    ['Đà Lạt ツーリング', 'Đà Lạt ツーリング'],
  ])('%j reaches the recorder as %j', (typed, name) => {
    expect(cleanTripName(typed)).toBe(name);
  });

  // The limit counts UTF-16 units. After 49 letters the emoji's surrogate pair would straddle
  // position 50, so the whole emoji is left out and 49 remain.
  test.each([
    ['50 characters stay', 'a'.repeat(50), 'a'.repeat(50)],
    ['a 51st character is refused', 'a'.repeat(51), 'a'.repeat(50)],
    ['a long paste keeps its first 50', 'b'.repeat(80), 'b'.repeat(50)],
    ['an emoji across the limit is not halved', `${'a'.repeat(49)}🏍️`, 'a'.repeat(49)],
  ])('the name field: %s', (_, typed, held) => {
    expect(limitTripName(typed)).toBe(held);
  });

  // 2026-03-07 09:05 local time; the texts follow the interface language, not the region.
  const AT = new Date(2026, 2, 7, 9, 5, 42).getTime();
  // Day and month order, padding and the AM mark vary by language; the 42 seconds are dropped in
  // all five.
  test.each([
    ['en', 'Trip', 'Trip 3/7/2026 09:05 AM'],
    ['vi', 'Chuyến', 'Chuyến 7/3/2026 09:05'],
    ['ja', 'ツーリング', 'ツーリング 2026/3/7 09:05'],
    ['es', 'Ruta', 'Ruta 7/3/2026 09:05'],
    ['it', 'Uscita', 'Uscita 07/03/2026 09:05'],
  ])('the default name in %s', (locale, prefix, name) => {
    expect(defaultTripName(prefix, locale, AT)).toBe(name);
  });
});
