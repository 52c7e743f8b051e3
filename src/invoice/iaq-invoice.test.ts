/*
 * Builds whole reports from a fixture meter and quotes stored in a test database, then reads the
 * PDF bytes back to check texts, pictures, page breaks, size and saving. Database, files,
 * settings, asset loader and toast are shared by the whole process, so the setup replaces them
 * before each test and a test only adds the quotes and settings it needs. Quotes and report are
 * tied together by one invoice id. The last group calls the colour, section and caption functions
 * directly, without a PDF.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { ZemDatabase } from '../database/zem-database';
import { addLogSink } from '../helper/logger';
import { initTestLocalization } from '../i18n/node-loader';
import { setAssetBytesLoader } from '../platform/asset-bytes';
import { nodeAssetBytesLoader } from '../platform/asset-bytes-node';
import { MemoryFiles, setFiles } from '../platform/files';
import { MemoryBackend, resetKeyValueStore } from '../platform/key-value-store';
import { EmbeddedToast, setToast } from '../platform/toast';
import { Preferences } from '../settings/preferences';
import type { DeviceIAQ } from '../model/devices/iaq/device-iaq';
import { buildInvoicePdf, generateInvoice, generateReport, type ReportMeter } from './iaq-invoice';
import { fixtureMeter, fixtureQuote, kGoodColor, kLogoAsset, photoPng, readPdf, readPdfImages, threePageQuotes } from './report-fixture';
import { extractPdfText } from './pdf-text';
import { formatCaptionDate } from './report-header';
import { forgetLoadedAssets } from './report-images';
import { getItemColor, getOtherIssues, getReviewIssues, greyColor, tanColor } from './report-sections';

// The app hands its meter over as it is.
const meterFits: DeviceIAQ extends ReportMeter ? true : never = true;
// The check above happens at compile time: if the app's meter stops fitting `ReportMeter`, the
// type becomes never and `true` can no longer be assigned. A test run alone does not check types.
// This line merely counts as a use of the constant.
void meterFits;

let files: MemoryFiles;
let toast: EmbeddedToast;
const invoiceId = 7;

// The order matters: the new key-value store has to be in place before `Preferences.init`, so that
// a contractor or logo set by one test does not turn up in the next. English is set again because
// one test switches to Spanish.
beforeEach(async () => {
  await initTestLocalization('en');
  files = new MemoryFiles();
  await ZemDatabase.resetForTests({ files, save: false });
  setFiles(files);
  resetKeyValueStore(new MemoryBackend());
  await Preferences.init();
  setAssetBytesLoader(nodeAssetBytesLoader);
  toast = new EmbeddedToast();
  setToast(toast);
});
afterEach(async () => {
  setAssetBytesLoader(undefined);
  await ZemDatabase.resetForTests({ save: false });
});

/**
 * Causes are padded to three digits so that their text order equals their number order: "Cause
 * 002" sorts before "Cause 010". The default prices run 1.25, 2.25, 3.25 and so on, that is i +
 * 1.25.
 */
async function addQuotes(n: number, issueLabel = 'PM2.5', price = (i: number) => `${i + 1}.25`): Promise<void> {
  for (let i = 0; i < n; i++) {
    await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, issueLabel, `Cause ${String(i).padStart(3, '0')}`, price(i)));
  }
}

/**
 * Sets no fax number; a test that needs the fax row adds it itself.
 */
function setContractor(): void {
  const p = new Preferences();
  p.setContractorName('Sam Ortiz');
  p.setContractorCompany('Ortiz Heating');
  p.setContractorAddress1('400 Main St');
  p.setContractorCity('Springfield');
  p.setContractorState('IL');
  p.setContractorZip('62701');
  p.setContractorEmail('sam@ortiz.example');
}

/**
 * Joins the pages in order, so an index or a count taken from the result covers the whole report.
 */
const allText = (pages: ReturnType<typeof readPdf>) => pages.flatMap((p) => p.texts);

