/*
 * Covers the helpers that turn directions data into display text, manoeuvre kinds, icons and
 * coordinates. Tables fix the results for missing, malformed and differently cased input as well
 * as for ordinary values. Manoeuvre names pass through a parser to a kind and from there to an
 * icon, so the web-name table checks both steps together.
 */
import { getManeuverIcon, parseGoogleManeuver, parseRoutesManeuver } from '../maneuvers';
import { decodePolyline } from '../route-line';
import {
  cleanInstruction,
  ensureCorrectUnits,
  formatDistanceFromMeters,
  formatDurationFromSeconds,
  parseDurationSeconds,
  parseDurationToMinutes,
} from '../route-text';

describe('cleanInstruction', () => {
  // Tags are removed before entities are decoded. In the opposite order the escaped "&lt;b&gt;"
  // would turn into a tag and be stripped, instead of surviving as text. Outer blanks are trimmed,
  // but the two blanks left around a removed stretch stay, as in "5  2".
  test.each([
    ['Turn <b>right</b> onto <b>Main St</b>', 'Turn right onto Main St'],
    [
      'Head north<div style="font-size:0.9em">Toll road</div>',
      'Head northToll road', // the tags go without a blank in their place
    ],
    ['Keep &lt;b&gt;left&lt;/b&gt;', 'Keep <b>left</b>'], // escaped tags come out as tags
    ['A&nbsp;&amp;&nbsp;B', 'A & B'],
    ['  <wbr/>Merge  ', 'Merge'],
    ['5 < 6 but 7 > 2', '5  2'], // a "<" opens a tag up to the next ">"
    ['', ''],
  ])('%j -> %j', (html, text) => {
    expect(cleanInstruction(html)).toBe(text);
  });
});

describe('ensureCorrectUnits', () => {
  // A text already in the wanted system is returned untouched, so "12.4 mi" keeps its decimal
  // although a rewritten distance of that length would be whole miles, as 25 km becomes "16 mi".
  // Rewriting switches to miles at 1609 m: 1608 m still gives 1608 × 3.28084 ≈ 5276 ft.
  test.each([
    ['1.6 km', 1609, 'imperial', '1.0 mi'],
    ['1.6 km', 1608, 'imperial', '5276 ft'],
    ['300 m', 300, 'imperial', '984 ft'],
    ['25 km', 25000, 'imperial', '16 mi'],
    ['0.3 mi', 483, 'imperial', '0.3 mi'], // " m" inside " mi" is not metres
    ['12.4 mi', 19956, 'imperial', '12.4 mi'],
    ['289 ft', 88, 'imperial', '289 ft'],
    ['0.3 mi', 483, 'metric', '483 m'],
    ['289 ft', 88, 'metric', '88 m'],
    ['35.1 mi', 56536, 'metric', '57 km'],
    ['5.0 mi', 8047, 'metric', '8.0 km'],
    ['1.2 km', 1200, 'metric', '1.2 km'],
    ['450 m', 450, 'metric', '450 m'],
  ] as const)('%j with %d m under %s -> %j', (text, metres, units, expected) => {
    expect(ensureCorrectUnits(text, metres, units)).toBe(expected);
  });

  test('writes a missing text from the metres', () => {
    expect(ensureCorrectUnits(undefined, 1500, 'metric')).toBe('1.5 km');
  });
});

describe('formatDistanceFromMeters', () => {
  // The switch to miles comes much earlier here than in ensureCorrectUnits: 1600 m is about 5249
  // ft, past 1000 ft, and 5249 / 5280 rounds to "1.0 mi". Negative and missing distances count as
  // zero and are written in the small unit.
  test.each([
    [0, 'imperial', '0 ft'],
    [-5, 'metric', '0 m'],
    [undefined, 'metric', '0 m'],
    [200, 'imperial', '656 ft'],
    [1500, 'imperial', '0.9 mi'], // past 1000 ft: feet / 5280
    [1600, 'imperial', '1.0 mi'],
    [1609.34, 'imperial', '1.0 mi'],
    [20000, 'imperial', '12 mi'],
    [999, 'metric', '999 m'],
    [1000, 'metric', '1.0 km'],
    [9949, 'metric', '9.9 km'],
    [10000, 'metric', '10 km'],
  ] as const)('%p m under %s -> %j', (metres, units, expected) => {
    expect(formatDistanceFromMeters(metres, units)).toBe(expected);
  });
});

describe('formatDurationFromSeconds', () => {
  // Rounds to the nearest minute, so 2815 s (46.9 min) reads 47 min. Hours take a plural "s" and
  // minutes do not, and a zero minute part is left out.
  test.each([
    [0, '0 min'],
    [29, '0 min'],
    [30, '1 min'],
    [2815, '47 min'],
    [3600, '1 hr'],
    [7200, '2 hrs'],
    [7260, '2 hrs 1 min'],
    [3900, '1 hr 5 min'],
  ])('%d s -> %j', (seconds, text) => {
    expect(formatDurationFromSeconds(seconds)).toBe(text);
  });
});

