// @ts-check
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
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

// The floors of src, top down: the shell (App.tsx, src/AppInner.tsx, src/shell) composes the
// features (src/features/<feature>); a feature draws with src/ui and reaches the services through
// src/providers; below them sit src/services, src/diagnostics and src/platform, with
// src/localisation and src/theme beside them. A feature never imports another: what two
// features share moves to src/ui or to a service, and a screen that shows another feature's
// screen gets it from the shell (src/providers/hosted-screens). So each feature can change, or
// move, without its neighbours, and nothing below the features depends on one.
const FEATURES = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const SHELL = ['./src/AppInner.tsx', './src/shell'];
const BELOW_FEATURES = [
  './src/ui',
  './src/providers',
  './src/navigation',
  './src/services',
  './src/diagnostics',
  './src/platform',
  './src/localisation',
  './src/theme',
];
const FLOOR_ZONES = [
  ...FEATURES.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [`./${feature}`],
    message:
      'A feature never imports another: share through src/ui or a service, or let the shell hand the screen in.',
  })),
  {
    target: './src/features',
    from: SHELL,
    message: 'The shell composes the features; they never import it.',
  },
  {
    target: BELOW_FEATURES,
    from: ['./src/features', ...SHELL],
    message: 'Only the shell imports features.',
  },
  {
    target: ['./src/services', './src/diagnostics', './src/platform'],
    from: ['./src/ui', './src/providers', './src/navigation'],
    message: 'Services, diagnostics and the platform sit below the screens.',
  },
];

// What a feature may take as values: src/ui, the providers, src/theme, src/localisation (not its
// runtime instance), the diagnostics log; of the services, the platform, the root and the
// diagnostics objects only types, the values coming from useServices().
const FEATURE_IMPORTS = [
  { group: PLATFORM_MODULES },
  {
    group: [
      '**/app-services',
      '**/create-app-services',
      '**/config',
      '**/services/**',
      '**/platform/**',
      '**/diagnostics/logger',
      '**/diagnostics/battery-profiler',
    ],
    allowTypeImports: true,
    message: 'Import types only; the values come from useServices().',
  },
  {
    group: ['**/localisation', '**/localisation/index', '**/localisation/i18n'],
    importNames: ['i18n', 'initI18n', 'setI18nLocale', 'onLocaleChange'],
    message: 'The translation runtime comes from useTranslation() or useServices().',
  },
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
    // Screens and their panels reach services and the platform through useServices().
    files: ['src/features/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: FEATURE_IMPORTS }],
    },
  },
  {
    // The diagnostics take their clock, timers and battery in the constructor, like a service,
    // and sit below the services, which log through them.
    files: ['src/diagnostics/**/*.ts'],
    ignores: ['src/diagnostics/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...PLATFORM_MODULES, 'react', 'react-native', 'react-native/*'] },
            {
              regex: INSTANCE_MODULE,
              message: 'The root hands the diagnostics their platform pieces.',
            },
            {
              group: ['**/services/**', '!**/services/instances'],
              message: 'The diagnostics sit below the services.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'App.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: FLOOR_ZONES }] },
  },
  {
    // A screen reads in one sitting: its state and handlers live in hooks beside it.
    files: ['src/features/**/*.{ts,tsx}', 'src/shell/**/*.{ts,tsx}', 'src/AppInner.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'max-lines-per-function': [
        'warn',
        { max: 150, skipBlankLines: true, skipComments: true, IIFEs: true },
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
