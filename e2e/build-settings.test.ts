import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';

import { exportWebBuild, readWebBundles } from './web-build';

// Two builds in a row into one transform cache, as a developer makes them. Each must carry its
// own settings; the build information comes from the settings, else from git and today's date.
const FIRST = {
  SUPABASE_URL: 'http://127.0.0.1:45001',
  SUPABASE_ANON_KEY: 'anon-key-of-the-first-build',
  OPENAI_API_KEY: 'openai-key-of-the-first-build',
  OPENWEATHER_APP_ID: 'openweather-id-of-the-first-build',
  GOOGLE_MAPS_API_KEY: 'maps-key-of-the-first-build',
  GOOGLE_MAPS_MAP_ID: 'map-id-of-the-first-build',
  SUPPORT_EMAIL: 'first-build@example.com',
  BUILD_COMMIT: '1111111111111111111111111111111111111111',
  BUILD_DATE: '2026-05-26',
};
const SECOND = {
  SUPABASE_URL: 'http://127.0.0.1:45002',
  SUPABASE_ANON_KEY: 'anon-key-of-the-second-build',
  OPENAI_API_KEY: '',
  OPENWEATHER_APP_ID: 'openweather-id-of-the-second-build',
  GOOGLE_MAPS_API_KEY: '',
  GOOGLE_MAPS_MAP_ID: '',
  SUPPORT_EMAIL: 'second-build@example.com',
  BUILD_COMMIT: '',
  BUILD_DATE: '',
};

/** The settings as the build inlined them: the app config's JSON, escaped in a string literal. */
const inlined = (bundle: string, name: string): string | undefined => {
  const match = new RegExp(`\\\\"${name}\\\\":\\\\"([^"\\\\]*)\\\\"`).exec(bundle);
  return match?.[1];
};

test('a second build with other settings carries its own, not the first build’s', async () => {
  await exportWebBuild('dist-e2e-settings-1', FIRST);
  await exportWebBuild('dist-e2e-settings-2', SECOND);
  const first = readWebBundles('dist-e2e-settings-1');
  const second = readWebBundles('dist-e2e-settings-2');

  const head = execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8' }).trim();
  const today = new Date().toISOString().slice(0, 10);
  const expected = {
    first: { ...FIRST, buildCommit: FIRST.BUILD_COMMIT, buildDate: FIRST.BUILD_DATE },
    second: { ...SECOND, buildCommit: head, buildDate: today },
  };
  for (const [bundle, want] of [
    [first, expected.first],
    [second, expected.second],
  ] as const) {
    for (const name of [
      'SUPABASE_URL',
      'SUPABASE_ANON_KEY',
      'OPENAI_API_KEY',
      'OPENWEATHER_APP_ID',
      'GOOGLE_MAPS_API_KEY',
      'GOOGLE_MAPS_MAP_ID',
      'SUPPORT_EMAIL',
      'buildCommit',
      'buildDate',
    ] as const) {
      assert.equal(inlined(bundle, name), want[name], name);
    }
  }
  for (const value of Object.values(FIRST)) assert.ok(!second.includes(value), value);
});
