import { log } from '../helper/logger';
import type { DeviceType } from '../model/device-enums';
import { CustomerRecord } from '../model/customer-record';
import { DeviceRecord } from '../model/device-record';
import { JobRecord } from '../model/job-record';
import { TestRecord } from '../model/test-record';
import { IaqCauseRecord } from '../model/iaq/iaq-cause-record';
import { IaqInvoiceRecord } from '../model/iaq/iaq-invoice-record';
import { IaqIssueRecord } from '../model/iaq/iaq-issue-record';
import { IaqQuoteRecord } from '../model/iaq/iaq-quote-record';
import { IaqReportSettingItemRecord } from '../model/iaq/iaq-report-setting-item-record';
import { IaqReportSettingRecord } from '../model/iaq/iaq-report-setting-record';
import { IaqSolutionRecord } from '../model/iaq/iaq-solution-record';
import { DeviceReadingType } from '../model/devices/device-reading-type';
import type { RowMap } from '../model/row-map';
import { getAppInfo } from '../platform/app-info';
import { setFiles, type FilesAdapter } from '../platform/files';
import { ConflictAlgorithm, type SqlDatabase, type SqlRow, type SqlValue } from '../platform/sql-driver';
import { UnitHelper } from '../settings/units';
import { Preferences } from '../settings/preferences';
import { ZemDatabaseDML } from './zem-database-dml';

/** What the database keeps of a meter; the device model provides it. */
export interface StoredDevice {
  getAddress(): string;
  readonly readings: ReadonlyMap<DeviceReadingType, string>;
  readonly deviceType: DeviceType;
  readonly displayName: string;
  readonly customName: string;
  readonly owned: boolean;
  readonly settingUnits: readonly number[];
}

export interface UpdateTestFlags {
  updateCurrent?: boolean;
  updateLast?: boolean;
}

/** Rows read for a list: the ones that fit their record, and how many did not. */
export interface ReadableRows<T> {
  records: T[];
  skipped: number;
}

/** Part of the test list: the rows after `afterId` in table order, at most `limit` of them. */
export interface TestListPage {
  afterId?: number;
  limit?: number;
}

/**
 * What the test files list shows of each test: whether a report and notes
 * exist, not their texts (read with `getTestForId` when a card needs them).
 * A NULL in either text column makes its flag NULL, so such a row still fails its record.
 */
const kTestListSql = "select id, dateStamp, customerName, testFile <> '' AS hasPdf, testNotes <> '' AS hasNotes from test_record";

/** Trouble with the stored data that the user is told of. */
export type StorageNotice = 'storedDataKept' | 'storedDataNotUpgraded';

export interface StatTestFlags {
  didStartFail?: boolean;
  didFinishFail?: boolean;
}

/** Runs steps one at a time, so that a read and the write that depends on it cannot interleave. */
class StepLock {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const kLoggedRows = 20;

/** Text of the rows for the debug log; long results are cut. */
function rowsText(rows: SqlRow[]): string {
  const shown = rows.length > kLoggedRows ? rows.slice(0, kLoggedRows) : rows;
  const text = JSON.stringify(shown, (_k, v: unknown) => (v instanceof Uint8Array ? `<${v.length} bytes>` : v));
  return rows.length > kLoggedRows ? `${text} … (${rows.length} rows)` : text;
}

function stripColons(address: string): string {
  return address.replaceAll(':', '');
}

/** The single access object of the database; every table is read and written through it. */
export class ZemDatabase {
  private static _instance: ZemDatabase | undefined;
  private static _database: SqlDatabase | undefined;
  private static _opening: Promise<SqlDatabase> | undefined;
  private static _damagedCopyPath: string | undefined;
  private static _upgradeFailed = false;
  private static _upgradeFailureTold = false;
  private static _stopped = false;

  private readonly deviceLock = new StepLock();
  private readonly invoiceLock = new StepLock();
  /** Invoice numbers handed out and not yet stored, so two reports never draw the same one. */
  private readonly reservedInvoiceIds = new Set<number>();

