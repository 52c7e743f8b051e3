import {
  CapacitorSQLite,
  SQLiteConnection,
  type CapacitorSQLitePlugin,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { decodeBase64 } from './base64';
import { checkedPath, type AppDirectory, type FilesAdapter } from './files-port';
import { isAndroid } from './platform-name';
import { DatabaseDamagedError, type OpenDatabaseOptions, type SqlDatabase, type SqlExecutor, type SqlRow, type SqlValue } from './sql-port';
import { boundArgs, StatementExecutor } from './sql-statements';
import { QueuedHandle, type ConnectionExecutor } from './sql-queued-handle';

/**
 * The SQL driver seam on phones: the platform's own SQLite through
 * `@capacitor-community/sqlite`. Each statement commits through SQLite's own
 * journal (a transaction at its end), so a write costs the pages it changes
 * and never the whole file. A write's promise resolves once SQLite has
 * committed it.
 *
 * The plugin keeps its databases in one folder (Android: the app's databases
 * folder; iOS: the app's Documents folder) under its own name rule: the file
 * of database "name.db" is "nameSQLite.db". A file that an earlier version of
 * the app left there as "name.db" is taken over with the plugin's
 * `moveDatabasesAndAddSuffix`.
 */

/** The plugin calls this adapter makes, through the plugin's own connection wrapper. */
export type SqlitePluginCalls = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'execute'
  | 'run'
  | 'query'
  | 'isDatabase'
  | 'getNCDatabasePath'
  | 'getMigratableDbList'
  | 'moveDatabasesAndAddSuffix'
>;

/** What the adapter needs of the files plugin: the database folder holds no Capacitor directory, so paths are whole. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'readFile' | 'rename' | 'stat' | 'copy' | 'deleteFile'>;

export interface NativeSqlPlugins {
  sqlite: SqlitePluginCalls;
  filesystem: FilesystemCalls;
}

let plugins: NativeSqlPlugins | undefined;

function activePlugins(): NativeSqlPlugins {
  return (plugins ??= { sqlite: CapacitorSQLite, filesystem: Filesystem });
}

/** Tests: a stub of the plugins (with their real calls) in place of the native ones. */
export function setNativeSqlPlugins(stub: NativeSqlPlugins | undefined): void {
  plugins = stub;
  connections = new WeakMap();
  handles.clear();
}

// One wrapper per plugin: it keeps the list of open connections that the plugin checks against.
let connections = new WeakMap<SqlitePluginCalls, SQLiteConnection>();
function connectionsOf(sqlite: SqlitePluginCalls): SQLiteConnection {
  let c = connections.get(sqlite);
  if (!c) connections.set(sqlite, (c = new SQLiteConnection(sqlite)));
  return c;
}

/** The plugin's folder: "default" is its databases location on both platforms. */
const kFolder = 'default';
const kSuffix = 'SQLite.db';
/** SQLite's companions of a database file, which must move with it. */
const kSideFiles = ['-journal', '-wal', '-shm'];

/** The plugin's name of a database, without ".db"; it adds "SQLite.db" for the file. */
function databaseName(fileName: string): string {
  return fileName.endsWith('.db') ? fileName.slice(0, -3) : fileName;
}

/** The name on disk: a ".db" file takes the plugin's suffix, so its connection finds it. */
function diskName(fileName: string): string {
  return fileName.endsWith('.db') ? databaseName(fileName) + kSuffix : fileName;
}

async function diskPath(sqlite: SqlitePluginCalls, fileName: string): Promise<string> {
  const { path } = await connectionsOf(sqlite).getNCDatabasePath(kFolder, diskName(checkedPath(fileName)));
  if (!path) throw new Error(`No path for ${fileName}`);
  return path;
}

const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

async function fileExists(fs: FilesystemCalls, path: string): Promise<boolean> {
  try {
    await fs.stat({ path: fileUri(path) });
    return true;
  } catch {
    return false;
  }
}

/** Moves whichever journal files of a database exist, so that none is applied to another file. */
async function moveJournals(fs: FilesystemCalls, from: string, to: string): Promise<void> {
  for (const side of kSideFiles) {
    if (await fileExists(fs, from + side)) await fs.rename({ from: fileUri(from + side), to: fileUri(to + side) });
  }
}

/**
 * The databases directory as the plugin keeps it, for moving an unreadable
 * file aside. Names are the app's ("zem_tessa_pro.db"); on disk a ".db" name
 * carries the plugin's suffix. Only the calls the open and its recovery use.
 */
export class NativeDatabaseFiles implements FilesAdapter {
  private get plugins(): NativeSqlPlugins {
    return activePlugins();
  }

  private async path(dir: AppDirectory, name: string): Promise<string> {
    if (dir !== 'databases') throw new Error(`Not a database directory: ${dir}`);
    return diskPath(this.plugins.sqlite, name);
  }

  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    return fileExists(this.plugins.filesystem, await this.path(dir, path));
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    const [a, b] = [await this.path(dir, from), await this.path(dir, to)];
    await moveJournals(this.plugins.filesystem, a, b);
    await this.plugins.filesystem.rename({ from: fileUri(a), to: fileUri(b) });
  }

  async getUri(dir: AppDirectory, path: string): Promise<string> {
    return fileUri(await this.path(dir, path));
  }

  readFile(): Promise<Uint8Array> {
    return Promise.reject(new Error('The database file is read through SQLite'));
  }
  writeFile(): Promise<void> {
    return Promise.reject(new Error('The database file is written through SQLite'));
  }
  deleteFile(): Promise<void> {
    return Promise.reject(new Error('The database file is not deleted'));
  }
  async list(): Promise<string[]> {
    return [];
  }
}

