import { log } from '../helper/logger';
import { getFiles, type FilesAdapter } from '../platform/files';
import { isNativeShell } from '../platform/platform-name';
import { DatabaseDamagedError, openDatabase, type SqlDatabase, type SqlExecutor } from '../platform/sql-driver';
import { ClsDatabaseVersion, kDatabaseVersion, tableDefinitions } from './cls-database-version';
import { Preferences } from '../settings/preferences';
import { IaqCauseValues } from './data/iaq-cause-values';
import { IaqIssueValues } from './data/iaq-issue-values';
import { IaqReportSettingValues } from './data/iaq-report-setting-values';
import { IaqSolutionValues } from './data/iaq-solution-values';
import { RefrigerantValues } from './data/refrigerant-values';

/**
 * Names of damaged copies are derived from this one by cutting off the ".db" ending.
 */
export const kDatabaseFileName = 'zem_tessa_pro.db';

type SeedRow = Record<string, string | number>;

/**
 * Rows go in one at a time and in order, so in a new table the ids follow the array: the first row
 * gets 1, the second 2. A failing insert rejects and leaves out the rest.
 */
async function insertAll(db: SqlExecutor, table: string, rows: SeedRow[]): Promise<void> {
  // Plain inserts: a new file has nothing to conflict with.
  for (const row of rows) await db.insert(table, row);
}

/** "zem_tessa_pro-damaged-2026-12-26-180412.db": the time of the move, in UTC. */
export function damagedCopyName(now: Date, attempt = 1): string {
  // "2026-12-26T18:04:12.345Z" is cut to its first 19 characters, the T becomes a dash and the
  // colons go, which gives "2026-12-26-180412". Colons are not allowed in file names on some
  // systems.
  const stamp = now.toISOString().slice(0, 19).replace('T', '-').replaceAll(':', '');
  const base = kDatabaseFileName.replace(/\.db$/, '');
  // The first attempt carries no number; the second ends in "-180412-2.db".
  return `${base}-damaged-${stamp}${attempt > 1 ? `-${attempt}` : ''}.db`;
}

/** Moves the unreadable file aside under a name not yet taken; returns that name. */
async function moveAside(files: FilesAdapter, now: Date): Promise<string> {
  let attempt = 1;
  while (await files.exists('databases', damagedCopyName(now, attempt))) attempt++;
  const name = damagedCopyName(now, attempt);
  // Remembered before the move, so that a start ended before the user read the notice still tells it.
  const prefs = new Preferences();
  await prefs.setStoredDataKeptCopy(name);
  try {
    await files.rename('databases', kDatabaseFileName, name);
  } catch (e) {
    await prefs.clearStoredDataKeptCopy().catch(() => undefined);
    throw e;
  }
  return name;
}

/**
 * A file that lacks a table or column of the current schema cannot be used:
 * every statement on what is missing would fail. It counts as damaged.
 */
async function checkSchema(db: SqlExecutor): Promise<void> {
  const rows = await db.rawQuery(
    "SELECT m.name AS tbl, p.name AS col FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table'",
  );
  const stored = new Map<string, Set<string>>();
  for (const r of rows) {
    const table = String(r.tbl);
    if (!stored.has(table)) stored.set(table, new Set());
    stored.get(table)!.add(String(r.col));
  }
  const missing: string[] = [];
  for (const [table, columns] of tableDefinitions(kDatabaseVersion)) {
    const have = stored.get(table);
    if (!have) missing.push(table);
    else for (const column of ['id', ...columns.map(([c]) => c)]) if (!have.has(column)) missing.push(`${table}.${column}`);
  }
  if (missing.length > 0) throw new DatabaseDamagedError(kDatabaseFileName, `the schema lacks ${missing.slice(0, 5).join(', ')}`);
}

// Bound arguments per statement: well under SQLite's limit on any build.
const kIdsPerStatement = 500;

/**
 * Deletes the tests with these ids as one change: one transaction, one save.
 * Any failure, of a statement or of the save, leaves every row stored.
 */
export function deleteTestsByIds(db: SqlDatabase, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return Promise.resolve(0);
  return db.transaction(async (txn) => {
    let count = 0;
    for (let i = 0; i < ids.length; i += kIdsPerStatement) {
      const chunk = ids.slice(i, i + kIdsPerStatement);
      count += await txn.delete('test_record', { where: `id IN (${chunk.map(() => '?').join(', ')})`, whereArgs: [...chunk] });
    }
    log.d(`result deleteTestsByIds: ${count}`);
    return count;
  });
}

