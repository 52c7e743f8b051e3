/*
 * Builds fixed input for a report (a meter, quote lines, a noisy photo) and takes a finished PDF
 * apart again so its content can be compared. The two readers do not parse the PDF: they decode
 * its bytes into one string and search that with regular expressions. Page texts are therefore
 * found only while the content streams are uncompressed.
 */
import { encode as encodePng } from 'fast-png';
import { CustomerRecord } from '../model/customer-record';
import { DeviceReadingType as R } from '../model/devices/device-reading-type';
import { IaqQuoteRecord } from '../model/iaq/iaq-quote-record';
import type { ReportMeter } from './iaq-invoice';

/** Test and benchmark data: a meter after a finished test, and its quote lines. */
export const kGoodColor = '0xFF388E3C';
export const kNoBandColor = '0xffececec';
export const kPoorColor = '0xFFF57C00';
export const kSevereColor = '0xFFD32F2F';

/**
 * Colors can be overridden for four readings; the other four keep kNoBandColor. An empty string
 * counts as an override, since `??` replaces only a missing color.
 */
export function fixtureMeter(colors: Partial<Record<'pm25' | 'pm10' | 'tvoc' | 'co2', string>> = {}): ReportMeter {
  const readings = new Map<R, string>([
    [R.iaqTestPm25, '38'],
    [R.iaqTestPm10, '12'],
    [R.iaqTestRelativeHumidity, '61.5'],
    [R.iaqTestTemperature, '74.2'],
    [R.iaqTestTVoc, '0.41'],
    [R.iaqTestCo2, '1250'],
    [R.iaqTestPressure, '29.92'],
    [R.iaqTestDewPoint, '59.8'],
    [R.iaqStatusColorPm25, colors.pm25 ?? kPoorColor],
    [R.iaqStatusColorPm10, colors.pm10 ?? kGoodColor],
    [R.iaqStatusColorTVoc, colors.tvoc ?? kGoodColor],
    [R.iaqStatusColorCo2, colors.co2 ?? kSevereColor],
    [R.iaqStatusColorHumidity, kNoBandColor],
    [R.iaqStatusColorTemp, kNoBandColor],
    [R.iaqStatusColorPressure, kNoBandColor],
    [R.iaqStatusColorDewPoint, kNoBandColor],
  ]);
  // Assigning onto a CustomerRecord keeps `getFirstLastName`, which the details block reads. The
  // empty address2 makes that block skip a row, while the empty fax still gets its labelled one.
  const customer = Object.assign(CustomerRecord.getNew(), {
    id: 1,
    firstName: 'Pat',
    lastName: 'Rivera',
    company: 'Rivera Bakery',
    address1: '12 Elm Street',
    address2: '',
    city: 'Springfield',
    state: 'IL',
    zip: '62704',
    phone: '217-555-0100',
    fax: '',
    email: 'pat@example.com',
  });
  return {
    displayName: 'ZEM_IAQ 4F2A',
    readings,
    testInfo: { buildingType: 'Residential', unitLocation: 'Basement', customer },
  };
}

export function fixtureQuote(invoiceId: number, issueLabel: string, causeLabel: string, quotePrice: string, solutionLabel = 'Replace filter', servicesLabel = ''): IaqQuoteRecord {
  return new IaqQuoteRecord({
    id: -1,
    invoiceId,
    causeIndex: 1,
    issueIndex: 1,
    solutionIndex: 1,
    issueLabel,
    causeLabel,
    solutionLabel,
    servicesLabel,
    quotePrice,
  });
}

