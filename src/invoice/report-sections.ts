import type { jsPDF } from 'jspdf';
import { __createTable, __drawTable, type CellDef, type Table, type UserOptions } from 'jspdf-autotable';
import { t } from '../i18n';
import { fixed2Text } from '../helper/number-text';
import { DeviceReadingType as R } from '../model/devices/device-reading-type';
import type { IaqQuoteRecord } from '../model/iaq/iaq-quote-record';
import { drawImage, heightBox, images, kTileIconHeight, type ImageSlot } from './report-images';
import { fontForText, isLatin1, kUnicodeFont } from './report-font';
import { kGoodStatusColor, kNoBandStatusColor, readingTileKinds } from '../model/devices/iaq/reading-tiles';
import {
  drawText,
  fillRect,
  geometry,
  kAmber,
  kBlack,
  kFontSection,
  measure,
  pageSize,
  silverColor,
  type DrawColor,
  type LayoutResult,
  type ReportContext,
} from './report-pdf';

/** One reading tile of the report. */
export interface ReportTile {
  label: string;
  value: string;
  statusColor: string;
  imageData: Uint8Array;
}

export interface ReadingsSource {
  readings: Map<R, string>;
}

// The report's image slot of each tile, in the tiles' fixed order.
const tileSlots: ImageSlot[] = [
  'pm25ImageData',
  'pm10ImageData',
  'humidityImageData',
  'temperatureImageData',
  'tvocImageData',
  'co2ImageData',
  'pressureImageData',
  'dewPointImageData',
];

/** The eight tiles, always in this order. A reading not sent yet reads "0" with no colour. */
export function getData(meter: ReadingsSource): ReportTile[] {
  return readingTileKinds.map((k, i) => ({
    label: t(k.labelKey),
    value: meter.readings.get(k.value) ?? '0',
    statusColor: meter.readings.get(k.statusColor) ?? '',
    imageData: images[tileSlots[i]],
  }));
}

const isGoodOrNoBand = (tile: ReportTile) => tile.statusColor === kGoodStatusColor || tile.statusColor === kNoBandStatusColor;

export function getReviewIssues(meter: ReadingsSource): ReportTile[] {
  return getData(meter).filter((tile) => !isGoodOrNoBand(tile));
}

export function getOtherIssues(meter: ReadingsSource): ReportTile[] {
  return getData(meter).filter(isGoodOrNoBand);
}

export const greenColor: DrawColor = [89, 176, 65];
export const greyColor: DrawColor = [236, 236, 236];
export const tanColor: DrawColor = { cmyk: [0, 0.24, 0.82, 0.02] };
export const yellowColor: DrawColor = [255, 255, 0];
export const redColor: DrawColor = [255, 0, 0];
export const orangeColor: DrawColor = [255, 128, 0];

const itemColors: [string, DrawColor][] = [
  [kGoodStatusColor, greenColor],
  [kNoBandStatusColor, greyColor],
  ['0xFFFBC02D', tanColor],
  ['0xFFFFEE58', yellowColor],
  ['0xFFD32F2F', redColor],
  ['0xFFF57C00', orangeColor],
];

export function getItemColor(text: string): DrawColor | undefined {
  return itemColors.find(([k]) => text.includes(k))?.[1];
}

/** A quote grid: no rows at all when it has no lines. */
export interface QuoteGrid {
  rows: [string, string, string][];
}

export function addIssues(cause: string, solutionOrService: string, price: string, grid: QuoteGrid): void {
  grid.rows.push([cause, solutionOrService, price]);
}

export function parsePrice(text: string): number {
  // Stored prices are decimal texts; anything else counts as nothing rather than spoiling the total.
  const n = text.trim() === '' ? 0 : Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}

export function getGridForIssue(quotes: IaqQuoteRecord[]): QuoteGrid {
  const grid: QuoteGrid = { rows: [] };
  for (const q of quotes) {
    addIssues(q.causeLabel, q.solutionLabel !== '' ? q.solutionLabel : q.servicesLabel, `$${fixed2Text(parsePrice(q.quotePrice))}`, grid);
  }
  return grid;
}

const accent: [number, number, number] = [68, 114, 196];
const band: [number, number, number] = [217, 226, 243];
const border: [number, number, number] = [142, 170, 219];
const headRow: CellDef[] = [
  { content: 'Cause', styles: { halign: 'left' } },
  { content: 'Solution/Service', styles: { halign: 'center' } },
  { content: 'Quote', styles: { halign: 'right' } },
];

