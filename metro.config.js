// @ts-check
const { createHash } = require('node:crypto');
const { mkdirSync } = require('node:fs');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build inlines the app's public config, and with it the build's settings, into
// expo-constants while transforming it. Metro's transform cache does not know that, so a build
// with other settings would reuse the last build's module. Keying the cache on the public config
// makes every build and dev server carry the settings of its own environment.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const settingsHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsHash}`;

// The app's console (the browser's, or the phone's) stays out of the dev server's terminal, where
// it would bury the addresses `npm start` prints; DEV_SERVER_APP_LOGS=1 streams it there.
config.server = { ...config.server, forwardClientLogs: process.env.DEV_SERVER_APP_LOGS === '1' };

// The map of the project's files is kept between runs beside the transform cache
// (scripts/expo.ts), not in the system's temporary folder; neither is part of the project's files.
config.fileMapCacheDirectory = path.join(__dirname, 'node_modules', '.cache', 'metro-file-map');
mkdirSync(config.fileMapCacheDirectory, { recursive: true });
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /[\\/]node_modules[\\/]\.cache[\\/]/,
];

// Parts of libraries the app never reaches, which the bundles carry as small stand-ins (each says
// why it is unused and fails loudly when it is reached): for the named library's own imports
// only, so the app and other libraries still get the real module.
// - The backend client builds a realtime and a storage client as it is created, but the app opens
//   no realtime channel and stores no files up there: no socket and channel code, no file
//   storage's catalogue client.
// - Its auth client builds a passkey API and carries the helpers of a sign-in with a crypto
//   wallet; the app signs in with a password only.
// - In the browser the stack navigator builds each screen's header from the navigation
//   elements' header (with its back button, search bar and colour library); the app's stack
//   shows none. It needs no URL linking either (the screens have no addresses).
// - In the browser nothing animates with React Native's animation library: the stack's header
//   height nobody reads and a still background view are all that import it.
const STAND_INS = [
  ['@supabase/supabase-js/', '@supabase/realtime-js', 'src/services/backend/realtime-unused.ts'],
  ['@supabase/supabase-js/', '@supabase/storage-js', 'src/services/backend/storage-unused.ts'],
  ['@supabase/auth-js/', './lib/webauthn', 'src/services/backend/auth-passkeys-unused.ts'],
  ['@supabase/auth-js/', './lib/web3/ethereum', 'src/services/backend/auth-wallets-unused.ts'],
  // Not unused, but tslib's whole module would come along for the two helpers they import.
  ['@supabase/auth-js/', 'tslib', 'src/services/backend/tslib-helpers.ts'],
  ['@supabase/functions-js/', 'tslib', 'src/services/backend/tslib-helpers.ts'],
  [
    '@react-navigation/native-stack/',
    '@react-navigation/elements',
    'src/navigation/stack-header-unused.ts',
    'web',
  ],
  ...[
    ['@react-navigation/native/lib/module/NavigationContainer.js', './useLinking'],
    ['@react-navigation/native/lib/module/index.js', './useLinkProps.js'],
    ...['getStateFromPath', 'getPathFromState', 'getActionFromState', 'validatePathConfig'].map(
      (name) => ['@react-navigation/core/lib/module/index.js', `./${name}.js`],
    ),
  ].map(([origin, moduleName]) => [origin, moduleName, 'src/navigation/linking-unused.ts', 'web']),
  [
    'react-native-web/dist/exports/Animated/index.js',
    '../../vendor/react-native/Animated/Animated',
    'src/platform/animation/animated-unused.ts',
    'web',
  ],
].map(([library, moduleName, standIn, onlyPlatform]) => ({
  // A library's folder ('name/') or one of its files.
  origin: path.join(`${path.sep}node_modules`, library),
  moduleName,
  filePath: path.join(__dirname, standIn),
  onlyPlatform,
}));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = STAND_INS.find(
    (entry) =>
      entry.moduleName === moduleName &&
      context.originModulePath.includes(entry.origin) &&
      (entry.onlyPlatform === undefined || entry.onlyPlatform === platform),
  );
  if (standIn) return { type: 'sourceFile', filePath: standIn.filePath };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
