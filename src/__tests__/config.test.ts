/*
 * Checks how the settings packed into the app build are read and completed. The first cases put
 * different shapes into the expoConfig of a mocked expo-constants and call readBuildSettings on
 * them. The last ones pass createConfig a full set of settings in which just the support address
 * varies.
 */
import { createConfig, DEFAULT_SUPPORT_EMAIL } from '../config';
import { readBuildSettings } from '../platform/build-settings';
import { TEST_CONFIG } from '../test-utils/services';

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
  // The mock hands out one shared object, so assigning expoConfig here changes what the next
  // readBuildSettings call finds, without loading the module again.
  mockConstants.expoConfig = expoConfig;
  const settings = readBuildSettings();
  expect(settings.SUPABASE_URL).toBe('');
  // In the last case this value is null and the URL is a number: both must come back as empty
  // text.
  expect(settings.OPENAI_API_KEY).toBe('');
  expect(settings.GOOGLE_MAPS_API_KEY).toBe('');
  expect(settings.GOOGLE_MAPS_MAP_ID).toBe('');
});

test('settings are read from the build and trimmed', () => {
  mockConstants.expoConfig = {
    version: '2.0.0',
    extra: {
      settings: {
        SUPABASE_URL: ' http://127.0.0.1:54321 ',
        SUPPORT_EMAIL: 'help@korvax.app',
        GOOGLE_MAPS_MAP_ID: ' 8e0a97af9386fef ',
      },
    },
  };
  expect(readBuildSettings()).toMatchObject({
    SUPABASE_URL: 'http://127.0.0.1:54321',
    SUPPORT_EMAIL: 'help@korvax.app',
    GOOGLE_MAPS_MAP_ID: '8e0a97af9386fef',
    appVersion: '2.0.0',
  });
});

describe('the support address', () => {
  const settings = { ...TEST_CONFIG };
  test.each([
    ['the build names one', 'help@korvax.app', 'help@korvax.app'],
    ['the build leaves it empty', '', DEFAULT_SUPPORT_EMAIL],
  ])('%s', (_case, given, used) => {
    expect(createConfig({ ...settings, SUPPORT_EMAIL: given }).SUPPORT_EMAIL).toBe(used);
  });
});
