import { DeviceReadingType as R } from '../../device-reading-type';
import type { IaqTestInfo } from '../iaq-test-info';
import { IaqTestInfo as TestInfo } from '../iaq-test-info';
import { IaqQuoteRecord } from '../../../iaq/iaq-quote-record';
import type { IaqIssueRecord } from '../../../iaq/iaq-issue-record';
import { IaqCauseRecord } from '../../../iaq/iaq-cause-record';
import { IaqSolutionRecord } from '../../../iaq/iaq-solution-record';
import type { IaqInvoiceRecord } from '../../../iaq/iaq-invoice-record';
import { testCustomerName, type CustomerRecord } from '../../../customer-record';
import { ZemDatabase } from '../../../../database/zem-database';
import { log } from '../../../../helper/logger';
import { showBottomToast, showToast } from '../../../../helper/toast-helper';
import { pictureRefusedText } from '../../../../helper/picture-messages';
import { deletePickedImage, getImagePicker, type ImagePickerPort } from '../../../../platform/image-picker';
import { Preferences } from '../../../../settings/preferences';
import { t } from '../../../../i18n';
import { priceNumberText } from '../../../../helper/text-input-formatters';
import { kGoodStatusColor, kNoBandStatusColor, readingTileKinds } from '../reading-tiles';

/** One reading of the report page: exactly these four entries. */
export type ReadingTile = Map<'value' | 'statusColor' | 'label' | 'icon', string | undefined>;


export interface ReadingsMeter {
  readings: Map<R, string>;
}

/** The eight tiles, built anew on every call, always in the same order. */
export function getData(meter: ReadingsMeter): ReadingTile[] {
  return readingTileKinds.map(
    (k) =>
      new Map([
        ['value', meter.readings.get(k.value)],
        // No live reading yet: no colour text, which falls in the review group as in the PDF.
        ['statusColor', meter.readings.get(k.statusColor) ?? ''],
        ['label', t(k.labelKey)],
        ['icon', k.icon],
      ]) as ReadingTile,
  );
}

/** Good and no-band tiles are "other" issues; the texts are compared exactly. */
export function isReviewTile(tile: ReadingTile): boolean {
  const c = tile.get('statusColor');
  return c !== kGoodStatusColor && c !== kNoBandStatusColor;
}

export const getReviewIssues = (meter: ReadingsMeter) => getData(meter).filter(isReviewTile);
export const getOtherIssues = (meter: ReadingsMeter) => getData(meter).filter((tile) => !isReviewTile(tile));

/** "(n) Items": the page's fixed English count text. */
export const groupCountText = (n: number) => `(${n}) Items`;

/** "(n) " and the translated "items", the wizard's count text. */
export const itemsText = (n: number) => `(${n}) ${t('items')}`;