/** Reads back what a generated report holds: per page, its size, its texts and its image draws. */
export function readPdf(bytes: Uint8Array): { mediaBox: number[]; texts: string[]; images: number }[] {
  // One character per byte, so binary streams neither fail to decode nor break up the ASCII syntax
  // around them.
  const src = new TextDecoder('latin1').decode(bytes);
  const objects = new Map<number, string>();
  for (const m of src.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) objects.set(Number(m[1]), m[2]);
  const pagesObj = [...objects.values()].find((o) => /\/Type \/Pages\b/.test(o)) ?? '';
  // /Kids sets the page order, whatever order the objects have in the file: "/Kids [3 0 R 5 0 R]"
  // gives [3, 5].
  const kids = [...(pagesObj.match(/\/Kids \[([^\]]*)\]/)?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));
  return kids.map((id) => {
    const page = objects.get(id) ?? '';
    const box = (page.match(/\/MediaBox \[([^\]]*)\]/)?.[1] ?? '').trim().split(/\s+/).map(Number);
    const contentId = Number(page.match(/\/Contents (\d+) 0 R/)?.[1]);
    const content = objects.get(contentId) ?? '';
    // The pattern steps over escaped parentheses, then the backslashes are dropped: "(a \(b\)) Tj"
    // gives "a (b)". Strings written in hexadecimal, as "<...> Tj", are not matched.
    const texts = [...content.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) => m[1].replace(/\\(.)/g, '$1'));
    const images = [...content.matchAll(/\/I\d+ Do/g)].length;
    return { mediaBox: box, texts, images };
  });
}

export const kTileLabels = ['PM2.5', 'PM10', 'Relative Humidity', 'Temperature', 'tVOC', 'CO2', 'Static Pressure', 'Dew Point'];

/** The quote lines of a three-page report: lines under each of the eight readings. */
export function threePageQuotes(invoiceId: number): IaqQuoteRecord[] {
  const lines: IaqQuoteRecord[] = [];
  kTileLabels.forEach((label, t) => {
    for (let i = 0; i < 7; i++) {
      // Label 2 with i = 3 gives "Cause 2-3" at "33.50"; 8 labels by 7 make 56 lines. Odd lines
      // carry only a solution, even ones only a service; the explicit '' keeps the default
      // solution from stepping in.
      lines.push(fixtureQuote(invoiceId, label, `Cause ${t}-${i}`, `${(t + 1) * 10 + i}.50`, i % 2 ? 'Replace filter' : '', i % 2 ? '' : 'Duct cleaning service'));
    }
  });
  return lines;
}

/** The pictures a report embeds: pixel size, filter and whether it has a transparency mask. */
export function readPdfImages(bytes: Uint8Array): { width: number; height: number; filter: string; masked: boolean }[] {
  const src = new TextDecoder('latin1').decode(bytes);
  // The lookahead stops a match from starting in an earlier dictionary and running on into an
  // image's.
  const dicts = [...src.matchAll(/<<((?:(?!>>)[\s\S])*?\/Subtype \/Image[\s\S]*?)>>\s*stream/g)].map((m) => m[1]);
  // A transparency mask is an image of its own, named by its picture's /SMask.
  const maskIds = new Set(dicts.flatMap((d) => [...d.matchAll(/\/SMask (\d+) 0 R/g)].map((m) => m[1])));
  return [...src.matchAll(/(\d+) 0 obj\s*<<((?:(?!>>)[\s\S])*?\/Subtype \/Image[\s\S]*?)>>\s*stream/g)]
    .filter((m) => !maskIds.has(m[1]))
    .map((m) => ({
      width: Number(m[2].match(/\/Width (\d+)/)?.[1]),
      height: Number(m[2].match(/\/Height (\d+)/)?.[1]),
      filter: m[2].match(/\/Filter \/(\w+)/)?.[1] ?? '',
      masked: /\/SMask \d+ 0 R/.test(m[2]),
    }));
}

/** A photo as the picker stores it (a 3000 × 2000 pick, 1024 × 683): opaque, with the noise a camera gives. */
export function photoPng(width = 1024, height = 683): Uint8Array {
  const data = new Uint8Array(width * height * 3);
  let seed = 7;
  for (let i = 0; i < data.length; i++) {
    // The fixed seed makes the noise, and so the photo, the same on each call.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const p = Math.floor(i / 3);
    // A left-to-right ramp below 160 plus noise of 0 to 63 stays under 223, so no byte wraps. At
    // the middle of a row the ramp gives 80.
    data[i] = ((p % width) / width) * 160 + ((seed >>> 24) & 63);
  }
  return encodePng({ width, height, data, channels: 3, depth: 8 });
}

/** A contractor logo as a user picks one: a 480 × 480 picture. */
export const kLogoAsset = 'images/customer/location_image.png';
