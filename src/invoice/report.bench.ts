/*
 * Times the PDF report in several sizes and prints how the three-page one compares with a
 * hand-drawn equivalent. The setup fills an in-memory database with three sets of quote lines
 * under separate invoice ids, and each bench of the report writer picks its set by id. Runs of the
 * two compared variants pass through a timer that gathers their durations in shared lists, and the
 * closing hook turns these into medians before it resets the database.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { ZemDatabase } from '../database/zem-database';
import { setLogPrinting } from '../helper/logger';
import { initTestLocalization } from '../i18n/node-loader';
import { loadAssetBytes, setAssetBytesLoader } from '../platform/asset-bytes';
import { nodeAssetBytesLoader } from '../platform/asset-bytes-node';
import { MemoryFiles, setFiles } from '../platform/files';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { EmbeddedToast, setToast } from '../platform/toast';
import { Preferences } from '../settings/preferences';
import type { IaqQuoteRecord } from '../model/iaq/iaq-quote-record';
import { buildInvoicePdf, generateReport } from './iaq-invoice';
import { fixtureMeter, fixtureQuote, kLogoAsset, kTileLabels, threePageQuotes } from './report-fixture';
import { images, loadImages } from './report-images';

// Build time of the PDF report; printed, never asserted. The three-page report with a contractor
// logo and lines under all eight readings is set against the same content written straight
// with jsPDF and autotable (no layout results, no chunking), to show what the writer's own work costs.
const typical = 1;
/**
 * These constants are invoice ids, not page counts; every quote line inserted below carries one.
 */
const threePages = 2;
const long = 3;
const meter = fixtureMeter();
let logo: Uint8Array = new Uint8Array();
let threePageLines: IaqQuoteRecord[] = [];

beforeAll(async () => {
  setLogPrinting(false);
  // The language matters: the report puts a line under a tile only when its issue label equals the
  // tile's translated label.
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
  // The index cycles through the three labels, so each gets two lines: PM2.5 gets i = 0 and 3,
  // priced 20.00 and 23.00.
  for (let i = 0; i < 6; i++) await db.insertIaqQuote(fixtureQuote(typical, labels[i % 3], `Cause ${i}`, `${20 + i}.00`));
  for (const q of threePageQuotes(threePages)) await db.insertIaqQuote(q);
  // Forty lines fall to each of the three labels, so their grids have to be split across pages.
  for (let i = 0; i < 120; i++) await db.insertIaqQuote(fixtureQuote(long, labels[i % 3], `Cause ${i}`, `${20 + i}.00`));
  // Read back from the database so that the direct version draws the same stored lines as the
  // writer.
  threePageLines = await db.getAllIaqQuotes(threePages);
  logo = await loadAssetBytes(kLogoAsset);
  // The preference set next holds only this file name, so the bytes must be stored under the same
  // one.
  await files.writeFile('documents', 'logo.png', logo);
  new Preferences().setContractorImage('logo.png');
  await loadImages();
});