  static get instance(): ZemDatabase {
    return (ZemDatabase._instance ??= new ZemDatabase());
  }

  /** The open handle; the first use opens the file, and every caller until then shares that open. */
  get database(): Promise<SqlDatabase> {
    if (ZemDatabase._stopped) return Promise.reject(new Error('The stored data is held by another tab of the app'));
    // A handle closes itself when the first save of a new file fails; the next use opens again.
    if (ZemDatabase._database?.closed) ZemDatabase._database = undefined;
    if (ZemDatabase._database) return Promise.resolve(ZemDatabase._database);
    ZemDatabase._opening ??= ZemDatabase.open();
    return ZemDatabase._opening;
  }

  private static open(): Promise<SqlDatabase> {
    const dml = new ZemDatabaseDML();
    return dml.initDatabase().then(
      (db) => {
        if (dml.damagedCopyPath) ZemDatabase._damagedCopyPath = dml.damagedCopyPath;
        ZemDatabase._database = db;
        ZemDatabase._opening = undefined;
        return db;
      },
      (e: unknown) => {
        if (dml.upgradeFailed) ZemDatabase._upgradeFailed = true;
        ZemDatabase._opening = undefined; // the next use tries again
        throw e;
      },
    );
  }

  /** Where an unreadable database file was moved at this start, once (for the device log and tests). */
  takeDamagedCopyPath(): string | undefined {
    const path = ZemDatabase._damagedCopyPath;
    ZemDatabase._damagedCopyPath = undefined;
    return path;
  }

  /**
   * What the user is to be told about the stored data: a copy of an unreadable
   * file that was kept, until acknowledged (it outlives a restart); an upgrade
   * that failed, once per start.
   */
  takeStorageNotices(): StorageNotice[] {
    const notices: StorageNotice[] = [];
    if (ZemDatabase._damagedCopyPath !== undefined || new Preferences().getStoredDataKeptCopy() !== undefined) {
      notices.push('storedDataKept');
    }
    if (ZemDatabase._upgradeFailed && !ZemDatabase._upgradeFailureTold) {
      ZemDatabase._upgradeFailureTold = true;
      notices.push('storedDataNotUpgraded');
    }
    return notices;
  }

  /** The user has read the notice of the kept copy: later starts say nothing more of it. */
  async acknowledgeKeptCopy(): Promise<void> {
    ZemDatabase._damagedCopyPath = undefined;
    await new Preferences().clearStoredDataKeptCopy();
  }

  /** Saves pending changes; called when the app goes to the background. */
  async flush(): Promise<void> {
    if (!ZemDatabase._database && !ZemDatabase._opening) return;
    // Awaited like every operation, so writes started before this call are included.
    const db = await this.database;
    await db.flush();
  }

  /**
   * Another tab of the app has taken the data over: what this tab has written
   * so far is saved, then the file is closed and no later use opens it here.
   */
  async stopWriting(): Promise<void> {
    ZemDatabase._stopped = true;
    const db = ZemDatabase._database ?? (await ZemDatabase._opening?.catch(() => undefined));
    ZemDatabase._database = undefined;
    await db?.close().catch((e: unknown) => log.e('The last changes before another tab took over could not be saved:', e));
  }

  /**
   * Tests: forget the open handle and the singleton. `save: false` drops unsaved
   * changes as a killed process would; `files` makes the next open use that adapter.
   */
  static async resetForTests(options: { files?: FilesAdapter; save?: boolean } = {}): Promise<void> {
    const pending = ZemDatabase._opening;
    ZemDatabase._opening = undefined;
    const db = ZemDatabase._database ?? (await pending?.catch(() => undefined));
    ZemDatabase._database = undefined;
    ZemDatabase._instance = undefined;
    ZemDatabase._damagedCopyPath = undefined;
    ZemDatabase._upgradeFailed = false;
    ZemDatabase._upgradeFailureTold = false;
    ZemDatabase._stopped = false;
    await db?.close({ save: options.save ?? true });
    if (options.files) setFiles(options.files);
  }

