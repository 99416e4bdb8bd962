/*
 * Treats the English table as the reference and holds the other language tables against it. Each
 * table is flattened into pairs of dotted key and value, and the English pairs supply both the key
 * order and the source text for the comparisons. The structure is checked first, then the rules
 * for each text, then the texts with a fixed value. The last block asks the shared `i18n`
 * catalogue instead of the tables, so it changes the current language and puts English back at the
 * end.
 */
import { en } from '../en';
import { es } from '../es';
import { i18n, SUPPORTED_LOCALES, type LocaleCode } from '../i18n';
import { it as italian } from '../it';
import { ja } from '../ja';
import type { StringTable } from '../types';
import { vi } from '../vi';

/**
 * The record type demands a table for each locale code, so a new code fails type checking here
 * until its table is added. The alias `italian` keeps the test runner's global `it` visible.
 */
const tables: Record<LocaleCode, StringTable> = { en, vi, ja, es, it: italian };

/** Every leaf of a table with its dotted key, in table order; a leaf that is not a text is kept as it is. */
function leaves(table: StringTable, prefix = ''): [string, unknown][] {
  // The prefix carries its own dot downwards: `{ alerts: { ok: 'OK' } }` recurses with "alerts."
  // and gives `['alerts.ok', 'OK']`. Null and arrays count as leaves, so they reach the text
  // checks instead of vanishing; an empty group yields nothing.
  return Object.entries(table).flatMap(([name, value]): [string, unknown][] => {
    const key = prefix + name;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? leaves(value, `${key}.`)
      : [[key, value]];
  });
}

const english = new Map(leaves(en) as [string, string][]);
const englishKeys = [...english.keys()];
/**
 * The app's own texts stand in sections after the catalogue's fifteen: the names of the controls
 * that show only an icon, and the notices.
 */
const OWN_SECTIONS = ['controls', 'notices'];
/**
 * Only the first name of the key decides.
 */
const isOwnKey = (key: string) => OWN_SECTIONS.includes(key.split('.')[0] ?? '');
const catalogueKeys = englishKeys.filter((key) => !isOwnKey(key));
const translations = SUPPORTED_LOCALES.filter((code) => code !== 'en');

/**
 * These sizes add up to the 423 keys expected below, and their order is compared too. Adding or
 * removing a catalogue text means changing its section here, the total and the count by key depth.
 */
const SECTION_SIZES = {
  settings: 29,
  header: 6,
  menu: 15,
  gps: 2,
  nav: 7,
  myData: 97,
  account: 14,
  tripNaming: 14,
  auth: 36,
  weather: 88,
  directions: 79,
  calibrationPrompt: 6,
  recordingNotice: 7,
  sidebar: 3,
  alerts: 20,
};

/**
 * The global flag is harmless with `matchAll` and `replace`, but `test` or `exec` on this shared
 * pattern would carry a position from one call to the next.
 */
const PLACEHOLDER = /\{\{(\w+)\}\}/g;
/**
 * The optional variation selector belongs to the match, so an emoji that lost it in translation
 * compares as different.
 */
const EMOJI = /\p{Extended_Pictographic}\uFE0F?/gu;
const TRAFFIC_SUFFIXES = [
  'directions.traffic.delay',
  'directions.traffic.noDelays',
  'directions.traffic.faster',
];
// Kept letter for letter in every language; a Latin letter may not touch them, so "ALT" is not
// found in "ALTITUD". Only the minute sign of the traffic suffixes is each language's own.
const KEPT_SYMBOLS = [
  'GPS',
  'Face ID',
  'Touch ID',
  'CSV',
  'UV',
  'AQI',
  'API',
  'RPM',
  'G-FC',
  'ALT',
  'OK',
  'km/h',
  'mph',
  'KB',
  '°',
  '%',
  '/100',
  '}}g',
  '(km/h / m)',
  '(mph / ft)',
  'KORVAX',
];

/**
 * Sorted because a translation may reorder its placeholders, with repeats kept: the English
 * temperature text gives max, min, unit, unit, unit, value.
 */
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
const emoji = (line: string) => line.match(EMOJI) ?? [];
/**
 * Three dots and the single ellipsis character count as different endings; any other text gives an
 * empty string.
 */
const ending = (text: string) => (text.endsWith('...') ? '...' : text.endsWith('…') ? '…' : '');
/**
 * Under the `u` flag a needless escape is a syntax error, so the hyphen of "G-FC" is left alone.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/**
 * The lookarounds test the neighbouring letters without consuming them, so adjacent symbols are
 * still counted separately. `match` returns null when nothing is found, hence the zero.
 */
