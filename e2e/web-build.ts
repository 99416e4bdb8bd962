import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** Exports the web build with the given settings into its own folder. */
export function exportWebBuild(outputDir: string, settings: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const expo = spawn(
      join(__dirname, '../node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        env: { ...process.env, ...settings, EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    expo.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    expo.once('error', reject);
    expo.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${errors}`)),
    );
  });
}
