/*
 * Pins down the exact texts the planner shows or shares: suggestion distances, session tokens, the
 * cleaned destination name, the shared route message and the statistics line. The route() builder
 * supplies a complete route, and a case overrides just the fields it is about. The statistics line
 * also needs a translator, taken here from a real translation runtime. Clock and random source are
 * passed in where a token has to be predictable.
 */
import { en } from '../../../localisation/en';
import { TranslationRuntime } from '../../../localisation/i18n';
import { FakeKeyValueStore } from '../../../platform/kv/fake';
import type { RouteInfo } from '../../../services/routes/directions-service';
import {
  buildRouteShareMessage,
  formatPredictionDistance,
  generateSessionToken,
  routeShareName,
  routeStatistics,
} from '../planner-text';

/**
 * English fills each language slot, so the expected traffic texts hold whichever language the
 * runtime picks.
 */
const runtime = new TranslationRuntime(
  { en, vi: en, ja: en, es: en, it: en },
  new FakeKeyValueStore(),
);
/**
 * The function is handed on without its runtime, so it has to work without being called as a
 * method.
 */
const t = runtime.t;

/**
 * endCoordinate is longitude first, while the texts and links print latitude first. Overrides are
 * spread last so that they replace the defaults.
 */
function route(overrides: Partial<RouteInfo> = {}): RouteInfo {
  return {
    totalDistance: '57 km',
    totalDuration: '1 hour 2 mins',
    steps: [],
    destinationName: 'Universal Studios Hollywood',
    routeCoordinates: [],
    endCoordinate: [-118.3534, 34.1381],
    ...overrides,
  };
}

describe('suggestion distances', () => {
  // The format is chosen on the unrounded value. 402.3 m is 0.24998 mi, under a quarter mile, and
  // shows as feet; 403 m is 0.2504 mi and shows as "0.3 mi". Likewise 9,960 m is 9.96 km, below
  // 10, so it keeps its decimal and rounds to "10.0 km". Units other than "imperial" fall through
  // to metric.
  test.each<[number | undefined, string, string | undefined]>([
    [300, 'imperial', '984 ft'],
    [300, 'metric', '0.3 km'],
    [403, 'imperial', '0.3 mi'],
    [800, 'imperial', '0.5 mi'],
    [800, 'metric', '0.8 km'],
    [15_000, 'imperial', '9.3 mi'],
    [15_000, 'metric', '15 km'],
    [9_960, 'metric', '10.0 km'],
    [20_000, 'imperial', '12 mi'],
    [402.3, 'imperial', '1320 ft'],
    [15_000, 'nautical', '15 km'],
    [undefined, 'metric', undefined],
    [0, 'imperial', undefined],
    [-5, 'metric', undefined],
  ])('%p m in %s gives %p', (meters, units, text) => {
    expect(formatPredictionDistance(meters, units)).toBe(text);
  });
});

test('a session token is the time, a dash and six base-36 digits of the random fraction', () => {
  // 0.5 is 18/36, and 18 is the digit "i" in base 36. The fraction ends there, so six digits are a
  // maximum, not a fixed length.
  expect(generateSessionToken(1_767_225_600_000, () => 0.5)).toBe('1767225600000-i');
  expect(generateSessionToken(1_767_225_600_000, () => 0.123456789)).toMatch(
    /^1767225600000-[0-9a-z]{6}$/,
  );
  // Zero prints as "0" with no point, so there is no fraction to take and nothing follows the
  // dash.
  expect(generateSessionToken(42, () => 0)).toBe('42-');
  // With no arguments the token uses the real clock, so its time can only be bracketed between two
  // readings.
  const before = Date.now();
  const [time, digits] = generateSessionToken().split('-');
  expect(Number(time)).toBeGreaterThanOrEqual(before);
  expect(Number(time)).toBeLessThanOrEqual(Date.now());
  expect(digits).toMatch(/^[0-9a-z]{1,6}$/);
});

describe('the shared destination name', () => {
  // The country is removed first, then the postal code, then the house number, and trimming comes
  // last. Both suffix patterns are tied to the end of the text: "94043" matches only once ", USA"
  // is gone, and a trailing space shields the country. Blank input is not empty, so it skips the
  // route name and goes to the end point. "12345" is removed whole as a house number, which leaves
  // the fallback name.
  test.each<[string, string, string, RouteInfo['endCoordinate']?]>([
    [
      'house number, street, town, postal code, country',
      '1600 Amphitheatre Pkwy, Mountain View, 94043, USA',
      'Amphitheatre Pkwy, Mountain View',
    ],
    [
      'postal code with the four-digit suffix',
      'Main St, Springfield, 62701-1234',
      'Main St, Springfield',
    ],
    ['digits only', '12345', 'My Destination'],
    ['a leading space keeps the house number', ' 12 Rue de Rivoli', '12 Rue de Rivoli'],
    ['a trailing space keeps the country', 'Boston, USA ', 'Boston, USA'],
    ['blank input: the end point', '   ', 'Location (34.1381, -118.3534)'],
    ['a state and code without a comma between stay', 'Austin, TX 78701, USA', 'Austin, TX 78701'],
  ])('%s', (_name, input, expected) => {
    expect(routeShareName(input, route())).toBe(expected);
  });

  test.each<[string, string, string]>([
    ['the route name, cleaned', '48 Pirrama Rd, Pyrmont, 20090, USA', 'Pirrama Rd, Pyrmont'],
    ['no route name either', '', 'My Destination'],
  ])('empty input: %s', (_name, destinationName, expected) => {
    expect(routeShareName('', route({ destinationName }))).toBe(expected);
  });

  // A single space is not the empty string, so it is taken as the name and only then found blank.
  // The empty array yields undefined for both numbers; the cast gets it past the tuple type.
  test('a blank route name with a broken end point writes the missing numbers as 0.0000', () => {
    const broken = route({
      destinationName: ' ',
      endCoordinate: [] as unknown as [number, number],
    });
    expect(routeShareName('', broken)).toBe('Location (0.0000, 0.0000)');
  });
});