/** A 32-bit alpha-first colour text ("0x…" hexadecimal, else decimal) as CSS; grey when unreadable. */
export function statusColorCss(text: string | undefined): string {
  let n = Number.NaN;
  const s = (text ?? '').trim();
  if (/^0x[0-9a-f]+$/i.test(s)) n = parseInt(s.slice(2), 16);
  else if (/^-?[0-9]+$/.test(s)) n = parseInt(s, 10);
  if (!Number.isFinite(n)) n = 0xff9e9e9e;
  n = n >>> 0;
  const a = ((n >>> 24) & 0xff) / 255;
  return `rgba(${(n >>> 16) & 0xff}, ${(n >>> 8) & 0xff}, ${n & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The quote lines of one issue, in the test info's list order. */
export function quotesForIssue(testInfo: IaqTestInfo, label: string): IaqQuoteRecord[] {
  const issue = testInfo.getIssueFromLabel(label);
  // No issue carries the label (another language than at seeding, or not loaded yet): no lines.
  if (!issue) return [];
  return testInfo.quotes.filter((q) => q.issueIndex === issue.issueIndex);
}

/** The solution text of a quote line: the service's when it is a service line. */
export const quoteSolutionText = (q: IaqQuoteRecord) => (q.solutionLabel === '' ? q.servicesLabel : q.solutionLabel);

/** Only `index` may be chosen; every other entry is cleared. */
export function selectOnly(list: readonly boolean[], index: number, value: boolean): boolean[] {
  const next = list.map(() => false);
  if (index >= 0 && index < next.length) next[index] = value;
  return next;
}

/** Solutions and services share one choice. */
export function selectShared(
  solutions: readonly boolean[],
  services: readonly boolean[],
  which: 'solution' | 'service',
  index: number,
  value: boolean,
): { selectedSolutions: boolean[]; selectedServices: boolean[] } {
  const none = (l: readonly boolean[]) => l.map(() => false);
  return which === 'solution'
    ? { selectedSolutions: selectOnly(solutions, index, value), selectedServices: none(services) }
    : { selectedSolutions: none(solutions), selectedServices: selectOnly(services, index, value) };
}

/** A price entered in the quote step: the plain number it stands for (0 when none), in the price text form. */
export function quotePriceText(text: string): string {
  return TestInfo.getQuotePriceString(priceNumberText(text.trim()) ?? '');
}

/** A quote card's price field stores what the quote step stores for the same text. */
export const cardPriceText = quotePriceText;

export function buildQuoteRecord(
  issue: IaqIssueRecord,
  cause: IaqCauseRecord,
  solution: IaqSolutionRecord,
  invoice: IaqInvoiceRecord,
  priceText: string,
): IaqQuoteRecord {
  const isService = solution.isService === 1;
  return new IaqQuoteRecord({
    id: -1,
    invoiceId: invoice.invoiceId,
    causeIndex: cause.causeIndex,
    issueIndex: issue.issueIndex,
    solutionIndex: solution.solutionIndex,
    issueLabel: issue.label,
    causeLabel: cause.label,
    solutionLabel: isService ? '' : solution.label,
    servicesLabel: isService ? solution.label : '',
    quotePrice: quotePriceText(priceText),
  });
}

/** SAVE AND END: stores one line however often it is tapped; true once it is stored. */
export class QuoteSaver {
  private running: Promise<boolean> | undefined;

  save(record: IaqQuoteRecord): Promise<boolean> {
    this.running ??= ZemDatabase.instance.insertIaqQuote(record).then(
      () => true,
      (e: unknown) => {
        // A failed insert closes nothing; a later tap may try again.
        this.running = undefined;
        log.e('ReportQuote - insertIaqQuote failed', e);
        showToast(t('quoteNotSaved'));
        return false;
      },
    );
    return this.running;
  }
}

/** A cause added in the causes step; a failed write is told. Resolves whether it was stored. */
export async function addIaqCause(reportIndex: number, name: string): Promise<boolean> {
  const db = ZemDatabase.instance;
  try {
    const next = await db.getNextIaqCauseIndex(reportIndex);
    await db.insertIaqCause(new IaqCauseRecord({ id: -1, causeIndex: next, reportIndex, label: name, defaultLabel: name }));
    return true;
  } catch (e) {
    log.e('ReportCauses - the cause could not be stored:', e);
    showToast(t('causeNotSaved'));
    return false;
  }
}

/** A solution or service added in the solutions step; a failed write is told. Resolves whether it was stored. */
export async function addIaqSolution(reportIndex: number, name: string, isService: boolean): Promise<boolean> {
  const db = ZemDatabase.instance;
  try {
    const next = await db.getNextIaqSolutionIndex(reportIndex);
    await db.insertIaqSolution(
      new IaqSolutionRecord({ id: -1, solutionIndex: next, reportIndex, isService: isService ? 1 : 0, label: name, defaultLabel: name, description: '' }),
    );
    return true;
  } catch (e) {
    log.e('ReportSolutions - the solution or service could not be stored:', e);
    showToast(t(isService ? 'serviceNotSaved' : 'solutionNotSaved'));
    return false;
  }
}

export const reportCustomerName = testCustomerName;

export const reportCustomerEmail = (customer: CustomerRecord | undefined) => customer?.email ?? '';

/** Writes the report file; the writer shows its own saved or failed toast. */
export type ReportWriter = (filePath: string, meter: never, invoice: IaqInvoiceRecord) => Promise<boolean>;

export const loadReportWriter = async (): Promise<ReportWriter> =>
  (await import('../../../../invoice/iaq-invoice')).generateInvoice as unknown as ReportWriter;

export interface ReportMeterSource extends ReadingsMeter {
  testInfo: IaqTestInfo;
}

/**
 * Writes the report, records it on the test's own row and gives the file's path
 * (relative to the documents directory), or undefined when nothing is to be shown.
 * A failure anywhere records nothing and is shown: the writer toasts a failed
 * write itself, everything else gets the same "errorSavingReport" toast here.
 */
export async function generatePdf(
  meter: ReportMeterSource,
  writer: ReportWriter,
  nowMs: number = Date.now(),
): Promise<string | undefined> {
  const testInfo = meter.testInfo;
  const invoice = testInfo.invoice;
  if (!invoice) {
    log.d('IaqCauseSolutionsPage - the report is still loading');
    return undefined;
  }
  const path = `${nowMs}.pdf`;
  log.d(`IaqCauseSolutionsPage - filePath: ${path}`);
  try {
    if (!(await writer(path, meter as never, invoice))) return undefined;
    testInfo.reportFilePath = path;
    const record = testInfo.testRecord;
    if (record) {
      const copy = record.copyWith({
        customerName: reportCustomerName(testInfo.customer),
        testFile: path,
        customerEmail: reportCustomerEmail(testInfo.customer),
      });
      await ZemDatabase.instance.updateTest(copy, { updateCurrent: true });
    } else {
      log.e('IaqCauseSolutionsPage - no stored test to record the report on');
    }
  } catch (e) {
    log.e('IaqCauseSolutionsPage - generatePdf failed', e);
    showToast(t('errorSavingReport'), 'bottom');
    return undefined;
  }
  return path;
}

/** The contractor's details from the profile; each absent preference is the empty text. */
export function contractorDetails(prefs: Preferences) {
  const v = (s: string | undefined) => s ?? '';
  const d = {
    contractorCompany: v(prefs.getContractorCompany()),
    contractorName: v(prefs.getContractorName()),
    contractorAddress1: v(prefs.getContractorAddress1()),
    contractorAddress2: v(prefs.getContractorAddress2()),
    contractorCity: v(prefs.getContractorCity()),
    contractorState: v(prefs.getContractorState()),
    contractorZip: v(prefs.getContractorZip()),
    contractorPhone: v(prefs.getContractorPhone()),
    contractorFax: v(prefs.getContractorFax()),
    contractorEmail: v(prefs.getContractorEmail()),
  };
  return { ...d, contractorFullAddress: fullAddress(d.contractorAddress1, d.contractorAddress2, d.contractorCity, d.contractorState, d.contractorZip) };
}

/** "a1, a2, city, state zip"; without the second line and its ", " when it is empty. */
export function fullAddress(address1: string, address2: string, city: string, state: string, zip: string): string {
  return [address1, ...(address2 === '' ? [] : [address2]), city, `${state} ${zip}`].join(', ');
}

export const getQuotePriceString = (text: string) => TestInfo.getQuotePriceString(text);

/**
 * The report header's logo choice: the picked picture's path once it is stored
 * under "contractorImagePref", else undefined (cancelled, refused or not
 * stored; the last two are told as the profile tells them). The previous logo
 * stays until then.
 */
export async function pickContractorImage(
  prefs: Preferences = new Preferences(),
  picker: ImagePickerPort = getImagePicker(),
  toast: (text: string) => void = showBottomToast,
): Promise<string | undefined> {
  let picked: string | undefined;
  try {
    picked = await picker.pickImage();
  } catch (e) {
    log.e('CsReportHeader - the picked file was refused:', e);
    toast(pictureRefusedText(e));
    return undefined;
  }
  if (!picked) return undefined;
  const previous = prefs.getContractorImage() ?? '';
  if (!(await prefs.setContractorImage(picked))) {
    log.e('CsReportHeader - the logo path could not be stored');
    await deletePickedImage(picked);
    toast(t('logoNotSaved'));
    return undefined;
  }
  // Only now that the new path is stored: a refused store keeps the old logo and its file.
  if (previous !== picked) await deletePickedImage(previous);
  return picked;
}
