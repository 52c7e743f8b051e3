/*
 * Draws the parts that frame a report: the black header bar with caption and logos, the title, the
 * footer, and the three details blocks of page 1. `drawTopHeader` reads the contractor logo into a
 * module variable and then draws; `drawHeaderNow` reuses that variable without waiting, so it can
 * run in the middle of a layout. The shared `images` and `geometry` must be filled before anything
 * here draws. Blocks are chained by their LayoutResult, each starting below the bottom of the one
 * before.
 */
import type { jsPDF } from 'jspdf';
import { t } from '../i18n';
import { Preferences } from '../settings/preferences';
import { getFiles } from '../platform/files';
import { log } from '../helper/logger';
import type { CustomerRecord } from '../model/customer-record';
import { _readFileBytes, drawImage, heightBox, images, kBlockIconBox, kHeaderLogoBox, preparePicture } from './report-images';
import {
  drawText,
  fillRect,
  geometry,
  kAmber,
  kBlack,
  kFontDetails,
  kFontFooter,
  kFontHeader,
  kFontTitle,
  kWhite,
  measure,
  silverColor,
  type LayoutResult,
} from './report-pdf';

const months = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

/** "December 16 2026, 7:48:09 PM". */
export function formatCaptionDate(d: Date): string {
  // Hours 0 and 12 both show as 12: 00:05:09 becomes "12:05:09 AM", and 19 becomes 7 PM.
  const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const two = (n: number) => String(n).padStart(2, '0');
  const period = d.getHours() < 12 ? 'AM' : 'PM';
  return `${months[d.getMonth()]} ${d.getDate()} ${d.getFullYear()}, ${h12}:${two(d.getMinutes())}:${two(d.getSeconds())} ${period}`;
}

export const kReportTitle = 'Indoor Air Quality / Comfort Report'.toUpperCase();
export const kFooterText = 'Thank you for your business'.toUpperCase();

/** The contractor logo is 80 points high, its width by its own aspect ratio. */
const kContractorLogoHeight = 80;

/** The contractor logo as last read for a page header; pages opened inside a grid reuse it. */
let contractorLogo: Uint8Array | undefined;

async function readContractorLogo(): Promise<Uint8Array | undefined> {
  const path = new Preferences().getContractorImage() ?? '';
  if (path === '') return undefined;
  try {
    if (!(await getFiles().exists('documents', path))) return undefined;
    const bytes = await _readFileBytes(path);
    const box = heightBox(bytes, kContractorLogoHeight);
    // `drawImage` looks a fitted picture up by content and drawn size, so this box must be
    // computed with the same height as in `drawHeaderNow`; otherwise the picture is embedded
    // unfitted.
    if (box) await preparePicture(bytes, box.w, box.h);
    return bytes;
  } catch (e) {
    // An unreadable logo leaves the header without it; the report still gets written.
    log.e('IaqInvoice - contractor logo not readable', e);
    return undefined;
  }
}

/** The page header of the current page; yields the report title's result. */
export async function drawTopHeader(doc: jsPDF, page: number, W: number, H: number): Promise<LayoutResult> {
  // Assigned even when undefined, so a logo from an earlier report does not carry over.
  contractorLogo = await readContractorLogo();
  return drawHeaderNow(doc, page, W, H);
}

/** The header with the logo already read. */
export function drawHeaderNow(doc: jsPDF, page: number, W: number, _H: number): LayoutResult {
  const ctx = { doc, page };
  fillRect(doc, 0, 0, W, 65, kBlack);
  const caption = `${t('testResults')} - ${formatCaptionDate(new Date())}`;
  drawText(ctx, caption, { x: 25, y: 0, w: W, h: 80, size: kFontHeader, color: kWhite, align: 'left', valign: 'middle' });
  drawImage(doc, images.logoImageData, W - 130, 28, kHeaderLogoBox.w, kHeaderLogoBox.h);
  // A 480 × 480 logo gets an 80 × 80 box, a 2:1 one 160 × 80. A file without a readable size gets
  // no box and is not drawn.
  const logo = contractorLogo && heightBox(contractorLogo, kContractorLogoHeight);
  if (contractorLogo && logo) drawImage(doc, contractorLogo, 300, 120, logo.w, logo.h);
  const m = measure(doc, kReportTitle, kFontTitle);
  // The report body is laid out from this result, on the first page as `last` and `pageTop`.
  return drawText(ctx, kReportTitle, {
    x: 20,
    y: 80,
    w: m.w,
    h: m.h + 5,
    size: kFontTitle,
    color: kBlack,
    align: 'left',
    valign: 'bottom',
  });
}

