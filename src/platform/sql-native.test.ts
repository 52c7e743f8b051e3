import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import { initTestLocalization } from '../i18n/node-loader';
import { addLogSink } from '../helper/logger';
import { ClsDatabaseVersion } from '../database/cls-database-version';
import { ZemDatabase } from '../database/zem-database';
import { deleteTestsByIds, kDatabaseFileName } from '../database/zem-database-dml';
import { CustomerRecord } from '../model/customer-record';
import { MemoryFiles } from './files';
import { openDatabase } from './sql-driver';
import { loadSqlEngine } from './sql-engine';
import { setPlatformName } from './platform-name';
import { setNativeSqlPlugins } from './sql-native';
import { kNativeFolder, NativeDisk, NativeSqliteStub, type NativePlatform } from './sql-native-stub';

// The app runs in the native shell: the database goes through the phone's SQLite plugin.
vi.mock('./platform-name', async (original) => ({ ...(await original<typeof import('./platform-name')>()), isNativeShell: () => true }));

let SQL: SqlJsStatic;
beforeAll(async () => {
  SQL = await loadSqlEngine();
  await initTestLocalization('en');
});

/** A version-1 file as an earlier version of the app left it; `breakIt` makes its migration fail. */
async function versionOneImage(breakIt = false): Promise<Uint8Array> {
  const files = new MemoryFiles();
  const db = await openDatabase('v1.db', {
    files,
    version: 1,
    onCreate: async (txn) => {
      await ClsDatabaseVersion.createDatabase(txn, 1);
      if (breakIt) await txn.execute('ALTER TABLE customer_record DROP COLUMN homePhone');
    },
  });
  const texts = ['lastName', 'company', 'address1', 'address2', 'city', 'state', 'country', 'zip', 'email', 'fax', 'note', 'imagePath'];
  await db.insert('customer_record', {
    ...Object.fromEntries(texts.map((k) => [k, ''])),
    firstName: 'Ann',
    workPhone: '555-0100',
    mobilePhone: 'm',
    ...(breakIt ? {} : { homePhone: 'h' }),
    selected: 0,
  });
  await db.close();
  return files.dirs.databases.get('v1.db')!;
}

