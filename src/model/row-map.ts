/** A row as the database hands it over: column name to value. */
export type RowValue = number | string | Uint8Array | null;
export type RowMap = Record<string, RowValue>;

/** A stored value that does not have its column's type; the whole query fails with it. */
export class RecordTypeError extends TypeError {
  constructor(table: string, key: string, expected: string, value: unknown) {
    super(`${table}.${key}: expected ${expected}, found ${describe(value)}`);
    this.name = 'RecordTypeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'no value';
  if (value === null) return 'NULL';
  if (value instanceof Uint8Array) return 'a blob';
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** Strict readers: a NULL, a missing key or a value of another type throws. */
export function readInt(map: RowMap, table: string, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordTypeError(table, key, 'an integer', v);
  return v;
}

export function readReal(map: RowMap, table: string, key: string): number {
  const v = map[key];
  // The engine hands integers and reals over as one number type.
  if (typeof v !== 'number') throw new RecordTypeError(table, key, 'a real number', v);
  return v;
}

export function readText(map: RowMap, table: string, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new RecordTypeError(table, key, 'text', v);
  return v;
}
