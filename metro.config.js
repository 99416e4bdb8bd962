// @ts-check
const { createHash } = require('node:crypto');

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

module.exports = config;
