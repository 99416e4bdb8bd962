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
    files: ['src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...PLATFORM_MODULES, 'react', 'react-native', 'react-native/*'] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['scripts/**', 'e2e/**', 'jest.setup.ts', '**/*.config.js', '**/*.config.ts'],
    rules: { 'no-console': 'off' },
  },
]);
