/**
 * Tests: the native SQLite plugin and the files plugin as a phone runs them,
 * with the plugins' own call names and shapes, over a disk kept in memory.
 * The SQL runs for real in sql.js; what a commit leaves on the disk is what a
 * restarted app finds. Every call is counted with the bytes it carries across
 * the bridge.
 */
import type {
  capAllConnectionsOptions,
  capConnectionOptions,
  capNCDatabasePathOptions,
  capNCDatabasePathResult,
  capSQLiteChanges,
  capSQLiteExecuteOptions,
  capSQLiteOptions,
  capSQLitePathOptions,
  capSQLiteQueryOptions,
  capSQLiteResult,
  capSQLiteRunOptions,
  capSQLiteValues,
} from '@capacitor-community/sqlite';
import type { CopyOptions, CopyResult, DeleteFileOptions, ReadFileOptions, ReadFileResult, RenameOptions, StatOptions, StatResult } from '@capacitor/filesystem';
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { encodeBase64 } from './base64';
import type { FilesystemCalls, SqlitePluginCalls } from './sql-native';

export type NativePlatform = 'android' | 'ios';

/** The plugin's databases folder on each platform. */
export const kNativeFolder: Record<NativePlatform, string> = {
  android: '/data/user/0/com.zemproducts.iaqpro/databases',
  ios: '/var/mobile/Containers/Data/Application/0F1E/Documents',
};

