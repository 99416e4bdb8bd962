/*
 * Checks `TranslationRuntime` in three parts: looking up keys with fallback and placeholders,
 * choosing the language at start-up, and switching it while listeners come, go or fail. Each test
 * gets its own runtime from `setup`, together with the fake store and the collected log lines, so
 * it can also assert what was stored and logged. A stored code takes effect only once `init` has
 * been awaited.
 */
import type { LogLevel } from '../../diagnostics/log';
import { FakeKeyValueStore } from '../../platform/kv/fake';
import { I18N_STORAGE_KEY, TranslationRuntime } from '../i18n';
import type { StringTable } from '../types';

const en = {
  alerts: { ok: 'OK', cancel: 'Cancel' },
  myData: {
    ride: { temperature: '{{value}}{{unit}} ({{min}}{{unit}} – {{max}}{{unit}})' },
    file: { dataPoints: '{{n}} data points' },
  },
  onlyEnglish: { text: 'English only' },
} satisfies StringTable;
const ja = { alerts: { ok: 'OK', cancel: 'キャンセル' } } satisfies StringTable;
/**
 * The gaps are deliberate test data: `vi` and `it` are empty and `es` and `ja` lack groups, so
 * lookups there have to fall back to `en`.
 */
const tables = { en, vi: {}, ja, es: { alerts: { cancel: 'Cancelar' } }, it: {} };

/**
 * Leaving out `stored` gives a store without an entry, while an empty string is stored as an entry
 * of its own; the start-up cases need both.
 */
function setup(stored?: string) {
  const store = new FakeKeyValueStore(stored === undefined ? {} : { [I18N_STORAGE_KEY]: stored });
  const lines: [LogLevel, string][] = [];
  // Message and values are joined into one string, so a logged `Error` appears as "Error: boom"
  // and can be compared as plain text.
  const logger = {
    info: (m: string, ...v: unknown[]) => lines.push(['info', [m, ...v].join(' ')]),
    warn: (m: string, ...v: unknown[]) => lines.push(['warn', [m, ...v].join(' ')]),
    error: (m: string, ...v: unknown[]) => lines.push(['error', [m, ...v].join(' ')]),
  };
  return { runtime: new TranslationRuntime(tables, store, logger), store, lines };
}

describe('lookup', () => {
  test.each([
    ['a key of the current table', 'ja', 'alerts.cancel', undefined, 'キャンセル'],
    [
      'a key the current table lacks falls back to English',
      'ja',
      'onlyEnglish.text',
      undefined,
      'English only',
    ],
    ['an empty table falls back to English', 'vi', 'alerts.cancel', undefined, 'Cancel'],
    [
      'a number in its plain decimal form',
      'en',
      'myData.file.dataPoints',
      { n: 3 },
      '3 data points',
    ],
    [
      'a name standing three times takes one value',
      'en',
      'myData.ride.temperature',
      { value: '21.5', unit: '°C', min: '18.0', max: '24.0' },
      '21.5°C (18.0°C – 24.0°C)',
    ],
    ['values for a text without placeholders change nothing', 'en', 'alerts.ok', { n: 1 }, 'OK'],
    ['a key that no table holds gives the key', 'en', 'nope.missing', undefined, 'nope.missing'],
    ['a path that stops at a group gives the key', 'en', 'alerts', undefined, 'alerts'],
  ])('%s', async (_case, locale, key, values, expected) => {
    // The language is chosen through the store and `init`, so each row also passes through the
    // start-up path.
    const { runtime, store } = setup(locale);
    await runtime.init();
    expect(runtime.locale).toBe(locale);
    expect(runtime.t(key, values)).toBe(expected);
    // Still just the entry that `setup` put there: neither start-up nor lookup adds one.
    expect(store.data.size).toBe(1);
  });

  // No `init` here: a new runtime already answers in English.
  test('an absent value leaves its placeholder in place', () => {
    const { runtime } = setup();
    expect(runtime.t('myData.file.dataPoints', {})).toBe('{{n}} data points');
  });

  test('the lookup follows the current language at the moment of the call', async () => {
    const { runtime } = setup();
    expect(runtime.t('alerts.cancel')).toBe('Cancel');
    await runtime.setLocale('es');
    expect(runtime.t('alerts.cancel')).toBe('Cancelar');
  });
});

