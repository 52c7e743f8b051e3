import type { jsPDF } from 'jspdf';
import { fontForText } from './report-font';

declare module 'jspdf' {
  interface jsPDF {
    /** Set by jspdf-autotable after each table: where it ended, on the page it ended on. */
    lastAutoTable?: { finalY: number };
  }
}

/** What one drawing step covered; the report always continues below `bottom`. */
export interface LayoutResult {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  bottom: number;
}

export type Rgb = readonly [number, number, number];
export type Cmyk = { readonly cmyk: readonly [number, number, number, number] };
export type DrawColor = Rgb | Cmyk;

export const kBlack: Rgb = [0, 0, 0];
export const kWhite: Rgb = [255, 255, 255];
export const kAmber: Rgb = [246, 191, 53];
export const silverColor: Rgb = [218, 218, 218];
export const kOutline: Rgb = [142, 170, 219];

export const kFontHeader = 17;
export const kFontTitle = 18;
export const kFontDetails = 10;
export const kFontSection = 12;
export const kFontFooter = 20;

/** Column geometry, computed from page 1 of each report and shared by every drawing step. */
export const geometry = { W: 612, H: 792, L: 317.49, R: 239.51, leftRight: 337.49, X: 352.49 };

export function computeGeometry(W: number, H: number): void {
  const a = W - 20 - 20 - 15;
  geometry.W = W;
  geometry.H = H;
  geometry.L = 0.57 * a;
  geometry.R = 0.43 * a;
  geometry.leftRight = 20 + geometry.L;
  geometry.X = 20 + geometry.L + 15;
}

/** The running state of one report: the document, the current page and the last result. */
export interface ReportContext {
  doc: jsPDF;
  page: number;
  W: number;
  H: number;
  last: LayoutResult;
  /** The header's result on the current page; tells a fresh page from a used one. */
  pageTop: LayoutResult | undefined;
  /** Draws the page header on a page that is already current (also used inside grids that run over). */
  drawHeaderOnCurrentPage(): LayoutResult;
}

export function pageSize(doc: jsPDF): { W: number; H: number } {
  return { W: doc.internal.pageSize.getWidth(), H: doc.internal.pageSize.getHeight() };
}

export function setFill(doc: jsPDF, c: DrawColor): void {
  if ('cmyk' in c) doc.setFillColor(c.cmyk[0], c.cmyk[1], c.cmyk[2], c.cmyk[3]);
  else doc.setFillColor(c[0], c[1], c[2]);
}

export function fillRect(doc: jsPDF, x: number, y: number, w: number, h: number, c: DrawColor): void {
  setFill(doc, c);
  doc.rect(x, y, w, h, 'F');
}

/** Sets the font for `text` (see `fontForText`) and measures it as it will be drawn. */
export function measure(doc: jsPDF, text: string, size: number): { w: number; h: number; drawn: string } {
  const f = fontForText(doc, text);
  doc.setFont(f.font, 'normal');
  doc.setFontSize(size);
  return { w: doc.getStringUnitWidth(f.text) * size, h: size * doc.getLineHeightFactor(), drawn: f.text };
}

export interface TextBox {
  x: number;
  y: number;
  /** 0: no limit of its own. */
  w?: number;
  /** 0: no limit of its own. */
  h?: number;
  size: number;
  color: Rgb;
  align?: 'left' | 'center' | 'right';
  valign?: 'top' | 'middle' | 'bottom';
}

/**
 * Draws one line of text in a box and reports the rectangle the text took:
 * the box's width (or the text's own), the text's own height.
 */
export function drawText(ctx: { doc: jsPDF; page: number }, text: string, box: TextBox): LayoutResult {
  const { doc } = ctx;
  const m = measure(doc, text, box.size);
  const w = box.w ?? 0;
  const h = box.h ?? 0;
  const align = box.align ?? 'left';
  const valign = box.valign ?? 'top';
  let top = box.y;
  if (h > 0 && valign === 'middle') top = box.y + (h - m.h) / 2;
  if (h > 0 && valign === 'bottom') top = box.y + h - m.h;
  let x = box.x;
  if (w > 0 && align === 'center') x = box.x + w / 2;
  if (w > 0 && align === 'right') x = box.x + w;
  if (text !== '' && box.size > 0) {
    doc.setTextColor(box.color[0], box.color[1], box.color[2]);
    doc.text(m.drawn, x, top, { baseline: 'top', align: w > 0 ? align : 'left' });
  }
  const width = w > 0 ? w : m.w;
  return { page: ctx.page, x: box.x, y: top, width, height: m.h, bottom: top + m.h };
}