describe('the whole report', () => {
  it('fits on one US Letter page with header, details blocks, sections, summary and footer', async () => {
    setContractor();
    await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'PM2.5', 'Dusty filter', '10.00'));
    await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'CO2', 'Closed vents', '5.50', '', 'Ventilation check'));
    const pages = readPdf(await buildInvoicePdf(fixtureMeter(), { invoiceId }));

    expect(pages).toHaveLength(1);
    // US Letter is 8.5 by 11 inches, which at 72 points an inch gives 612 by 792.
    expect(pages[0].mediaBox).toEqual([0, 0, 612, 792]);
    const texts = pages[0].texts;
    // The test does not fix the time of the report, so only the shape of the caption is compared.
    expect(texts[0]).toMatch(/^Test Results - [A-Z][a-z]+ \d{1,2} \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/);
    // The second quote has an empty solution, so its service "Ventilation check" fills the shared
    // Solution/Service column. The total is 10.00 + 5.50 = 15.50, and the two review items and six
    // other readings make up the eight tiles.
    for (const s of [
      'INDOOR AIR QUALITY / COMFORT REPORT',
      'Report Details', 'ZEM_IAQ 4F2A', 'Residential', 'Basement',
      'Contractor Information', 'Sam Ortiz', 'Ortiz Heating', '400 Main St', 'Springfield, IL 62701', 'sam@ortiz.example',
      'Customer Information', 'Pat Rivera', 'Rivera Bakery', '12 Elm Street', 'Springfield, IL 62704',
      'Review Issues', '(2) Items', 'Other Readings', '(6) Items',
      'Cause', 'Solution/Service', 'Quote', 'Dusty filter', 'Replace filter', '$10.00', 'Ventilation check', '$5.50',
      'Summary', '(2) Solution items: $15.50', 'THANK YOU FOR YOUR BUSINESS',
    ]) expect(texts, s).toContain(s);
    // Header logo plus the eight reading icons and three block icons.
    expect(pages[0].images).toBe(12);
  });

  it('lists the tiles in their fixed order, review issues first', async () => {
    const texts = allText(readPdf(await buildInvoicePdf(fixtureMeter(), { invoiceId })));
    const order = ['PM2.5', 'CO2', 'PM10', 'Relative Humidity', 'Temperature', 'tVOC', 'Static Pressure', 'Dew Point'];
    const at = order.map((l) => texts.indexOf(l));
    // `indexOf` gives -1 for a missing label, and a -1 in first place would still look sorted, so
    // presence is checked before order.
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(texts.indexOf('Review Issues')).toBeLessThan(at[0]);
    expect(texts.indexOf('Other Readings')).toBeLessThan(at[2]);
    // Together with the line before, this puts the second band between CO2, the last review tile,
    // and PM10, the first of the others.
    expect(texts.indexOf('Other Readings')).toBeGreaterThan(at[1]);
  });

  it('without review issues, quotes, customer or contractor: no "Review Issues" band and single empty address rows', async () => {
    // PM2.5 and CO2 are the fixture's two review readings; with both in the good colour all eight
    // tiles move to the other band. An address row is city, comma, state and zip, so with all
    // three empty just the comma and two spaces remain.
    const meter = fixtureMeter({ pm25: kGoodColor, co2: kGoodColor });
    meter.testInfo.customer = undefined;
    const texts = allText(readPdf(await buildInvoicePdf(meter, { invoiceId })));
    expect(texts).not.toContain('Review Issues');
    expect(texts).toContain('(8) Items');
    expect(texts).toContain('(0) Solution items: $0.00');
    expect(texts).not.toContain('Address');
    // One ", " row per empty address (contractor and customer); no grids.
    expect(texts.filter((s) => s === ',  ')).toHaveLength(2);
    expect(texts).not.toContain('Solution/Service');
  });

  it('counts quote lines of no tile in the summary but shows them in no grid', async () => {
    // No tile bears this label while the report is in English, so the line has no grid to appear
    // in. It still counts in the summary: 3.00 + 2.00 = 5.00 over two items.
    await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'Partículas', 'Filtro sucio', '3.00'));
    await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'Dew Point', 'Wet duct', '2.00'));
    const texts = allText(readPdf(await buildInvoicePdf(fixtureMeter(), { invoiceId })));
    expect(texts).not.toContain('Filtro sucio');
    // An "Other Readings" tile shows its own lines like a review tile.
    expect(texts).toContain('Wet duct');
    expect(texts).toContain('(2) Solution items: $5.00');
  });

  it('prints prices stored before the digit cap in plain digits, and normal prices as before', async () => {
    // `toFixed` switches to exponent form from 1e21 upwards, so a price this large needs its own
    // way to plain digits. Converting the number to a BigInt would not do either: it gives
    // 99999999999999991611392, the exact value of the double.
    await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'PM2.5', 'Huge', '1e+23'));
    await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'PM2.5', 'Normal', '12.345'));
    const texts = (await extractPdfText(await buildInvoicePdf(fixtureMeter(), { invoiceId }))).flat().map((i) => i.text);
    expect(texts).toContain('$100000000000000000000000.00');
    expect(texts).toContain('$12.35');
    // Adding 12.345 leaves the total unchanged, because neighbouring doubles near 1e23 lie
    // millions apart.
    expect(texts).toContain('(2) Solution items: $100000000000000000000000.00');
    expect(texts.some((s) => /\de[+-]\d/.test(s))).toBe(false);
  });

  it('prints Latin with extensions, Greek and Cyrillic exactly, in Spanish too, and marks what no font has', async () => {
    await initTestLocalization('es');
    const meter = fixtureMeter();
    Object.assign(meter.testInfo.customer!, { firstName: 'Zoë Ñúñez 李 😀', lastName: 'Łódź', company: 'Ελληνική Εταιρεία', city: 'Москва' });
    // The quote has to carry the Spanish label of the humidity tile, or its cause and solution
    // would not be printed in this Spanish report.
    await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'Humedad relativa', 'Fuga — CO₂ ≥ 1000 ✓', '4.00', 'Щётка'));
    const texts = (await extractPdfText(await buildInvoicePdf(meter, { invoiceId }))).flat().map((i) => i.text);
    // Each character without a glyph becomes one replacement mark. The emoji takes two UTF-16
    // units yet yields a single mark, so the text has to be walked by code points. The summary
    // line stays English in a Spanish report.
    for (const s of ['Zoë Ñúñez \uFFFD \uFFFD Łódź', 'Ελληνική Εταιρεία', 'Москва, IL 62704', 'Fuga — CO₂ \uFFFD 1000 \uFFFD', 'Щётка', '(1) Solution items: $4.00']) {
      expect(texts, s).toContain(s);
    }
  });

  it('keeps Latin-1 text in the standard font, embedding no font file', async () => {
    const bytes = await buildInvoicePdf(fixtureMeter(), { invoiceId });
    const src = new TextDecoder('latin1').decode(bytes);
    // `/FontFile2` is the PDF key for an embedded TrueType font. Its absence alone would prove
    // little if the font dictionaries were compressed; finding the Helvetica entry below shows
    // that they can be read as plain text.
    expect(src).not.toContain('/FontFile2');
    expect(src).toContain('/BaseFont /Helvetica');
  });
});

