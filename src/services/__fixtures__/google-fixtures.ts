import { readFileSync } from 'fs';
import { join } from 'path';

const ROOT = join(__dirname, 'google');

/** A fresh copy of a published example body, such as `googleFixture('directions/zero-results')`. */
export function googleFixture(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(ROOT, `${name}.json`), 'utf8')) as Record<string, unknown>;
}
