/*
 * Checks the database class against real SQLite files held in memory, from the first creation
 * through upgrade, damage and restart to each kind of stored record. Each test gets empty files,
 * empty preferences and a reset `ZemDatabase`; nothing is opened until a test first uses the
 * database, so a test can put a prepared or spoiled file in place beforehand. `restart()` drops
 * the open database but keeps files and preferences, so what is read afterwards comes from what
 * was saved. Helpers build records with plain defaults, and captured log lines serve as evidence
 * of steps that leave no trace in the data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../i18n/node-loader';
import { addLogSink, type LogLevel } from '../helper/logger';
import { MemoryFiles } from '../platform/files';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { loadSqlEngine } from '../platform/sql-engine';
import { openDatabase, type SqlDatabase, type SqlExecutor } from '../platform/sql-driver';
import { setAppInfo, EmbeddedAppInfo } from '../platform/app-info';
import type { Device } from '../model/device';
import { DeviceReadingType } from '../model/devices/device-reading-type';
import { CustomerRecord } from '../model/customer-record';
import { TestRecord } from '../model/test-record';
import { IaqCauseRecord } from '../model/iaq/iaq-cause-record';
import { IaqInvoiceRecord } from '../model/iaq/iaq-invoice-record';
import { IaqQuoteRecord } from '../model/iaq/iaq-quote-record';
import { IaqSolutionRecord } from '../model/iaq/iaq-solution-record';
import { ClsDatabaseVersion } from './cls-database-version';
import { damagedCopyName, kDatabaseFileName } from './zem-database-dml';
import { ZemDatabase } from './zem-database';

let files: MemoryFiles;
let logs: Array<[LogLevel, string]>;
let stopLogs: () => void;

/**
 * Kept outside the store that uses it, so that `restart()` can open a new store over the same
 * contents; the note about a moved file has to outlive a restart this way.
 */
let preferences: MemoryBackend;

// The order counts: language, preferences and files must be in place before a test opens the
// database, because creating the file seeds translated labels and moving a damaged file writes a
// preference.
beforeEach(async () => {
  await initTestLocalization('en');
  preferences = new MemoryBackend();
  await resetKeyValueStore(preferences).open();
  files = new MemoryFiles();
  // `save: false` drops whatever database the previous test left open without writing it, so
  // nothing of it reaches the new files.
  await ZemDatabase.resetForTests({ files, save: false });
  logs = [];
  stopLogs = addLogSink((level, m) => logs.push([level, m]));
});

afterEach(async () => {
  stopLogs();
  await ZemDatabase.resetForTests({ save: false });
});

/**
 * Looked up at every call instead of being held in a variable, so the helpers go on working after
 * a reset.
 */
const zdb = () => ZemDatabase.instance;
/**
 * Waits for the opening, so the first `raw` call of a test also creates or upgrades the file. It
 * reads columns as SQLite holds them, past the record classes and their checks.
 */
const raw = async (sql: string, args: Array<string | number | null> = []) => (await zdb().database).rawQuery(sql, args);
const count = async (table: string) => Number((await raw(`select count(*) AS c from ${table}`))[0].c);

/** Reopens the saved file and the preferences as a restarted process would. */
async function restart(): Promise<void> {
  // No `files` are passed, so the reset goes on with the ones in use. Nothing is saved here
  // either: a write that had not reached the file by itself is lost, which is what the persistence
  // tests rely on.
  await ZemDatabase.resetForTests({ save: false });
  await resetKeyValueStore(preferences).open();
}

/**
 * Carries just the members these tests need, hence the double cast: the compiler will not report
 * one that is lacking. `extra` is spread last and wins over the defaults, and the readings map is
 * new for each device, so a test may change it freely.
 */
function fakeDevice(address: string, extra: Partial<Record<string, unknown>> = {}): Device {
  const readings = new Map<DeviceReadingType, string>([[DeviceReadingType.testDuration, '600']]);
  return {
    getAddress: () => address,
    deviceType: 3,
    displayName: 'ZEM_IAQ_01',
    customName: 'Attic',
    owned: true,
    settingUnits: [9999, 1, 2],
    readings,
    ...extra,
  } as unknown as Device;
}

/**
 * Starts from `getNew()`, so the id is -1 until a test assigns the one returned by the insert.
 * That matters for updates, which find their row by id.
 */
function customer(fields: Partial<CustomerRecord> = {}): CustomerRecord {
  return Object.assign(CustomerRecord.getNew(), fields);
}

/**
 * The id -1 stands for a record not stored yet. Time and texts are fixed so that whole records can
 * be compared, and `fields` comes last to override any default.
 */
function testRecord(fields: Partial<TestRecord> = {}): TestRecord {
  return new TestRecord({
    id: -1,
    dateStamp: 1_700_000_000_000,
    clientRecordId: 0,
    customerName: 'Adhoc',
    customerEmail: '',
    testFile: '',
    testNotes: '',
    contractorRecordId: 0,
    durationSeconds: 600,
    jobRecordId: 0,
    deviceAddress: 'AABBCCDDEEFF',
    deviceType: 3,
    testType: -1,
    deviceName: 'Device 1',
    geotagLatitude: 0.0,
    geotagLongitude: 0.0,
    readings: '[DeviceReadingType.iaqTestPm25: 7]',
    ...fields,
  });
}

const quote = (fields: Partial<IaqQuoteRecord> = {}) =>
  new IaqQuoteRecord({
    id: -1,
    invoiceId: 1,
    causeIndex: 0,
    issueIndex: 0,
    solutionIndex: 0,
    issueLabel: 'PM2.5',
    causeLabel: 'Filter',
    solutionLabel: '',
    servicesLabel: 'Replace',
    quotePrice: '10.00',
    ...fields,
  });

/**
 * `invoiceId` is the number of the report and a required argument, while `id` is the row's own key
 * and stays -1. The invoice tests depend on the two being different things.
 */
const invoice = (invoiceId: number, fields: Partial<IaqInvoiceRecord> = {}) =>
  new IaqInvoiceRecord({
    id: -1,
    invoiceId,
    jobIndex: -1,
    customerIndex: -1,
    dateTime: 1_700_000_000_000,
    label: '',
    description: '',
    total: 0.0,
    tax: 0.0,
    ...fields,
  });

