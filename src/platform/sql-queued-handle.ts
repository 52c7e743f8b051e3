import type { ConflictAlgorithm, SqlExecutor, SqlRow, SqlValue, UpdateOptions, WhereOptions } from './sql-port';

/** Runs tasks one after another; a failed task does not stop the next. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** A connection's statements, its version and its transaction, run directly. */
export interface ConnectionExecutor extends SqlExecutor {
  version(): Promise<number>;
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
}

/**
 * A database handle's calls, each forwarded to the connection in its turn:
 * one statement or transaction at a time. An adapter whose writes need more
 * than the statement (a save) overrides `write`.
 */
export abstract class QueuedHandle<E extends ConnectionExecutor> {
  protected readonly queue = new SerialQueue();
  closed = false;

  constructor(
    protected readonly direct: E,
    readonly path: string,
  ) {}

  protected read<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(() => {
      if (this.closed) throw new Error('Database is closed');
      return task();
    });
  }

  protected write<T>(task: () => Promise<T>): Promise<T> {
    return this.read(task);
  }

  execute(sql: string, args?: SqlValue[]) {
    return this.write(() => this.direct.execute(sql, args));
  }
  rawQuery(sql: string, args?: SqlValue[]) {
    return this.read(() => this.direct.rawQuery(sql, args));
  }
  insert(table: string, values: SqlRow, options?: { conflictAlgorithm?: ConflictAlgorithm }) {
    return this.write(() => this.direct.insert(table, values, options));
  }
  rawInsert(sql: string, args?: SqlValue[]) {
    return this.write(() => this.direct.rawInsert(sql, args));
  }
  update(table: string, values: SqlRow, options?: UpdateOptions) {
    return this.write(() => this.direct.update(table, values, options));
  }
  delete(table: string, options?: WhereOptions) {
    return this.write(() => this.direct.delete(table, options));
  }
  rawUpdate(sql: string, args?: SqlValue[]) {
    return this.write(() => this.direct.rawUpdate(sql, args));
  }
  getVersion(): Promise<number> {
    return this.read(() => this.direct.version());
  }
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.write(() => this.direct.transaction(action));
  }

  toString(): string {
    return `SqlDatabase(${this.path})`;
  }
}