describe('size', () => {
  it('compresses the pictures: a three-page report with logo stays under 300 kB and its text extracts', async () => {
    for (const q of threePageQuotes(invoiceId)) await ZemDatabase.instance.insertIaqQuote(q);
    await files.writeFile('documents', 'logo.png', new Uint8Array(await readFile(new URL(`../../public/${kLogoAsset}`, import.meta.url))));
    new Preferences().setContractorImage('logo.png');
    const bytes = await buildInvoicePdf(fixtureMeter(), { invoiceId });
    const pages = await extractPdfText(bytes);
    expect(pages).toHaveLength(3);
    expect(bytes.length).toBeLessThan(300_000);
    const texts = pages.flat().map((i) => i.text);
    expect(texts).toContain('Cause 7-6');
    expect(texts).toContain('Duct cleaning service');
  });

  it('embeds a photo logo once, as a JPEG at 300 ppi of its 80-point box: three pages under 300 kB, the stored file as it was', async () => {
    for (const q of threePageQuotes(invoiceId)) await ZemDatabase.instance.insertIaqQuote(q);
    const photo = photoPng();
    // The source must be far larger than the limit below, or the size check would pass even with
    // the photo embedded unscaled.
    expect(photo.length).toBeGreaterThan(1_500_000);
    await files.writeFile('documents', 'pictures/photo.png', photo);
    new Preferences().setContractorImage('pictures/photo.png');
    const bytes = await buildInvoicePdf(fixtureMeter(), { invoiceId });
    expect(readPdf(bytes)).toHaveLength(3);
    expect(bytes.length).toBeLessThan(300_000);
    // At 300 ppi, 80 points are 80 / 72 × 300 = 333.3 pixels, rounded up to 334; the width of
    // 119.9 points gives 499.8, hence 500. `DCTDecode` is the PDF name for JPEG data, which has no
    // transparency of its own.
    const embedded = readPdfImages(bytes);
    // 1024 × 683 drawn 119.9 × 80 points: 500 × 334 pixels at 300 ppi.
    expect(embedded.filter((i) => i.filter === 'DCTDecode')).toEqual([{ width: 500, height: 334, filter: 'DCTDecode', masked: false }]);
    // Each picture once: the photo, the header logo (417 × 100 at 100 × 24 points, transparent), three block and eight tile icons.
    expect(embedded).toHaveLength(13);
    // The header logo follows the same rule, 100 / 72 × 300 = 416.7 and so 417 pixels, but stays
    // lossless because it needs its transparency mask.
    expect(embedded).toContainEqual({ width: 417, height: 100, filter: 'FlateDecode', masked: true });
    // Leaves out the photo and the header logo, so the eleven icons remain.
    for (const i of embedded) if (i.filter !== 'DCTDecode' && i.width !== 417) expect([i.width, i.height, i.masked]).toEqual([84, 84, true]);
    // Scaling may only touch the embedded copy; the user's own file must keep every byte.
    expect(Buffer.from(await files.readFile('documents', 'pictures/photo.png')).equals(Buffer.from(photo))).toBe(true);
  });
});

