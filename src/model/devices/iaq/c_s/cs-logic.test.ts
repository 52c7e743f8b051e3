/*
 * Checks the logic behind the report wizard's steps: grouping reading tiles, choosing solutions or
 * services, storing quote prices, writing the PDF and picking the header logo. The tests share one
 * database and one preference store, both rebuilt in memory before each test, so rows, logo paths
 * and refused writes do not carry over. Meters are plain objects holding a readings map and an
 * IaqTestInfo, which is what the functions under test are given here. Most flows follow the
 * wizard's order: load records, build a quote line or report, save it, then read the database back
 * to see what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildQuoteRecord,
  cardPriceText,
  contractorDetails,
  fullAddress,
  generatePdf,
  getData,
  getOtherIssues,
  getReviewIssues,
  pickContractorImage,
  QuoteSaver,
  quotePriceText,
  quotesForIssue,
  reportCustomerName,
  selectShared,
  statusColorCss,
  type ReportWriter,
} from './cs-logic';
import { IaqTestInfo } from '../iaq-test-info';
import { priceFormatters } from '../iaq-report-issue';
import { applyFormatters } from '../../../../helper/text-input-formatters';
import { textValue } from '../../../../helper/text-editing-controller';
import { buildInvoicePdf } from '../../../../invoice/iaq-invoice';
import { fixtureMeter, readPdf } from '../../../../invoice/report-fixture';
import { setAssetBytesLoader } from '../../../../platform/asset-bytes';
import { nodeAssetBytesLoader } from '../../../../platform/asset-bytes-node';
import { DeviceReadingType as R } from '../../device-reading-type';
import { CustomerRecord } from '../../../customer-record';
import { TestRecord } from '../../../test-record';
import { IaqQuoteRecord } from '../../../iaq/iaq-quote-record';
import { ZemDatabase } from '../../../../database/zem-database';
import { initTestLocalization } from '../../../../i18n/node-loader';
import { MemoryFiles, setFiles } from '../../../../platform/files';
import { MemoryBackend, resetKeyValueStore } from '../../../../platform/key-value-store';
import { Preferences } from '../../../../settings/preferences';
import { EmbeddedToast, setToast } from '../../../../platform/toast';
import { NotAPictureError } from '../../../../platform/picture';
import { EmbeddedImagePicker } from '../../../../platform/image-picker';

/**
 * The text itself matters, not just the colour it stands for: the grouping test treats the
 * lower-case spelling of this same colour as not good.
 */
const kGood = '0xFF388E3C';
/**
 * Counts with the good colour when tiles are grouped: the four tiles carrying it land among the
 * other issues, not in the review list.
 */
const kNoBand = '0xffececec';
const kPoor = '0xFFF57C00';

// The order matters: the new backend is installed before Preferences.init, so the preferences open
// on this test's empty store and not on the one left by the previous test.
beforeEach(async () => {
  await initTestLocalization('en');
  await ZemDatabase.resetForTests({ files: new MemoryFiles(), save: false });
  backend = new MemoryBackend();
  resetKeyValueStore(backend);
  await Preferences.init();
});
afterEach(() => ZemDatabase.resetForTests({ save: false }));

/**
 * Assigned by the hook above, which runs after this module has been evaluated, so the later
 * declaration does no harm. The logo tests set failWrites on it, and the new backend per test
 * undoes that.
 */
let backend: MemoryBackend;
/**
 * A function and not a constant, so that the instance is looked up at the time of use, after the
 * reset in beforeEach.
 */
const db = () => ZemDatabase.instance;

function meterWith(entries: [R, string][]) {
  const readings = new Map<R, string>(entries);
  return { readings, testInfo: new IaqTestInfo() };
}

/**
 * PM2.5 is the one tile with a value and with a colour the caller picks. Three others are good and
 * four have no band, so the PM2.5 colour alone decides whether the review list has one tile or
 * none.
 */
function liveColors(pm25: string) {
  return meterWith([
    [R.iaqTestPm25, '42'],
    [R.iaqStatusColorPm25, pm25],
    [R.iaqStatusColorPm10, kGood],
    [R.iaqStatusColorTVoc, kGood],
    [R.iaqStatusColorCo2, kGood],
    [R.iaqStatusColorTemp, kNoBand],
    [R.iaqStatusColorHumidity, kNoBand],
    [R.iaqStatusColorPressure, kNoBand],
    [R.iaqStatusColorDewPoint, kNoBand],
  ]);
}