describe('the shared route text', () => {
  // The message prints totalDuration, so the traffic time and delay set here must not show up in
  // it.
  const shown = route({ totalDurationInTraffic: '1 hour 20 mins', trafficDelayMinutes: 18 });

  test('nine lines, the plain duration, latitude before longitude for both points', () => {
    const message = buildRouteShareMessage('Universal Studios', shown, {
      latitude: 33.8121,
      longitude: -117.919,
    });
    expect(message.split('\n')).toEqual([
      '🏍️ Motorcycle Route to Universal Studios',
      '',
      '📏 DISTANCE: 57 km',
      '⏱️ RIDE TIME: 1 hour 2 mins',
      '',
      '🗺️ Turn-by-turn directions:',
      'https://www.google.com/maps/dir/33.8121,-117.919/34.1381,-118.3534',
      '',
      '🏍️ Shared via KORVAX - The Ultimate Motorcycle App',
    ]);
    expect(message.endsWith('\n')).toBe(false);
    // The emoji of lines 1, 4, 6 and 9 carry the variation selector.
    const lines = message.split('\n');
    // The selector is invisible in an editor, so the pattern names it by its escape. A missing
    // line is read as empty text and gives false.
    expect([0, 3, 5, 8].map((i) => /^\S+\uFE0F /u.test(lines[i] ?? ''))).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  test('without a position the origin segment is empty; coordinates keep every digit', () => {
    // String(1e-7) is in exponent form, so plainDecimal writes 20 decimals and strips the trailing
    // zeros. The longitude has no exponent and passes through unchanged.
    const precise = route({ endCoordinate: [-118.35342123456789, 1e-7] });
    const link = buildRouteShareMessage('x', precise, undefined).split('\n')[6];
    expect(link).toBe('https://www.google.com/maps/dir//0.0000001,-118.35342123456789');
  });
});

describe('the statistics line', () => {
  // The traffic part needs both a non-empty in-traffic duration and a delay. Heavy means strictly
  // above 10, so 10 itself is not heavy. A negative delay is shown by its size, -3 as "3m faster".
  test.each<[string, Partial<RouteInfo>, string, string | undefined, boolean | undefined]>([
    [
      'delay of 12: orange',
      { totalDurationInTraffic: '1 hour 14 mins', trafficDelayMinutes: 12 },
      '57 km • 1 hour 14 mins',
      ' (+12m delay)',
      true,
    ],
    [
      'delay of 10: blue',
      { totalDurationInTraffic: '1 hour 12 mins', trafficDelayMinutes: 10 },
      '57 km • 1 hour 12 mins',
      ' (+10m delay)',
      false,
    ],
    [
      'faster by 3',
      { totalDurationInTraffic: '59 mins', trafficDelayMinutes: -3 },
      '57 km • 59 mins',
      ' (3m faster)',
      false,
    ],
    [
      'no delay',
      { totalDurationInTraffic: '1 hour 2 mins', trafficDelayMinutes: 0 },
      '57 km • 1 hour 2 mins',
      ' (no delays)',
      false,
    ],
    [
      'no in-traffic duration',
      { trafficDelayMinutes: 12 },
      '57 km • 1 hour 2 mins',
      undefined,
      undefined,
    ],
    [
      'an empty in-traffic duration',
      { totalDurationInTraffic: '', trafficDelayMinutes: 5 },
      '57 km • 1 hour 2 mins',
      undefined,
      undefined,
    ],
    [
      'in traffic without a delay',
      { totalDurationInTraffic: '1 hour 9 mins' },
      '57 km • 1 hour 9 mins',
      undefined,
      undefined,
    ],
  ])('%s', (_name, overrides, line, traffic, isHeavy) => {
    const stats = routeStatistics(route(overrides), t);
    expect(stats.line).toBe(line);
    // Optional chaining gives undefined when the result has no traffic part, which is what the
    // undefined columns expect.
    expect(stats.traffic?.text).toBe(traffic);
    expect(stats.traffic?.isHeavy).toBe(isHeavy);
  });
});
