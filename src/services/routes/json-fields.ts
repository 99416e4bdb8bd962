/** Readers for answers of outside services, whose JSON is never trusted to have the documented shape. */

export type JsonRecord = Record<string, unknown>;

export function asRecord(value: unknown): JsonRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonRecord)
    : undefined;
}

export function asArray(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

export function asString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A finite number, or undefined. */
export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Follows a path of field names through nested records. */
export function field(value: unknown, ...path: string[]): unknown {
  let current: unknown = value;
  for (const name of path) {
    const record = asRecord(current);
    if (!record) return undefined;
    current = record[name];
  }
  return current;
}