describe('reading tiles', () => {
  it('builds eight tiles in a fixed order with exactly four entries', () => {
    const tiles = getData(liveColors(kPoor));
    expect(tiles.map((tile) => tile.get('label'))).toEqual(['PM2.5', 'PM10', expect.any(String), expect.any(String), expect.any(String), expect.any(String), expect.any(String), expect.any(String)]);
    // The keys are sorted because a Map gives them in insertion order, which this test does not
    // fix.
    expect([...tiles[0]!.keys()].sort()).toEqual(['icon', 'label', 'statusColor', 'value']);
    expect(tiles[0]!.get('value')).toBe('42');
    // PM10 has a colour but no reading in this meter, so its value stays undefined and is not
    // replaced by a default text.
    expect(tiles[1]!.get('value')).toBeUndefined();
    expect(tiles[7]!.get('icon')).toBe('images/dashboard/iaq/dew_point.png');
  });

  it('groups by the live colour, compared as exact text', () => {
    expect(getReviewIssues(liveColors(kPoor)).map((x) => x.get('label'))).toEqual(['PM2.5']);
    // Eight tiles less the one under review leaves seven: three good ones and the four without a
    // band.
    expect(getOtherIssues(liveColors(kPoor))).toHaveLength(7);
    // A high result with a good live reading is an other issue.
    expect(getReviewIssues(liveColors(kGood))).toHaveLength(0);
    // Another case of the same colour is not the good text.
    expect(getReviewIssues(liveColors('0xff388e3c'))).toHaveLength(1);
  });
});

describe('status colour', () => {
  // Worked through, 0xFF388E3C splits into alpha FF, red 38, green 8E and blue 3C, which gives 56,
  // 142, 60 and full opacity. 4288585374 is 0xFF9E9E9E, so its channels are all 158, the same grey
  // that unreadable or absent text gets.
  it.each([
    ['0xFF388E3C', 'rgba(56, 142, 60, 1)'],
    ['4288585374', 'rgba(158, 158, 158, 1)'],
    ['abc', 'rgba(158, 158, 158, 1)'],
    [undefined, 'rgba(158, 158, 158, 1)'],
  ])('%s draws %s', (text, css) => expect(statusColorCss(text)).toBe(css));
});

describe('shared choice of solutions and services', () => {
  it('choosing a service clears a chosen solution; tapping the chosen row clears it', () => {
    // The last argument is the new state of the tapped row. Here service 1 is switched on, which
    // must clear solution 1, because a single choice is shared by both lists.
    let s = selectShared([false, true, false], [false, false], 'service', 1, true);
    expect(s).toEqual({ selectedSolutions: [false, false, false], selectedServices: [false, true] });
    // The result of the first call is fed back in, with service 1 now switched off; no row in
    // either list may stay chosen.
    s = selectShared(s.selectedSolutions, s.selectedServices, 'service', 1, false);
    expect([...s.selectedSolutions, ...s.selectedServices].some(Boolean)).toBe(false);
  });
});