describe('start-up choice', () => {
  test.each([
    ['a supported code', 'ja', 'ja'],
    ['upper case', 'EN', 'en'],
    ['a region part', 'en-US', 'en'],
    ['an unsupported code', 'fr', 'en'],
    ['an empty value', '', 'en'],
    ['no entry', undefined, 'en'],
  ])('%s', async (_case, stored, expected) => {
    const { runtime, lines } = setup(stored);
    const listener = jest.fn();
    // Registered before `init` to show that start-up doesn't notify listeners, even when it
    // changes the language. Callers learn the start-up language from the promise.
    runtime.onLocaleChange(listener);
    await expect(runtime.init()).resolves.toBe(expected);
    expect(runtime.locale).toBe(expected);
    expect(listener).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  test('a failed read logs at info level and gives English', async () => {
    // The store holds "ja", so the "en" below can come only from the failed read.
    const { runtime, store, lines } = setup('ja');
    store.failNext('getItem', new Error('disk gone'));
    await expect(runtime.init()).resolves.toBe('en');
    expect(lines).toHaveLength(1);
    expect(lines[0]?.[0]).toBe('info');
    expect(lines[0]?.[1]).toContain('disk gone');
  });
});

describe('switching language', () => {
  test('an unsupported code is refused with one warning and changes nothing', async () => {
    const { runtime, lines, store } = setup('ja');
    // Moves the runtime to "ja" first; otherwise a refused switch would look the same as a
    // fallback to English.
    await runtime.init();
    const listener = jest.fn();
    runtime.onLocaleChange(listener);
    await runtime.setLocale('fr');
    expect(runtime.locale).toBe('ja');
    expect(listener).not.toHaveBeenCalled();
    expect(lines).toEqual([['warn', '🌐 i18n: unsupported locale requested, ignoring: fr']]);
    expect(store.data.get(I18N_STORAGE_KEY)).toBe('ja');
  });

  test('the current code again calls every listener again; nothing is stored', async () => {
    const { runtime, store } = setup();
    const listener = jest.fn(() => expect(runtime.locale).toBe('en'));
    runtime.onLocaleChange(listener);
    await runtime.setLocale('en');
    await runtime.setLocale('en');
    expect(listener).toHaveBeenCalledTimes(2);
    // Switching doesn't write to the store.
    expect(store.data.size).toBe(0);
  });

  test('a failing listener is logged and the others are still called, in order', async () => {
    const { runtime, lines } = setup();
    const calls: string[] = [];
    runtime.onLocaleChange(() => calls.push('first'));
    runtime.onLocaleChange(() => {
      calls.push('second');
      throw new Error('boom');
    });
    // Records the locale during the call, which shows that the new language is already set when
    // listeners run.
    runtime.onLocaleChange(() => calls.push(`third:${runtime.locale}`));
    // The listener's error must not reach the caller of `setLocale`.
    await expect(runtime.setLocale('it')).resolves.toBeUndefined();
    expect(calls).toEqual(['first', 'second', 'third:it']);
    expect(lines).toEqual([['warn', '🌐 i18n: listener threw, continuing Error: boom']]);
  });

  // A switch calls the listeners that were registered when it began. Removals and additions made
  // by a listener count from the next switch on.
  test('registrations during a switch: a removed listener still runs, a new one waits', async () => {
    const { runtime } = setup();
    const calls: string[] = [];
    // A placeholder, since the listener refers to the function that its own registration returns.
    let offSelf: () => void = () => {};
    offSelf = runtime.onLocaleChange(() => {
      calls.push('self-removing');
      offSelf();
    });
    let offLater: () => void = () => {};
    runtime.onLocaleChange(() => {
      calls.push('remover');
      offLater();
      runtime.onLocaleChange(() => calls.push('added during switch'));
    });
    offLater = runtime.onLocaleChange(() => calls.push('removed during switch'));

    await runtime.setLocale('vi');
    expect(calls).toEqual(['self-removing', 'remover', 'removed during switch']);
    // Empties the same array that the listeners push to, so the second switch is recorded alone.
    calls.length = 0;
    await runtime.setLocale('ja');
    // The remover registers one more listener in this switch too, but that one also waits, so
    // "added during switch" appears once.
    expect(calls).toEqual(['remover', 'added during switch']);
  });

  test('ending a registration twice changes nothing', async () => {
    const { runtime } = setup();
    const kept = jest.fn();
    const off = runtime.onLocaleChange(jest.fn());
    runtime.onLocaleChange(kept);
    off();
    // The second call must not remove a neighbour: `kept`, registered after the ended listener,
    // still has to be called.
    off();
    await runtime.setLocale('es');
    expect(kept).toHaveBeenCalledTimes(1);
  });
});