/** SQLite's words for a file it cannot read as a database (SQLITE_CORRUPT, SQLITE_NOTADB). */
const kDamaged = /malformed|not a database|corrupt/i;

const kHeader = 'SQLite format 3\0';

/**
 * Checks the header of a stored file before SQLite opens it: a file that is
 * no database, or is shorter than its header says, is damaged. (An empty file
 * is what SQLite leaves when the first create rolled back: a new database.)
 */
async function checkHeader(fs: FilesystemCalls, path: string, fileName: string, size: number): Promise<void> {
  const { data } = await fs.readFile({ path: fileUri(path), offset: 0, length: 100 });
  const head = typeof data === 'string' ? decodeBase64(data) : new Uint8Array(await data.arrayBuffer());
  const damaged = (reason: string) => new DatabaseDamagedError(fileName, reason);
  if (head.length < 100 || String.fromCharCode(...head.subarray(0, kHeader.length)) !== kHeader) {
    throw damaged('the file is no SQLite database');
  }
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const pageSize = view.getUint16(16) === 1 ? 65536 : view.getUint16(16);
  const pages = view.getUint32(28);
  // The page count in the header holds when its stamp matches the change counter.
  if (view.getUint32(92) === view.getUint32(24) && pages * pageSize > size) throw damaged('the file is cut short');
}

/** An earlier version's "name.db" in the plugin's folder becomes the plugin's file, once. */
async function takeOverEarlierFile(p: NativeSqlPlugins, fileName: string): Promise<void> {
  const sqlite = connectionsOf(p.sqlite);
  if ((await sqlite.isDatabase(fileName)).result) return;
  // The plugin answers with an error when the folder holds nothing it could move.
  const movable: unknown[] = await sqlite.getMigratableDbList(kFolder).then(
    (r) => r.values ?? [],
    () => [],
  );
  if (!movable.includes(fileName)) return;
  const from = (await sqlite.getNCDatabasePath(kFolder, fileName)).path;
  const to = await diskPath(p.sqlite, fileName);
  if (!from) return;
  // The journals first: the plugin moves the database file alone.
  await moveJournals(p.filesystem, from, to);
  await sqlite.moveDatabasesAndAddSuffix(kFolder, [fileName]);
}

/** The bridge carries a blob as a list of bytes. */
function bindable(args: SqlValue[] | undefined): unknown[] {
  return boundArgs(args).map((a) => (a instanceof Uint8Array ? Array.from(a) : a));
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [k, v] of Object.entries(raw)) row[k] = Array.isArray(v) ? Uint8Array.from(v as number[]) : (v as SqlValue);
  return row;
}

/** Statements on the plugin's connection; each commits on its own unless a transaction is open. */
class NativeExecutor extends StatementExecutor implements ConnectionExecutor {
  constructor(
    private readonly conn: SQLiteDBConnection,
    path: string,
  ) {
    super(path);
  }

  /** The plugin's own per-statement transaction stays off: SQLite commits each statement, or ours does. */
  private async run(sql: string, args?: SqlValue[]): Promise<{ changes: number; lastId: number }> {
    const { changes } = await this.conn.run(sql, bindable(args), false);
    return { changes: changes?.changes ?? 0, lastId: changes?.lastId ?? 0 };
  }

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    await this.run(sql, args);
  }

  async rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    const { values } = await this.conn.query(sql, bindable(args));
    return (values ?? []).map(toRow);
  }

  async rawInsert(sql: string, args?: SqlValue[]): Promise<number> {
    const { changes, lastId } = await this.run(sql, args);
    return changes === 0 ? 0 : lastId;
  }

  async rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    return (await this.run(sql, args)).changes;
  }

  async version(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(Object.values(rows[0] ?? {})[0] ?? 0);
  }

  async setVersion(v: number): Promise<void> {
    if (!Number.isInteger(v)) throw new Error(`Invalid schema version: ${v}`);
    await this.conn.execute(`PRAGMA user_version = ${v};`, false);
  }

  async transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    await this.conn.execute('BEGIN EXCLUSIVE;', false);
    try {
      const result = await action(this);
      await this.conn.execute('COMMIT;', false);
      return result;
    } catch (e) {
      try {
        await this.conn.execute('ROLLBACK;', false);
      } catch {
        // SQLite may already have rolled back on its own
      }
      throw e;
    }
  }

  /** SQLite's own check of every page; a file cut short or overwritten inside fails it. */
  async quickCheck(): Promise<string[]> {
    const rows = await this.rawQuery('PRAGMA quick_check');
    return rows.map((r) => String(Object.values(r)[0]));
  }
}