  private async query<T>(sql: string, args: SqlValue[], logText: string, fromMap: (m: RowMap) => T): Promise<T[]> {
    const db = await this.database;
    const rows = await db.rawQuery(sql, args);
    log.d(logText + rowsText(rows));
    try {
      return rows.map(fromMap);
    } catch (e) {
      log.e(`${logText.trim()} - a stored row does not fit its record:`, e);
      throw e;
    }
  }

  /** Maps every row it can; a row that does not fit its record is logged and left out. */
  private async readableQuery<T>(
    table: string,
    sql: string,
    logText: string,
    fromMap: (m: RowMap) => T,
    args: SqlValue[] = [],
  ): Promise<ReadableRows<T>> {
    const db = await this.database;
    const rows = await db.rawQuery(sql, args);
    log.d(logText + rowsText(rows));
    const records: T[] = [];
    let skipped = 0;
    for (const row of rows) {
      try {
        records.push(fromMap(row));
      } catch (e) {
        skipped++;
        log.e(`${table} row skipped: ${rowsText([row])}`, e);
      }
    }
    return { records, skipped };
  }

  // ---- customers ----

  async insertCustomerRecord(record: CustomerRecord): Promise<number> {
    const db = await this.database;
    const { id: _id, ...values } = record.toMap();
    return db.insert('customer_record', values, { conflictAlgorithm: ConflictAlgorithm.ignore });
  }

  async updateCustomerRecord(record: CustomerRecord): Promise<number> {
    const db = await this.database;
    const values = record.toMap();
    return db.update('customer_record', values, {
      where: 'id = ?',
      whereArgs: [values.id],
      conflictAlgorithm: ConflictAlgorithm.replace,
    });
  }

  async getCustomerForId(id: number): Promise<CustomerRecord | undefined> {
    const list = await this.query('select * from customer_record WHERE id=?', [id], 'result issue data(1) ', CustomerRecord.fromMap);
    return list[0];
  }

  async getAllCustomers(): Promise<CustomerRecord[]> {
    return this.query('select * from customer_record', [], 'result device data ', CustomerRecord.fromMap);
  }

  /** The customers for a list: one damaged row cannot hide the others. */
  getAllReadableCustomers(): Promise<ReadableRows<CustomerRecord>> {
    return this.readableQuery('customer_record', 'select * from customer_record', 'result customer data ', CustomerRecord.fromMap);
  }

  // ---- devices ----

  async getAllDevices(): Promise<DeviceRecord[]> {
    return this.query('select * from device_record', [], 'result device data ', DeviceRecord.fromMap);
  }

  /**
   * The device rows for start-up: a row that does not fit its record is logged
   * and left out, so one damaged row cannot hide every other meter.
   */
  async getAllReadableDevices(): Promise<DeviceRecord[]> {
    return (await this.readableQuery('device_record', 'select * from device_record', 'result device data ', DeviceRecord.fromMap)).records;
  }

  async getDeviceForAddress(address: string): Promise<DeviceRecord[]> {
    return this.query('select * from device_record WHERE address=?', [stripColons(address)], 'result device data ', DeviceRecord.fromMap);
  }

  /** Look-up and insert are one step: two adds of one meter leave one row. */
  insertUniqueDevice(device: StoredDevice): Promise<number | undefined> {
    return this.deviceLock.run(async () => {
      const address = device.getAddress();
      if (!address) return undefined;
      if ((await this.getDeviceForAddress(address)).length > 0) return undefined;
      const db = await this.database;
      return db.insert('device_record', this.deviceToDeviceRecord(device).toMap(), {
        conflictAlgorithm: ConflictAlgorithm.ignore,
      });
    });
  }

