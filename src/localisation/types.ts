/** A string table: named groups whose leaves are non-empty texts. */
export interface StringTable {
  readonly [name: string]: string | StringTable;
}

/** A table of the same shape as `T`, every leaf a text. */
export type SameShape<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : SameShape<T[K]>;
};

type Join<A extends string, B extends string> = `${A}.${B}`;

/** Every dotted key of a table ("alerts.ok", "myData.ride.maxSpeed"). */
export type KeysOf<T> = {
  [K in keyof T & string]: T[K] extends string ? K : Join<K, KeysOf<T[K]>>;
}[keyof T & string];

export type TranslationValues = Readonly<Record<string, string | number>>;
