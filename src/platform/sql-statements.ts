/*
 * Turns a table name, a row of values and options into SQL text with `?` placeholders, then hands
 * text and values to the raw methods a subclass supplies. Names cannot be bound, so they are
 * checked and quoted into the text, while row values travel as arguments. The `where` text goes in
 * as written.
 */
import { ConflictAlgorithm, type SqlExecutor, type SqlRow, type SqlValue, type UpdateOptions, type WhereOptions } from './sql-port';

// The statement building both SQL adapters share: quoted names, the conflict rule, bound values.

export const conflictSql: Record<ConflictAlgorithm, string> = {
  [ConflictAlgorithm.rollback]: ' OR ROLLBACK',
  [ConflictAlgorithm.abort]: ' OR ABORT',
  [ConflictAlgorithm.fail]: ' OR FAIL',
  [ConflictAlgorithm.ignore]: ' OR IGNORE',
  [ConflictAlgorithm.replace]: ' OR REPLACE',
};

/**
 * No quote character can pass, so quoting needs no escapes; a dotted `main.notes` is refused too.
 */
const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** A table or column name, quoted; anything else is refused. */
export function name(id: string): string {
  if (!identifier.test(id)) throw new Error(`Invalid SQL identifier: ${id}`);
  return `"${id}"`;
}

/** The values to bind, checked: an undefined one is a caller's slip, never stored as NULL. */
export function boundArgs(args: SqlValue[] | undefined): SqlValue[] {
  if (!args) return [];
  return args.map((a, i) => {
    // The position counts from 1: `[5, undefined]` reports argument 2. A null passes.
    if (a === undefined) throw new Error(`SQL argument ${i + 1} is undefined`);
    return a;
  });
}

/**
 * Compared with undefined because `rollback` is 0, which a truthiness test would drop.
 */
const rule = (conflict: ConflictAlgorithm | undefined) => (conflict === undefined ? '' : conflictSql[conflict]);
/**
 * Without a condition the statement covers every row of the table.
 */
const whereSql = (where: string | undefined) => (where ? ` WHERE ${where}` : '');

/** insert, update and delete as the raw statements of a connection. */
export abstract class StatementExecutor implements SqlExecutor {
  constructor(private readonly path: string) {}

  abstract execute(sql: string, args?: SqlValue[]): Promise<void>;
  abstract rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  abstract rawInsert(sql: string, args?: SqlValue[]): Promise<number>;
  abstract rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;

  async insert(table: string, values: SqlRow, options: { conflictAlgorithm?: ConflictAlgorithm } = {}): Promise<number> {
    const cols = Object.keys(values);
    const into = `INSERT${rule(options.conflictAlgorithm)} INTO ${name(table)}`;
    // SQLite takes no empty column list, so a row without columns inserts the defaults.
    const sql =
      cols.length === 0
        ? `${into} DEFAULT VALUES`
        : `${into} (${cols.map(name).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
    return this.rawInsert(sql, cols.map((c) => values[c]));
  }

  async update(table: string, values: SqlRow, options: UpdateOptions = {}): Promise<number> {
    const cols = Object.keys(values);
    if (cols.length === 0) throw new Error('Empty update');
    const set = cols.map((c) => `${name(c)} = ?`).join(', ');
    const sql = `UPDATE${rule(options.conflictAlgorithm)} ${name(table)} SET ${set}${whereSql(options.where)}`;
    // Placeholders fill from left to right, so SET values come first: `{ a: 1 }` with `id = ?` and
    // `[7]` binds 1, then 7.
    return this.rawUpdate(sql, [...cols.map((c) => values[c]), ...(options.whereArgs ?? [])]);
  }

  async delete(table: string, options: WhereOptions = {}): Promise<number> {
    return this.rawUpdate(`DELETE FROM ${name(table)}${whereSql(options.where)}`, options.whereArgs);
  }

  toString(): string {
    return `SqlDatabase(${this.path})`;
  }
}
