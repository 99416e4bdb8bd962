import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { getWeatherIcon, MOON_TRACK } from '../features/weather/weather-conversions';
import { getManeuverIcon, MANEUVER_KINDS } from '../services/routes/maneuvers';
import { getWeatherCondition } from '../services/weather/weather-records';
import { ICON_GLYPHS } from '../theme/icons';

const SRC = join(__dirname, '..');
const inSubset = (name: string) => Object.hasOwn(ICON_GLYPHS, name);
const missing = (names: Iterable<string>) => [...new Set(names)].filter((name) => !inSubset(name));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return /^(__tests__|__fixtures__|test-utils)$/.test(entry.name) ? [] : sourceFiles(path);
    }
    return /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

// Where a text is an icon's name: `name=` of a glyph, `icon`/`iconName` props and table fields,
// with the texts of a `cond ? 'a' : 'b'` or `a || 'b'` there.
const TEXT = `['"][a-z][a-z0-9-]*['"]`;
const ICON_PLACE = new RegExp(
  `\\b(?:name|icon|iconName)\\s*(?:=\\s*\\{?|:\\s*)((?:[^,;{}\\n]*?\\?\\s*)?${TEXT}(?:\\s*(?::|\\|\\|)\\s*${TEXT})?)`,
  'g',
);
const GLYPH_TAG = /<(?:Ionicons|Icon)\b[^>]*>/gs;

/** Icon names written in the app's code, with the file each is in. */
function literalIconNames(): { name: string; file: string }[] {
  return sourceFiles(SRC).flatMap((path) => {
    const code = readFileSync(path, 'utf8');
    const file = relative(SRC, path);
    const places = [
      // Every text inside a glyph's tag.
      ...[...code.matchAll(GLYPH_TAG)].flatMap((tag) =>
        [...tag[0].matchAll(/\bname=\{?([^}]*)\}?/g)].map((m) => m[1] ?? ''),
      ),
      // Tables and props of icon names. Other `name:` fields (places, files) are not glyphs:
      // only texts that are Ionicons names there count.
      ...[...code.matchAll(ICON_PLACE)].map((m) => m[1] ?? ''),
    ];
    return places.flatMap((place) =>
      [...place.matchAll(/'([a-z][a-z0-9-]*)'|"([a-z][a-z0-9-]*)"/g)]
        .map((m) => (m[1] ?? m[2]) as string)
        .filter((name) => Object.hasOwn(ioniconsGlyphs, name))
        .map((name) => ({ name, file })),
    );
  });
}

/** The icon names the services' and screens' tables give, over all their inputs. */
const TABLES: Record<string, string[]> = {
  'manoeuvre icons': [...MANEUVER_KINDS, 'no-such-kind'].map(getManeuverIcon),
  'weather conditions': [
    ...['Clear', 'Rain', 'Drizzle', 'Thunderstorm', 'Snow', 'Mist', 'Fog', 'Haze', 'Smoke'].map(
      (group) => getWeatherCondition(group, '01d').icon,
    ),
    ...['01d', '02n', '03d', '04d'].map((code) => getWeatherCondition('Clouds', code).icon),
  ],
  'weather codes': [
    null,
    '',
    '99x',
    ...['01', '02', '03', '04', '09', '10', '11', '13', '50'].flatMap((n) => [`${n}d`, `${n}n`]),
  ].map(getWeatherIcon),
  'moon phases': MOON_TRACK.map((point) => point.icon),
};

describe("the app's icon glyphs", () => {
  test("each name draws Ionicons' own glyph of that name", () => {
    const upstream = Object.fromEntries(
      Object.keys(ICON_GLYPHS).map((name) => [
        name,
        (ioniconsGlyphs as Record<string, number>)[name],
      ]),
    );
    expect(ICON_GLYPHS).toEqual(upstream);
  });

  test.each(Object.entries(TABLES))('the %s are all in it', (_table, names) => {
    expect(missing(names)).toEqual([]);
  });

  test('every icon name written in the code is in it', () => {
    const written = literalIconNames();
    // The scan sees the screens' glyphs (a broken pattern would find none).
    expect(written.length).toBeGreaterThan(80);
    expect(written.filter(({ name }) => !inSubset(name))).toEqual([]);
  });

  test('it holds no name the app does not use', () => {
    const used = new Set([
      ...literalIconNames().map(({ name }) => name),
      ...Object.values(TABLES).flat(),
    ]);
    expect(Object.keys(ICON_GLYPHS).filter((name) => !used.has(name))).toEqual([]);
  });
});
