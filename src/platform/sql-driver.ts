import type { Database as SqlJsDatabase, SqlJsStatic, Statement } from 'sql.js';
import { loadSqlEngine } from './sql-engine';
import { getFiles, type AppDirectory, type FilesAdapter } from './files';
import { log } from '../helper/logger';
import { DatabaseDamagedError, type OpenDatabaseOptions, type SqlDatabase, type SqlExecutor, type SqlRow, type SqlValue } from './sql-port';
import { boundArgs, StatementExecutor } from './sql-statements';
import { QueuedHandle, type ConnectionExecutor } from './sql-queued-handle';

export * from './sql-port';
export { conflictSql, name } from './sql-statements';

/**
 * The SQL driver seam: one SQLite connection (sql.js) whose image is kept as
 * a file through the files seam. Every value travels as a bound argument.
 *
 * Durability: a write's promise resolves only once a save that includes it
 * has replaced the file. Where a failed write leaves the old file whole
 * (IndexedDB in the browser) a save writes the file once; on a file system it
 * writes a temporary file and renames it over the database, so a failed save
 * leaves the previous file whole either way. Writes close
 * together share one save; no save runs inside a transaction. When a save
 * fails, the connection goes back to what the file holds and every write not
 * yet saved rejects, so what callers read afterwards is what is stored.
 *
 * A new file is created and seeded in memory and the open resolves at once;
 * its first save follows when the app is idle. Until a save has written the
 * file there is nothing to go back to, so a failed save then closes the handle
 * and the next open starts over, as on a first start.
 */

// Fewer, larger pages make the image copy of a save several times faster.
const kNewFilePageSize = 16384;
// The image is the durable copy, so the rollback journal can stay in memory; a page
// cache that holds the whole file keeps the image copy of each save quick.
const kConnectionSettings = ['PRAGMA journal_mode = MEMORY', 'PRAGMA cache_size = -32768'];
// Statements kept prepared: preparing costs more than running a small insert or read.
const kKeptStatements = 64;

/** Statement execution on the raw connection; marks the image dirty on change. */
class DirectExecutor extends StatementExecutor implements ConnectionExecutor {
  constructor(
    private readonly conn: Connection,
    path: string,
  ) {
    super(path);
  }

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    this.conn.run(sql, args);
    this.conn.markChanged();
  }

  async rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    return this.conn.query(sql, args);
  }

  async rawInsert(sql: string, args?: SqlValue[]): Promise<number> {
    const changes = this.conn.run(sql, args);
    if (changes === 0) return 0;
    this.conn.markChanged();
    return this.conn.lastInsertId();
  }

  async rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    const changes = this.conn.run(sql, args);
    if (changes > 0) this.conn.markChanged();
    return changes;
  }

  async version(): Promise<number> {
    return this.conn.version();
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return runTransaction(this.conn, this, action);
  }
}

/** The sql.js connection and the file it is saved to. */
class Connection {
  /** Counts changes: the last one made, the last one in a snapshot, the last one in the file. */
  changeSeq = 0;
  snapshotSeq = 0;
  savedSeq = 0;
  /** Changes up to here were dropped when a save failed. */
  discardedSeq = 0;
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly SQL: SqlJsStatic,
    private db: SqlJsDatabase,
    /** The image the file holds; undefined while there is no file yet. */
    private savedImage: Uint8Array | undefined,
    readonly files: FilesAdapter,
    readonly directory: AppDirectory,
    readonly fileName: string,
  ) {
    this.applySettings();
  }

  get dirty(): boolean {
    return this.changeSeq > this.snapshotSeq;
  }

  /** Whether a save has written the file (or it was there when opened). */
  get hasFile(): boolean {
    return this.savedImage !== undefined;
  }

  get savedBytes(): Uint8Array | undefined {
    return this.savedImage;
  }

  markChanged(): void {
    this.changeSeq++;
  }

  markSaved(seq: number, image: Uint8Array): void {
    if (seq > this.savedSeq) {
      this.savedSeq = seq;
      this.savedImage = image;
    }
  }

  /** Back to the image in the file: the changes not saved are dropped. */
  revertToSaved(image: Uint8Array): void {
    this.forgetStatements();
    this.db.close();
    this.db = new this.SQL.Database(image);
    this.applySettings();
    this.discardedSeq = this.changeSeq;
    this.snapshotSeq = this.changeSeq;
  }

  applySettings(): void {
    for (const s of kConnectionSettings) this.db.exec(s);
  }

  /** A prepared statement for `sql`, kept for its next use; reset it after use. */
  private statement(sql: string): Statement {
    const kept = this.statements.get(sql);
    if (kept) {
      // Most recently used last, so the oldest is the one given up.
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > kKeptStatements) {
      const [oldest, old] = this.statements.entries().next().value!;
      this.statements.delete(oldest);
      old.free();
    }
    return stmt;
  }

  private forgetStatements(): void {
    for (const stmt of this.statements.values()) stmt.free();
    this.statements.clear();
  }

  /** Runs one statement; returns the rows it changed. */
  run(sql: string, args?: SqlValue[]): number {
    const stmt = this.statement(sql);
    try {
      stmt.bind(boundArgs(args));
      while (stmt.step()) {
        // rows of a statement run for its effect are dropped
      }
    } finally {
      stmt.reset();
    }
    return this.db.getRowsModified();
  }

  query(sql: string, args?: SqlValue[]): SqlRow[] {
    const stmt = this.statement(sql);
    const rows: SqlRow[] = [];
    try {
      stmt.bind(boundArgs(args));
      let columns: string[] | undefined;
      while (stmt.step()) {
        // Names once per query: asking for them on every row costs several times the read.
        columns ??= stmt.getColumnNames();
        const values = stmt.get();
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i] as SqlValue;
        rows.push(row);
      }
    } finally {
      stmt.reset();
    }
    return rows;
  }

  lastInsertId(): number {
    const stmt = this.statement('SELECT last_insert_rowid()');
    try {
      stmt.step();
      return Number(stmt.get()[0]);
    } finally {
      stmt.reset();
    }
  }

  version(): number {
    return Number(this.db.exec('PRAGMA user_version')[0].values[0][0]);
  }

  setVersion(v: number): void {
    if (!Number.isInteger(v)) throw new Error(`Invalid schema version: ${v}`);
    this.db.exec(`PRAGMA user_version = ${v}`);
    this.markChanged();
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** The whole image, taken between statements (never inside a transaction). */
  snapshot(): Uint8Array {
    const bytes = this.db.export();
    // Older sql.js reopened the connection on export; settings are cheap to restate.
    this.applySettings();
    return bytes;
  }

  close(): void {
    this.forgetStatements();
    this.db.close();
  }
}

