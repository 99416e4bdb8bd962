export interface BuildSettings {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  OPENAI_API_KEY: string;
  OPENWEATHER_APP_ID: string;
  GOOGLE_MAPS_API_KEY: string;
  /** The browser map's map ID: with one the map is a vector map, which can turn. */
  GOOGLE_MAPS_MAP_ID: string;
  SUPPORT_EMAIL: string;
  /** The app's configured version, such as "1.0.0". */
  appVersion: string;
  buildCommit: string;
  buildDate: string;
}