/** Texts that break hand-built SQL or a naive encoding. */
const trickyTexts = ["O'Brien \"Bob\"", 'a; DROP TABLE customer_record; --', '100% _off_', 'Müller Ñandú 北京 Ελλάδα 🙂', ''];

describe('a new file', () => {
  it('has the eighteen tables, version 2 and the seed rows', async () => {
    // Ordering by rowid lists the tables in the order they were created. `sqlite_sequence` is left
    // out because SQLite makes it by itself for AUTOINCREMENT keys.
    const tables = (await raw("select name from sqlite_master WHERE type='table' AND name != 'sqlite_sequence' ORDER BY rowid")).map(
      (r) => r.name,
    );
    expect(tables).toEqual([
      'device_record',
      'tank_record',
      'test_record',
      'job_record',
      'log_record',
      'client_record',
      'contractor_record',
      'customer_record',
      'stats_test',
      'refrigerant_record',
      'iaq_report_setting_record',
      'iaq_report_setting_item_record',
      'iaq_issue_record',
      'iaq_cause_record',
      'iaq_solution_record',
      'iaq_invoice_record',
      'iaq_invoice_item_record',
      'iaq_quote_record',
    ]);
    // `user_version` is the number in the file header that decides at the next opening whether an
    // upgrade is due.
    expect((await raw('PRAGMA user_version'))[0].user_version).toBe(2);
    const cols = (await raw('PRAGMA table_info(customer_record)')).map((r) => `${r.name} ${r.type}`);
    expect(cols).toEqual(
      'id INTEGER,firstName TEXT,lastName TEXT,company TEXT,address1 TEXT,address2 TEXT,city TEXT,state TEXT,country TEXT,zip TEXT,email TEXT,phone TEXT,fax TEXT,note TEXT,imagePath TEXT,selected INTEGER'.split(
        ',',
      ),
    );
    // Causes and solutions are seeded once per report kind: 29 causes × 2 kinds give 58 rows, and
    // 7 solutions and services × 2 give 14. The other three tables are filled once.
    expect(
      await Promise.all(
        ['refrigerant_record', 'iaq_report_setting_record', 'iaq_issue_record', 'iaq_cause_record', 'iaq_solution_record'].map(count),
      ),
    ).toEqual([104, 2, 8, 58, 14]);
    for (const t of ['device_record', 'test_record', 'customer_record', 'iaq_report_setting_item_record', 'iaq_invoice_record']) {
      expect(await count(t)).toBe(0);
    }
    expect(logs.some(([, m]) => m.startsWith('_initDatabase() - path: memory://databases/zem_tessa_pro.db'))).toBe(true);
    expect(logs.some(([, m]) => m.startsWith('_onCreate() - db: '))).toBe(true);
  });

  it('seeds the refrigerants with their pressure sets and colours', async () => {
    const rows = await raw('select * from refrigerant_record ORDER BY id');
    expect(rows[0].name).toBe('R11');
    expect(rows[103].name).toBe('R601A');
    // Joins the five pressure columns into one text, so a whole set is compared at once; R11 gives
    // "550/38/3800/3.9/39".
    const set = (r: Record<string, unknown>) => [r.psig, r.bar, r.kPa, r.mPa, r.kgcm2].join('/');
    const countOf = (s: string) => rows.filter((r) => set(r) === s).length;
    // These three sets cover 29 + 21 + 18 = 68 of the 104 refrigerants. An edit to a single seeded
    // pressure in one of those rows shifts a count here even if that refrigerant is not named
    // below.
    expect([countOf('550/40/3800/4/40'), countOf('600/45/4200/4.5/45'), countOf('650/45/4500/4.5/50')]).toEqual([29, 21, 18]);
    expect(rows.filter((r) => r.color === '#A4A4A4').length).toBe(51);
    expect(rows.every((r) => /^#[0-9A-F]{6}$/.test(String(r.color)))).toBe(true);
    const byName = Object.fromEntries(rows.map((r) => [r.name, `${set(r)} ${r.color}`]));
    // `toMatchObject` ignores the names not listed, so this samples six refrigerants and leaves
    // the rest to the counts above.
    expect(byName).toMatchObject({
      R11: '550/38/3800/3.9/39 #FF4000',
      R134A: '600/45/4200/4.5/45 #33FFFF',
      R22: '600/45/4200/4.5/45 #C3D69C',
      R32: '800/60/5550/6/60 #D8D8D8',
      R410A: '700/50/4850/5/60 #FA58F4',
      R601A: '500/35/3500/3.5/40 #A4A4A4',
    });
  });

  it('numbers the seeded causes and solutions per report kind with translated labels', async () => {
    const causes = await raw('select id, causeIndex, reportIndex, label, defaultLabel from iaq_cause_record ORDER BY id');
    // The full list goes in for kind 0 before kind 1 begins, so ids run 1 to 29 and then 30 to 58
    // while `causeIndex` starts again at 0. Row 30, for instance, is cause 0 of kind 1.
    expect(causes.slice(0, 29).every((c, i) => c.id === i + 1 && c.causeIndex === i && c.reportIndex === 0)).toBe(true);
    expect(causes.slice(29).every((c, i) => c.id === i + 30 && c.causeIndex === i && c.reportIndex === 1)).toBe(true);
    expect(causes[0].label).toBe('Dirty or clogged air filter');
    // A label beginning with `IAQ_` would be the translation key itself, stored because its text
    // was not found.
    expect(causes.every((c) => c.label === c.defaultLabel && !String(c.label).startsWith('IAQ_'))).toBe(true);
    const sols = await raw('select id, solutionIndex, reportIndex, isService, description from iaq_solution_record ORDER BY id');
    // Each text reads id:kind:index:isService. Index 3 of kind 1 has id 3 + 8 = 11 and is a
    // service, so it appears as "11:1:3:1".
    expect(sols.map((s) => `${s.id}:${s.reportIndex}:${s.solutionIndex}:${s.isService}`)).toEqual([
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => `${i + 1}:0:${i}:${i < 3 ? 0 : 1}`),
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => `${i + 8}:1:${i}:${i < 3 ? 0 : 1}`),
    ]);
    expect(sols.every((s) => s.description === '')).toBe(true);
    expect((await zdb().getAllIaqReportSettings()).map((r) => [r.reportIndex, r.label])).toEqual([
      [0, 'Residential'],
      [1, 'Commercial'],
    ]);
  });

  it('keeps the labels of the language it was created in', async () => {
    // New files are needed because the language matters at creation only. The reset opens nothing,
    // so switching to Spanish on the next line still comes before the seeding.
    await ZemDatabase.resetForTests({ files: new MemoryFiles(), save: false });
    await initTestLocalization('es');
    const before = (await zdb().getAllIaqIssues()).map((i) => i.label);
    expect(before).toContain('Punto de rocío');
    // The switch back to English must not show: labels are stored as text, not as keys, so the
    // reopened file still answers in Spanish.
    await initTestLocalization('en');
    await restart();
    expect((await zdb().getAllIaqIssues()).map((i) => i.label)).toEqual(before);
  });

  it('opens once for every early caller', async () => {
    // All three requests start before any opening can finish, the last one by way of a query. They
    // have to share one opening; a second one would create and seed the file twice, which the log
    // count would reveal.
    const [a, b, c] = await Promise.all([zdb().database, zdb().database, zdb().getAllDevices().then(() => zdb().database)]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(logs.filter(([, m]) => m.startsWith('_onCreate()')).length).toBe(1);
  });
});

describe('a version-1 file', () => {
  // Goes to `openDatabase` directly, past the class under test, so the file has the version 1
  // tables but no seed rows. With `breakIt` it loses a column yet keeps its version 1 stamp, so
  // the upgrade starts and then fails part way.
  async function writeV1File(target: MemoryFiles, breakIt = false): Promise<void> {
    const db: SqlDatabase = await openDatabase(kDatabaseFileName, {
      files: target,
      version: 1,
      onCreate: async (txn) => {
        await ClsDatabaseVersion.createDatabase(txn, 1);
        // a damaged file: the last contact table lacks a column the migration drops
        if (breakIt) await txn.execute('ALTER TABLE customer_record DROP COLUMN homePhone');
      },
    });
    for (const [first, work] of [
      ['Ann', '555-0100'],
      ['Bo', "O'Neil; --"],
    ]) {
      // `homePhone` is left out for the broken file, since inserting into a column that was
      // dropped would fail here instead of during the upgrade.
      await db.insert('customer_record', {
        firstName: first,
        lastName: 'Lee',
        company: '',
        address1: '',
        address2: '',
        city: '',
        state: '',
        country: '',
        zip: '',
        email: '',
        workPhone: work,
        ...(breakIt ? {} : { homePhone: 'home' }),
        mobilePhone: 'mobile',
        fax: '',
        note: '',
        imagePath: '',
        selected: 0,
      });
    }
    // Gives a second contact table a row, so that the move from `workPhone` to `phone` is checked
    // on data there too.
    await db.insert('client_record', { firstName: 'C', workPhone: 'w', homePhone: 'h', mobilePhone: 'm' });
    // Closing without `save: false` leaves the finished file in `target`, where the class under
    // test finds it.
    await db.close();
  }

  it('is migrated: rows, ids and work phones kept, home and mobile phones gone, no seed rows', async () => {
    await writeV1File(files);
    await restart();
    const customers = await zdb().getAllCustomers();
    expect(customers.map((c) => [c.id, c.firstName, c.phone])).toEqual([
      [1, 'Ann', '555-0100'],
      [2, 'Bo', "O'Neil; --"],
    ]);
    for (const t of ['client_record', 'contractor_record', 'customer_record']) {
      const cols = (await raw(`PRAGMA table_info(${t})`)).map((r) => r.name);
      expect(cols).toContain('phone');
      expect(cols).not.toContain('workPhone');
      expect(cols).not.toContain('homePhone');
      expect(cols).not.toContain('mobilePhone');
    }
    expect((await raw('select phone from client_record'))[0].phone).toBe('w');
    expect((await raw('PRAGMA user_version'))[0].user_version).toBe(2);
    // Seeding belongs to `_onCreate` alone. An upgraded file therefore gets the new tables empty,
    // and code reading them must cope with having no refrigerants or causes.
    expect(await count('refrigerant_record')).toBe(0);
    expect(await count('iaq_cause_record')).toBe(0);
  });

  it('stays at version 1, byte for byte, when the migration fails; the next use tries again', async () => {
    await writeV1File(files, true);
    // `slice()` takes a copy; comparing with the stored array itself would prove nothing if it
    // were changed in place.
    const before = files.dirs.databases.get(kDatabaseFileName)!.slice();
    await restart();
    // The SQL error on the dropped column passes through `_onUpgrade`, which sets `upgradeFailed`,
    // and out of `initDatabase` unchanged, because only a `DatabaseDamagedError` leads to moving
    // the file. The second call must fail as well: a failed opening may not leave a database
    // behind that answers.
    await expect(zdb().getAllCustomers()).rejects.toThrow(/homePhone/);
    await expect(zdb().getAllCustomers()).rejects.toThrow(/homePhone/);
    // a failed upgrade is no damage: nothing is moved aside and nobody is told
    expect([...files.dirs.databases.keys()]).toEqual([kDatabaseFileName]);
    expect(files.dirs.databases.get(kDatabaseFileName)).toEqual(before);
    expect(zdb().takeDamagedCopyPath()).toBeUndefined();
    // told once per start, at every start while the upgrade fails
    expect(zdb().takeStorageNotices()).toEqual(['storedDataNotUpgraded']);
    // Taking the notices also empties the list, so a second caller in the same start does not show
    // the alert again.
    expect(zdb().takeStorageNotices()).toEqual([]);
    await restart();
    await expect(zdb().getAllCustomers()).rejects.toThrow(/homePhone/);
    expect(zdb().takeStorageNotices()).toEqual(['storedDataNotUpgraded']);
    // Opening at version 1 matches the stamp, so this look at the file does not start the upgrade
    // again.
    const check = await openDatabase(kDatabaseFileName, { files, version: 1 });
    expect((await check.rawQuery('PRAGMA user_version'))[0].user_version).toBe(1);
    const cols = (await check.rawQuery('PRAGMA table_info(client_record)')).map((r) => r.name);
    // `client_record` was complete, so finding its old columns shows that the upgrade was undone
    // as a whole and not just for the table that failed.
    expect(cols).toEqual(expect.arrayContaining(['workPhone', 'homePhone', 'mobilePhone']));
    expect(cols).not.toContain('phone');
    await check.close({ save: false });
  });

  /** A file an older or newer app left: created at `version` by `create`. */
  async function writeFile(version: number, create: (txn: SqlExecutor) => Promise<void>): Promise<void> {
    // Stamp and contents are chosen independently here, which allows files whose version number
    // does not tell the truth about their tables.
    const db = await openDatabase(kDatabaseFileName, { files, version, onCreate: create });
    await db.close();
  }

  // `_onUpgrade` has work for version 1 only, and `checkSchema` looks for what is lacking, not for
  // what is extra. The file from version 5 is thus accepted with its additional table: 18 + 1 =
  // 19.
  it('above version 2 is only re-stamped as 2', async () => {
    await writeFile(5, async (t) => {
      await ClsDatabaseVersion.createDatabase(t, 2);
      await t.execute('CREATE TABLE future (id INTEGER PRIMARY KEY)');
    });
    await restart();
    const tables = (await raw("select name from sqlite_master WHERE type='table' AND name <> 'sqlite_sequence'")).map((r) => r.name);
    expect(tables).toHaveLength(19);
    expect(tables).toContain('future');
    expect((await raw('PRAGMA user_version'))[0].user_version).toBe(2);
    expect(await count('refrigerant_record')).toBe(0);
  });

  it('without a table that version 2 needs is moved aside as it was, not upgraded', async () => {
    // The contact tables are intact, so the phone migration itself succeeds and it is the schema
    // check after it that finds `device_record` lacking.
    await writeFile(1, async (txn) => {
      await ClsDatabaseVersion.createDatabase(txn, 1);
      await txn.execute('DROP TABLE device_record');
    });
    const before = files.dirs.databases.get(kDatabaseFileName)!.slice();
    await restart();
    expect(await count('iaq_cause_record')).toBe(58);
    const kept = [...files.dirs.databases.keys()].filter((k) => k !== kDatabaseFileName);
    // The check runs inside the upgrade's transaction, so its error also undoes the migration. The
    // copy moved aside therefore equals the version 1 file byte for byte.
    expect(files.dirs.databases.get(kept[0])).toEqual(before);
    // The notice is the one for damage: `upgradeFailed` is set only when `_onUpgrade` throws, and
    // the schema check stands after that catch.
    expect(zdb().takeStorageNotices()).toEqual(['storedDataKept']);
  });
});

describe('a damaged file', () => {
  /** The good file changed by a statement: still a readable SQLite file. */
  const changed = (sql: string) => async (good: Uint8Array) => {
    // Edits the bytes through the SQL engine and exports them again, so the result is a
    // well-formed database with the wrong schema. Only `checkSchema` can notice that.
    const SQL = await loadSqlEngine();
    const db = new SQL.Database(good);
    db.exec(sql);
    const bytes = db.export();
    db.close();
    return bytes;
  };
  // The first four cases spoil the bytes themselves, the last two only the schema. The "random"
  // bytes follow a formula (13, 151, ...) so that every run sees the same file, and the destroyed
  // header is the 100 bytes SQLite keeps at the start of a file.
  const damage: Array<[string, (good: Uint8Array) => Uint8Array | Promise<Uint8Array>]> = [
    ['cut to half its bytes', (good) => good.slice(0, Math.floor(good.length / 2))],
    ['overwritten with random bytes', (good) => Uint8Array.from(good, (_b, i) => (i * 7919 + 13) % 251)],
    ['with its header destroyed', (good) => Uint8Array.from(good, (b, i) => (i < 100 ? 0 : b))],
    ['empty', () => new Uint8Array(0)],
    ['without device_record', changed('DROP TABLE device_record')],
    ['with a device_record missing a column', changed('ALTER TABLE device_record DROP COLUMN owned')],
  ];

  it.each(damage)('%s is moved aside, a new database starts, and the notice stays until acknowledged', async (_name, spoil) => {
    // Puts a row into the good file, so that an empty customer list later proves the app really
    // began with a new database.
    await zdb().insertCustomerRecord(customer({ firstName: 'Lost' }));
    await restart();
    const damaged = await spoil(files.dirs.databases.get(kDatabaseFileName)!);
    // The spoiled bytes are put in place after the first restart has closed the database, and the
    // second restart makes the next use read them.
    files.dirs.databases.set(kDatabaseFileName, damaged);
    await restart();

    expect(await zdb().getAllCustomers()).toEqual([]);
    expect(await count('iaq_cause_record')).toBe(58);
    const kept = [...files.dirs.databases.keys()].filter((k) => k !== kDatabaseFileName);
    // Exactly one other file exists, and its name ends right after the time: the first name tried
    // was free, so there is no "-2" behind it.
    expect(kept).toEqual([expect.stringMatching(/^zem_tessa_pro-damaged-\d{4}-\d{2}-\d{2}-\d{6}\.db$/)]);
    expect(files.dirs.databases.get(kept[0])).toEqual(damaged);
    // the path goes to the device log only
    expect(logs.some(([level, m]) => level === 'error' && m.includes(`memory://databases/${kept[0]}`))).toBe(true);
    expect(zdb().takeStorageNotices()).toEqual(['storedDataKept']);

    // a start that ended before the user read it tells it again
    await zdb().insertCustomerRecord(customer({ firstName: 'New' }));
    // This start finds a good file, so the notice can only come from the name that `moveAside` put
    // in the preferences.
    await restart();
    expect((await zdb().getAllCustomers()).map((c) => c.firstName)).toEqual(['New']);
    expect(zdb().takeStorageNotices()).toEqual(['storedDataKept']);
    // Acknowledging is what ends the notice; merely taking it does not, as the restart before this
    // has shown.
    await zdb().acknowledgeKeptCopy();
    await restart();
    // A query opens the database first, so the empty list below is not just the answer of a class
    // that has not looked yet.
    await zdb().getAllCustomers();
    expect(zdb().takeStorageNotices()).toEqual([]);
  });

  it('never overwrites an earlier damaged copy of the same second', async () => {
    const now = new Date();
    // Three bytes are no database, so the first use has to move them aside. Their length also
    // tells them apart from the one-byte copies set up next.
    files.dirs.databases.set(kDatabaseFileName, new Uint8Array([1, 2, 3]));
    // copies already taken this second and the next, should the clock tick over meanwhile
    for (const d of [now, new Date(now.getTime() + 1000)]) files.dirs.databases.set(damagedCopyName(d), new Uint8Array([9]));
    await zdb().getAllCustomers();
    const copies = [...files.dirs.databases.entries()].filter(([k]) => k !== kDatabaseFileName);
    // The two earlier copies are still there, and the new one took the next free name: if the
    // plain name is taken, `damagedCopyName` adds "-2" on the second attempt.
    expect(copies).toHaveLength(3);
    expect(copies.filter(([, v]) => v.length === 1)).toHaveLength(2);
    expect(copies.filter(([, v]) => v.length === 3)).toHaveLength(1);
  });
});

describe('customers', () => {
  it('inserts a new record without its id and round-trips every text unchanged', async () => {
    for (const text of trickyTexts) {
      const rec = customer({ firstName: text, note: text, city: 'Tampa' });
      const id = await zdb().insertCustomerRecord(rec);
      // The insert returns the new id and leaves the record at -1. A caller that wants to update
      // the record later has to assign the id itself, as the next test does.
      expect(rec.id).toBe(-1);
      const back = await zdb().getCustomerForId(id);
      expect(back?.firstName).toBe(text);
      expect(back?.note).toBe(text);
      expect(back?.id).toBe(id);
      expect(back?.selected).toBe(0);
    }
    // Five texts give ids 1 to 5 in one table, so the text containing DROP TABLE was stored as
    // data and not run.
    expect((await zdb().getAllCustomers()).map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(await count('customer_record')).toBe(5);
  });

  it('updates a stored record by its id, and gives none for an unknown id', async () => {
    const a = customer({ firstName: 'Ann' });
    a.id = await zdb().insertCustomerRecord(a);
    await zdb().insertCustomerRecord(customer({ firstName: 'Bo' }));
    a.lastName = 'Lee';
    a.selected = 1;
    // The result is the number of rows changed. The second customer is read afterwards to show
    // that the update was limited to one id.
    expect(await zdb().updateCustomerRecord(a)).toBe(1);
    const back = await zdb().getCustomerForId(a.id);
    expect([back?.firstName, back?.lastName, back?.selected]).toEqual(['Ann', 'Lee', 1]);
    expect((await zdb().getCustomerForId(2))?.lastName).toBe('');
    expect(await zdb().getCustomerForId(99)).toBeUndefined();
    expect(logs.some(([, m]) => m.startsWith('result issue data(1) '))).toBe(true);
  });

  it('fails the whole query, logged as an error, when a mapped column holds NULL', async () => {
    await zdb().insertCustomerRecord(customer({ firstName: 'Ok' }));
    // Inserted past the record class, with one column filled, so that `lastName` and the rest are
    // NULL.
    await (await zdb().database).insert('customer_record', { firstName: 'Broken' });
    // One unreadable row fails the entire list instead of vanishing from it, and the message names
    // table and column so that the log leads to the cause.
    await expect(zdb().getAllCustomers()).rejects.toThrow(/customer_record\.lastName: expected text, found NULL/);
    expect(logs.some(([level, m]) => level === 'error' && m.includes('customer_record'))).toBe(true);
  });
});

describe('devices', () => {
  it('stores one row per meter address, even for two adds at once', async () => {
    const d = fakeDevice('AA:BB:CC:DD:EE:FF');
    // Neither call waits for the other. If looking up the address and inserting were not one step,
    // both could find it free and store it twice; as it is, the second gets undefined.
    const [first, second] = await Promise.all([zdb().insertUniqueDevice(d), zdb().insertUniqueDevice(d)]);
    expect([first, second]).toEqual([1, undefined]);
    const rows = await zdb().getAllDevices();
    expect(rows).toHaveLength(1);
    // Shows the conversions on the way in: the address loses its colons, the units [9999, 1, 2]
    // become one comma-separated text, and the duration reading '600' becomes the number 600.
    expect(rows[0]).toMatchObject({
      id: 1,
      address: 'AABBCCDDEEFF',
      deviceType: 3,
      displayName: 'ZEM_IAQ_01',
      customName: 'Attic',
      owned: true,
      settingUnits: '9999,1,2',
      testDuration: 600,
    });
    expect(await zdb().getDeviceForAddress('AA:BB:CC:DD:EE:FF')).toHaveLength(1);
    // A device without an address is passed over quietly here, while `deviceToDeviceRecord` throws
    // for it.
    expect(await zdb().insertUniqueDevice(fakeDevice(''))).toBeUndefined();
    expect(await count('device_record')).toBe(1);
  });

  it('updates the row of the address with or without colons', async () => {
    await zdb().insertUniqueDevice(fakeDevice('AABBCCDDEEFF'));
    const renamed = fakeDevice('AA:BB:CC:DD:EE:FF', { customName: "Bob's 'attic'; --", owned: false });
    expect(await zdb().updateDevice(renamed)).toBe(1);
    const [row] = await zdb().getAllDevices();
    expect([row.customName, row.owned]).toEqual(["Bob's 'attic'; --", false]);
    // An unknown address changes 0 rows and adds none; storing a device for the first time takes
    // `insertUniqueDevice`.
    expect(await zdb().updateDevice(fakeDevice('11:22:33:44:55:66'))).toBe(0);
  });

  it.each([
    ['', 300],
    ['900', 900],
  ])('stores the duration reading %j as %i seconds', async (reading, stored) => {
    const d = fakeDevice('A1');
    d.readings.set(DeviceReadingType.testDuration, reading);
    expect(zdb().deviceToDeviceRecord(d).testDuration).toBe(stored);
    // An absent reading counts like an empty one: both fall back to 300 seconds.
    d.readings.delete(DeviceReadingType.testDuration);
    expect(zdb().deviceToDeviceRecord(d).testDuration).toBe(300);
  });

  it('fails for a duration that is not a whole number and for a device without address', async () => {
    const d = fakeDevice('A1');
    d.readings.set(DeviceReadingType.testDuration, '10:00');
    // The conversion throws at once, but `updateDevice` must hand the same trouble on as a
    // rejected promise, so that callers need only one way of catching it.
    expect(() => zdb().deviceToDeviceRecord(d)).toThrow();
    await expect(zdb().updateDevice(d)).rejects.toThrow();
    expect(() => zdb().deviceToDeviceRecord(fakeDevice(''))).toThrow(/address/);
  });

  it('reads a stored owned value other than 1 as not owned', async () => {
    const db = await zdb().database;
    // NULL is included because the column permits it: `owned` is the one field here that reads as
    // false instead of failing when it has no value.
    for (const owned of [1, 2, 0, null]) {
      await db.insert('device_record', { address: `A${owned}`, deviceType: 3, displayName: '', customName: '', owned, settingUnits: '', testDuration: 600 });
    }
    expect((await zdb().getAllDevices()).map((d) => d.owned)).toEqual([true, false, false, false]);
  });

  it('start-up reading leaves out a damaged row and keeps the others; the strict read fails', async () => {
    const db = await zdb().database;
    await db.insert('device_record', { address: 'GOOD', deviceType: 3, displayName: 'a', customName: 'b', owned: 1, settingUnits: '', testDuration: 600 });
    await db.insert('device_record', { address: 'BAD', deviceType: 3, displayName: null, customName: 'b', owned: 1, settingUnits: '', testDuration: 600 });
    await expect(zdb().getAllDevices()).rejects.toThrow();
    // Start-up uses this tolerant reading so that one bad row does not hide the other meters; the
    // skipped row is still logged as an error.
    expect((await zdb().getAllReadableDevices()).map((d) => d.address)).toEqual(['GOOD']);
    expect(logs.some(([level, m]) => level === 'error' && m.includes('device_record row skipped'))).toBe(true);
  });
});

describe('tests, statistics and jobs', () => {
  it('inserts tests and round-trips every field', async () => {
    // The tricky texts are picked by position, so new ones belong at the end of that array.
    const rec = testRecord({ customerName: trickyTexts[3], testNotes: trickyTexts[1], geotagLatitude: 27.95, readings: '[a: 1, b: 2]' });
    const id = await zdb().insertTestRecord(rec);
    const [back] = await zdb().getAllTests();
    expect(back).toEqual(new TestRecord({ ...rec, id }));
    // `TestRecord` does not carry these two columns, so the insert leaves them NULL and the record
    // still maps back without an error.
    expect((await raw('select workOrder, invoice from test_record'))[0]).toEqual({ workOrder: null, invoice: null });
  });

  it('updates the current row, the newest row, or none', async () => {
    const ids = [];
    for (const n of ['a', 'b', 'c']) ids.push(await zdb().insertTestRecord(testRecord({ testNotes: n })));
    const [first] = await zdb().getAllTests();
    expect(await zdb().updateTest(first.copyWith({ testNotes: "it's 100%" }), { updateCurrent: true })).toBe(1);
    // `updateLast` wins over `updateCurrent`, and the row gets all fields of the given record. The
    // newest row, stored with the note 'c', therefore ends up with 'a' and the new file name,
    // while the row of `first` keeps its empty `testFile`.
    expect(await zdb().updateTest(first.copyWith({ testFile: 'report.pdf' }), { updateLast: true, updateCurrent: true })).toBe(1);
    // With neither flag set nothing is written, and 0 comes back instead of an error.
    expect(await zdb().updateTest(first.copyWith({ testNotes: 'nothing' }))).toBe(0);
    const notes = (await zdb().getAllTests()).map((t) => [t.id, t.testNotes, t.testFile]);
    expect(notes).toEqual([
      [ids[0], "it's 100%", ''],
      [ids[1], 'b', ''],
      [ids[2], 'a', 'report.pdf'],
    ]);
  });

  it('finds the newest row without reading the others, so a damaged older row does not stop it', async () => {
    const older = await zdb().insertTestRecord(testRecord({ testNotes: 'old' }));
    const newest = await zdb().insertTestRecord(testRecord({ testNotes: 'new' }));
    await (await zdb().database).rawUpdate('UPDATE test_record SET readings = NULL WHERE id = ?', [older]);
    // The record carries the id of the older row on purpose: `updateLast` must disregard it and go
    // by the newest row in the table. The NULL in the older row would fail the call if the whole
    // list were read.
    expect(await zdb().updateTest(testRecord({ id: older, testFile: 'x.pdf' }), { updateLast: true })).toBe(1);
    expect((await raw('select id, testFile from test_record ORDER BY id')).map((r) => [r.id, r.testFile])).toEqual([
      [older, ''],
      [newest, 'x.pdf'],
    ]);
  });

  it('changes nothing for a deleted row and fails on an empty table', async () => {
    const id = await zdb().insertTestRecord(testRecord());
    await zdb().insertTestRecord(testRecord());
    expect(await zdb().deleteTestById(id)).toBe(1);
    expect(logs.some(([, m]) => m === 'result deleteTestById:  1')).toBe(true);
    // Another row is still stored, so an id that has gone just changes 0 rows. Once the table is
    // empty, the same call rejects.
    expect(await zdb().updateTest(testRecord({ id }), { updateCurrent: true })).toBe(0);
    expect(await zdb().deleteTestById(id)).toBe(0);
    await zdb().deleteTestById(id + 1);
    await expect(zdb().updateTest(testRecord({ id }), { updateCurrent: true })).rejects.toThrow();
  });

  it('reads a NULL in a mapped test column as a failure of the whole list', async () => {
    await zdb().insertTestRecord(testRecord());
    await (await zdb().database).rawUpdate('UPDATE test_record SET readings = NULL');
    await expect(zdb().getAllTests()).rejects.toThrow(/readings/);
  });

  // Each case gives the flags, the two stored columns and the end of the log line. When both flags
  // are set, both columns become 1 but the log names only the failed start.
  it.each([
    [{}, 0, 0, ', didComplete = true'],
    [{ didStartFail: true }, 1, 0, ', didStartFail = true'],
    [{ didFinishFail: true }, 0, 1, ', didFinish = true'],
    [{ didStartFail: true, didFinishFail: true }, 1, 1, ', didStartFail = true'],
  ])('records the test outcome %j', async (flags, start, finish, logTail) => {
    // Fixes the build number that goes into the row, which is stored as text.
    setAppInfo(new EmbeddedAppInfo({ version: '1.0.0', buildNumber: '42' }));
    await zdb().recordStatTestResults(fakeDevice('A1'), flags);
    expect(await raw('select * from stats_test')).toEqual([
      { id: 1, build_number: '42', device_display_name: 'ZEM_IAQ_01', device_custom_name: 'Attic', did_start_fail: start, did_finish_fail: finish },
    ]);
    expect(logs.some(([, m]) => m === `statTestResults - Device: Attic${logTail}`)).toBe(true);
  });

  it('reads jobs', async () => {
    expect(await zdb().getAllJobs()).toEqual([]);
    await (await zdb().database).insert('job_record', { dateStamp: 5, clientRecordId: 1, contractorRecordId: 2, workOrder: 'W', invoice: 'I' });
    expect((await zdb().getAllJobs()).map((j) => [j.id, j.workOrder, j.invoice])).toEqual([[1, 'W', 'I']]);
  });
});

describe('report tables', () => {
  it('lists issues, causes, solutions and services in byte order of their labels', async () => {
    const issues = (await zdb().getAllIaqIssues()).map((i) => i.label);
    // Comparing with < and > goes by character code and not by the rules of a language, which
    // matches the order the query is expected to use.
    expect(issues).toEqual([...issues].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(issues[0]).toBe('CO2');
    const sols = await zdb().getAllIaqSolutions(0);
    const services = await zdb().getAllIaqServices(0);
    // Solutions and services share one numbering, so `isService` splits the seven indexes into 0
    // to 2 and 3 to 6.
    expect(sols.map((s) => s.solutionIndex).sort()).toEqual([0, 1, 2]);
    expect(services.map((s) => s.solutionIndex).sort()).toEqual([3, 4, 5, 6]);
    for (const list of [sols, services, await zdb().getAllIaqCauses(1)]) {
      const labels = list.map((s) => s.label);
      expect(labels).toEqual([...labels].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    }
    // The seeded causes use indexes 0 to 28, so 29 is the first free one. It is added for kind 0
    // only, and kind 1 must stay at 29 causes.
    await zdb().insertIaqCause(new IaqCauseRecord({ id: -1, causeIndex: 29, reportIndex: 0, label: 'attic', defaultLabel: 'attic' }));
    const causes0 = (await zdb().getAllIaqCauses(0)).map((c) => c.label);
    expect(causes0).toHaveLength(30);
    expect(causes0[causes0.length - 1]).toBe('attic'); // lower case sorts after upper case
    expect(await zdb().getAllIaqCauses(1)).toHaveLength(29);
    expect((await zdb().getIaqReportSettingForId()).label).toBe('Residential');
    expect(await zdb().getAllIaqReportSettingItems()).toEqual([]);
  });

  it('numbers new causes, solutions and services from the highest in their report kind', async () => {
    expect([await zdb().getNextIaqCauseIndex(0), await zdb().getNextIaqCauseIndex(1)]).toEqual([29, 29]);
    expect(await zdb().getNextIaqSolutionIndex(0)).toBe(7);
    await zdb().insertIaqSolution(
      new IaqSolutionRecord({ id: -1, solutionIndex: 7, reportIndex: 0, isService: 1, label: 'Ozone; 50%', defaultLabel: 'Ozone; 50%', description: '' }),
    );
    // The next index is the highest one plus one within a single kind: storing 7 moves kind 0 on
    // to 8 and leaves kind 1 at 7.
    expect([await zdb().getNextIaqSolutionIndex(0), await zdb().getNextIaqSolutionIndex(1)]).toEqual([8, 7]);
    expect((await zdb().getAllIaqServices(0)).map((s) => s.label)).toContain('Ozone; 50%');
    // Kind 7 has no causes to count from, so the call rejects instead of starting at 0.
    await expect(zdb().getNextIaqCauseIndex(7)).rejects.toThrow();
  });

  it('numbers invoices from the highest stored one', async () => {
    expect(await zdb().getNextIaqInvoiceId()).toBe(1);
    await ZemDatabase.resetForTests({ save: true });
    // The gap is deliberate: after 1, 2 and 5 the next number is 6, so gaps are not filled and the
    // count of rows plays no part.
    for (const n of [1, 2, 5]) await zdb().insertIaqInvoiceRecord(invoice(n));
    expect(await zdb().getNextIaqInvoiceId()).toBe(6);
    expect(logs.some(([, m]) => m === 'created invoiceId 5')).toBe(true);
  });

  it('never gives two reports started together the same invoice number', async () => {
    const drawn: number[] = [];
    const start = async () => {
      const inv = invoice(await zdb().getNextIaqInvoiceId());
      // Noted before the insert, because a replacement made during the insert would hide that two
      // reports had drawn the same number.
      drawn.push(inv.invoiceId);
      await zdb().insertIaqInvoiceRecord(inv);
      return inv.invoiceId;
    };
    const numbers = await Promise.all([start(), start(), start()]);
    // distinct already when drawn, so a customer change during the insert finds its own invoice
    expect(new Set(drawn).size).toBe(3);
    expect(numbers.sort()).toEqual(drawn.sort());
    // a number drawn elsewhere that is already stored is replaced by a free one
    const clash = invoice(1);
    // The insert writes the replacement into the record it was given. With 1 to 3 stored, `clash`
    // comes back with 4, and callers must read the number from it afterwards.
    await zdb().insertIaqInvoiceRecord(clash);
    expect(clash.invoiceId).toBe(4);
    const stored = (await raw('select invoiceId from iaq_invoice_record ORDER BY invoiceId')).map((r) => r.invoiceId);
    expect(stored).toEqual([1, 2, 3, 4]);
  });

  it('changes only the customer of an invoice', async () => {
    await zdb().insertIaqInvoiceRecord(invoice(1, { dateTime: 111 }));
    await zdb().insertIaqInvoiceRecord(invoice(2, { dateTime: 222 }));
    // Differs from the stored row in several fields, but only `customerIndex` may be written. The
    // row is found by `invoiceId`, as the record's own id is still -1.
    const changed = invoice(1, { customerIndex: 7, dateTime: 999, label: 'x', total: 5.5 });
    expect(await zdb().updateIaqInvoiceRecord(changed)).toBe(1);
    expect(await raw('select invoiceId, customerIndex, dateTime, label, total from iaq_invoice_record ORDER BY id')).toEqual([
      { invoiceId: 1, customerIndex: 7, dateTime: 111, label: '', total: 0 },
      { invoiceId: 2, customerIndex: -1, dateTime: 222, label: '', total: 0 },
    ]);
  });

  it('stores quote lines, their price text exactly, deletes and re-adds them under a new id', async () => {
    expect(await zdb().getAllIaqQuotes(1)).toEqual([]);
    await zdb().insertIaqQuote(quote({ causeLabel: 'b cause', quotePrice: '0.00' }));
    await zdb().insertIaqQuote(quote({ causeLabel: "A cause 'quoted'; 5%", issueLabel: trickyTexts[3] }));
    // Belongs to another invoice, so it must not turn up in the lists for invoice 1, yet it uses
    // up row id 3.
    await zdb().insertIaqQuote(quote({ invoiceId: 2 }));
    const quotes = await zdb().getAllIaqQuotes(1);
    expect(quotes.map((q) => q.causeLabel)).toEqual(["A cause 'quoted'; 5%", 'b cause']);
    expect(quotes[0].issueLabel).toBe(trickyTexts[3]);

    const q = quotes[1];
    // Prices are kept as text: as a number, 120.50 would come back without its last zero.
    q.quotePrice = '120.50';
    expect(await zdb().updateIaqQuotePrice(q)).toBe(1);
    expect((await zdb().getAllIaqQuotes(1))[1].quotePrice).toBe('120.50');

    expect(await zdb().deleteIaqQuote(q)).toBe(1);
    // `q` still carries its old id 1, but the insert ignores it. Three rows had been stored
    // before, so the line returns as row 4 with everything else unchanged.
    await zdb().insertIaqQuote(q);
    const again = (await zdb().getAllIaqQuotes(1)).find((x) => x.causeLabel === 'b cause')!;
    expect(again.id).toBe(4);
    expect({ ...again, id: q.id }).toEqual({ ...q });
  });
});

describe('another tab takes over', () => {
  it('what resolved before is in the file; a write on the way is stored or refused; every later use is refused', async () => {
    await zdb().insertCustomerRecord(customer({ firstName: 'Before' }));
    // Not awaited, so that the takeover meets a write in progress. Both outcomes are allowed;
    // mapping them to true and false keeps a refusal from failing the test at this point.
    const onTheWay = zdb()
      .insertCustomerRecord(customer({ firstName: 'OnTheWay' }))
      .then(
        () => true,
        () => false,
      );
    await zdb().stopWriting();
    const stored = await onTheWay;
    await expect(zdb().insertCustomerRecord(customer({ firstName: 'After' }))).rejects.toThrow(/another tab/);
    // Reads are refused as well, since this tab's copy of the data may be out of date once another
    // tab writes.
    await expect(zdb().getAllCustomers()).rejects.toThrow(/another tab/);
    await restart();
    // The file has to agree with what the caller was told: the row is present exactly when its
    // promise resolved.
    expect((await zdb().getAllCustomers()).map((c) => c.firstName)).toEqual(stored ? ['Before', 'OnTheWay'] : ['Before']);
  });
});

describe('persistence', () => {
  it('keeps every resolved write across a restart', async () => {
    await zdb().insertCustomerRecord(customer({ firstName: 'Persisted' }));
    await zdb().insertTestRecord(testRecord());
    await restart();
    expect((await zdb().getAllCustomers()).map((c) => c.firstName)).toEqual(['Persisted']);
    expect(await zdb().getAllTests()).toHaveLength(1);
    // The database was opened twice but created once, so the second start did read the saved file.
    expect(logs.filter(([, m]) => m.startsWith('_onCreate()')).length).toBe(1);
  });

  it('leaves the previous good file when a save is interrupted', async () => {
    await zdb().insertCustomerRecord(customer({ firstName: 'Good' }));
    // Lets the write stop after about a third of the data, like a process that ends in the middle
    // of a save.
    files.failWrite = (_dir, _path, data) => Math.floor(data.length / 3);
    await expect(zdb().insertCustomerRecord(customer({ firstName: 'Torn' }))).rejects.toThrow();
    files.failWrite = undefined;
    await restart();
    // The insert that rejected is not in the file and the earlier row is, so a torn save does not
    // damage what was stored before it.
    expect((await zdb().getAllCustomers()).map((c) => c.firstName)).toEqual(['Good']);
  });

  it('opens again, and seeds again, when the first save of a new file fails', async () => {
    files.failWrite = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(zdb().insertCustomerRecord(customer({ firstName: 'Refused' }))).rejects.toThrow(/Quota/);
    files.failWrite = undefined;
    // No restart comes in between: the same instance has to recover from its failed opening and
    // create the file from the start.
    await zdb().insertCustomerRecord(customer({ firstName: 'Stored' }));
    await restart();
    expect((await zdb().getAllCustomers()).map((c) => c.firstName)).toEqual(['Stored']);
    expect(await count('refrigerant_record')).toBe(104);
    // One creation was lost with the failed save and one succeeded; the restart after that adds
    // none.
    expect(logs.filter(([, m]) => m.startsWith('_onCreate()')).length).toBe(2);
  });

  it('flush saves writes that were started without waiting', async () => {
    // Opens the database first, so that `flush()` meets only the insert and not an opening still
    // under way.
    await zdb().database;
    const started = zdb().insertCustomerRecord(customer({ firstName: 'flushed' }));
    await zdb().flush();
    await restart();
    // Counted before `started` is awaited: the row must be in the file because of `flush()` alone.
    // Waiting for it afterwards keeps a late rejection from going unnoticed.
    expect(await count('customer_record')).toBe(1);
    await started;
  });
});