describe('layout', () => {
  const kLeftColumnRight = 337.49;

  // The first 2 of the fixture quotes stay on one page, while 56 lines take three, so the column
  // is also checked on pages that merely continue a grid.
  it.each([
    ['one page', 2],
    ['three pages', 56],
  ])('keeps every quote grid in the left column (%s)', async (_, lines) => {
    setContractor();
    new Preferences().setContractorFax('217-555-0199');
    for (const q of threePageQuotes(invoiceId).slice(0, lines)) await ZemDatabase.instance.insertIaqQuote(q);
    const pages = await extractPdfText(await buildInvoicePdf(fixtureMeter(), { invoiceId }));
    expect(pages.length).toBe(lines === 2 ? 1 : 3);
    const page1 = pages[0].map((i) => i.text);
    // Makes sure the grid and the fax and email rows are really on the page before their positions
    // are measured.
    for (const s of ['Quote', 'Fax', 'Email']) expect(page1).toContain(s);
    for (const items of pages) {
      // Between the report title and the footer band, whatever starts in the left column ends there.
      const column = items.filter((i) => i.top > 110 && i.top < 792 - 50 && i.left < kLeftColumnRight);
      // With an empty column the loop below would check nothing and still pass.
      expect(column.length).toBeGreaterThan(0);
      for (const i of column) expect(i.left + i.width, i.text).toBeLessThanOrEqual(kLeftColumnRight);
    }
  });
});