describe.each<NativePlatform>(['android', 'ios'])('the native adapter on %s', (platform) => {
  const folder = kNativeFolder[platform];
  const dbFile = `${folder}/zem_tessa_proSQLite.db`;
  let disk: NativeDisk;
  let stub: NativeSqliteStub;
  let logs: string[];
  let stopLogs: () => void;

  /** A new start of the app: the native side starts over too, and finds only what is on the disk. */
  async function restart(): Promise<void> {
    await ZemDatabase.resetForTests({ save: false });
    stub = new NativeSqliteStub(SQL, disk, platform);
    setNativeSqlPlugins({ sqlite: stub, filesystem: disk });
  }

  beforeEach(async () => {
    setPlatformName(platform);
    disk = new NativeDisk();
    await restart();
    logs = [];
    stopLogs = addLogSink((_level, m) => logs.push(m));
  });

  afterEach(async () => {
    stopLogs();
    await ZemDatabase.resetForTests({ save: false });
    setNativeSqlPlugins(undefined);
  });

  const zdb = () => ZemDatabase.instance;
  const raw = async (sql: string) => (await zdb().database).rawQuery(sql);
  const count = async (table: string) => Number((await raw(`select count(*) AS c from ${table}`))[0].c);
  const seedCounts = () =>
    Promise.all(['refrigerant_record', 'iaq_report_setting_record', 'iaq_issue_record', 'iaq_cause_record', 'iaq_solution_record'].map(count));
  const customer = (firstName: string) => Object.assign(CustomerRecord.getNew(), { firstName });
  const statements = (from: number) => stub.calls.slice(from).flatMap((c) => (c.statement ? [c.statement] : []));

  it('creates and seeds a new file in the plugin folder once, with one handle for every early caller', async () => {
    const [a, b] = await Promise.all([zdb().database, zdb().database]);
    expect(a).toBe(b);
    expect(await seedCounts()).toEqual([104, 2, 8, 58, 14]);
    expect((await raw('PRAGMA user_version'))[0].user_version).toBe(2);
    expect([...disk.files.keys()]).toEqual([dbFile]);
    expect(logs).toContain(`_initDatabase() - path: file://${dbFile}`);
    // the create ran in one exclusive transaction
    expect(statements(0).filter((s) => /BEGIN|COMMIT/.test(s))).toEqual(['BEGIN EXCLUSIVE;', 'COMMIT;']);

    await restart();
    await zdb().getAllCustomers();
    expect(statements(0).filter((s) => /^(INSERT|CREATE|ALTER|BEGIN)/.test(s))).toEqual([]);
    expect(await seedCounts()).toEqual([104, 2, 8, 58, 14]);
  });

  it('takes over a version-1 file of an earlier version, with its journal, and migrates it', async () => {
    disk.files.set(`${folder}/zem_tessa_pro.db`, await versionOneImage());
    disk.files.set(`${folder}/zem_tessa_pro.db-journal`, new Uint8Array(0));
    const customers = await zdb().getAllCustomers();
    expect(customers.map((c) => [c.id, c.firstName, c.phone])).toEqual([[1, 'Ann', '555-0100']]);
    expect([...disk.files.keys()].sort()).toEqual([dbFile, `${dbFile}-journal`]);
    expect((await raw('PRAGMA user_version'))[0].user_version).toBe(2);
    expect((await raw('PRAGMA table_info(customer_record)')).map((r) => r.name)).not.toContain('homePhone');
    expect(await count('iaq_cause_record')).toBe(0);
  });

  it.each([
    {
      step: 'the upgrade',
      arrange: async () => disk.files.set(dbFile, await versionOneImage(true)),
      error: /homePhone/,
    },
    {
      step: 'the create',
      arrange: async () => void (stub.failOn = /INTO "iaq_solution_record"/),
      error: /disk I\/O error/,
    },
  ])('a failure of $step rolls all of it back, closes the connection, and the next use tries again', async ({ arrange, error }) => {
    await arrange();
    const before = disk.files.get(dbFile)?.slice();
    await expect(zdb().getAllCustomers()).rejects.toThrow(error);
    // not "Connection already exists": the failed open let its connection go
    await expect(zdb().getAllCustomers()).rejects.toThrow(error);
    expect(disk.files.get(dbFile)).toEqual(before ?? new Uint8Array(0));
    expect(zdb().takeDamagedCopyPath()).toBeUndefined();
    expect([...disk.files.keys()]).toEqual([dbFile]);
  });

  it('opens an empty file, left by a create that rolled back, as a new database', async () => {
    disk.files.set(dbFile, new Uint8Array(0));
    expect(await seedCounts()).toEqual([104, 2, 8, 58, 14]);
    expect(zdb().takeDamagedCopyPath()).toBeUndefined();
  });

  it('commits each write on its own, through SQLite, with nothing that grows with the file', async () => {
    /** The plugin calls and bridge bytes of renaming a stored customer. */
    async function rename(): Promise<{ methods: string[]; bytes: number }> {
      const stored = (await zdb().getAllCustomers())[0];
      const from = stub.calls.length;
      const read = disk.bridgeBytes;
      await zdb().updateCustomerRecord(Object.assign(stored, { firstName: 'Renamed' }));
      expect(disk.bridgeBytes).toBe(read);
      const calls = stub.calls.slice(from);
      return { methods: calls.map((c) => c.method), bytes: calls.reduce((n, c) => n + c.bytes, 0) };
    }
    await zdb().insertCustomerRecord(customer('Small'));
    const small = await rename();
    expect(small.methods).toEqual(['run']);

    // years of tests: a file of several megabytes
    const db = await zdb().database;
    await db.transaction(async (txn) => {
      for (let i = 0; i < 3000; i++) await txn.execute('INSERT INTO test_record (dateStamp, readings) VALUES (?, ?)', [i, 'x'.repeat(1000)]);
    });
    expect(disk.files.get(dbFile)!.length).toBeGreaterThan(3_000_000);
    const large = await rename();
    expect(large.methods).toEqual(['run']);
    // the same statement and arguments; only the numbers in the answer may take a digit more
    expect(large.bytes).toBeLessThan(small.bytes + 16);

    // what resolved is on the disk: a restart without any close finds it
    await restart();
    expect((await zdb().getAllCustomers()).map((c) => c.firstName)).toEqual(['Renamed']);
    expect(await count('test_record')).toBe(3000);
  });

  it('deletes ticked tests in one exclusive transaction, all or none', async () => {
    const db = await zdb().database;
    for (const i of [1, 2, 3, 4]) await db.insert('test_record', { dateStamp: i, customerName: `T${i}` });
    stub.failOn = /^COMMIT/;
    await expect(deleteTestsByIds(db, [1, 2, 3])).rejects.toThrow(/disk I\/O error/);
    stub.failOn = undefined;
    await restart();
    expect(await count('test_record')).toBe(4);

    const from = stub.calls.length;
    expect(await deleteTestsByIds(await zdb().database, [1, 2, 3])).toBe(3);
    expect(statements(from)).toEqual(['BEGIN EXCLUSIVE;', 'DELETE FROM "test_record" WHERE id IN (?, ?, ?)', 'COMMIT;']);
    await restart();
    expect((await raw('select customerName from test_record')).map((r) => r.customerName)).toEqual(['T4']);
  });

  const damage: Array<[string, (good: Uint8Array) => Uint8Array]> = [
    ['cut to half its bytes', (good) => good.slice(0, Math.floor(good.length / 2))],
    ['overwritten with other bytes', (good) => Uint8Array.from(good, (_b, i) => (i * 7919 + 13) % 251)],
    ['with its header destroyed', (good) => Uint8Array.from(good, (b, i) => (i < 100 ? 0 : b))],
    ['with a table page destroyed', (good) => Uint8Array.from(good, (b, i) => (i >= good.length - 4096 && i < good.length - 2048 ? 0xee : b))],
  ];

  it.each(damage)('a file %s is kept beside a new seeded file, and told once', async (_name, spoil) => {
    await zdb().insertCustomerRecord(customer('Lost'));
    await restart();
    const damaged = spoil(disk.files.get(dbFile)!);
    disk.files.set(dbFile, damaged);
    await restart();

    expect(await zdb().getAllCustomers()).toEqual([]);
    expect(await count('iaq_cause_record')).toBe(58);
    const kept = [...disk.files.keys()].filter((k) => k !== dbFile);
    expect(kept).toEqual([expect.stringMatching(new RegExp(`^${folder}/zem_tessa_pro-damaged-\\d{4}-\\d{2}-\\d{2}-\\d{6}SQLite\\.db$`))]);
    expect(disk.files.get(kept[0])).toEqual(damaged);
    expect(zdb().takeDamagedCopyPath()).toBe(`file://${kept[0]}`);

    await restart();
    expect(await count('iaq_cause_record')).toBe(58);
    expect(zdb().takeDamagedCopyPath()).toBeUndefined();
  });

  it('lets go of a connection that a reloaded web view left open on the native side', async () => {
    await zdb().insertCustomerRecord(customer('Kept'));
    // the page reloads: the app's script starts over, the native side does not
    await ZemDatabase.resetForTests({ save: false }).catch(() => undefined);
    await stub.createConnection({ database: kDatabaseFileName.replace(/\.db$/, ''), readonly: false });
    setNativeSqlPlugins({ sqlite: stub, filesystem: disk });
    expect((await zdb().getAllCustomers()).map((c) => c.firstName)).toEqual(['Kept']);
  });
});
