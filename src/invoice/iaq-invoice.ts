import { jsPDF } from 'jspdf';
import { t } from '../i18n';
import { log } from '../helper/logger';
import { showToast } from '../helper/toast-helper';
import { ZemDatabase } from '../database/zem-database';
import { getFiles } from '../platform/files';
import type { IaqInvoiceRecord } from '../model/iaq/iaq-invoice-record';
import type { IaqQuoteRecord } from '../model/iaq/iaq-quote-record';
import { loadImages } from './report-images';
import { prepareUnicodeFont } from './report-font';
import { drawFooter, drawHeaderNow, drawOtherDetails, drawTopHeader, type ReportDetailsSource } from './report-header';
import { drawSections, type ReadingsSource } from './report-sections';
import { computeGeometry, kOutline, pageSize, type ReportContext } from './report-pdf';

/** What the report reads of the meter (a `DeviceIAQ` fits). */
export type ReportMeter = ReportDetailsSource & ReadingsSource;

/** Lays the whole report out and yields the PDF's bytes; writes nothing. */
export async function buildInvoicePdf(meter: ReportMeter, invoice: Pick<IaqInvoiceRecord, 'invoiceId'>): Promise<Uint8Array> {
  let doc: jsPDF | undefined = new jsPDF({ unit: 'pt', format: 'letter', orientation: 'portrait' });
  const { W, H } = pageSize(doc);
  computeGeometry(W, H);
  doc.setDrawColor(kOutline[0], kOutline[1], kOutline[2]);
  doc.rect(0, 0, W, H, 'S');

  await loadImages();
  await prepareUnicodeFont();
  const first = await drawTopHeader(doc, 1, W, H);
  drawOtherDetails(doc, 1, meter);

  const quotes: IaqQuoteRecord[] = await ZemDatabase.instance.getAllIaqQuotes(invoice.invoiceId);
  const d = doc;
  const ctx: ReportContext = {
    doc: d,
    page: 1,
    W,
    H,
    last: first,
    pageTop: first,
    drawHeaderOnCurrentPage: () => drawHeaderNow(d, ctx.page, ctx.W, ctx.H),
  };
  await drawSections(ctx, meter, quotes);
  drawFooter(doc, ctx.page, ctx.W, ctx.H);

  const bytes = new Uint8Array(doc.output('arraybuffer'));
  doc = undefined;
  return bytes;
}

/**
 * Writes the report of the meter's test to `filePath` in the documents
 * directory (overwriting a file there). True when the file was written.
 * Failures before the write (assets, the quote query) reach the caller.
 */
export async function generateInvoice(filePath: string, meter: ReportMeter, invoice: Pick<IaqInvoiceRecord, 'invoiceId'>): Promise<boolean> {
  const bytes = await buildInvoicePdf(meter, invoice);
  return saveReport(filePath, bytes);
}

async function saveReport(filePath: string, bytes: Uint8Array): Promise<boolean> {
  log.d(`IaqInvoice - generateInvoice() - filePath: ${filePath}`);
  try {
    await getFiles().writeFile('documents', filePath, bytes);
    showToast(t('reportSaved'), 'bottom');
    return true;
  } catch (e) {
    showToast(t('errorSavingReport'), 'bottom');
    log.e('IaqInvoice - generateInvoice() - writing the report failed', e);
    return false;
  }
}

export interface GeneratedReport {
  /** Relative to the documents directory: the epoch milliseconds and ".pdf". */
  filePath: string;
  saved: boolean;
  bytes: Uint8Array;
}

/** The entry the app loads on demand: builds the report and stores it as "<epoch ms>.pdf". */
export async function generateReport(
  meter: ReportMeter,
  invoice: Pick<IaqInvoiceRecord, 'invoiceId'>,
  nowMs: number = Date.now(),
): Promise<GeneratedReport> {
  const filePath = `${nowMs}.pdf`;
  const bytes = await buildInvoicePdf(meter, invoice);
  const saved = await saveReport(filePath, bytes);
  return { filePath, saved, bytes };
}
