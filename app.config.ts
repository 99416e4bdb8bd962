import 'dotenv/config';

import type { ExpoConfig } from 'expo/config';

import { version } from './package.json';

// Settings come from the environment (or a .env file); an empty one is a normal state.
const setting = (name: string): string => (process.env[name] ?? '').trim();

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
  },
  web: { favicon: './assets/favicon.png' },
  extra: {
    settings: {
      SUPABASE_URL: setting('SUPABASE_URL'),
      SUPABASE_ANON_KEY: setting('SUPABASE_ANON_KEY'),
      OPENAI_API_KEY: setting('OPENAI_API_KEY'),
      OPENWEATHER_APP_ID: setting('OPENWEATHER_APP_ID'),
      GOOGLE_MAPS_API_KEY: setting('GOOGLE_MAPS_API_KEY'),
      SUPPORT_EMAIL: setting('SUPPORT_EMAIL'),
    },
    buildCommit: setting('BUILD_COMMIT'),
    buildDate: setting('BUILD_DATE'),
  },
};

export default config;
