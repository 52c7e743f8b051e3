import { afterAll, beforeAll, bench, describe } from 'vitest';
import { ZemDatabase } from '../database/zem-database';
import { setLogPrinting } from '../helper/logger';
import { initTestLocalization } from '../i18n/node-loader';
import { setAssetBytesLoader } from '../platform/asset-bytes';
import { nodeAssetBytesLoader } from '../platform/asset-bytes-node';
import { MemoryFiles, setFiles } from '../platform/files';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { EmbeddedToast, setToast } from '../platform/toast';
import { Preferences } from '../settings/preferences';
import { buildInvoicePdf, generateReport } from './iaq-invoice';
import { fixtureMeter, fixtureQuote } from './report-fixture';

// Build time of the PDF report: a typical one (a few quote lines) and a long one; printed, never asserted.
const typical = 1;
const long = 2;

beforeAll(async () => {
  setLogPrinting(false);
  await initTestLocalization('en');
  const files = new MemoryFiles();
  await ZemDatabase.resetForTests({ files, save: false });
  setFiles(files);
  setToast(new EmbeddedToast());
  resetKeyValueStore(new MemoryBackend());
  await Preferences.init();
  setAssetBytesLoader(nodeAssetBytesLoader);
  const db = ZemDatabase.instance;
  const labels = ['PM2.5', 'CO2', 'Relative Humidity'];
  for (let i = 0; i < 6; i++) await db.insertIaqQuote(fixtureQuote(typical, labels[i % 3], `Cause ${i}`, `${20 + i}.00`));
  for (let i = 0; i < 120; i++) await db.insertIaqQuote(fixtureQuote(long, labels[i % 3], `Cause ${i}`, `${20 + i}.00`));
});
afterAll(async () => {
  setAssetBytesLoader(undefined);
  await ZemDatabase.resetForTests({ save: false });
});

describe('PDF report', () => {
  const meter = fixtureMeter();
  bench('typical report (6 quote lines on 3 tiles, 2 pages), build only', async () => {
    await buildInvoicePdf(meter, { invoiceId: typical });
  });
  bench('typical report, build and write', async () => {
    await generateReport(meter, { invoiceId: typical });
  });
  bench('long report (120 quote lines, several pages), build only', async () => {
    await buildInvoicePdf(meter, { invoiceId: long });
  });
});
