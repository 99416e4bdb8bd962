/*
 * Holds the supported Node.js range to two sides: the node binaries package.json pins must fall
 * inside it, and it must fit within each listed tool's own engines range.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';

import { supportedNodeRange, unsupportedNode } from '../node-version';

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;
const pkg = readJson<{ optionalDependencies: Record<string, string> }>(
  join(__dirname, '../../package.json'),
);
/**
 * Built at load time because test.each needs its table before tests run; each [name, version] pair
 * fills the title's two %s.
 */
const nodeBinaries = Object.entries(pkg.optionalDependencies).filter(([name]) =>
  name.startsWith('node-'),
);
const range = supportedNodeRange();

describe('the Node.js the scripts run on', () => {
  test.each(nodeBinaries)('npm ci installs a supported one (%s %s)', (_name, version) => {
    expect(unsupportedNode(version, range)).toBeNull();
  });

  // The range states what the toolchain supports, never more.
  test.each(['expo', 'react-native', 'metro', '@react-native/jest-preset'])(
    'every version in the range runs %s',
    (name) => {
      const engines = readJson<{ engines: { node: string } }>(
        require.resolve(`${name}/package.json`),
      ).engines.node;
      // Subset, not overlap: one version that the range admits and the tool refuses fails this.
      expect(semver.subset(range, engines)).toBe(true);
    },
  );

  // The pattern fixes the order, version then range then command, and all on one line, since a dot
  // matches no line break.
  test("the machines' own Node.js 20 is refused, naming the range and the way out", () => {
    expect(unsupportedNode('v20.20.2', range)).toMatch(/v20\.20\.2.*\^22\.13\.0.*npm ci/);
  });
});
