import { jsPDF } from 'jspdf';
import { loadAssetBytes } from '../platform/asset-bytes';
import { getFiles } from '../platform/files';

export type ImageSlot =
  | 'logoImageData'
  | 'reportImageData'
  | 'customerImageData'
  | 'contractorImageData'
  | 'temperatureImageData'
  | 'humidityImageData'
  | 'pm25ImageData'
  | 'pm10ImageData'
  | 'co2ImageData'
  | 'tvocImageData'
  | 'pressureImageData'
  | 'dewPointImageData';

/** The report's image slots; refilled at the start of every report. */
export const images: Record<ImageSlot, Uint8Array> = {
  logoImageData: new Uint8Array(),
  reportImageData: new Uint8Array(),
  customerImageData: new Uint8Array(),
  contractorImageData: new Uint8Array(),
  temperatureImageData: new Uint8Array(),
  humidityImageData: new Uint8Array(),
  pm25ImageData: new Uint8Array(),
  pm10ImageData: new Uint8Array(),
  co2ImageData: new Uint8Array(),
  tvocImageData: new Uint8Array(),
  pressureImageData: new Uint8Array(),
  dewPointImageData: new Uint8Array(),
};

const assets: Record<ImageSlot, string> = {
  logoImageData: 'images/invoice/zem_tessa_header_logo.png',
  reportImageData: 'images/invoice/report_details_icon.png',
  customerImageData: 'images/invoice/report_customer_icon.png',
  contractorImageData: 'images/invoice/report_contractor_icon.png',
  temperatureImageData: 'images/dashboard/iaq/temperature.png',
  humidityImageData: 'images/dashboard/iaq/rh.png',
  pm25ImageData: 'images/dashboard/iaq/pm25.png',
  pm10ImageData: 'images/dashboard/iaq/pm10.png',
  co2ImageData: 'images/dashboard/iaq/co2.png',
  tvocImageData: 'images/dashboard/iaq/tvoc.png',
  pressureImageData: 'images/dashboard/iaq/pressure.png',
  dewPointImageData: 'images/dashboard/iaq/dew_point.png',
};

// The bundled assets do not change while the app runs: each is read once.
const assetCache = new Map<string, Promise<Uint8Array>>();

function cachedAsset(path: string): Promise<Uint8Array> {
  let bytes = assetCache.get(path);
  if (!bytes) {
    bytes = loadAssetBytes(path);
    assetCache.set(path, bytes);
    // A failed read is tried again by the next report.
    bytes.catch(() => assetCache.delete(path));
  }
  return bytes;
}

/** Fills every slot, one asset after the other; a missing asset fails the report. */
export async function loadImages(): Promise<void> {
  for (const slot of Object.keys(assets) as ImageSlot[]) {
    images[slot] = await cachedAsset(assets[slot]);
  }
}

/** For tests that swap the asset loader. */
export function forgetLoadedAssets(): void {
  assetCache.clear();
}

/** A file of the documents directory (where picked pictures are copied to). */
export function _readFileBytes(filePath: string): Promise<Uint8Array> {
  return getFiles().readFile('documents', filePath);
}

/** The formats the writer decodes; anything else is not drawn. */
export function imageFormat(bytes: Uint8Array): 'PNG' | 'JPEG' | undefined {
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'PNG';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'JPEG';
  return undefined;
}

/** Width and height from the file's own header (PNG IHDR, JPEG SOFn), without decoding the pixels. */
export function headerImageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const format = imageFormat(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (format === 'PNG') {
    if (bytes.length < 24) return undefined;
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    return width > 0 && height > 0 ? { width, height } : undefined;
  }
  if (format === 'JPEG') {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return undefined;
      const marker = bytes[i + 1];
      const length = view.getUint16(i + 2);
      // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC).
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        const height = view.getUint16(i + 5);
        const width = view.getUint16(i + 7);
        return width > 0 && height > 0 ? { width, height } : undefined;
      }
      i += 2 + length;
    }
  }
  return undefined;
}

/** Pixel size of an image the writer can decode; undefined for anything else. */
export function imageSize(_doc: jsPDF, bytes: Uint8Array): { width: number; height: number } | undefined {
  return headerImageSize(bytes);
}

/** A cheap content key (FNV-1a both ways, and the length): the same picture read again finds its work done. */
function fingerprint(bytes: Uint8Array): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < bytes.length; i++) {
    a = Math.imul(a ^ bytes[i], 0x01000193);
    b = Math.imul(b ^ bytes[bytes.length - 1 - i], 0x811c9dc5);
  }
  return `${bytes.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`;
}

// jsPDF decodes and re-compresses a PNG for every new document; the report's pictures are the
// same each time, so that work is kept per picture content (a few, bounded).
type PngProcessor = (this: unknown, data: unknown, index: number, alias: string, compression: unknown, ...rest: unknown[]) => Record<string, unknown> | undefined;
const api = jsPDF.API as unknown as { processPNG: PngProcessor };
const processPng = api.processPNG;
const processed = new Map<string, Record<string, unknown>>();
const kMaxProcessed = 24;
api.processPNG = function (data, index, alias, compression, ...rest) {
  if (!(data instanceof Uint8Array)) return processPng.call(this, data, index, alias, compression, ...rest);
  const key = `${fingerprint(data)}:${String(compression)}`;
  let done = processed.get(key);
  if (!done) {
    done = processPng.call(this, data, index, alias, compression, ...rest);
    if (!done) return done;
    if (processed.size >= kMaxProcessed) processed.delete(processed.keys().next().value!);
    processed.set(key, done);
  }
  // The document numbers and names its own copy.
  return { ...done, index, alias };
};

// One name per image buffer: a document decodes and embeds each image once, however often it is drawn.
const aliases = new WeakMap<Uint8Array, string>();
let nextAlias = 1;
function aliasOf(bytes: Uint8Array): string {
  let a = aliases.get(bytes);
  if (a === undefined) aliases.set(bytes, (a = `img${nextAlias++}`));
  return a;
}

/** Draws the image, compressed, stretched into the rectangle; returns false when it could not be decoded. */
export function drawImage(doc: jsPDF, bytes: Uint8Array, x: number, y: number, w: number, h: number): boolean {
  const format = imageFormat(bytes);
  if (!format || !(w > 0) || !(h > 0)) return false;
  try {
    doc.addImage(bytes, format, x, y, w, h, aliasOf(bytes), 'FAST');
    return true;
  } catch {
    return false;
  }
}
