import { registerSecret } from './diagnostics/log';
import { readBuildSettings } from './platform/build-settings';
import type { BuildSettings } from './platform/build-settings/types';

export type AppConfig = Readonly<BuildSettings>;

/** Names of the settings that hold keys; their values are kept out of every log line. */
export const SECRET_SETTINGS = [
  'SUPABASE_ANON_KEY',
  'OPENAI_API_KEY',
  'OPENWEATHER_APP_ID',
  'GOOGLE_MAPS_API_KEY',
] as const satisfies readonly (keyof BuildSettings)[];

/** Where support mail goes when the build names no address of its own. */
export const DEFAULT_SUPPORT_EMAIL = 'support@korvax.app';

export function createConfig(settings: BuildSettings): AppConfig {
  for (const name of SECRET_SETTINGS) registerSecret(settings[name]);
  return Object.freeze({
    ...settings,
    SUPPORT_EMAIL: settings.SUPPORT_EMAIL || DEFAULT_SUPPORT_EMAIL,
  });
}

/** The build's settings. Any of them may be empty; the features that need one report themselves off. */
export const config: AppConfig = createConfig(readBuildSettings());