const occurrences = (text: string, symbol: string) =>
  text.match(new RegExp(`(?<!\\p{Script=Latin})${escapeRegExp(symbol)}(?!\\p{Script=Latin})`, 'gu'))
    ?.length ?? 0;

describe('the English table', () => {
  test('holds 423 keys in the fifteen sections, in order and with their sizes', () => {
    expect(catalogueKeys).toHaveLength(423);
    // Compared as arrays because `toEqual` ignores the order of object properties; the size
    // comparison below would not notice a moved section.
    expect(Object.keys(en)).toEqual([...Object.keys(SECTION_SIZES), ...OWN_SECTIONS]);
    expect(Object.keys(en.controls)).toHaveLength(10);
    const sizes: Record<string, number> = {};
    for (const key of catalogueKeys) {
      const section = key.split('.')[0] ?? '';
      sizes[section] = (sizes[section] ?? 0) + 1;
    }
    expect(sizes).toEqual(SECTION_SIZES);
    // The app's own texts come after all of them, one level deep.
    expect(englishKeys.slice(0, catalogueKeys.length)).toEqual(catalogueKeys);
    for (const key of englishKeys.slice(catalogueKeys.length)) {
      expect(isOwnKey(key)).toBe(true);
      expect(key.split('.')).toHaveLength(2);
    }
  });

  test('keys are two to four lowerCamelCase names; only auth.signup nests a second group', () => {
    const byLength: Record<number, number> = {};
    for (const key of catalogueKeys) {
      const names = key.split('.');
      byLength[names.length] = (byLength[names.length] ?? 0) + 1;
      for (const name of names) expect(name).toMatch(/^[a-z][A-Za-z0-9]*$/);
      if (names.length === 4) expect(key).toMatch(/^auth\.signup\./);
    }
    // The counts add up to 423, which rules out keys of any other depth.
    expect(byLength).toEqual({ 2: 41, 3: 361, 4: 21 });
  });

  test('74 keys hold placeholders, over 22 names', () => {
    const withPlaceholders = catalogueKeys
      .map((key) => placeholders(english.get(key) ?? ''))
      .filter((p) => p.length > 0);
    // This counts keys, not occurrences: a text with three placeholders adds one here.
    expect(withPlaceholders).toHaveLength(74);
    expect(new Set(withPlaceholders.flat()).size).toBe(22);
  });
});

describe.each(translations)('the %s table', (code) => {
  test('holds the English keys in the English order and nesting', () => {
    // Array comparison is positional, so a missing, extra or moved key fails, and the dotted form
    // covers the nesting.
    expect(leaves(tables[code]).map(([key]) => key)).toEqual(englishKeys);
  });
});

/**
 * Returns true when the text keeps the rule.
 */
type Rule = (text: string, englishText: string, key: string, code: LocaleCode) => boolean;

const rules: [string, Rule][] = [
  [
    'every leaf is a non-empty text that ends without a blank',
    (text) => typeof text === 'string' && text.trim() !== '' && text.trimEnd() === text,
  ],
  [
    'the same placeholders, each as often, and no stray braces',
    (text, englishText) =>
      placeholders(text).join() === placeholders(englishText).join() &&
      !/[{}]/.test(text.replace(PLACEHOLDER, '')),
  ],
  [
    'the same line breaks and the same emoji on each line, leading where English leads',
    (text, englishText) => {
      const lines = text.split('\n');
      const englishLines = englishText.split('\n');
      return (
        lines.length === englishLines.length &&
        lines.every((line, i) => {
          // Lines are paired by index, which the length check before it makes valid.
          const englishLine = englishLines[i] ?? '';
          const expected = emoji(englishLine);
          // If English starts a line with its first emoji, the translation must start with the
          // same one. An English line without emoji is tested against '\0', so the leading check
          // drops out.
          return (
            emoji(line).join() === expected.join() &&
            (!englishLine.startsWith(expected[0] ?? '\0') || line.startsWith(expected[0] ?? ''))
          );
        })
      );
    },
  ],
  [
    'an ellipsis at the end in the same form as English',
    (text, englishText) => ending(text) === ending(englishText),
  ],
  [
    'one leading blank only on the traffic suffixes, none on the Japanese ones',
    (text, englishText, key, code) => {
      // A suffix such as " +5 min" passes with one blank and fails with none or two. Everywhere
      // else `trimStart` also rejects a leading tab or line break.
      const blank = TRAFFIC_SUFFIXES.includes(key) && code !== 'ja';
      return blank ? text.startsWith(' ') && !text.startsWith('  ') : text.trimStart() === text;
    },
  ],
  [
    'the product word, abbreviations and unit symbols as often as in English',
    (text, englishText) =>
      KEPT_SYMBOLS.every(
        (symbol) => occurrences(text, symbol) === occurrences(englishText, symbol),
      ),
  ],
];