/** The same three pages, drawn straight: texts, bands, pictures and one autotable per reading. */
async function directReport(): Promise<Uint8Array> {
  const doc = new jsPDF({ unit: 'pt', format: 'letter' });
  const W = 612;
  // Same column split as the report's geometry for a 612 point page: 0.57 * (612 - 55) = 317.49,
  // and X = 20 + 317.49 + 15 = 352.49.
  const L = 317.49;
  const X = 352.49;
  const header = () => {
    doc.setFillColor(0, 0, 0).rect(0, 0, W, 65, 'F');
    doc.setFont('helvetica', 'normal').setFontSize(17).setTextColor(255, 255, 255).text('Test Results - December 16 2026, 7:48:09 PM', 25, 40);
    // The alias lets jsPDF reuse the embedded picture when the header is repeated on later pages.
    doc.addImage(images.logoImageData, 'PNG', W - 130, 28, 100, 24, 'logo', 'FAST');
    doc.addImage(logo, 'PNG', 300, 120, 80, 80, 'contractor', 'FAST');
    doc.setFontSize(18).setTextColor(0, 0, 0).text('INDOOR AIR QUALITY / COMFORT REPORT', 20, 100);
  };
  header();
  doc.setDrawColor(142, 170, 219).rect(0, 0, W, 792, 'S');
  let y = 117;
  const blocks: [string, Uint8Array, string[]][] = [
    ['Report Details', images.reportImageData, ['Device', 'Type', 'Unit Location']],
    ['Contractor Information', images.contractorImageData, ['Name', 'Company', 'Address', 'Phone', 'Fax', 'Email']],
    ['Customer Information', images.customerImageData, ['Name', 'Company', 'Address', '', 'Phone', 'Fax', 'Email']],
  ];
  for (const [title, icon, labels] of blocks) {
    doc.setFillColor(0, 0, 0).rect(X, y, 239.51, 30, 'F');
    doc.addImage(icon, 'PNG', X + 4, y + 4, 20, 20, title, 'FAST');
    doc.setFillColor(218, 218, 218).rect(X, y + 30, 239.51, labels.length * 16.5, 'F');
    doc.setFontSize(10).setTextColor(246, 191, 53).text(title, X + 32, y + 20);
    doc.setTextColor(0, 0, 0);
    labels.forEach((l, i) => doc.text(l, X + 5, y + 45 + i * 16.5).text('Rivera Bakery', X + 71, y + 45 + i * 16.5));
    // 30 for the title bar, 16.5 per row and a gap of 20: the first block has three rows, so the
    // second starts at 117 + 50 + 49.5 = 216.5.
    y += 50 + labels.length * 16.5;
  }
  y = 110;
  // Paired with the tile labels by index, so both lists must keep the same order.
  const slots = [images.pm25ImageData, images.pm10ImageData, images.humidityImageData, images.temperatureImageData, images.tvocImageData, images.co2ImageData, images.pressureImageData, images.dewPointImageData];
  kTileLabels.forEach((label, i) => {
    // A tile needs 80 points for itself and the start of its grid: at y = 712 it still fits,
    // beyond that it opens a new page.
    if (y + 80 > 792) {
      doc.addPage();
      header();
      y = 110;
    }
    doc.setFillColor(218, 218, 218).rect(20, y + 12, L, 31, 'F');
    doc.setFillColor(255, 128, 0).rect(20, y + 40, L, 6, 'F');
    doc.addImage(slots[i], 'PNG', 32, y + 16, 20, 20, `tile${i}`, 'FAST');
    doc.setFontSize(12).text(label, 20 + L / 2, y + 30, { align: 'center' }).text('38', 20 + L - 20, y + 30);
    // The grid starts one point below the colour bar, which ends at y + 46. On a page it runs over
    // to, it resumes at 122, the same 12 points below the header area as a tile.
    autoTable(doc, {
      startY: y + 47,
      head: [['Cause', 'Solution/Service', 'Quote']],
      body: threePageLines.filter((q) => q.issueLabel === label).map((q) => [q.causeLabel, q.solutionLabel || q.servicesLabel, `$${Number(q.quotePrice).toFixed(2)}`]),
      margin: { left: 20, right: W - (20 + L), top: 122 },
      tableWidth: L,
      // The report grid's look: plain rows with thin rules, the first body row and every other shaded.
      theme: 'plain',
      styles: { cellPadding: { left: 6, right: 5, top: 5, bottom: 4 }, lineColor: [142, 170, 219], lineWidth: { bottom: 0.5 }, textColor: 0 },
      headStyles: { fillColor: [68, 114, 196], textColor: 255, fontStyle: 'bold', lineColor: [68, 114, 196] },
      bodyStyles: { fillColor: [217, 226, 243] },
      alternateRowStyles: { fillColor: false },
      columnStyles: { 0: { halign: 'left' }, 1: { halign: 'center' }, 2: { halign: 'right' } },
      tableLineColor: [142, 170, 219],
      tableLineWidth: 0.5,
      // The page number counts within this table, so page 1 already has its header and only
      // continuation pages get one here.
      willDrawPage: (d) => {
        if (d.pageNumber > 1) header();
      },
    });
    // The next tile follows where this grid ended, which may be on a later page than the one it
    // began on.
    y = doc.lastAutoTable?.finalY ?? y;
  });
  doc.setFillColor(246, 191, 53).rect(19, y + 20, L, 28, 'F');
  doc.setTextColor(0, 0, 0).text('Summary', 25, y + 38);
  doc.setFillColor(0, 0, 0).rect(0, 742, W, 50, 'F');
  doc.setFontSize(20).setTextColor(246, 191, 53).text('THANK YOU FOR YOUR BUSINESS', W / 2, 772, { align: 'center' });
  // Serialising to bytes is part of the timed work, as the writer also returns the finished file.
  return new Uint8Array(doc.output('arraybuffer'));
}

const times: Record<'writer' | 'direct', number[]> = { writer: [], direct: [] };
/**
 * A run that throws adds no time, because the duration is pushed only after the await.
 */
const timed = async (which: 'writer' | 'direct', run: () => Promise<unknown>) => {
  const t0 = performance.now();
  await run();
  times[which].push(performance.now() - t0);
};

afterAll(async () => {
  // Sorts a copy, leaving the recorded order alone. With an even count it takes the upper middle
  // value: index 2 of 4. Without any runs, as when a bench is filtered out, it gives NaN.
  const median = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)] ?? Number.NaN;
  const w = median(times.writer);
  const d = median(times.direct);
  // An extra build, outside the timings, just for the file size. It has to come before the
  // database reset below, which would take its quote lines away.
  const size = (await buildInvoicePdf(meter, { invoiceId: threePages })).length;
  console.log(
    `\nPDF report, 3 pages with logo and 8 readings with lines: writer ${w.toFixed(1)} ms, direct jsPDF + autotable ${d.toFixed(1)} ms, ` +
      `ratio ${(w / d).toFixed(2)} (median of ${times.writer.length} and ${times.direct.length} runs); file ${(size / 1024).toFixed(0)} kB`,
  );
  setAssetBytesLoader(undefined);
  await ZemDatabase.resetForTests({ save: false });
});

describe('PDF report: the writer against the same content written directly', () => {
  bench('3-page report with logo, 8 readings with lines (writer)', () => timed('writer', () => buildInvoicePdf(meter, { invoiceId: threePages })));
  bench('3-page report with logo, same content direct with jsPDF + autotable', () => timed('direct', directReport));
});

describe('PDF report', () => {
  bench('typical report (6 quote lines on 3 tiles), build only', async () => {
    await buildInvoicePdf(meter, { invoiceId: typical });
  });
  // Set against the build-only bench above, the difference shows what writing the file adds.
  bench('typical report, build and write', async () => {
    await generateReport(meter, { invoiceId: typical });
  });
  bench('long report (120 quote lines, several pages), build only', async () => {
    await buildInvoicePdf(meter, { invoiceId: long });
  });
});
