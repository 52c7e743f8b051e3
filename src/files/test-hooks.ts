/**
 * Hooks for the browser tests and the files bench: store rows without running
 * a whole timed test, and open pages directly. Loaded only by a build in the
 * "e2e" mode, never by the app's own build.
 */
import { ZemDatabase } from '../database/zem-database';
import { TestRecord, type TestFields } from '../model/test-record';
import { CustomerRecord } from '../model/customer-record';
import { getFiles } from '../platform/files';
import { FilesTestRecord } from './files-logic';

export interface TestRowFields {
  customerName: string;
  customerEmail?: string;
  testNotes?: string;
  testFile?: string;
  dateStamp?: number;
  /** Text written as the report file named by `testFile`. */
  pdf?: string;
}

function testRecord(f: TestRowFields): TestRecord {
  const fields: TestFields = {
    id: 0,
    dateStamp: f.dateStamp ?? Date.now(),
    clientRecordId: 0,
    customerName: f.customerName,
    customerEmail: f.customerEmail ?? '',
    testFile: f.testFile ?? '',
    testNotes: f.testNotes ?? '',
    contractorRecordId: 0,
    durationSeconds: 60,
    jobRecordId: 0,
    deviceAddress: '',
    deviceType: 0,
    testType: 0,
    deviceName: '',
    geotagLatitude: 0,
    geotagLongitude: 0,
    readings: '',
  };
  return new TestRecord(fields);
}

const blankCustomer = { company: '', address1: '', address2: '', city: '', state: '', country: '', zip: '', email: '', phone: '', fax: '', note: '', imagePath: '' };

let releaseHeld: (() => void) | undefined;

const hooks = {
  async addCustomer(firstName: string, lastName: string): Promise<number> {
    return ZemDatabase.instance.insertCustomerRecord(new CustomerRecord({ id: 0, firstName, lastName, selected: 0, ...blankCustomer }));
  },
  async addTest(fields: TestRowFields): Promise<number> {
    if (fields.pdf !== undefined && fields.testFile) {
      const name = fields.testFile.slice(fields.testFile.lastIndexOf('/') + 1);
      await getFiles().writeFile('documents', name, new TextEncoder().encode(fields.pdf));
    }
    return ZemDatabase.instance.insertTestRecord(testRecord(fields));
  },
  /** Many tests in one transaction (one save): `count` rows, one a minute back from now, over `customers` names. */
  async addManyTests(count: number, customers: number): Promise<void> {
    const db = await ZemDatabase.instance.database;
    const start = Date.now() - count * 60_000;
    await db.transaction(async (txn) => {
      for (let i = 0; i < count; i++) {
        const record = testRecord({
          customerName: `Customer ${String(i % customers).padStart(3, '0')}, Pat`,
          testNotes: i % 5 === 0 ? 'Filter changed' : '',
          testFile: i % 3 === 0 ? `IAQ_Report_${i}.pdf` : '',
          dateStamp: start + i * 60_000,
        });
        await txn.insert('test_record', record.toMap());
      }
    });
  },
  /** Milliseconds of each of `runs` reads of the test files list. */
  async timeTestList(runs: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await ZemDatabase.instance.getTestList(FilesTestRecord.fromMap);
      times.push(performance.now() - t0);
    }
    return times;
  },
  /**
   * Ticks the cards TEST_1 to TEST_<count> on the shown test files screen as taps
   * would, scrolling down as far as needed; resolves with how many it ticked.
   */
  async tickCards(count: number): Promise<number> {
    const scroll = [...document.querySelectorAll<HTMLElement>('.zem-files-page:not(.ion-page-hidden) .zem-files-scroll')].at(-1);
    if (!scroll) throw new Error('The test files screen is not shown');
    const ticked = new Set<string>();
    scroll.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let round = 0; round < 1000 && ticked.size < count; round++) {
      for (const box of scroll.querySelectorAll<HTMLInputElement>('.zem-files-check')) {
        const label = box.closest('.zem-files-card')?.getAttribute('aria-label') ?? '';
        const n = Number(label.slice('TEST_'.length));
        if (n < 1 || n > count || ticked.has(label)) continue;
        if (!box.checked) box.click();
        ticked.add(label);
      }
      scroll.scrollTop += scroll.clientHeight / 2;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
    scroll.scrollTop = 0;
    return ticked.size;
  },
  /** Milliseconds to delete the newest `count` tests one save each and read the list again, as the screen once did. */
  async timeDeleteEach(count: number): Promise<number> {
    const db = await ZemDatabase.instance.database;
    const rows = await db.rawQuery('select id from test_record ORDER BY id DESC LIMIT ?', [count]);
    const t0 = performance.now();
    for (const r of rows) await ZemDatabase.instance.deleteTestById(Number(r.id));
    await ZemDatabase.instance.getTestList(FilesTestRecord.fromMap);
    return performance.now() - t0;
  },
  /** Holds every later statement until `releaseDatabase()`, as a slow disk would. */
  async holdDatabase(): Promise<void> {
    const db = await ZemDatabase.instance.database;
    await new Promise<void>((holding) => {
      void db.transaction(() => {
        holding();
        return new Promise<void>((r) => (releaseHeld = r));
      });
    });
  },
  releaseDatabase(): void {
    releaseHeld?.();
    releaseHeld = undefined;
  },
  /** Runs SQL on the database, to store rows the app itself would never write. */
  async rawUpdate(sql: string): Promise<number> {
    return (await ZemDatabase.instance.database).rawUpdate(sql);
  },
};

const pages = {
  async openCustomerList(): Promise<unknown> {
    return (await import('../customer/customer-pages')).openCustomerList();
  },
  async openProfileEditor(): Promise<unknown> {
    return (await import('../customer/customer-pages')).openProfileEditor();
  },
};

const w = window as unknown as { __zemFiles?: typeof hooks; __zemPages?: typeof pages };
w.__zemFiles = hooks;
w.__zemPages = pages;
