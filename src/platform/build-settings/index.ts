/*
 * Reads the settings embedded in the Expo config and returns them as trimmed strings. Nothing here
 * throws on a missing or mistyped value: it becomes an empty string, so callers must check for
 * that themselves.
 */
import Constants from 'expo-constants';

import type { BuildSettings } from './types';

function readExtra(): Record<string, unknown> {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The settings baked into this build by app.config.ts. */
export function readBuildSettings(): BuildSettings {
  const extra = readExtra();
  // A missing, null or non-object value ends up as an empty object, so the reads below stay valid.
  const raw = (typeof extra.settings === 'object' && extra.settings) || {};
  const s = raw as Record<string, unknown>;
  return {
    SUPABASE_URL: text(s.SUPABASE_URL),
    SUPABASE_ANON_KEY: text(s.SUPABASE_ANON_KEY),
    OPENAI_API_KEY: text(s.OPENAI_API_KEY),
    OPENWEATHER_APP_ID: text(s.OPENWEATHER_APP_ID),
    GOOGLE_MAPS_API_KEY: text(s.GOOGLE_MAPS_API_KEY),
    GOOGLE_MAPS_MAP_ID: text(s.GOOGLE_MAPS_MAP_ID),
    SUPPORT_EMAIL: text(s.SUPPORT_EMAIL),
    appVersion: text(Constants.expoConfig?.version),
    buildCommit: text(extra.buildCommit),
    buildDate: text(extra.buildDate),
  };
}