/** Header row in the accent colour, banded body rows (the first one shaded), thin accent rules. */
function gridOptions(grid: QuoteGrid, widths?: readonly number[]): UserOptions {
  return {
    head: [headRow],
    body: grid.rows,
    theme: 'plain',
    styles: {
      cellPadding: { left: 6, right: 5, top: 5, bottom: 4 },
      lineColor: border,
      lineWidth: { bottom: 0.5 },
      textColor: 0,
    },
    headStyles: { fillColor: accent, textColor: 255, fontStyle: 'bold', lineColor: accent },
    // A tile's chunks take the column widths measured for all its lines, so each row is as high as measured.
    columnStyles: {
      0: { halign: 'left', cellWidth: widths?.[0] ?? 'auto' },
      1: { halign: 'center', cellWidth: widths?.[1] ?? 'auto' },
      2: { halign: 'right', cellWidth: widths?.[2] ?? 'auto' },
    },
    tableLineColor: border,
    tableLineWidth: 0.5,
    showHead: 'everyPage',
    didParseCell: (data) => {
      if (data.section === 'body' && data.row.index % 2 === 0) data.cell.styles.fillColor = band;
      const lines = data.cell.text;
      if (!lines.every(isLatin1)) {
        data.cell.styles.font = kUnicodeFont;
        data.cell.text = lines.map((l) => fontForText(data.doc as jsPDF, l).text);
      }
    },
  };
}

// Where a grid may end: the chunking leaves a grid at least 13 points above the page's bottom edge.
const kGridBottomMargin = 10;

/** Row heights of a grid (its header row and each body row) at its column widths. */
export interface GridHeights {
  head: number;
  rows: number[];
  widths: number[];
}

/** Height of the grid of body rows `from` to `to` (exclusive); an empty grid has none. */
export function gridHeight(h: GridHeights, from: number, to: number): number {
  if (to <= from) return 0;
  let sum = h.head;
  for (let i = from; i < to; i++) sum += h.rows[i];
  return sum;
}

/** Adds a page with its header; `last` becomes the header's result. */
export function addPageWithHeader(ctx: ReportContext): void {
  ctx.doc.addPage();
  ctx.page = ctx.doc.getNumberOfPages();
  const size = pageSize(ctx.doc);
  ctx.W = size.W;
  ctx.H = size.H;
  ctx.last = ctx.drawHeaderOnCurrentPage();
  ctx.pageTop = ctx.last;
}

export function pageCheck(ctx: ReportContext, k: number): void {
  if (ctx.last.bottom + k > ctx.H) addPageWithHeader(ctx);
}

export function drawSectionHeader(ctx: ReportContext, title: string, count: string, gap: number): LayoutResult {
  const { doc } = ctx;
  const { L } = geometry;
  const y0 = ctx.last.bottom + 10 + gap;
  fillRect(doc, 19, y0, L, 28, kAmber);
  const h = measure(doc, title, kFontSection).h;
  drawText(ctx, title, { x: 25, y: y0 + h / 2, size: kFontSection, color: kBlack });
  const h2 = measure(doc, count, kFontSection).h;
  return drawText(ctx, count, { x: 20, y: y0 + h2 / 2, w: L - 5, h: 0, size: kFontSection, color: kBlack, align: 'right' });
}

/** Lays the grid out for drawing at `startY` (in the left column, below the current page's header). */
function createGrid(ctx: ReportContext, grid: QuoteGrid, startY: number, widths?: readonly number[]): Table {
  const { doc } = ctx;
  const { L } = geometry;
  return __createTable(doc, {
    ...gridOptions(grid, widths),
    startY,
    // The tile's width: a grid reaching into the right column would print over the details blocks.
    tableWidth: L,
    // A grid that runs over (a single line taller than a page) continues below the next page's header.
    margin: { left: 20, right: ctx.W - (20 + L), top: (ctx.pageTop?.bottom ?? 110) + 12, bottom: kGridBottomMargin },
    willDrawPage: (data) => {
      if (data.pageNumber > 1) {
        ctx.page = doc.getNumberOfPages();
        ctx.pageTop = ctx.drawHeaderOnCurrentPage();
      }
    },
  });
}

const heightsOf = (table: Table): GridHeights => ({
  head: table.getHeadHeight(table.columns),
  rows: table.body.map((row) => row.getMaxCellHeight(table.columns)),
  widths: table.columns.map((c) => c.width),
});

