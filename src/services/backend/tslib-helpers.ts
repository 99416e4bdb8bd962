/*
 * The two tslib helpers the backend client's libraries import (`__awaiter`, `__rest`), which the
 * bundles give them in place of tslib (see metro.config.js). tslib's module also default-exports
 * an object of all its helpers, so the bundler's tree shaking keeps every one of them. The
 * bodies are tslib's own (0BSD, Copyright (c) Microsoft Corporation), typed.
 */

type Generator_ = Generator<unknown, unknown, unknown>;

export function __rest(source: object | null | undefined, excluded: PropertyKey[]): object {
  const kept: Record<PropertyKey, unknown> = {};
  const from = source as Record<PropertyKey, unknown>;
  for (const key in from) {
    if (Object.prototype.hasOwnProperty.call(from, key) && excluded.indexOf(key) < 0) {
      kept[key] = from[key];
    }
  }
  if (source != null && typeof Object.getOwnPropertySymbols === 'function') {
    for (const symbol of Object.getOwnPropertySymbols(source)) {
      if (
        excluded.indexOf(symbol) < 0 &&
        Object.prototype.propertyIsEnumerable.call(from, symbol)
      ) {
        kept[symbol] = from[symbol];
      }
    }
  }
  return kept;
}

export function __awaiter(
  thisArg: unknown,
  args: ArrayLike<unknown> | undefined,
  P: PromiseConstructor | undefined,
  body: (...args: unknown[]) => Generator_,
): Promise<unknown> {
  const Promise_ = P ?? Promise;
  const adopt = (value: unknown) =>
    value instanceof Promise_ ? value : new Promise_((resolve) => resolve(value));
  return new Promise_((resolve, reject) => {
    let generator: Generator_;
    const fulfilled = (value: unknown) => {
      try {
        step(generator.next(value));
      } catch (error) {
        reject(error);
      }
    };
    const rejected = (value: unknown) => {
      try {
        step(generator.throw(value));
      } catch (error) {
        reject(error);
      }
    };
    const step = (result: IteratorResult<unknown, unknown>) => {
      if (result.done) resolve(result.value);
      else adopt(result.value).then(fulfilled, rejected);
    };
    generator = body.apply(thisArg, Array.from(args ?? []));
    step(generator.next());
  });
}
