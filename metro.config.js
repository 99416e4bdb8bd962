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

// The backend client builds a realtime and a storage client as it is created, but the app opens
// no realtime channel and stores no files up there: for the backend client's own imports the
// bundles carry small stand-ins (src/services/backend/*-unused.ts) instead of the two libraries,
// their socket and channel code, and the file storage's catalogue client.
const UNUSED_BACKEND_PARTS = {
  '@supabase/realtime-js': path.join(__dirname, 'src/services/backend/realtime-unused.ts'),
  '@supabase/storage-js': path.join(__dirname, 'src/services/backend/storage-unused.ts'),
};
const BACKEND_CLIENT_DIR = `${path.sep}@supabase${path.sep}supabase-js${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = UNUSED_BACKEND_PARTS[moduleName];
  if (standIn && context.originModulePath.includes(BACKEND_CLIENT_DIR)) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