  updateDevice(device: StoredDevice): Promise<number> {
    return this.deviceLock.run(async () => {
      const db = await this.database;
      const values = this.deviceToDeviceRecord(device).toMap();
      // Stored addresses carry no ":", so the argument must not either.
      return db.update('device_record', values, { where: 'address = ?', whereArgs: [stripColons(device.getAddress())] });
    });
  }

  deviceToDeviceRecord(device: StoredDevice): DeviceRecord {
    const address = device.getAddress();
    if (!address) throw new Error('deviceToDeviceRecord() - the device has no address');
    const duration = device.readings.get(DeviceReadingType.testDuration);
    let testDuration = 300;
    if (duration !== undefined && duration !== '') {
      if (!/^\s*[+-]?\d+\s*$/.test(duration)) throw new Error(`FormatException: Invalid radix-10 number: ${duration}`);
      testDuration = Number.parseInt(duration, 10);
    }
    return new DeviceRecord({
      id: 0,
      address,
      deviceType: device.deviceType,
      displayName: device.displayName,
      customName: device.customName,
      owned: device.owned,
      settingUnits: UnitHelper.listToString(device.settingUnits),
      testDuration,
    });
  }

  // ---- tests, statistics, jobs ----

  async getAllTests(): Promise<TestRecord[]> {
    return this.query('select * from test_record', [], 'result test data(1) ', TestRecord.fromMap);
  }

  /**
   * The listed columns of every test, or of a page of them, in table order; a
   * damaged row is left out and counted. `lastId` is the id of the last row read,
   * damaged or not: the next page starts after it.
   */
  async getTestList<T>(fromMap: (m: RowMap) => T, page: TestListPage = {}): Promise<ReadableRows<T> & { lastId?: number }> {
    // Table order is id order (the id is the row id), so a page ends at an id and the next one starts after it.
    let sql = kTestListSql;
    const args: SqlValue[] = [];
    if (page.afterId !== undefined) {
      sql += ' WHERE id > ?';
      args.push(page.afterId);
    }
    if (page.limit !== undefined) {
      sql += ' ORDER BY id LIMIT ?';
      args.push(page.limit);
    }
    let lastId: number | undefined;
    const read = (m: RowMap) => {
      lastId = Number(m.id);
      return fromMap(m);
    };
    return { ...(await this.readableQuery('test_record', sql, 'result test list ', read, args)), lastId };
  }

  async getTestForId(id: number): Promise<TestRecord | undefined> {
    const list = await this.query('select * from test_record WHERE id=?', [id], 'result test data(2) ', TestRecord.fromMap);
    return list[0];
  }

  /** Only the notes of that row change. */
  async updateTestNotes(id: number, notes: string): Promise<number> {
    const db = await this.database;
    return db.rawUpdate('UPDATE test_record SET testNotes = ? WHERE id = ?', [notes, id]);
  }

  async insertTestRecord(record: TestRecord): Promise<number> {
    const db = await this.database;
    return db.insert('test_record', record.toMap(), { conflictAlgorithm: ConflictAlgorithm.ignore });
  }

  /** With `updateLast` the newest row gets the record; with `updateCurrent` the record's own row. */
  async updateTest(record: TestRecord, flags: UpdateTestFlags = {}): Promise<number> {
    const db = await this.database;
    // The newest row is the last in table order; only its id is needed.
    const [last] = await db.rawQuery('select id from test_record ORDER BY id DESC LIMIT 1');
    if (!last) throw new Error('updateTest() - no test is stored');
    let target: number;
    if (flags.updateLast) target = Number(last.id);
    else if (flags.updateCurrent) target = record.id;
    else return 0;
    return db.update('test_record', record.toMap(), {
      where: 'id = ?',
      whereArgs: [target],
      conflictAlgorithm: ConflictAlgorithm.ignore,
    });
  }

  async deleteTestById(id: number): Promise<number> {
    const db = await this.database;
    const count = await db.delete('test_record', { where: 'id = ?', whereArgs: [id] });
    log.d(`result deleteTestById:  ${count}`);
    return count;
  }