class NativeHandle extends QueuedHandle<NativeExecutor> implements SqlDatabase {
  constructor(
    direct: NativeExecutor,
    private readonly closeConnection: () => Promise<void>,
    path: string,
  ) {
    super(direct, path);
  }

  /** Every statement is committed when it resolves: only the ones still queued are waited for. */
  async flush(): Promise<void> {
    await this.queue.run(() => undefined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.closeConnection();
    });
  }
}

// One handle per file: a second open of the same file gets the same one.
const handles = new Map<string, Promise<SqlDatabase>>();

/**
 * Opens (or creates) the database file in the plugin's folder. When its
 * version differs from `options.version`, create or upgrade runs inside one
 * exclusive transaction that also stores the new version; a failure rolls all
 * of it back and closes the connection. An unreadable file fails with
 * `DatabaseDamagedError` before anything is written to it.
 */
export function openNativeDatabase(fileName: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
  const existing = handles.get(fileName);
  if (existing) return existing;
  const opening = doOpen(activePlugins(), fileName, options, () => {
    if (handles.get(fileName) === opening) handles.delete(fileName);
  });
  handles.set(fileName, opening);
  opening.catch(() => {
    if (handles.get(fileName) === opening) handles.delete(fileName);
  });
  return opening;
}

async function doOpen(p: NativeSqlPlugins, fileName: string, options: OpenDatabaseOptions, onClosed: () => void): Promise<SqlDatabase> {
  const sqlite = connectionsOf(p.sqlite);
  const dbName = databaseName(checkedPath(fileName));
  // After a reload of the web view the native side may still hold the last run's connection: let it go.
  await sqlite.checkConnectionsConsistency().catch(() => undefined);
  await takeOverEarlierFile(p, fileName);
  const path = await diskPath(p.sqlite, fileName);
  const stored = (await sqlite.isDatabase(fileName)).result ? (await p.filesystem.stat({ path: fileUri(path) })).size : 0;
  if (stored > 0) await checkHeader(p.filesystem, path, fileName, stored);
  // Android's library deletes a file that SQLite finds damaged inside: a copy taken first keeps it.
  const guard = stored > 0 && isAndroid() ? `${path}.opening` : undefined;
  if (guard) await p.filesystem.copy({ from: fileUri(path), to: fileUri(guard) });
  const dropGuard = () => (guard ? p.filesystem.deleteFile({ path: fileUri(guard) }).catch(() => undefined) : undefined);

  const conn = await sqlite.createConnection(dbName, false, 'no-encryption', options.version, false);
  const closeConnection = () => sqlite.closeConnection(dbName, false);
  const direct = new NativeExecutor(conn, fileUri(path));
  try {
    await conn.open();
    const check = await direct.quickCheck().catch((e: unknown) => {
      const message = e instanceof Error ? e.message : String(e);
      if (!kDamaged.test(message)) throw e;
      return [message];
    });
    if (check.length !== 1 || check[0] !== 'ok') {
      // Closed before the file is moved; the damage is what the caller needs to hear.
      await closeConnection().catch(() => undefined);
      if (guard && !(await fileExists(p.filesystem, path))) await p.filesystem.rename({ from: fileUri(guard), to: fileUri(path) });
      throw new DatabaseDamagedError(fileName, check.slice(0, 3).join('; '));
    }
    await dropGuard();
    if ((await direct.version()) !== options.version) {
      await direct.transaction(async (txn) => {
        const current = await direct.version();
        if (current === 0) await options.onCreate?.(txn, options.version);
        else if (current < options.version) await options.onUpgrade?.(txn, current, options.version);
        await direct.setVersion(options.version);
      });
    }
  } catch (e) {
    await closeConnection().catch(() => undefined);
    await dropGuard();
    throw e;
  }
  return new NativeHandle(
    direct,
    async () => {
      onClosed();
      await closeConnection();
    },
    fileUri(path),
  );
}