/** Phones keep the file in their own SQLite; the browser build and the tests use sql.js. */
async function sqlAdapter(): Promise<{ files: FilesAdapter; open: typeof openDatabase }> {
  if (!isNativeShell()) return { files: getFiles(), open: openDatabase };
  const native = await import('../platform/sql-native');
  return { files: new native.NativeDatabaseFiles(), open: native.openNativeDatabase };
}

/** Opens the database file and, the first time, creates and seeds it. */
export class ZemDatabaseDML {
  /** Where an unreadable file was moved by this open, for the notice to the user. */
  damagedCopyPath: string | undefined;
  /** The stored file could not be upgraded; it is kept as it was. */
  upgradeFailed = false;

  async initDatabase(): Promise<SqlDatabase> {
    const { files, open } = await sqlAdapter();
    const path = await files.getUri('databases', kDatabaseFileName);
    log.d(`_initDatabase() - path: ${path}`);
    try {
      return await this.open(files, open);
    } catch (e) {
      if (!(e instanceof DatabaseDamagedError)) throw e;
      // The damaged file is kept for whoever can rescue it; the app starts over as on a first start.
      const name = await moveAside(files, new Date());
      this.damagedCopyPath = await files.getUri('databases', name);
      log.e(`_initDatabase() - ${e.message}; moved to ${this.damagedCopyPath}`);
      return this.open(files, open);
    }
  }

  private async open(files: FilesAdapter, open: typeof openDatabase): Promise<SqlDatabase> {
    let created = false;
    const db = await open(kDatabaseFileName, {
      files,
      directory: 'databases',
      version: kDatabaseVersion,
      onCreate: (txn, version) => {
        created = true;
        return this._onCreate(txn, version);
      },
      onUpgrade: async (txn, oldVersion, newVersion) => {
        try {
          await this._onUpgrade(txn, oldVersion, newVersion);
        } catch (e) {
          this.upgradeFailed = true;
          throw e;
        }
        // Inside the upgrade's transaction: a file that does not fit is kept as it was.
        await checkSchema(txn);
      },
    });
    if (!created) {
      try {
        await checkSchema(db);
      } catch (e) {
        await db.close({ save: false }).catch(() => undefined);
        throw e;
      }
    }
    return db;
  }

  async _onCreate(db: SqlExecutor, version: number): Promise<void> {
    log.d(`_onCreate() - db: ${String(db)}`);
    await ClsDatabaseVersion.createDatabase(db, version);
    await this.dbInitRefrigerantValues(db);
    await this.dbInitReportSettingValues(db);
    await this.dbInitIssueValues(db);
    await this.dbInitCauseValues(db);
    await this.dbInitSolutionValues(db);
  }

  async _onUpgrade(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    // Only a file at version 1 is changed; for any other old version nothing runs.
    if (oldVersion === 1) await ClsDatabaseVersion.updateV1toV2(db);
  }

  async dbInitRefrigerantValues(db: SqlExecutor): Promise<void> {
    await insertAll(db, 'refrigerant_record', RefrigerantValues.getInitialRefrigerantsList());
  }

  /**
   * Stores residential as reportIndex 0 and commercial as 1, the two values that the cause and
   * solution seeding loop over.
   */
  async dbInitReportSettingValues(db: SqlExecutor): Promise<void> {
    await insertAll(db, 'iaq_report_setting_record', IaqReportSettingValues.getIaqInitialReportSettingValues());
  }

  async dbInitIssueValues(db: SqlExecutor): Promise<void> {
    await insertAll(db, 'iaq_issue_record', IaqIssueValues.getIaqInitialIssueValues());
  }

  async dbInitCauseValues(db: SqlExecutor): Promise<void> {
    const rows = IaqCauseValues.getIaqInitialCauseValues();
    for (const reportIndex of [0, 1]) {
      // Each pass spreads the rows into copies, replacing the placeholder reportIndex 0. The 29
      // causes become 58 rows, so a causeIndex is unique only together with its reportIndex.
      await insertAll(db, 'iaq_cause_record', rows.map((r) => ({ ...r, reportIndex })));
    }
  }

  async dbInitSolutionValues(db: SqlExecutor): Promise<void> {
    const rows = IaqSolutionValues.getIaqInitialSolutionValues();
    // Same scheme as for the causes: 7 entries for each of the two report kinds, 14 rows in all.
    for (const reportIndex of [0, 1]) {
      await insertAll(db, 'iaq_solution_record', rows.map((r) => ({ ...r, reportIndex })));
    }
  }
}