/** One tile below `last` and its grid under it (laid out already, or from `grid`); yields where the grid ended. */
export async function drawReadings(
  ctx: ReportContext,
  grid: QuoteGrid,
  imageData: Uint8Array,
  label: string,
  value: string,
  color: DrawColor | undefined,
  hasRows: boolean,
  widths?: readonly number[],
  table?: Table,
): Promise<LayoutResult> {
  const { doc } = ctx;
  const { L } = geometry;
  const top = ctx.last.bottom + 12;
  fillRect(doc, 20, top, L, 31, silverColor);
  // A colour that is missing or unknown leaves the bar in the tile's own grey.
  fillRect(doc, 20, top + 28, L, 6, color ?? silverColor);
  const icon = heightBox(imageData, kTileIconHeight);
  if (icon) drawImage(doc, imageData, 32, top + 4, icon.w, icon.h);
  const h = measure(doc, label, kFontSection).h;
  drawText(ctx, label, { x: 20, y: top + h / 2, w: L, h: 28, size: kFontSection, color: kBlack, align: 'center' });
  const mv = measure(doc, value, kFontSection);
  drawText(ctx, value, { x: 20 + L - mv.w - 10, y: top + mv.h / 2, w: mv.w, h: mv.h, size: kFontSection, color: kBlack });

  const gridTop = hasRows ? top + 35 : top + 30;
  if (!hasRows || grid.rows.length === 0) {
    return { page: ctx.page, x: 20, y: gridTop, width: L, height: 0, bottom: gridTop };
  }
  const startPage = ctx.page;
  __drawTable(doc, table ?? createGrid(ctx, grid, gridTop, widths));
  ctx.page = doc.getNumberOfPages();
  const end = doc.lastAutoTable?.finalY ?? gridTop;
  const y = ctx.page === startPage ? gridTop : (ctx.pageTop?.bottom ?? 0) + 12;
  return { page: ctx.page, x: 20, y, width: L, height: end - y, bottom: end };
}

async function drawTile(ctx: ReportContext, tile: ReportTile, quotes: IaqQuoteRecord[]): Promise<void> {
  const lines = quotes.filter((q) => q.issueLabel === tile.label);
  const color = getItemColor(tile.statusColor);
  if (lines.length === 0) {
    ctx.last = await drawReadings(ctx, getGridForIssue([]), tile.imageData, tile.label, tile.value, color, false);
    return;
  }
  const n = lines.length;
  let heights: GridHeights | undefined;
  let r = 0;
  let emptyBefore = false;
  while (r < n) {
    let f = ctx.H - ctx.last.bottom - 60;
    if (f < 21) {
      addPageWithHeader(ctx);
      f = ctx.H - 30;
    }
    // All the tile's lines are laid out once, where they would be drawn: mostly they fit and that layout is drawn.
    const whole = heights ? undefined : createGrid(ctx, getGridForIssue(lines), ctx.last.bottom + 12 + 35);
    heights ??= heightsOf(whole!);
    const g = Math.floor(f / 21);
    let end: number;
    if (gridHeight(heights, r, n) < f) end = n;
    else if (gridHeight(heights, r, n - 1) <= f) end = n - 1;
    else end = Math.min(n, r + Math.max(0, g - 1));
    // The row estimate can be short of wrapped rows: a chunk never runs past its page, so
    // every page that goes on with a reading's lines starts with its tile.
    const room = ctx.H - kGridBottomMargin - (ctx.last.bottom + 12 + 35);
    while (end - r > 1 && gridHeight(heights, r, end) > room) end--;
    // A line too tall for any page would otherwise repeat empty tiles forever: it goes alone.
    if (end === r && (emptyBefore || ctx.last === ctx.pageTop)) end = r + 1;
    emptyBefore = end === r;
    const grid = getGridForIssue(lines.slice(r, end));
    const laidOut = whole && r === 0 && end === n ? whole : undefined;
    ctx.last = await drawReadings(ctx, grid, tile.imageData, tile.label, tile.value, color, grid.rows.length > 0, heights.widths, laidOut);
    r = end;
  }
}

/** The left column: review issues, other readings, the summary, with their page breaks. */
export async function drawSections(ctx: ReportContext, meter: ReadingsSource, quotes: IaqQuoteRecord[]): Promise<void> {
  const review = getReviewIssues(meter);
  const other = getOtherIssues(meter);
  if (review.length > 0) {
    pageCheck(ctx, 35);
    ctx.last = drawSectionHeader(ctx, 'Review Issues', `(${review.length}) Items`, 0);
    for (const tile of review) {
      pageCheck(ctx, 55);
      await drawTile(ctx, tile, quotes);
    }
  }
  if (other.length > 0) {
    pageCheck(ctx, 45);
    ctx.last = drawSectionHeader(ctx, 'Other Readings', `(${other.length}) Items`, 10);
    for (const tile of other) {
      pageCheck(ctx, 55);
      await drawTile(ctx, tile, quotes);
    }
  }
  const total = quotes.reduce((sum, q) => sum + parsePrice(q.quotePrice), 0);
  pageCheck(ctx, 105);
  ctx.last = drawSectionHeader(ctx, 'Summary', `(${quotes.length}) Solution items: $${fixed2Text(total)}`, 10);
}