describe('page breaks', () => {
  it('carries many quote lines onto further pages, each with header and repeated tile, footer only on the last', async () => {
    await addQuotes(90);
    const pages = readPdf(await buildInvoicePdf(fixtureMeter(), { invoiceId }));
    expect(pages.length).toBeGreaterThanOrEqual(3);
    for (const p of pages) {
      expect(p.mediaBox).toEqual([0, 0, 612, 792]);
      expect(p.texts[0]).toMatch(/^Test Results - /);
      expect(p.texts).toContain('INDOOR AIR QUALITY / COMFORT REPORT');
    }
    // The details blocks belong to the first page alone, whereas the caption and title checked
    // above are repeated on every page.
    pages.slice(1).forEach((p) => expect(p.texts).not.toContain('Report Details'));
    pages.slice(0, -1).forEach((p) => expect(p.texts).not.toContain('THANK YOU FOR YOUR BUSINESS'));
    expect(pages[pages.length - 1].texts).toContain('THANK YOU FOR YOUR BUSINESS');

    // Every line once, in cause order; the PM2.5 tile repeats on each page its lines reach.
    const causes = allText(pages).filter((s) => s.startsWith('Cause '));
    // Comparing the full list catches a line that is lost, printed twice at a page break or out of
    // order.
    expect(causes).toEqual(Array.from({ length: 90 }, (_, i) => `Cause ${String(i).padStart(3, '0')}`));
    const pagesWithLines = pages.filter((p) => p.texts.some((s) => s.startsWith('Cause ')));
    pagesWithLines.forEach((p) => expect(p.texts).toContain('PM2.5'));
    // Lines on a single page would make the repeated-tile check above meaningless.
    expect(pagesWithLines.length).toBeGreaterThan(1);
    // The total is 0 + 1 + … + 89 = 4005 plus 90 × 1.25 = 112.50, so $4117.50.
    expect(allText(pages)).toContain(`(90) Solution items: $${(Array.from({ length: 90 }, (_, i) => i + 1.25).reduce((a, b) => a + b, 0)).toFixed(2)}`);
  });

  it('makes progress with a line taller than a page', async () => {
    // Wrapped in its narrow column, this text is higher than a full page. A layout that only moves
    // a row on until it fits would never finish, so the row has to be split or placed regardless.
    const tall = Array.from({ length: 3000 }, () => 'word').join(' ');
    await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'PM2.5', 'Huge', '1.00', tall));
    await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'PM2.5', 'Small', '2.00'));
    const pages = readPdf(await buildInvoicePdf(fixtureMeter(), { invoiceId }));
    const texts = allText(pages);
    expect(texts.filter((s) => s === 'Huge')).toHaveLength(1);
    expect(texts.filter((s) => s === 'Small')).toHaveLength(1);
    expect(texts).toContain('(2) Solution items: $3.00');
    // Bounds the page count, so that a layout adding pages without placing much on them also
    // fails.
    expect(pages.length).toBeLessThan(10);
  });

  // What follows each page's report title: a reading's tile or a section band, never the middle of a grid.
  const kTileLabels = ['PM2.5', 'PM10', 'Relative Humidity', 'Temperature', 'tVOC', 'CO2', 'Static Pressure', 'Dew Point'];
  // Takes the first text of each page that lies more than 110 points from the top, below the
  // repeated title, and left of 337, in the tile column. A page without such a text yields
  // undefined.
  const pageStarts = async (bytes: Uint8Array) =>
    (await extractPdfText(bytes)).map((items) => items.find((i) => i.top > 110 && i.left < 337)?.text);

  it('gives every page that goes on with a reading\'s lines that reading\'s tile (30 + 60 lines on two readings)', async () => {
    for (let i = 0; i < 30; i++) await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'PM2.5', `Cause A${String(i).padStart(2, '0')}`, '1.00'));
    for (let i = 0; i < 60; i++) await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'CO2', `Cause B${String(i).padStart(2, '0')}`, '1.00'));
    const bytes = await buildInvoicePdf(fixtureMeter(), { invoiceId });
    // Page one opens with the section band. Page two goes on with PM2.5, and pages three and four
    // with CO2, so the tile has to be that of the lines which follow, not simply the first one of
    // the section.
    expect(await pageStarts(bytes)).toEqual(['Review Issues', 'PM2.5', 'CO2', 'CO2']);
    const causes = allText(readPdf(bytes)).filter((s) => /^Cause [AB]\d\d$/.test(s));
    expect(causes).toHaveLength(90);
    // The count shows that no line is missing and the set that none is repeated; either check
    // alone could hide one error behind the other.
    expect(new Set(causes).size).toBe(90);
  });

  // Row heights have to be measured at the width the rows are printed in. Measured wider, a
  // wrapped row counts as too low, and the grid runs past the space planned for it.
  it('keeps a grid whose rows wrap in the narrow column on its page', async () => {
    // Long solution texts wrap in the column but would not on a wider scratch page.
    const long = 'Seal the return plenum, replace the cabinet gasket and re-tape every joint';
    for (let i = 0; i < 34; i++) await ZemDatabase.instance.insertIaqQuote(fixtureQuote(invoiceId, 'PM2.5', `C${String(i).padStart(3, '0')}`, '1.00', long));
    const bytes = await buildInvoicePdf(fixtureMeter(), { invoiceId });
    const causes = allText(readPdf(bytes)).filter((s) => /^C\d{3}$/.test(s));
    expect(causes).toEqual(Array.from({ length: 34 }, (_, i) => `C${String(i).padStart(3, '0')}`));
    const starts = await pageStarts(bytes);
    expect(starts.length).toBeGreaterThan(1);
    // A cause such as C017 at the start of a page would mean that a grid broke without its tile
    // being repeated.
    starts.slice(1).forEach((s) => expect([...kTileLabels, 'Other Readings', 'Summary']).toContain(s));
  });
});