const plain = (uri: string) => uri.replace(/^file:\/\//, '');

/** The phone's disk: whole paths to bytes. */
export class NativeDisk implements FilesystemCalls {
  /**
   * Holds what outlives a restart: a new plugin stub given the same disk starts with no
   * connections but finds these files.
   */
  readonly files = new Map<string, Uint8Array>();
  /** Bytes read and written through the files plugin. */
  bridgeBytes = 0;

  async stat(options: StatOptions): Promise<StatResult> {
    const data = this.files.get(plain(options.path));
    if (!data) throw new Error('File does not exist');
    // An empty file still exists: its zero-length array is truthy, so it reports size 0 instead of
    // throwing.
    return { type: 'file', size: data.length, ctime: 0, mtime: 0, uri: options.path, name: options.path.split('/').pop()! };
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    const data = this.files.get(plain(options.path));
    if (!data) throw new Error('File does not exist');
    const start = options.offset ?? 0;
    // Offset and length count raw bytes, before the base64 step: offset 3 with length 3 gives
    // bytes 3 to 5. A length that is missing or 0 reads to the end.
    const part = data.subarray(start, options.length && options.length > 0 ? start + options.length : undefined);
    const text = encodeBase64(part);
    // Counts the encoded text, since that is what crosses the bridge; base64 turns 3 bytes into 4
    // characters.
    this.bridgeBytes += text.length;
    return { data: text };
  }

  async copy(options: CopyOptions): Promise<CopyResult> {
    const data = this.files.get(plain(options.from));
    if (!data) throw new Error('File does not exist');
    // The copy gets its own bytes, so changing one array in place leaves the other file as it was.
    // A file already at the target is replaced.
    this.files.set(plain(options.to), data.slice());
    return { uri: options.to };
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    if (!this.files.delete(plain(options.path))) throw new Error('File does not exist');
  }

  async rename(options: RenameOptions): Promise<void> {
    const from = plain(options.from);
    const data = this.files.get(from);
    if (!data) throw new Error('File does not exist');
    this.files.set(plain(options.to), data);
    this.files.delete(from);
  }
}

/**
 * One native connection. `db` is missing between createConnection and open, and `inTransaction`
 * decides whether a finished statement may reach the disk and whether the connection may close.
 */
interface Connection {
  file: string;
  db?: Database;
  inTransaction: boolean;
}

/**
 * Each opened connection works on an in-memory sql.js database loaded from the disk's bytes, and
 * commits export the whole image back. Its methods are async, so every thrown error reaches the
 * caller as a rejected promise.
 */
export class NativeSqliteStub implements SqlitePluginCalls {
  /** Every call by name, with the bytes of its options and its answer as JSON. */
  readonly calls: Array<{ method: string; bytes: number; statement?: string }> = [];
  /** Makes a statement fail as a full disk or a broken schema would. */
  failOn?: RegExp;
  /**
   * Keyed by mode and name, such as `RW_notes`, so a read-only and a read-write connection to one
   * database can exist side by side.
   */
  private readonly conns = new Map<string, Connection>();

  constructor(
    private readonly SQL: SqlJsStatic,
    readonly disk: NativeDisk,
    readonly platform: NativePlatform = 'android',
  ) {}

  get folder(): string {
    return kNativeFolder[this.platform];
  }

  /** The calls made since `from`, by name. */
  methods(from = 0): string[] {
    // Take `calls.length` before an action and pass it here to see the calls that action made.
    return this.calls.slice(from).map((c) => c.method);
  }

  private answer<T>(method: string, options: unknown, result: T, statement?: string): T {
    // Callers log as their last step, so a call that throws leaves no entry. A missing answer
    // counts as `{}`, 2 characters.
    this.calls.push({ method, bytes: JSON.stringify(options ?? {}).length + JSON.stringify(result ?? {}).length, statement });
    return result;
  }

  private conn(options: { database?: string; readonly?: boolean }): Connection {
    const c = this.conns.get(`${options.readonly ? 'RO' : 'RW'}_${options.database}`);
    if (!c) throw new Error(`No available connection for database ${options.database}`);
    return c;
  }

  private openDb(options: { database?: string }): Database {
    const c = this.conn(options);
    // Tells a connection that was created but not yet opened from one that doesn't exist, which
    // `conn` has already refused.
    if (!c.db) throw new Error(`database ${options.database} not opened`);
    return c.db;
  }

  /** SQLite's durable state: every commit reaches the disk; what is uncommitted never does. */
  private committed(c: Connection): void {
    // The export closes and reopens the sql.js database, so running it inside a transaction would
    // lose that transaction.
    if (!c.inTransaction && c.db) this.disk.files.set(c.file, c.db.export());
  }

  /** Runs one statement as the native side does, with the damage rule of Android's library. */
  private statement<T>(c: Connection, sql: string, run: () => T, write = true): T {
    // The forced failure comes before the SQL runs and outside the try. The database, the
    // transaction flag and the file all stay as they were: a refused COMMIT leaves its transaction
    // open.
    if (this.failOn?.test(sql)) throw new Error(`disk I/O error: ${sql}`);
    try {
      const result = run();
      // The flag must change before the export below. After `BEGIN EXCLUSIVE;` it is true and
      // writes are held back; COMMIT clears it first, so that same call puts the whole transaction
      // on the disk.
      if (/^\s*BEGIN/i.test(sql)) c.inTransaction = true;
      else if (/^\s*(COMMIT|END|ROLLBACK)/i.test(sql)) c.inTransaction = false;
      // A rollback leaves nothing new to store, and queries pass `write` as false to skip the
      // export.
      if (write && !/^\s*ROLLBACK/i.test(sql)) this.committed(c);
      return result;
    } catch (e) {
      // Android's library deletes a database file that SQLite reports as no database.
      if (this.platform === 'android' && /not a database|malformed/i.test(String(e))) this.disk.files.delete(c.file);
      // The caller gets the original error on both platforms; on iOS the damaged file also stays
      // in place.
      throw e;
    }
  }

  private totalChanges(db: Database): number {
    return Number(db.exec('SELECT total_changes()')[0].values[0][0]);
  }

  private lastId(db: Database): number {
    return Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
  }

  async checkConnectionsConsistency(options: capAllConnectionsOptions): Promise<capSQLiteResult> {
    const asked = (options.dbNames ?? []).map((n, i) => `${options.openModes?.[i]}_${n}`).sort();
    const held = [...this.conns.keys()].sort();
    // Both lists are sorted, so order doesn't matter. The length test is needed because `every`
    // walks just the asked names: asking for none while one is held would otherwise pass.
    const same = asked.length === held.length && asked.every((k, i) => k === held[i]);
    if (!same) {
      // On a mismatch all held connections go, even those that were asked for, and uncommitted
      // work goes with them. This frees connections left over from before a page reload.
      for (const c of this.conns.values()) c.db?.close();
      this.conns.clear();
    }
    return this.answer('checkConnectionsConsistency', options, { result: same });
  }

  async createConnection(options: capConnectionOptions): Promise<void> {
    const key = `${options.readonly ? 'RO' : 'RW'}_${options.database}`;
    if (this.conns.has(key)) throw new Error(`Connection ${options.database} already exists`);
    // Only the record is made here; the file appears on the disk in `open`. The name `notes` maps
    // to `notesSQLite.db`.
    this.conns.set(key, { file: `${this.folder}/${options.database}SQLite.db`, inTransaction: false });
    this.answer('createConnection', options, undefined);
  }

  async closeConnection(options: capSQLiteOptions): Promise<void> {
    const c = this.conn(options);
    // Checked before anything is released, so a refused close leaves the connection usable.
    if (c.inTransaction) throw new Error(`database ${options.database} failed to close still in transaction`);
    c.db?.close();
    this.conns.delete(`${options.readonly ? 'RO' : 'RW'}_${options.database}`);
    this.answer('closeConnection', options, undefined);
  }

  async open(options: capSQLiteOptions): Promise<void> {
    const c = this.conn(options);
    const bytes = this.disk.files.get(c.file);
    // SQLite makes the file when it opens it, empty until the first commit.
    if (!bytes) this.disk.files.set(c.file, new Uint8Array(0));
    // An empty file counts as a new database. SQLite doesn't read the content while opening, so
    // damaged bytes can pass here and fail in a later statement.
    c.db = new this.SQL.Database(bytes && bytes.length > 0 ? bytes : undefined);
    c.db.exec('PRAGMA foreign_keys = ON');
    this.answer('open', options, undefined);
  }

  /** The plugin's own transaction around one call, when the call asks for it (its default). */
  private wrapped<T>(c: Connection, db: Database, wrap: boolean, run: () => T): T {
    if (!wrap) return run();
    // BEGIN stands outside the try: if SQLite refuses it because a transaction is already open,
    // that transaction isn't rolled back here. These direct calls also bypass `failOn`.
    db.exec('BEGIN');
    // Holds back the export in `statement` while `run` works; the one after COMMIT stores the
    // result.
    c.inTransaction = true;
    try {
      const result = run();
      db.exec('COMMIT');
      // Must be cleared before `committed`, which skips the export while the flag is set.
      c.inTransaction = false;
      this.committed(c);
      return result;
    } catch (e) {
      db.exec('ROLLBACK');
      c.inTransaction = false;
      throw e;
    }
  }

  async execute(options: capSQLiteExecuteOptions): Promise<capSQLiteChanges> {
    const c = this.conn(options);
    const db = this.openDb(options);
    const sql = options.statements ?? '';
    const before = this.totalChanges(db);
    // SQLite doesn't nest transactions, so a caller sending its own BEGIN must pass `transaction:
    // false`.
    this.wrapped(c, db, options.transaction ?? true, () => this.statement(c, sql, () => db.exec(sql)));
    return this.answer('execute', options, { changes: { changes: this.totalChanges(db) - before } }, sql);
  }

  async run(options: capSQLiteRunOptions): Promise<capSQLiteChanges> {
    const c = this.conn(options);
    const db = this.openDb(options);
    const sql = options.statement ?? '';
    // Blobs arrive as plain number arrays because the bridge carries JSON; `[1, 2]` is bound as a
    // two-byte blob.
    const values = (options.values ?? []).map((v: unknown) => (Array.isArray(v) ? Uint8Array.from(v as number[]) : v)) as SqlValue[];
    const before = this.totalChanges(db);
    this.wrapped(c, db, options.transaction ?? true, () => this.statement(c, sql, () => db.run(sql, values)));
    const changes = { changes: this.totalChanges(db) - before, lastId: this.lastId(db) };
    return this.answer('run', options, { changes }, sql);
  }

  async query(options: capSQLiteQueryOptions): Promise<capSQLiteValues> {
    const c = this.conn(options);
    const db = this.openDb(options);
    const sql = options.statement ?? '';
    // sql.js returns no result set when a select finds no rows, so this can be undefined and the
    // lines below fall back to empty lists.
    const result = this.statement(c, sql, () => db.exec(sql, (options.values ?? []) as SqlValue[]), false)[0];
    const columns = result?.columns ?? [];
    const rows = (result?.values ?? []).map((r) =>
      Object.fromEntries(r.map((v, i) => [columns[i], v instanceof Uint8Array ? Array.from(v) : v])),
    );
    // iOS sends the column order first, as a row of its own.
    const values = this.platform === 'ios' && rows.length > 0 ? [{ ios_columns: columns }, ...rows] : rows;
    return this.answer('query', options, { values }, sql);
  }

  async isDatabase(options: capSQLiteOptions): Promise<capSQLiteResult> {
    // Looks at the disk, not at connections, so it needs none open, and an empty file counts as a
    // database.
    return this.answer('isDatabase', options, { result: this.disk.files.has(`${this.folder}/${options.database}SQLite.db`) });
  }

  async getNCDatabasePath(options: capNCDatabasePathOptions): Promise<capNCDatabasePathResult> {
    if (options.path !== 'default') throw new Error(`Folder ${options.path} not allowed`);
    return this.answer('getNCDatabasePath', options, { path: `${this.folder}/${options.database}` });
  }

  private folderFiles(): string[] {
    const prefix = `${this.folder}/`;
    // Keeps direct children of the folder, as bare names; files in subfolders are left out.
    return [...this.disk.files.keys()].filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/')).map((k) => k.slice(prefix.length));
  }

  async getMigratableDbList(options: capSQLitePathOptions): Promise<capSQLiteValues> {
    const names = this.folderFiles().filter((n) => !n.includes('SQLite'));
    // Finding nothing is an error rather than an empty list, so callers must expect a rejection.
    if (names.length === 0) throw new Error('No databases available ');
    return this.answer('getMigratableDbList', options, { values: names });
  }

  async moveDatabasesAndAddSuffix(options: capSQLitePathOptions): Promise<void> {
    for (const name of this.folderFiles()) {
      // Files that already carry the suffix, or aren't listed, stay put; without a list nothing
      // moves.
      if (name.includes('SQLite.db') || !(options.dbNameList ?? []).includes(name)) continue;
      // `notes.db` becomes `notesSQLite.db`, and `notes` without an extension becomes the same
      // name.
      const to = name.endsWith('.db') ? name.replace('.db', 'SQLite.db') : `${name}SQLite.db`;
      this.disk.files.set(`${this.folder}/${to}`, this.disk.files.get(`${this.folder}/${name}`)!);
      this.disk.files.delete(`${this.folder}/${name}`);
    }
    this.answer('moveDatabasesAndAddSuffix', options, undefined);
  }
}
