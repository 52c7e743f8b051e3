import type { AppDirectory, FilesAdapter } from './files-port';

/** The SQL seam's types, shared by the sql.js driver and the phone's native adapter. */
export enum ConflictAlgorithm {
  rollback,
  abort,
  fail,
  ignore,
  replace,
}

export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface WhereOptions {
  where?: string;
  whereArgs?: SqlValue[];
}

export interface UpdateOptions extends WhereOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

/** The statements that run on a connection, inside a transaction or not. */
export interface SqlExecutor {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /** For reads: a change made through it is saved only with the next write or `flush()`. */
  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  /** The new row id; 0 when the conflict rule skipped the row. */
  insert(table: string, values: SqlRow, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  rawInsert(sql: string, args?: SqlValue[]): Promise<number>;
  /** Rows changed. */
  update(table: string, values: SqlRow, options?: UpdateOptions): Promise<number>;
  /** Rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  /** Closed by `close()`, or by a failed save before the file was first written. */
  readonly closed: boolean;
  getVersion(): Promise<number>;
  /** Runs `action` in one exclusive transaction; other statements wait until it ends. */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /** Resolves once every change made so far is in the file. */
  flush(): Promise<void>;
  /** Saves pending changes (unless `save` is false), then closes the connection. */
  close(options?: { save?: boolean }): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** Where the file lives; defaults to the active files adapter and the databases directory. */
  files?: FilesAdapter;
  directory?: AppDirectory;
}

/** The file exists but is no usable SQLite database (cut short, overwritten, empty). */
export class DatabaseDamagedError extends Error {
  constructor(
    readonly fileName: string,
    readonly reason: string,
  ) {
    super(`${fileName} is not a usable database: ${reason}`);
    this.name = 'DatabaseDamagedError';
  }
}