class SqlJsHandle extends QueuedHandle<DirectExecutor> implements SqlDatabase {
  private pendingSave: Promise<void> | null = null;
  private runningSave: Promise<void> | null = null;
  private lastSaveError: unknown;

  constructor(
    private readonly conn: Connection,
    path: string,
    private readonly onClosed: () => void,
  ) {
    super(new DirectExecutor(conn, path), path);
  }

  private get tempName(): string {
    return `${this.conn.fileName}.saving`;
  }

  /** A statement (or a transaction) on the connection, then the save that makes it durable. */
  protected override async write<T>(task: () => Promise<T>): Promise<T> {
    let before = 0;
    let after = 0;
    const result = await this.read(async () => {
      before = this.conn.changeSeq;
      const r = await task();
      after = this.conn.changeSeq;
      return r;
    });
    if (after === before) return result;
    await this.save();
    // A later save may have succeeded after this change was dropped by a failed one.
    if (after <= this.conn.discardedSeq || after > this.conn.savedSeq) {
      throw this.lastSaveError ?? new Error('The change could not be saved');
    }
    return result;
  }

  /**
   * Joins the save that has not started yet, or queues one behind the save
   * in progress: a save that started before this call may miss its change.
   */
  save(): Promise<void> {
    if (!this.pendingSave) {
      const before = this.runningSave ?? Promise.resolve();
      const next: Promise<void> = before
        .catch(() => undefined)
        .then(() => {
          this.pendingSave = null;
          this.runningSave = next;
          return this.saveNow();
        })
        .finally(() => {
          if (this.runningSave === next) this.runningSave = null;
        });
      this.pendingSave = next;
    }
    return this.pendingSave;
  }

  private async saveNow(): Promise<void> {
    const snap = await this.queue.run(() => {
      if (!this.conn.dirty || this.closed) return null;
      const seq = this.conn.changeSeq;
      this.conn.snapshotSeq = seq;
      return { seq, bytes: this.conn.snapshot() };
    });
    if (!snap) return;
    try {
      const { files, directory, fileName } = this.conn;
      if (files.atomicWrites) {
        await files.writeFile(directory, fileName, snap.bytes);
      } else {
        await files.writeFile(directory, this.tempName, snap.bytes);
        await files.rename(directory, this.tempName, fileName);
      }
    } catch (e) {
      this.lastSaveError = e;
      await this.queue.run(() => {
        if (this.closed) return;
        if (this.conn.hasFile) this.conn.revertToSaved(this.conn.savedBytes!);
        else this.closeNow(); // no file to go back to: the next open creates it anew
      });
      throw e;
    }
    this.conn.markSaved(snap.seq, snap.bytes);
  }

  async flush(): Promise<void> {
    await this.queue.run(() => undefined); // statements issued before this call
    if (this.conn.dirty || this.pendingSave || this.runningSave) await this.save();
  }

