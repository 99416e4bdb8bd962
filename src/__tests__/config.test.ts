import { readBuildSettings } from '../platform/build-settings';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
const mockConstants: { expoConfig: unknown } = jest.requireMock('expo-constants').default;

test.each([
  ['no app config at all', null],
  ['no extra', { version: '1.2.3' }],
  ['no settings record', { version: '1.2.3', extra: {} }],
  [
    'settings of the wrong kind',
    { extra: { settings: { SUPABASE_URL: 42, OPENAI_API_KEY: null } } },
  ],
])('empty settings are a normal state: %s', (_case, expoConfig) => {
  mockConstants.expoConfig = expoConfig;
  const settings = readBuildSettings();
  expect(settings.SUPABASE_URL).toBe('');
  expect(settings.OPENAI_API_KEY).toBe('');
  expect(settings.GOOGLE_MAPS_API_KEY).toBe('');
});

test('settings are read from the build and trimmed', () => {
  mockConstants.expoConfig = {
    version: '2.0.0',
    extra: {
      settings: { SUPABASE_URL: ' http://127.0.0.1:54321 ', SUPPORT_EMAIL: 'help@korvax.app' },
    },
  };
  expect(readBuildSettings()).toMatchObject({
    SUPABASE_URL: 'http://127.0.0.1:54321',
    SUPPORT_EMAIL: 'help@korvax.app',
    appVersion: '2.0.0',
  });
});