describe('contractor logo', () => {
  it('is drawn on every page when the file exists, and skipped when it is missing or not an image', async () => {
    const png = await readFile(new URL('../../public/images/invoice/report_customer_icon.png', import.meta.url));
    await files.writeFile('documents', 'pictures/logo.png', new Uint8Array(png));
    await addQuotes(60);
    new Preferences().setContractorImage('pictures/logo.png');
    const withLogo = readPdf(await buildInvoicePdf(fixtureMeter(), { invoiceId }));
    new Preferences().setContractorImage('pictures/none.png');
    const without = readPdf(await buildInvoicePdf(fixtureMeter(), { invoiceId }));
    expect(withLogo.length).toBe(without.length);
    // Both reports must have the same number of pages for this comparison, which is why the
    // lengths are compared first. Exactly one more picture on each page is the logo.
    withLogo.forEach((p, i) => expect(p.images).toBe(without[i].images + 1));

    // The second sample keeps the first 33 bytes of a real PNG, the 8-byte signature and the
    // 25-byte header chunk, followed by zeros. It therefore looks like a picture with a valid size
    // and fails only when its pixel data is read.
    for (const bad of [new TextEncoder().encode('not a picture'), new Uint8Array([...png.subarray(0, 33), ...new Uint8Array(200)])]) {
      await files.writeFile('documents', 'pictures/bad.png', bad);
      new Preferences().setContractorImage('pictures/bad.png');
      const pages = readPdf(await buildInvoicePdf(fixtureMeter(), { invoiceId }));
      // A picture that cannot be read must give the same result as a missing one: the report is
      // still built, just without the logo.
      expect(pages.map((p) => p.images)).toEqual(without.map((p) => p.images));
    }
  });
});