  async close(options: { save?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    if (options.save !== false) await this.flush();
    await this.queue.run(() => this.closeNow());
  }

  private closeNow(): void {
    if (this.closed) return;
    this.closed = true;
    this.conn.close();
    this.onClosed();
  }

  /** Runs the schema step in memory; a new file is saved later, when the app is idle. */
  async prepare(action: (txn: SqlExecutor) => Promise<void>, options: { saveLater: boolean }): Promise<void> {
    if (!options.saveLater) return this.transaction(action);
    await this.queue.run(() => this.direct.transaction(action));
    whenIdle(() => {
      this.flush().catch((e: unknown) => log.e(`The new database ${this.conn.fileName} could not be saved:`, e));
    });
  }
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };

/** After the first screen in the browser (bounded, so a busy page still saves); next turn elsewhere. */
function whenIdle(task: () => void): void {
  const w = globalThis as IdleWindow;
  if (w.requestIdleCallback) w.requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

function newDatabase(SQL: SqlJsStatic): SqlJsDatabase {
  const db = new SQL.Database();
  db.exec(`PRAGMA page_size = ${kNewFilePageSize}`);
  return db;
}

/**
 * A stored image, checked before use: SQLite itself only notices a cut or
 * overwritten file when a query reaches the broken page.
 */
function openImage(SQL: SqlJsStatic, fileName: string, bytes: Uint8Array): SqlJsDatabase {
  // We never leave an empty file; one that is empty lost its contents.
  if (bytes.length === 0) throw new DatabaseDamagedError(fileName, 'the file is empty');
  const db = new SQL.Database(bytes);
  try {
    const rows = db.exec('PRAGMA quick_check');
    const result = rows[0]?.values.map((r) => String(r[0])) ?? [];
    if (result.length !== 1 || result[0] !== 'ok') throw new Error(result.slice(0, 3).join('; '));
  } catch (e) {
    db.close();
    throw new DatabaseDamagedError(fileName, e instanceof Error ? e.message : String(e));
  }
  return db;
}

async function runTransaction<T>(conn: Connection, direct: SqlExecutor, action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
  conn.exec('BEGIN EXCLUSIVE');
  try {
    const result = await action(direct);
    conn.exec('COMMIT');
    return result;
  } catch (e) {
    try {
      conn.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own
    }
    throw e;
  }
}

// One handle per file: a second open of the same file gets the same one.
const openHandles = new WeakMap<FilesAdapter, Map<string, Promise<SqlDatabase>>>();

function handlesOf(files: FilesAdapter): Map<string, Promise<SqlDatabase>> {
  let m = openHandles.get(files);
  if (!m) openHandles.set(files, (m = new Map()));
  return m;
}

/**
 * Opens (or creates) the database file. When its version differs from
 * `options.version`, create or upgrade runs inside one exclusive transaction
 * that also stores the new version; a failure rolls all of it back.
 */
export function openDatabase(fileName: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
  const files = options.files ?? getFiles();
  const directory = options.directory ?? 'databases';
  const key = `${directory}/${fileName}`;
  const handles = handlesOf(files);
  const existing = handles.get(key);
  if (existing) return existing;
  const forget = () => {
    if (handles.get(key) === opening) handles.delete(key);
  };
  const opening: Promise<SqlDatabase> = doOpen(fileName, files, directory, options, forget);
  handles.set(key, opening);
  opening.catch(forget);
  return opening;
}

async function doOpen(
  fileName: string,
  files: FilesAdapter,
  directory: AppDirectory,
  options: OpenDatabaseOptions,
  onClosed: () => void,
): Promise<SqlDatabase> {
  const tempName = `${fileName}.saving`;
  // Asked together: each is a storage round trip of its own.
  const [SQL, path, hasTemp, hasFile] = await Promise.all([
    loadSqlEngine(),
    files.getUri(directory, fileName),
    files.exists(directory, tempName),
    files.exists(directory, fileName),
  ]);
  // A temporary file is what is left of an interrupted save; the database file itself is whole.
  if (hasTemp) await files.deleteFile(directory, tempName);
  const bytes = hasFile ? await files.readFile(directory, fileName) : undefined;
  const raw = bytes ? openImage(SQL, fileName, bytes) : newDatabase(SQL);
  const conn = new Connection(SQL, raw, bytes, files, directory, fileName);
  const handle = new SqlJsHandle(conn, path, onClosed);
  try {
    if ((await handle.getVersion()) !== options.version) {
      // Nothing is stored yet for a new file, so nothing can be lost by saving it a moment later.
      await handle.prepare(
        async (txn) => {
          const current = conn.version();
          if (current === 0) await options.onCreate?.(txn, options.version);
          else if (current < options.version) await options.onUpgrade?.(txn, current, options.version);
          conn.setVersion(options.version);
        },
        { saveLater: bytes === undefined },
      );
    }
  } catch (e) {
    await handle.close({ save: false }).catch(() => undefined);
    throw e;
  }
  return handle;
}
