/*
 * Measures opening, reading and saving the database at three sizes, on real files in temporary
 * directories. For each size a filled database is built the first time a benchmark needs it and is
 * then shared by the benchmarks of that size. Building it also times ten inserts by hand and
 * prints how their time divides between file writing, renaming and the rest. The benchmarks work
 * on the one global ZemDatabase instance, so they depend on the setup having pointed it at the
 * right files.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setLogPrinting } from '../helper/logger';
import { initTestLocalization } from '../i18n/node-loader';
import { NodeFiles } from '../platform/files-node';
import { TestRecord } from '../model/test-record';
import { kDatabaseFileName } from './zem-database-dml';
import { ZemDatabase } from './zem-database';

// Figures for databases of several sizes on real files; printed, never asserted.
const sizes = [100, 1_000, 10_000];
/**
 * Directories made by prepare, collected so that afterAll can delete them.
 */
const roots: string[] = [];

/**
 * Depends on `i` alone, so runs use the same data. Customer names repeat every 50 rows, and the
 * time stamps rise by one minute per row, which makes a higher `i` the newer test.
 */
function testRow(i: number): TestRecord {
  // The values run from 0.0 to 99.6. For i = 150 the first reading is 1050 % 997 = 53, written as
  // 5.3, and the second is 1063 % 997 = 66, written as 6.6.
  const readings = [
    'iaqTestPm25', 'iaqTestPm10', 'iaqTestCo2', 'iaqTestTemperature', 'iaqTestDewPoint', 'iaqTestRelativeHumidity',
    'iaqTestPressure', 'iaqTestResistance', 'iaqTestIndex', 'iaqTestTVoc', 'iaqTestEco2', 'iaqTestNumSamples',
  ].map((k, j) => `DeviceReadingType.${k}: ${((i * 7 + j * 13) % 997) / 10}`);
  return new TestRecord({
    id: -1,
    dateStamp: 1_700_000_000_000 + i * 60_000,
    clientRecordId: 0,
    customerName: `Customer ${i % 50}, Pat`,
    customerEmail: `pat${i % 50}@example.com`,
    testFile: i % 3 === 0 ? `IAQ_Report_${i}.pdf` : '',
    testNotes: i % 5 === 0 ? 'Filter changed; customer asked for a quote on a dehumidifier.' : '',
    contractorRecordId: 0,
    durationSeconds: 600,
    jobRecordId: 0,
    deviceAddress: 'A4C138F1E2D3',
    deviceType: 3,
    testType: -1,
    deviceName: 'Device 1',
    geotagLatitude: 0.0,
    geotagLongitude: 0.0,
    readings: `[${readings.join(', ')}]`,
  });
}

/** Real files, with the time spent writing and renaming noted, to split a save into its parts. */
class TimedFiles extends NodeFiles {
  /**
   * Both totals keep growing over all calls until someone sets them to zero, as the summary does
   * before its ten inserts.
   */
  writeMs = 0;
  renameMs = 0;
  /**
   * The time is added after the write has finished, so a write that throws is not counted.
   */
  override async writeFile(dir: 'documents' | 'databases', p: string, data: Uint8Array): Promise<void> {
    const t0 = performance.now();
    await super.writeFile(dir, p, data);
    this.writeMs += performance.now() - t0;
  }
  override async rename(dir: 'documents' | 'databases', from: string, to: string): Promise<void> {
    const t0 = performance.now();
    await super.rename(dir, from, to);
    this.renameMs += performance.now() - t0;
  }
}

/** Builds the file for `tests` rows (with 50 customers and three quotes per ten tests) and reopens it. */
async function prepare(tests: number): Promise<{ files: TimedFiles; file: string }> {
  // mkdtempSync appends random characters, so parallel or repeated runs do not share a directory.
  const root = mkdtempSync(path.join(tmpdir(), `zem-bench-${tests}-`));
  roots.push(root);
  const files = new TimedFiles(root);
  await ZemDatabase.resetForTests({ files, save: false });
  const db = await ZemDatabase.instance.database;
  // All rows go in through one transaction instead of one for each insert.
  await db.transaction(async (txn) => {
    for (let c = 0; c < 50; c++) {
      await txn.insert('customer_record', {
        firstName: 'Pat', lastName: `Customer ${c}`, company: 'Acme HVAC', address1: `${c} Main St`, address2: '', city: 'Tampa',
        state: 'FL', country: 'US', zip: '33602', email: `pat${c}@example.com`, phone: '555-0100', fax: '', note: '', imagePath: '', selected: 0,
      });
    }
    for (let i = 0; i < tests; i++) {
      await txn.insert('test_record', testRow(i).toMap());
      // Every tenth test brings one invoice with three quotes: i = 20 gives invoiceId 3. For 100
      // tests that makes invoices 1 to 10 and 30 quote rows.
      if (i % 10 === 0) {
        for (let q = 0; q < 3; q++) {
          await txn.insert('iaq_quote_record', {
            invoiceId: i / 10 + 1, causeIndex: q, issueIndex: q, solutionIndex: q + 3, issueLabel: 'PM2.5',
            causeLabel: 'Dirty or clogged air filter', solutionLabel: '', servicesLabel: 'Replace the air filter', quotePrice: '120.00',
          });
        }
      }
    }
  });
  // The filled file has to be on disk once this is done, because ready takes its size with
  // statSync, which throws for a missing file.
  await ZemDatabase.resetForTests({ save: true });
  return { files, file: path.join(root, 'databases', kDatabaseFileName) };
}