describe('parseDurationSeconds', () => {
  // Numbers pass through, and in an object "seconds" wins over "value" while "text" is not
  // consulted. A string without a final "s" yields its number with no unit conversion, so "5 min"
  // is 5. Unusable input gives undefined rather than 0, which keeps it distinct from a real zero
  // duration.
  test.each([
    [undefined, undefined],
    [42, 42],
    [{ seconds: 12, value: 99 }, 12],
    [{ value: 99 }, 99],
    [{ text: '5 min' }, undefined],
    ['30479s', 30479],
    [' 12.5s ', 12.5],
    ['s', undefined],
    ['about 5s', undefined], // a text ending in s must start with its number
    ['5 min', 5],
    ['no digits', undefined],
    [true, undefined],
  ])('%j -> %p', (value, seconds) => {
    expect(parseDurationSeconds(value)).toBe(seconds);
  });
});

describe('parseDurationToMinutes', () => {
  // Hours count 60 each, so "8 hours 28 mins" is 480 + 28 = 508. Unlike parseDuration in
  // navigation-text, the text is not lower-cased first, hence 0 for "2 Hours".
  test.each([
    ['1 hour 5 mins', 65],
    ['2 hrs', 120],
    ['8 hours 28 mins', 508],
    ['47 mins', 47],
    ['1 hr 30 min', 90],
    ['0 mins', 0],
    ['2 Hours', 0], // case-sensitive
    ['', 0],
  ])('%j -> %d', (text, minutes) => {
    expect(parseDurationToMinutes(text)).toBe(minutes);
  });
});

describe('manoeuvres and icons', () => {
  // Slight and sharp turns collapse into the plain turn, and ramps and forks share the exit kinds.
  // Unknown names fall back to straight. The "toString" row guards the lookup against properties
  // that every plain object inherits, which would otherwise return a function instead of a kind.
  test.each([
    [undefined, 'straight', 'arrow-up'],
    ['', 'straight', 'arrow-up'],
    ['turn-left', 'turn-left', 'arrow-back'],
    ['turn-slight-left', 'turn-left', 'arrow-back'],
    ['turn-sharp-left', 'turn-left', 'arrow-back'],
    ['turn-right', 'turn-right', 'arrow-forward'],
    ['turn-slight-right', 'turn-right', 'arrow-forward'],
    ['turn-sharp-right', 'turn-right', 'arrow-forward'],
    ['straight', 'straight', 'arrow-up'],
    ['continue', 'straight', 'arrow-up'],
    ['ramp-left', 'exit-left', 'trending-down'],
    ['fork-left', 'exit-left', 'trending-down'],
    ['ramp-right', 'exit-right', 'trending-up'],
    ['fork-right', 'exit-right', 'trending-up'],
    ['merge', 'merge', 'git-merge'],
    ['roundabout-left', 'roundabout', 'radio-button-off'],
    ['roundabout-right', 'roundabout', 'radio-button-off'],
    ['uturn-left', 'u-turn', 'return-down-back'],
    ['uturn-right', 'u-turn', 'return-down-back'],
    ['keep-right', 'straight', 'arrow-up'],
    ['TURN-LEFT', 'straight', 'arrow-up'], // exact match only
    ['toString', 'straight', 'arrow-up'],
  ])('web name %j -> %s, %s', (name, kind, icon) => {
    expect(parseGoogleManeuver(name)).toBe(kind);
    expect(getManeuverIcon(parseGoogleManeuver(name))).toBe(icon);
  });

  // Upper-case names with underscores reach the same kinds as the hyphenated web names, and a web
  // name is accepted here as well. Names that describe no turn, such as DEPART, become straight.
  test.each([
    ['TURN_SLIGHT_LEFT', 'turn-left'],
    ['TURN_SHARP_RIGHT', 'turn-right'],
    ['UTURN_LEFT', 'u-turn'],
    ['RAMP_RIGHT', 'exit-right'],
    ['FORK_LEFT', 'exit-left'],
    ['ROUNDABOUT_RIGHT', 'roundabout'],
    ['MERGE', 'merge'],
    ['DEPART', 'straight'],
    ['NAME_CHANGE', 'straight'],
    ['MANEUVER_UNSPECIFIED', 'straight'],
    ['turn-left', 'turn-left'],
  ])('routes name %s -> %s', (name, kind) => {
    expect(parseRoutesManeuver(name)).toBe(kind);
  });

  test('an unknown kind gets the straight-on icon', () => {
    expect(getManeuverIcon('sideways')).toBe('arrow-up');
  });
});

describe('decodePolyline', () => {
  test('gives [longitude, latitude] pairs of the documented example line', () => {
    // The encoding stores latitude first and each later point as an offset from the one before, so
    // this also checks the swap to longitude first and the running sums: 38.5 + 2.2 = 40.7.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      [-120.2, 38.5],
      [-120.95, 40.7],
      [-126.453, 43.252],
    ]);
  });

  test('an empty line has no points', () => {
    expect(decodePolyline('')).toEqual([]);
  });
});