  async recordStatTestResults(device: StoredDevice, flags: StatTestFlags = {}): Promise<number> {
    const db = await this.database;
    const didStartFail = flags.didStartFail === true;
    const didFinishFail = flags.didFinishFail === true;
    const { buildNumber } = await getAppInfo().getInfo();
    let line = `statTestResults - Device: ${device.customName}`;
    if (!didStartFail && !didFinishFail) line += ', didComplete = true';
    else if (didStartFail) line += ', didStartFail = true';
    else line += `, didFinish = ${didFinishFail}`;
    log.d(line);
    return db.insert(
      'stats_test',
      {
        build_number: buildNumber,
        device_display_name: device.displayName,
        device_custom_name: device.customName,
        did_start_fail: didStartFail ? 1 : 0,
        did_finish_fail: didFinishFail ? 1 : 0,
      },
      { conflictAlgorithm: ConflictAlgorithm.ignore },
    );
  }

  async getAllJobs(): Promise<JobRecord[]> {
    return this.query('select * from job_record', [], 'result job data ', JobRecord.fromMap);
  }

  // ---- issues and report kinds ----

  async getAllIaqIssues(): Promise<IaqIssueRecord[]> {
    return this.query('select * from iaq_issue_record ORDER BY label', [], 'result issue data(2) ', IaqIssueRecord.fromMap);
  }

  async getAllIaqReportSettings(): Promise<IaqReportSettingRecord[]> {
    return this.query('select * from iaq_report_setting_record', [], 'result issue data(3) ', IaqReportSettingRecord.fromMap);
  }

  /** Report kind 0, the one the report set-up works with. */
  async getIaqReportSettingForId(): Promise<IaqReportSettingRecord> {
    const list = await this.query(
      'select * from iaq_report_setting_record WHERE reportIndex=?',
      [0],
      'result issue data(4) ',
      IaqReportSettingRecord.fromMap,
    );
    if (list.length === 0) throw new Error('getIaqReportSettingForId() - report kind 0 is missing');
    return list[0];
  }

  async getAllIaqReportSettingItems(): Promise<IaqReportSettingItemRecord[]> {
    return this.query('select * from iaq_report_setting_item_record', [], 'result issue data(5) ', IaqReportSettingItemRecord.fromMap);
  }

  // ---- causes, solutions and services ----

  async getAllIaqCauses(reportIndex: number): Promise<IaqCauseRecord[]> {
    return this.query(
      'select * from iaq_cause_record WHERE reportIndex=? ORDER BY label',
      [reportIndex],
      'result cause data(1) ',
      IaqCauseRecord.fromMap,
    );
  }

  async getNextIaqCauseIndex(reportIndex: number): Promise<number> {
    const list = await this.query(
      'select * from iaq_cause_record WHERE reportIndex=? ORDER BY causeIndex DESC',
      [reportIndex],
      'result cause data(2) ',
      IaqCauseRecord.fromMap,
    );
    if (list.length === 0) throw new Error(`getNextIaqCauseIndex() - report kind ${reportIndex} has no cause`);
    return list[0].causeIndex + 1;
  }

  async insertIaqCause(cause: IaqCauseRecord): Promise<number> {
    const db = await this.database;
    return db.insert('iaq_cause_record', cause.toMap(), { conflictAlgorithm: ConflictAlgorithm.ignore });
  }

  async getAllIaqSolutions(reportIndex: number): Promise<IaqSolutionRecord[]> {
    return this.query(
      'select * from iaq_solution_record WHERE isService=0 AND reportIndex=? ORDER BY label',
      [reportIndex],
      'result solution data ',
      IaqSolutionRecord.fromMap,
    );
  }

  async getAllIaqServices(reportIndex: number): Promise<IaqSolutionRecord[]> {
    return this.query(
      'select * from iaq_solution_record WHERE isService=1 AND reportIndex=? ORDER BY label',
      [reportIndex],
      'result solution data ',
      IaqSolutionRecord.fromMap,
    );
  }