beforeAll(async () => {
  setLogPrinting(false);
  // Creating a database seeds it with translated labels, so the language must be loaded before the
  // first prepare.
  await initTestLocalization('en');
});

afterAll(async () => {
  // The database is reset before its directories are removed underneath it.
  await ZemDatabase.resetForTests({ save: false });
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

for (const tests of sizes) {
  describe(`${tests} tests`, () => {
    // Filled by whichever benchmark of this size runs first; the later ones find it set and skip
    // the building. It is called from `setup`, so the building stays out of the measured time.
    let fixture: { files: TimedFiles; file: string } | undefined;
    const ready = async () => {
      if (!fixture) {
        fixture = await prepare(tests);
        const before = statSync(fixture.file).size;
        // One insert with its save, timed by hand as well for the summary line.
        await ZemDatabase.instance.getAllTests();
        const runs: number[] = [];
        // Filling the database may have added to the totals, and the summary is about the ten
        // inserts alone.
        fixture.files.writeMs = fixture.files.renameMs = 0;
        for (let k = 0; k < 10; k++) {
          const t0 = performance.now();
          // Continues the numbering of the stored rows: with 100 tests these are rows 100 to 109.
          await ZemDatabase.instance.insertTestRecord(testRow(tests + k));
          runs.push(performance.now() - t0);
        }
        const total = runs.reduce((a, b) => a + b, 0);
        const { writeMs, renameMs } = fixture.files;
        // The comparator is needed because sort compares numbers as text by default. Once sorted,
        // runs[5] is the upper of the two middle values of ten and runs[9] is the slowest run.
        runs.sort((a, b) => a - b);
        // What is left after writing and renaming counts as statement and image copy: 50 ms in
        // total with 20 ms of writing and 5 ms of renaming leaves 25 ms, or 2.50 ms for each
        // insert.
        console.log(
          `[db bench] ${tests} tests: file ${(before / 1024 / 1024).toFixed(2)} MiB; insert+save median ${runs[5].toFixed(2)} ms, ` +
            `max ${runs[9].toFixed(2)} ms; of the mean ${(total / 10).toFixed(2)} ms: file write ${(writeMs / 10).toFixed(2)} ms, ` +
            `rename ${(renameMs / 10).toFixed(2)} ms, statement and image copy ${((total - writeMs - renameMs) / 10).toFixed(2)} ms`,
        );
      }
      return fixture;
    };

    bench(
      'open the file',
      async () => {
        // Resetting first leaves the `database` getter an open to perform in each iteration. With
        // `time: 0` the iteration count alone decides how long the benchmark runs.
        await ZemDatabase.resetForTests({ save: false });
        await ZemDatabase.instance.database;
      },
      { setup: async () => void (await ready()), iterations: 10, time: 0 },
    );

    bench(
      'test files list (tests, customers, jobs)',
      async () => {
        // The three queries are started together, so the figure is the time until the slowest has
        // answered.
        await Promise.all([ZemDatabase.instance.getAllTests(), ZemDatabase.instance.getAllCustomers(), ZemDatabase.instance.getAllJobs()]);
      },
      { setup: async () => void (await ready()), iterations: 10, time: 0 },
    );

    bench(
      'record a report on the newest test (updateTest), saved',
      async () => {
        // testRow gives the id -1, which is no stored row's id; `updateLast` asks for the newest
        // test instead.
        await ZemDatabase.instance.updateTest(testRow(0).copyWith({ testFile: 'report.pdf' }), { updateLast: true });
      },
      { setup: async () => void (await ready()), iterations: 10, time: 0 },
    );

    bench(
      'insert one test, saved',
      async () => {
        await ZemDatabase.instance.insertTestRecord(testRow(tests));
      },
      { setup: async () => void (await ready()), iterations: 10, time: 0 },
    );
  });
}