export function drawFooter(doc: jsPDF, page: number, W: number, H: number): void {
  // The bar comes first, as a later fill would cover the text. On a letter page, 792 points high,
  // it spans 742 to 792.
  fillRect(doc, 0, H - 50, W, 50, kBlack);
  drawText({ doc, page }, kFooterText, {
    x: 0,
    y: H - 52,
    w: W,
    h: 40,
    size: kFontFooter,
    color: kAmber,
    align: 'center',
    valign: 'middle',
  });
}

/** What the details blocks show of the meter and its test. */
export interface ReportDetailsSource {
  displayName: string;
  testInfo: { buildingType: string; unitLocation: string; customer: CustomerRecord | undefined };
}

export const kDetailLabels = ['Name', 'Company', 'Address', 'Phone', 'Fax', 'Email'];

/** The three blocks of page 1's right column. */
export function drawOtherDetails(doc: jsPDF, page: number, meter: ReportDetailsSource): void {
  // Drawing an empty text yields a starting LayoutResult, so the first block can hang below `last`
  // like the others.
  let last = drawText({ doc, page }, '', { x: geometry.X, y: 110, size: 0, color: kBlack });
  const info = meter.testInfo;
  last = drawOtherDetailsHeader(doc, page, last, 'Report Details', images.reportImageData, 7,
    ['Device', 'Type', 'Unit Location'], [meter.displayName, info.buildingType, info.unitLocation], false, []);

  const p = new Preferences();
  const v = (s: string | undefined) => s ?? '';
  // The address1 among the values is never drawn, because the address rows come from the last
  // argument. It holds the place that keeps values and labels matched by index.
  last = drawOtherDetailsHeader(doc, page, last, 'Contractor Information', images.contractorImageData, 10, kDetailLabels,
    [p.getContractorName(), p.getContractorCompany(), p.getContractorAddress1(), p.getContractorPhone(), p.getContractorFax(), p.getContractorEmail()].map(v),
    true,
    [v(p.getContractorAddress1()), v(p.getContractorAddress2()), `${v(p.getContractorCity())}, ${v(p.getContractorState())} ${v(p.getContractorZip())}`]);

  // Without a customer, six empty strings keep the block at its usual height.
  const c = info.customer;
  drawOtherDetailsHeader(doc, page, last, 'Customer Information', images.customerImageData, 20, kDetailLabels,
    c ? [c.getFirstLastName, c.company, c.address1, c.phone, c.fax, c.email] : ['', '', '', '', '', ''],
    true,
    [c?.address1 ?? '', c?.address2 ?? '', `${c?.city ?? ''}, ${c?.state ?? ''} ${c?.zip ?? ''}`]);
}

/** One details block below `last`; yields the result of its last value. */
export function drawOtherDetailsHeader(
  doc: jsPDF,
  page: number,
  last: LayoutResult,
  title: string,
  icon: Uint8Array,
  gap: number,
  labels: string[],
  values: string[],
  splitAddress: boolean,
  addressLines: string[],
): LayoutResult {
  // R serves as the width of the column here, not as its right edge.
  const { X, R } = geometry;
  const ctx = { doc, page };
  const top = last.bottom + gap;
  fillRect(doc, X, top, R, 30, kBlack);
  drawImage(doc, icon, X + 4, top + 4, kBlockIconBox.w, kBlockIconBox.h);
  const h = measure(doc, labels[0] ?? '', kFontDetails).h;
  // The address lines replace one value: 6 values and 3 lines make 6 + 3 - 1 = 8 rows. Empty lines
  // are counted too.
  const n = values.length + (splitAddress && addressLines.length > 0 ? addressLines.length - 1 : 0);
  fillRect(doc, X, top + 30, R, (h + 5) * n, silverColor);
  const titleResult = drawText(ctx, title, { x: X + 32, y: top + 10, h: 30, size: kFontDetails, color: kAmber });

  let y = titleResult.bottom + 10;
  // A block without rows returns its title's result.
  let result = titleResult;
  const row = (label: string, value: string) => {
    drawText(ctx, label, { x: X + 5, y, h, size: kFontDetails, color: kBlack });
    result = drawText(ctx, value, { x: X + 71, y, h, size: kFontDetails, color: kBlack });
    // The same step as in the silver panel's height; change both together.
    y += h + 5;
  };
  labels.forEach((label, i) => {
    if (splitAddress && label.includes('Address')) {
      addressLines.forEach((line, j) => {
        // Only the first line carries the label, and an empty line takes no row. '12 Elm Street',
        // '', 'Springfield, IL 62704' gives two rows, the second unlabelled.
        if (line !== '') row(j === 0 ? label : '', line);
      });
    } else {
      row(label, values[i] ?? '');
    }
  });
  return result;
}
