// The project's scripts run on the Node.js that `npm ci` installs (the optional node-linux-*
// package): npm puts node_modules/.bin first on a script's PATH. A script started some other way,
// or on a machine that package does not cover, may run on an older Node.js, on which Metro and
// the Expo CLI fail part-way with confusing errors. This check says so first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';

interface PackageJson {
  engines?: { node?: string };
}

/** The Node.js versions the toolchain supports, as package.json's `engines` states them. */
export function supportedNodeRange(): string {
  const pkg = JSON.parse(
    readFileSync(join(__dirname, '..', 'package.json'), 'utf8'),
  ) as PackageJson;
  const range = pkg.engines?.node;
  if (!range) throw new Error('package.json states no engines.node');
  return range;
}

/** Why `version` cannot run the project's scripts, or null when it can. */
export function unsupportedNode(version: string, range: string): string | null {
  if (semver.satisfies(version, range)) return null;
  return (
    `Node.js ${version} cannot run this project (it needs ${range}). ` +
    'Run `npm ci` and start the scripts through npm (npm start, npm test, npm run …): ' +
    'they run on the Node.js that npm ci installs into node_modules.'
  );
}

/** Ends the process with the reason when it runs on an unsupported Node.js. */
export function exitOnUnsupportedNode(): void {
  const problem = unsupportedNode(process.version, supportedNodeRange());
  if (problem === null) return;
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}
