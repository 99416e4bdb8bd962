import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { spawnExpo } from '../scripts/expo';

/** Exports the web build with the given settings into its own folder. */
export function exportWebBuild(outputDir: string, settings: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    // No --clear: a build must carry its own settings through a warm transform cache.
    const expo = spawnExpo(
      ['export', '--platform', 'web', '--output-dir', outputDir],
      { ...process.env, ...settings },
      'pipe',
    );
    let errors = '';
    expo.stdout?.resume();
    expo.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    expo.once('error', reject);
    expo.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${errors}`)),
    );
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