describe('saving', () => {
  it('writes the file, logs its path and shows "reportSaved"', async () => {
    const lines: string[] = [];
    const off = addLogSink((_l, m) => lines.push(m));
    const ok = await generateInvoice('1766352000000.pdf', fixtureMeter(), { invoiceId });
    // The sink is removed before the checks, so a failing one does not leave it attached for later
    // tests.
    off();
    expect(ok).toBe(true);
    const stored = await files.readFile('documents', '1766352000000.pdf');
    expect(new TextDecoder().decode(stored.slice(0, 5))).toBe('%PDF-');
    expect(lines).toContain('IaqInvoice - generateInvoice() - filePath: 1766352000000.pdf');
    expect(toast.last).toMatchObject({ message: 'Report saved', position: 'bottom' });
  });

  it('yields false with the error toast when the write fails', async () => {
    // Only writes to the documents folder fail, the one the report goes to. The error does not
    // reach the caller: it becomes a false result and a toast.
    files.failWrite = (dir) => {
      if (dir === 'documents') throw new Error('disk full');
    };
    expect(await generateInvoice('1.pdf', fixtureMeter(), { invoiceId })).toBe(false);
    expect(toast.last?.message).toBe('Error saving the report');
  });

  it('passes on failures before the write and writes nothing', async () => {
    // Without this, pictures kept from earlier tests could serve the report, and the failing
    // loader might not be asked at all.
    forgetLoadedAssets();
    setAssetBytesLoader(async () => {
      throw new Error('no asset');
    });
    // An error while the report is being built rejects the promise, unlike a failed write, which
    // resolves to false. A caller has to handle both.
    await expect(generateInvoice('2.pdf', fixtureMeter(), { invoiceId })).rejects.toThrow('no asset');
    expect(await files.list('documents')).toEqual([]);
    expect(toast.shown).toHaveLength(0);
  });

  it('generateReport names the file by the epoch milliseconds and hands back the bytes', async () => {
    // The third argument stands in for the current time, which makes the file name predictable.
    const r = await generateReport(fixtureMeter(), { invoiceId }, 1766352000123);
    expect(r).toMatchObject({ filePath: '1766352000123.pdf', saved: true });
    const stored = await files.readFile('documents', '1766352000123.pdf');
    expect(Buffer.from(stored).equals(Buffer.from(r.bytes))).toBe(true);
  });
});

describe('reading colours and sections', () => {
  // Colours are looked up by their exact text and not parsed: "0xFFD32F2F" gives red, while the
  // same digits in lower case, or a decimal number, give undefined. The result is the report's own
  // shade, which need not match the digits of the text.
  it.each([
    ['0xFF388E3C', [89, 176, 65]],
    ['0xffececec', greyColor],
    ['0xFFFBC02D', tanColor],
    ['0xFFFFEE58', [255, 255, 0]],
    ['0xFFD32F2F', [255, 0, 0]],
    ['0xFFF57C00', [255, 128, 0]],
    ['0xffd32f2f', undefined],
    ['4288585374', undefined],
  ])('%s', (text, color) => expect(getItemColor(text)).toEqual(color));

  it('sorts tiles by exact colour text; an absent colour is a review issue', () => {
    const meter = fixtureMeter({ pm25: '0XFF388E3C' });
    meter.readings.delete(meter.readings.keys().next().value!);
    const review = getReviewIssues(meter as never).map((t) => t.label);
    const other = getOtherIssues(meter as never).map((t) => t.label);
    // One reading was deleted from the map, yet the two lists still hold 2 + 6 = 8 tiles: a
    // reading without a colour is shown and not dropped.
    expect(review).toEqual(['PM2.5', 'CO2']);
    expect(other).toEqual(['PM10', 'Relative Humidity', 'Temperature', 'tVOC', 'Static Pressure', 'Dew Point']);
  });

  it('formats the caption time with seconds and the day period', () => {
    // Months count from zero in the Date constructor, so 11 is December, and 19 hours become 7 PM.
    // In the next case hour 0 becomes 12 AM; minutes and seconds are padded to two digits, the day
    // and hour are not. The constructor takes local time, so the test's time zone does not matter.
    expect(formatCaptionDate(new Date(2026, 11, 16, 19, 48, 9))).toBe('December 16 2026, 7:48:09 PM');
    expect(formatCaptionDate(new Date(2026, 0, 2, 0, 5, 0))).toBe('January 2 2026, 12:05:00 AM');
  });
});
