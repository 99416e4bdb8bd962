import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

const ROOT = resolve(__dirname, '..');
/** What the app is built with: the settings a build carries, and nothing else. */
const APP_SETTINGS = Object.keys(FIRST);
/** Set by the machine for every program; a canary there would stop the build itself. */
const MACHINE_VARIABLES = new Set(['PATH']);

/**
 * Every environment variable the project's own files read (`process.env.X`, `env.X`, the app
 * config's `setting('X')`) or document in .env.example, so that a new one is checked too.
 */
function variablesTheProjectReads(): string[] {
  const files = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' })
    .split('\n')
    .filter((file) => /\.(ts|tsx|js|cjs|mjs)$/.test(file) || file === '.env.example');
  const names = new Set<string>();
  const patterns = [
    /\bprocess\.env\.([A-Z][A-Z0-9_]*)/g,
    /\benv\.([A-Z][A-Z0-9_]*)/g,
    /\bsetting\('([A-Z][A-Z0-9_]*)'\)/g,
    /^([A-Z][A-Z0-9_]*)=/gm,
  ];
  for (const file of files) {
    const text = readFileSync(join(ROOT, file), 'utf8');
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) names.add(match[1]!);
    }
  }
  return [...names].filter((name) => !MACHINE_VARIABLES.has(name)).sort();
}

/** Every file of an output folder, as text. */
function readOutput(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      files.set(path, readFileSync(path, 'latin1'));
    }
  }
  return files;
}

test('a build carries the app’s own settings and no other variable of its environment', async () => {
  const names = variablesTheProjectReads();
  // The list is read from the files; these prove the reading works.
  for (const name of [...APP_SETTINGS, 'LOCAL_BACKEND_JWT_SECRET', 'DEV_SERVER_PORT']) {
    assert.ok(names.includes(name), name);
  }
  const canary = (name: string) => `canary-${name.toLowerCase().replace(/_/g, '-')}-5e1f`;
  const env = Object.fromEntries(names.map((name) => [name, canary(name)]));
  const dir = 'dist-e2e-canaries';
  await exportWebBuild(dir, env);

  const output = readOutput(join(ROOT, dir));
  const foundIn = (value: string) =>
    [...output].filter(([, text]) => text.includes(value)).map(([path]) => path);
  const carried = names.filter((name) => foundIn(canary(name)).length > 0);
  assert.deepEqual(carried, [...APP_SETTINGS].sort());
});