describe('quote step', () => {
  // The stored price has two decimals in all these cases. An empty field and text that is no
  // number both become 0.00, so a line can be saved without a price.
  it.each([
    ['', '0.00'],
    ['12.5', '12.50'],
    ['12', '12.00'],
    ['7.25', '7.25'],
    ['abc', '0.00'],
  ])('price %j stores %s', (typed, stored) => expect(quotePriceText(typed)).toBe(stored));

  // Takes the first issue, cause, service and solution from the freshly reset database, so it
  // relies on the reset providing such rows. Causes, services and solutions are read for the
  // report index of the current setting. The invoice is reduced to its id, hence the cast.
  async function wizardRecords() {
    const setting = await db().getIaqReportSettingForId();
    const issue = (await db().getAllIaqIssues())[0]!;
    const cause = (await db().getAllIaqCauses(setting.reportIndex))[0]!;
    const services = await db().getAllIaqServices(setting.reportIndex);
    const solutions = await db().getAllIaqSolutions(setting.reportIndex);
    return { issue, cause, service: services[0]!, solution: solutions[0]!, invoice: { invoiceId: 5 } as never };
  }

  it('a service line carries its label in servicesLabel only, and each save adds one line', async () => {
    const { issue, cause, service, solution, invoice } = await wizardRecords();
    // The kind of record passed third decides which label column is filled; the other one must be
    // the empty text, as the solution line below shows the other way round.
    const a = buildQuoteRecord(issue, cause, service, invoice, '');
    expect(a).toMatchObject({ solutionLabel: '', servicesLabel: service.label, quotePrice: '0.00', invoiceId: 5, issueIndex: issue.issueIndex });
    const b = buildQuoteRecord(issue, cause, solution, invoice, '3');
    expect(b).toMatchObject({ solutionLabel: solution.label, servicesLabel: '' });
    await new QuoteSaver().save(a);
    await new QuoteSaver().save(b);
    expect(await db().getAllIaqQuotes(5)).toHaveLength(2);
  });

  it('a price typed with thousands groups is stored by both price fields as the plain number and printed so', async () => {
    const { issue, cause, solution } = await wizardRecords();
    // The role of a separator depends on its place. In "2.450,00" the last one starts the
    // decimals, in "2,000" the comma is followed by three digits and so groups thousands, and in
    // "12,5" it is followed by one digit and so is a decimal comma, giving 12.50.
    const cases = [
      ['2,450.00', '2450.00'],
      ['2.450,00', '2450.00'],
      ['1,895.50', '1895.50'],
      ['2,000', '2000.00'],
      ['1,234,567.89', '1234567.89'],
      ['12,5', '12.50'],
    ] as const;
    const invoiceId = 6;
    for (const [keys, stored] of cases) {
      // Typed key by key into the field, as the contractor does.
      let field = textValue('');
      // The formatters see the old value and the text with one more key, so partial input such as
      // "2," must also pass them; the next line checks that the finished text kept its separators.
      for (const k of keys) field = applyFormatters(priceFormatters, field, textValue(field.text + k));
      expect(field.text).toBe(keys);
      expect(cardPriceText(field.text), `card ${keys}`).toBe(stored);
      const line = buildQuoteRecord(issue, cause, solution, { invoiceId } as never, field.text);
      expect(line.quotePrice, `quote step ${keys}`).toBe(stored);
      await db().insertIaqQuote(Object.assign(line, { issueLabel: 'PM2.5' }));
    }
    setAssetBytesLoader(nodeAssetBytesLoader);
    // The asset loader is shared by the whole module graph, so it is taken out again whether the
    // build succeeds or fails.
    const pdf = await buildInvoicePdf(fixtureMeter(), { invoiceId }).finally(() => setAssetBytesLoader(undefined));
    const texts = readPdf(pdf).flatMap((p) => p.texts);
    for (const [, stored] of cases) expect(texts).toContain(`$${stored}`);
    // The sum of the six lines: 2450.00 + 2450.00 + 1895.50 + 2000.00 + 1234567.89 + 12.50 =
    // 1243375.89. It also proves that both 2450.00 lines were counted, which the search for single
    // prices cannot tell.
    expect(texts.some((t) => t.includes('$1243375.89'))).toBe(true);
  });

  it('a double tap on SAVE AND END stores one line', async () => {
    const { issue, cause, solution, invoice } = await wizardRecords();
    const saver = new QuoteSaver();
    const rec = buildQuoteRecord(issue, cause, solution, invoice, '1');
    // Both saves start before either has finished, on the same saver and record. The second caller
    // is also told true, although one row is written.
    const [x, y] = await Promise.all([saver.save(rec), saver.save(rec)]);
    expect([x, y]).toEqual([true, true]);
    expect(await db().getAllIaqQuotes(5)).toHaveLength(1);
  });
});

describe('issue quote lines', () => {
  it('picks the lines of the issue with that label; no issue means no lines', () => {
    const info = new IaqTestInfo();
    info.issues = [{ issueIndex: 3, label: 'PM2.5' } as never];
    // The quote's own issueLabel is left empty, so a match can come only through the issue: label
    // PM2.5 leads to issueIndex 3, and two of the three quotes carry that index.
    const q = (issueIndex: number) => new IaqQuoteRecord({ id: issueIndex, invoiceId: 1, causeIndex: 0, issueIndex, solutionIndex: 0, issueLabel: '', causeLabel: '', solutionLabel: '', servicesLabel: '', quotePrice: '1' });
    info.quotes = [q(3), q(4), q(3)];
    expect(quotesForIssue(info, 'PM2.5')).toHaveLength(2);
    expect(quotesForIssue(info, 'Polvo')).toEqual([]);
  });
});

