// The Expo CLI as this project runs it: on this machine only, leaving nothing behind. Left to
// itself it reaches for the internet (its API and version checks, telemetry, a download of the
// React Native DevTools binary, Bonjour adverts on the local network, a DHCP probe for the LAN
// address) and keeps a log of every run in the system's temporary folder.
// `tsx scripts/expo.ts <args>` runs `expo <args>` so.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exitOnUnsupportedNode } from './node-version';

export const LOCAL_ONLY_EXPO_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Headless: no DevTools shell download, no Bonjour, no DHCP probe, no dependency look-ups.
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_UNSTABLE_BONJOUR: '0',
  EXPO_NO_DEPENDENCY_VALIDATION: '1',
} as const;

// A web export leaves out the exports of modules that nothing imports (Expo's tree shaking over
// the optimised graph). The phone's bundles are built as before.
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

function isWebExport(args: readonly string[]): boolean {
  const platform = args.indexOf('--platform');
  return args[0] === 'export' && platform >= 0 && args[platform + 1] === 'web';
}

/** Metro's transform cache, kept between runs beside the packages it was made from. */
export const METRO_CACHE_DIR = resolve(__dirname, '..', 'node_modules', '.cache', 'metro');

/** The CLI runs' temporary folders, removed again when this process ends. */
const scratchFolders = new Set<string>();
const removeScratch = (folder: string) => rmSync(folder, { recursive: true, force: true });
// A worker of the CLI may outlive it by a moment.
process.once('exit', () => scratchFolders.forEach(removeScratch));

/**
 * Runs the CLI with a temporary folder of its own, removed when it exits: what the CLI and its
 * workers put there (the CLI's event log of the run, sockets, Node's compile cache) goes with it.
 */
export function spawnExpo(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  stdio: 'inherit' | 'pipe',
): ChildProcess {
  const scratch = mkdtempSync(join(tmpdir(), 'korvax-expo-'));
  scratchFolders.add(scratch);
  // The CLI runs on this process's Node.js, the one that was checked.
  const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    env: {
      ...env,
      ...LOCAL_ONLY_EXPO_ENV,
      ...(isWebExport(args) ? WEB_EXPORT_ENV : {}),
      TMPDIR: scratch,
      TMP: scratch,
      TEMP: scratch,
      EXPO_METRO_CACHE_OUTPUT_DIR: METRO_CACHE_DIR,
    },
    stdio: stdio === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  child.once('exit', () => removeScratch(scratch));
  child.once('error', () => removeScratch(scratch));
  return child;
}

/** Runs the Expo CLI to its end; a failed run rejects with what the CLI wrote to stderr. */
export function runExpo(args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const expo = spawnExpo(args, env, 'pipe');
    let errors = '';
    expo.stdout?.resume();
    expo.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    expo.once('error', reject);
    expo.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo ${args[0]} failed (${code}):\n${errors}`)),
    );
  });
}

/** Runs the CLI in this terminal until it ends, passing Ctrl+C and termination on to it. */
export function runExpoInTerminal(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): void {
  const expo = spawnExpo(args, env, 'inherit');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => expo.kill(signal));
  }
  expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (require.main === module) {
  exitOnUnsupportedNode();
  runExpoInTerminal(process.argv.slice(2));
}
