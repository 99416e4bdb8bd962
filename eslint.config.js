// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Only the platform layer may touch the phone's service modules; everything else goes through it.
const PLATFORM_MODULES = [
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-background-task',
  'expo-battery',
  'expo-clipboard',
  'expo-constants',
  'expo-crypto',
  'expo-device',
  'expo-file-system',
  'expo-file-system/*',
  'expo-keep-awake',
  'expo-linking',
  'expo-local-authentication',
  'expo-location',
  'expo-network',
  'expo-secure-store',
  'expo-sensors',
  'expo-sharing',
  'expo-task-manager',
];

// Modules that build the app's instances as they load: the root, the build's settings, the
// translation runtime and each platform capability's phone or browser piece. The platform's
// clock and timers modules hold the seams themselves.
const INSTANCE_MODULE =
  '(^|/)(app-services|config|localisation(/index|/i18n)?|platform/(?!clock$|timers$)[^/]+(/index(\\.web)?)?)$';

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-e2e*/*', 'coverage/*', '.expo/*', '.data/*', 'supabase/functions/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
      'no-restricted-imports': ['error', { patterns: PLATFORM_MODULES }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A const and a type of one name (`UserStatusCode`) is deliberate; tsc catches real clashes.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // A service is handed what it works with; it never reaches for the app's own instances.
    files: ['src/services/**/*.ts'],
    ignores: ['src/services/**/__tests__/**', 'src/services/__fixtures__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...PLATFORM_MODULES, 'react', 'react-native', 'react-native/*'] },
            {
              regex: INSTANCE_MODULE,
              message: 'Services take the platform and other services in their constructor.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and components reach services and the platform through useServices().
    files: ['src/features/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: PLATFORM_MODULES },
            {
              group: ['**/app-services', '**/config', '**/services/**', '**/platform/**'],
              allowTypeImports: true,
              message: 'Import types only; the values come from useServices().',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    // Packages are not followed: a cycle worth knowing about is among the app's own modules.
    settings: { 'import/ignore': ['node_modules'] },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['scripts/**', 'e2e/**', 'jest.setup.ts', '**/*.config.js', '**/*.config.ts'],
    rules: { 'no-console': 'off' },
  },
]);
