/*
 * Holds the local tslib helpers to the behaviour of the real package. One test scans the installed
 * libraries' ES modules for tslib imports and requires a local helper for each name, so a library
 * update that needs another helper fails here. The others run the same input through both
 * implementations and compare the outcomes, so the expected results come from tslib itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as tslib from 'tslib';

import * as helpers from '../tslib-helpers';

const { __awaiter, __rest } = helpers;

/** The tslib helpers a library's ES modules import. */
function tslibImportsOf(library: string): string[] {
  // Resolving package.json finds the installed package's root, wherever it is; the ES modules are
  // expected under dist/module.
  const root = join(dirname(require.resolve(`${library}/package.json`)), 'dist', 'module');
  const files = (readdirSync(root, { recursive: true }) as string[]).filter((f) =>
    f.endsWith('.js'),
  );
  // An import of "{ __awaiter, __rest }" yields those two names after splitting and trimming, and
  // filter(Boolean) drops the blank a trailing comma leaves. Names repeat across files, which does
  // no harm to the membership check.
  return files.flatMap((file) =>
    [...readFileSync(join(root, file), 'utf8').matchAll(/import \{([^}]*)\} from ['"]tslib['"]/g)]
      .flatMap((m) => (m[1] ?? '').split(','))
      .map((name) => name.trim())
      .filter(Boolean),
  );
}

const hidden = Symbol('hidden');
const shown = Symbol('shown');

/**
 * Only own survives a correct rest copy, giving { own: 2 }: inherited sits on the prototype and
 * quiet is not enumerable.
 */
function withInherited(): object {
  const base = { inherited: 1 };
  const own = Object.create(base) as Record<PropertyKey, unknown>;
  own.own = 2;
  Object.defineProperty(own, 'quiet', { value: 3, enumerable: false });
  return own;
}

describe("the backend libraries' tslib helpers answer as tslib's own", () => {
  test.each(['@supabase/auth-js', '@supabase/functions-js'])(
    'they are all the helpers %s imports',
    (library) => {
      const imported = tslibImportsOf(library);
      // Without this, a moved folder layout or a changed import style would give an empty list and
      // the next check would pass on nothing.
      expect(imported.length).toBeGreaterThan(0);
      expect(imported.filter((name) => !(name in helpers))).toEqual([]);
    },
  );

  test.each<[string, object | null | undefined, PropertyKey[]]>([
    ['plain keys', { a: 1, b: 'two', c: null }, ['b']],
    ['nothing excluded', { a: 1 }, []],
    ['symbols, one excluded', { a: 1, [hidden]: 'h', [shown]: 's' }, [hidden]],
    ['inherited and non-enumerable properties', withInherited(), []],
    ['null', null, ['a']],
    ['undefined', undefined, []],
  ])('__rest of %s', (_case, source, excluded) => {
    const ours = __rest(source, excluded);
    const theirs = tslib.__rest(source, excluded as string[]);
    expect(ours).toEqual(theirs);
    // Compares the symbol keys directly, including their order; with hidden excluded, only shown
    // remains.
    expect(Object.getOwnPropertySymbols(ours)).toEqual(Object.getOwnPropertySymbols(theirs));
  });

  // What TypeScript emits for `async function` bodies: a generator under __awaiter.
  function* steps(
    this: { base: number },
    ...args: unknown[]
  ): Generator<unknown, unknown, unknown> {
    // With base 10 and the argument 5 the sum is 10 + 5 + 100 = 115, which needs this, the
    // arguments and each awaited value passed on correctly.
    const a = (yield Promise.resolve(this.base)) as number;
    const b = (yield args[0]) as number;
    // A bare object with a then method, not a Promise, must still be unwrapped to 100.
    const c = (yield { then: (resolve: (v: number) => void) => resolve(100) }) as number;
    return a + b + c;
  }
  function* failsAfterAwait(): Generator<unknown, unknown, unknown> {
    yield Promise.resolve();
    throw new Error('late');
  }
  function* catchesRejection(): Generator<unknown, unknown, unknown> {
    try {
      // The helper has to throw the rejection back into the generator here; rejecting the outer
      // promise directly would skip the catch.
      yield Promise.reject(new Error('rejected'));
    } catch (error) {
      return `caught ${(error as Error).message}`;
    }
    return 'not caught';
  }
  function* failsAtOnce(): Generator<unknown, unknown, unknown> {
    // Thrown on the first step, this must come out as a rejection. A synchronous throw would
    // escape before settle receives a promise.
    throw new Error('early');
  }

  test.each<[string, (...args: unknown[]) => Generator<unknown, unknown, unknown>, unknown[]]>([
    ['values, promises and thenables awaited in turn', steps, [5]],
    ['a failure after an await', failsAfterAwait, []],
    ['a rejection caught inside', catchesRejection, []],
    ['a failure before any await', failsAtOnce, []],
  ])('__awaiter over %s', async (_case, body, args) => {
    // Turns either ending into a plain object, such as { value: 115 } or { error: 'late' }, so
    // failures compare by message instead of ending the test.
    const settle = (p: Promise<unknown>) =>
      p.then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
    const self = { base: 10 };
    const ours = await settle(__awaiter(self, args, undefined, body));
    // TypeScript passes no promise type (`void 0`), which tslib's types do not allow for.
    const noPromiseType = undefined as unknown as PromiseConstructor;
    const theirs = await settle(tslib.__awaiter(self, args, noPromiseType, body));
    expect(ours).toEqual(theirs);
  });
});