  async getNextIaqSolutionIndex(reportIndex: number): Promise<number> {
    const list = await this.query(
      'select * from iaq_solution_record WHERE reportIndex=? ORDER BY solutionIndex DESC',
      [reportIndex],
      'result cause data(3) ',
      IaqSolutionRecord.fromMap,
    );
    if (list.length === 0) throw new Error(`getNextIaqSolutionIndex() - report kind ${reportIndex} has no solution`);
    return list[0].solutionIndex + 1;
  }

  async insertIaqSolution(solution: IaqSolutionRecord): Promise<number> {
    const db = await this.database;
    return db.insert('iaq_solution_record', solution.toMap(), { conflictAlgorithm: ConflictAlgorithm.ignore });
  }

  // ---- invoices and quote lines ----

  /** The highest stored or handed-out invoice number plus one; the number stays taken until its insert. */
  getNextIaqInvoiceId(): Promise<number> {
    return this.invoiceLock.run(async () => {
      const list = await this.query(
        'select * from iaq_invoice_record ORDER BY invoiceId DESC',
        [],
        'result invoice data ',
        IaqInvoiceRecord.fromMap,
      );
      const highest = Math.max(list.length === 0 ? 0 : list[0].invoiceId, ...this.reservedInvoiceIds);
      const next = highest + 1;
      this.reservedInvoiceIds.add(next);
      return next;
    });
  }

  insertIaqInvoiceRecord(invoice: IaqInvoiceRecord): Promise<number> {
    return this.invoiceLock.run(async () => {
      const db = await this.database;
      const drawn = invoice.invoiceId;
      // A number that is stored already (drawn elsewhere) is replaced by a free one.
      const taken = await db.rawQuery('select id from iaq_invoice_record WHERE invoiceId=? LIMIT 1', [invoice.invoiceId]);
      if (taken.length > 0) {
        const [top] = await db.rawQuery('select max(invoiceId) AS top from iaq_invoice_record');
        invoice.invoiceId = Math.max(Number(top.top), ...[...this.reservedInvoiceIds].filter((n) => n !== drawn)) + 1;
      }
      log.d(`created invoiceId ${invoice.invoiceId}`);
      try {
        return await db.insert('iaq_invoice_record', invoice.toMap(), { conflictAlgorithm: ConflictAlgorithm.ignore });
      } finally {
        this.reservedInvoiceIds.delete(drawn);
      }
    });
  }

  async updateIaqInvoiceRecord(invoice: IaqInvoiceRecord): Promise<number> {
    const db = await this.database;
    const { customerIndex } = invoice.toMap();
    return db.update(
      'iaq_invoice_record',
      { customerIndex },
      { where: 'invoiceId = ?', whereArgs: [invoice.invoiceId], conflictAlgorithm: ConflictAlgorithm.replace },
    );
  }

  async getAllIaqQuotes(invoiceId: number): Promise<IaqQuoteRecord[]> {
    return this.query(
      'select * from iaq_quote_record WHERE invoiceId=? ORDER BY causeLabel',
      [invoiceId],
      'result quote data(1) ',
      IaqQuoteRecord.fromMap,
    );
  }

  async insertIaqQuote(quote: IaqQuoteRecord): Promise<number> {
    const db = await this.database;
    return db.insert('iaq_quote_record', quote.toMap(), { conflictAlgorithm: ConflictAlgorithm.ignore });
  }

  async updateIaqQuotePrice(quote: IaqQuoteRecord): Promise<number> {
    const db = await this.database;
    return db.rawUpdate('UPDATE iaq_quote_record SET quotePrice = ? WHERE id = ?', [quote.quotePrice, quote.id]);
  }

  async deleteIaqQuote(quote: IaqQuoteRecord): Promise<number> {
    const db = await this.database;
    return db.delete('iaq_quote_record', { where: 'id = ?', whereArgs: [quote.id] });
  }
}
