/*
 * Swaps the shared log sink for one that collects level and line pairs, then checks the finished
 * text after values are joined and secrets replaced. The sink is module state, so each test that
 * replaces it also puts the previous one back. The token pattern cases call redact directly and
 * need no sink.
 */
import { createConfig } from '../../config';
import { createLogger, createSampler, log, redact, setLogSink, type LogLevel } from '../log';

/**
 * The array fills as the test logs, so it can be read after restore() has run.
 */
function capture() {
  const lines: [LogLevel, string][] = [];
  const restore = setLogSink((level, line) => lines.push([level, line]));
  return { lines, restore };
}

test('lines keep their text and join the values after it', () => {
  const { lines, restore } = capture();
  log.info('🌐 i18n: unsupported locale requested, ignoring:', 'fr');
  log.warn('RecordingService: Error adding data point:', new Error('disk full'));
  log.error('❌ x:', { code: 'PGRST', n: 2 }, 3, null);
  createLogger('UserStatusPing', '📡').info('ping sent', 'code', 2);
  // With no emoji given, the prefix falls back on the symbol of the level, here the one for warn.
  createLogger('APP').warn('odd');
  restore();
  expect(lines).toEqual([
    ['info', '🌐 i18n: unsupported locale requested, ignoring: fr'],
    ['warn', 'RecordingService: Error adding data point: Error: disk full'],
    ['error', '❌ x: {"code":"PGRST","n":2} 3 null'],
    ['info', '📡 UserStatusPing: ping sent code 2'],
    ['warn', '⚠️ APP: odd'],
  ]);
});

test('no configured key reaches a line, whatever carries it', () => {
  const keys = {
    SUPABASE_URL: 'https://project.supabase.co',
    SUPABASE_ANON_KEY: 'anon-key-value-123456',
    OPENAI_API_KEY: 'sk-test-openai-key-abcdef',
    OPENWEATHER_APP_ID: 'owm-app-id-987654',
    GOOGLE_MAPS_API_KEY: 'maps-key-xyz-000111',
    GOOGLE_MAPS_MAP_ID: '',
    SUPPORT_EMAIL: 'support@example.com',
    appVersion: '1.0.0',
    buildCommit: '',
    buildDate: '',
  };
  // The result is dropped: the call matters for its effect on redaction.
  createConfig(keys);
  const { lines, restore } = capture();
  log.error(
    'request failed',
    `https://api.example.com/data?lat=1&appid=${keys.OPENWEATHER_APP_ID}`,
  );
  log.warn('headers', { 'X-Goog-Api-Key': keys.GOOGLE_MAPS_API_KEY });
  log.info(`Authorization: Bearer ${keys.OPENAI_API_KEY}`);
  // This key matches none of the token patterns, so only its registration as a secret can keep it
  // out of the line.
  log.info('error', new Error(`bad key ${keys.SUPABASE_ANON_KEY}`));
  restore();
  const text = lines.map(([, line]) => line).join('\n');
  for (const name of [
    'SUPABASE_ANON_KEY',
    'OPENAI_API_KEY',
    'OPENWEATHER_APP_ID',
    'GOOGLE_MAPS_API_KEY',
  ] as const) {
    expect(text).not.toContain(keys[name]);
  }
  // The checks above would also pass if nothing had been written; this one proves that lines
  // arrived with the mark in them.
  expect(text).toContain('[redacted]');
});

test.each([
  ['a bearer token', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [redacted]'],
  ['a JWT', 'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.sig', 'token [redacted]'],
  [
    'a key in a query',
    '/maps/api/geocode/json?address=x&key=unregistered',
    '/maps/api/geocode/json?address=x&key=[redacted]',
  ],
])('unregistered secrets are caught too: %s', (_case, input, expected) => {
  expect(redact(input)).toBe(expected);
});

test('a sampler passes the first call and then one in every n', () => {
  const { lines, restore } = capture();
  const sampled = createSampler(100);
  // The calls carry 0 to 249, and the counter is a multiple of 100 at 0, 100 and 200.
  for (let i = 0; i < 250; i++) sampled.info('sample', i);
  restore();
  expect(lines.map(([, line]) => line)).toEqual(['sample 0', 'sample 100', 'sample 200']);
  expect(() => createSampler(0)).toThrow();
});

test('a failing sink does not break the caller', () => {
  const restore = setLogSink(() => {
    throw new Error('sink broke');
  });
  expect(() => log.error('still fine')).not.toThrow();
  restore();
});
