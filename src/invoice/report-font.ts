import type { jsPDF } from 'jspdf';
import fontUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import { loadAssetBytes } from '../platform/asset-bytes';

/**
 * Text outside Latin-1 is drawn in an embedded Noto Sans (Latin with its
 * extensions, Greek, Cyrillic); Latin-1 text keeps the standard Helvetica, so
 * its sizes and positions stay as they were. A character the font lacks is
 * drawn as the replacement mark "�" instead of as other letters.
 */
export const kUnicodeFont = 'NotoSans';
const kFontFile = 'NotoSans-Regular.ttf';
export const kReplacementMark = '\uFFFD';

let fontBinary: Promise<string> | undefined;

/** Reads the font once per process; jsPDF takes it as a binary string. */
export function loadUnicodeFont(): Promise<string> {
  fontBinary ??= loadAssetBytes(fontUrl).then(
    (bytes) => {
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return s;
    },
    (e: unknown) => {
      fontBinary = undefined;
      throw e;
    },
  );
  return fontBinary;
}

/** Whether the standard font can draw the text as it is. */
export const isLatin1 = (text: string) => !/[^\u0000-\u00ff]/.test(text);

interface FontWithCmap {
  metadata?: { cmap?: { unicode?: { codeMap?: Record<number, number> } } };
}

const registered = new WeakMap<jsPDF, Record<number, number>>();
let loadedBinary: string | undefined;

/** Call before a report is laid out; the font is then embedded only in a document that needs it. */
export async function prepareUnicodeFont(): Promise<void> {
  loadedBinary = await loadUnicodeFont();
}

function codeMapOf(doc: jsPDF): Record<number, number> {
  let map = registered.get(doc);
  if (map) return map;
  if (loadedBinary === undefined) throw new Error('The report font is not loaded');
  doc.addFileToVFS(kFontFile, loadedBinary);
  doc.addFont(kFontFile, kUnicodeFont, 'normal', 'Identity-H');
  const font = (doc as unknown as { internal: { getFont(name: string, style: string): FontWithCmap } }).internal.getFont(kUnicodeFont, 'normal');
  map = font.metadata?.cmap?.unicode?.codeMap ?? {};
  registered.set(doc, map);
  return map;
}

/**
 * The font to draw `text` in, and the text as it will be drawn: Helvetica for
 * Latin-1, otherwise the embedded font with every character it lacks replaced.
 */
export function fontForText(doc: jsPDF, text: string): { font: string; text: string } {
  if (isLatin1(text)) return { font: 'helvetica', text };
  const map = codeMapOf(doc);
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    // jsPDF writes one 16-bit code per character: nothing beyond the BMP.
    out += cp <= 0xffff && map[cp] ? ch : kReplacementMark;
  }
  return { font: kUnicodeFont, text: out };
}