describe('generatePdf', () => {
  // An id of -1 stands for a record not yet stored; the insert returns the real id, which the
  // tests then put into the meter's testRecord.
  const testRecord = (id: number) =>
    new TestRecord({
      id,
      dateStamp: 1,
      clientRecordId: 0,
      customerName: 'Adhoc',
      customerEmail: '',
      testFile: '',
      testNotes: '',
      contractorRecordId: 0,
      durationSeconds: 600,
      jobRecordId: 0,
      deviceAddress: 'AA',
      deviceType: 3,
      testType: -1,
      deviceName: 'Device 1',
      geotagLatitude: 0,
      geotagLongitude: 0,
      readings: '',
    });

  it('names the file by the time and records path, customer name and e-mail on the own row only', async () => {
    const first = await db().insertTestRecord(testRecord(-1));
    // A second row that belongs to no report here, there to show that the update stays on the
    // meter's own row.
    await db().insertTestRecord(testRecord(-1));
    const meter = liveColors(kPoor);
    // Needed before generatePdf, which gives undefined and leaves the writer alone while the
    // report has not loaded.
    await meter.testInfo.initReport();
    meter.testInfo.testRecord = testRecord(first);
    const writer = vi.fn<ReportWriter>(async () => true);
    // The third argument is the time used for the file name, fixed here so that the name is known.
    // The second run then replaces the path in the row and in testInfo with 2000.pdf.
    expect(await generatePdf(meter, writer, 1000)).toBe('1000.pdf');
    expect(await generatePdf(meter, writer, 2000)).toBe('2000.pdf');
    expect(writer).toHaveBeenCalledTimes(2);
    const rows = await db().getAllTests();
    const own = rows.find((r) => r.id === first)!;
    expect(own).toMatchObject({ testFile: '2000.pdf', customerName: 'Adhoc', customerEmail: '' });
    expect(rows.filter((r) => r.testFile !== '')).toHaveLength(1);
    expect(meter.testInfo.reportFilePath).toBe('2000.pdf');
  });

  it('does nothing before the report has loaded', async () => {
    const meter = liveColors(kPoor);
    const writer = vi.fn<ReportWriter>(async () => true);
    expect(await generatePdf(meter, writer)).toBeUndefined();
    expect(writer).not.toHaveBeenCalled();
  });

  // The number in each row tells whether generatePdf must show its own message: none when the
  // writer returns false, since the writer reports that itself, and one when the promise rejects.
  it.each([
    ['the write fails (the writer says false and toasts itself)', async () => false, 0],
    ['an asset or the quote query fails before the write', async () => Promise.reject(new Error('asset')), 1],
  ])('records nothing and opens nothing when %s', async (_, write: ReportWriter, toasts) => {
    const id = await db().insertTestRecord(testRecord(-1));
    const meter = liveColors(kPoor);
    await meter.testInfo.initReport();
    meter.testInfo.testRecord = testRecord(id);
    const toast = new EmbeddedToast();
    setToast(toast);
    expect(await generatePdf(meter, write, 1000)).toBeUndefined();
    expect((await db().getAllTests()).find((r) => r.id === id)?.testFile).toBe('');
    expect(meter.testInfo.reportFilePath).toBe('');
    expect(toast.shown.map((s) => s.message)).toEqual(toasts ? ['Error saving the report'] : []);
  });

  it.each([
    [undefined, 'Adhoc'],
    [{ firstName: '', lastName: '' }, 'Adhoc'],
    [{ firstName: '', lastName: '', company: 'Acme HVAC' }, 'Acme HVAC'],
    [{ firstName: 'Ann', lastName: 'Lee' }, 'Lee, Ann'],
  ])('customer %j is named %s', (fields, name) => {
    // The fields are laid over a new record whose texts are empty, so a row without a company
    // falls through to Adhoc.
    const c = fields ? Object.assign(CustomerRecord.getNew(), fields) : undefined;
    expect(reportCustomerName(c)).toBe(name);
  });
});

