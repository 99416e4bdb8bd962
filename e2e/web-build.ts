import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runExpo } from '../scripts/expo';

/** Exports the web build with the given settings into its own folder. */
export function exportWebBuild(outputDir: string, settings: Record<string, string>): Promise<void> {
  // No --clear: a build must carry its own settings through a warm transform cache.
  return runExpo(['export', '--platform', 'web', '--output-dir', outputDir], {
    ...process.env,
    ...settings,
  });
}

/** The JavaScript of an exported web build, all bundles in one text. */
export function readWebBundles(outputDir: string): string {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}