// English runs through the rules as well: comparing it with itself is trivially true, but the
// checks for blanks, empty texts and stray braces still apply to it.
describe.each(SUPPORTED_LOCALES)('every text of %s keeps', (code) => {
  const table = new Map(leaves(tables[code]));

  test.each(rules)('%s', (_rule, holds) => {
    // Collects the failing keys instead of stopping at the first, so one run names them all. The
    // type check comes first because the rules call string methods; a missing key counts as
    // broken.
    const broken = englishKeys.filter((key) => {
      const text = table.get(key);
      return typeof text !== 'string' || !holds(text, english.get(key) ?? '', key, code);
    });
    expect(broken).toEqual([]);
  });
});

describe('texts fixed across the languages', () => {
  const text = (code: LocaleCode, key: string) => new Map(leaves(tables[code])).get(key);

  test.each([
    ['settings.buttons.faceId', 'Face ID'],
    ['settings.units.metricSubtext', 'km/h'],
    ['settings.units.imperialSubtext', 'mph'],
    ['header.title', 'KORVAX'],
    ['menu.currentData.gForce', 'G-FC'],
    ['menu.currentData.altitude', 'ALT ({{unit}})'],
    ['myData.ride.unitsImperial', 'Imperial (mph / ft)'],
    ['myData.ride.scoreOf100', '{{value}}/100'],
    ['account.fields.empty', '—'],
    ['weather.gauges.aqi', 'AQI'],
    ['sidebar.rpm', 'RPM'],
    ['sidebar.gForce', 'G-FC'],
    ['alerts.ok', 'OK'],
  ])('%s is "%s" in every language', (key, expected) => {
    // The code is paired with the text so that a failure shows which language differs.
    for (const code of SUPPORTED_LOCALES) expect([code, text(code, key)]).toEqual([code, expected]);
  });

  test('the default trip name begins with each language’s own word', () => {
    const prefixes = SUPPORTED_LOCALES.map((code) => text(code, 'tripNaming.defaultName.prefix'));
    // Listed in the order of `SUPPORTED_LOCALES`, as is the destructuring in the next test;
    // reordering that list breaks both.
    expect(prefixes).toEqual(['Trip', 'Chuyến', 'ツーリング', 'Ruta', 'Uscita']);
  });

  test('the sign-up examples: the team name everywhere, Spanish and Italian e-mails of their own', () => {
    const emails = SUPPORTED_LOCALES.map((code) =>
      text(code, 'auth.signup.fields.emailPlaceholder'),
    );
    for (const email of emails) expect(email).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]+$/);
    const [english, vietnamese, japanese, spanish, italianEmail] = emails;
    expect([vietnamese, japanese]).toEqual([english, english]);
    // Three distinct values in the set mean that no two of these languages share an address.
    expect(new Set([english, spanish, italianEmail]).size).toBe(3);
    for (const code of SUPPORTED_LOCALES) {
      expect(text(code, 'auth.signup.fields.teamPlaceholder')).toContain('Weekend Riders');
    }
  });

  test('the English shared alert words and the one ellipsis character of the trip history', () => {
    expect([en.alerts.cancel, en.alerts.tryAgain]).toEqual(['Cancel', 'Try Again']);
    expect(en.myData.loading).toBe('Loading trip data…');
  });
});

describe('lookup through the catalogue', () => {
  // The catalogue is a single shared instance and would otherwise stay in the last language
  // tested.
  afterAll(() => i18n.setLocale('en'));

  test.each(SUPPORTED_LOCALES)('%s answers every key from its own table', async (code) => {
    await i18n.setLocale(code);
    const own = leaves(tables[code]);
    for (const [key, template] of own) {
      // Each placeholder is filled with its own name, so "{{min}}" must become "<min>" and a
      // swapped or unfilled one shows up. Expected texts come from the language's own table, which
      // exposes a fallback to English wherever the two differ.
      const values = Object.fromEntries(placeholders(String(template)).map((n) => [n, `<${n}>`]));
      const expected = String(template).replace(PLACEHOLDER, (_m, n: string) => `<${n}>`);
      expect([key, i18n.t(key, values)]).toEqual([key, expected]);
    }
  });

  test.each(SUPPORTED_LOCALES)('%s puts the unit after all three temperatures', async (code) => {
    await i18n.setLocale(code);
    // One `unit` value has to fill three places; English gives "21.5°C (min 18.0°C, max 24.0°C)".
    const line = i18n.t('myData.ride.temperature', {
      value: '21.5',
      unit: '°C',
      min: '18.0',
      max: '24.0',
    });
    for (const reading of ['21.5°C', '18.0°C', '24.0°C']) expect(line).toContain(reading);
  });
});