describe('report header details', () => {
  // An empty second address line disappears together with its comma, while state and zip are
  // joined by a space.
  it.each([
    [['1 Main St', 'Suite 4', 'Springfield', 'IL', '62701'], '1 Main St, Suite 4, Springfield, IL 62701'],
    [['1 Main St', '', 'Springfield', 'IL', '62701'], '1 Main St, Springfield, IL 62701'],
  ])('address %j reads %s', (parts, text) => {
    expect(fullAddress(...(parts as [string, string, string, string, string]))).toBe(text);
  });

  it('reads every contractor preference, the empty text when absent', () => {
    const p = new Preferences();
    p.setContractorCompany('Ortiz Heating');
    p.setContractorAddress1('400 Main St');
    p.setContractorAddress2('Unit 2');
    p.setContractorCity('Springfield');
    // The setters are not awaited, so their values must be readable at once. With state and zip
    // absent, the full address still ends in a comma and two spaces: the separator, then the space
    // between two empty texts.
    expect(contractorDetails(p)).toMatchObject({
      contractorName: '',
      contractorCompany: 'Ortiz Heating',
      contractorFax: '',
      contractorFullAddress: '400 Main St, Unit 2, Springfield,  ',
    });
  });
});

describe('report header logo picker', () => {
  it.each([
    ['a file that is not a picture', () => Promise.reject(new NotAPictureError('notes.png has neither signature')), false, 'This file is not a PNG or JPEG picture.'],
    ['a picked file that cannot be copied', () => Promise.reject(new Error('read failed')), false, 'The picture could not be saved.'],
    ['a path the store refuses', () => Promise.resolve('pictures/new.png'), true, 'The logo could not be saved; the previous logo is kept.'],
  ])('%s keeps the old logo and says so', async (_, pickImage, refuseStore, message) => {
    const prefs = new Preferences();
    await prefs.setContractorImage('pictures/old.png');
    // Set after the old path has been stored, because from here on the backend refuses writes in
    // the row that asks for it.
    backend.failWrites = refuseStore;
    const toasts: string[] = [];
    expect(await pickContractorImage(prefs, { pickImage }, (m) => toasts.push(m))).toBeUndefined();
    expect(toasts).toEqual([message]);
    expect(new Preferences().getContractorImage()).toBe('pictures/old.png');
  });

  it('deletes the replaced logo once the new path is stored; a refused store keeps the old one and drops the new', async () => {
    const pictures = new MemoryFiles();
    setFiles(pictures);
    // All four files exist from the start, as if already copied; a picked path just has to name
    // one of them.
    for (const name of ['old.png', 'a.png', 'b.png', 'c.png']) await pictures.writeFile('documents', `pictures/${name}`, new Uint8Array([1]));
    const prefs = new Preferences();
    await prefs.setContractorImage('pictures/old.png');
    const picker = new EmbeddedImagePicker();
    picker.answers.push('pictures/a.png', 'pictures/b.png', 'pictures/c.png');
    const folder = async () => (await pictures.list('documents', 'pictures')).sort();
    await pickContractorImage(prefs, picker, () => {});
    await pickContractorImage(prefs, picker, () => {});
    // The first pick removed old.png and the second removed a.png. c.png is still there because it
    // has not been picked yet.
    expect(await folder()).toEqual(['b.png', 'c.png']);
    // The third pick now fails to store, so c.png is deleted and b.png, still named by the stored
    // path, must survive.
    backend.failWrites = true;
    await pickContractorImage(prefs, picker, () => {});
    expect(await folder()).toEqual(['b.png']);
    expect(new Preferences().getContractorImage()).toBe('pictures/b.png');
  });

  it('stores a good pick and gives its path; a cancelled pick changes nothing silently', async () => {
    const toasts: string[] = [];
    const prefs = new Preferences();
    // A cancelled pick returns undefined just as a failed one does; the empty toast list at the
    // end is what tells them apart.
    expect(await pickContractorImage(prefs, { pickImage: () => Promise.resolve(undefined) }, (m) => toasts.push(m))).toBeUndefined();
    expect(await pickContractorImage(prefs, { pickImage: () => Promise.resolve('pictures/new.png') }, (m) => toasts.push(m))).toBe('pictures/new.png');
    expect(prefs.getContractorImage()).toBe('pictures/new.png');
    expect(toasts).toEqual([]);
  });
});
