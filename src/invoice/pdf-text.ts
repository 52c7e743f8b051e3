import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfTextItem {
  text: string;
  /** From the top of the page, in points. */
  top: number;
  left: number;
  width: number;
}

/** For tests: each page's text items as a PDF reader extracts them, top to bottom. */
export async function extractPdfText(bytes: Uint8Array): Promise<PdfTextItem[][]> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false, verbosity: 0 }).promise;
  try {
    const pages: PdfTextItem[][] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const height = page.view[3];
      const content = await page.getTextContent();
      const items: PdfTextItem[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        items.push({ text: item.str, top: height - item.transform[5], left: item.transform[4], width: item.width });
      }
      items.sort((a, b) => a.top - b.top || a.left - b.left);
      pages.push(items);
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}
