import 'dotenv/config';

import { execFileSync } from 'node:child_process';

import type { ExpoConfig } from 'expo/config';

import { version } from './package.json';

// Settings come from the environment (or a .env file); an empty one is a normal state.
const setting = (name: string): string => (process.env[name] ?? '').trim();

function gitCommit(): string {
  try {
    return execFileSync('git', ['rev-parse', 'HEAD'], {
      cwd: __dirname,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return ''; // not a git checkout: the build has no commit to name
  }
}

// The build information: the settings when given, else this checkout's commit and today's UTC
// day. Written back to the environment so that Metro's workers, which read this file again, and
// the transform cache key agree on one value for the whole build.
process.env.BUILD_COMMIT = setting('BUILD_COMMIT') || gitCommit();
process.env.BUILD_DATE = setting('BUILD_DATE') || new Date().toISOString().slice(0, 10);

const config: ExpoConfig = {
  name: 'KORVAX',
  slug: 'korvax',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  android: {
    package: 'com.korvax.app',
    adaptiveIcon: {
      backgroundColor: '#001320',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // The native map view reads its key from the manifest.
    config: { googleMaps: { apiKey: setting('GOOGLE_MAPS_API_KEY') } },
  },
  web: { favicon: './assets/favicon.png' },
  extra: {
    settings: {
      SUPABASE_URL: setting('SUPABASE_URL'),
      SUPABASE_ANON_KEY: setting('SUPABASE_ANON_KEY'),
      OPENAI_API_KEY: setting('OPENAI_API_KEY'),
      OPENWEATHER_APP_ID: setting('OPENWEATHER_APP_ID'),
      GOOGLE_MAPS_API_KEY: setting('GOOGLE_MAPS_API_KEY'),
      GOOGLE_MAPS_MAP_ID: setting('GOOGLE_MAPS_MAP_ID'),
      SUPPORT_EMAIL: setting('SUPPORT_EMAIL'),
    },
    buildCommit: setting('BUILD_COMMIT'),
    buildDate: setting('BUILD_DATE'),
  },
};

export default config;
